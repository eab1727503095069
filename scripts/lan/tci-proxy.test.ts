/*
 * Runs the TCI relay between a demo radio and WebSocket clients on loopback ports, checking that
 * traffic passes unchanged and that the end of either side ends the other. Most tests build a rig
 * of radio, web server and relay, connect through its URL, then compare what the client saw with
 * what the radio recorded. Raw TCP sockets stand in for pages that stop reading or leave during
 * the handshake, which a normal WebSocket client would not do. Rigs and sockets are registered as
 * they are made, so the clean-up after each test also covers one that failed midway.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createTcpServer, type Socket, connect as tcpConnect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type DemoRadio, startDemoRadio } from '../../sim/demo-radio';
import { TestClient } from '../../sim/test-client';
import { streamFrame } from '../../test-support/stream-frames';
import { attachTciProxy, radioUrl, type TciProxy } from './tci-proxy';

interface Rig {
  radio: DemoRadio;
  web: Server;
  proxy: TciProxy;
  url: string;
  lines: string[];
}

const rigs: Rig[] = [];
const sockets: { close(): void }[] = [];

/**
 * The radio starts first because the relay needs its port. Log lines are collected in an array so
 * that tests can check the reason given for a drop. The relay gets a pingMs of 0 unless a test
 * asks for a keep-alive.
 */
async function rig(opts: { backlogLimit?: number; pingMs?: number; iqRate?: number } = {}): Promise<Rig> {
  const radio = await startDemoRadio({ port: 0, iqRate: opts.iqRate });
  const web = createServer((_req, res) => res.writeHead(404).end());
  await new Promise<void>((ok) => web.listen(0, '127.0.0.1', ok));
  const lines: string[] = [];
  const proxy = attachTciProxy([web], {
    radio: '127.0.0.1:' + radio.port,
    backlogLimit: opts.backlogLimit,
    pingMs: opts.pingMs ?? 0,
    log: (l) => lines.push(l),
  });
  const r = { radio, web, proxy, url: `ws://127.0.0.1:${(web.address() as AddressInfo).port}/tci`, lines };
  rigs.push(r);
  return r;
}

afterEach(async () => {
  // Emptying the array with splice hands over the sockets and resets the list for the next test in
  // one step.
  for (const s of sockets.splice(0)) s.close();
  for (const r of rigs.splice(0)) {
    // The order matters: a server's close calls back only once its connections have ended, so the
    // relay is closed and the remaining HTTP connections cut before it is awaited. The radio's
    // close must bear a second call, since one test closes the radio itself.
    r.proxy.close();
    r.web.closeAllConnections();
    await new Promise<void>((ok) => r.web.close(() => ok()));
    await r.radio.close();
  }
});

/**
 * Polls every 10 ms for state that has no event to await, such as the radio's counters. On timeout
 * the error names what was missing.
 */
async function until(pred: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 10));
  }
}

async function openClient(url: string): Promise<TestClient> {
  const c = await TestClient.open(url);
  // The clean-up terminates the socket instead of closing it, so it does not wait for a closing
  // handshake.
  sockets.push({ close: () => c.socket.terminate() });
  return c;
}

/** A TX audio frame as the app sends it: 2048 stereo float samples, left equal to right. */
function txFrame(seed: number): Uint8Array {
  // 16448 bytes are a 64-byte header and 4096 four-byte floats, which make 2048 stereo pairs. The
  // seed shifts the sine so that frames differ and a swapped or repeated one would show.
  const buf = streamFrame(2, 48000, 16448, 4096);
  const f = new Float32Array(buf, 64);
  for (let i = 0; i < 2048; i++) f[2 * i] = f[2 * i + 1] = Math.sin((i + seed) / 7) * 0.5;
  return new Uint8Array(buf);
}

/** A raw socket that sends a WebSocket upgrade request and does not wait for the answer. */
function deafClientRaw(url: string): Promise<Socket> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const s = tcpConnect(Number(u.port), u.hostname, () => {
      // Resolves once the request is written, so a caller can act while the upgrade is still
      // unanswered.
      s.write(
        `GET ${u.pathname} HTTP/1.1\r\nHost: ${u.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        () => resolve(s),
      );
    });
    sockets.push({ close: () => s.destroy() });
    s.once('error', reject);
  });
}

/** A WebSocket handshake on a raw socket that then reads nothing and answers no ping. */
function deafClient(url: string): Promise<Socket> {
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const s = tcpConnect(Number(u.port), u.hostname, () => {
      s.write(
        `GET ${u.pathname} HTTP/1.1\r\nHost: ${u.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      );
    });
    sockets.push({ close: () => s.destroy() });
    // The first bytes must be the 101 answer; anything else rejects, and the resolve that follows
    // then has no effect. Pausing stops all further reading, so incoming data piles up on the
    // sender's side and pings go unanswered.
    s.once('data', (d) => {
      if (!String(d).startsWith('HTTP/1.1 101'))
        reject(new Error('no upgrade: ' + String(d).split('\r\n')[0]));
      s.pause();
      resolve(s);
    });
    s.once('error', reject);
  });
}

/** A client's text frame (masked, as a client must send it), for the raw socket. */
function maskedText(text: string): Buffer {
  // Only for payloads up to 125 bytes, as the length goes into the seven low bits of the second
  // byte, where 126 and 127 announce a longer length field. The 11 bytes of "iq_start:0;" give
  // 0x8b there. 0x81 marks a final text frame, and each payload byte is XORed with the four mask
  // bytes in turn.
  const payload = Buffer.from(text, 'utf8');
  const mask = Buffer.from([1, 2, 3, 4]);
  const out = Buffer.alloc(6 + payload.length);
  out[0] = 0x81;
  out[1] = 0x80 | payload.length;
  mask.copy(out, 2);
  for (let i = 0; i < payload.length; i++) out[6 + i] = payload[i] ^ mask[i & 3];
  return out;
}

describe('radioUrl', () => {
  // Null marks input that must throw. Outer spaces are trimmed and IPv6 needs brackets; a missing
  // port, a port outside 1 to 65535, a scheme or a path is refused.
  const CASES: [string, string | null][] = [
    ['127.0.0.1:50001', 'ws://127.0.0.1:50001'],
    [' shack-pc.local:50001 ', 'ws://shack-pc.local:50001'],
    ['[fd00::2]:50001', 'ws://[fd00::2]:50001'],
    ['127.0.0.1', null],
    ['127.0.0.1:0', null],
    ['127.0.0.1:70000', null],
    ['ws://127.0.0.1:50001', null],
    ['evil.example:50001/x', null],
    ['', null],
  ];
  it.each(CASES)('%j → %j', (given, url) => {
    if (url === null) expect(() => radioUrl(given)).toThrow(/host:port/);
    else expect(radioUrl(given)).toBe(url);
  });
});

describe('TCI relay to the demo radio', () => {
  it('passes the connect burst and commands both ways unchanged', async () => {
    const r = await rig();
    const c = await openClient(r.url);
    expect(c.texts[0]).toBe('protocol:ExpertSDR3,2.0;');
    expect(c.texts).toContain('ready;');
    c.send('vfo:0,0,7100000;modulation:0,LSB;');
    await c.until(() => c.texts.includes('vfo:0,0,7100000;'), 3000, 'the vfo report');
    // The client sent both commands in one message, yet the radio records them as two entries,
    // each with its semicolon.
    expect(r.radio.received.map((x) => x.text)).toEqual(
      expect.arrayContaining(['vfo:0,0,7100000;', 'modulation:0,LSB;']),
    );
    expect(r.proxy.active).toBe(1);
  });

  it('passes IQ frames to the page and TX frames to the radio byte for byte', async () => {
    const r = await rig();
    const c = await openClient(r.url);
    c.send('iq_samplerate:48000;iq_start:0;');
    await c.until(() => c.frames.length >= 3, 3000, 'IQ frames');
    for (const f of c.frames.slice(0, 3)) {
      expect(f.readUInt32LE(24)).toBe(0); // stream type IQ
      // The header field at byte 20 counts four-byte values, so this catches a frame cut short or
      // joined to another.
      expect(f.byteLength).toBe(64 + 4 * f.readUInt32LE(20));
    }
    c.send('trx:0,true,tci;');
    // Waits for the radio's own state, so the frames are sent only after it has keyed.
    await until(() => r.radio.state.transmitting, 'the radio keyed');
    const sent = [txFrame(0), txFrame(100), txFrame(200)];
    for (const f of sent) c.sendBinary(f);
    await until(() => r.radio.stats.txAudioFrames === 3, 'three TX frames');
    expect(r.radio.stats.badFrames).toBe(0);
    const got = r.radio.txAudio.slice(-3);
    for (let k = 0; k < 3; k++) {
      expect(got[k].bytes).toBe(16448);
      // The radio's record holds one channel, so it is compared with every second float of the
      // frame sent: 4096 floats give 2048 samples.
      const left = new Float32Array(2048);
      const src = new Float32Array(sent[k].buffer, 64);
      for (let i = 0; i < 2048; i++) left[i] = src[2 * i];
      expect(Array.from(got[k].samples)).toEqual(Array.from(left));
    }
  });

  it('a close from the page closes the radio side', async () => {
    const r = await rig();
    const c = await openClient(r.url);
    expect(r.radio.stats.clients).toBe(1);
    c.socket.close();
    await until(() => r.radio.stats.clients === 0, 'the radio side closed');
    await until(() => r.proxy.active === 0, 'the relay forgot the pair');
  });

  it('a drop on the radio side closes the page while keyed; nothing is sent after', async () => {
    const r = await rig();
    const c = await openClient(r.url);
    c.send('trx:0,true,tci;');
    await until(() => r.radio.state.transmitting, 'the radio keyed');
    // The listener is set before the drop so that the close event cannot be missed.
    const closed = new Promise<void>((ok) => c.socket.once('close', () => ok()));
    r.radio.dropClients();
    await closed;
    // The count is taken after the close. Nothing signals that a frame did not arrive, so the test
    // allows 100 ms and expects the same number.
    const frames = r.radio.stats.txAudioFrames;
    expect(() => c.sendBinary(txFrame(1))).not.toThrow();
    await new Promise((ok) => setTimeout(ok, 100));
    expect(r.radio.stats.txAudioFrames).toBe(frames);
    expect(r.proxy.active).toBe(0);
  });

  it('a radio that does not answer refuses the page with 502 and a logged reason', async () => {
    const r = await rig();
    await r.radio.close();
    const status = await new Promise<number>((ok) => {
      const ws = new WebSocket(r.url);
      // ws emits this event when the server answers the upgrade with a plain HTTP status. The -1
      // makes a connection that fails without one show up as a wrong status instead of a hang.
      ws.on('unexpected-response', (_req, res) => ok(res.statusCode ?? 0));
      ws.on('error', () => ok(-1));
    });
    expect(status).toBe(502);
    expect(r.lines.join('\n')).toMatch(/does not answer/);
  });

  it('a page that leaves while the radio is still answering takes the radio connection with it', async () => {
    // A "radio" that takes the connection and never finishes the handshake.
    const held: Socket[] = [];
    const mute = createTcpServer((s) => {
      held.push(s);
      // Discards the handshake request. Without reading, the socket would not notice the end of
      // the stream, and the close awaited below would not come.
      s.resume();
    });
    await new Promise<void>((ok) => mute.listen(0, '127.0.0.1', ok));
    const web = createServer();
    await new Promise<void>((ok) => web.listen(0, '127.0.0.1', ok));
    const proxy = attachTciProxy([web], {
      radio: '127.0.0.1:' + (mute.address() as AddressInfo).port,
      pingMs: 0,
    });
    try {
      // The raw variant is needed because the relay has no answer for the page while the radio is
      // silent, so waiting for one would block.
      const page = await deafClientRaw(`ws://127.0.0.1:${(web.address() as AddressInfo).port}/tci`);
      await until(() => held.length === 1, 'the radio connection');
      const gone = new Promise<void>((ok) => held[0].once('close', () => ok()));
      page.destroy();
      await gone;
      expect(proxy.active).toBe(0);
    } finally {
      proxy.close();
      // The held sockets must go before the servers are closed, or the mute server's close would
      // not complete.
      for (const s of held) s.destroy();
      web.closeAllConnections();
      await Promise.all([mute, web].map((x) => new Promise<void>((ok) => x.close(() => ok()))));
    }
  });

  it('reaches only the configured radio: other paths are refused, queries change nothing', async () => {
    const r = await rig();
    const status = await new Promise<number>((ok) => {
      const ws = new WebSocket(r.url.replace('/tci', '/elsewhere'));
      ws.on('unexpected-response', (_req, res) => ok(res.statusCode ?? 0));
      ws.on('error', () => ok(-1));
    });
    expect(status).toBe(404);
    const other = await startDemoRadio({ port: 0 });
    try {
      // The query names a second, running radio. Its client count is checked only after the
      // command has reached the configured radio, so zero there means the query was ignored and
      // not that nothing was connected yet.
      const c = await openClient(r.url + '?host=127.0.0.1&port=' + other.port);
      c.send('drive:0,33;');
      await until(() => r.radio.received.some((x) => x.text === 'drive:0,33;'), 'the command at the radio');
      expect(other.stats.clients).toBe(0);
    } finally {
      await other.close();
    }
  });

  it('drops a page that reads nothing once the backlog passes the limit, with the reason', async () => {
    // The small limit and high IQ rate make the backlog pass quickly, though the system's socket
    // buffers fill first. 256 × 1024 is 262144 bytes, printed as 0.3 MB. The drop may take 20 s,
    // so the test's own timeout is longer still.
    const r = await rig({ backlogLimit: 256 * 1024, iqRate: 384000 });
    const deaf = await deafClient(r.url);
    await until(() => r.radio.stats.clients === 1, 'the radio side open');
    deaf.write(maskedText('iq_start:0;'));
    await until(() => r.lines.some((l) => /dropped/.test(l)), 'the drop', 20000);
    expect(r.lines.find((l) => /dropped/.test(l))).toMatch(/MB waiting for the page \(limit 0\.3 MB\)/);
    await until(() => r.radio.stats.clients === 0, 'the relayed radio side closed');
    // Reading again, the page finds its connection ended.
    const ended = new Promise<void>((ok) => deaf.once('close', () => ok()));
    // A paused socket does not report its end until the buffered data is read, so the close event
    // needs this resume.
    deaf.resume();
    await ended;
    expect(r.proxy.active).toBe(0);
  }, 30000);

  it('drops a page that stops answering the keep-alive, and the radio side with it', async () => {
    const r = await rig({ pingMs: 150 });
    // The paused socket never reads the ping, so no pong goes back. The radio's count must first
    // reach 1, or the wait for 0 would pass before anything was connected.
    await deafClient(r.url);
    await until(() => r.radio.stats.clients === 1, 'the radio side open');
    await until(() => r.radio.stats.clients === 0, 'the radio side closed', 3000);
    expect(r.lines.join('\n')).toMatch(/no answer to the keep-alive/);
  });

  it('a page that answers the keep-alive stays', async () => {
    const r = await rig({ pingMs: 50 });
    const c = await openClient(r.url);
    // 300 ms spans about six intervals of 50 ms, and the ws client answers pings by itself.
    await new Promise((ok) => setTimeout(ok, 300));
    expect(r.proxy.active).toBe(1);
    expect(c.socket.readyState).toBe(WebSocket.OPEN);
  });
});
