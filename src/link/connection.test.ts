/*
 * Drives the connection module from the outside through the link harness: a test types an address,
 * calls `connect`, then plays the server's part on the fake socket and reads back what was sent,
 * logged, alerted and stored. Results are also read from the shared `S`, `NET` and `STANDBY`
 * objects, which the connection code and the tests both see. Timers run on `h.clock`, so a
 * deadline is checked by stepping to 1 ms before it and then onto it. Listeners added with `on`
 * must be in place before the step that raises their event.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CONNECT_REQUESTS } from '../../test-support/connect-requests';
import { serverKeyed } from '../../test-support/keying';
import { linkHarness } from '../../test-support/link-harness';
import {
  ALERT_CONNECTION_FAILED,
  ALERT_INVALID_ADDRESS,
  connect,
  disconnect,
  onMsg,
  resetConn,
  send,
  toggleConn,
} from './connection';
import { NET } from './net-monitor';
import { type LinkPhase, on } from './notifications';
import { S } from './radio-state';
import { _standbyTryWake, STANDBY } from './standby';

/**
 * Built anew before each test. The cases compare counters and logs with absolute values, so
 * anything left over from an earlier test would break them.
 */
let h: ReturnType<typeof linkHarness>;
beforeEach(() => {
  h = linkHarness();
});

/**
 * Connects and answers at once without moving the clock, so the delays measured after this call
 * count from the opening of the socket. The socket is returned so that a test can send as the
 * server or close the link.
 */
function online() {
  connect();
  const ws = h.sockets.last();
  ws.open();
  return ws;
}

describe('framing of inbound text', () => {
  // The commands used here are all logged as received, so the log shows each dispatcher call in order.
  const FRAMES: [string, string[]][] = [
    ['modulation:0,LSB;mute:true;', ['modulation:0,LSB;', 'mute:true;']],
    ['  modulation:0,LSB ;  mute:true ;  ', ['modulation:0,LSB;', 'mute:true;']],
    ['start;ready;stop', ['start;', 'ready;', 'stop;']],
    [';;; ;', []],
    ['', []],
  ];
  // Text is cut at semicolons and trimmed on both sides of each command. A last command without a
  // semicolon still counts ("stop" is logged as "stop;"), and empty pieces give no call.
  it.each(FRAMES)('%j', (text, calls) => {
    onMsg(text);
    expect(h.logged('rx')).toEqual(calls);
  });

  it('a vfo and a modulation report in one message both reach the state, in order', () => {
    onMsg('vfo:0,0,7074000;modulation:0,LSB;');
    expect([S.vfoA, S.mode]).toEqual([7074000, 'LSB']);
  });

  it('counts each message in the receive counters', () => {
    onMsg('mute:false;');
    onMsg(new ArrayBuffer(100));
    // "mute:false;" is 11 characters and the buffer 100 bytes, which makes 111 bytes in two
    // messages; text and binary share the same counters.
    expect([NET.rxBytes, NET.packets]).toEqual([111, 2]);
  });
});

describe('opening', () => {
  it('sends the nineteen state requests in order, then the stream start 500 ms later without logging it', () => {
    h.host.value = '  ws://10.0.0.5:50001 ';
    const ws = online();
    expect(ws.url).toBe('ws://10.0.0.5:50001');
    expect(ws.texts).toEqual(CONNECT_REQUESTS);
    expect(h.logged('tx')).toEqual(CONNECT_REQUESTS);
    h.clock.advance(499);
    // At 499 ms only the nineteen requests are out. The next millisecond adds the four stream
    // commands, which is why the slice below starts at 19.
    expect(ws.texts).toHaveLength(19);
    h.clock.advance(1);
    expect(ws.texts.slice(19)).toEqual([
      'iq_samplerate:192000;',
      'iq_start:0;',
      'tx_sensors_enable:true;',
      'rx_sensors_enable:true;',
    ]);
    // Still nineteen: the four late commands go to the socket but leave no "tx" line. The two
    // "sys" lines checked below are their trace in the log.
    expect(h.logged('tx')).toHaveLength(19);
    expect(S.iqOn).toBe(true);
    expect(h.logged('sys')).toContain('IQ panadapter stream requested (192 kHz)');
    expect(h.logged('sys')).toContain('TX/RX sensors enabled');
    expect(h.settings.get('thetisHost')).toBe('ws://10.0.0.5:50001');
    expect(S._autoStartRx).toBe(true);
  });

  it.each([
    ['127.0.0.1', 'ws://127.0.0.1:50001'],
    ['http://192.168.1.10:50001/', 'ws://192.168.1.10:50001'],
    ['wss://192.168.1.10:50002', 'ws://192.168.1.10:50002'],
  ])('the address %j is opened as %s', (typed, url) => {
    h.host.value = typed;
    online();
    expect(h.sockets.last().url).toBe(url);
    expect(h.logged('sys')[0]).toBe('Connecting → ' + url);
    expect(h.settings.get('thetisHost')).toBe(url);
  });

  it('logs the attempt and the success, and walks the top bar through its phases', () => {
    const phases: LinkPhase[] = [];
    // Subscribed before `online()`, since both phases are raised during that call.
    on('linkPhase', (p) => phases.push(p));
    online();
    expect(phases).toEqual(['connecting', 'online']);
    expect(h.logged('sys')).toEqual(['Connecting → ws://127.0.0.1:50001', 'Connected — Quillwater online']);
  });

  it('does not start the streams when the connection closed within 500 ms', () => {
    const ws = online();
    ws.close();
    // Goes past the 500 ms stream start, which must find the link closed: nothing more is sent and
    // `iqOn` stays false.
    h.clock.advance(600);
    expect(ws.texts).toHaveLength(19);
    expect(S.iqOn).toBe(false);
  });

  // Rows are the stored list, the host connected to and the list afterwards. The newest host comes
  // first, a known one moves to the front instead of appearing twice, and the list holds five:
  // adding "d:1" to five entries pushes out "f:1".
  const HISTORY: [string[], string, string[]][] = [
    [['a:1', 'b:1', 'c:1'], 'd:1', ['d:1', 'a:1', 'b:1']],
    [['a:1', 'b:1', 'c:1'], 'b:1', ['b:1', 'a:1', 'c:1']],
    [['a:1', 'b:1', 'c:1', 'e:1', 'f:1'], 'd:1', ['d:1', 'a:1', 'b:1', 'c:1', 'e:1']],
    [[], 'd:1', ['d:1']],
  ];
  it.each(HISTORY)('history %j after connecting to %s is %j', (before, host, after) => {
    h.settings.set('thetisHostHistory', JSON.stringify(before));
    h.host.value = 'ws://' + host;
    online();
    expect(JSON.parse(h.settings.get('thetisHostHistory') ?? '')).toEqual(after);
  });

  it('an unknown report is logged once on each connection', () => {
    const unknown = () => h.logged('sys').filter((t) => t.startsWith('? unknown TCI: '));
    let ws = online();
    ws.receive('rx_antenna:0,1;rx_antenna:0,1;');
    ws.receive('rx_antenna:0,1;');
    expect(unknown()).toEqual(['? unknown TCI: rx_antenna:0,1']);
    ws.close();
    ws = online();
    ws.receive('rx_antenna:0,1;');
    // Two lines in total, one per connection: the log is kept over the reconnect, while the memory
    // of what was already reported starts again.
    expect(unknown()).toHaveLength(2);
  });

  it('reads an unreadable history as empty', () => {
    h.settings.set('thetisHostHistory', '{not json');
    h.host.value = 'wss://x:1';
    online();
    expect(h.settings.get('thetisHostHistory')).toBe('["x:1"]');
  });
});

describe('failures', () => {
  it('an unusable address logs "Bad URL" and shows the invalid-address alert', () => {
    h.host.value = 'not an address';
    connect();
    expect(h.alerts).toEqual([ALERT_INVALID_ADDRESS]);
    expect(h.logged('err')[0]).toMatch(/^Bad URL: /);
    expect(S.ws).toBeNull();
  });

  it('a server that does not answer gives the connection-failed alert, then "Disconnected"', () => {
    connect();
    h.sockets.last().fail();
    expect(h.alerts).toEqual([ALERT_CONNECTION_FAILED]);
    expect(h.logged('err')).toEqual(['Connection error — is TCI Server running?']);
    expect(h.logged('sys').at(-1)).toBe('Disconnected');
  });

  it('a server that takes the connection and never answers: the attempt fails after 10 s', () => {
    connect();
    const ws = h.sockets.last();
    h.clock.advance(9999);
    expect(h.alerts).toEqual([]);
    h.clock.advance(1);
    expect(h.alerts).toEqual([ALERT_CONNECTION_FAILED]);
    expect(h.logged('err')).toEqual([
      'No answer from ws://127.0.0.1:50001 within 10 s',
      'Connection error — is TCI Server running?',
    ]);
    expect(h.logged('sys').at(-1)).toBe('Disconnected');
    expect([ws.closeCalls, S.ws, S.connected]).toEqual([1, null, false]);
    // An answer that comes after the timeout must not bring the link up, as this socket has
    // already been closed and `S.ws` cleared.
    ws.open();
    expect(S.connected).toBe(false);
  });

  // Each action happens 5 s into the attempt, and the clock then runs to 25 s. That passes the
  // first attempt's limit at 10 s and also that of the replacing attempt, which would fall at 15
  // s, so a timer left running would show up as an alert.
  it.each([
    ['opens in time', () => h.sockets.last().open()],
    [
      'is replaced by a new attempt that opens',
      () => {
        connect();
        h.sockets.last().open();
      },
    ],
    ['is given up with the power button', () => disconnect()],
  ])('no timeout when the attempt %s', (_what, act) => {
    connect();
    h.clock.advance(5000);
    act();
    h.clock.advance(20000);
    expect(h.alerts).toEqual([]);
    expect(h.logged('err')).toEqual([]);
  });

  it('the power button while online closes without an alert and logs "Disconnected"', () => {
    const restores: number[] = [];
    on('restoreTxProfile', () => restores.push(1));
    online();
    toggleConn();
    expect(S.connected).toBe(false);
    expect(h.alerts).toEqual([]);
    expect(h.logged('sys').at(-1)).toBe('Disconnected');
    expect(restores).toHaveLength(1);
  });

  // Only a close that the user did not ask for reports a lost connection. The null row stands for
  // an attempt that never opens, which `online()` cannot produce, so the body handles it apart.
  it.each([
    ['the server closes the link', (ws: { close(): void }) => ws.close(), ['Connection to the server lost']],
    ['the power button', () => toggleConn(), []],
    ['an attempt that fails', null, ['Connection error — is TCI Server running?']],
  ])('%s: the error lines are %j', (_what, drop, errs) => {
    if (drop === null) {
      connect();
      h.sockets.last().fail();
    } else {
      drop(online());
    }
    expect(h.logged('err')).toEqual(errs);
    expect(h.logged('sys').at(-1)).toBe('Disconnected');
  });

  it('an error after disconnect raises no alert', () => {
    const ws = online();
    disconnect();
    // The optional call lets the test pass whether the handler was detached on disconnect or stays
    // and ignores the late error.
    ws.onerror?.();
    expect(h.alerts).toEqual([]);
  });

  it('send while offline is dropped without a trace', () => {
    send('mute:true;');
    expect(h.logged()).toEqual([]);
    expect(NET.totalTx).toBe(0);
  });
});

describe('reset', () => {
  it('drops at once without "Disconnected" or an alert and reconnects 1000 ms later', () => {
    const closed: number[] = [];
    on('connectionClosed', () => closed.push(1));
    const first = online();
    resetConn();
    expect(S.connected).toBe(false);
    expect(first.closeCalls).toBe(1);
    expect(h.logged('sys')).not.toContain('Disconnected');
    expect(h.logged('sys')).toContain('Reset: disconnecting and reconnecting...');
    // A reset is not announced as a closed connection: listeners of `connectionClosed` hear
    // nothing, and the new socket is created only when the full 1000 ms have passed.
    expect(closed).toEqual([]);
    expect(h.alerts).toEqual([]);
    h.clock.advance(999);
    expect(h.sockets.sockets).toHaveLength(1);
    h.clock.advance(1);
    const second = h.sockets.last();
    expect(second).not.toBe(first);
    second.open();
    expect(second.texts).toEqual(CONNECT_REQUESTS);
  });
});

describe('RX safety poll', () => {
  it('sends "trx:0,false;" every 2 s while not transmitting, and stops when offline', () => {
    const ws = online();
    const polls = () => ws.texts.filter((t) => t === 'trx:0,false;').length;
    h.clock.advance(2000);
    expect(polls()).toBe(1);
    serverKeyed(true);
    // This tick falls while the transmitter is keyed and must be skipped, because "trx:0,false;"
    // would end the transmission. Polling resumes at the next tick after unkeying.
    h.clock.advance(2000);
    expect(polls()).toBe(1);
    serverKeyed(false);
    h.clock.advance(2000);
    expect(polls()).toBe(2);
    ws.close();
    h.clock.advance(10000);
    expect(polls()).toBe(2);
  });

  it('runs only once across reconnects', () => {
    online();
    resetConn();
    h.clock.advance(1000);
    const ws = h.sockets.last();
    ws.open();
    h.clock.advance(2000);
    // A second timer would show here. The link opens at 0 s and again at 1 s, and the clock stops
    // at 3 s: a poll left from the first opening would fire at 2 s and one from the second at 3 s,
    // giving two messages instead of one.
    expect(ws.texts.filter((t) => t === 'trx:0,false;')).toHaveLength(1);
  });
});

describe('standby popup', () => {
  it('appears 5 s after open when no stream arrives, and "Yes, Turn ON" sends the wake command', () => {
    const ws = online();
    h.clock.advance(4999);
    expect(STANDBY.visible).toBe(false);
    h.clock.advance(1);
    expect(STANDBY).toMatchObject({ visible: true, state: 'ask' });
    _standbyTryWake();
    expect(STANDBY.state).toBe('waking');
    expect(ws.texts.at(-1)).toBe('run_cat_ex:PS1;');
    // No data arrives during these 10 s, so the wake counts as failed and the popup stays open to
    // say so.
    h.clock.advance(10000);
    expect(STANDBY).toMatchObject({ visible: true, state: 'failed' });
  });

  /** Runs `seconds` seconds with `rate` bytes arriving in the middle of each one. */
  function stream(ws: ReturnType<typeof online>, rate: number, seconds: number): void {
    // One chunk per second, placed half a second from either end, so it falls clearly inside one
    // measuring second and the measured rate equals `rate`. At rate 0 nothing is sent, since even
    // an empty buffer would be a received message.
    for (let i = 0; i < seconds; i++) {
      h.clock.advance(500);
      if (rate > 0) ws.receive(new ArrayBuffer(rate));
      h.clock.advance(500);
    }
  }

  // The popup asks below 30000 B/s; exactly 30000 already counts as a running stream.
  it.each([
    [0, true],
    [29999, true],
    [30000, false],
    [30001, false],
  ])('5 s after open at %i B/s the popup shows: %s', (rate, shows) => {
    const ws = online();
    stream(ws, rate, 5);
    expect(NET.lastRxRate).toBe(rate);
    expect(STANDBY.visible).toBe(shows);
  });

  // After a wake the limit is stricter: the rate must exceed 30000 B/s for the popup to close.
  // Exactly 30000, which would not have opened the popup, still ends as failed.
  it.each([
    [29999, 'failed'],
    [30000, 'failed'],
    [30001, 'closed'],
  ])('10 s after a wake at %i B/s the popup is %s', (rate, outcome) => {
    const ws = online();
    h.clock.advance(5000);
    _standbyTryWake();
    stream(ws, rate, 10);
    expect(NET.lastRxRate).toBe(rate);
    expect(STANDBY.visible ? STANDBY.state : 'closed').toBe(outcome);
  });

  it('closes after a wake when the data flows', () => {
    const ws = online();
    // Five silent seconds bring the popup up first, so the wake starts from its asking state.
    h.clock.advance(5000);
    _standbyTryWake();
    for (let i = 0; i < 10; i++) {
      ws.receive(new ArrayBuffer(40000));
      h.clock.advance(1000);
    }
    expect(STANDBY.visible).toBe(false);
  });

  it('does not appear when the stream flows, and closes with the connection', () => {
    const ws = online();
    for (let i = 0; i < 5; i++) {
      ws.receive(new ArrayBuffer(40000));
      h.clock.advance(1000);
    }
    expect(STANDBY.visible).toBe(false);
    // The old link is closed before the new one opens. The data received on the first does not
    // count for the second, whose own 5 s pass in silence and bring the popup up.
    const ws2 = (() => {
      ws.close();
      return online();
    })();
    h.clock.advance(5000);
    expect(STANDBY.visible).toBe(true);
    ws2.close();
    expect(STANDBY.visible).toBe(false);
  });
});
