// End-to-end receive latency in Chromium against the demo radio, today's build beside this one: a click
// is written into the receive audio as it leaves the radio and found again in what the page plays
// (its receive tap); and the command round trip, timed at the same point of the link.

import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import type { Page } from '@playwright/test';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { startStaticServer } from '../scripts/static-server';
import { startDemoRadio } from '../sim/demo-radio';
import { launchAppBrowser, WELCOME_KEY } from './browser';
import { type AppBuild, spread, withBuilds } from './builds';

/** Clicks per build; one every `CLICK_EVERY_MS`. */
const CLICKS = Number(process.env.BENCH_LATENCY_CLICKS ?? 12) || 12;
const CLICK_EVERY_MS = 1500;
const RATE = 48000;

/** The relay's record of one click: when its frame left, and how many samples of it came after the click. */
interface Click {
  sentAt: number;
  after: number;
}

/**
 * A relay between the page and the radio that, when asked, writes a click (+0.99 then −0.99, on both
 * channels) into the middle of the next receive audio frame, and times the round trip of the page's
 * `sql_enable:0;` queries to their answers. Times are the system clock's, ms.
 */
async function clickRelay(target: string) {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  let want = false;
  const clicks: Click[] = [];
  const trips: number[] = [];
  let queryAt: number | null = null;
  wss.on('connection', (client) => {
    const up = new WebSocket(target, { perMessageDeflate: false });
    const early: [RawData, boolean][] = [];
    up.on('open', () => {
      for (const [d, b] of early.splice(0)) up.send(d as Buffer, { binary: b });
    });
    client.on('message', (data, binary) => {
      if (!binary && String(data).includes('sql_enable:0;'))
        queryAt = performance.timeOrigin + performance.now();
      if (up.readyState === WebSocket.OPEN) up.send(data as Buffer, { binary });
      else early.push([data, binary]);
    });
    up.on('message', (data, binary) => {
      const buf = data as Buffer;
      if (binary && want && buf.length > 64 + 16 && buf.readUInt32LE(24) === 1) {
        const frames = (buf.length - 64) >> 3;
        const at = frames >> 1;
        buf.writeFloatLE(0.99, 64 + 8 * at);
        buf.writeFloatLE(0.99, 64 + 8 * at + 4);
        buf.writeFloatLE(-0.99, 64 + 8 * at + 8);
        buf.writeFloatLE(-0.99, 64 + 8 * at + 12);
        want = false;
        clicks.push({ sentAt: performance.timeOrigin + performance.now(), after: frames - at });
      }
      if (!binary && queryAt !== null && String(buf).startsWith('sql_enable:0,')) {
        trips.push(performance.timeOrigin + performance.now() - queryAt);
        queryAt = null;
      }
      if (client.readyState === WebSocket.OPEN) client.send(buf, { binary });
    });
    client.on('close', () => up.close());
    up.on('close', () => client.close());
  });
  await new Promise<void>((r) => wss.once('listening', () => r()));
  return {
    url: 'ws://127.0.0.1:' + (wss.address() as AddressInfo).port,
    click: () => {
      want = true;
    },
    clicks,
    trips,
    close: () =>
      new Promise<void>((r) => {
        for (const c of wss.clients) c.terminate();
        wss.close(() => r());
      }),
  };
}

/**
 * In the page: reads the receive tap at every display frame and notes when a click passed through it
 * (system clock, ms), from where it sits in the tap's last 2048 samples.
 */
function watchTap(): void {
  const w = window as unknown as {
    __clicksHeard: number[];
    __quillwaterRxTap?: { timeDomain(): number[] | null };
  };
  w.__clicksHeard = [];
  let lastSeen = -1;
  const look = () => {
    const x = w.__quillwaterRxTap?.timeDomain() ?? null;
    if (x !== null) {
      const now = performance.timeOrigin + performance.now();
      for (let i = x.length - 2; i >= 0; i--) {
        if (x[i] > 0.95 && x[i + 1] < -0.95) {
          const passed = now - ((x.length - 1 - i) / 48000) * 1000;
          // The same click stays in the window for 43 ms: take it once.
          if (passed - lastSeen > 200) {
            lastSeen = passed;
            w.__clicksHeard.push(passed);
          }
          break;
        }
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

async function measure(page: Page, relay: Awaited<ReturnType<typeof clickRelay>>) {
  relay.clicks.length = 0;
  relay.trips.length = 0;
  await page.evaluate(() => {
    (window as unknown as { __clicksHeard: number[] }).__clicksHeard = [];
  });
  for (let i = 0; i < CLICKS; i++) {
    relay.click();
    await page.waitForTimeout(CLICK_EVERY_MS);
  }
  const heard = (await page.evaluate(
    () => (window as unknown as { __clicksHeard: number[] }).__clicksHeard,
  )) as number[];
  // Pair each click with the first hearing after it was sent.
  const lat: number[] = [];
  for (const c of relay.clicks) {
    const h = heard.find((t) => t >= c.sentAt && t - c.sentAt < 2000);
    // The radio made the click `after` samples before its frame was full and left.
    if (h !== undefined) lat.push(h - c.sentAt + (c.after / RATE) * 1000);
  }
  return { lat, found: lat.length, sent: relay.clicks.length, trips: [...relay.trips] };
}

export async function benchRxLatency(): Promise<void> {
  const radio = await startDemoRadio({ port: 0 });
  const relay = await clickRelay(radio.url);
  const servers: Awaited<ReturnType<typeof startStaticServer>>[] = [];
  try {
    await withBuilds(async (builds: AppBuild[]) => {
      console.log(
        'Receive latency in Chromium against the demo radio: a click written into the audio as the radio sends it, found in the' +
          ' page’s receive tap (radio’s frame fill included; the device’s output latency after the tap is not), ' +
          CLICKS +
          ' clicks, min / median / max:',
      );
      for (const b of builds) {
        const s = await startStaticServer(b.dist, 0);
        servers.push(s);
        const browser = await launchAppBrowser();
        try {
          const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
          // The bench runs through tsx, whose output names functions with a helper the page lacks.
          await page.addInitScript({ content: 'window.__name = (f) => f;' });
          await page.addInitScript(watchTap);
          await page.addInitScript(
            ([url, welcome]) => {
              localStorage.setItem('thetisHost', url);
              localStorage.setItem(welcome, 'true');
            },
            [relay.url, WELCOME_KEY] as const,
          );
          await page.goto('http://127.0.0.1:' + s.port + '/');
          await page.getByRole('button', { name: 'Connect', exact: true }).click();
          await page.waitForFunction(() => document.getElementById('statusLabel')?.textContent === 'ONLINE');
          await page.waitForTimeout(3000);
          const m = await measure(page, relay);
          const rtt =
            m.trips.length > 0 ? spread(m.trips, 1) + ' ms (' + m.trips.length + ' probes)' : 'no probe';
          const shown =
            (await page.locator('#netRtt').count()) > 0 ? await page.locator('#netRtt').textContent() : null;
          const heard =
            (await page.locator('#netHeardLate').count()) > 0
              ? await page.locator('#netHeardLate').textContent()
              : null;
          console.log(
            '  ' +
              b.label.padEnd(16) +
              ' click to tap ' +
              (m.lat.length > 0 ? spread(m.lat) : '–') +
              ' ms (' +
              m.found +
              ' of ' +
              m.sent +
              ' found); command round trip at the link ' +
              rtt +
              (shown !== null ? '; the panel shows ' + shown + ', ' + heard : ''),
          );
          await page.close();
        } finally {
          await browser.close();
        }
      }
    });
  } finally {
    await relay.close();
    await radio.close();
    for (const s of servers) await s.close();
  }
}
