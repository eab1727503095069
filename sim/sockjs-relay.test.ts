/*
 * Runs real STOMP clients over SockJS through the relay to a broker, checking that a message
 * arrives intact and that the broker's login refusal reaches the client. Both tests share one
 * broker and one relay, started in that order because the relay needs the broker's port.
 */
import { Client, type IMessage } from '@stomp/stompjs';
import SockJS from 'sockjs-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Broker, startBroker } from './activemq';
import { type SockJsRelay, startSockJsRelay } from './sockjs-relay';

let broker: Broker;
let relay: SockJsRelay;

beforeAll(async () => {
  broker = await startBroker({ login: 'guest', passcode: 's3cret' });
  relay = await startSockJsRelay({ brokerPort: broker.stompPort });
}, 60000);

// The optional calls let cleanup run even when startup failed before either was assigned.
afterAll(async () => {
  await relay?.close();
  await broker?.close();
});

function client(passcode: string): Client {
  return new Client({
    webSocketFactory: () => new SockJS(`http://127.0.0.1:${relay.port}/dx`),
    connectHeaders: { login: 'guest', passcode },
    reconnectDelay: 0,
    debug: () => {},
  });
}

/**
 * The handlers are set before `activate`, so either outcome settles the promise.
 */
function connected(c: Client): Promise<void> {
  return new Promise((ok, fail) => {
    c.onConnect = () => ok();
    c.onStompError = (f) => fail(new Error(f.headers.message));
    c.activate();
  });
}

describe('SockJS endpoint in front of ActiveMQ', () => {
  it('carries CONNECT, SUBSCRIBE and MESSAGE frames with non-ASCII bodies both ways', async () => {
    const sub = client('s3cret');
    const pub = client('s3cret');
    await Promise.all([connected(sub), connected(pub)]);
    // The broker's receipt says the subscription is in place: a topic keeps nothing for later subscribers.
    const subscribed = new Promise<void>((ok) => sub.watchForReceipt('sub-1', () => ok()));
    const got = new Promise<IMessage>((ok) => sub.subscribe('/topic/spots/v1', ok, { receipt: 'sub-1' }));
    await subscribed;
    // The note alone takes 15,000 bytes in UTF-8, so a TCP chunk may end inside a two-byte
    // character, which the relay's decoder must hold until the rest comes.
    const body = JSON.stringify({ hz: 14025000, dxCall: 'OH2ÅÄÖ', note: 'ñ '.repeat(5000) });
    pub.publish({ destination: '/topic/spots/v1', body });
    expect((await got).body).toBe(body);
    await Promise.all([sub.deactivate(), pub.deactivate()]);
  }, 20000);

  it('the broker refuses a wrong passcode', async () => {
    const bad = client('wrong');
    await expect(connected(bad)).rejects.toThrow(/password is invalid/);
    await bad.deactivate();
  }, 20000);
});
