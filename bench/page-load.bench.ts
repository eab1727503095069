// The whole page's main-thread share in Chromium connected to the demo radio, with the panafall on and off, and at a 4× slowed CPU with its dropped frames.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from '@playwright/test';
import { build } from 'vite';
import { startStaticServer } from '../scripts/static-server';
import { type DemoRadio, startDemoRadio } from '../sim/demo-radio';
import { launchAppBrowser, WELCOME_KEY } from './browser';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** How long each run is watched, s (BENCH_PAGE_SECONDS overrides). */
const WATCH_S = Number(process.env.BENCH_PAGE_SECONDS ?? 30) || 30;
/** A display frame at 60 Hz, ms. */
const FRAME_MS = 1000 / 60;

interface RunFigures {
  /** Main-thread task time over wall time, 1 = one core. */
  share: number;
  /** Display frames the page's animation-frame ticks skipped. */
  dropped: number;
  /** Animation-frame ticks seen. */
  ticks: number;
}

/**
 * Counts animation-frame ticks and the frames between them that never came, from before the app loads.
 * A text, not a function: the page must get it exactly as written here.
 */
const COUNT_FRAMES = `(() => {
  let last = -1;
  const f = { ticks: 0, dropped: 0 };
  window.__frames = f;
  window.__resetFrames = () => { f.ticks = 0; f.dropped = 0; last = -1; };
  const tick = (t) => {
    if (last >= 0) {
      f.ticks++;
      const missed = Math.round((t - last) / ${FRAME_MS}) - 1;
      if (missed > 0) f.dropped += missed;
    }
    last = t;
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function run(
  browser: Browser,
  webPort: number,
  radio: DemoRadio,
  size: [number, number],
  panafall: 'on' | 'off',
  throttle: number,
): Promise<RunFigures> {
  const page = await browser.newPage({ viewport: { width: size[0], height: size[1] } });
  try {
    await page.addInitScript(COUNT_FRAMES);
    await page.addInitScript(
      ([url, mode, welcome]) => {
        localStorage.setItem('thetisHost', url);
        // The first start's welcome dialog would cover the page.
        localStorage.setItem(welcome, 'true');
        // "on" is the default mode; "off" hides spectrum and waterfall.
        if (mode === 'off') localStorage.setItem('panafallMode', 'off');
      },
      [radio.url, panafall, WELCOME_KEY] as const,
    );
    await page.goto('http://127.0.0.1:' + webPort + '/');
    await page.getByRole('button', { name: 'Connect', exact: true }).click();
    await page.waitForFunction(() => document.getElementById('statusLabel')?.textContent === 'ONLINE');
    const cdp = await page.context().newCDPSession(page);
    // Thread time where the CPU runs at speed (a loaded machine then adds nothing); wall time under the
    // slowed CPU, whose pauses are the point.
    await cdp.send('Performance.enable', { timeDomain: throttle > 1 ? 'timeTicks' : 'threadTicks' });
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.waitForTimeout(2000);
    const taskTime = async () => {
      const m = await cdp.send('Performance.getMetrics');
      return m.metrics.find((x) => x.name === 'TaskDuration')?.value ?? 0;
    };
    await page.evaluate('window.__resetFrames()');
    const t0 = await taskTime();
    const w0 = performance.now();
    await page.waitForTimeout(WATCH_S * 1000);
    const t1 = await taskTime();
    const wall = (performance.now() - w0) / 1000;
    const frames = (await page.evaluate('({ ...window.__frames })')) as { ticks: number; dropped: number };
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { share: (t1 - t0) / wall, dropped: frames.dropped, ticks: frames.ticks };
  } finally {
    await page.close();
  }
}

function pct(x: number): string {
  return (100 * x).toFixed(1).padStart(5) + ' %';
}

export async function benchPageLoad(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'qw-bench-'));
  const browser = await launchAppBrowser();
  const radio = await startDemoRadio({ port: 0 });
  let web: Awaited<ReturnType<typeof startStaticServer>> | null = null;
  try {
    await build({ root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    web = await startStaticServer(out, 0);
    console.log(
      `Whole page in Chromium (software rasterising), connected to the demo radio, ${WATCH_S} s a run, main-thread task time (CDP TaskDuration):`,
    );
    const lines: [string, RunFigures, RunFigures][] = [];
    for (const size of [
      [1280, 720],
      [412, 915],
    ] as [number, number][]) {
      const on = await run(browser, web.port, radio, size, 'on', 1);
      const off = await run(browser, web.port, radio, size, 'off', 1);
      lines.push([size[0] + ' × ' + size[1], on, off]);
      const pane = on.share - off.share;
      console.log(
        `  ${(size[0] + ' × ' + size[1]).padEnd(11)} panafall on ${pct(on.share)}, off ${pct(off.share)} of a core;` +
          ` the panadapter ${pct(pane)}  (${((pane * 1000) / 60).toFixed(2)} ms of each 16.7 ms frame);` +
          ` dropped frames ${on.dropped} / ${off.dropped} of ${on.ticks} / ${off.ticks}`,
      );
    }
    const slow = await run(browser, web.port, radio, [1280, 720], 'on', 4);
    console.log(
      `  1280 × 720, CPU slowed 4×: page ${pct(slow.share)} of a core (of the slowed core), ` +
        `${slow.dropped} frames dropped in ${WATCH_S} s (${slow.ticks} ticks)`,
    );
    const [, on, off] = lines[0];
    console.log(
      `  aims at 1280 × 720: panadapter ${pct(on.share - off.share)} (aim ≤ 5 %), page ${pct(on.share)} (aim ≤ 10 %),` +
        ` slowed 4× ${slow.dropped} dropped (aim 0)`,
    );
  } finally {
    await browser.close();
    await radio.close();
    await web?.close();
    rmSync(out, { recursive: true, force: true });
  }
}
