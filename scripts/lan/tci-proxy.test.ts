/*
 * Runs the TCI relay for real over loopback: a demo radio on one side, a local web server with the
 * relay attached in the middle, and WebSocket or raw TCP clients on the other. Most tests build
 * that chain with rig(), act as the page, then wait by polling for what the radio recorded, what
 * the relay logged or how many pairs it still holds. Clients and rigs are registered in two shared
 * arrays that the afterEach hook empties, so a test leaves no connection behind for the next one.
 * The last group shortens the watchdog times so that a keyed radio has to be released within the
 * test's wait.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createServer as createTcpServer, type Socket, connect as tcpConnect } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type DemoRadio, startDemoRadio } from '../../sim/demo-radio';
import { TestClient } from '../../sim/test-client';
import { streamFrame } from '../../test-support/stream-frames';
import type { KeyWatchOptions } from './key-watch';
import { siteCheck } from './site-check';
import { attachTciProxy, MAX_PAGE_MESSAGE, radioUrl, type TciProxy } from './tci-proxy';

/**
 * One complete chain for a test. The url leads to the relay, not to the radio, and lines collects
 * what the relay logs, so tests can check the stated reason as well as the effect.
 */
interface Rig {
  radio: DemoRadio;
  web: Server;
  proxy: TciProxy;
  url: string;
  lines: string[];
}

/**
 * Rigs still to be shut down; rig() adds to it and afterEach takes them out.
 */
const rigs: Rig[] = [];
/**
 * Client ends still to be closed, reduced to a close() so that WebSocket clients and raw sockets
 * can share one list.
 */
const sockets: { close(): void }[] = [];

/**
 * Settings a test may change. Left out, they reach the relay as undefined, except pingMs, which
 * becomes 0 here, so only tests that ask for it set an idle keep-alive interval.
 */
interface RigOptions {
  backlogLimit?: number;
  pingMs?: number;
  iqRate?: number;
  maxConnections?: number;
  /** Check Host and Origin against the web server's own loopback names. */
  site?: boolean;
  watch?: KeyWatchOptions;
  keyedPingMs?: number;
}

/**
 * Starts the parts in the order of their dependencies: the relay needs the radio's port and the
 * site check needs the web server's port. Both listen on port 0, so the system picks free ports
 * and rigs cannot collide.
 */
async function rig(opts: RigOptions = {}): Promise<Rig> {
  const radio = await startDemoRadio({ port: 0, iqRate: opts.iqRate });
  const web = createServer((_req, res) => res.writeHead(404).end());
  // The port is only known once the server listens, so address() below must wait for this.
  await new Promise<void>((ok) => web.listen(0, '127.0.0.1', ok));
  const lines: string[] = [];
  const port = (web.address() as AddressInfo).port;
  const site = siteCheck({ names: ['127.0.0.1', 'localhost'], httpPort: port, httpsPort: null });
  const proxy = attachTciProxy([web], {
    radio: '127.0.0.1:' + radio.port,
    backlogLimit: opts.backlogLimit,
    pingMs: opts.pingMs ?? 0,
    maxConnections: opts.maxConnections,
    site: opts.site ? () => site : undefined,
    watch: opts.watch,
    keyedPingMs: opts.keyedPingMs,
    log: (l) => lines.push(l),
  });
  const r = { radio, web, proxy, url: `ws://127.0.0.1:${(web.address() as AddressInfo).port}/tci`, lines };
  rigs.push(r);
  return r;
}

// Closes from the outside in: clients, relay, web server, radio. splice(0) hands over the entries
// and empties the array in one step, so a later test does not close them again.
afterEach(async () => {
  for (const s of sockets.splice(0)) s.close();
  for (const r of rigs.splice(0)) {
    // Goes before the web server's close, which calls back only when its connections have ended;
    // closeAllConnections() does not cover sockets that were upgraded to WebSocket.
    r.proxy.close();
    r.web.closeAllConnections();
    await new Promise<void>((ok) => r.web.close(() => ok()));
    // A test may have closed its radio already, as the 502 test does, so close() has to bear a
    // second call.
    await r.radio.close();
  }
});

/**
 * Polls every 10 ms until the condition holds. The condition is tested before the deadline, so one
 * that is already true returns at once, and a timeout names what was awaited.
 */
async function until(pred: () => boolean, what: string, ms = 5000): Promise<void> {
  const end = Date.now() + ms;
  while (!pred()) {
    if (Date.now() > end) throw new Error('timed out waiting for ' + what);
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** The HTTP status of an upgrade that is refused, 101 when it is taken (and then closed). */
function upgradeStatus(url: string, headers: Record<string, string> = {}): Promise<number> {
  // Only the first settlement of the promise counts, so an event that follows the deciding one
  // changes nothing.
  return new Promise<number>((ok) => {
    const ws = new WebSocket(url, { headers });
    // With a listener here, ws leaves the refusal to it instead of raising an error, which is how
    // the status code can be read.
    ws.on('unexpected-response', (_req, res) => ok(res.statusCode ?? 0));
    ws.on('open', () => {
      ws.terminate();
      ok(101);
    });
    // Stands for a failure without an HTTP answer. The listener is also needed because an error
    // event nobody listens to would be thrown.
    ws.on('error', () => ok(-1));
  });
}

async function openClient(url: string): Promise<TestClient> {
  const c = await TestClient.open(url);
  // Cleanup terminates rather than closes, so it does not wait for a closing handshake from the
  // other side.
  sockets.push({ close: () => c.socket.terminate() });
  return c;
}

/** A TX audio frame as the app sends it: 2048 stereo float samples, left equal to right. */
function txFrame(seed: number): Uint8Array {
  // 16448 bytes are a 64-byte header and 4096 floats of 4 bytes, that is 2048 left and right
  // pairs.
  const buf = streamFrame(2, 48000, 16448, 4096);
  const f = new Float32Array(buf, 64);
  // The seed shifts the sine, so frames made with different seeds can be told apart; the samples
  // stay within ±0.5.
  for (let i = 0; i < 2048; i++) f[2 * i] = f[2 * i + 1] = Math.sin((i + seed) / 7) * 0.5;
  return new Uint8Array(buf);
}

/** A raw socket that sends a WebSocket upgrade request and does not wait for the answer. */
function deafClientRaw(url: string): Promise<Socket> {
  // Resolves as soon as the request is written. It serves the case where the relay cannot answer
  // yet, in which waiting for the 101 would hang.
  const u = new URL(url);
  return new Promise((resolve, reject) => {
    const s = tcpConnect(Number(u.port), u.hostname, () => {
      s.write(
        `GET ${u.pathname} HTTP/1.1\r\nHost: ${u.host}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
        () => resolve(s),
      );
    });
    // Registered outside the connect callback, so the socket is cleaned up even when the
    // connection fails.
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
    // Only the first chunk is looked at: it must carry the 101 answer. Frames that arrive with it
    // are discarded.
    s.once('data', (d) => {
      // After a reject the resolve below has no effect, so a refused upgrade still surfaces as
      // this error.
      if (!String(d).startsWith('HTTP/1.1 101'))
        reject(new Error('no upgrade: ' + String(d).split('\r\n')[0]));
      // From here nothing is read: data piles up towards the relay, and its pings stay unseen and
      // so unanswered.
      s.pause();
      resolve(s);
    });
    s.once('error', reject);
  });
}

/** A client's text frame (masked, as a client must send it), for the raw socket. */
function maskedText(text: string): Buffer {
  // Good for payloads up to 125 bytes, because the length must fit the 7-bit field; 126 and 127
  // announce longer length fields. "iq_start:0;" has 11 bytes, giving a frame of 17 with 0x8b as
  // its second byte.
  const payload = Buffer.from(text, 'utf8');
  const mask = Buffer.from([1, 2, 3, 4]);
  const out = Buffer.alloc(6 + payload.length);
  // The final-fragment bit together with opcode 1, text.
  out[0] = 0x81;
  out[1] = 0x80 | payload.length;
  mask.copy(out, 2);
  // The four mask bytes repeat along the payload; i & 3 runs 0, 1, 2, 3, 0 and so on.
  for (let i = 0; i < payload.length; i++) out[6 + i] = payload[i] ^ mask[i & 3];
  return out;
}

describe('radioUrl', () => {
  // A null marks input that must be rejected: a missing port, one outside 1 to 65535, or anything
  // besides host and port, such as a scheme or a path. Surrounding blanks are dropped, and IPv6
  // keeps its brackets.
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
    // Checked right after opening without a wait, so TestClient.open must not resolve before the
    // burst is in.
    expect(c.texts[0]).toBe('protocol:ExpertSDR3,2.0;');
    expect(c.texts).toContain('ready;');
    // Two commands in one message; the radio records them as separate texts.
    c.send('vfo:0,0,7100000;modulation:0,LSB;');
    await c.until(() => c.texts.includes('vfo:0,0,7100000;'), 3000, 'the vfo report');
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
      // The field at byte 20 counts single 4-byte values, so it fixes the frame's full length and
      // a cut or padded frame would show.
      expect(f.byteLength).toBe(64 + 4 * f.readUInt32LE(20));
    }
    c.send('trx:0,true,tci;');
    await until(() => r.radio.state.transmitting, 'the radio keyed');
    const sent = [txFrame(0), txFrame(100), txFrame(200)];
    for (const f of sent) c.sendBinary(f);
    await until(() => r.radio.stats.txAudioFrames === 3, 'three TX frames');
    expect(r.radio.stats.badFrames).toBe(0);
    const got = r.radio.txAudio.slice(-3);
    for (let k = 0; k < 3; k++) {
      expect(got[k].bytes).toBe(16448);
      // The radio's record holds one channel, so the expected samples are every second float of
      // the frame sent. Both sides are 32-bit floats, which allows an exact comparison.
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
    // The radio side and the relay's own count are awaited separately, as they need not change at
    // the same moment.
    await until(() => r.proxy.active === 0, 'the relay forgot the pair');
  });

  it('a drop on the radio side closes the page while keyed; nothing is sent after', async () => {
    const r = await rig();
    const c = await openClient(r.url);
    c.send('trx:0,true,tci;');
    await until(() => r.radio.state.transmitting, 'the radio keyed');
    // Listening starts before the drop, so the close event cannot be missed.
    const closed = new Promise<void>((ok) => c.socket.once('close', () => ok()));
    r.radio.dropClients();
    await closed;
    const frames = r.radio.stats.txAudioFrames;
    expect(() => c.sendBinary(txFrame(1))).not.toThrow();
    // An absence cannot be awaited, so a stray frame gets 100 ms to arrive before the count is
    // compared.
    await new Promise((ok) => setTimeout(ok, 100));
    expect(r.radio.stats.txAudioFrames).toBe(frames);
    expect(r.proxy.active).toBe(0);
  });

  it('a radio that does not answer refuses the page with 502 and a logged reason', async () => {
    const r = await rig();
    // Frees the radio's port while the relay still points to it, so its connection attempt finds
    // nobody listening.
    await r.radio.close();
    const status = await new Promise<number>((ok) => {
      const ws = new WebSocket(r.url);
      ws.on('unexpected-response', (_req, res) => ok(res.statusCode ?? 0));
      ws.on('error', () => ok(-1));
    });
    expect(status).toBe(502);
    expect(r.lines.join('\n')).toMatch(/does not answer/);
  });

  it('a page that leaves while the radio is still answering takes the radio connection with it', async () => {
    // A "radio" that takes the connection and never finishes the handshake.
    const held: Socket[] = [];
    // Reading and discarding is needed: a socket that is not read does not notice the end of its
    // stream, and the close awaited below would not come.
    const mute = createTcpServer((s) => {
      held.push(s);
      s.resume();
    });
    await new Promise<void>((ok) => mute.listen(0, '127.0.0.1', ok));
    const web = createServer();
    await new Promise<void>((ok) => web.listen(0, '127.0.0.1', ok));
    // Built by hand because rig() brings a radio that does answer; cleanup is therefore done in
    // the finally block.
    const proxy = attachTciProxy([web], {
      radio: '127.0.0.1:' + (mute.address() as AddressInfo).port,
      pingMs: 0,
    });
    try {
      const page = await deafClientRaw(`ws://127.0.0.1:${(web.address() as AddressInfo).port}/tci`);
      // The page may leave only once the radio connection exists, otherwise there would be nothing
      // to take along.
      await until(() => held.length === 1, 'the radio connection');
      const gone = new Promise<void>((ok) => held[0].once('close', () => ok()));
      page.destroy();
      await gone;
      expect(proxy.active).toBe(0);
    } finally {
      proxy.close();
      // The servers' close below waits for open connections, so the held ones must go first.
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
      // The query names a second, running radio; the command must still reach the configured one
      // and the other must see no client.
      const c = await openClient(r.url + '?host=127.0.0.1&port=' + other.port);
      c.send('drive:0,33;');
      await until(() => r.radio.received.some((x) => x.text === 'drive:0,33;'), 'the command at the radio');
      expect(other.stats.clients).toBe(0);
    } finally {
      await other.close();
    }
  });

  it('drops a page that reads nothing once the backlog passes the limit, with the reason', async () => {
    // A small limit and a high IQ rate make the backlog pass the limit sooner.
    const r = await rig({ backlogLimit: 256 * 1024, iqRate: 384000 });
    const deaf = await deafClient(r.url);
    await until(() => r.radio.stats.clients === 1, 'the radio side open');
    deaf.write(maskedText('iq_start:0;'));
    // The wait is long because the system's socket buffers fill before data starts to wait in the
    // relay.
    await until(() => r.lines.some((l) => /dropped/.test(l)), 'the drop', 20000);
    // 256 * 1024 is 262144 bytes, about a quarter of a megabyte, which one decimal shows as 0.3.
    expect(r.lines.find((l) => /dropped/.test(l))).toMatch(/MB waiting for the page \(limit 0\.3 MB\)/);
    await until(() => r.radio.stats.clients === 0, 'the relayed radio side closed');
    // Reading again, the page finds its connection ended.
    const ended = new Promise<void>((ok) => deaf.once('close', () => ok()));
    // A paused socket reports its close only after the data still buffered has been read.
    deaf.resume();
    await ended;
    expect(r.proxy.active).toBe(0);
  }, 30000);

  it('drops a page that stops answering the keep-alive, and the radio side with it', async () => {
    const r = await rig({ pingMs: 150 });
    await deafClient(r.url);
    await until(() => r.radio.stats.clients === 1, 'the radio side open');
    await until(() => r.radio.stats.clients === 0, 'the radio side closed', 3000);
    expect(r.lines.join('\n')).toMatch(/no answer to the keep-alive/);
  });

  it('a page that answers the keep-alive stays', async () => {
    const r = await rig({ pingMs: 50 });
    const c = await openClient(r.url);
    // Spans about six ping intervals of 50 ms; the ws client answers pings by itself.
    await new Promise((ok) => setTimeout(ok, 300));
    expect(r.proxy.active).toBe(1);
    expect(c.socket.readyState).toBe(WebSocket.OPEN);
  });

  it.each<[string, Record<string, string>, number]>([
    ['a page of another site', { Origin: 'https://evil.example' }, 403],
    ['a DNS-rebound name', { Host: 'attacker.example' }, 403],
    ['the "null" origin of a sandboxed frame', { Origin: 'null' }, 403],
    ['its own page', { Origin: 'http://localhost:PORT' }, 101],
    ['a client that names no origin', {}, 101],
  ])('checks the site before the radio: %s → %i', async (_what, headers, status) => {
    const r = await rig({ site: true });
    const port = new URL(r.url).port;
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('PORT', port)]));
    expect(await upgradeStatus(r.url, h)).toBe(status);
    if (status === 403) {
      // Counting ended and open connections together shows that a refused page caused no radio
      // connection, not even a short one.
      expect(r.radio.closes.length + r.radio.stats.clients).toBe(0);
      expect(r.lines.join('\n')).toMatch(/refused an upgrade: foreign (Host|Origin)/);
    }
  });

  it('logs a peer’s refusals once', async () => {
    const r = await rig({ site: true });
    // The origin differs each time while the address stays the same, so one line means repeats are
    // matched by peer and not by origin.
    for (let i = 0; i < 5; i++) await upgradeStatus(r.url, { Origin: 'https://evil' + i + '.example' });
    expect(r.lines.filter((l) => /refused/.test(l))).toHaveLength(1);
  });

  it('takes at most the set number of pages at once, and a new one once one left', async () => {
    const r = await rig({ maxConnections: 2 });
    const a = await openClient(r.url);
    await openClient(r.url);
    expect(await upgradeStatus(r.url)).toBe(503);
    // Still two: the refused third page got no radio connection.
    expect(r.radio.stats.clients).toBe(2);
    a.socket.close();
    // The place must be free before the next attempt, or that would be refused with 503 as well.
    await until(() => r.proxy.active === 1, 'one page left');
    expect(await upgradeStatus(r.url)).toBe(101);
  });

  it('closes a page that sends a message over the limit (1009) and passes none of it on', async () => {
    const r = await rig();
    const c = await openClient(r.url);
    // A real frame of 16448 bytes lies under the limit of 24576 and must pass, so the limit does
    // not hinder normal transmission.
    c.sendBinary(txFrame(0));
    await until(() => r.radio.stats.txAudioFrames === 1, 'the largest real frame passed');
    const code = new Promise<number>((ok) => c.socket.once('close', (n) => ok(n)));
    // One byte over the limit, with a real frame's header so that only the size sets it apart.
    const big = new Uint8Array(MAX_PAGE_MESSAGE + 1);
    big.set(txFrame(1).subarray(0, 64));
    c.sendBinary(big);
    expect(await code).toBe(1009);
    await until(() => r.radio.stats.clients === 0, 'the radio side closed');
    // The sum stays at the first frame: the large message arrived neither as a good frame nor as a
    // bad one.
    expect(r.radio.stats.txAudioFrames + r.radio.stats.badFrames).toBe(1);
    expect(r.lines.join('\n')).toMatch(/a message over 24576 bytes/);
  });
});

describe('the watchdog of the TCI relay (the radio stays keyed when its client goes, as the console does)', () => {
  // Limits short enough for a test, with pings four times as frequent as the 400 ms limits.
  const FAST = { watch: { audioGapMs: 400, heartbeatMs: 400 }, keyedPingMs: 100 };
  // Waits for onAir rather than for one keying flag, so it serves trx, TUNE and CAT keying alike.
  const keyedBy = async (r: Rig, c: TestClient, cmd: string) => {
    c.send(cmd);
    await until(() => r.radio.state.onAir, 'the radio on the air');
  };
  const unkeyedAt = (r: Rig) => until(() => !r.radio.state.onAir, 'the radio off the air', 5000);

  // close() says goodbye with a closing handshake while terminate() just cuts the connection; both
  // must release the radio, whichever way it was keyed.
  it.each<[string, string, (c: TestClient) => void]>([
    ['a page that closes while keyed', 'trx:0,true,tci;', (c) => c.socket.close()],
    ['a page whose connection breaks while keyed', 'trx:0,true,tci;', (c) => c.socket.terminate()],
    ['a page that closes with TUNE on', 'tune:0,true;', (c) => c.socket.close()],
    ['a page whose connection breaks with TUNE on', 'tune:0,true;', (c) => c.socket.terminate()],
    ['a page keyed by CAT that leaves', 'run_cat_ex:ZZTX1;', (c) => c.socket.close()],
  ])('unkeys the radio for %s', async (_what, cmd, leave) => {
    const r = await rig(FAST);
    const c = await openClient(r.url);
    await keyedBy(r, c, cmd);
    leave(c);
    await unkeyedAt(r);
    // All three release commands are expected in each case, not only the one that matches how the
    // page keyed.
    expect(r.radio.received.map((x) => x.text)).toEqual(
      expect.arrayContaining(['trx:0,false;', 'tune:0,false;', 'cw_macros_stop;']),
    );
    expect(r.lines.join('\n')).toMatch(/unkeyed the radio: the page (left|was dropped) while keyed/);
  });

  // The counterpart without a relay: it shows that the demo radio does not let go by itself, so
  // the release seen in the other tests comes from the relay.
  it.each<[string, boolean, boolean[]]>([
    ['stays keyed and tuned, as the console does', false, [true, true]],
    ['with the friendlier option lets go', true, [false, false]],
  ])('without the relay, when its client goes, the demo radio %s', async (_what, release, want) => {
    const radio = await startDemoRadio({ port: 0, releaseWhenClientGoes: release });
    try {
      const c = await TestClient.open(radio.url);
      c.send('trx:0,true,tci;tune:0,true;');
      await until(() => radio.state.transmitting && radio.state.tune, 'keyed and tuned');
      c.socket.terminate();
      await until(() => radio.stats.clients === 0, 'the client gone');
      // Gives the radio time to let go, since staying keyed is not something that can be awaited.
      await new Promise((ok) => setTimeout(ok, 200));
      expect([radio.state.transmitting, radio.state.tune]).toEqual(want);
    } finally {
      await radio.close();
    }
  });

  it('unkeys a page that stays open but sends no TX audio', async () => {
    const r = await rig(FAST);
    const c = await openClient(r.url);
    await keyedBy(r, c, 'trx:0,true,tci;');
    await unkeyedAt(r);
    expect(r.lines.join('\n')).toMatch(/no TX audio from the page/);
    // Only the transmission is ended; the page keeps its connection.
    expect(c.socket.readyState).toBe(WebSocket.OPEN);
  });

  it('unkeys a page that stops its heartbeat with TUNE on', async () => {
    const r = await rig(FAST);
    const c = await openClient(r.url);
    // A single heartbeat comes with TUNE and none follows, so the release is due after the 400 ms
    // limit.
    await keyedBy(r, c, 'tune:0,true;qw_heartbeat;');
    // The heartbeat is meant for the relay and must not be passed on to the radio.
    expect(r.radio.received.some((x) => /heartbeat/.test(x.text))).toBe(false);
    await unkeyedAt(r);
    expect(r.lines.join('\n')).toMatch(/no heartbeat from the page/);
  });

  it('unkeys and drops a keyed page that answers no keep-alive', async () => {
    // The new watch object replaces the one in FAST whole. With 60 s for audio and heartbeat, only
    // the missing ping answers can end the transmission; keyedPingMs stays at 100.
    const r = await rig({ ...FAST, watch: { heartbeatMs: 60000, audioGapMs: 60000 } });
    const deaf = await deafClient(r.url);
    await until(() => r.radio.stats.clients === 1, 'the radio side open');
    deaf.write(maskedText('tune:0,true;'));
    await until(() => r.radio.state.tune, 'TUNE on');
    await unkeyedAt(r);
    // 0.4 s corresponds to four ping intervals of 100 ms.
    expect(r.lines.join('\n')).toMatch(/no answer to the keep-alive for 0.4 s while keyed/);
    await until(() => r.proxy.active === 0, 'the page dropped');
  });

  it('a live page that keys long after its last keep-alive answer stays keyed', async () => {
    const r = await rig({ ...FAST, watch: { heartbeatMs: 60000, audioGapMs: 60000 } });
    const c = await openClient(r.url);
    // Idle pings are 15 s apart: nothing was answered lately when the page keys.
    await new Promise((ok) => setTimeout(ok, 800));
    await keyedBy(r, c, 'tune:0,true;');
    // Three times the 0.4 s after which a silent page is unkeyed, so a live page wrongly judged
    // silent would have been released by now.
    await new Promise((ok) => setTimeout(ok, 1200));
    expect(r.radio.state.tune).toBe(true);
    expect(r.lines.join('\n')).not.toMatch(/unkeyed/);
  });

  it('a second page that keys unkeys the first page’s transmission first', async () => {
    const r = await rig(FAST);
    const a = await openClient(r.url);
    const b = await openClient(r.url);
    await keyedBy(r, a, 'tune:0,true;');
    b.send('trx:0,true;');
    await until(() => r.radio.state.transmitting, 'keyed by the second page');
    const texts = r.radio.received.map((x) => x.text);
    // The order matters: the first page's TUNE must be released at the radio before the second
    // page's keying arrives there.
    expect(texts.indexOf('tune:0,false;')).toBeLessThan(texts.lastIndexOf('trx:0,true;'));
    expect(r.radio.state.tune).toBe(false);
    expect(r.lines.join('\n')).toMatch(/another page took over the radio/);
  });

  it('refuses keying outside the amateur bands and tells the page', async () => {
    const r = await rig(FAST);
    const c = await openClient(r.url);
    c.send('vfo:0,0,27555000;');
    // The relay judges by frequency, so the move has to be complete before the page keys.
    await until(() => r.radio.state.vfoA === 27555000, 'the VFO moved');
    // The same text may have come earlier, for instance in the connect burst, so the refusal is
    // recognised by the count going up.
    const before = c.texts.filter((t) => t === 'trx:0,false;').length;
    c.send('trx:0,true,tci;');
    await c.until(() => c.texts.filter((t) => t === 'trx:0,false;').length > before, 3000, 'the refusal');
    expect(r.radio.state.transmitting).toBe(false);
    expect(r.radio.received.some((x) => x.text.startsWith('trx:0,true'))).toBe(false);
    // The 27555000 Hz set above, shown in MHz with six decimals.
    expect(r.lines.join('\n')).toMatch(/trx refused: 27.555000 MHz is outside the amateur bands/);
  });
});
