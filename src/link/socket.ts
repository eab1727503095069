// The WebSocket the link speaks over, as the small interface the connection needs.

/** Ready states, as the WebSocket API numbers them. */
export const SOCKET_CONNECTING = 0;
export const SOCKET_OPEN = 1;
export const SOCKET_CLOSING = 2;
export const SOCKET_CLOSED = 3;

export interface TciSocket {
  readonly readyState: number;
  /** Bytes queued by `send` and not yet handed to the network. */
  readonly bufferedAmount: number;
  send(data: string | ArrayBuffer | ArrayBufferView<ArrayBuffer>): void;
  close(): void;
  onopen: (() => void) | null;
  /** Text messages arrive as strings, binary ones as ArrayBuffers. */
  onmessage: ((data: string | ArrayBuffer) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

/** Opens a connection; throws an Error for an unusable address. */
export type SocketFactory = (url: string) => TciSocket;
