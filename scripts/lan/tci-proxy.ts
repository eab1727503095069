// The TCI relay under the web server's own origin: a page at https://<host>:<port>/ reaches the radio
// through wss://<host>:<port>/tci. Each page connection gets its own connection to the one configured
// radio; messages pass unchanged and at once (nothing is held back or sent twice), and when either side
// closes or fails, the other is closed too.

import type { Server as HttpServer, IncomingMessage } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { KeyWatch, type KeyWatchOptions, UNKEY_COMMANDS } from './key-watch';
import { oncePerPeer, type SiteCheck } from './site-check';

/** The page-side path of the relay. */
export const TCI_PATH = '/tci';

/** Bytes waiting for one side past which the connection is dropped: about 5 s of the 192 kHz IQ stream. */
export const DEFAULT_BACKLOG_LIMIT = 8 * 1024 * 1024;

/**
 * Largest message a page may send, bytes: a TX audio frame of 2048 stereo float samples is 16448
 * bytes, a text command far less. The console stalls on client frames from 32 KiB, so anything bigger
 * closes the page's connection (1009) and never reaches the radio.
 */
export const MAX_PAGE_MESSAGE = 24 * 1024;

/**
 * Page connections relayed at once. There is one radio: the app holds one connection and opens a
 * short-lived second one to switch the power; beyond this, new ones are refused (503).
 */
export const DEFAULT_MAX_CONNECTIONS = 4;

/** Stream type of TX audio frames (the header's word at byte 24). */
const TX_AUDIO_STREAM = 2;

/** How often a relayed page's pairing is checked again, ms. */
const REAUTHORIZE_MS = 2000;

/** How often the watchdog looks at every page, ms. */
const WATCH_TICK_MS = 250;

/** Keep-alive ping interval while a page has the radio keyed, ms; four missed answers unkey and drop it. */
const DEFAULT_KEYED_PING_MS = 1000;

/** One relayed page with its radio connection and the watch over its keying. */
interface Pair {
  page: WebSocket;
  radio: WebSocket;
  watch: KeyWatch;
  unkey(why: string): void;
  tick(now: number): void;
}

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
  /** The same-site check of every upgrade (foreign Host or Origin: 403); null refuses all. */
  site?: () => SiteCheck | null;
  /** Why an upgrade lacks the right to the radio (no valid pairing), or null when it has it. */
  authorize?: (req: IncomingMessage) => string | null;
  /** See DEFAULT_MAX_CONNECTIONS. */
  maxConnections?: number;
  /** The watchdog's limits and the out-of-band rule (see KeyWatchOptions). */
  watch?: KeyWatchOptions;
  /** See DEFAULT_KEYED_PING_MS. */
  keyedPingMs?: number;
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
  const maxConnections = opts.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  const refused = oncePerPeer(log);
  const wss = new WebSocketServer({
    noServer: true,
    perMessageDeflate: false,
    handleProtocols: () => false,
    maxPayload: MAX_PAGE_MESSAGE,
  });
  const keyedPingMs = opts.keyedPingMs ?? DEFAULT_KEYED_PING_MS;
  const keyedPongMs = 4 * keyedPingMs;
  const pairs = new Set<Pair>();
  /** Upgrades on their way to the radio, counted against the cap with the relayed pairs. */
  let opening = 0;
  let closed = false;

  const onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (closed || pathOf(req) !== TCI_PATH) {
      refuse(socket, 404, 'Not Found');
      return;
    }
    const who = req.socket.remoteAddress ?? 'a page';
    // Checked before anything reaches the radio: a foreign site, no pairing, too many pages.
    const check = opts.site?.();
    const problem =
      check === undefined ? null : check === null ? 'the server is starting' : check.problem(req);
    if (problem !== null) {
      refused(req, 'site', `TCI relay: refused an upgrade: ${problem}`);
      refuse(socket, 403, 'Forbidden');
      return;
    }
    const unpaired = opts.authorize?.(req) ?? null;
    if (unpaired !== null) {
      refused(req, 'token', `TCI relay: refused an upgrade: ${unpaired}`);
      refuse(socket, 403, 'Forbidden');
      return;
    }
    if (pairs.size + opening >= maxConnections) {
      refused(
        req,
        'cap',
        `TCI relay: refused an upgrade: already ${maxConnections} connections to the radio`,
      );
      refuse(socket, 503, 'Service Unavailable');
      return;
    }
    opening++;
    let counted = true;
    const opened = (): void => {
      if (counted) opening--;
      counted = false;
    };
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
      opened();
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
      opened();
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
      opened();
      radio.off('error', giveUp);
      radio.off('close', giveUp);
      // Nothing the radio sends may pass unseen before the page side is ready for it.
      radio.pause();
      wss.handleUpgrade(req, socket, head, (page) => {
        relayed = true;
        relay(page, radio, who, req);
        radio.resume();
      });
      if (!relayed) radio.terminate();
    });
  };

  const relay = (page: WebSocket, radio: WebSocket, who: string, req: IncomingMessage): void => {
    const watch = new KeyWatch(opts.watch);
    let lastAuthorized = Date.now();
    let over = false;
    let alive = true;
    let lastPong = Date.now();
    let lastPing = 0;
    /** Ends every keying of this page at the radio, before anything else goes there. */
    const unkey = (why: string): void => {
      watch.clear();
      if (radio.readyState === WebSocket.OPEN) for (const c of UNKEY_COMMANDS) radio.send(c);
      log(`TCI relay: ${who}: unkeyed the radio: ${why}`);
    };
    /** Ends both sides; `pageClosing`: the page side already sent its close with the reason. */
    const finish = (why: string | null, code = 1000, pageClosing = false): void => {
      if (over) return;
      over = true;
      pairs.delete(pair);
      clearInterval(pinger);
      if (why !== null) log(`TCI relay: ${who} dropped: ${why}`);
      // A page that goes while keyed leaves the radio unkeyed: the console would stay keyed.
      const keyed = watch.active && radio.readyState === WebSocket.OPEN;
      if (keyed) unkey(why === null ? 'the page left while keyed' : 'the page was dropped while keyed');
      for (const s of [page, radio]) {
        if (s === page && pageClosing) setTimeout(() => s.terminate(), 1000).unref();
        else if (s === radio && keyed) {
          // Closed after the unkeying went out; ended for good if the radio does not answer.
          s.close(1000);
          setTimeout(() => s.terminate(), 1000).unref();
        } else if (why !== null || s.readyState !== WebSocket.OPEN) s.terminate();
        else s.close(code);
      }
    };
    /** The watchdog's look at this page, every WATCH_TICK_MS. */
    const tick = (now: number): void => {
      if (over) return;
      // A device whose pairing was revoked loses its connection within seconds (unkeyed first).
      if (opts.authorize && now - lastAuthorized >= REAUTHORIZE_MS) {
        lastAuthorized = now;
        const gone = opts.authorize(req);
        if (gone !== null) {
          finish(`its right ended: ${gone}`);
          return;
        }
      }
      const why = watch.check(now);
      if (why !== null) unkey(why);
      if (!watch.active) return;
      // While keyed the keep-alive is short: a page whose link died must not stay keyed for long.
      if (now - lastPong > keyedPongMs) {
        unkey(`no answer to the keep-alive for ${keyedPongMs / 1000} s while keyed`);
        finish('no answer to the keep-alive while keyed');
        return;
      }
      if (now - lastPing >= keyedPingMs) {
        lastPing = now;
        page.ping();
      }
    };
    const pair: Pair = { page, radio, watch, unkey, tick };
    pairs.add(pair);
    /** Room for `to`, else the pair is dropped: false. */
    const room = (to: WebSocket, toName: string): boolean => {
      if (over || to.readyState !== WebSocket.OPEN) return false;
      if (to.bufferedAmount <= limit) return true;
      const mb = (to.bufferedAmount / 1048576).toFixed(1);
      finish(`${mb} MB waiting for the ${toName} (limit ${(limit / 1048576).toFixed(1)} MB)`);
      return false;
    };
    // The radio's messages go to the page at once; its reports of keying ending are noted.
    radio.on('message', (data: RawData, binary: boolean) => {
      if (!room(page, 'page')) return;
      if (!binary) watch.fromRadio(String(data));
      page.send(data as Buffer, { binary });
    });
    // The page's: TX audio noted, text read for keying (the heartbeat is the relay's own).
    page.on('message', (data: RawData, binary: boolean) => {
      if (!room(radio, 'radio')) return;
      const buf = data as Buffer;
      const now = Date.now();
      if (binary) {
        if (buf.length >= 28 && buf.readUInt32LE(24) === TX_AUDIO_STREAM) watch.audio(now);
        radio.send(buf, { binary: true });
        return;
      }
      const text = buf.toString('utf8');
      const v = watch.fromPage(text, now);
      if (v.refused !== null) refusedKeying(who, v.refused);
      for (const r of v.replies) page.send(r);
      if (v.keys) {
        takeOver(pair);
        // The page just spoke: the short keep-alive of a keyed page runs from here.
        lastPong = now;
      }
      if (v.pass === text) radio.send(buf, { binary: false });
      else if (v.pass !== null) radio.send(v.pass);
    });
    page.on('close', (code) => finish(null, passableCode(code)));
    radio.on('close', (code) => finish(null, passableCode(code)));
    page.on('error', (err) => {
      // An oversized message: the page is told why (1009) before its connection ends.
      const code = (err as { code?: string }).code;
      if (code === 'WS_ERR_UNSUPPORTED_MESSAGE_LENGTH') {
        finish(`a message over ${MAX_PAGE_MESSAGE} bytes from the page (not passed on)`, 1009, true);
        return;
      }
      finish('page side: ' + err.message);
    });
    radio.on('error', (err) => finish('radio side: ' + err.message));
    page.on('pong', () => {
      alive = true;
      lastPong = Date.now();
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

  /** `keyer` keys: every other page that has the radio keyed is unkeyed first. */
  const takeOver = (keyer: Pair): void => {
    for (const p of pairs) if (p !== keyer && p.watch.active) p.unkey('another page took over the radio');
  };
  const refusedKeying = (who: string, why: string): void => {
    log(`TCI relay: ${who}: ${why}`);
  };
  const watchdog = setInterval(() => {
    const now = Date.now();
    for (const p of pairs) p.tick(now);
  }, WATCH_TICK_MS);
  watchdog.unref();

  for (const s of servers) s.on('upgrade', onUpgrade);
  return {
    get active() {
      return pairs.size;
    },
    close() {
      closed = true;
      clearInterval(watchdog);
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
