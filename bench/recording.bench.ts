// The recorders in Chromium at 1280 × 720: main-thread time per second a running MP3 and a running video recording add, and the panadapter's drawings per second meanwhile.

import { rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CDPSession, Page } from '@playwright/test';
import { build } from 'vite';
import { startStaticServer } from '../scripts/static-server';
import { startDemoRadio } from '../sim/demo-radio';
import { launchAppBrowser, presetApp } from './browser';

/**
 * Builds the app, serves it, opens it in Chromium against a demo radio and compares the main
 * thread's load in three states: idle, MP3 recording and video recording. Each round calls watch
 * once per state; watch reads running totals before and after a fixed wait and turns the
 * differences into rates per second. The rounds are then averaged per state, and the idle average
 * is the base for the printed differences. The drawing counts come from a global that the page
 * publishes, and they read as 0 when it is absent.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/** Each state is watched this long, ms. */
const WATCH_MS = 6000;
/** Rounds of the three states, alternating, so that drift of the machine hits each alike. */
const ROUNDS = 3;

interface Figures {
  /** Main-thread task time per second of wall time, ms. */
  busyMsPerS: number;
  /** Panadapter drawings per second (spectrum, waterfall). */
  spectrumPerS: number;
  waterfallPerS: number;
}

interface PageLoop {
  drawn: number;
}

async function watch(page: Page, cdp: CDPSession): Promise<Figures> {
  // TaskDuration is a running total in seconds, so only the difference between two readings means
  // anything. A metric missing from the list reads as 0.
  const taskS = async () => {
    const m = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return m.metrics.find((x) => x.name === 'TaskDuration')?.value ?? 0;
  };
  const drawn = () =>
    page.evaluate(() => {
      const loops = (window as unknown as { __quillwaterDrawLoops?: Record<string, PageLoop> })
        .__quillwaterDrawLoops;
      return { s: loops?.spectrum?.drawn ?? 0, w: loops?.waterfall?.drawn ?? 0 };
    });
  const t0 = await taskS();
  const d0 = await drawn();
  const w0 = Date.now();
  await page.waitForTimeout(WATCH_MS);
  const t1 = await taskS();
  const d1 = await drawn();
  // The divisor is the time measured, not WATCH_MS, because the wait and the calls to the page
  // take somewhat longer. With 0.9 s of task time over 6 s, the busy figure is 0.9 * 1000 / 6 =
  // 150 ms/s.
  const secs = (Date.now() - w0) / 1000;
  return {
    busyMsPerS: ((t1 - t0) * 1000) / secs,
    spectrumPerS: (d1.s - d0.s) / secs,
    waterfallPerS: (d1.w - d0.w) / secs,
  };
}

/**
 * Averages field by field. An empty list would give NaN, so at least one round has to run.
 */
function mean(list: Figures[]): Figures {
  const n = list.length;
  return {
    busyMsPerS: list.reduce((a, f) => a + f.busyMsPerS, 0) / n,
    spectrumPerS: list.reduce((a, f) => a + f.spectrumPerS, 0) / n,
    waterfallPerS: list.reduce((a, f) => a + f.waterfallPerS, 0) / n,
  };
}

export async function benchRecording(): Promise<void> {
  // Built inside the project under a relative name: the build's own steps resolve it from the root.
  const outName = '.bench-recording-' + process.pid;
  // The same folder as an absolute path, for the static server and for the removal at the end.
  const out = join(root, outName);
  const browser = await launchAppBrowser();
  const radio = await startDemoRadio({ port: 0 });
  radio.state.setVfo(0, 0, 14_099_000);
  let web: Awaited<ReturnType<typeof startStaticServer>> | null = null;
  try {
    await build({ root, logLevel: 'warn', build: { outDir: outName, emptyOutDir: true } });
    web = await startStaticServer(out, 0);
    const page = await browser.newPage({ viewport: { width: 1280, height: 720 }, acceptDownloads: false });
    // A native dialog holds the page up until it is answered, and once a listener is registered
    // Playwright leaves the answer to it.
    page.on('dialog', (d) => void d.dismiss());
    await presetApp(page, radio.url);
    await page.goto('http://127.0.0.1:' + web.port + '/');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.waitForFunction(() => document.getElementById('statusLabel')?.textContent === 'ONLINE');
    await page.waitForFunction(() => document.getElementById('btnRec') !== null);
    await page.waitForTimeout(2000);
    const cdp = await page.context().newCDPSession(page);
    // Must come before the first getMetrics call, which reports no metrics while the domain is
    // disabled.
    await cdp.send('Performance.enable');
    const idle: Figures[] = [];
    const mp3: Figures[] = [];
    const video: Figures[] = [];
    // count() does not wait, so an absent dialog costs nothing here, whereas a bare click would
    // wait for its button to appear.
    const closeDialogs = async () => {
      for (const id of ['#recDialogDiscard', '#vdoDialogDiscard']) {
        const b = page.locator(id);
        if ((await b.count()) > 0) await b.click();
      }
    };
    for (let r = 0; r < ROUNDS; r++) {
      idle.push(await watch(page, cdp));
      await page.locator('#btnRec').click();
      await page.waitForFunction(
        () => document.getElementById('btnRec')?.getAttribute('aria-pressed') === 'true',
      );
      // The pressed state and this half second keep the recorder's start-up out of the watched
      // span.
      await page.waitForTimeout(500);
      mp3.push(await watch(page, cdp));
      // The second click stops the recording, and its result is discarded so that the next state
      // starts without a dialog in the way.
      await page.locator('#btnRec').click();
      await page.locator('#recDialogDiscard').click();
      await page.locator('#btnVdo').click();
      await page.waitForFunction(
        () => document.getElementById('btnVdo')?.getAttribute('aria-pressed') === 'true',
      );
      await page.waitForTimeout(500);
      video.push(await watch(page, cdp));
      await page.locator('#btnVdo').click();
      await page.locator('#vdoDialogDiscard').click();
      await closeDialogs();
    }
    const base = mean(idle);
    console.log(
      'Recorders in Chromium (software canvas), window 1280 × 720, receive audio on, ' +
        ROUNDS +
        ' rounds of ' +
        WATCH_MS / 1000 +
        ' s:',
    );
    // toFixed writes a minus but no plus, so the plus is added by hand: 212.5 against a base of
    // 200.0 prints +12.5.
    const line = (name: string, f: Figures) =>
      console.log(
        '  ' +
          name.padEnd(22) +
          ' main thread ' +
          f.busyMsPerS.toFixed(1).padStart(6) +
          ' ms/s (' +
          (f.busyMsPerS - base.busyMsPerS >= 0 ? '+' : '') +
          (f.busyMsPerS - base.busyMsPerS).toFixed(1) +
          ' ms/s over idle);  spectrum ' +
          f.spectrumPerS.toFixed(1) +
          ' draws/s, waterfall ' +
          f.waterfallPerS.toFixed(1) +
          ' draws/s',
      );
    line('no recording', base);
    line('MP3 recording', mean(mp3));
    line('video recording', mean(video));
    await page.close();
  } finally {
    // Runs after a failure too. web is still null if the build threw, hence the optional call, and
    // the folder is removed last, once nothing serves from it.
    await browser.close();
    await radio.close();
    await web?.close();
    rmSync(out, { recursive: true, force: true });
  }
}
