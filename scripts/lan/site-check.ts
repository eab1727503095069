// Same-site checks of the app's servers: a request must name one of the server's own hosts in `Host`
// (so a DNS-rebound name reaches nothing) and, when it carries an `Origin`, come from one of the
// server's own origins (so no other site open in the operator's browser reaches /tci or /relay).

import type { IncomingMessage } from 'node:http';

/** The names and ports a server answers to. */
export interface SiteNames {
  /** Host names and IP addresses of this machine (IPv6 without brackets). */
  names: readonly string[];
  /** Plain HTTP port, or null. */
  httpPort: number | null;
  /** HTTPS port, or null. */
  httpsPort: number | null;
}

/** The loopback names every server answers to on the PC itself. */
export const LOOPBACK_NAMES: readonly string[] = ['127.0.0.1', 'localhost', '::1'];

export interface SiteCheck {
  /** Why `req` is refused, or null when it is the server's own. */
  problem(req: IncomingMessage): string | null;
  /** The origins this site counts as its own, e.g. "http://127.0.0.1:8080". */
  readonly origins: ReadonlySet<string>;
}

function bracketed(name: string): string {
  return name.includes(':') ? '[' + name.toLowerCase() + ']' : name.toLowerCase();
}

function single(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v;
}

/** The check for `site`: every name with every port the site serves, as Host values and origins. */
export function siteCheck(site: SiteNames): SiteCheck {
  const hosts = new Set<string>();
  const origins = new Set<string>();
  const add = (scheme: 'http' | 'https', port: number | null): void => {
    if (port === null) return;
    const dflt = scheme === 'https' ? 443 : 80;
    for (const n of site.names) {
      const h = bracketed(n);
      hosts.add(h + ':' + port);
      origins.add(scheme + '://' + h + (port === dflt ? '' : ':' + port));
      if (port === dflt) hosts.add(h);
    }
  };
  add('http', site.httpPort);
  add('https', site.httpsPort);
  return {
    origins,
    problem(req) {
      const host = single(req.headers.host)?.trim().toLowerCase();
      if (host === undefined || host === '') return 'no Host header';
      if (!hosts.has(host)) return `foreign Host "${host.slice(0, 100)}"`;
      const origin = single(req.headers.origin);
      if (origin !== undefined && !origins.has(origin.trim().toLowerCase()))
        return `foreign Origin "${origin.slice(0, 100)}"`;
      return null;
    },
  };
}

/** Peers kept in the once-per-peer memory before it starts afresh. */
const PEERS_REMEMBERED = 1000;

/**
 * A logger that writes a line for a peer's first refusal of a kind ("site", "token", …) and keeps
 * quiet about its repeats, so a peer that keeps trying cannot fill the log.
 */
export function oncePerPeer(
  log: (line: string) => void,
): (req: IncomingMessage, kind: string, line: string) => void {
  const seen = new Set<string>();
  return (req, kind, line) => {
    const key = (req.socket.remoteAddress ?? '?') + '\n' + kind;
    if (seen.has(key)) return;
    if (seen.size >= PEERS_REMEMBERED) seen.clear();
    seen.add(key);
    log(line + ` (from ${req.socket.remoteAddress ?? 'an unknown peer'}; repeats not logged)`);
  };
}
