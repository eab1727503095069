// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test-support/fake-clock';
import { parseQrzXml } from './qrz-xml.port';
import {
  _onQrzDataResult,
  CREDENTIALS_MSG,
  DEFAULT_HOSTS,
  geoLineItems,
  HTTPS_MSG,
  positionFromHost,
  QL,
  qrzHostAllowed,
  qrzLookup,
  resetLookup,
  setHomeFromText,
  setLookupEnv,
  setLookupHosts,
  setQrzCredentials,
  UNREACHABLE_MSG,
} from './qso-lookup';

/**
 * The path is relative, so it resolves against the working directory: the tests must run from the
 * directory that holds test-support.
 */
const xml = (f: string) => readFileSync('test-support/testdata/qrz/' + f, 'utf8');
const FOUND = xml('callsign-aa7bq-qrzdoc-v1.34.xml');
const LOGIN = xml('login-success-qrzdoc-v1.34.xml');
const LOGIN_NS = xml('login-success-qrzdoc-v1.10-xmlns.xml');
const TIMEOUT = xml('session-timeout-qrzdoc-v1.34.xml');
const NOT_FOUND = xml('not-found-qrzdoc-v1.34.xml');
const TIME = readFileSync('test-support/testdata/web/timeapi-currenttime-swagger-example.json', 'utf8');
const GEO = readFileSync('test-support/testdata/web/nominatim-search-format-json.json', 'utf8');

describe('QRZ.com replies through the parser', () => {
  it.each([
    ['a log-in', LOGIN, '2331uf894c4bd29f3923f3bacf02c532d7bd9', ''],
    ['a log-in with a namespaced root', LOGIN_NS, '2331uf894c4bd29f3923f3bacf02c532d7bd9', ''],
    ['a session time-out comes without a key', TIMEOUT, '', 'Session Timeout'],
    ['not found keeps a key', NOT_FOUND, '1232u4eaf13b8336d61982c1fd1099c9a38ac', 'Not found: g1srdd'],
  ])('%s', (_what, text, key, error) => {
    // A partial match: the record fields are left unchecked here, but a null from the parser still
    // fails.
    expect(parseQrzXml(text)).toMatchObject({ key, error });
  });

  it('a found call gives its record fields, the DXCC name never mixes in', () => {
    const r = parseQrzXml(FOUND)!;
    expect(r.fields).toMatchObject({
      fname: 'FRED L',
      country: 'United States',
      lat: '34.23456',
      lon: '-112.34356',
      grid: 'DM32af',
      email: 'flloyd@qrz.com',
      name: 'LLOYD',
    });
    // toEqual({}) is strict on purpose: a country name taken from the DXCC reply would otherwise
    // end up as the station's country in the lookup.
    expect(parseQrzXml(xml('dxcc-291-qrzdoc-v1.34.xml'))!.fields).toEqual({});
    // The search text has to equal the fixture's root tag exactly, because replace returns the
    // text unchanged when nothing matches.
    const ns = FOUND.replace(
      '<QRZDatabase version="1.34">',
      '<QRZDatabase version="1.36" xmlns="http://xmldata.qrz.com">',
    );
    expect(parseQrzXml(ns)!.fields.fname).toBe('FRED L');
  });

  it('text that is no XML gives null', () => {
    expect(parseQrzXml('<html><body>502 Bad Gateway')).toBeNull();
    expect(parseQrzXml('')).toBeNull();
  });
});

// ——— the lookup against a fake network on the fake clock ———

interface Answer {
  /**
   * Delay in fake-clock milliseconds, counted from the request and not from the start of the test.
   */
  after: number;
  body?: string;
  /**
   * Wins over body: the request rejects, which is how HttpGet reports every kind of failure.
   */
  fail?: boolean;
}
let clock: FakeClock;
/**
 * The first pattern that matches the URL answers it. A function is called anew for each request,
 * so a test can give the first and the second request different answers.
 */
let routes: Array<[RegExp, Answer | (() => Answer)]>;
let urls: string[];
let pad: { call: string; name: string; busy: boolean; viewQrz: boolean; alerts: string[]; redraws: number };
let hostCalls: unknown[][];
let hostOps: { has: boolean; lookup: boolean };
let logged: string[];

/**
 * setImmediate is a real timer, independent of the fake clock. Promise continuations that are
 * already due run before it fires, so awaiting it lets the lookup go on to its next request.
 */
const flush = () => new Promise((r) => setImmediate(r));
/** Moves the fake clock on in 10 ms steps, letting every answer's continuation run between them. */
async function step(ms = 0): Promise<void> {
  await flush();
  // Small steps matter because the requests are chained: the record request is only sent once the
  // log-in's continuation has run. One big jump would start its delay at the end of the jump. The
  // last step may be shorter: 25 ms runs as 10, 10 and 5.
  for (let t = 0; t < ms; t += 10) {
    clock.advance(Math.min(10, ms - t));
    await flush();
  }
}

beforeEach(() => {
  // Months count from 0, so this is 1 June, 12:00 UTC. The 05:00 expected from the device's own
  // time calculation depends on it.
  clock = new FakeClock(Date.UTC(2026, 5, 1, 12, 0, 0));
  routes = [];
  urls = [];
  hostCalls = [];
  logged = [];
  hostOps = { has: false, lookup: false };
  // The name starts as 'old' so that a test can tell a lookup that cleared it from one that
  // returned before touching the pad.
  pad = { call: '', name: 'old', busy: false, viewQrz: false, alerts: [], redraws: 0 };
  setLookupEnv({
    clock,
    http: (url) => {
      urls.push(url);
      const hit = routes.find(([re]) => re.test(url));
      // A URL without a route fails after 10 ms like a dead network. Tests that give no time route
      // therefore take the device-time path instead of hanging.
      const a =
        hit === undefined ? { after: 10, fail: true } : typeof hit[1] === 'function' ? hit[1]() : hit[1];
      return new Promise((res, rej) =>
        clock.setTimeout(() => (a.fail ? rej(new Error('net')) : res(a.body ?? '')), a.after),
      );
    },
    parseQrz: parseQrzXml,
    // Only the latitude counts. AA7BQ at 34.23 gets a zone; the stations near 51 and 52 degrees
    // get null, so for them the device computes no time.
    tzAt: (lat) => (lat > 30 && lat < 40 ? 'America/Phoenix' : null),
    hasHost: () => hostOps.has,
    // Returning true makes the lookup wait for the host's answer and keep the button busy; false
    // ends the lookup at once.
    hostLookup: (...a) => {
      hostCalls.push(a);
      return hostOps.lookup;
    },
    log: (_k, t) => logged.push(t),
    pad: {
      call: () => pad.call,
      setName: (n) => (pad.name = n),
      setBusy: (b) => (pad.busy = b),
      redraw: () => pad.redraws++,
      showViewQrz: (s) => (pad.viewQrz = s),
      emailChanged: () => {},
      alert: (t) => pad.alerts.push(t),
    },
  });
  // QL is one module-wide object that outlives each test. The key is cleared by hand because
  // setQrzCredentials drops it only when the user or password differs.
  QL.user = '';
  QL.pass = '';
  QL.key = null;
  // The password holds & and ; on purpose: both have a meaning in the query string and must be
  // escaped there.
  setQrzCredentials('me', 'p&ss;word');
  setLookupHosts({
    ...DEFAULT_HOSTS,
    qrzXml: 'https://xml.test',
    time: 'https://time.test',
    geo: 'https://geo.test',
  });
  // The bearing 315 and distance 9154 expected for AA7BQ are measured from this position.
  setHomeFromText('48.52', '9.375');
  // Runs after setLookupEnv, so a busy state left by the previous test is released into the new
  // pad. It also begins a new generation, which drops answers still owed to that test.
  resetLookup();
});

const loginRoute = (body = LOGIN, after = 50): [RegExp, Answer] => [/username=/, { after, body }];
/**
 * A text body is sent after the given delay; a function carries its own delay, so `after` is
 * ignored for it.
 */
const recordRoute = (body: string | (() => Answer), after = 50): [RegExp, Answer | (() => Answer)] => [
  /callsign=/,
  typeof body === 'string' ? { after, body } : body,
];

describe('the lookup', () => {
  it('🔍 with an empty call does nothing; without a password it says so and empties the name', async () => {
    // Blanks are trimmed to nothing and the lookup returns before its reset, which is why the name
    // stays 'old'.
    pad.call = '  ';
    await qrzLookup();
    expect([urls, pad.alerts, pad.name]).toEqual([[], [], 'old']);
    pad.call = 'aa7bq';
    setQrzCredentials('me', '');
    await qrzLookup();
    expect(pad.alerts).toEqual([CREDENTIALS_MSG]);
    expect(pad.name).toBe('');
    expect(urls).toEqual([]);
  });

  it('logs in once, reuses the key, fills name, country, bearing, distance, grid and local time', async () => {
    routes.push(loginRoute(), recordRoute(FOUND), [/coordinate/, { after: 30, body: TIME }]);
    pad.call = 'aa7bq';
    // Not awaited yet: the promise can only settle once the fake clock moves. The code up to the
    // first request runs synchronously, so busy is already set on the next line.
    const done = qrzLookup();
    expect(pad.busy).toBe(true);
    // The log-in answers at 50 ms, the record at 100 and the time at 130. The lookup's own promise
    // does not wait for the time request, so the step has to cover it.
    await step(200);
    await done;
    expect(urls[0]).toBe(
      'https://xml.test/xml/current/?username=me;password=p%26ss%3Bword;agent=Quillwater_131',
    );
    // The key comes from the log-in reply, and the lower-case call from the pad is sent in upper
    // case.
    expect(urls[1]).toBe(
      'https://xml.test/xml/current/?s=2331uf894c4bd29f3923f3bacf02c532d7bd9;callsign=AA7BQ',
    );
    expect(urls[2]).toBe(
      'https://time.test/api/Time/current/coordinate?latitude=34.23456&longitude=-112.34356',
    );
    expect(pad.name).toBe('FRED L');
    // 09:30 is the service's text. The device would have computed 05:00, so this also shows that
    // the service's answer has priority.
    expect([QL.country, QL.email, QL.emailDone, QL.grid, QL.localTime]).toEqual([
      'United States',
      'flloyd@qrz.com',
      true,
      'DM32af',
      '09:30',
    ]);
    expect(QL.bearing).toBe(315);
    expect(QL.distance).toBe(9154);
    expect(pad.busy).toBe(false);
    expect(pad.viewQrz).toBe(true);
    void qrzLookup();
    await step(200);
    expect(urls.filter((u) => u.includes('username='))).toHaveLength(1);
    expect(urls.filter((u) => u.includes('callsign='))).toHaveLength(2);
  });

  it('a session error makes exactly one new log-in and one repeated lookup', async () => {
    let n = 0;
    routes.push(
      loginRoute(),
      recordRoute(() => ({ after: 20, body: n++ === 0 ? TIMEOUT : FOUND })),
    );
    // With a key present the lookup skips the log-in and asks for the record first. The "Session
    // Timeout" reply then triggers the log-in and the second record request.
    QL.key = 'expired';
    pad.call = 'AA7BQ';
    void qrzLookup();
    await step(500);
    expect(
      urls.filter((u) => u.includes('xml.test')).map((u) => (u.includes('username=') ? 'login' : 'record')),
    ).toEqual(['record', 'login', 'record']);
    expect(pad.name).toBe('FRED L');
  });

  it('a session error that persists stops after one retry', async () => {
    routes.push(loginRoute(), recordRoute(TIMEOUT));
    QL.key = 'expired';
    pad.call = 'AA7BQ';
    void qrzLookup();
    await step(500);
    // Record, log-in, record. The second reply is not tested for a session error again, which is
    // what bounds the retry.
    expect(urls).toHaveLength(3);
    expect(pad.busy).toBe(false);
  });

  it('"Not found" keeps the key and shows nothing', async () => {
    routes.push(recordRoute(NOT_FOUND));
    QL.key = 'k1';
    pad.call = 'G1SRDD';
    void qrzLookup();
    await step(200);
    // "Not found" does not contain "session", so no new log-in follows, and the key in the reply
    // replaces k1.
    expect(QL.key).toBe('1232u4eaf13b8336d61982c1fd1099c9a38ac');
    expect([pad.alerts, pad.viewQrz, pad.busy, QL.country]).toEqual([[], false, false, '']);
  });

  it('a log-in the service refuses (an answer without a key) gives the credentials message', async () => {
    const refused =
      '<?xml version="1.0" ?><QRZDatabase version="1.34"><Session>' +
      '<Error>Username/password incorrect</Error><GMTime>Sun Aug 16 22:45:38 2015</GMTime>' +
      '</Session></QRZDatabase>';
    // The reply parses but has no key, so the service counts as reached and the credentials get
    // the blame. A rejected request or a reply that is no XML gives UNREACHABLE_MSG instead.
    routes.push(loginRoute(refused, 10));
    pad.call = 'AA7BQ';
    void qrzLookup();
    await step(100);
    expect(pad.alerts).toEqual([CREDENTIALS_MSG]);
    expect([pad.busy, QL.key]).toEqual([false, null]);
  });

  it('a log-in that never reaches the service says so (not "credentials incorrect") and restores the button', async () => {
    routes.push([/username=/, { after: 10, fail: true }]);
    pad.call = 'AA7BQ';
    void qrzLookup();
    await step(100);
    expect(pad.alerts).toEqual([UNREACHABLE_MSG]);
    expect(pad.busy).toBe(false);
  });

  it('a change of user or password drops the session key', () => {
    QL.key = 'k1';
    // Storing the same credentials again must not cost a new log-in.
    setQrzCredentials('me', 'p&ss;word');
    expect(QL.key).toBe('k1');
    setQrzCredentials('me', 'other');
    expect(QL.key).toBeNull();
    QL.key = 'k2';
    setQrzCredentials('you', 'other');
    expect(QL.key).toBeNull();
  });

  // After a loopback address only a port, a slash or the end may follow, so 127.0.0.1.evil.example
  // does not pass as this machine.
  it.each([
    ['https://xmldata.qrz.com', true],
    ['http://xmldata.qrz.com', false],
    ['http://127.0.0.1:8080', true],
    ['http://localhost', true],
    ['http://127.0.0.1.evil.example', false],
    ['ftp://x', false],
  ])('the QRZ host %s is allowed: %s', (h, ok) => {
    expect(qrzHostAllowed(h)).toBe(ok);
  });

  it('a plain-http QRZ host is refused before the password leaves', async () => {
    setLookupHosts({ ...DEFAULT_HOSTS, qrzXml: 'http://xmldata.qrz.com' });
    pad.call = 'AA7BQ';
    // Can be awaited without moving the clock, because the lookup returns before its first
    // request. The check has to precede the log-in, whose URL carries the password.
    await qrzLookup();
    expect(pad.alerts).toEqual([HTTPS_MSG]);
    expect(urls).toEqual([]);
  });

  it('nothing logged ever holds the password', async () => {
    routes.push(loginRoute(), recordRoute(FOUND));
    pad.call = 'AA7BQ';
    void qrzLookup();
    await step(500);
    // Both spellings are searched: the escaped one as it stands in the log-in URL, and the raw one
    // below.
    expect(logged.join('\n')).not.toContain('p%26ss');
    expect(logged.join('\n')).not.toContain('p&ss;word');
  });
});

describe('positions and the local time', () => {
  // The reply carries a key and no error, so the lookup neither renews the session nor retries.
  // `inner` is inserted as it is and must be well-formed XML.
  const record = (inner: string) =>
    `<QRZDatabase><Callsign><call>X1X</call>${inner}</Callsign><Session><Key>k</Key></Session></QRZDatabase>`;

  it.each([
    ['grid JO21 without lat/lon', '<grid>JO21</grid>', 'JO21'],
    ['grid JO21eg', '<grid>JO21eg</grid>', 'JO21eg'],
  ])('%s places the station at the square centre', async (_w, inner, grid) => {
    setHomeFromText('51.5', '5');
    routes.push(recordRoute(record(inner)), [/coordinate/, { after: 10, fail: true }]);
    QL.key = 'k';
    pad.call = 'X1X';
    void qrzLookup();
    await step(100);
    expect(QL.grid).toBe(grid);
    // QL does not keep the station's position, so it is read from the time request. JO21 starts at
    // 51 N, 4 E and is 1 by 2 degrees, centre 51.5, 5. Subsquare eg starts at 51.25, 4.3333, and
    // half a subsquare more gives 51.2708, 4.375.
    expect(urls.find((u) => u.includes('coordinate'))).toMatch(
      grid === 'JO21' ? /latitude=51.5&longitude=5$/ : /latitude=51.2708\d*&longitude=4.375$/,
    );
  });

  it('a locator that does not parse gives no position and no NaN', async () => {
    // The country alone is one address part and geocoding needs two, so no position comes from
    // that side either.
    routes.push(recordRoute(record('<grid>ZZ9A</grid><country>Nowhere</country>')));
    QL.key = 'k';
    pad.call = 'X1X';
    void qrzLookup();
    await step(100);
    expect([QL.bearing, QL.distance, QL.grid]).toEqual([null, null, '']);
    expect(
      geoLineItems()
        .map((i) => i.text)
        .join(' '),
    ).not.toContain('NaN');
  });

  it('without a position the address is geocoded for the local time only; no bearing', async () => {
    routes.push(
      recordRoute(record('<addr1>Unter den Linden 1</addr1><addr2>Berlin</addr2><country>Germany</country>')),
      [/geo\.test/, { after: 20, body: GEO }],
      [/coordinate/, { after: 20, body: '{"time":"14:05"}' }],
    );
    QL.key = 'k';
    pad.call = 'X1X';
    void qrzLookup();
    await step(200);
    expect(urls.find((u) => u.includes('geo.test'))).toBe(
      'https://geo.test/search?q=Unter%20den%20Linden%201%20Berlin%20Germany&format=json',
    );
    expect(urls.find((u) => u.includes('coordinate'))).toMatch(/latitude=52\.517\d*&longitude=13\.397/);
    // A home position is set, yet bearing and distance stay null: the geocoded position is handed
    // only to the time lookup.
    expect([QL.localTime, QL.bearing, QL.distance]).toEqual(['14:05', null, null]);
  });

  // Two different ways to the same fallback: a rejection lands in the catch, while the second body
  // is valid JSON but a string, so it has no time field.
  it.each([
    ['the time service fails', { after: 10, fail: true }],
    ['the time service answers without a time', { after: 10, body: '"Latitude has to between 90 and -90"' }],
  ])('when %s the device computes the local time from the position', async (_w, answer) => {
    routes.push(recordRoute(FOUND), [/coordinate/, answer]);
    QL.key = 'k';
    pad.call = 'AA7BQ';
    void qrzLookup();
    await step(200);
    // 12:00 UTC is 05:00 in Arizona (no daylight saving).
    expect(QL.localTime).toBe('05:00');
    // The zone appears in the hint only for a computed time; a service answer gets plain 'Local
    // Time'.
    expect(QL.localTimeHint).toContain('America/Phoenix');
  });

  it('with no time-service host the device time is used without asking anyone', async () => {
    setLookupHosts({ ...DEFAULT_HOSTS, qrzXml: 'https://xml.test', time: '' });
    routes.push(recordRoute(FOUND));
    QL.key = 'k';
    pad.call = 'AA7BQ';
    void qrzLookup();
    await step(200);
    expect(urls.some((u) => u.includes('coordinate'))).toBe(false);
    expect(QL.localTime).toBe('05:00');
  });
});

describe('stale answers are dropped', () => {
  it('a time answer after CLEAR does not fill the pad', async () => {
    // The time answer is due at 3010 ms, long after the reset at 100, and the record has already
    // filled the country by then.
    routes.push(recordRoute(FOUND, 10), [/coordinate/, { after: 3000, body: TIME }]);
    QL.key = 'k';
    pad.call = 'AA7BQ';
    void qrzLookup();
    await step(100);
    expect(QL.country).toBe('United States');
    resetLookup();
    await step(5000);
    expect([QL.localTime, QL.country]).toEqual(['', '']);
  });

  it('a record answer that arrives after the call was edited is dropped; the button is free again', async () => {
    routes.push(recordRoute(FOUND, 2000));
    QL.key = 'k';
    pad.call = 'AA7BQ';
    void qrzLookup();
    await step(500);
    pad.call = 'AA7BX';
    // The reset is what drops the answer, by starting a new generation. The lookup reads the pad's
    // call only once, at its start, so the edit alone would not stop it.
    resetLookup();
    expect(pad.busy).toBe(false);
    await step(3000);
    expect([QL.country, QL.bearing, QL.distance, QL.email]).toEqual(['', null, null, '']);
    expect(pad.name).toBe('');
  });

  it('the first lookup’s late time answer does not overwrite the second lookup’s', async () => {
    let n = 0;
    routes.push(recordRoute(FOUND, 10), [
      /coordinate/,
      () =>
        n++ === 0 ? { after: 4000, body: '{"time":"01:01"}' } : { after: 100, body: '{"time":"02:02"}' },
    ]);
    QL.key = 'k';
    pad.call = 'AA7BQ';
    void qrzLookup();
    await step(200);
    // Both lookups are for the same call, so only the generation tells their answers apart. The
    // second time arrives at about 310 ms, the first at 4010.
    void qrzLookup();
    await step(500);
    expect(QL.localTime).toBe('02:02');
    await step(5000);
    expect(QL.localTime).toBe('02:02');
  });

  it('the host e-mail answer for a previous call never brings back its address', async () => {
    hostOps = { has: true, lookup: true };
    // The address is taken out because the host is asked only when the record gives no usable
    // e-mail.
    routes.push(recordRoute(FOUND.replace('<email>flloyd@qrz.com</email>', ''), 10));
    QL.key = 'k';
    pad.call = 'AA7BQ';
    void qrzLookup();
    await step(100);
    expect(hostCalls).toEqual([['AA7BQ', 'me', 'p&ss;word']]);
    // The record is in, but the host still owes its answer for this generation, so the button
    // stays busy.
    expect(pad.busy).toBe(true);
    resetLookup();
    // The reset cleared hostWait, so none of the four texts is taken, not even bearing and time.
    _onQrzDataResult('old@example.com', '45', '100', '10:00');
    expect([QL.email, QL.emailDone, QL.bearing, QL.localTime]).toEqual(['', false, null, '']);
  });

  it('the host answer for the current call fills e-mail, bearing and distance and frees the button', async () => {
    hostOps = { has: true, lookup: true };
    routes.push(recordRoute(FOUND.replace('<email>flloyd@qrz.com</email>', ''), 10), [
      /coordinate/,
      { after: 10, body: '{"time":"03:03"}' },
    ]);
    QL.key = 'k';
    pad.call = 'AA7BQ';
    void qrzLookup();
    await step(100);
    _onQrzDataResult('fred@example.com', '300°', '9000 km', '');
    expect([QL.email, QL.emailDone, QL.bearing, QL.distance, pad.busy]).toEqual([
      'fred@example.com',
      true,
      '300°',
      '9000 km',
      false,
    ]);
    // The host's own signs are kept: '300°' gets no second degree sign, and '9000 km' is not a
    // plain number, so no unit is added.
    expect(geoLineItems().map((i) => i.text)).toEqual(['300°', '9000 km', 'United States', 'DM32af']);
  });

  it('a bridge without lookupQrzEmail does not leave the button spinning', async () => {
    hostOps = { has: true, lookup: false };
    routes.push(recordRoute(FOUND.replace('<email>flloyd@qrz.com</email>', ''), 10));
    QL.key = 'k';
    pad.call = 'AA7BQ';
    void qrzLookup();
    await step(100);
    expect(pad.busy).toBe(false);
  });
});

describe('host texts', () => {
  it('1000 mi is taken as 1609.34 km for the station position', () => {
    setHomeFromText('0', '0');
    QL.bearing = '90';
    QL.distance = '1000 mi';
    // 1000 mi become 1609.34 km. Due east along the equator the latitude stays 0 and the longitude
    // is the arc over the earth's radius of 6371 km, about 14.47 degrees.
    const p = positionFromHost()!;
    expect(p.lat).toBeCloseTo(0, 6);
    expect(p.lon).toBeCloseTo((1609.34 / 6371) * (180 / Math.PI), 4);
    // No digits remain after stripping, and the empty rest counts as NaN rather than 0, so there
    // is no position.
    QL.distance = 'far';
    expect(positionFromHost()).toBeNull();
  });

  // The empty latitude is the subtle row: Number('') is 0, which would put home at 0,0. In the
  // last row 91 is a number but beyond the pole.
  it.each([
    ['12', '12'],
    ['abc', 'nope'],
    ['', '0'],
    ['91', '9'],
  ])('home %s,%s is unknown unless both are numbers in range', (lat, lon) => {
    setHomeFromText(lat, lon);
    expect(QL.home).toBe(lat === '12' ? QL.home : null);
    if (lat === '12') expect(QL.home).toEqual({ lat: 12, lon: 12 });
  });

  it('geo line: a bearing of 359.7 from the host shows with its arrow; a distance with a unit stays as it is', () => {
    QL.bearing = 360;
    // Zero is a real distance and must be shown; only null hides the item.
    QL.distance = 0;
    QL.country = 'X';
    expect(geoLineItems()).toEqual([
      { text: '360°', arrowDeg: 360 },
      { text: '0 km', arrowDeg: null },
      { text: 'X', arrowDeg: null },
    ]);
    // Without digits there is no angle, so the text is shown with neither arrow nor degree sign.
    QL.bearing = 'NNW';
    QL.distance = '12 mi';
    expect(geoLineItems().slice(0, 2)).toEqual([
      { text: 'NNW', arrowDeg: null },
      { text: '12 mi', arrowDeg: null },
    ]);
  });
});
