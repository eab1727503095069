// The demo's DX spots: the demo band's stations as a HamQTH-style list and, where ActiveMQ is installed, as a live feed.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { Client } from '@stomp/stompjs';
import SockJS from 'sockjs-client';
import { activeMqInstalled, type Broker, startBroker } from './activemq';
import { BAND_SCENE } from './band-scene';
import { type SockJsRelay, startSockJsRelay } from './sockjs-relay';
import { demoSpots, hamQthCsv, liveSpotBody } from './spot-services';

/** A live demo spot goes out this often, ms. */
export const DEMO_SPOT_EVERY_MS = 2000;
/** A new session gets this many spots this long after it opened, ms. */
const GREET_COUNT = 8;
const GREET_AFTER_MS = 2500;
/** The demo radio's start frequency: the stations nearest to it are spotted first. */
const START_HZ = 14_225_000;
export interface DemoSpots {
  /** The handler of /demo-spots/dxc_csv.php, by path. */
  readonly routes: Record<string, (req: IncomingMessage, res: ServerResponse) => void>;
  /** The spot section of the page's service description, for the request asking. */
  announce(req: IncomingMessage): Record<string, unknown>;
  /** Port of the live feed's SockJS endpoint, or 0 without a broker. */
  readonly feedPort: number;
  close(): Promise<void>;
}

function hostName(req: IncomingMessage): string {
  const h = (req.headers.host ?? '127.0.0.1').replace(/:\d+$/, '');
  return /^[a-z0-9.-]+$|^\[[0-9a-f:.]+\]$/i.test(h) ? h : '127.0.0.1';
}

/**
 * Starts the demo's spot services. The page learns them from /demo-services.json (defaults for
 * settings the operator never set): the HamQTH-style list on the page's own origin, and the live
 * feed through a SockJS endpoint in front of a local ActiveMQ when one is installed.
 */
export async function startDemoSpots(opts: { host?: string; live?: boolean } = {}): Promise<DemoSpots> {
  let broker: Broker | null = null;
  let relay: SockJsRelay | null = null;
  let publisher: Client | null = null;
  let timer: NodeJS.Timeout | null = null;
  if (opts.live !== false && activeMqInstalled()) {
    try {
      broker = await startBroker({
        login: 'demo',
        passcode: 'demo-' + Math.random().toString(36).slice(2, 8),
      });
      // A topic keeps nothing for later subscribers: a page that connects gets a round of the
      // stations nearest the demo radio's start frequency once it has had time to subscribe.
      let greet = () => {};
      relay = await startSockJsRelay({
        brokerPort: broker.stompPort,
        host: opts.host ?? '127.0.0.1',
        onSession: () => {
          setTimeout(() => greet(), GREET_AFTER_MS);
        },
      });
      const url = `http://127.0.0.1:${relay.port}/dx`;
      const b = broker;
      const pub = new Client({
        webSocketFactory: () => new SockJS(url),
        connectHeaders: { login: b.login, passcode: b.passcode },
        reconnectDelay: 2000,
        debug: () => {},
      });
      publisher = pub;
      let next = 0;
      const order = [...BAND_SCENE].sort((a, b) => Math.abs(a.hz - START_HZ) - Math.abs(b.hz - START_HZ));
      greet = () => {
        if (!pub.connected) return;
        const t = Date.now();
        order.slice(0, GREET_COUNT).forEach((s, i) => {
          pub.publish({ destination: '/topic/spots/v1', body: liveSpotBody(s, t - i * 20000) });
        });
      };
      pub.activate();
      timer = setInterval(() => {
        if (!pub.connected) return;
        const s = order[next++ % order.length];
        pub.publish({ destination: '/topic/spots/v1', body: liveSpotBody(s, Date.now()) });
      }, DEMO_SPOT_EVERY_MS);
    } catch (err) {
      console.warn(
        'Demo spots: no live feed (' + (err instanceof Error ? err.message.split('\n')[0] : err) + ')',
      );
      await relay?.close();
      await broker?.close();
      broker = null;
      relay = null;
    }
  }
  const live = broker !== null && relay !== null;
  const feedPort = relay?.port ?? 0;
  const creds = broker;
  const announce = (req: IncomingMessage) => {
    const host = hostName(req);
    // A page served over HTTPS cannot open the plain feed endpoint: it gets the list on its own origin.
    const secure = (req.socket as { encrypted?: boolean }).encrypted === true;
    const withFeed = live && creds !== null && !secure;
    const spots: Record<string, unknown> = {
      enabled: true,
      source: withFeed ? 'vantor' : 'hamqth',
      hamqthHost: `${secure ? 'https' : 'http'}://${req.headers.host ?? '127.0.0.1'}/demo-spots`,
    };
    if (withFeed && creds !== null) {
      spots.feedHost = `http://${host}:${feedPort}`;
      spots.feedLogin = creds.login;
      spots.feedPasscode = creds.passcode;
    }
    return { spots };
  };
  const list = (req: IncomingMessage, res: ServerResponse) => {
    if (req.method !== 'GET') {
      res.writeHead(405, { Allow: 'GET' }).end();
      return;
    }
    res
      .writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' })
      .end(hamQthCsv(demoSpots(Date.now())));
  };
  return {
    feedPort,
    announce,
    routes: { '/demo-spots/dxc_csv.php': list },
    async close() {
      if (timer !== null) clearInterval(timer);
      await publisher?.deactivate().catch(() => {});
      await relay?.close();
      await broker?.close();
    },
  };
}
