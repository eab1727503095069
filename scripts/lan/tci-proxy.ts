// The TCI relay under the web server's own origin: a page at https://<host>:<port>/ reaches the radio
// through wss://<host>:<port>/tci. Each page connection gets its own connection to the one configured
// radio; messages pass unchanged and at once (nothing is held back or sent twice), and when either side
// closes or fails, the other is closed too.

import type { Server as HttpServer, IncomingMessage } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';

/** The page-side path of the relay. */
export const TCI_PATH = '/tci';

/** Bytes waiting for one side past which the connection is dropped: about 5 s of the 192 kHz IQ stream. */
export const DEFAULT_BACKLOG_LIMIT = 8 * 1024 * 1024;

/** Time the radio gets to accept the upstream connection, ms. */
const UPSTREAM_OPEN_MS = 5000;

/** Interval of the keep-alive pings to the page, ms; a page that missed one whole interval is dropped. */
const DEFAULT_PING_MS = 15000;

export interface TciProxyOptions {
  /** The radio's TCI server, "host:port". The only place the relay connects to. */
  radio: string;
  /** See DEFAULT_BACKLOG_LIMIT. */
  backlogLimit?: number;
  /** See DEFAULT_PING_MS; 0 turns the pings off. */
  pingMs?: number;
  /** Where the relay's lines go (a drop and its reason), default console.log. */
  log?: (line: string) => void;
}

export interface TciProxy {
  /** Page connections currently relayed. */
  readonly active: number;
  /** Closes every relayed connection and stops taking new ones. */
  close(): void;
}

/** Checks a "host:port" radio address; returns the ws:// URL or throws an Error that says what is wrong. */
export function radioUrl(radio: string): string {
  const m = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+):(\d{1,5})$/.exec(radio.trim());
  const port = m ? Number(m[2]) : 0;
  if (!m || port < 1 || port > 65535) {
    throw new Error(`The radio address "${radio}" is not host:port (for example 127.0.0.1:50001).`);
  }
  return 'ws://' + m[1] + ':' + port;
}

function pathOf(req: IncomingMessage): string {
  const url = req.url ?? '';
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

/** A close code that may be sent on: the reserved ones (1005, 1006, 1015) and junk become 1000. */
function passableCode(code: number): number {
  return code === 1000 || (code >= 1001 && code <= 1014 && code !== 1005 && code !== 1006) || code >= 3000
    ? code
    : 1000;
}

function refuse(socket: Duplex, status: number, text: string): void {
  socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * Adds the relay to `servers`: WebSocket upgrades on TCI_PATH are relayed to the radio, other upgrade
 * requests are refused. The page's upgrade is answered only once the radio has accepted, so a radio
 * that is off or unreachable is a failed connection to the page, as it would be without the relay.
 */
export function attachTciProxy(servers: (HttpServer | HttpsServer)[], opts: TciProxyOptions): TciProxy {
  const target = radioUrl(opts.radio);
  const limit = opts.backlogLimit ?? DEFAULT_BACKLOG_LIMIT;
  const pingMs = opts.pingMs ?? DEFAULT_PING_MS;
  const log = opts.log ?? ((line: string) => console.log(line));
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false, handleProtocols: () => false });
  const pairs = new Set<{ page: WebSocket; radio: WebSocket }>();
  let closed = false;

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (closed || pathOf(req) !== TCI_PATH) {
      refuse(socket, 404, 'Not Found');
      return;
    }
    const who = req.socket.remoteAddress ?? 'a page';
    // A failing socket must never become an uncaught error of the whole server.
    socket.on('error', () => socket.destroy());
    // The subprotocol is not passed on: the console offers none.
    const radio = new WebSocket(target, { perMessageDeflate: false, handshakeTimeout: UPSTREAM_OPEN_MS });
    radio.on('error', () => {});
    let settled = false;
    let relayed = false;
    const giveUp = (): void => {
      if (settled) return;
      settled = true;
      radio.terminate();
      log(`TCI relay: ${who} refused, the radio at ${opts.radio} does not answer`);
      refuse(socket, 502, 'Bad Gateway');
    };
    radio.once('error', giveUp);
    radio.once('close', giveUp);
    // A page that leaves before its upgrade is done takes the radio connection with it. The socket
    // is read meanwhile so that its end is seen (a page sends nothing before the upgrade's answer).
    socket.once('close', () => {
      settled = true;
      if (!relayed) radio.terminate();
    });
    const ended = (): void => {
      if (!relayed) socket.destroy();
    };
    socket.once('end', ended);
    socket.resume();
    radio.once('open', () => {
      if (settled) return;
      settled = true;
      radio.off('error', giveUp);
      radio.off('close', giveUp);
      // Nothing the radio sends may pass unseen before the page side is ready for it.
      radio.pause();
      wss.handleUpgrade(req, socket, head, (page) => {
        relayed = true;
        relay(page, radio, who);
        radio.resume();
      });
      if (!relayed) radio.terminate();
    });
  };

  const relay = (page: WebSocket, radio: WebSocket, who: string): void => {
    const pair = { page, radio };
    pairs.add(pair);
    let over = false;
    let alive = true;
    const finish = (why: string | null, code = 1000): void => {
      if (over) return;
      over = true;
      pairs.delete(pair);
      clearInterval(pinger);
      if (why !== null) log(`TCI relay: ${who} dropped: ${why}`);
      for (const s of [page, radio]) {
        if (why !== null || s.readyState !== WebSocket.OPEN) s.terminate();
        else s.close(code);
      }
    };
    // One side's message goes to the other at once, unless that side already has too much waiting.
    const pass = (to: WebSocket, toName: string) => (data: RawData, binary: boolean) => {
      if (over || to.readyState !== WebSocket.OPEN) return;
      if (to.bufferedAmount > limit) {
        const mb = (to.bufferedAmount / 1048576).toFixed(1);
        finish(`${mb} MB waiting for the ${toName} (limit ${(limit / 1048576).toFixed(1)} MB)`);
        return;
      }
      to.send(data as Buffer, { binary });
    };
    radio.on('message', pass(page, 'page'));
    page.on('message', pass(radio, 'radio'));
    page.on('close', (code) => finish(null, passableCode(code)));
    radio.on('close', (code) => finish(null, passableCode(code)));
    page.on('error', (err) => finish('page side: ' + err.message));
    radio.on('error', (err) => finish('radio side: ' + err.message));
    page.on('pong', () => {
      alive = true;
    });
    const pinger =
      pingMs > 0
        ? setInterval(() => {
            if (!alive) {
              finish(`no answer to the keep-alive for ${pingMs / 1000} s`);
              return;
            }
            alive = false;
            page.ping();
          }, pingMs)
        : undefined;
    pinger?.unref?.();
  };

  for (const s of servers) s.on('upgrade', onUpgrade);
  return {
    get active() {
      return pairs.size;
    },
    close() {
      closed = true;
      for (const s of servers) s.off('upgrade', onUpgrade);
      for (const p of [...pairs]) {
        p.page.terminate();
        p.radio.terminate();
      }
      pairs.clear();
      wss.close();
    },
  };
}
