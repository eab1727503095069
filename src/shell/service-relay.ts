// Which address a web service request goes to: straight to the service, or through the GET relay of
// the server that served the page (for services that send no CORS headers, in a plain browser).

/** The relay the serving origin offers: its path there and the hosts it may fetch from. */
export interface ServiceRelay {
  /** Path on the serving origin, "/relay". */
  path: string;
  /** Host names or host:port, lower case; null when the origin did not say (then any other host). */
  hosts: readonly string[] | null;
}

/** What the choice depends on. */
export interface RelayRoute {
  /** The page runs inside the native host, which reaches services itself. */
  inHost: boolean;
  /** The serving origin ("http://127.0.0.1:8080"), or empty when unknown. */
  origin: string;
  /** The relay the serving origin announced, or null. */
  relay: ServiceRelay | null;
}

const URL_PARTS = /^(https?):\/\/([^/?#@]*@)?([^/?#:[\]]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?(?:[/?#]|$)/i;

/** Host name and host:port of an http(s) address the relay would take; null for anything else. */
function target(url: string): { scheme: string; origin: string; host: string; hostPort: string } | null {
  const m = URL_PARTS.exec(url.trim());
  if (m === null || m[2] !== undefined) return null;
  const scheme = m[1].toLowerCase();
  const host = m[3].toLowerCase();
  const dflt = scheme === 'https' ? '443' : '80';
  const port = m[4] === undefined || m[4] === dflt ? '' : String(Number(m[4]));
  const hostPort = port === '' ? host : host + ':' + port;
  return { scheme, origin: scheme + '://' + hostPort, host, hostPort };
}

/**
 * Whether the relay's list entry `h` takes the target: the host (or host:port) exactly, over https;
 * over plain http only when the entry was listed with "http://".
 */
function listedFor(h: string, t: { scheme: string; host: string; hostPort: string }): boolean {
  const plain = h.startsWith('http://');
  const name = plain ? h.slice(7) : h;
  if (t.scheme === 'http' && !plain) return false;
  return name === t.hostPort || (t.hostPort === t.host && name === t.host);
}

/**
 * The address to fetch for `url`: through the relay when the page is not in the native host, the
 * serving origin announced a relay, the service is not on the serving origin itself and (where the
 * origin listed its hosts) its host is on that list, matched as the relay matches it; else `url`.
 */
export function relayedUrl(url: string, route: RelayRoute): string {
  const relay = route.relay;
  if (route.inHost || relay === null) return url;
  const t = target(url);
  if (t === null) return url;
  if (route.origin !== '' && t.origin === route.origin.toLowerCase().replace(/\/+$/, '')) return url;
  if (relay.hosts !== null && !relay.hosts.some((h) => listedFor(h, t))) return url;
  return relay.path + '?url=' + encodeURIComponent(url);
}

/** A request as the page makes it: the address and the headers to send with it. */
export interface ServedRequest {
  url: string;
  headers: Record<string, string>;
}

/** The header that marks the app's own relay calls (another site's page cannot send it unasked). */
export const RELAY_HEADER = 'X-Quillwater-Relay';
/** The header that carries a password to the relay instead of the URL. */
export const SECRET_HEADER = 'X-Relay-Secret';
/** What stands in the relayed URL where the password was; the relay puts it back for the service. */
export const SECRET_MARK = '{secret}';

const PASSWORD_PARAM = /([?;&]password=)([^;&#]*)/i;

/**
 * Like `relayedUrl`, as a request: through the relay it carries the relay's header, and a `password`
 * parameter of the query travels in a header instead of the URL (the browser prints failed request
 * URLs in its console; the relay puts the password back into the service's query). Directly, the
 * service's URL is all there is.
 */
export function relayedRequest(url: string, route: RelayRoute): ServedRequest {
  const relayed = relayedUrl(url, route);
  if (relayed === url) return { url, headers: {} };
  const headers: Record<string, string> = { [RELAY_HEADER]: '1' };
  const m = PASSWORD_PARAM.exec(url);
  if (m === null || m.index < url.indexOf('?')) return { url: relayed, headers };
  const marked = url.slice(0, m.index) + m[1] + SECRET_MARK + url.slice(m.index + m[0].length);
  headers[SECRET_HEADER] = m[2];
  return { url: relayedUrl(marked, route), headers };
}

/** A relay path on the same origin: one leading slash, no scheme, no query, short. */
function relayPath(v: unknown): string | null {
  return typeof v === 'string' && v.length <= 100 && /^\/(?!\/)[A-Za-z0-9._~\-/]*$/.test(v) ? v : null;
}

/** Reads the relay part of the serving origin's announcement, `{ path, hosts }`; null for anything unusable. */
export function parseServiceRelay(v: unknown): ServiceRelay | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  const path = relayPath(o.path);
  if (path === null) return null;
  if (!Array.isArray(o.hosts)) return { path, hosts: null };
  const hosts = o.hosts
    .filter((h): h is string => typeof h === 'string' && h.length <= 260)
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '')
    .slice(0, 200);
  return { path, hosts };
}
