/*
 * Runs the relay handler end to end over real HTTP: one loopback server plays the remote service,
 * a second carries the handler from createWebRelay, and the tests fetch through the second to
 * reach the first. Both take free ports, so beforeAll has to fill servicePort and relayBase before
 * an address can be built from them. The host parsing and allow-list checks are plain function
 * calls that need neither server. What the relay logs gathers in one shared array, so a test that
 * compares it empties it first.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createWebRelay, parseRelayHosts, relayAllows } from './web-relay';

/** A stand-in for a remote service: its answers by path. */
function remote(req: IncomingMessage, res: ServerResponse): void {
  // The query is cut off so that /slow with a log-in attached still reaches the /slow branch.
  const path = (req.url ?? '').split('?')[0];
  if (path === '/spots.csv') {
    res.writeHead(200, { 'Content-Type': 'text/csv', 'Set-Cookie': 'sid=1' });
    res.end('DL1ABC^14074.0^K1XYZ^FT8');
  } else if (path === '/missing') res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no');
  else if (path === '/big-declared') {
    // The declared 5000 bytes exceed the relay's 4096, so it gives up on the header alone, before
    // reading the body.
    res.writeHead(200, { 'Content-Length': String(5000) });
    res.end('x'.repeat(5000));
  } else if (path === '/big-chunked') {
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    // No length is declared here, so the relay has to count as it reads: 10 × 500 = 5000 bytes
    // pass 4096 only midway through the body.
    for (let i = 0; i < 10; i++) res.write('y'.repeat(500));
    res.end();
  } else if (path === '/slow') setTimeout(() => res.writeHead(200).end('late'), 1500);
  else if (path === '/hop') res.writeHead(302, { Location: '/spots.csv' }).end();
  else if (path === '/away') res.writeHead(302, { Location: 'http://127.0.0.2:1/x' }).end();
  else if (path === '/loop') res.writeHead(302, { Location: '/loop' }).end();
  else res.writeHead(500).end();
}

let service: Server;
let relay: Server;
let servicePort = 0;
let relayBase = '';
const lines: string[] = [];

beforeAll(async () => {
  service = createServer(remote);
  await new Promise<void>((ok) => service.listen(0, '127.0.0.1', ok));
  servicePort = (service.address() as AddressInfo).port;
  // Created after the service listens, because the allow list needs its port: a bare host name
  // would match only URLs without an explicit port. The limits sit below what the service does,
  // 4096 against 5000 bytes and 300 against 1500 ms.
  relay = createServer(
    createWebRelay({
      hosts: ['127.0.0.1:' + servicePort],
      maxBytes: 4096,
      timeoutMs: 300,
      log: (l) => lines.push(l),
    }),
  );
  await new Promise<void>((ok) => relay.listen(0, '127.0.0.1', ok));
  relayBase = `http://127.0.0.1:${(relay.address() as AddressInfo).port}/relay`;
});

afterAll(async () => {
  // close() waits for open connections to end, and fetch may keep its own alive, so they are cut
  // first.
  service.closeAllConnections();
  relay.closeAllConnections();
  await Promise.all([service, relay].map((s) => new Promise<void>((ok) => s.close(() => ok()))));
});

const at = (path: string) => `http://127.0.0.1:${servicePort}${path}`;
/**
 * Encoding keeps the target's own ? and & inside the single url parameter; a bare & would start a
 * new parameter of the relay's address.
 */
const via = (target: string) => relayBase + '?url=' + encodeURIComponent(target);

describe('parseRelayHosts and relayAllows', () => {
  it('splits, trims and lower-cases the configured hosts', () => {
    expect(parseRelayHosts(' WWW.HamQTH.com, ,xmldata.qrz.com:443,')).toEqual([
      'www.hamqth.com',
      'xmldata.qrz.com:443',
    ]);
    expect(parseRelayHosts(undefined)).toEqual([]);
  });

  // An entry without a port matches only a URL whose port is empty, which the URL parser also
  // makes of the scheme's default port; so :444 fails. The entry with 8443 matches that port
  // alone. Names are compared whole, so neither a subdomain nor a longer name gets through.
  const HOSTS = ['www.hamqth.com', 'api.example.org:8443'];
  const CASES: [string, boolean][] = [
    ['https://www.hamqth.com/dxc_csv.php?limit=50', true],
    ['https://WWW.HAMQTH.COM/x', true],
    ['http://www.hamqth.com/x', true],
    ['https://www.hamqth.com:444/x', false],
    ['https://evil.hamqth.com/x', false],
    ['https://www.hamqth.com.evil.net/x', false],
    ['https://user:pw@www.hamqth.com/x', false],
    ['https://api.example.org:8443/v1', true],
    ['https://api.example.org/v1', false],
    ['ftp://www.hamqth.com/x', false],
    ['file:///etc/passwd', false],
  ];
  it.each(CASES)('%s → %s', (url, ok) => expect(relayAllows(new URL(url), HOSTS)).toBe(ok));
});

describe('the web relay', () => {
  it('passes a listed host’s status, type and body, without its cookies', async () => {
    const r = await fetch(via(at('/spots.csv')));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/csv');
    expect(r.headers.get('set-cookie')).toBeNull();
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(await r.text()).toBe('DL1ABC^14074.0^K1XYZ^FT8');
    // A remote error status is an answer like any other and is passed on, not turned into 502.
    const missing = await fetch(via(at('/missing')));
    expect(missing.status).toBe(404);
  });

  // Built lazily: the servers' ports are known only once they listen.
  const REFUSED: [string, () => string, RequestInit | undefined, number][] = [
    ['a POST', () => via(at('/spots.csv')), { method: 'POST', body: 'x' }, 405],
    ['no url', () => relayBase, undefined, 400],
    ['an unusable url', () => relayBase + '?url=%%%', undefined, 400],
    ['an unlisted host', () => via('http://127.0.0.2:' + servicePort + '/spots.csv'), undefined, 403],
    ['an unlisted port', () => via('http://127.0.0.1:1/spots.csv'), undefined, 403],
    ['an answer over the size limit (declared)', () => via(at('/big-declared')), undefined, 502],
    ['an answer over the size limit (streamed)', () => via(at('/big-chunked')), undefined, 502],
    ['an answer past the time limit', () => via(at('/slow')), undefined, 504],
    ['a redirect off the list', () => via(at('/away')), undefined, 502],
    ['endless redirects', () => via(at('/loop')), undefined, 502],
  ];
  it.each(REFUSED)('refuses %s', async (_what, url, init, status) => {
    // For the endless redirects the relay sends four requests (hops 0 to 3) and is left without an
    // answer. The redirect off the list is stopped before its target is contacted.
    const r = await fetch(url(), init);
    expect(r.status).toBe(status);
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('follows a redirect within the listed host', async () => {
    // The Location is relative, so the relay resolves it against the URL just fetched and checks
    // the result against the list again.
    const r = await fetch(via(at('/hop')));
    expect(await r.text()).toBe('DL1ABC^14074.0^K1XYZ^FT8');
  });

  it('logs failures by host only, never the query (it may hold a log-in)', async () => {
    // Earlier refusals logged here too, and the comparison below is with the whole array.
    lines.length = 0;
    await fetch(via(at('/slow?username=K1XYZ&password=hunter2')));
    // The relay logs before it answers, so the line is present once fetch has resolved.
    expect(lines).toEqual(['Web relay: 127.0.0.1: no answer in 300 ms']);
  });
});
