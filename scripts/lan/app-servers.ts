// The app's web servers: plain HTTP on the loopback, and in LAN mode HTTPS on every interface with the
// same files, the TCI relay at /tci and the web relay at /relay on both, and the description of what
// they offer at /demo-services.json, which the page reads on start.

import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import { createServer as createHttpsServer } from 'node:https';
import { closeServer, listen, type Route, staticHandler } from '../static-server';
import { attachTciProxy, TCI_PATH, type TciProxy } from './tci-proxy';
import { createWebRelay, RELAY_PATH } from './web-relay';

export interface AppServersOptions {
  /** The built app (dist/). */
  root: string;
  /** Port of the plain HTTP server on the loopback (0 picks a free one). */
  port: number;
  /** Interface of the plain server, default 127.0.0.1. */
  host?: string;
  /** The radio's TCI server that /tci relays to, "host:port". */
  radio: string;
  /** Hosts the web relay may fetch from. */
  relayHosts: string[];
  /** More handlers by path (the demo's spot services). */
  routes?: Record<string, Route>;
  /** More sections of the page's service description (the demo's spots), for the request asking. */
  announce?: (req: IncomingMessage) => Record<string, unknown>;
  /** LAN mode: HTTPS on every interface with this certificate. */
  lan?: { port: number; cert: string; key: string; host?: string };
  /** Bytes waiting for one side of a TCI relay past which it is dropped. */
  backlogLimit?: number;
  log?: (line: string) => void;
}

export interface AppServers {
  httpPort: number;
  /** The HTTPS port in LAN mode, else null. */
  httpsPort: number | null;
  proxy: TciProxy;
  close(): Promise<void>;
}

/** Listens on every interface, IPv6 and IPv4 where the machine has IPv6, else IPv4 alone. */
async function listenEverywhere(server: HttpsServer, port: number): Promise<number> {
  try {
    return await listen(server, port, '::');
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code !== 'EAFNOSUPPORT' && code !== 'EADDRNOTAVAIL') throw err;
    return listen(server, port, '0.0.0.0');
  }
}

/** Path of the service description the page reads. */
export const SERVICES_PATH = '/demo-services.json';

/**
 * The handler of SERVICES_PATH: the web relay with the hosts it takes (none when it takes none) and
 * the sections `announce` adds.
 */
export function servicesRoute(
  relayHosts: readonly string[],
  announce?: (req: IncomingMessage) => Record<string, unknown>,
): Route {
  const hosts = [...new Set(relayHosts.map((h) => h.trim().toLowerCase()).filter((h) => h !== ''))];
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET' }).end();
      return;
    }
    const body: Record<string, unknown> = { ...announce?.(req) };
    if (hosts.length > 0) body.relay = { path: RELAY_PATH, hosts };
    res
      .writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
      .end(req.method === 'HEAD' ? undefined : JSON.stringify(body));
  };
}

export async function startAppServers(opts: AppServersOptions): Promise<AppServers> {
  const handler = staticHandler(opts.root, {
    ...opts.routes,
    [SERVICES_PATH]: servicesRoute(opts.relayHosts, opts.announce),
    [RELAY_PATH]: createWebRelay({ hosts: opts.relayHosts, log: opts.log }),
  });
  const http = createHttpServer(handler);
  const servers: (Server | HttpsServer)[] = [http];
  const httpPort = await listen(http, opts.port, opts.host ?? '127.0.0.1');
  let httpsPort: number | null = null;
  if (opts.lan) {
    const https = createHttpsServer({ cert: opts.lan.cert, key: opts.lan.key }, handler);
    servers.push(https);
    try {
      httpsPort =
        opts.lan.host === undefined
          ? await listenEverywhere(https, opts.lan.port)
          : await listen(https, opts.lan.port, opts.lan.host);
    } catch (err) {
      await closeServer(http);
      throw err;
    }
  }
  const proxy = attachTciProxy(servers, {
    radio: opts.radio,
    backlogLimit: opts.backlogLimit,
    log: opts.log,
  });
  return {
    httpPort,
    httpsPort,
    proxy,
    close: async () => {
      proxy.close();
      await Promise.all(servers.map(closeServer));
    },
  };
}

export { TCI_PATH };
