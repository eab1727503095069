// The two spot sources: the live STOMP feed and the HamQTH poll, the minute timer, switching on and off, the age and source settings.

import type { Hz } from '../link/band-tables';
import { emit } from '../link/notifications';
import type { Clock, TimerId } from '../shell/clock';
import { errText } from '../shell/err-text';
import { log } from '../shell/log';
import { relayedUrl } from '../shell/service-relay';
import type { SettingsStore } from '../shell/settings';
import { _spotMatchesFilters } from './spot-filters';
import { clearSpotHits } from './spot-markers';
import { _parseHamQthCsv, parseLiveSpot, spotIsSane } from './spot-parse';
import {
  _SPOT_AGE_STEPS,
  _vfoBandName,
  inSpotBand,
  insertSpot,
  keepSpotBand,
  replaceSpots,
  SP,
  type Spot,
  spotActive,
} from './spot-record';
import {
  KEY_FEED_HOST,
  KEY_FEED_LOGIN,
  KEY_FEED_PASSCODE,
  KEY_HAMQTH_HOST,
  maxAgeMs,
  SS,
  serviceUrl,
} from './spot-settings';

/** The fetch cycle's period while spots are on, ms. */
export const SPOT_FETCH_MS = 60000;
/** Delay before the live feed connects again after a loss, ms. */
export const SPOT_RECONNECT_MS = 10000;
/** A live connection still not up this long after it started counts as down at the minute tick, ms. */
export const SPOT_CONNECT_GRACE_MS = 15000;
/** The live feed's topic. */
export const SPOT_TOPIC = '/topic/spots/v1';
/** A band change asks HamQTH again at most this often, ms. */
export const BAND_REFETCH_MIN_MS = 10000;
/** A spot dated up to this far ahead counts as made now; beyond, it is suspect, ms. */
export const SPOT_AHEAD_GRACE_MS = 3600000;
/** The server's clock and this device's agree when they differ by less than this, ms. */
export const CLOCK_AGREE_MS = 120000;
/** The message said once when spots far in the future are kept because the device clock looks behind. */
export const TEXT_CLOCK_LOOKS_WRONG =
  "📡 DX Spots: spot times lie hours ahead of this device's clock — the device clock looks wrong; such spots are kept as made now";

/** A reply of the HTTP client. */
export interface HttpReply {
  status: number;
  text: string;
  /** The server's clock from the reply's Date header, ms since 1970 UTC; absent when it sent none. */
  date?: number;
}
/** An HTTP GET; rejects with an Error on a network failure or time-out. */
export type HttpGet = (url: string) => Promise<HttpReply>;

/** What a live connection reports back. */
export interface LiveFeedHandlers {
  onConnected(): void;
  onMessage(body: string): void;
  /** The connection failed or was lost (not called after `close`). */
  onLost(reason: string): void;
}
/** One STOMP connection over SockJS. */
export interface LiveFeed {
  readonly connected: boolean;
  subscribe(destination: string): void;
  close(): void;
}
/** Opens a live connection to `url`, CONNECT with `login` and `passcode`. */
export type LiveFeedFactory = (url: string, login: string, passcode: string, h: LiveFeedHandlers) => LiveFeed;

/** The services the feeds run on (fakes in tests). */
export interface SpotEnv {
  clock: Clock;
  settings: SettingsStore;
  httpGet: HttpGet;
  openFeed: LiveFeedFactory;
  /** VFO A now, Hz. */
  vfoA(): Hz;
}

/** The feeds' running state. */
export const FEED = {
  env: null as SpotEnv | null,
  _fetchTimer: null as TimerId | null,
  _liveClient: null as LiveFeed | null,
  _liveStartedAt: 0,
  _reconnectTimer: null as TimerId | null,
  /** Rises with every HamQTH request and every change that makes a pending answer unwanted. */
  _fetchGen: 0,
  /** Sources whose missing host was already logged. */
  _noHostLogged: new Set<string>(),
  /** When HamQTH was last asked, ms; a band change waiting for its 10 s turn. */
  _lastPollAt: Number.NEGATIVE_INFINITY,
  _bandRefetchTimer: null as TimerId | null,
  /** Whether this device's clock agrees with a server's (the HamQTH reply's Date), null until known. */
  _clockAgrees: null as boolean | null,
  /** Spots that arrived more than an hour ahead, and not; the device clock warning was said. */
  _ahead: 0,
  _notAhead: 0,
  _clockWarned: false,
};

function env(): SpotEnv {
  if (FEED.env === null) throw new Error('The spot feeds were used before they were installed.');
  return FEED.env;
}

function now(): number {
  return env().clock.now();
}

/** Tells the count and the list that the store changed. */
function storeChanged(): void {
  emit('spotsChanged');
}

function logNoHost(source: string, what: string): void {
  if (FEED._noHostLogged.has(source)) return;
  FEED._noHostLogged.add(source);
  log('sys', '📡 DX Spots: no ' + what + ' host set (CONFIG → DX Cluster Settings); nothing fetched');
}

/** Closes the live connection if there is one (errors while closing are ignored), forgets it and its retry. */
export function _disconnectLiveSpots(): void {
  const c = env().clock;
  if (FEED._reconnectTimer !== null) {
    c.clearTimeout(FEED._reconnectTimer);
    FEED._reconnectTimer = null;
  }
  const client = FEED._liveClient;
  FEED._liveClient = null;
  if (client !== null) {
    try {
      client.close();
    } catch {
      // a client that cannot close is gone anyway
    }
  }
}

function liveWanted(): boolean {
  return SS.spotsEnabled && SS.clusterSource === 'vantor';
}

/** Counts how far ahead of the device's clock arriving spots are: one that is more than an hour ahead, or not. */
function countAhead(spot: Spot, t: number): void {
  if (spot.time - t > SPOT_AHEAD_GRACE_MS) FEED._ahead++;
  else FEED._notAhead++;
  // The majority follows what arrives lately.
  if (FEED._ahead + FEED._notAhead > 400) {
    FEED._ahead >>= 1;
    FEED._notAhead >>= 1;
  }
}

/**
 * A spot dated ahead of the device's clock: up to an hour ahead it counts as made now. Beyond, it is
 * dropped (false) when the device's clock agrees with a server's or most spots are not ahead;
 * otherwise the device clock is what is wrong: the spot is kept as made now and that is said once.
 */
function settleFutureSpot(spot: Spot, t: number): boolean {
  const ahead = spot.time - t;
  if (ahead <= 0) return true;
  if (ahead > SPOT_AHEAD_GRACE_MS && (FEED._clockAgrees === true || FEED._notAhead > FEED._ahead))
    return false;
  if (ahead > SPOT_AHEAD_GRACE_MS && !FEED._clockWarned) {
    FEED._clockWarned = true;
    log('sys', TEXT_CLOCK_LOOKS_WRONG);
  }
  spot.time = t;
  return true;
}

/** A live spot arrived: checked, kept to VFO A's band and the filters, put at the front of the store. */
function takeLiveSpot(body: string): void {
  if (!liveWanted()) return;
  const t = now();
  const spot = parseLiveSpot(body, t);
  if (spot === null || !spotIsSane(spot)) return;
  countAhead(spot, t);
  if (!settleFutureSpot(spot, t)) return;
  if (!inSpotBand(spot.hz, _vfoBandName(env().vfoA()))) return;
  if (!_spotMatchesFilters(spot)) return;
  insertSpot(spot);
  storeChanged();
}

/** Connects the live feed: one client at a time; a loss while still wanted retries after 10 s. */
export function _connectVANTOR(): void {
  _disconnectLiveSpots();
  const url = serviceUrl(SS.feedHost, '/dx');
  if (url === null) {
    logNoHost('vantor', 'live feed');
    return;
  }
  log('sys', '📡 Connecting to VANTOR WebSocket...');
  let me: LiveFeed | null = null;
  const handlers: LiveFeedHandlers = {
    onConnected: () => {
      if (me === null || FEED._liveClient !== me) return;
      log('sys', '📡 Connected to VANTOR. Waiting for live spots...');
      me.subscribe(SPOT_TOPIC);
    },
    onMessage: (body) => {
      if (me === null || FEED._liveClient !== me) return;
      takeLiveSpot(body);
    },
    onLost: (reason) => {
      if (me === null || FEED._liveClient !== me) return;
      _disconnectLiveSpots();
      if (!liveWanted()) return;
      log('sys', '📡 VANTOR Disconnected: ' + reason + ' - Reconnecting in 10s...');
      FEED._reconnectTimer = env().clock.setTimeout(() => {
        FEED._reconnectTimer = null;
        if (liveWanted()) _connectVANTOR();
      }, SPOT_RECONNECT_MS);
    },
  };
  FEED._liveStartedAt = now();
  try {
    me = env().openFeed(url, SS.feedLogin, SS.feedPasscode, handlers);
  } catch (err) {
    log('sys', '📡 VANTOR Disconnected: ' + errText(err));
    return;
  }
  FEED._liveClient = me;
}

function liveAlive(): boolean {
  if (FEED._reconnectTimer !== null) return true;
  const c = FEED._liveClient;
  if (c === null) return false;
  return c.connected || now() - FEED._liveStartedAt < SPOT_CONNECT_GRACE_MS;
}

/** Makes any HamQTH answer still on its way unwanted. */
function dropPendingAnswer(): void {
  FEED._fetchGen++;
}

function hamQthRequestUrl(): string | null {
  const url = serviceUrl(SS.hamqthHost, '/dxc_csv.php');
  if (url === null) return null;
  return relayedUrl(url, {
    inHost: false,
    origin: SS.pageOrigin,
    relay: SS.relay === '' ? null : { path: SS.relay, hosts: SS.relayHosts },
  });
}

/** One HamQTH request; its answer replaces the store only while it is still the one wanted. */
function pollHamQth(band: string | null): void {
  const url = hamQthRequestUrl();
  if (url === null) {
    logNoHost('hamqth', 'HamQTH');
    return;
  }
  const gen = ++FEED._fetchGen;
  FEED._lastPollAt = now();
  const wanted = () =>
    gen === FEED._fetchGen &&
    SS.spotsEnabled &&
    SS.clusterSource === 'hamqth' &&
    _vfoBandName(env().vfoA()) === band;
  let request: Promise<HttpReply>;
  try {
    request = env().httpGet(url);
  } catch (err) {
    request = Promise.reject(err);
  }
  request
    .then((reply) => {
      if (!wanted()) return;
      if (reply.status < 200 || reply.status > 299) throw new Error('HTTP ' + reply.status);
      const t = now();
      if (reply.date !== undefined && Number.isFinite(reply.date)) {
        FEED._clockAgrees = Math.abs(reply.date - t) < CLOCK_AGREE_MS;
      }
      const age = maxAgeMs();
      const sane = _parseHamQthCsv(reply.text, t).filter((s) => spotIsSane(s));
      for (const s of sane) countAhead(s, t);
      const spots = sane.filter(
        (s) => settleFutureSpot(s, t) && spotActive(s, t, age) && inSpotBand(s.hz, band),
      );
      replaceSpots(spots);
      storeChanged();
      log('sys', '📡 DX Spots: ' + SP._spotsData.length + ' spots (HamQTH)');
    })
    .catch((err: unknown) => {
      if (!wanted()) return;
      log('sys', '📡 HamQTH failed: ' + errText(err));
    });
}

/** One fetch cycle: the live feed is (re)started when down, HamQTH is asked; nothing while disabled. */
export function _fetchSpots(): void {
  if (!SS.spotsEnabled) {
    _disconnectLiveSpots();
    return;
  }
  const band = _vfoBandName(env().vfoA());
  if (SS.clusterSource === 'vantor') {
    dropPendingAnswer();
    if (!liveAlive()) _connectVANTOR();
    return;
  }
  _disconnectLiveSpots();
  if (SS.clusterSource === 'hamqth') pollHamQth(band);
  else dropPendingAnswer();
}

function startFetchTimer(): void {
  if (FEED._fetchTimer !== null) return;
  FEED._fetchTimer = env().clock.setInterval(_fetchSpots, SPOT_FETCH_MS);
}

function stopFetchTimer(): void {
  if (FEED._fetchTimer === null) return;
  env().clock.clearInterval(FEED._fetchTimer);
  FEED._fetchTimer = null;
}

/** Empties the store and the hit list and tells the views. */
export function _clearAllSpots(): void {
  replaceSpots([]);
  clearSpotHits();
  storeChanged();
}

/** "FETCH SPOTS": flips `spotsEnabled`, stores it; on: fetch now and every minute; off: stop, disconnect, empty. */
export function toggleSpots(): void {
  SS.spotsEnabled = !SS.spotsEnabled;
  env().settings.set('spotsEnabled', SS.spotsEnabled ? 'true' : 'false');
  emit('spotSettingsChanged');
  if (SS.spotsEnabled) {
    log('sys', '📡 DX Spots enabled — connecting to DX Cluster');
    _fetchSpots();
    startFetchTimer();
  } else {
    stopFetchTimer();
    dropPendingAnswer();
    _disconnectLiveSpots();
    _clearAllSpots();
    log('sys', '📡 DX Spots disabled');
  }
}

/** The TIMEOUT slider: position 0…4 → 5, 10, 15, 20, 30 min, stored; refetches while on. Returns the value text. */
export function _setSpotMaxAge(index: number): string {
  let i = Math.round(Number(index));
  if (!Number.isFinite(i)) i = 2;
  i = Math.max(0, Math.min(_SPOT_AGE_STEPS.length - 1, i));
  SS.spotMaxAgeMins = _SPOT_AGE_STEPS[i];
  env().settings.set('spotMaxAgeMins', String(SS.spotMaxAgeMins));
  emit('spotSettingsChanged');
  if (SS.spotsEnabled) _fetchSpots();
  return SS.spotMaxAgeMins + ' min';
}

/** The settings page's cluster callsign and source; a changed source refetches at once while on. */
export function saveClusterSettings(callsign: string, source: string): void {
  const s = env().settings;
  SS.clusterCall = callsign.trim().toUpperCase();
  s.set('clusterCall', SS.clusterCall);
  const changed = source !== SS.clusterSource;
  SS.clusterSource = source;
  s.set('clusterSource', source);
  if (changed) {
    dropPendingAnswer();
    if (SS.spotsEnabled) _fetchSpots();
  }
}

/** The settings page's hosts and guest login; a change reconnects or refetches at once while on. */
export function saveSpotHosts(v: {
  feedHost: string;
  feedLogin: string;
  feedPasscode: string;
  hamqthHost: string;
}): void {
  const s = env().settings;
  const feedHost = v.feedHost.trim();
  const hamqthHost = v.hamqthHost.trim();
  const liveChanged =
    feedHost !== SS.feedHost || v.feedLogin !== SS.feedLogin || v.feedPasscode !== SS.feedPasscode;
  const pollChanged = hamqthHost !== SS.hamqthHost;
  SS.feedHost = feedHost;
  SS.feedLogin = v.feedLogin;
  SS.feedPasscode = v.feedPasscode;
  SS.hamqthHost = hamqthHost;
  s.set(KEY_FEED_HOST, feedHost);
  s.set(KEY_FEED_LOGIN, v.feedLogin);
  s.set(KEY_FEED_PASSCODE, v.feedPasscode);
  s.set(KEY_HAMQTH_HOST, hamqthHost);
  if (liveChanged) FEED._noHostLogged.delete('vantor');
  if (pollChanged) FEED._noHostLogged.delete('hamqth');
  if (!SS.spotsEnabled) return;
  if (liveChanged && SS.clusterSource === 'vantor') _connectVANTOR();
  if (pollChanged && SS.clusterSource === 'hamqth') _fetchSpots();
}

/**
 * VFO A moved to another spot band (any path: band button, typed entry, a tuning step across the
 * edge, a report): the other bands' spots leave the store at once; with HamQTH as the source it is
 * asked for the new band, at most once every 10 s (crossing an edge to and fro asks once more, later).
 */
export function spotBandChanged(): void {
  if (keepSpotBand(_vfoBandName(env().vfoA()))) storeChanged();
  if (!SS.spotsEnabled || SS.clusterSource !== 'hamqth') return;
  dropPendingAnswer();
  const c = env().clock;
  const wait = FEED._lastPollAt + BAND_REFETCH_MIN_MS - now();
  if (wait <= 0) {
    _fetchSpots();
    return;
  }
  if (FEED._bandRefetchTimer !== null) return;
  FEED._bandRefetchTimer = c.setTimeout(() => {
    FEED._bandRefetchTimer = null;
    if (SS.spotsEnabled && SS.clusterSource === 'hamqth') _fetchSpots();
  }, wait);
}

/** Hands in the services and, when spots were on, starts fetching (with or without a TCI connection). */
export function startSpotFeeds(e: SpotEnv): void {
  FEED.env = e;
  if (SS.spotsEnabled) {
    _fetchSpots();
    startFetchTimer();
  }
}

/** Stops everything and forgets the services (tests). */
export function resetSpotFeeds(): void {
  if (FEED.env !== null) {
    stopFetchTimer();
    _disconnectLiveSpots();
    FEED.env.clock.clearTimeout(FEED._bandRefetchTimer);
  }
  FEED.env = null;
  FEED._fetchGen++;
  FEED._noHostLogged.clear();
  Object.assign(FEED, {
    _lastPollAt: Number.NEGATIVE_INFINITY,
    _bandRefetchTimer: null,
    _clockAgrees: null,
    _ahead: 0,
    _notAhead: 0,
    _clockWarned: false,
  });
  SP._spotsData = [];
  clearSpotHits();
}
