// The app's web servers: plain HTTP on the loopback, and in LAN mode HTTPS on every interface with the
// same files, the TCI relay at /tci and the web relay at /relay on both, and the description of what
// they offer at /demo-services.json, which the page reads on start.

import { createServer as createHttpServer, type IncomingMessage, type Server } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import { createServer as createHttpsServer } from 'node:https';
import { closeServer, listen, type Route, staticHandler } from '../static-server';
import type { KeyWatchOptions } from './key-watch';
import { machineNames } from './lan-cert';
import { PAIR_PATH, type Pairing } from './pairing';
import { LOOPBACK_NAMES, oncePerPeer, type SiteCheck, siteCheck } from './site-check';
import { attachTciProxy, TCI_PATH, type TciProxy } from './tci-proxy';
import { createWebRelay, RELAY_PATH, relayHostNames } from './web-relay';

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
  /**
   * The names and addresses the servers answer to (Host and Origin are checked against them and the
   * ports); default the loopback names, and in LAN mode this machine's addresses and names too.
   */
  names?: readonly string[];
  /** Bytes waiting for one side of a TCI relay past which it is dropped. */
  backlogLimit?: number;
  /** Page connections to the radio at once (see DEFAULT_MAX_CONNECTIONS). */
  maxConnections?: number;
  /**
   * The pairing of LAN devices: /tci, /relay and the demo's service sections then serve only the PC
   * itself and paired devices, and PAIR_PATH does the pairing. Without it nothing asks for pairing.
   */
  pairing?: Pairing;
  /** The TCI relay's watchdog limits and out-of-band rule. */
  watch?: KeyWatchOptions;
  log?: (line: string) => void;
}

export interface AppServers {
  httpPort: number;
  /** The HTTPS port in LAN mode, else null. */
  httpsPort: number | null;
  proxy: TciProxy;
  /** The origins of the pages these servers serve ("http://127.0.0.1:8080", …). */
  origins: ReadonlySet<string>;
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

/** This machine's addresses and names. */
function lanNames(): string[] {
  const n = machineNames();
  return [...n.ips, ...n.dns];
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
  allowed: (req: IncomingMessage) => boolean = () => true,
): Route {
  const hosts = relayHostNames(relayHosts);
  return (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET' }).end();
      return;
    }
    // The demo's sections carry its broker's log-in: only for the PC and paired devices.
    const body: Record<string, unknown> = allowed(req) ? { ...announce?.(req) } : {};
    if (hosts.length > 0) body.relay = { path: RELAY_PATH, hosts };
    res
      .writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' })
      .end(req.method === 'HEAD' ? undefined : JSON.stringify(body));
  };
}

export async function startAppServers(opts: AppServersOptions): Promise<AppServers> {
  const log = opts.log ?? ((line: string) => console.log(line));
  // Set once both servers listen, when their ports are known; until then every request is refused.
  let site: SiteCheck | null = null;
  const refused = oncePerPeer(log);
  const pairing = opts.pairing;
  const unpaired = (req: IncomingMessage): string | null => pairing?.refusal(req) ?? null;
  const relay = createWebRelay({ hosts: opts.relayHosts, log });
  const pairingRoutes: Record<string, Route> = pairing ? { [PAIR_PATH]: pairing.route() } : {};
  const handler = staticHandler(
    opts.root,
    {
      ...opts.routes,
      ...pairingRoutes,
      [SERVICES_PATH]: servicesRoute(opts.relayHosts, opts.announce, (req) => unpaired(req) === null),
      [RELAY_PATH]: (req, res) => {
        const why = unpaired(req);
        if (why === null) return relay(req, res);
        refused(req, 'token', `Web relay: refused a request: ${why}`);
        res
          .writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
          .end('Pair this device first: ' + why + '.');
      },
    },
    { site: () => site, refused },
  );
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
  site = siteCheck({
    names: opts.names ?? (opts.lan ? [...LOOPBACK_NAMES, ...lanNames()] : LOOPBACK_NAMES),
    httpPort,
    httpsPort,
  });
  const proxy = attachTciProxy(servers, {
    radio: opts.radio,
    backlogLimit: opts.backlogLimit,
    maxConnections: opts.maxConnections,
    log,
    site: () => site,
    authorize: pairing ? unpaired : undefined,
    watch: opts.watch,
  });
  return {
    httpPort,
    httpsPort,
    proxy,
    origins: site.origins,
    close: async () => {
      proxy.close();
      await Promise.all(servers.map(closeServer));
    },
  };
}

export { TCI_PATH };
