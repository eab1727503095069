// What the TCI relay adds per IQ frame (radio → page, 192 kHz, 2048 pairs a frame), per TX frame
// (page → radio, 48 kHz, 2048 samples a frame) and per command (page → radio, text) at the real
// rates: latency and CPU, against a direct connection and against a bare relay without the checks
// (same library, messages passed on untouched: the relay as it was before its watchdog), over the
// relay's plain (ws) and secure (wss, as the phone uses it) side.

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { WebSocket, WebSocketServer } from 'ws';
import { startAppServers } from '../scripts/lan/app-servers';
import { loadOrCreateCert } from '../scripts/lan/lan-cert';
import { streamFrame } from '../test-support/stream-frames';

const IQ_BYTES = 64 + 2048 * 8;
const IQ_PER_S = 192000 / 2048;
const TX_BYTES = 64 + 2048 * 8;
const TX_PER_S = 48000 / 2048;
const RUN_MS = 2500;
/** Where the send time goes in each frame: the reserved header words. */
const STAMP_AT = 32;

type Stream = 'iq' | 'tx' | 'cmd';
/** Commands a second (a fast tuning knob). */
const CMD_PER_S = 50;

interface Result {
  /** One-way delay of each frame sent at the stream's rate, ms. */
  latencies: number[];
  /** CPU of the whole process per frame over a burst of BURST frames, µs. */
  cpuPerFrame: number;
}

const BURST = 3000;

function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
}

/** Calls `send` `perS` times a second for RUN_MS, on a schedule that does not drift. */
function paced(perS: number, send: () => void): Promise<void> {
  return new Promise((done) => {
    const start = performance.now();
    let n = 0;
    const tick = () => {
      const now = performance.now();
      if (now - start >= RUN_MS) {
        done();
        return;
      }
      while (n < ((now - start) / 1000) * perS) {
        send();
        n++;
      }
      setTimeout(tick, Math.max(0, start + (n * 1000) / perS - performance.now()));
    };
    tick();
  });
}

async function run(stream: Stream, url: string, radio: WebSocketServer, ca?: string): Promise<Result> {
  const latencies: number[] = [];
  const page = new WebSocket(url, { perMessageDeflate: false, ca });
  const radioSide = new Promise<WebSocket>((ok) => radio.once('connection', ok));
  await new Promise<void>((ok, fail) => {
    page.once('open', () => ok());
    page.once('error', fail);
  });
  const peer = await radioSide;
  const [from, to] = stream === 'iq' ? [peer, page] : [page, peer];
  to.on('message', (data, binary) => {
    const b = data as Buffer;
    const sent = binary ? b.readDoubleLE(STAMP_AT) : Number(String(b).slice(8, -1)) / 1000;
    latencies.push(performance.now() - sent);
  });
  const frame = Buffer.from(streamFrame(stream === 'iq' ? 0 : 2, stream === 'iq' ? 192000 : 48000, IQ_BYTES));
  // A command carries its send time as its frequency, in µs.
  const command = () => `vfo:0,0,${Math.round(performance.now() * 1000)};`;
  const sendOne = () => {
    if (stream === 'cmd') from.send(command());
    else {
      frame.writeDoubleLE(performance.now(), STAMP_AT);
      from.send(frame, { binary: true });
    }
  };
  await paced(stream === 'iq' ? IQ_PER_S : stream === 'tx' ? TX_PER_S : CMD_PER_S, sendOne);
  await new Promise((ok) => setTimeout(ok, 100));
  const pacedCount = latencies.length;
  // CPU: a burst, so that idle time and timers do not count.
  const cpu0 = process.cpuUsage();
  await new Promise<void>((done) => {
    to.on('message', () => {
      if (latencies.length >= pacedCount + BURST) done();
    });
    let sent = 0;
    const more = () => {
      for (let k = 0; k < 50 && sent < BURST; k++, sent++) sendOne();
      if (sent < BURST) setImmediate(more);
    };
    more();
  });
  const cpu = process.cpuUsage(cpu0);
  page.close();
  await new Promise((ok) => setTimeout(ok, 50));
  return { latencies: latencies.slice(0, pacedCount), cpuPerFrame: (cpu.user + cpu.system) / BURST };
}

/** A relay without any check: each message passed on untouched, both ways. */
async function bareRelay(radioPort: number): Promise<{ port: number; close(): void }> {
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });
  const server: Server = createServer();
  server.on('upgrade', (req, socket, head) => {
    const up = new WebSocket(`ws://127.0.0.1:${radioPort}`, { perMessageDeflate: false });
    up.once('open', () =>
      wss.handleUpgrade(req, socket, head, (page) => {
        page.on('message', (d, binary) => up.send(d as Buffer, { binary }));
        up.on('message', (d, binary) => page.send(d as Buffer, { binary }));
        page.on('close', () => up.close());
        up.on('close', () => page.close());
      }),
    );
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return {
    port: (server.address() as AddressInfo).port,
    close: () => {
      server.closeAllConnections();
      server.close();
    },
  };
}

export async function benchTciProxy(): Promise<void> {
  console.log('TCI relay: added cost per frame at the real stream rates (frames stamped when sent)');
  const radio = new WebSocketServer({ host: '127.0.0.1', port: 0, perMessageDeflate: false });
  await new Promise<void>((ok) => radio.once('listening', () => ok()));
  const radioPort = (radio.address() as AddressInfo).port;
  const dir = mkdtempSync(join(tmpdir(), 'qw-bench-cert-'));
  const cert = await loadOrCreateCert(dir, { ips: ['127.0.0.1'], dns: ['localhost'] });
  const web = await startAppServers({
    root: dir,
    port: 0,
    radio: '127.0.0.1:' + radioPort,
    relayHosts: [],
    lan: { port: 0, host: '127.0.0.1', cert: cert.cert, key: cert.key },
    log: () => {},
  });
  const bare = await bareRelay(radioPort);
  const routes: [string, string, string | undefined][] = [
    ['direct', `ws://127.0.0.1:${radioPort}`, undefined],
    ['bare relay', `ws://127.0.0.1:${bare.port}/tci`, undefined],
    ['relay ws', `ws://127.0.0.1:${web.httpPort}/tci`, undefined],
    ['relay wss', `wss://localhost:${web.httpsPort}/tci`, cert.cert],
  ];
  try {
    for (const stream of ['iq', 'tx', 'cmd'] as Stream[]) {
      const label =
        stream === 'iq'
          ? `IQ frames (${IQ_BYTES} B, ${IQ_PER_S.toFixed(1)}/s)`
          : stream === 'tx'
            ? `TX frames (${TX_BYTES} B, ${TX_PER_S.toFixed(1)}/s)`
            : `commands (text, ${CMD_PER_S}/s)`;
      console.log('  ' + label);
      const perS = stream === 'iq' ? IQ_PER_S : stream === 'tx' ? TX_PER_S : CMD_PER_S;
      let base: Result | null = null;
      let before: Result | null = null;
      for (const [name, url, ca] of routes) {
        const r = await run(stream, url, radio, ca);
        const vs = (b: Result, what: string) =>
          `  ${what} ${(pct(r.latencies, 50) - pct(b.latencies, 50)).toFixed(3)} ms p50, ` +
          `${(r.cpuPerFrame - b.cpuPerFrame).toFixed(1)} µs CPU a frame ` +
          `(${(((r.cpuPerFrame - b.cpuPerFrame) * perS) / 1e4).toFixed(2)} % of a core at the stream rate)`;
        const extra =
          base === null
            ? ''
            : vs(base, 'adds') +
              (before !== null && name === 'relay ws' ? ';' + vs(before, 'the checks add') : '');
        console.log(
          `    ${name.padEnd(10)} ${String(r.latencies.length).padStart(4)} frames  one-way p50 ` +
            `${pct(r.latencies, 50).toFixed(3)} ms p99 ${pct(r.latencies, 99).toFixed(3)} ms  ` +
            `CPU ${r.cpuPerFrame.toFixed(1)} µs a frame (both ends and relay)${extra}`,
        );
        if (base === null) base = r;
        else if (name === 'bare relay') before = r;
      }
    }
  } finally {
    await web.close();
    bare.close();
    radio.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
