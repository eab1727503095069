/*
 * Checks the choice between relay and direct address as tables: each row overrides parts of one
 * base route and names the exact result. The relay's own `relayAllows` is run over the same host
 * list, so the page's text matching and the server's matching cannot drift apart unnoticed.
 * Further tables cover moving the password into a header and reading the announced relay section.
 */
import { describe, expect, it } from 'vitest';
import { relayAllows } from '../../scripts/lan/web-relay';
import { parseServiceRelay, type RelayRoute, relayedRequest, relayedUrl } from './service-relay';

const HOSTS = ['xmldata.qrz.com', 'www.hamqth.com', 'http://127.0.0.1:5555', 'timeapi.io'];
/**
 * The origin shares its address with a listed host and differs in port, so rows can tell the
 * serving origin from a service beside it.
 */
const served: RelayRoute = {
  inHost: false,
  origin: 'http://127.0.0.1:8080',
  relay: { path: '/relay', hosts: HOSTS },
};
const via = (url: string) => '/relay?url=' + encodeURIComponent(url);
/**
 * The password holds an encoded ";" and "&", which would end the parameter if they stood there
 * decoded.
 */
const LOGIN = 'https://xmldata.qrz.com/xml/current/?username=me;password=p%3B%26w;agent=Q_1';

describe('relayedUrl', () => {
  // Default ports are dropped before matching: "xmldata.qrz.com:443" over https becomes the bare
  // name and matches, while ":8443" stays and does not. The relayed address still carries the URL
  // as written, capitals and port included. A null host list admits any other host; an empty one
  // admits none.
  it.each<[string, string, Partial<RelayRoute>, string]>([
    ['a listed host from a plain browser', LOGIN, {}, via(LOGIN)],
    [
      'a listed host:port',
      'http://127.0.0.1:5555/qrz/xml/current/?s=k',
      {},
      via('http://127.0.0.1:5555/qrz/xml/current/?s=k'),
    ],
    ['a host in capitals', 'HTTPS://XMLDATA.QRZ.COM/xml/', {}, via('HTTPS://XMLDATA.QRZ.COM/xml/')],
    [
      'the default port written out',
      'https://xmldata.qrz.com:443/xml/',
      {},
      via('https://xmldata.qrz.com:443/xml/'),
    ],
    ['inside the native host', LOGIN, { inHost: true }, LOGIN],
    ['no relay announced', LOGIN, { relay: null }, LOGIN],
    [
      'the serving origin itself',
      'http://127.0.0.1:8080/demo-spots/dxc_csv.php',
      {},
      'http://127.0.0.1:8080/demo-spots/dxc_csv.php',
    ],
    [
      'the serving origin written with a trailing slash',
      'http://127.0.0.1:8080/x',
      { origin: 'http://127.0.0.1:8080/' },
      'http://127.0.0.1:8080/x',
    ],
    [
      'a host not on the list',
      'https://nominatim.openstreetmap.org/search?q=x',
      {},
      'https://nominatim.openstreetmap.org/search?q=x',
    ],
    [
      'a listed host on another port',
      'https://xmldata.qrz.com:8443/xml/',
      {},
      'https://xmldata.qrz.com:8443/xml/',
    ],
    ['a listed host:port on its bare name', 'http://127.0.0.1/x', {}, 'http://127.0.0.1/x'],
    [
      'a listed name inside another',
      'https://xmldata.qrz.com.evil.example/xml/',
      {},
      'https://xmldata.qrz.com.evil.example/xml/',
    ],
    ['user info before the host', 'https://u:p@xmldata.qrz.com/xml/', {}, 'https://u:p@xmldata.qrz.com/xml/'],
    ['another scheme', 'ftp://xmldata.qrz.com/x', {}, 'ftp://xmldata.qrz.com/x'],
    ['a relative address', '/demo-spots/dxc_csv.php', {}, '/demo-spots/dxc_csv.php'],
    [
      'no host list: any other host',
      'https://hamqth.example/dxc_csv.php',
      { relay: { path: '/relay', hosts: null } },
      via('https://hamqth.example/dxc_csv.php'),
    ],
    ['an empty host list', LOGIN, { relay: { path: '/relay', hosts: [] } }, LOGIN],
  ])('%s', (_name, url, over, want) => {
    expect(relayedUrl(url, { ...served, ...over })).toBe(want);
  });

  it('sends the relay only what its own list lets through', () => {
    const urls = [
      LOGIN,
      'https://XMLDATA.qrz.com/x',
      'https://xmldata.qrz.com:443/x',
      'https://xmldata.qrz.com:444/x',
      'http://127.0.0.1:5555/x',
      'http://127.0.0.1/x',
      'https://timeapi.io/api/Time/current/coordinate?latitude=1&longitude=2',
      'https://nominatim.openstreetmap.org/search?q=x',
      'https://user@www.hamqth.com/x',
      'http://[::1]:5555/x',
      'http://www.hamqth.com/dxc_csv.php',
    ];
    for (const url of urls) {
      // A direct choice returns the input unchanged, so any difference means the relay was chosen.
      const relayed = relayedUrl(url, served) !== url;
      // The URL sits on both sides so that a failure shows which address disagreed.
      expect([url, relayed]).toEqual([url, relayAllows(new URL(url), HOSTS)]);
    }
  });
});

describe('relayedRequest', () => {
  const RELAY = { 'X-Quillwater-Relay': '1' };
  // The header value stays percent-encoded, exactly as cut from the query: "p%3B%26w" is not
  // decoded to "p;&w". In the path row "password=" follows a "/", not "?", ";" or "&", so nothing
  // is taken out and just the mark header is sent.
  it.each<[string, string, Partial<RelayRoute>, { url: string; headers: Record<string, string> }]>([
    [
      'the password leaves the relayed URL for a header',
      LOGIN,
      {},
      {
        url: via(LOGIN.replace('password=p%3B%26w', 'password={secret}')),
        headers: { ...RELAY, 'X-Relay-Secret': 'p%3B%26w' },
      },
    ],
    [
      'a relayed request without a password carries the mark alone',
      'https://www.hamqth.com/dxc_csv.php?limit=10',
      {},
      { url: via('https://www.hamqth.com/dxc_csv.php?limit=10'), headers: RELAY },
    ],
    [
      'a direct request keeps its URL and sends no header',
      LOGIN,
      { relay: null },
      { url: LOGIN, headers: {} },
    ],
    [
      'a "password" in the path is no parameter',
      'https://www.hamqth.com/password=x/y',
      {},
      { url: via('https://www.hamqth.com/password=x/y'), headers: RELAY },
    ],
  ])('%s', (_name, url, over, want) => {
    expect(relayedRequest(url, { ...served, ...over })).toEqual(want);
  });
});

describe('parseServiceRelay', () => {
  // Host entries are cleaned, not rejected as a whole: 'A.example' is lowercased, ' b:1 ' trimmed,
  // the empty string and the number 7 dropped. A bad path voids the entire relay;
  // "//evil.example/relay" begins with one slash too many and would resolve to another host.
  it.each<[string, unknown, ReturnType<typeof parseServiceRelay>]>([
    [
      'path and hosts',
      { path: '/relay', hosts: ['A.example', ' b:1 ', '', 7] },
      { path: '/relay', hosts: ['a.example', 'b:1'] },
    ],
    ['path alone', { path: '/relay' }, { path: '/relay', hosts: null }],
    ['another origin', { path: '//evil.example/relay', hosts: [] }, null],
    ['a full address', { path: 'https://evil.example/relay' }, null],
    ['a query in the path', { path: '/relay?url=x' }, null],
    ['no path', { hosts: ['a'] }, null],
    ['a bare string', '/relay', null],
    ['nothing', undefined, null],
    ['null', null, null],
  ])('%s', (_name, v, want) => {
    expect(parseServiceRelay(v)).toEqual(want);
  });
});
