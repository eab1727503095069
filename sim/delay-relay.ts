// A WebSocket relay that holds every message for a fixed time each way, as a phone on mobile data sees a link.

import type { AddressInfo } from 'node:net';
import { type RawData, WebSocket, WebSocketServer } from 'ws';

export interface DelayRelay {
  /** "ws://127.0.0.1:<port>": point the app here instead of at the radio. */
  readonly url: string;
  readonly port: number;
  /** Delay added to each message, ms, each way. */
  readonly delayMs: number;
  close(): Promise<void>;
}

export interface DelayRelayOptions {
  /** The server relayed to, "ws://host:port". */
  target: string;
  /** Added to every message in each direction, ms (also to the close). */
  delayMs: number;
  /** Interface to listen on, default 127.0.0.1. */
  host?: string;
  /** Port, 0 or absent picks a free one. */
  port?: number;
}

/**
 * Starts a relay in front of `target`. Each client gets its own upstream connection; messages keep their
 * order and kind (text or binary) and arrive `delayMs` late; a close on either side reaches the other
 * side after the same delay.
 */
export async function startDelayRelay(opts: DelayRelayOptions): Promise<DelayRelay> {
  const delay = Math.max(0, opts.delayMs);
  const host = opts.host ?? '127.0.0.1';
  const wss = new WebSocketServer({
    host,
    port: opts.port ?? 0,
    perMessageDeflate: false,
    handleProtocols: () => false,
  });
  const open = new Set<WebSocket>();

  wss.on('connection', (client) => {
    const upstream = new WebSocket(opts.target, { perMessageDeflate: false });
    open.add(client);
    open.add(upstream);
    // Messages from the client that arrive before the upstream is open wait for it, in order.
    const early: { data: RawData; binary: boolean }[] = [];
    const later = (fn: () => void) => {
      const t = setTimeout(fn, delay);
      t.unref?.();
    };
    const forward = (to: WebSocket, data: RawData, binary: boolean) => {
      later(() => {
        if (to.readyState === WebSocket.OPEN) to.send(data as Buffer, { binary });
      });
    };
    upstream.on('open', () => {
      for (const m of early.splice(0)) upstream.send(m.data as Buffer, { binary: m.binary });
    });
    client.on('message', (data, binary) => {
      if (upstream.readyState === WebSocket.CONNECTING) {
        later(() => {
          if (upstream.readyState === WebSocket.OPEN) upstream.send(data as Buffer, { binary });
          else if (upstream.readyState === WebSocket.CONNECTING) early.push({ data, binary });
        });
      } else forward(upstream, data, binary);
    });
    upstream.on('message', (data, binary) => forward(client, data, binary));
    const closeOther = (other: WebSocket) => later(() => other.close());
    client.on('close', () => {
      open.delete(client);
      closeOther(upstream);
    });
    upstream.on('close', () => {
      open.delete(upstream);
      closeOther(client);
    });
    client.on('error', () => client.terminate());
    upstream.on('error', () => {
      upstream.terminate();
      later(() => client.close());
    });
  });

  await new Promise<void>((resolve, reject) => {
    wss.once('error', reject);
    wss.once('listening', () => {
      wss.off('error', reject);
      resolve();
    });
  });
  const port = (wss.address() as AddressInfo).port;
  return {
    url: 'ws://' + host + ':' + port,
    port,
    delayMs: delay,
    close: () =>
      new Promise<void>((resolve) => {
        for (const s of open) s.terminate();
        open.clear();
        wss.close(() => resolve());
      }),
  };
}
