/*
 * Runs the spot feeds against a hand-moved clock, a fake live connection and HTTP requests that
 * each test answers itself, so time-outs, losses and late replies happen exactly when a test says.
 * The start helper rebuilds that world from a settings record and leaves what the feeds opened or
 * asked in feeds and requests. A test then pushes messages or replies in, moves the clock, and
 * reads the outcome from the spot store, the settings and the log. The spot modules keep their
 * state in shared objects, so start must run before a test touches them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { linkHarness } from '../../test-support/link-harness';
import { S } from '../link/radio-state';
import { logLines } from '../shell/log';
import {
  _clearAllSpots,
  _fetchSpots,
  _setSpotMaxAge,
  FEED,
  type HttpReply,
  type LiveFeed,
  type LiveFeedHandlers,
  resetSpotFeeds,
  SPOT_TOPIC,
  saveClusterSettings,
  saveSpotHosts,
  spotBandChanged,
  startSpotFeeds,
  toggleSpots,
} from './spot-feeds';
import { loadSpotFilters, SF } from './spot-filters';
import { SP } from './spot-record';
import { loadSpotSettings, SS } from './spot-settings';

/**
 * A live connection the test plays by hand. close reports nothing back through onLost, and the
 * handlers stay callable afterwards, which lets a test deliver events from a client that has
 * already been replaced.
 */
class FakeFeed implements LiveFeed {
  connected = false;
  closed = false;
  subs: string[] = [];
  constructor(
    readonly url: string,
    readonly login: string,
    readonly passcode: string,
    readonly h: LiveFeedHandlers,
  ) {}
  subscribe(d: string) {
    this.subs.push(d);
  }
  close() {
    this.closed = true;
    this.connected = false;
  }
  /**
   * The feeds accept handler calls only from the client they have stored, and they store it after
   * openFeed returns. Calling this from the constructor would therefore be ignored and subscribe
   * to nothing.
   */
  up() {
    this.connected = true;
    this.h.onConnected();
  }
  /**
   * A string goes through as it is, so a test can deliver a body that is not valid JSON; anything
   * else is serialised first.
   */
  message(o: unknown) {
    this.h.onMessage(typeof o === 'string' ? o : JSON.stringify(o));
  }
}

/**
 * A request that has been sent but not answered. Holding both settle functions lets a test change
 * the source, the band or the on/off flag between question and answer.
 */
interface Pending {
  url: string;
  resolve(r: HttpReply): void;
  reject(e: Error): void;
}

let h: ReturnType<typeof linkHarness>;
let feeds: FakeFeed[];
let requests: Pending[];

/**
 * Waits on a real timer, not the harness clock: a macrotask runs only after the queued promise
 * callbacks, so the whole then/catch chain of a settled reply is done when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/**
 * Cuts the 10 characters that stand before the message in a log line, so expectations can quote
 * the message exactly.
 */
const logs = () => logLines().map((l) => l.text.slice(10));

/**
 * The order matters. The reset stops timers on the previous test's clock, which it reaches through
 * the old environment, and the lists are emptied before startSpotFeeds because an enabled source
 * connects or asks during that call.
 */
function start(settings: Record<string, string>): void {
  h = linkHarness(settings);
  resetSpotFeeds();
  feeds = [];
  requests = [];
  loadSpotSettings(h.settings);
  loadSpotFilters(h.settings);
  // Set before the feeds start: a poll remembers the band of VFO A when it asks and discards the
  // answer if the band differs later.
  S.vfoA = 14200000;
  startSpotFeeds({
    clock: h.clock,
    settings: h.settings,
    httpGet: (url) =>
      new Promise<HttpReply>((resolve, reject) => {
        // A promise executor runs synchronously, so requests[0] is already there when start
        // returns with polling on.
        requests.push({ url, resolve, reject });
      }),
    openFeed: (url, login, passcode, handlers) => {
      const f = new FakeFeed(url, login, passcode, handlers);
      feeds.push(f);
      return f;
    },
    vfoA: () => S.vfoA,
  });
}

/**
 * Builds one row of the HamQTH export, dated minsAgo before the harness clock. Time and date are
 * both taken in UTC, so they agree across midnight; seconds are cut off, so a row can look up to a
 * minute older than asked.
 */
function line(dx: string, khz: number, minsAgo = 1): string {
  const d = new Date(h.clock.now() - minsAgo * 60000);
  const hhmm = String(d.getUTCHours()).padStart(2, '0') + String(d.getUTCMinutes()).padStart(2, '0');
  return `DL1ABC^${khz}^${dx}^^${hhmm} ${d.toISOString().slice(0, 10)}^^^EU^^x^1`;
}

const LIVE = {
  spotsEnabled: 'true',
  clusterSource: 'vantor',
  spotFeedHost: 'feed.example',
  spotFeedLogin: 'guest',
  spotFeedPasscode: 'pw',
};
const POLL = { spotsEnabled: 'true', clusterSource: 'hamqth', hamqthHost: 'hamqth.example' };

describe('start and switching', () => {
  beforeEach(() => start({}));

  it('does nothing at start while disabled; FETCH SPOTS on connects, stores the flag and polls every minute', () => {
    expect(feeds).toHaveLength(0);
    SS.feedHost = 'feed.example';
    toggleSpots();
    expect(h.settings.get('spotsEnabled')).toBe('true');
    expect(feeds).toHaveLength(1);
    expect(feeds[0].url).toBe('https://feed.example/dx');
    expect(logs()).toContain('📡 DX Spots enabled — connecting to DX Cluster');
    // The minute timer restarts a connection that is down, and only then.
    feeds[0].up();
    h.clock.advance(60000);
    expect(feeds).toHaveLength(1);
    // Drops the link without calling onLost, so no 10 s retry is pending. At the next tick the
    // client is 120 s old, past the 15 s connecting grace, and counts as down.
    feeds[0].connected = false;
    h.clock.advance(60000);
    expect(feeds).toHaveLength(2);
    expect(feeds[0].closed).toBe(true);
  });

  it('off stops the timer, closes the feed and empties the store', () => {
    SS.feedHost = 'feed.example';
    toggleSpots();
    feeds[0].up();
    feeds[0].message({ hz: 14205000, dxCall: 'K1ABC' });
    expect(SP._spotsData).toHaveLength(1);
    toggleSpots();
    expect(feeds[0].closed).toBe(true);
    expect(SP._spotsData).toEqual([]);
    // Neither the minute interval nor a reconnect timer may survive switching off, or spots would
    // be fetched again while disabled.
    expect(h.clock.pending).toBe(0);
    expect(logs()).toContain('📡 DX Spots disabled');
  });
});

describe('live feed', () => {
  beforeEach(() => start(LIVE));

  it('connects at program start with the login, subscribes on CONNECTED and keeps arrivals newest first', () => {
    expect(feeds).toHaveLength(1);
    expect([feeds[0].login, feeds[0].passcode]).toEqual(['guest', 'pw']);
    feeds[0].up();
    expect(feeds[0].subs).toEqual([SPOT_TOPIC]);
    expect(logs()).toContain('📡 Connected to VANTOR. Waiting for live spots...');
    feeds[0].message({ hz: 14205000, remote: { callsign: 'k1abc' } });
    feeds[0].message({ hz: 14210000, dxCall: 'DL2XYZ' });
    expect(SP._spotsData.map((s) => s.callsign)).toEqual(['DL2XYZ', 'K1ABC']);
  });

  it.each([
    ['outside VFO A band', { hz: 7074000, dxCall: 'K1ABC' }],
    ['no callsign', { hz: 14205000 }],
    ['at 0 Hz', { hz: 0, dxCall: 'K1ABC' }],
    ['at 1 MHz', { hz: 1000000, dxCall: 'K1ABC' }],
    ['with a frequency of 1e308', { hz: 1e308, dxCall: 'K1ABC' }],
    ['not JSON', '{"hz":'],
  ])('drops a spot %s', (_name, body) => {
    feeds[0].up();
    feeds[0].message(body);
    expect(SP._spotsData).toEqual([]);
  });

  it('keeps every band while VFO A is in none, and filters on arrival', () => {
    // 11 MHz lies in no spot band, which turns the band check off.
    S.vfoA = 11000000;
    feeds[0].up();
    feeds[0].message({ hz: 7074000, dxCall: 'K1ABC', note: 'FT8' });
    SF.spotModeFilter = 'CW';
    feeds[0].message({ hz: 7075000, dxCall: 'K2ABC', note: 'FT8' });
    // K2ABC was discarded on arrival, not hidden, so going back to ALL does not bring it in; K1ABC
    // came before the CW filter and was not touched by it.
    SF.spotModeFilter = 'ALL';
    expect(SP._spotsData.map((s) => s.callsign)).toEqual(['K1ABC']);
  });

  it('a band holds 300 stations (the 301st pushes out the earliest), the store 500 across bands', () => {
    feeds[0].up();
    // Different callsigns keep the re-spot merge out of play. The 301 spots run from 14000100 to
    // 14030100 Hz, and K0, the first to arrive, is the one pushed out.
    for (let i = 0; i < 301; i++) feeds[0].message({ hz: 14000000 + 100 * (i + 1), dxCall: 'K' + i });
    expect(SP._spotsData).toHaveLength(300);
    expect([SP._spotsData[0].callsign, SP._spotsData[299].callsign]).toEqual(['K300', 'K1']);
    // Assigning VFO A directly does not run spotBandChanged, so the 14 MHz spots stay. 300 old and
    // 300 new make 600; the limit of 500 leaves all 300 on 7 MHz and 200 of the older ones.
    S.vfoA = 11000000;
    for (let i = 0; i < 300; i++) feeds[0].message({ hz: 7000000 + 100 * (i + 1), dxCall: 'J' + i });
    expect(SP._spotsData).toHaveLength(500);
    expect(SP._spotsData.filter((x) => x.hz < 8e6)).toHaveLength(300);
  });

  it('a re-spot within 1 kHz updates the one row; a re-delivery after a reconnect counts no spotter', () => {
    feeds[0].up();
    const at = (mins: number) => new Date(h.clock.now() - mins * 60000).toISOString();
    const first = { hz: 14025000, dxCall: 'Q4DX', spotter: 'DL1A', ts: at(5), note: 'CW 599' };
    feeds[0].message(first);
    feeds[0].message({ hz: 14025000, dxCall: 'K9XX', spotter: 'DL1A', ts: at(4) });
    // 400 Hz from the first report, so the same row takes the new frequency, spotter and comment,
    // counts a second spotter and moves ahead of K9XX.
    feeds[0].message({ hz: 14025400, dxCall: 'Q4DX', spotter: 'W1AW', ts: at(2), note: 'UP 2' });
    feeds[0].message({ hz: 14026900, dxCall: 'Q4DX', spotter: 'G4X', ts: at(1) });
    feeds[0].h.onLost('gone');
    h.clock.advance(10000);
    feeds[1].up();
    // The first report again, 400 Hz from the updated row and older than it. DL1A is already
    // counted, so the row keeps 14025400, W1AW and two spotters.
    feeds[1].message(first);
    const q4 = SP._spotsData.filter((x) => x.callsign === 'Q4DX');
    // 14.0269 is 1.5 kHz from the row's 14.0254: another row.
    expect(q4.map((x) => [x.hz, x.spotter, x.comment, x.spotters.length])).toEqual([
      [14026900, 'G4X', '', 1],
      [14025400, 'W1AW', 'UP 2', 2],
    ]);
    // The timestamps were made before the clock moved 10 s for the reconnect, so that is taken off
    // as well.
    expect(q4[1].time).toBe(h.clock.now() - 10000 - 2 * 60000);
    expect(SP._spotsData.map((x) => x.callsign)).toEqual(['Q4DX', 'Q4DX', 'K9XX']);
  });

  // A spot is counted before it is judged. With three on time the count is 3 against 1 and the 5 h
  // one goes; alone it is 0 against 1, so it stays, is dated now and the warning is logged. 30
  // minutes is inside the one-hour grace, where the counts play no part.
  it.each([
    // minutes ahead, other spots not ahead, → kept (age from now) or dropped, clock warning said
    ['30 min ahead counts as made now', 30, 0, 'kept', false],
    ['5 h ahead with most spots on time is dropped', 300, 3, 'dropped', false],
    ['5 h ahead when most spots are ahead: the device clock is wrong', 300, 0, 'kept', true],
  ])('a future spot: %s', (_n, minsAhead, onTime, fate, warned) => {
    feeds[0].up();
    for (let i = 0; i < onTime; i++) feeds[0].message({ hz: 14001000 + i * 5000, dxCall: 'OK' + i });
    const ahead = new Date(h.clock.now() + minsAhead * 60000).toISOString();
    feeds[0].message({ hz: 14200000, dxCall: 'FUTURE', ts: ahead });
    const f = SP._spotsData.find((x) => x.callsign === 'FUTURE');
    expect(f === undefined ? 'dropped' : 'kept').toBe(fate);
    if (f !== undefined) expect(f.time).toBe(h.clock.now());
    expect(logs().some((t) => t.includes('device clock looks wrong'))).toBe(warned);
  });

  it("a spot hours ahead is dropped once a server's clock agrees with the device", async () => {
    start(POLL);
    requests[0].resolve({ status: 200, text: '', date: h.clock.now() + 20000 });
    await flush();
    start({ ...LIVE });
    // start has reset the verdict to unknown, so it is set by hand. Left unknown, this lone spot
    // would count as 1 ahead against 0 and be kept.
    FEED._clockAgrees = true;
    feeds[0].up();
    feeds[0].message({
      hz: 14200000,
      dxCall: 'FUTURE',
      ts: new Date(h.clock.now() + 5 * 3600000).toISOString(),
    });
    expect(SP._spotsData).toEqual([]);
  });

  it('reconnects 10 s after a loss while still wanted, with one client at a time', () => {
    feeds[0].up();
    feeds[0].h.onLost('connection closed (1006)');
    expect(logs()).toContain('📡 VANTOR Disconnected: connection closed (1006) - Reconnecting in 10s...');
    h.clock.advance(9999);
    expect(feeds).toHaveLength(1);
    h.clock.advance(1);
    expect(feeds).toHaveLength(2);
    // The replaced client's late error schedules nothing.
    feeds[0].h.onLost('late error');
    // 30 s have passed in all, still short of the minute tick, which would restart the second
    // client because it was never brought up.
    h.clock.advance(20000);
    expect(feeds).toHaveLength(2);
    expect(logs().filter((t) => t.includes('late error'))).toEqual([]);
  });

  it.each([
    ['disabled', () => toggleSpots()],
    ['the source changed', () => saveClusterSettings('', 'hamqth')],
  ])('no reconnect once %s during the 10 s wait', (_name, act) => {
    feeds[0].h.onLost('gone');
    act();
    h.clock.advance(30000);
    // The loss already closed the first client, so an open one here could only come from a
    // reconnect.
    expect(feeds.filter((f) => !f.closed)).toHaveLength(0);
  });

  it('a message of a closed client or after disabling is ignored', () => {
    const first = feeds[0];
    first.up();
    toggleSpots();
    first.message({ hz: 14205000, dxCall: 'K1ABC' });
    expect(SP._spotsData).toEqual([]);
  });

  it('new host settings reconnect to the new host', () => {
    // Saving changed live settings connects directly, without asking whether the current link is
    // alive, so a working connection is replaced too.
    saveSpotHosts({ feedHost: 'http://127.0.0.1:9000', feedLogin: 'g', feedPasscode: 'p', hamqthHost: '' });
    expect(feeds[0].closed).toBe(true);
    expect(feeds[1].url).toBe('http://127.0.0.1:9000/dx');
    expect(h.settings.get('spotFeedHost')).toBe('http://127.0.0.1:9000');
  });
});

describe('missing hosts', () => {
  it.each([
    ['vantor', { spotsEnabled: 'true', clusterSource: 'vantor' }, 'live feed'],
    ['hamqth', { spotsEnabled: 'true', clusterSource: 'hamqth', hamqthHost: '' }, 'HamQTH'],
  ])('%s with an empty host says so once and fetches nothing', (_name, settings, what) => {
    start(settings);
    // Five more fetch cycles after the one at start; the message is remembered per source, so it
    // still appears once.
    h.clock.advance(5 * 60000);
    expect(feeds).toHaveLength(0);
    expect(requests).toHaveLength(0);
    expect(logs().filter((t) => t.includes('no ' + what + ' host'))).toHaveLength(1);
  });
});

describe('HamQTH poll', () => {
  beforeEach(() => start(POLL));

  it('asks the export at start and every minute; the answer replaces the store, reduced to the band and the age', async () => {
    expect(requests.map((r) => r.url)).toEqual(['https://hamqth.example/dxc_csv.php']);
    // Only the first row survives: the second is on another band, the third is 20 minutes old and
    // past the age limit, the last has no callsign.
    requests[0].resolve({
      status: 200,
      text: [line('K1ABC', 14205.0), line('JA1ABC', 7074.0), line('OLD1', 14210.0, 20), line('', 14220)].join(
        '\n',
      ),
    });
    await flush();
    expect(SP._spotsData.map((s) => s.callsign)).toEqual(['K1ABC']);
    expect(logs()).toContain('📡 DX Spots: 1 spots (HamQTH)');
    h.clock.advance(60000);
    expect(requests).toHaveLength(2);
  });

  it.each([
    ['an HTTP error', (p: Pending) => p.resolve({ status: 503, text: '' }), '📡 HamQTH failed: HTTP 503'],
    [
      'a network failure',
      (p: Pending) => p.reject(new Error('Failed to fetch')),
      '📡 HamQTH failed: Failed to fetch',
    ],
  ])('%s is logged and the store stays', async (_name, answer, msg) => {
    // Fills the store first, so that the failing second poll has something it must leave alone.
    requests[0].resolve({ status: 200, text: line('K1ABC', 14205.0) });
    await flush();
    h.clock.advance(60000);
    answer(requests[1]);
    await flush();
    expect(logs()).toContain(msg);
    expect(SP._spotsData.map((s) => s.callsign)).toEqual(['K1ABC']);
  });

  it.each([
    ['spots were disabled', () => toggleSpots()],
    ['the source changed', () => saveClusterSettings('', 'vantor')],
    [
      'VFO A changed band',
      () => {
        // Changes the frequency without calling spotBandChanged, so the request number stays the
        // same and only the band comparison can reject the answer.
        S.vfoA = 7100000;
      },
    ],
    ['a newer fetch started', () => _fetchSpots()],
  ])('drops an answer that arrives after %s', async (_name, act) => {
    act();
    requests[0].resolve({ status: 200, text: line('K1ABC', 14205.0) });
    await flush();
    expect(SP._spotsData).toEqual([]);
    expect(logs().some((t) => t.includes('(HamQTH)'))).toBe(false);
  });

  it("a band change drops the other bands' spots at once and asks again at most every 10 s", async () => {
    requests[0].resolve({ status: 200, text: [line('K1ABC', 14205.0), line('K2ABC', 14210.0)].join('\n') });
    await flush();
    expect(SP._spotsData).toHaveLength(2);
    h.clock.advance(4000);
    S.vfoA = 7100000;
    // The last poll was 4 s ago, so the new one waits 6 s. The two changes that follow find that
    // timer running and add none, and the band is read when it fires.
    spotBandChanged();
    expect([SP._spotsData.length, requests.length]).toEqual([0, 1]);
    S.vfoA = 14200000;
    spotBandChanged();
    S.vfoA = 7100000;
    spotBandChanged();
    h.clock.advance(5999);
    expect(requests).toHaveLength(1);
    h.clock.advance(1);
    expect(requests).toHaveLength(2);
    // Exactly 10 s after the delayed poll the remaining wait is 0, so the next band change asks at
    // once.
    h.clock.advance(10000);
    S.vfoA = 14200000;
    spotBandChanged();
    expect(requests).toHaveLength(3);
  });

  it("the live feed's spots of the old band go at a band change too", () => {
    start(LIVE);
    feeds[0].up();
    feeds[0].message({ hz: 14205000, dxCall: 'K1ABC' });
    S.vfoA = 7100000;
    // The store is cut to the new band before the source is looked at, so this holds for the live
    // feed too, which needs no new request.
    spotBandChanged();
    expect(SP._spotsData).toEqual([]);
    expect(requests).toHaveLength(0);
  });

  it('changing the maximum age refetches at once and is stored', () => {
    expect(_setSpotMaxAge(0)).toBe('5 min');
    expect(h.settings.get('spotMaxAgeMins')).toBe('5');
    // One request from start and one from the age change, which does not wait for the 10 s limit
    // on band changes.
    expect(requests).toHaveLength(2);
    // Positions outside the slider are clamped: 9 becomes 4, the 30 min step, and -3 becomes 0.
    expect(_setSpotMaxAge(9)).toBe('30 min');
    expect(_setSpotMaxAge(-3)).toBe('5 min');
  });

  it('goes through the serving origin relay when one is offered, but not for its own services', () => {
    SS.relay = '/relay';
    SS.pageOrigin = 'http://127.0.0.1:8080';
    _fetchSpots();
    // Index 1, because start sent the first request before the relay was set.
    expect(requests[1].url).toBe('/relay?url=' + encodeURIComponent('https://hamqth.example/dxc_csv.php'));
    SS.hamqthHost = 'http://127.0.0.1:8080/demo-spots';
    _fetchSpots();
    expect(requests[2].url).toBe('http://127.0.0.1:8080/demo-spots/dxc_csv.php');
  });

  it('fetches a host the relay does not take directly', () => {
    SS.relay = '/relay';
    // With a host list, only the hosts named in it go through the relay; others are asked
    // directly.
    SS.relayHosts = ['www.hamqth.com'];
    SS.pageOrigin = 'http://127.0.0.1:8080';
    _fetchSpots();
    expect(requests[1].url).toBe('https://hamqth.example/dxc_csv.php');
    SS.hamqthHost = 'www.hamqth.com';
    _fetchSpots();
    expect(requests[2].url).toBe('/relay?url=' + encodeURIComponent('https://www.hamqth.com/dxc_csv.php'));
  });

  it('CLEAR empties the store', async () => {
    requests[0].resolve({ status: 200, text: line('K1ABC', 14205.0) });
    await flush();
    // Only the stored spots go; the source stays on, so a later poll fills the store again.
    _clearAllSpots();
    expect(SP._spotsData).toEqual([]);
  });
});

describe('settings', () => {
  // Only the slider's steps are accepted: 7 is a number but not a step, so it falls back to 15
  // just as text does.
  it.each([
    ['7', 15],
    ['abc', 15],
    ['30', 30],
    ['5', 5],
  ])('stored age %j counts as %d minutes', (v, mins) => {
    start({ spotMaxAgeMins: v });
    expect(SS.spotMaxAgeMins).toBe(mins);
  });

  it('a source this version does not know (a damaged value) reads as the live feed', () => {
    start({ spotsEnabled: 'true', clusterSource: 'dxsummit', spotFeedHost: 'x', hamqthHost: 'y' });
    expect([SS.clusterSource, feeds.length, requests.length]).toEqual(['vantor', 1, 0]);
  });

  it('the cluster callsign is stored trimmed and upper-cased', () => {
    start({});
    saveClusterSettings('  dl1abc ', 'vantor');
    expect(h.settings.get('clusterCall')).toBe('DL1ABC');
  });

  // Calls the loader itself because start hands in no defaults. The feeds are not started here, so
  // the enabled default opens no connection.
  it('defaults handed in by the serving origin apply only to keys never set', () => {
    h = linkHarness({ spotFeedHost: 'mine.example' });
    loadSpotSettings(h.settings, { feedHost: 'demo.example', hamqthHost: 'demo2.example', enabled: true });
    expect([SS.feedHost, SS.hamqthHost, SS.spotsEnabled]).toEqual(['mine.example', 'demo2.example', true]);
  });
});
