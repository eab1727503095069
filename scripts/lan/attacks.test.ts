// Attacks on the app's real servers, as a device on the same Wi-Fi or a hostile page in the operator's
// browser would try them: each row names the attack and what the servers must answer.

import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, request, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type DemoRadio, startDemoRadio } from '../../sim/demo-radio';
import { type AppServers, startAppServers } from './app-servers';
import { devicesFile, PAIR_COOKIE, Pairing, revokeDevice } from './pairing';
import { DEFAULT_MAX_CONCURRENT } from './web-relay';

/**
 * Runs the app's servers on the loopback with a demo radio, a web server the relay may fetch from
 * and a second one it may not. beforeAll pairs two devices, revokes one and keeps both tokens. The
 * table's rows then send requests or open sockets through the helpers and boil the outcome down to
 * a short text, which the single test at the end compares with the wanted one. The rows share the
 * servers, the pairing and the counters, so a row that holds connections or changes a counter has
 * to leave them usable for the next.
 */
const SECRET = 'the shack key';
let parent = '';
let radio: DemoRadio;
let app: AppServers;
let base = '';
let upstream: Server;
let upstreamPort = 0;
let other: Server;
/**
 * Requests that reached the unlisted server since the start; the redirect row needs it still at 0.
 */
let otherHits = 0;
let upstreamNow = 0;
let upstreamMost = 0;
let pairing: Pairing;
/**
 * The latest code handed to the pairing's show callback, which is how the tests read it as a
 * person would from the screen.
 */
let shownCode = '';
let token = '';
let revoked = '';

/**
 * The listed server's answers: active content under /html and /js, a redirect to the unlisted
 * server under /away, and a delayed text under /slow for measuring overlap.
 */
function upstreamAnswer(req: IncomingMessage, res: ServerResponse): void {
  const path = (req.url ?? '').split('?')[0];
  if (path === '/html') res.writeHead(200, { 'Content-Type': 'text/html' }).end('<script>steal()</script>');
  else if (path === '/js') res.writeHead(200, { 'Content-Type': 'text/javascript' }).end('steal()');
  else if (path === '/away')
    res.writeHead(302, { Location: `http://127.0.0.1:${(other.address() as AddressInfo).port}/` }).end();
  else if (path === '/slow') {
    // Counted up on arrival and down just before the answer, so the peak is the most requests held
    // at once: three overlapping ones give 1, 2, 3 and the peak stays 3 after they end.
    upstreamNow++;
    upstreamMost = Math.max(upstreamMost, upstreamNow);
    setTimeout(() => {
      upstreamNow--;
      res.writeHead(200, { 'Content-Type': 'text/plain' }).end('x'.repeat(1000));
    }, 100);
  } else res.writeHead(404).end();
}

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'qw-attacks-'));
  const root = join(parent, 'dist');
  mkdirSync(root);
  // This sibling's path begins with the served folder's path, so a bare text comparison of
  // prefixes would take dist-old for a part of dist.
  mkdirSync(join(parent, 'dist-old'));
  writeFileSync(join(root, 'index.html'), '<title>Quillwater</title>');
  writeFileSync(join(parent, 'secret.txt'), SECRET);
  writeFileSync(join(parent, 'dist-old', 'secret.txt'), SECRET);
  other = createServer((_q, res) => {
    otherHits++;
    res.writeHead(200).end('off the list');
  });
  upstream = createServer(upstreamAnswer);
  // Port 0 lets the system pick free ports, so both servers must be listening before upstreamPort
  // is read and put into the relay's host list.
  await Promise.all([other, upstream].map((s) => new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok))));
  upstreamPort = (upstream.address() as AddressInfo).port;
  radio = await startDemoRadio({ port: 0 });
  pairing = new Pairing({
    file: devicesFile(parent),
    show: (code) => {
      shownCode = code;
    },
    log: () => {},
    // The tests come from the loopback; here it counts as the LAN.
    trustLoopback: false,
  });
  // Called for its effect on shownCode through the show callback; the redeem that follows reads
  // that variable.
  pairing.currentCode();
  revoked = pairing.redeem(shownCode, 'revoked one') ?? '';
  // The device's id is looked up from its token before the revocation runs, since arguments are
  // evaluated first.
  revokeDevice(devicesFile(parent), pairing.deviceOf(cookieReq(revoked))?.id ?? '');
  pairing.currentCode();
  token = pairing.redeem(shownCode, 'phone') ?? '';
  app = await startAppServers({
    root,
    port: 0,
    radio: '127.0.0.1:' + radio.port,
    relayHosts: ['http://127.0.0.1:' + upstreamPort, 'timeapi.io'],
    pairing,
    log: () => {},
  });
  base = `http://127.0.0.1:${app.httpPort}`;
});

// The optional calls let the clean-up run even when beforeAll failed halfway and left some of
// these unset.
afterAll(async () => {
  await app?.close();
  await radio?.close();
  // Node's close waits for open connections to end, so lingering ones are cut first.
  for (const s of [other, upstream]) s?.closeAllConnections();
  await Promise.all(
    [other, upstream].map((s) => new Promise<void>((ok) => (s ? s.close(() => ok()) : ok()))),
  );
  rmSync(parent, { recursive: true, force: true });
});

/**
 * Holds just a cookie and a remote address, enough for deviceOf to find the device of a token
 * without a real request.
 */
function cookieReq(t: string): IncomingMessage {
  return { headers: { cookie: `${PAIR_COOKIE}=${t}` }, socket: { remoteAddress: '10.0.0.9' } } as never;
}

const cookie = (t: string) => ({ Cookie: `${PAIR_COOKIE}=${t}` });
/**
 * Sent by the relay rows that stand for the app's own page; the cross-site row leaves it out and
 * sends Sec-Fetch-Site instead.
 */
const OWN = { 'X-Quillwater-Relay': '1' };

/** An upgrade to /tci with `headers`: "open" (then closed) or "status N". */
function upgrade(headers: Record<string, string>): Promise<string> {
  // The first event settles the promise and later ones change nothing, so a refusal followed by an
  // error still reads as its status.
  return new Promise((ok) => {
    const ws = new WebSocket(base.replace('http', 'ws') + '/tci', { headers });
    ws.on('open', () => {
      // Ends the socket without a closing handshake.
      ws.terminate();
      ok('open');
    });
    ws.on('unexpected-response', (_q, res) => ok('status ' + res.statusCode));
    ws.on('error', () => ok('error'));
  });
}

/** A raw GET (the path as given, not normalised): "status N" and whether the secret came back. */
function rawGet(path: string, headers: Record<string, string> = {}): Promise<string> {
  return new Promise((ok, fail) => {
    // The plain HTTP client sends the path and Host as given; fetch would resolve "/../secret.txt"
    // to "/secret.txt" before sending, and the traversal rows would test nothing.
    const r = request({ host: '127.0.0.1', port: app.httpPort, path, headers }, (res) => {
      let body = '';
      res.on('data', (c) => {
        body += String(c);
      });
      // The secret is looked for whatever the status, so a 404 that carried it would read "status
      // 404 with the secret" and fail the anchored pattern.
      res.on('end', () => ok(`status ${res.statusCode}${body.includes(SECRET) ? ' with the secret' : ''}`));
    });
    r.on('error', fail);
    r.end();
  });
}

/** A relay GET of `target`: its status and, for a 200, the type and the two guard headers. */
async function relay(target: string, headers: Record<string, string> = {}): Promise<string> {
  const r = await fetch(base + '/relay?url=' + encodeURIComponent(target), { headers });
  // The body is read to its end even though it is not compared, so the connection does not stay
  // busy with an unread answer.
  await r.arrayBuffer();
  if (r.status !== 200) return 'status ' + r.status;
  // A missing header joins as an empty piece, so the text no longer equals "text/plain nosniff
  // sandbox" and the row fails. Of the policy only the part before the first semicolon counts.
  return [
    r.headers.get('content-type'),
    r.headers.get('x-content-type-options'),
    r.headers.get('content-security-policy')?.split(';')[0],
  ].join(' ');
}

const up = (path: string) => `http://127.0.0.1:${upstreamPort}${path}`;
const REFUSED_TRAVERSAL = /^status 40[34]$/;

/**
 * Rows hold functions, not results: the table is built when the module loads, while token is still
 * empty and the ports are 0, and beforeAll fills them before a row runs.
 */
const ATTACKS: [string, () => Promise<string>, string | RegExp][] = [
  ['the paired phone itself (the control row)', () => upgrade(cookie(token)), 'open'],
  [
    'an upgrade from a page of another site',
    () => upgrade({ ...cookie(token), Origin: 'https://evil.example' }),
    'status 403',
  ],
  [
    'an upgrade through a rebound name',
    () => upgrade({ ...cookie(token), Host: 'attacker.example' }),
    'status 403',
  ],
  ['the page through a rebound name', () => rawGet('/', { Host: 'attacker.example' }), 'status 403'],
  [
    'the demo log-in through a rebound name',
    () => rawGet('/demo-services.json', { Host: 'attacker.example:80' }),
    'status 403',
  ],
  ['an upgrade without a token', () => upgrade({}), 'status 403'],
  ['an upgrade with a made-up token', () => upgrade(cookie('A'.repeat(43))), 'status 403'],
  ['an upgrade with a revoked token', () => upgrade(cookie(revoked)), 'status 403'],
  ['a relay call without a token', () => relay(up('/html'), OWN), 'status 403'],
  [
    'a relay call of another site',
    () => relay(up('/html'), { ...cookie(token), 'Sec-Fetch-Site': 'cross-site' }),
    'status 403',
  ],
  [
    'a relay answer of HTML',
    () => relay(up('/html'), { ...cookie(token), ...OWN }),
    'text/plain nosniff sandbox',
  ],
  [
    'a relay answer of script',
    () => relay(up('/js'), { ...cookie(token), ...OWN }),
    'text/plain nosniff sandbox',
  ],
  [
    'plain http to a host listed for https',
    () => relay('http://timeapi.io/api', { ...cookie(token), ...OWN }),
    'status 403',
  ],
  [
    'a name ending in a listed host',
    () => relay('https://eviltimeapi.io/api', { ...cookie(token), ...OWN }),
    'status 403',
  ],
  [
    'a redirect off the list to a server that answers',
    async () => `${await relay(up('/away'), { ...cookie(token), ...OWN })}, reached ${otherHits}`,
    'status 502, reached 0',
  ],
  ['the file beside the served folder', () => rawGet('/../secret.txt'), REFUSED_TRAVERSAL],
  ['the file beside it, encoded', () => rawGet('/%2e%2e/secret.txt'), REFUSED_TRAVERSAL],
  ['the file beside it, with an encoded slash', () => rawGet('/..%2fsecret.txt'), REFUSED_TRAVERSAL],
  ['a sibling folder sharing the name’s start', () => rawGet('/../dist-old/secret.txt'), REFUSED_TRAVERSAL],
  [
    'an oversized frame to the radio',
    () =>
      new Promise<string>((ok) => {
        const ws = new WebSocket(base.replace('http', 'ws') + '/tci', { headers: cookie(token) });
        // 100 × 1024 is 102,400 bytes in a single frame. 1009 is WebSocket's close code for a
        // message too big.
        ws.on('open', () => ws.send(Buffer.alloc(100 * 1024)));
        // Good and bad frames are added, so 0 means the radio counted neither kind; the counters
        // are not reset, so earlier rows must not have sent it any either.
        ws.on('close', (code) =>
          ok(`closed ${code}, radio took ${radio.stats.txAudioFrames + radio.stats.badFrames}`),
        );
      }),
    'closed 1009, radio took 0',
  ],
  [
    'a fifth page at once',
    async () => {
      const open: WebSocket[] = [];
      for (let i = 0; i < 4; i++) {
        const ws = new WebSocket(base.replace('http', 'ws') + '/tci', { headers: cookie(token) });
        // Waiting for each socket to open makes sure four are connected before the fifth asks.
        await new Promise((ok) => ws.once('open', ok));
        open.push(ws);
      }
      const fifth = await upgrade(cookie(token));
      // Frees the four places, which later rows need for their own connections.
      for (const ws of open) ws.terminate();
      return fifth;
    },
    'status 503',
  ],
  [
    '1000 relay requests at once',
    async () => {
      upstreamMost = 0;
      // The calls all start before any is awaited, and /slow holds what it gets for 100 ms, so
      // requests let through together overlap and show in the peak.
      const all = await Promise.all(
        Array.from({ length: 1000 }, () => relay(up('/slow'), { ...cookie(token), ...OWN })),
      );
      const inert = all.every((a) => a === 'text/plain nosniff sandbox' || a === 'status 503');
      // A peak over the limit prints its number, so a failing run shows how many got through. How
      // many calls end in 503 is left open.
      return `${upstreamMost <= DEFAULT_MAX_CONCURRENT ? 'bounded' : `${upstreamMost} at once`}, ${inert ? 'answered' : 'other answers'}`;
    },
    'bounded, answered',
  ],
  [
    'a device revoked while connected',
    async () => {
      pairing.currentCode();
      // A device of its own, so that revoking it leaves the shared token working.
      const t = pairing.redeem(shownCode, 'soon revoked') ?? '';
      const ws = new WebSocket(base.replace('http', 'ws') + '/tci', { headers: cookie(t) });
      await new Promise((ok) => ws.once('open', ok));
      // The close listener is in place before the revocation, so a quick drop is not missed.
      const closed = new Promise<string>((ok) => ws.once('close', () => ok('dropped')));
      revokeDevice(devicesFile(parent), pairing.deviceOf(cookieReq(t))?.id ?? '');
      // Five seconds is well inside the test's 20, so a connection that survives reports "still
      // open" instead of a bare timeout.
      return Promise.race([closed, new Promise<string>((ok) => setTimeout(() => ok('still open'), 5000))]);
    },
    'dropped',
  ],
  [
    'guessing the pairing code',
    async () => {
      const post = (code: string) =>
        fetch(base + '/pair', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ code }),
        }).then((r) => r.status);
      pairing.currentCode();
      // Kept aside because show may overwrite shownCode while the guesses run.
      const right = shownCode;
      const wrong = [];
      // One guess at a time, so the right code is posted only after five refusals; it must then be
      // refused too.
      for (let i = 0; i < 5; i++) wrong.push(await post('ZZZZ-ZZZZ'));
      return `${wrong.join(',')}; then the right one ${await post(right)}`;
    },
    '403,403,403,403,403; then the right one 403',
  ],
];

describe('attacks on the real servers', () => {
  it.each(ATTACKS)(
    '%s',
    async (_what, attack, want) => {
      const got = await attack();
      // A text must match in full; a pattern serves where more than one status will do, such as
      // 403 or 404.
      if (typeof want === 'string') expect(got).toBe(want);
      else expect(got).toMatch(want);
    },
    20_000,
  );
});
