// The live spot feed's transport: STOMP (@stomp/stompjs) over a SockJS connection (sockjs-client), loaded when first used.

import type { LiveFeed, LiveFeedFactory, LiveFeedHandlers } from './spot-feeds';

type StompModule = typeof import('@stomp/stompjs');
type SockJsCtor = typeof import('sockjs-client');

let _libs: Promise<[StompModule, SockJsCtor]> | null = null;

/** Makes the STOMP client and the SockJS transport available (one download, shared by every connection). */
function _initVANTOR(): Promise<[StompModule, SockJsCtor]> {
  if (_libs === null) {
    _libs = Promise.all([import('@stomp/stompjs'), import('sockjs-client')]).then(([stomp, sock]) => [
      stomp,
      ((sock as unknown as { default?: SockJsCtor }).default ?? sock) as SockJsCtor,
    ]);
    _libs.catch(() => {
      _libs = null;
    });
  }
  return _libs;
}

/** Heart-beats both ways, so that a silently dead link is noticed, ms. */
const HEARTBEAT_MS = 20000;

/**
 * Opens one STOMP-over-SockJS connection to `url` with CONNECT `login`/`passcode`. The client's own
 * reconnecting and diagnostic output are off: the feed decides when to try again. After `close` no
 * handler is called.
 */
export const openStompFeed: LiveFeedFactory = (url, login, passcode, h: LiveFeedHandlers): LiveFeed => {
  let closed = false;
  let lostOnce = false;
  let client: import('@stomp/stompjs').Client | null = null;
  const lost = (reason: string) => {
    if (closed || lostOnce) return;
    lostOnce = true;
    h.onLost(reason);
  };
  void _initVANTOR().then(
    ([stomp, SockJS]) => {
      if (closed) return;
      const c = new stomp.Client({
        // Only transports that read the server's reply as data: JSONP and the iframe ones run it as script.
        webSocketFactory: () =>
          new SockJS(url, null, { transports: ['websocket', 'xhr-streaming', 'xhr-polling'] }),
        connectHeaders: { login, passcode },
        reconnectDelay: 0,
        heartbeatIncoming: HEARTBEAT_MS,
        heartbeatOutgoing: HEARTBEAT_MS,
        debug: () => {},
        onConnect: () => {
          if (!closed) h.onConnected();
        },
        onStompError: (frame) => lost(frame.headers.message || 'STOMP error'),
        onWebSocketClose: (ev: CloseEvent) =>
          lost('connection closed' + (ev?.code ? ' (' + ev.code + ')' : '')),
        onWebSocketError: () => lost('connection failed'),
      });
      client = c;
      c.activate();
    },
    (err: unknown) => lost(err instanceof Error ? err.message : 'STOMP client not available'),
  );
  return {
    get connected() {
      return client?.connected === true;
    },
    subscribe(destination: string) {
      if (client === null || closed) return;
      client.subscribe(destination, (msg) => {
        if (!closed) h.onMessage(msg.body);
      });
    },
    close() {
      closed = true;
      const c = client;
      client = null;
      if (c !== null) void c.deactivate().catch(() => {});
    },
  };
};
