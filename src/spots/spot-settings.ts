// The spot feed settings: on/off, maximum age, source, the cluster callsign, and the hosts and guest login of the two services.

import type { SettingsStore } from '../shell/settings';
import { spotAgeMinutes } from './spot-record';

export type ClusterSource = 'vantor' | 'hamqth' | string;
/** The sources the settings page offers. */
export const CLUSTER_SOURCES: readonly string[] = ['vantor', 'hamqth'];

/** Setting keys of the services' hosts and the feed's guest login. */
export const KEY_FEED_HOST = 'spotFeedHost';
export const KEY_FEED_LOGIN = 'spotFeedLogin';
export const KEY_FEED_PASSCODE = 'spotFeedPasscode';
export const KEY_HAMQTH_HOST = 'hamqthHost';

/** HamQTH's public service; the live feed has no built-in host. */
export const DEFAULT_HAMQTH_HOST = 'www.hamqth.com';

/** Values that the serving page can hand in as defaults for keys that were never set (the demo setup). */
export interface SpotServiceDefaults {
  /** Spots on, and the source, when the operator never chose. */
  enabled?: boolean;
  source?: string;
  feedHost?: string;
  feedLogin?: string;
  feedPasscode?: string;
  hamqthHost?: string;
  /** Path on the serving origin that relays GETs to the allowed spot hosts (plain browsers). */
  relay?: string;
  /** The hosts that relay may fetch from; null or absent when the origin did not list them. */
  relayHosts?: readonly string[] | null;
  /** The serving origin ("http://127.0.0.1:8080"): its own services are reached without the relay. */
  origin?: string;
}

/** The feed settings as in use. */
export const SS = {
  /** The settings were read. */
  loaded: false,
  spotsEnabled: false,
  spotMaxAgeMins: 15,
  clusterSource: 'vantor' as ClusterSource,
  clusterCall: '',
  feedHost: '',
  feedLogin: '',
  feedPasscode: '',
  hamqthHost: DEFAULT_HAMQTH_HOST,
  /** Relay path on the serving origin, or empty to fetch the service directly. */
  relay: '',
  /** The hosts the relay takes, null for any. */
  relayHosts: null as readonly string[] | null,
  /** The serving origin, reached without the relay. */
  pageOrigin: '',
};

function text(settings: SettingsStore, key: string, dflt: string): string {
  const v = settings.get(key);
  return v === null ? dflt : v.trim();
}

/** Reads every feed setting; keys never set take the handed-in defaults, then the built-in ones. */
export function loadSpotSettings(settings: SettingsStore, dflt: SpotServiceDefaults = {}): void {
  const enabled = settings.get('spotsEnabled');
  SS.spotsEnabled = enabled === null ? dflt.enabled === true : enabled === 'true';
  SS.spotMaxAgeMins = spotAgeMinutes(settings.get('spotMaxAgeMins'));
  // A source this version does not know (a damaged value) reads as the default, never as no spots.
  const source = settings.get('clusterSource') ?? dflt.source ?? 'vantor';
  SS.clusterSource = CLUSTER_SOURCES.includes(source) ? source : (dflt.source ?? 'vantor');
  SS.clusterCall = text(settings, 'clusterCall', '').toUpperCase();
  SS.feedHost = text(settings, KEY_FEED_HOST, dflt.feedHost ?? '');
  SS.feedLogin = settings.get(KEY_FEED_LOGIN) ?? dflt.feedLogin ?? '';
  SS.feedPasscode = settings.get(KEY_FEED_PASSCODE) ?? dflt.feedPasscode ?? '';
  SS.hamqthHost = text(settings, KEY_HAMQTH_HOST, dflt.hamqthHost ?? DEFAULT_HAMQTH_HOST);
  SS.relay = dflt.relay ?? '';
  SS.relayHosts = dflt.relayHosts ?? null;
  SS.pageOrigin = dflt.origin ?? '';
  SS.loaded = true;
}

/** Maximum spot age, ms. */
export function maxAgeMs(): number {
  return SS.spotMaxAgeMins * 60000;
}

/**
 * The URL of a service from its host setting and path: a bare host (with or without port) is
 * reached over TLS; a setting written with "http://" or "https://" is used as written. Null for an
 * empty or unusable setting.
 */
export function serviceUrl(host: string, path: string): string | null {
  const h = host.trim();
  if (h === '') return null;
  const withScheme = /^[a-z][a-z0-9+.-]*:\/\//i.test(h) ? h : 'https://' + h;
  const m = /^(https?):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(:\d{1,5})?(\/[^?#\s]*)?$/i.exec(withScheme);
  if (m === null) return null;
  const base =
    m[1].toLowerCase() + '://' + m[2].toLowerCase() + (m[3] ?? '') + (m[4] ?? '').replace(/\/+$/, '');
  return base + path;
}
