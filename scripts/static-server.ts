// A small static file server for the built app (dist/), used by `npm start` and the browser tests.

import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { createGzip } from 'node:zlib';
import { LOOPBACK_NAMES, type SiteCheck, siteCheck } from './lan/site-check';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Types sent compressed to a browser that accepts gzip (the images and wasm are compressed already or small). */
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.map', '.json', '.webmanifest', '.svg', '.txt']);

/** The browser's icon request, answered from the app icon when the build has no favicon of its own. */
const FAVICON_FALLBACK = join('icons', 'icon-192.png');

/** The client takes gzip (Accept-Encoding lists it without q=0). */
export function acceptsGzip(header: string | string[] | undefined): boolean {
  const v = Array.isArray(header) ? header.join(',') : (header ?? '');
  return v.split(',').some((part) => {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (name.trim() !== 'gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}

export interface StaticServer {
  server: Server;
  port: number;
  close(): Promise<void>;
}

/**
 * The app's content security policy. Scripts only from the server itself (WebAssembly compiled from
 * its own files); workers and audio worklets also from blob: URLs. The radio's address and the spot,
 * lookup and picture hosts are typed in the settings, so connections and images may go to any
 * http(s) and ws(s) address; nothing can be framed, and the page cannot be framed either.
 */
export const APP_CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "worker-src 'self' blob:",
  "style-src 'self'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: data:",
  "font-src 'self'",
  "connect-src 'self' ws: wss: https: http:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-src 'none'",
  "frame-ancestors 'none'",
].join('; ');

/** Headers every answer of the app's servers carries. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'Content-Security-Policy': APP_CSP,
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
  'Cross-Origin-Opener-Policy': 'same-origin',
};

/** Resolves a request path inside `root`; null for anything that would leave it. */
export function resolveInside(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath.split('?')[0].split('#')[0]);
  } catch {
    return null;
  }
  if (path.includes('\0')) return null;
  const base = resolve(root);
  const full = resolve(join(base, path));
  if (full !== base && !full.startsWith(base + sep)) return null;
  return full;
}

/** A request handler for one path of the server (the relays); the path is matched without the query. */
export type Route = (req: IncomingMessage, res: ServerResponse) => void;

export interface StaticOptions {
  /**
   * The same-site check every request passes first (a foreign Host or Origin gets 403), read at each
   * request: null refuses everything (the server is not listening on its ports yet).
   */
  site?: () => SiteCheck | null;
  /** Where a refusal is logged (once per peer). */
  refused?: (req: IncomingMessage, kind: string, line: string) => void;
}

/** The handler that serves the files under `root`, with `routes` taking their paths first. */
export function staticHandler(
  root: string,
  routes: Record<string, Route> = {},
  opts: StaticOptions = {},
): Route {
  return (req, res) => {
    const url = req.url ?? '/';
    for (const [k, v] of Object.entries(SECURITY_HEADERS)) res.setHeader(k, v);
    if (opts.site) {
      const check = opts.site();
      const problem = check === null ? 'the server is starting' : check.problem(req);
      if (problem !== null) {
        opts.refused?.(req, 'site', `Web server: refused a request: ${problem}`);
        res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Forbidden: ' + problem);
        return;
      }
    }
    const route = routes[url.split('?')[0]];
    if (route) {
      route(req, res);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405).end();
      return;
    }
    let file = resolveInside(root, url);
    if (file === null) {
      res.writeHead(403).end();
      return;
    }
    try {
      if (url.split('?')[0] === '/favicon.ico') {
        try {
          statSync(file);
        } catch {
          file = join(resolve(root), FAVICON_FALLBACK);
        }
      }
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const st = statSync(file);
      const ext = extname(file).toLowerCase();
      const gzip = COMPRESSIBLE.has(ext) && acceptsGzip(req.headers['accept-encoding']);
      const headers: Record<string, string | number> = {
        'Content-Type': TYPES[ext] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      };
      if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';
      if (gzip) headers['Content-Encoding'] = 'gzip';
      else headers['Content-Length'] = st.size;
      res.writeHead(200, headers);
      if (req.method === 'HEAD') res.end();
      else if (gzip) createReadStream(file).pipe(createGzip()).pipe(res);
      else createReadStream(file).pipe(res);
    } catch {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
    }
  };
}

/** Resolves once `server` listens on `host:port`; the port actually taken (port 0 picks a free one). */
export function listen(server: Server | HttpsServer, port: number, host: string): Promise<number> {
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, host, () => {
      server.off('error', fail);
      ok((server.address() as AddressInfo).port);
    });
  });
}

/** Closes `server` and every connection it still holds. */
export function closeServer(server: Server | HttpsServer): Promise<void> {
  return new Promise<void>((done) => {
    server.close(() => done());
    server.closeAllConnections();
  });
}

/** Serves `root` on `host:port` (port 0 picks a free one). */
export async function startStaticServer(
  root: string,
  port: number,
  host = '127.0.0.1',
  routes: Record<string, Route> = {},
): Promise<StaticServer> {
  let check: SiteCheck | null = null;
  const server = createServer(staticHandler(root, routes, { site: () => check }));
  const actual = await listen(server, port, host);
  check = siteCheck({ names: LOOPBACK_NAMES, httpPort: actual, httpsPort: null });
  return { server, port: actual, close: () => closeServer(server) };
}
