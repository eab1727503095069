// A SockJS endpoint that relays each session's bytes to a STOMP broker over TCP and back.
//
// This is a transport adapter for the tests and the demo, not a broker: browsers speak SockJS and
// the broker speaks STOMP over TCP, so each SockJS session gets its own TCP connection and the text
// passes through unchanged in both directions. Every STOMP frame, login and subscription is the
// broker's business.

import { createServer, type Server } from 'node:http';
import { createConnection } from 'node:net';
import { StringDecoder } from 'node:string_decoder';
import sockjs from 'sockjs';

export interface SockJsRelay {
  /** HTTP port of the endpoint; the SockJS URL is http://127.0.0.1:port + prefix. */
  readonly port: number;
  readonly prefix: string;
  /** Sessions open now. */
  sessions(): number;
  close(): Promise<void>;
}

export interface SockJsRelayOptions {
  brokerPort: number;
  brokerHost?: string;
  /** HTTP port to listen on (0 picks a free one). */
  port?: number;
  host?: string;
  /** SockJS path, "/dx" unless told. */
  prefix?: string;
  /** Extra HTTP handling for other paths (the demo serves its spot list beside the feed). */
  server?: Server;
  /** Called when a session opens. */
  onSession?: () => void;
}

/** Starts the endpoint; resolves when it listens. */
export function startSockJsRelay(opts: SockJsRelayOptions): Promise<SockJsRelay> {
  const prefix = opts.prefix ?? '/dx';
  const echo = sockjs.createServer({ prefix, log: () => {}, disconnect_delay: 2000 });
  const open = new Set<() => void>();
  echo.on('connection', (conn) => {
    if (conn === null) return;
    const tcp = createConnection({ port: opts.brokerPort, host: opts.brokerHost ?? '127.0.0.1' });
    const decoder = new StringDecoder('utf8');
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      open.delete(end);
      tcp.destroy();
      conn.close();
    };
    open.add(end);
    opts.onSession?.();
    tcp.on('data', (d) => {
      const text = decoder.write(d);
      if (text !== '') conn.write(text);
    });
    tcp.on('close', end);
    tcp.on('error', end);
    conn.on('data', (text: string) => {
      if (!ended) tcp.write(text, 'utf8');
    });
    conn.on('close', end);
  });
  const server = opts.server ?? createServer();
  echo.installHandlers(server);
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => {
      const addr = server.address();
      const port = typeof addr === 'object' && addr !== null ? addr.port : 0;
      ok({
        port,
        prefix,
        sessions: () => open.size,
        close: () =>
          new Promise<void>((done) => {
            for (const end of [...open]) end();
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}
