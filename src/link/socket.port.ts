// The browser WebSocket behind the TciSocket interface (binary frames as ArrayBuffers).

import type { SocketFactory, TciSocket } from './socket';

export const browserSocketFactory: SocketFactory = (url) => {
  const ws = new WebSocket(url);
  // Without this, binary messages would arrive as Blobs.
  ws.binaryType = 'arraybuffer';
  const s: TciSocket = {
    get readyState() {
      return ws.readyState;
    },
    get bufferedAmount() {
      return ws.bufferedAmount;
    },
    send: (data) => ws.send(data),
    close: () => ws.close(),
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  // The handlers are looked up on `s` when an event fires, so they can be assigned or replaced
  // after the factory returns; an event without a handler is dropped.
  ws.onopen = () => s.onopen?.();
  ws.onmessage = (ev: MessageEvent) => s.onmessage?.(ev.data as string | ArrayBuffer);
  ws.onclose = () => s.onclose?.();
  ws.onerror = () => s.onerror?.();
  return s;
};
