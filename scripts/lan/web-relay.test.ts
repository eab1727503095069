/*
 * Runs the relay against real HTTP servers on loopback: requests go from `get` to the relay, from
 * there to a listed service, and back. A second server, absent from the relay's list, counts its
 * hits to show whether a redirect got through. The parsing, matching and type rules are checked
 * directly with tables of cases. `beforeAll` fills in the ports, the relay's base URL and the
 * servers, so nothing may read them while tests are still being collected. `lines` and `otherHits`
 * are shared between tests and are reset by those that assert on them.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createWebRelay,
  parseRelayHosts,
  RELAY_CSP,
  relayAllows,
  relayedType,
  relayHostNames,
} from './web-relay';

/** A stand-in for a remote service: its answers by path. */
function remote(req: IncomingMessage, res: ServerResponse): void {
  // Routing ignores the query, so `/slow?username=…` still reaches `/slow`; `/typed` and
  // `/echo-query` read it from `req.url` themselves.
  const path = (req.url ?? '').split('?')[0];
  if (path === '/spots.csv') {
    // The cookie is here to be dropped: the relay copies on only the type and the headers in its
    // own short list.
    res.writeHead(200, { 'Content-Type': 'text/csv', 'Set-Cookie': 'sid=1' });
    res.end('DL1ABC^14074.0^K1XYZ^FT8');
  } else if (path === '/missing') res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no');
  else if (path === '/big-declared') {
    // With a declared length of 5000 against the relay's 4096, the answer is refused from its
    // header, before the body is read.
    res.writeHead(200, { 'Content-Length': String(5000) });
    res.end('x'.repeat(5000));
  } else if (path === '/big-chunked') {
    // No length is declared, so only the running total can catch this one: eight chunks make 4000
    // bytes, which still fits, and the ninth makes 4500.
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    for (let i = 0; i < 10; i++) res.write('y'.repeat(500));
    res.end();
  } else if (path === '/slow') setTimeout(() => res.writeHead(200).end('late'), 1500);
  else if (path === '/hop') res.writeHead(302, { Location: '/spots.csv' }).end();
  else if (path === '/away') res.writeHead(302, { Location: `http://127.0.0.1:${otherPort}/x` }).end();
  else if (path === '/typed') {
    // The base only lets `URL` parse a bare path. A missing or empty `t` sends no Content-Type at
    // all.
    const type = new URL(req.url ?? '/', 'http://x').searchParams.get('t') ?? '';
    res.writeHead(200, type === '' ? {} : { 'Content-Type': type }).end('<script>alert(1)</script>');
  } else if (path === '/echo-query') res.writeHead(200, { 'Content-Type': 'text/xml' }).end(req.url ?? '');
  else if (path === '/loop') res.writeHead(302, { Location: '/loop' }).end();
  else res.writeHead(500).end();
}

let service: Server;
/** A server off the relay list that does answer (a redirect there must not reach it). */
let other: Server;
let otherPort = 0;
let otherHits = 0;
let relay: Server;
let servicePort = 0;
let relayBase = '';
const lines: string[] = [];

beforeAll(async () => {
  other = createServer((_req, res) => {
    otherHits++;
    res.writeHead(200, { 'Content-Type': 'text/plain' }).end('from off the list');
  });
  // Port 0 lets the system pick a free port, which `address()` can report only once the server
  // listens.
  await new Promise<void>((ok) => other.listen(0, '127.0.0.1', ok));
  otherPort = (other.address() as AddressInfo).port;
  service = createServer(remote);
  await new Promise<void>((ok) => service.listen(0, '127.0.0.1', ok));
  servicePort = (service.address() as AddressInfo).port;
  relay = createServer(
    createWebRelay({
      hosts: ['http://127.0.0.1:' + servicePort],
      maxBytes: 4096,
      timeoutMs: 300,
      log: (l) => lines.push(l),
    }),
  );
  await new Promise<void>((ok) => relay.listen(0, '127.0.0.1', ok));
  relayBase = `http://127.0.0.1:${(relay.address() as AddressInfo).port}/relay`;
});

afterAll(async () => {
  // Kept-alive connections are cut first, since `close` calls back only when every connection has
  // ended.
  for (const s of [service, relay, other]) s.closeAllConnections();
  await Promise.all([service, relay, other].map((s) => new Promise<void>((ok) => s.close(() => ok()))));
});

const at = (path: string) => `http://127.0.0.1:${servicePort}${path}`;
/**
 * Encoding the whole target keeps its own `?` and `&` inside the `url` parameter; otherwise
 * `&password=…` would become a parameter of the relay.
 */
const via = (target: string) => relayBase + '?url=' + encodeURIComponent(target);
/** The app's own call: marked as the app marks it. */
const OWN = { 'X-Quillwater-Relay': '1' };
/**
 * A test's headers are spread last and so replace the mark, but only under the same spelling: a
 * key in other letter case would be sent alongside it.
 */
const get = (url: string, init: RequestInit = {}) =>
  fetch(url, { ...init, headers: { ...OWN, ...(init.headers as Record<string, string>) } });

describe('parseRelayHosts and relayAllows', () => {
  it('splits, trims and lower-cases the configured hosts', () => {
    expect(parseRelayHosts(' WWW.HamQTH.com, ,xmldata.qrz.com:443,')).toEqual([
      'www.hamqth.com',
      'xmldata.qrz.com:443',
    ]);
    expect(parseRelayHosts(undefined)).toEqual([]);
  });

  const HOSTS = ['www.hamqth.com', 'api.example.org:8443', 'timeapi.io', 'http://shack.local:8000'];
  const CASES: [string, boolean][] = [
    ['https://www.hamqth.com/dxc_csv.php?limit=50', true],
    ['https://WWW.HAMQTH.COM/x', true],
    ['http://www.hamqth.com/x', false],
    ['https://timeapi.io/api', true],
    ['https://eviltimeapi.io/api', false],
    ['https://timeapi.io.evil.net/api', false],
    ['https://sub.timeapi.io/api', false],
    ['http://shack.local:8000/spots', true],
    ['https://shack.local:8000/spots', true],
    ['http://shack.local/spots', false],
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

  it('tells the page the hosts with "http://" kept only where plain http is taken', () => {
    expect(
      relayHostNames(['HTTPS://a.example/', 'http://b.example:81', 'c.example', 'c.example', '']),
    ).toEqual(['a.example', 'http://b.example:81', 'c.example']);
  });
});

describe('relayedType', () => {
  // Columns are the `as` value, the upstream type and the expected result, where null means no
  // type may be served. A charset is kept in lower case if it is well formed, and dropped
  // otherwise.
  it.each<[string | null, string | null, string | null]>([
    [null, 'text/html; charset=UTF-8', 'text/plain; charset=utf-8'],
    [null, 'text/javascript', 'text/plain'],
    [null, 'application/xhtml+xml', 'text/plain'],
    [null, 'image/svg+xml', 'text/plain'],
    [null, null, 'text/plain'],
    [null, 'text/xml; charset=iso-8859-1', 'application/xml; charset=iso-8859-1'],
    [null, 'application/json', 'application/json'],
    [null, 'text/csv', 'text/csv'],
    [null, 'image/jpeg', 'image/jpeg'],
    [null, 'text/plain; charset="><script>', 'text/plain'],
    ['csv', 'text/html', 'text/csv'],
    ['xml', 'text/html; charset=utf-8', 'application/xml; charset=utf-8'],
    ['json', 'application/javascript', 'application/json'],
    ['text', 'application/json', 'text/plain'],
    ['image', 'image/png', 'image/png'],
    ['image', 'image/svg+xml', null],
    ['image', 'text/html', null],
    ['html', 'text/html', null],
  ])('as=%s, upstream %s → %s', (asked, upstream, want) => {
    expect(relayedType(asked, upstream)).toBe(want);
  });
});

describe('the web relay', () => {
  it('passes a listed host’s status, type and body, without its cookies', async () => {
    const r = await get(via(at('/spots.csv')));
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('text/csv');
    expect(r.headers.get('set-cookie')).toBeNull();
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(await r.text()).toBe('DL1ABC^14074.0^K1XYZ^FT8');
    // A remote error status is passed through as it is; 502 is for failures the relay itself
    // detects.
    const missing = await get(via(at('/missing')));
    expect(missing.status).toBe(404);
  });

  // Built lazily: the servers' ports are known only once they listen.
  const CROSS = { headers: { 'Sec-Fetch-Site': 'cross-site', 'X-Quillwater-Relay': '' } };
  // `CROSS` has to blank the app's header, because the relay accepts that mark before it looks at
  // Sec-Fetch-Site. `/loop` uses up the first fetch and three followed redirects, then gives 502.
  const REFUSED: [string, () => string, RequestInit | undefined, number][] = [
    ['a POST', () => via(at('/spots.csv')), { method: 'POST', body: 'x' }, 405],
    ['a request of another site', () => via(at('/spots.csv')), CROSS, 403],
    [
      'a request with neither mark',
      () => via(at('/spots.csv')),
      { headers: { 'X-Quillwater-Relay': '' } },
      403,
    ],
    ['an unknown type asked for', () => via(at('/spots.csv')) + '&as=html', undefined, 400],
    ['a picture asked for that is none', () => via(at('/typed?t=text/html')) + '&as=image', undefined, 502],
    [
      'plain http to a host listed for https',
      () => via('http://127.0.0.1:' + otherPort + '/x'),
      undefined,
      403,
    ],
    ['a secret without its mark', () => via(at('/echo-query')), { headers: { 'X-Relay-Secret': 'pw' } }, 400],
    ['no url', () => relayBase, undefined, 400],
    ['an unusable url', () => relayBase + '?url=%%%', undefined, 400],
    ['an unlisted host', () => via('http://127.0.0.2:' + servicePort + '/spots.csv'), undefined, 403],
    ['an unlisted port', () => via('http://127.0.0.1:1/spots.csv'), undefined, 403],
    ['an answer over the size limit (declared)', () => via(at('/big-declared')), undefined, 502],
    ['an answer over the size limit (streamed)', () => via(at('/big-chunked')), undefined, 502],
    ['an answer past the time limit', () => via(at('/slow')), undefined, 504],
    ['endless redirects', () => via(at('/loop')), undefined, 502],
  ];
  it.each(REFUSED)('refuses %s', async (_what, url, init, status) => {
    const r = await get(url(), init);
    expect(r.status).toBe(status);
    // Without this header, a page of another origin cannot read even the refusal.
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('a redirect off the list never reaches the server it points to', async () => {
    otherHits = 0;
    const r = await get(via(at('/away')));
    // 502 and not 403: the requested address was allowed, and the failure came later, at the
    // redirect.
    expect(r.status).toBe(502);
    expect(await r.text()).not.toContain('from off the list');
    // The body alone could not show this, as the relay might have fetched the answer and then
    // discarded it.
    expect(otherHits).toBe(0);
  });

  it('follows a redirect within the listed host', async () => {
    // The Location is relative, so it also checks that redirects are resolved against the current
    // URL.
    const r = await get(via(at('/hop')));
    expect(await r.text()).toBe('DL1ABC^14074.0^K1XYZ^FT8');
  });

  it('takes the same-origin mark of a browser instead of its own header', async () => {
    // Plain `fetch`, because `get` would add the app's header and the browser's mark would never
    // be consulted.
    const r = await fetch(via(at('/spots.csv')), { headers: { 'Sec-Fetch-Site': 'same-origin' } });
    expect(r.status).toBe(200);
  });

  it.each(['text/html', 'text/javascript', 'application/xhtml+xml', 'image/svg+xml'])(
    'serves an upstream %s as inert text: plain type, nosniff, sandbox',
    async (type) => {
      // The type is encoded separately from the target: a bare `+` in `image/svg+xml` would be
      // read as a space by the service.
      const r = await get(via(at('/typed?t=' + encodeURIComponent(type))));
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toBe('text/plain');
      expect(r.headers.get('x-content-type-options')).toBe('nosniff');
      expect(r.headers.get('content-security-policy')).toBe(RELAY_CSP);
    },
  );

  it('puts the secret of the header into the upstream query, never into the relay URL', async () => {
    // The secret is sent already encoded and inserted verbatim, so its `;` and `&` cannot split
    // the upstream query.
    const r = await get(via(at('/echo-query?username=K1XYZ;password={secret};agent=q')), {
      headers: { 'X-Relay-Secret': 'p%3B%26w' },
    });
    expect(await r.text()).toBe('/echo-query?username=K1XYZ;password=p%3B%26w;agent=q');
  });

  it('logs failures by host only, never the query (it may hold a log-in)', async () => {
    // Emptied in place, since the relay's log callback pushes to this same array and earlier
    // refusals have left lines in it.
    lines.length = 0;
    await get(via(at('/slow?username=K1XYZ&password=hunter2')));
    expect(lines).toEqual(['Web relay: 127.0.0.1: no answer in 300 ms']);
  });
});
