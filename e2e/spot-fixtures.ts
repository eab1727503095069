// Browser-test fixtures of the DX spots: a real ActiveMQ broker with the SockJS endpoint in front, a HamQTH stand-in, a publisher.

import { Client } from '@stomp/stompjs';
import SockJS from 'sockjs-client';
import { type Broker, startBroker } from '../sim/activemq';
import { type SockJsRelay, startSockJsRelay } from '../sim/sockjs-relay';
import { type CsvServer, startCsvServer } from '../sim/spot-services';
import { test as base } from './fixtures';

export interface SpotFeed {
  broker: Broker;
  relay: SockJsRelay;
  /** Publishes one message body to the spot topic (through the same SockJS endpoint the page uses). */
  publish(body: string): Promise<void>;
}

export interface SpotFixtures {
  /** Which source the page starts with, spots on: "vantor", "hamqth", or "off" (spots off). */
  spotSource: string;
  hamqth: CsvServer;
}

export const SPOT_TOPIC = '/topic/spots/v1';

export const test = base.extend<SpotFixtures, { feed: SpotFeed }>({
  spotSource: ['vantor', { option: true }],
  feed: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use) => {
      const broker = await startBroker({ login: 'guest', passcode: 'test-pass', startTimeoutMs: 150_000 });
      const relay = await startSockJsRelay({ brokerPort: broker.stompPort });
      const pub = new Client({
        webSocketFactory: () => new SockJS(`http://127.0.0.1:${relay.port}/dx`),
        connectHeaders: { login: broker.login, passcode: broker.passcode },
        reconnectDelay: 500,
        debug: () => {},
      });
      const up = new Promise<void>((ok) => {
        pub.onConnect = () => ok();
      });
      pub.activate();
      await up;
      await use({
        broker,
        relay,
        publish: async (body) => {
          pub.publish({ destination: SPOT_TOPIC, body });
        },
      });
      await pub.deactivate();
      await relay.close();
      await broker.close();
    },
    // A JVM starting beside busy browsers can take a while: the broker gets longer than a test does.
    { scope: 'worker', timeout: 180_000 },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: Playwright reads the fixtures a fixture needs from this pattern
  hamqth: async ({}, use) => {
    const s = await startCsvServer({ cors: true });
    await use(s);
    await s.close();
  },
  page: async ({ page, spotSource, feed, hamqth }, use) => {
    const settings: Record<string, string> = {
      spotsEnabled: spotSource === 'off' ? 'false' : 'true',
      clusterSource: spotSource === 'off' ? 'vantor' : spotSource,
      spotFeedHost: `http://127.0.0.1:${feed.relay.port}`,
      spotFeedLogin: feed.broker.login,
      spotFeedPasscode: feed.broker.passcode,
      hamqthHost: `http://127.0.0.1:${hamqth.port}`,
    };
    await page.addInitScript((s) => {
      if (!sessionStorage.getItem('qwSpotInit')) {
        sessionStorage.setItem('qwSpotInit', '1');
        for (const [k, v] of Object.entries(s)) localStorage.setItem(k, v);
      }
    }, settings);
    await use(page);
  },
});

export { expect, logTexts, powerOn, sentBy } from './fixtures';
