// A GET-only relay on the web server's own origin for remote services that send no CORS headers:
// GET /relay?url=<https URL> fetches that URL when its host is on the allow list, with a size and a
// time limit. Query strings may carry a log-in, so URLs are never logged: only host and outcome.
// What comes back is data, never a page of the app's origin: its type is one of a few data types
// (never HTML or script), with `nosniff` and a sandboxing policy, so even a hostile upstream or one
// tampered with on the way cannot run code as the app.

import type { IncomingMessage, ServerResponse } from 'node:http';

/** The page-side path of the relay. */
export const RELAY_PATH = '/relay';

/**
 * The public hosts of the app's default services that may lack CORS headers: HamQTH's export, QRZ.com's
 * XML service and the time service. The geocoder (Nominatim) sends CORS headers and is fetched directly.
 */
export const DEFAULT_RELAY_HOSTS = ['www.hamqth.com', 'xmldata.qrz.com', 'timeapi.io'];

/** Header the app's own relay requests carry: a page of another origin cannot send it without a preflight. */
export const RELAY_HEADER = 'x-quillwater-relay';
/** Header with a secret the relay puts into the upstream query in place of SECRET_MARK (a password). */
export const SECRET_HEADER = 'x-relay-secret';
/** The mark in the target URL's query that the relay replaces by the secret, URL-encoded. */
export const SECRET_MARK = '{secret}';

/** Requests the relay works on at once; more are refused (503) until one ends. */
export const DEFAULT_MAX_CONCURRENT = 16;

/** The policy of every relay answer: a sandbox with nothing allowed, should it ever be opened as a page. */
export const RELAY_CSP = "sandbox; default-src 'none'";

/** Data types the caller may ask for with `as=`. */
const ASKED_TYPES: Readonly<Record<string, string>> = {
  text: 'text/plain',
  xml: 'application/xml',
  csv: 'text/csv',
  json: 'application/json',
};
/** Picture types passed on as they are (no SVG: it can hold script). */
const IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp']);

/**
 * The type an answer is passed on with: the one asked for (`as` text, xml, csv, json or image), else
 * the upstream's mapped onto those (anything that is not XML, CSV, JSON or a picture becomes plain
 * text, HTML and script included), with the upstream's character set; null for `as=image` when the
 * upstream sent no picture, or an unknown `as`.
 */
export function relayedType(asked: string | null, upstream: string | null): string | null {
  const [essence = '', ...params] = (upstream ?? '').toLowerCase().split(';');
  const mime = essence.trim();
  const cs = params.map((p) => p.trim()).find((p) => p.startsWith('charset='));
  const charset = cs !== undefined && /^charset="?[a-z0-9._-]{1,40}"?$/.test(cs) ? '; ' + cs : '';
  if (asked === 'image' || (asked === null && mime.startsWith('image/')))
    return IMAGE_TYPES.has(mime) ? mime : asked === null ? 'text/plain' + charset : null;
  if (asked !== null) return ASKED_TYPES[asked] === undefined ? null : ASKED_TYPES[asked] + charset;
  if (mime === 'application/json' || mime.endsWith('+json')) return 'application/json' + charset;
  if (mime === 'text/csv') return 'text/csv' + charset;
  if (mime === 'application/xml' || mime === 'text/xml' || mime === 'application/rss+xml')
    return 'application/xml' + charset;
  return 'text/plain' + charset;
}

export interface WebRelayOptions {
  /**
   * Host names (optionally host:port) that may be fetched, over https only; an entry written with
   * "http://" in front also takes plain http. Compared without letter case.
   */
  hosts: string[];
  /** See DEFAULT_MAX_CONCURRENT. */
  maxConcurrent?: number;
  /** Largest body passed on, bytes (default 2 MiB). */
  maxBytes?: number;
  /** Time the remote service gets for the whole answer, ms (default 10 s). */
  timeoutMs?: number;
  /** Where a failure's line goes, default console.log. */
  log?: (line: string) => void;
  /** The fetch in use (tests hand in none; it is the platform's). */
  fetchImpl?: typeof fetch;
}

const MAX_REDIRECTS = 3;
/** Answer headers passed on to the page besides the type; nothing else (no cookies). */
const PASSED_HEADERS = ['last-modified', 'etag'];
/** Headers of every relay answer. */
const RELAY_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': RELAY_CSP,
  'Cross-Origin-Resource-Policy': 'same-origin',
};

/** Splits "a.b, c:443 ,http://d ,," into clean lower-case host entries. */
export function parseRelayHosts(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

/** The host part of an entry ("http://" and "https://" off) and whether it takes plain http. */
function entryOf(entry: string): { host: string; plain: boolean } {
  const e = entry.trim().toLowerCase();
  if (e.startsWith('http://')) return { host: e.slice(7).replace(/\/+$/, ''), plain: true };
  if (e.startsWith('https://')) return { host: e.slice(8).replace(/\/+$/, ''), plain: false };
  return { host: e, plain: false };
}

/** The entries as the page is told them: host or host:port, with "http://" for those taking plain http. */
export function relayHostNames(hosts: readonly string[]): string[] {
  const out = hosts.map(entryOf).filter((e) => e.host !== '');
  return [...new Set(out.map((e) => (e.plain ? 'http://' + e.host : e.host)))];
}

/**
 * Whether `url` may be fetched: https (or http for an entry listed with "http://"), no user info,
 * and its host (or host:port) listed exactly: no suffix or prefix matches.
 */
export function relayAllows(url: URL, hosts: readonly string[]): boolean {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  const withPort = url.port === '' ? host : host + ':' + url.port;
  return hosts.some((entry) => {
    const e = entryOf(entry);
    if (url.protocol === 'http:' && !e.plain) return false;
    return e.host === withPort || (url.port === '' && e.host === host);
  });
}

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { ...RELAY_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

function single(v: string | string[] | undefined): string | undefined {
  return Array.isArray(v) ? v[0] : v;
}

/**
 * Why a request is not the app's own call, or null. Browsers mark every request with Sec-Fetch-Site;
 * a same-origin GET carries no Origin, so that mark (or the app's own header, which another site can
 * only send after a preflight the relay never grants) is what tells the app's calls from others'.
 */
function notOwnCall(req: IncomingMessage): string | null {
  if (single(req.headers[RELAY_HEADER]) === '1') return null;
  const site = single(req.headers['sec-fetch-site']);
  if (site === 'same-origin') return null;
  return site === undefined ? 'no same-origin mark' : `a ${site} request`;
}

/** The target with the secret (already URL-encoded) in place of SECRET_MARK in its query; null when unusable. */
function withSecret(raw: string, secret: string | undefined): string | null {
  if (secret === undefined) return raw;
  if (!/^[A-Za-z0-9%._~!*'()-]{0,512}$/.test(secret)) return null;
  const q = raw.indexOf('?');
  const at = q < 0 ? -1 : raw.indexOf(SECRET_MARK, q);
  if (at < 0) return null;
  return raw.slice(0, at) + secret + raw.slice(at + SECRET_MARK.length);
}

/**
 * Makes the request handler for RELAY_PATH. It answers every request it is given: 405 for anything
 * but GET, 400 for a missing or unusable url, 403 for a host not on the list, 502 for a failed or
 * oversized answer, 504 past the time limit; otherwise the remote status, type and body.
 */
export function createWebRelay(opts: WebRelayOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const hosts = opts.hosts.map((h) => h.trim().toLowerCase()).filter((h) => h !== '');
  const maxBytes = opts.maxBytes ?? 2 * 1024 * 1024;
  const maxConcurrent = opts.maxConcurrent ?? DEFAULT_MAX_CONCURRENT;
  let running = 0;
  const timeoutMs = opts.timeoutMs ?? 10000;
  const log = opts.log ?? ((line: string) => console.log(line));
  const doFetch = opts.fetchImpl ?? fetch;

  return (req, res) => {
    if (req.method !== 'GET') {
      res.setHeader('Allow', 'GET');
      answer(res, 405, 'The relay only fetches (GET).');
      return;
    }
    const notOwn = notOwnCall(req);
    if (notOwn !== null) {
      answer(res, 403, `The relay serves the app's own pages only (${notOwn}).`);
      return;
    }
    const params = new URL(req.url ?? '/', 'http://relay').searchParams;
    const raw = params.get('url');
    const asked = params.get('as');
    if (asked !== null && asked !== 'image' && ASKED_TYPES[asked] === undefined) {
      answer(res, 400, 'Ask for as=text, xml, csv, json or image.');
      return;
    }
    let target: URL;
    try {
      if (!raw) throw new Error('missing');
      const filled = withSecret(raw, single(req.headers[SECRET_HEADER]));
      if (filled === null) throw new Error('secret');
      target = new URL(filled);
    } catch {
      answer(res, 400, 'Give the address to fetch as ?url=https://…');
      return;
    }
    if (!relayAllows(target, hosts)) {
      answer(res, 403, 'This host is not on the relay list (https only, unless it was added with http://).');
      return;
    }
    if (running >= maxConcurrent) {
      res.setHeader('Retry-After', '1');
      answer(res, 503, 'The relay is busy; try again.');
      return;
    }
    running++;
    const abort = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      abort.abort();
    }, timeoutMs);
    res.on('close', () => {
      if (!res.writableEnded) abort.abort();
    });
    void (async () => {
      let url = target;
      try {
        let remote: Response | null = null;
        for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
          remote = await doFetch(url, {
            method: 'GET',
            redirect: 'manual',
            signal: abort.signal,
            headers: { Accept: req.headers.accept ?? '*/*', 'User-Agent': 'Quillwater-relay' },
          });
          const next = remote.status >= 300 && remote.status < 400 ? remote.headers.get('location') : null;
          if (next === null) break;
          await remote.body?.cancel();
          url = new URL(next, url);
          if (!relayAllows(url, hosts)) throw new RelayError(502, 'redirected off the relay list');
          remote = null;
        }
        if (remote === null) throw new RelayError(502, 'too many redirects');
        const declared = Number(remote.headers.get('content-length') ?? '0');
        if (declared > maxBytes) throw new RelayError(502, `answer of ${declared} bytes is over the limit`);
        const parts: Uint8Array[] = [];
        let size = 0;
        if (remote.body) {
          for await (const chunk of remote.body as unknown as AsyncIterable<Uint8Array>) {
            size += chunk.byteLength;
            if (size > maxBytes) throw new RelayError(502, `answer over the limit of ${maxBytes} bytes`);
            parts.push(chunk);
          }
        }
        const type = relayedType(asked, remote.headers.get('content-type'));
        if (type === null) throw new RelayError(502, 'answered no picture');
        const headers: Record<string, string> = {
          ...RELAY_HEADERS,
          'Content-Type': type,
          'Content-Length': String(size),
        };
        for (const h of PASSED_HEADERS) {
          const v = remote.headers.get(h);
          if (v !== null) headers[h] = v;
        }
        res.writeHead(remote.status, headers);
        res.end(Buffer.concat(parts));
      } catch (err) {
        const status = err instanceof RelayError ? err.status : timedOut ? 504 : 502;
        const why =
          err instanceof RelayError ? err.message : timedOut ? `no answer in ${timeoutMs} ms` : 'failed';
        log(`Web relay: ${url.hostname}: ${why}`);
        if (!res.headersSent && !res.destroyed) answer(res, status, 'The remote service ' + why + '.');
        else res.destroy();
      } finally {
        running--;
        clearTimeout(timer);
      }
    })();
  };
}

class RelayError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}
