// A scripted TciSocket for tests: records what is sent, and lets the test open, feed and close it.

import {
  SOCKET_CLOSED,
  SOCKET_CONNECTING,
  SOCKET_OPEN,
  type SocketFactory,
  type TciSocket,
} from '../src/link/socket';

export class FakeSocket implements TciSocket {
  readyState = SOCKET_CONNECTING;
  bufferedAmount = 0;
  readonly sent: (string | ArrayBuffer | ArrayBufferView)[] = [];
  onopen: (() => void) | null = null;
  onmessage: ((data: string | ArrayBuffer) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  closeCalls = 0;
  constructor(readonly url: string) {}

  /** The binary messages sent, in order. */
  get frames(): ArrayBuffer[] {
    return this.sent.filter((x): x is ArrayBuffer => x instanceof ArrayBuffer);
  }
  /** The text messages sent, in order. */
  get texts(): string[] {
    return this.sent.filter((x): x is string => typeof x === 'string');
  }
  send(data: string | ArrayBuffer | ArrayBufferView): void {
    if (this.readyState !== SOCKET_OPEN) throw new Error('send on a socket that is not open');
    // A real socket takes a copy of binary data at the call: the sender may reuse its buffer.
    this.sent.push(data instanceof ArrayBuffer ? data.slice(0) : data);
  }
  close(): void {
    this.closeCalls++;
    if (this.readyState === SOCKET_CLOSED) return;
    this.readyState = SOCKET_CLOSED;
    this.onclose?.();
  }
  /** The server accepted the connection. */
  open(): void {
    this.readyState = SOCKET_OPEN;
    this.onopen?.();
  }
  /** A message from the server. */
  receive(data: string | ArrayBuffer): void {
    this.onmessage?.(data);
  }
  /** The connection failed: error, then close, as browsers report it. */
  fail(): void {
    this.readyState = SOCKET_CLOSED;
    this.onerror?.();
    this.onclose?.();
  }
}

/** A socket factory that remembers every socket it made; throws for URLs without "ws://". */
export function fakeSocketFactory(): { factory: SocketFactory; sockets: FakeSocket[]; last(): FakeSocket } {
  const sockets: FakeSocket[] = [];
  return {
    sockets,
    factory: (url) => {
      if (!/^wss?:\/\/[^\s/]+(\/\S*)?$/.test(url)) throw new Error("The URL '" + url + "' is invalid.");
      const s = new FakeSocket(url);
      sockets.push(s);
      return s;
    },
    last: () => {
      const s = sockets[sockets.length - 1];
      if (!s) throw new Error('no socket was opened');
      return s;
    },
  };
}
