// A fresh load in Chromium: how far the page moves after its first paint (cumulative layout shift) and
// how long until the first usable screen (VFO A drawn, PTT on screen, the splash tapped away), at a
// phone and a desktop size.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { chromiumPath } from '../e2e/chromium-path';
import { startStaticServer } from '../scripts/static-server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

const SIZES: [string, number, number, boolean][] = [
  ['412 × 915 phone', 412, 915, true],
  ['1280 × 800', 1280, 800, false],
];
/** Fresh loads per size (each in a new browser context: empty cache and storage). */
const LOADS = 5;
/** How long after the first usable screen shifts are still collected, ms. */
const SETTLE_MS = 1500;

/** Collects layout shifts from the first paint on, and the moment the main controls are usable. */
function watchFirstScreen(): void {
  const w = window as unknown as { __cls: number; __usableAt: number | null; __fcp: number | null };
  w.__cls = 0;
  w.__usableAt = null;
  w.__fcp = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
      if (!e.hadRecentInput) w.__cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  const check = () => {
    const vfo = document.getElementById('vfoADisp');
    // On a phone the thumb bar's PTT (fixed, so it has no offsetParent), elsewhere the panel's.
    const bar = document.getElementById('pttBar');
    const ptt =
      bar && getComputedStyle(bar).display !== 'none'
        ? document.getElementById('pttBarBtn')
        : document.getElementById('pttBtn');
    const r = ptt?.getBoundingClientRect();
    if (vfo?.textContent && r && r.height > 0 && r.bottom <= innerHeight) {
      w.__usableAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

function stats(xs: number[]): string {
  const mean = xs.reduce((a, b) => a + b, 0) / xs.length;
  return 'mean ' + mean.toFixed(mean < 1 ? 4 : 0) + ', worst ' + Math.max(...xs).toFixed(mean < 1 ? 4 : 0);
}

export async function benchFirstScreen(): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'qw-bench-'));
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  let web: Awaited<ReturnType<typeof startStaticServer>> | null = null;
  try {
    await build({ root, logLevel: 'warn', build: { outDir: out, emptyOutDir: true } });
    web = await startStaticServer(out, 0);
    console.log('First screen on a fresh load in Chromium (offline, splash shown over the page):');
    for (const [label, width, height, touch] of SIZES) {
      const cls: number[] = [];
      const usable: number[] = [];
      const fcp: number[] = [];
      for (let i = 0; i < LOADS; i++) {
        const ctx = await browser.newContext({
          viewport: { width, height },
          hasTouch: touch,
          isMobile: touch,
        });
        const page = await ctx.newPage();
        // The bench runs through tsx, whose output names functions with a helper the page lacks.
        await page.addInitScript({ content: 'window.__name = (f) => f;' });
        await page.addInitScript(watchFirstScreen);
        await page.goto('http://127.0.0.1:' + web.port + '/');
        await page.waitForFunction(
          () => (window as unknown as { __usableAt: number | null }).__usableAt !== null,
        );
        await page.waitForTimeout(SETTLE_MS);
        const got = await page.evaluate(() => {
          const w = window as unknown as { __cls: number; __usableAt: number; __fcp: number | null };
          return { cls: w.__cls, usableAt: w.__usableAt, fcp: w.__fcp ?? Number.NaN };
        });
        cls.push(got.cls);
        usable.push(got.usableAt);
        fcp.push(got.fcp);
        await ctx.close();
      }
      console.log('  ' + label + ', ' + LOADS + ' loads:');
      console.log('    cumulative layout shift: ' + stats(cls));
      console.log('    first contentful paint: ' + stats(fcp) + ' ms');
      console.log('    main controls usable (VFO A drawn, PTT on screen): ' + stats(usable) + ' ms');
    }
  } finally {
    await browser.close();
    await web?.close();
    rmSync(out, { recursive: true, force: true });
  }
}
