// A fresh load in Chromium, today's build beside this one: the script the first screen downloads (as sent,
// compressed), first paint, the first usable screen, the moment the power button acts, long tasks and
// layout shift — at full speed and on a slow phone (CPU 4× slower, DevTools' "Fast 3G").

import { chromium } from '@playwright/test';
import { chromiumPath } from '../e2e/chromium-path';
import { startStaticServer } from '../scripts/static-server';
import { type AppBuild, spread, withBuilds } from './builds';

const SIZES: [string, number, number, boolean][] = [
  ['412 × 915 phone', 412, 915, true],
  ['1280 × 800', 1280, 800, false],
];
/** Fresh loads per size and condition (each in a new browser context: empty cache and storage). */
const LOADS = Number(process.env.BENCH_FIRST_SCREEN_LOADS ?? 3) || 3;
/** How long after the first usable screen shifts and downloads are still collected, ms. */
const SETTLE_MS = 1500;

interface Condition {
  label: string;
  cpu: number;
  /** DevTools' presets: bytes per second down and up, added round-trip latency in ms. */
  net: { download: number; upload: number; latency: number } | null;
}

const CONDITIONS: Condition[] = [
  { label: 'full speed', cpu: 1, net: null },
  // DevTools' "Fast 3G": 1.6 Mbit/s down and 750 kbit/s up at 90 %, 150 ms × 3.75 latency.
  {
    label: 'slow phone (CPU 4×, Fast 3G)',
    cpu: 4,
    net: { download: (1.6 * 1000 * 1000 * 0.9) / 8, upload: (750 * 1000 * 0.9) / 8, latency: 562.5 },
  },
];

interface LoadFigures {
  scriptBytes: number;
  fcp: number;
  usable: number;
  powerActs: number;
  longTasks: number;
  cls: number;
}

/**
 * Collects layout shifts and long tasks from the first paint on, the moment the main controls are
 * usable, and presses the power button at every frame from then on until the status says CONNECTING.
 */
function watchFirstScreen(): void {
  const w = window as unknown as {
    __cls: number;
    __long: number;
    __usableAt: number | null;
    __actsAt: number | null;
    __fcp: number | null;
  };
  w.__cls = 0;
  w.__long = 0;
  w.__usableAt = null;
  w.__actsAt = null;
  w.__fcp = null;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
      if (!e.hadRecentInput) w.__cls += e.value;
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') w.__fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.__long += e.duration;
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const vfo = document.getElementById('vfoADisp');
    // On a phone the thumb bar's PTT (fixed, so it has no offsetParent), elsewhere the panel's.
    const bar = document.getElementById('pttBar');
    const ptt =
      bar && getComputedStyle(bar).display !== 'none'
        ? document.getElementById('pttBarBtn')
        : document.getElementById('pttBtn');
    const r = ptt?.getBoundingClientRect();
    if (w.__usableAt === null && vfo?.textContent && r && r.height > 0 && r.bottom <= innerHeight)
      w.__usableAt = performance.now();
    const status = document.getElementById('statusLabel')?.textContent ?? '';
    if (w.__actsAt === null && status === 'CONNECTING') w.__actsAt = performance.now();
    if (w.__actsAt === null) document.getElementById('btnPower')?.click();
    if (w.__usableAt === null || w.__actsAt === null) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function load(
  browser: import('@playwright/test').Browser,
  url: string,
  size: [number, number, boolean],
  cond: Condition,
): Promise<LoadFigures> {
  const [width, height, touch] = size;
  const ctx = await browser.newContext({ viewport: { width, height }, hasTouch: touch, isMobile: touch });
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Network.enable');
    const scripts = new Set<string>();
    let scriptBytes = 0;
    cdp.on('Network.responseReceived', (e: { requestId: string; type: string }) => {
      if (e.type === 'Script') scripts.add(e.requestId);
    });
    cdp.on('Network.loadingFinished', (e: { requestId: string; encodedDataLength: number }) => {
      if (scripts.has(e.requestId)) scriptBytes += e.encodedDataLength;
    });
    if (cond.net !== null) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: cond.net.latency,
        downloadThroughput: cond.net.download,
        uploadThroughput: cond.net.upload,
      });
    }
    if (cond.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cond.cpu });
    // The bench runs through tsx, whose output names functions with a helper the page lacks.
    await page.addInitScript({ content: 'window.__name = (f) => f;' });
    // No server to reach: the power button's first press shows CONNECTING, which is all that is timed.
    await page.addInitScript(() => localStorage.setItem('thetisHost', '127.0.0.1:9'));
    await page.addInitScript(watchFirstScreen);
    await page.goto(url);
    await page.waitForFunction(
      () => {
        const w = window as unknown as { __usableAt: number | null; __actsAt: number | null };
        return w.__usableAt !== null && w.__actsAt !== null;
      },
      null,
      { timeout: 60000 },
    );
    await page.waitForTimeout(SETTLE_MS * cond.cpu);
    const got = await page.evaluate(() => {
      const w = window as unknown as Record<string, number | null>;
      return {
        fcp: w.__fcp ?? Number.NaN,
        usable: w.__usableAt ?? 0,
        acts: w.__actsAt ?? 0,
        long: w.__long ?? 0,
        cls: w.__cls ?? 0,
      };
    });
    return {
      scriptBytes,
      fcp: got.fcp,
      usable: got.usable,
      powerActs: got.acts,
      longTasks: got.long,
      cls: got.cls,
    };
  } finally {
    await ctx.close();
  }
}

export async function benchFirstScreen(): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  const servers: Awaited<ReturnType<typeof startStaticServer>>[] = [];
  try {
    await withBuilds(async (builds: AppBuild[]) => {
      const urls: string[] = [];
      for (const b of builds) {
        const s = await startStaticServer(b.dist, 0);
        servers.push(s);
        urls.push('http://127.0.0.1:' + s.port + '/');
      }
      console.log(
        'First screen on a fresh load in Chromium (served compressed by the app server), ' +
          LOADS +
          ' loads each, min / median / max:',
      );
      for (const cond of CONDITIONS) {
        for (const [label, w, h, touch] of SIZES) {
          console.log('  ' + label + ', ' + cond.label + ':');
          for (let i = 0; i < builds.length; i++) {
            const runs: LoadFigures[] = [];
            // Loads of the two builds are not interleaved within a size, but each size runs both.
            for (let k = 0; k < LOADS; k++) runs.push(await load(browser, urls[i], [w, h, touch], cond));
            const kb = runs.map((r) => r.scriptBytes / 1024);
            console.log(
              '    ' +
                builds[i].label.padEnd(16) +
                ' script ' +
                spread(kb, 1) +
                ' KB; first paint ' +
                spread(runs.map((r) => r.fcp)) +
                ' ms; usable ' +
                spread(runs.map((r) => r.usable)) +
                ' ms; power acts ' +
                spread(runs.map((r) => r.powerActs)) +
                ' ms; long tasks ' +
                spread(runs.map((r) => r.longTasks)) +
                ' ms; layout shift ' +
                spread(
                  runs.map((r) => r.cls),
                  4,
                ),
            );
          }
        }
      }
      console.log(
        '  aims: script ≤ 80 KB; slow phone first paint ≤ 1500 ms, power acts ≤ 2000 ms (Fast 3G adds 562.5 ms a round trip)',
      );
    });
  } finally {
    await browser.close();
    for (const s of servers) await s.close();
  }
}
