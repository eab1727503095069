// A GET-only relay on the web server's own origin for remote services that send no CORS headers:
// GET /relay?url=<https URL> fetches that URL when its host is on the allow list, with a size and a
// time limit. Query strings may carry a log-in, so URLs are never logged: only host and outcome.

import type { IncomingMessage, ServerResponse } from 'node:http';

/** The page-side path of the relay. */
export const RELAY_PATH = '/relay';

/**
 * The public hosts of the app's default services that may lack CORS headers: HamQTH's export, QRZ.com's
 * XML service and the time service. The geocoder (Nominatim) sends CORS headers and is fetched directly.
 */
export const DEFAULT_RELAY_HOSTS = ['www.hamqth.com', 'xmldata.qrz.com', 'timeapi.io'];

export interface WebRelayOptions {
  /** Host names (optionally host:port) that may be fetched; compared without letter case. */
  hosts: string[];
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
/** Answer headers passed on to the page; nothing else (no cookies). */
const PASSED_HEADERS = ['content-type', 'last-modified', 'etag'];

/** Splits "a.b, c:443 ,," into clean lower-case host entries. */
export function parseRelayHosts(text: string | undefined): string[] {
  return (text ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '');
}

/** Whether `url` may be fetched: http or https, no user info, and its host (or host:port) listed. */
export function relayAllows(url: URL, hosts: readonly string[]): boolean {
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  if (url.username !== '' || url.password !== '') return false;
  const host = url.hostname.toLowerCase();
  const withPort = url.port === '' ? host : host + ':' + url.port;
  return hosts.some((h) => h === withPort || (url.port === '' && h === host));
}

function answer(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(text);
}

/**
 * Makes the request handler for RELAY_PATH. It answers every request it is given: 405 for anything
 * but GET, 400 for a missing or unusable url, 403 for a host not on the list, 502 for a failed or
 * oversized answer, 504 past the time limit; otherwise the remote status, type and body.
 */
export function createWebRelay(opts: WebRelayOptions): (req: IncomingMessage, res: ServerResponse) => void {
  const hosts = opts.hosts.map((h) => h.trim().toLowerCase()).filter((h) => h !== '');
  const maxBytes = opts.maxBytes ?? 2 * 1024 * 1024;
  const timeoutMs = opts.timeoutMs ?? 10000;
  const log = opts.log ?? ((line: string) => console.log(line));
  const doFetch = opts.fetchImpl ?? fetch;

  return (req, res) => {
    if (req.method !== 'GET') {
      res.setHeader('Allow', 'GET');
      answer(res, 405, 'The relay only fetches (GET).');
      return;
    }
    const raw = new URL(req.url ?? '/', 'http://relay').searchParams.get('url');
    let target: URL;
    try {
      if (!raw) throw new Error('missing');
      target = new URL(raw);
    } catch {
      answer(res, 400, 'Give the address to fetch as ?url=https://…');
      return;
    }
    if (!relayAllows(target, hosts)) {
      answer(res, 403, 'This host is not on the relay list.');
      return;
    }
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
        const headers: Record<string, string> = {
          'Cache-Control': 'no-store',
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
