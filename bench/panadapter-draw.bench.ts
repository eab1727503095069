// Panadapter drawing in Chromium: time per display tick of spectrum, waterfall and S-meter, rasterising included, at a laptop's and a phone's window.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { build } from 'vite';
import { startStaticServer } from '../scripts/static-server';
import { startDemoRadio } from '../sim/demo-radio';
import { launchAppBrowser, presetApp } from './browser';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Window sizes: a laptop and a phone in portrait. */
const SIZES: [string, number, number][] = [
  ['1280 × 720', 1280, 720],
  ['412 × 915', 412, 915],
];
/** How long the page's own display ticks are watched, ms. */
const WATCH_MS = 4000;
/** Forced drawings per loop, each on new data. */
const FORCED = 120;
/** The surface each loop draws on. */
const CANVAS_IDS: Record<string, string> = {
  spectrum: 'spectrum',
  waterfall: 'waterfall',
  smeter: 'sMeterCanvas',
};

interface LoopFigures {
  name: string;
  /** Display ticks watched, their mean and 99th percentile (rasterising included), ms. */
  ticks: number;
  meanMs: number;
  p99Ms: number;
  /** Drawings during the watch. */
  drawn: number;
  /** One full drawing (new line, needle), measured over `FORCED` in a row, ms. */
  drawMs: number;
}

interface PageLoop {
  frame: () => void;
  draw: () => void;
  drawn: number;
}

/**
 * Wraps requestAnimationFrame before the app loads, so each callback's duration is recorded; a drawing
 * loop's tick includes rasterising its surface (reading one pixel back makes the canvas do it now, not
 * later at the commit, where it would go on the main thread all the same).
 */
function timeAnimationFrames(canvasIds: Record<string, string>): void {
  const w = window as unknown as {
    __rafTimes: Map<unknown, number[]>;
    __quillwaterDrawLoops?: Record<string, { frame: unknown; drawn: number }>;
  };
  const times = new Map<unknown, number[]>();
  w.__rafTimes = times;
  const raf = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (cb: FrameRequestCallback) =>
    raf((t) => {
      const loops = w.__quillwaterDrawLoops;
      let loop: { frame: unknown; drawn: number } | undefined;
      let name = '';
      if (loops !== undefined) {
        for (const n in loops) {
          if (loops[n].frame === cb) {
            loop = loops[n];
            name = n;
            break;
          }
        }
      }
      const drawnBefore = loop?.drawn ?? 0;
      const t0 = performance.now();
      cb(t);
      // Only a tick that drew has anything to rasterise.
      if (loop !== undefined && loop.drawn !== drawnBefore) {
        const c = document.getElementById(canvasIds[name] ?? name) as HTMLCanvasElement | null;
        c?.getContext('2d')?.getImageData(0, 0, 1, 1);
      }
      const d = performance.now() - t0;
      let list = times.get(cb);
      if (list === undefined) {
        list = [];
        times.set(cb, list);
      }
      list.push(d);
    });
}

async function measurePage(page: Page): Promise<LoopFigures[]> {
  return page.evaluate(
    async ([watchMs, forced, canvasIds]) => {
      const w = window as unknown as {
        __rafTimes: Map<unknown, number[]>;
        __quillwaterDrawLoops: Record<string, PageLoop>;
      };
      const loops = w.__quillwaterDrawLoops;
      const names = Object.keys(loops);
      const drawnBefore = names.map((n) => loops[n].drawn);
      w.__rafTimes.clear();
      await new Promise((r) => setTimeout(r, watchMs));
      const out: LoopFigures[] = [];
      // The watch ends here for every loop: the forced drawings below take seconds of their own.
      const lists = names.map((n) => [...(w.__rafTimes.get(loops[n].frame) ?? [])]);
      const drawnAll = names.map((n, i) => loops[n].drawn - drawnBefore[i]);
      for (let i = 0; i < names.length; i++) {
        const name = names[i];
        const loop = loops[name];
        const list = lists[i];
        const drawn = drawnAll[i];
        // Reading one pixel back makes the canvas carry out the drawing now, not at the next paint.
        const canvas = document.getElementById(canvasIds[name] ?? name) as HTMLCanvasElement | null;
        const c2d = canvas?.getContext('2d') ?? null;
        // Each forced drawing on the data of its moment: 25 ms apart, a new IQ block has come in between
        // (the radio streams one every 21 ms), so no drawing repeats the one before.
        let spent = 0;
        for (let k = 0; k < forced; k++) {
          await new Promise((r) => setTimeout(r, 25));
          const t0 = performance.now();
          loop.draw();
          c2d?.getImageData(0, 0, 1, 1);
          spent += performance.now() - t0;
        }
        const drawMs = spent / forced;
        const sorted = [...list].sort((a, b) => a - b);
        out.push({
          name,
          ticks: list.length,
          meanMs: list.length > 0 ? list.reduce((a, b) => a + b, 0) / list.length : 0,
          p99Ms: sorted.length > 0 ? sorted[Math.floor(sorted.length * 0.99)] : 0,
          drawn,
          drawMs,
        });
      }
      return out;
    },
    [WATCH_MS, FORCED, CANVAS_IDS] as const,
  );
}

export async function benchPanadapterDraw(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'qw-bench-'));
  const browser = await launchAppBrowser();
  const radio = await startDemoRadio({ port: 0 });
  // Just below the beacon: the S-meter has a signal to follow.
  radio.state.setVfo(0, 0, 14_099_000);
  let web: Awaited<ReturnType<typeof startStaticServer>> | null = null;
  try {
    await build({ root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    web = await startStaticServer(out, 0);
    console.log('Panadapter drawing in Chromium (software canvas), VFO A on the demo beacon (14.099 MHz):');
    for (const [label, width, height] of SIZES) {
      const page = await browser.newPage({ viewport: { width, height } });
      await page.addInitScript(timeAnimationFrames, CANVAS_IDS);
      await presetApp(page, radio.url);
      await page.goto('http://127.0.0.1:' + web.port + '/');
      await page.getByRole('button', { name: 'Connect', exact: true }).click();
      await page.waitForFunction(() => document.getElementById('statusLabel')?.textContent === 'ONLINE');
      await page.waitForTimeout(1500);
      const figures = await measurePage(page);
      const pane = await page.locator('#waterfall').evaluate((c) => {
        const e = c as HTMLCanvasElement;
        return e.width + ' × ' + e.height;
      });
      console.log('  window ' + label + ', waterfall ' + pane + ' px:');
      for (const f of figures) {
        console.log(
          '    ' +
            f.name.padEnd(10) +
            ' per display tick ' +
            f.meanMs.toFixed(3).padStart(7) +
            ' ms mean, ' +
            f.p99Ms.toFixed(2).padStart(6) +
            ' ms p99 over ' +
            String(f.ticks).padStart(4) +
            ' ticks (' +
            f.drawn +
            ' drawings);  one full drawing on new data, rasterised ' +
            f.drawMs.toFixed(3) +
            ' ms',
        );
      }
      const together = figures.reduce((a, f) => a + f.meanMs, 0);
      const worst = figures.reduce((a, f) => a + f.drawMs, 0);
      const ticksPerS = figures.length > 0 ? (1000 * figures[0].ticks) / WATCH_MS : 0;
      console.log(
        '    ' +
          figures.map((f) => f.name).join(' + ') +
          ': ' +
          together.toFixed(3) +
          ' ms per tick on average (' +
          ((100 * together * ticksPerS) / 1000).toFixed(1) +
          ' % of a core at ' +
          ticksPerS.toFixed(0) +
          ' ticks/s), ' +
          worst.toFixed(3) +
          ' ms on a tick that draws everything',
      );
      await page.close();
    }
  } finally {
    await browser.close();
    await radio.close();
    await web?.close();
    rmSync(out, { recursive: true, force: true });
  }
}
