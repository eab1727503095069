// The whole page in Chromium connected to the demo radio, today's build beside this one: what the whole
// browser costs (every Chromium process, read from the system, as a phone's battery pays) beside the
// page's main thread, with the panafall on and off, and at a 4× slowed CPU with its dropped frames.

import { readdirSync, readFileSync } from 'node:fs';
import type { Browser } from '@playwright/test';
import { startStaticServer } from '../scripts/static-server';
import { type DemoRadio, startDemoRadio } from '../sim/demo-radio';
import { launchAppBrowser, WELCOME_KEY } from './browser';
import { type AppBuild, spread, withBuilds } from './builds';

/** How long each run is watched, s (BENCH_PAGE_SECONDS overrides). */
const WATCH_S = Number(process.env.BENCH_PAGE_SECONDS ?? 30) || 30;
/** Runs per size, build and panafall mode (BENCH_PAGE_RUNS overrides). */
const RUNS = Number(process.env.BENCH_PAGE_RUNS ?? 3) || 3;
/** A display frame at 60 Hz, ms. */
const FRAME_MS = 1000 / 60;
/** The kernel's clock ticks per second (USER_HZ), the unit of /proc's CPU times. */
const USER_HZ = 100;

interface RunFigures {
  /** Main-thread task time over wall time, 1 = one core. */
  main: number;
  /** CPU time of every Chromium process over wall time, and by process kind. */
  browser: number;
  kinds: Map<string, number>;
  /** Display frames the page's animation-frame ticks skipped, and the ticks seen. */
  dropped: number;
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

/** Every process below this one (Chromium and its helpers; the demo radio and the server run in this one). */
function descendants(): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    const pid = Number(name);
    if (!Number.isInteger(pid)) continue;
    try {
      const stat = readFileSync('/proc/' + pid + '/stat', 'utf8');
      // The command name may hold blanks and brackets: the fields start after its last ")".
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parent.set(pid, Number(fields[1]));
    } catch {
      // the process ended meanwhile
    }
  }
  const out: number[] = [];
  const mine = new Set([process.pid]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const [pid, pp] of parent) {
      if (!mine.has(pid) && mine.has(pp)) {
        mine.add(pid);
        out.push(pid);
        grew = true;
      }
    }
  }
  return out;
}

/** CPU seconds (user + system) used so far by each process below this one, with its kind. */
function cpuByProcess(): Map<number, { kind: string; s: number }> {
  const m = new Map<number, { kind: string; s: number }>();
  for (const pid of descendants()) {
    try {
      const stat = readFileSync('/proc/' + pid + '/stat', 'utf8');
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      // utime and stime are the 14th and 15th fields, 12th and 13th after the command name.
      const s = (Number(f[11]) + Number(f[12])) / USER_HZ;
      const cmd = readFileSync('/proc/' + pid + '/cmdline', 'utf8');
      const type = /--type=([a-z-]+)/.exec(cmd)?.[1] ?? 'browser';
      const sub = /--utility-sub-type=([\w.]+)/.exec(cmd)?.[1];
      const kind = type === 'utility' && sub !== undefined ? sub.replace(/^.*\./, '') : type;
      m.set(pid, { kind, s });
    } catch {
      // the process ended meanwhile
    }
  }
  return m;
}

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
    const c0 = cpuByProcess();
    const w0 = performance.now();
    await page.waitForTimeout(WATCH_S * 1000);
    const t1 = await taskTime();
    const c1 = cpuByProcess();
    const wall = (performance.now() - w0) / 1000;
    const frames = (await page.evaluate('({ ...window.__frames })')) as { ticks: number; dropped: number };
    if (throttle > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    let all = 0;
    const kinds = new Map<string, number>();
    for (const [pid, now] of c1) {
      const used = now.s - (c0.get(pid)?.s ?? 0);
      all += used;
      kinds.set(now.kind, (kinds.get(now.kind) ?? 0) + used / wall);
    }
    return {
      main: (t1 - t0) / wall,
      browser: all / wall,
      kinds,
      dropped: frames.dropped,
      ticks: frames.ticks,
    };
  } finally {
    await page.close();
  }
}

function pct(x: number): string {
  return (100 * x).toFixed(1);
}

function line(label: string, runs: RunFigures[]): string {
  const kinds = new Map<string, number[]>();
  for (const r of runs) for (const [k, v] of r.kinds) kinds.set(k, [...(kinds.get(k) ?? []), v]);
  const parts = [...kinds]
    .sort((a, b) => b[1][0] - a[1][0])
    .map(([k, v]) => k + ' ' + pct(v.sort((a, b) => a - b)[Math.floor(v.length / 2)]));
  return (
    '    ' +
    label.padEnd(16) +
    ' whole browser ' +
    spread(
      runs.map((r) => 100 * r.browser),
      1,
    ) +
    ' %, main thread ' +
    spread(
      runs.map((r) => 100 * r.main),
      1,
    ) +
    ' % of a core; dropped frames ' +
    spread(runs.map((r) => r.dropped)) +
    '  (median by process: ' +
    parts.join(', ') +
    ')'
  );
}

export async function benchPageLoad(): Promise<void> {
  const radio = await startDemoRadio({ port: 0 });
  const servers: Awaited<ReturnType<typeof startStaticServer>>[] = [];
  try {
    await withBuilds(async (builds: AppBuild[]) => {
      const ports: number[] = [];
      for (const b of builds) {
        const s = await startStaticServer(b.dist, 0);
        servers.push(s);
        ports.push(s.port);
      }
      console.log(
        `Whole page in Chromium (software rasterising), connected to the demo radio, ${WATCH_S} s a run, ${RUNS} runs,` +
          ' min / median / max; whole browser = CPU time of every Chromium process from /proc, main thread = CDP TaskDuration:',
      );
      for (const size of [
        [1280, 720],
        [412, 915],
      ] as [number, number][]) {
        for (const mode of ['on', 'off'] as const) {
          console.log('  ' + size[0] + ' × ' + size[1] + ', panafall ' + mode + ':');
          for (let i = 0; i < builds.length; i++) {
            // A fresh browser per build, so that nothing of one build's run is counted in the other's.
            const browser = await launchAppBrowser();
            try {
              const runs: RunFigures[] = [];
              for (let k = 0; k < RUNS; k++) runs.push(await run(browser, ports[i], radio, size, mode, 1));
              console.log(line(builds[i].label, runs));
            } finally {
              await browser.close();
            }
          }
        }
      }
      console.log('  1280 × 720, panafall on, CPU slowed 4× (one run):');
      for (let i = 0; i < builds.length; i++) {
        const browser = await launchAppBrowser();
        try {
          const slow = await run(browser, ports[i], radio, [1280, 720], 'on', 4);
          console.log(
            '    ' +
              builds[i].label.padEnd(16) +
              ` page ${pct(slow.main)} % of the slowed core, ${slow.dropped} frames dropped in ${WATCH_S} s (${slow.ticks} ticks)`,
          );
        } finally {
          await browser.close();
        }
      }
      console.log('  aims: whole browser ≤ 15 %, main thread ≤ 5 %, no dropped frame at 4×');
    });
  } finally {
    await radio.close();
    for (const s of servers) await s.close();
  }
}
