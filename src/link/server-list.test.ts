/*
 * Drives the server list through a fake clock, fake sockets and a settings store supplied by the
 * harness. Picking a server acts on the main connection, while status checks and power commands
 * open sockets of their own, so the tests tell the two apart by the socket they hold and count the
 * closes on each. Time moves by `h.clock.advance`, which lets the 300 ms, 500 ms and 3 s limits be
 * tested to the millisecond. Card status is read from the shared `HOSTLIST` record by card index.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { FakeSocket } from '../../test-support/fake-socket';
import { tuningHarness } from '../../test-support/tuning-harness';
import { connect, resetConn, toggleConn } from './connection';
import { clearSubscriptions } from './notifications';
import { S } from './radio-state';
import {
  checkHostStatus,
  configuredServers,
  HOSTLIST,
  migrateHostHistory,
  openHostPopup,
  readPowerAnnouncement,
  saveConfigServers,
  saveHostToHistory,
  selectAndConnect,
  sendHostPwr,
  setTxProfileOriginalReader,
} from './server-list';

let h: ReturnType<typeof tuningHarness>;
beforeEach(() => {
  h = tuningHarness();
  // The reader is kept at module level, so a test that installs 'Default' would otherwise pass its
  // profile on to the tests after it.
  setTxProfileOriginalReader(() => null);
});

/**
 * One entry more than there are slots: 'e:5' must stay out of the migrated result.
 */
const HIST5 = JSON.stringify(['a:1', 'b:2', 'c:3', 'd:4', 'e:5']);

describe('server slots and history', () => {
  // Slot 1 alone decides whether the migration runs. With 'x:9' in it nothing is copied, not even
  // into the free slots 2 to 4, whereas a stored empty string counts as unset.
  it.each([
    ['empty slots and a history of five', { thetisHostHistory: HIST5 }, ['a:1', 'b:2', 'c:3', 'd:4']],
    ['a history of two', { thetisHostHistory: '["a:1","b:2"]' }, ['a:1', 'b:2', null, null]],
    ['slot 1 already set', { thetisHostHistory: HIST5, thetisServer1: 'x:9' }, ['x:9', null, null, null]],
    ['slot 1 set to ""', { thetisHostHistory: HIST5, thetisServer1: '' }, ['a:1', 'b:2', 'c:3', 'd:4']],
    ['an unreadable history', { thetisHostHistory: '{oops' }, [null, null, null, null]],
  ])('migration with %s', (_name, initial, slots) => {
    // The settings must hold the case's values before the migration reads them, so this replaces
    // the harness made in `beforeEach`.
    h = tuningHarness(initial as Record<string, string>);
    migrateHostHistory();
    expect([1, 2, 3, 4].map((i) => h.settings.get('thetisServer' + i))).toEqual(slots);
  });

  it('the history keeps five, newest first, without duplicates; an unreadable one is overwritten', () => {
    // Saving 'c:3' only moves it to the front (c, a, b, d, e). Saving 'f:6' then makes six
    // entries, and the cut to five drops 'e:5'.
    h.settings.set('thetisHostHistory', HIST5);
    saveHostToHistory('c:3');
    saveHostToHistory('f:6');
    expect(JSON.parse(h.settings.get('thetisHostHistory') ?? '')).toEqual([
      'f:6',
      'c:3',
      'a:1',
      'b:2',
      'd:4',
    ]);
    h.settings.set('thetisHostHistory', 'not json');
    saveHostToHistory('g:7');
    expect(h.settings.get('thetisHostHistory')).toBe('["g:7"]');
  });

  it('fields are stored trimmed and listed in slot order without blanks', () => {
    saveConfigServers(['  192.168.1.50:50001 ', '', ' ', '10.0.0.2:50001']);
    expect(h.settings.get('thetisServer1')).toBe('192.168.1.50:50001');
    // The second entry keeps slot number 4: blanks are left out without renumbering the rest.
    expect(configuredServers()).toEqual([
      { slot: 1, address: '192.168.1.50:50001' },
      { slot: 4, address: '10.0.0.2:50001' },
    ]);
  });
});

describe('picking a server', () => {
  it('while offline: stores, shows and records the address and connects at once', () => {
    openHostPopup();
    selectAndConnect(' wss://10.0.0.9:50001 ');
    expect(HOSTLIST.open).toBe(false);
    expect(h.settings.get('thetisHost')).toBe('ws://10.0.0.9:50001');
    expect(h.host.value).toBe('ws://10.0.0.9:50001');
    expect(h.settings.get('thetisHostHistory')).toBe('["10.0.0.9:50001"]');
    expect(h.sockets.last().url).toBe('ws://10.0.0.9:50001');
  });

  it('while connected: closes, and opens the new one 300 ms later', () => {
    const old = h.online();
    selectAndConnect('10.0.0.9:50001');
    expect(old.closeCalls).toBe(1);
    expect(S.connected).toBe(false);
    // One millisecond short of the delay, the old socket must still be the only one.
    h.clock.advance(299);
    expect(h.sockets.sockets).toHaveLength(1);
    h.clock.advance(1);
    expect(h.sockets.last().url).toBe('ws://10.0.0.9:50001');
  });

  it('a close slower than 300 ms: the new connection opens once the old one has closed', () => {
    const old = h.online();
    // This override counts the call but raises no close event, so the old link is still closing
    // when the 300 ms run out.
    old.close = () => {
      old.closeCalls++;
    };
    selectAndConnect('10.0.0.9:50001');
    h.clock.advance(300);
    expect(h.sockets.sockets).toHaveLength(1);
    old.fail();
    expect(h.sockets.last().url).toBe('ws://10.0.0.9:50001');
  });

  /** A connection whose close goes through only when the test says so (`old.onclose?.()`). */
  function slowClosing(): FakeSocket {
    const old = h.online();
    old.close = () => {
      old.closeCalls++;
    };
    return old;
  }

  // The pick is left waiting for a close that never came, then the reset opens its own connection.
  // If the waiting request outlived the reset, the late close or the later disconnect would open a
  // third socket.
  it('a reset while the new connection waits for the slow close: the next disconnect stays offline', () => {
    const old = slowClosing();
    selectAndConnect('10.0.0.9:50001');
    h.clock.advance(300);
    resetConn();
    h.clock.advance(1000);
    const next = h.sockets.last();
    expect(next.url).toBe('ws://10.0.0.9:50001');
    next.open();
    // The old socket's close arrives after its successor is open; the optional call allows for the
    // handler having been detached by then.
    old.onclose?.();
    toggleConn();
    expect(S.connected).toBe(false);
    h.clock.advance(5000);
    expect(h.sockets.sockets).toEqual([old, next]);
    expect(S.connected).toBe(false);
  });

  // The last column: connections opened after the action (a reset connects once, 1 s later).
  it.each([
    ['the power button', () => toggleConn(), 0],
    ['a connect', () => connect(), 0],
    ['a reset', () => resetConn(), 1],
  ])('%s before the 300 ms are up gives the pending switch up', (_what, act, opened) => {
    const old = slowClosing();
    selectAndConnect('10.0.0.9:50001');
    h.clock.advance(100);
    act();
    // Counted after the action, so a socket opened by the action itself is not taken for a late
    // one.
    const count = h.sockets.sockets.length;
    h.clock.advance(5000);
    // Time runs both before and after the old close, because a forgotten switch could fire from
    // its timer or from the close event.
    old.onclose?.();
    h.clock.advance(5000);
    expect(h.sockets.sockets.length).toBe(count + opened);
  });

  it('picking twice while the close is slow connects once, to the second pick', () => {
    const old = slowClosing();
    selectAndConnect('10.0.0.9:50001');
    h.clock.advance(300);
    selectAndConnect('10.0.0.8:50001');
    h.clock.advance(300);
    old.onclose?.();
    expect(h.sockets.sockets.map((s) => s.url)).toEqual([old.url, 'ws://10.0.0.8:50001']);
  });
});

describe('status check', () => {
  // Words are trimmed and compared in lower case, so ' Stop ' counts. In 'stop;start;' the start
  // wins, whatever its position.
  it.each([
    ['start;', 'on'],
    ['protocol:ExpertSDR3,2.0;\nready; Stop ;', 'standby'],
    ['stop;start;', 'on'],
  ])('%j shows %s and closes the check connection', (text, status) => {
    checkHostStatus('ws://10.0.0.9:50001', 2);
    const ws = h.sockets.last();
    expect(ws.url).toBe('ws://10.0.0.9:50001');
    expect(HOSTLIST.status[2]).toBe('checking');
    ws.open();
    // Neither other text nor binary data is an answer, so the check goes on waiting.
    ws.receive('vfo:0,0,7074000;');
    ws.receive(new ArrayBuffer(64));
    expect(HOSTLIST.status[2]).toBe('checking');
    ws.receive(text);
    expect(HOSTLIST.status[2]).toBe(status);
    expect(ws.closeCalls).toBe(1);
    // Runs past the 3 s limit: a timeout left armed would turn the finished result into 'offline'.
    h.clock.advance(5000);
    expect(HOSTLIST.status[2]).toBe(status);
  });

  it('no answer within 3 s is "off-line"; an error is at once', () => {
    checkHostStatus('10.0.0.9:50001', 0);
    // Opening alone is no answer; the timeout runs on until a start or stop word arrives.
    h.sockets.last().open();
    h.clock.advance(2999);
    expect(HOSTLIST.status[0]).toBe('checking');
    h.clock.advance(1);
    expect(HOSTLIST.status[0]).toBe('offline');
    expect(h.sockets.last().closeCalls).toBe(1);
    checkHostStatus('10.0.0.9:50001', 1);
    h.sockets.last().fail();
    expect(HOSTLIST.status[1]).toBe('offline');
  });

  // The clock is not advanced, so the result has to come from the failed open and not from the
  // timeout.
  it('an address that cannot be opened is off-line', () => {
    checkHostStatus('ws://', 0);
    expect(HOSTLIST.status[0]).toBe('offline');
  });

  it('reading the announcement', () => {
    expect(readPowerAnnouncement('  start ; ')).toBe('start');
    // Whole words between semicolons are compared, not prefixes.
    expect(readPowerAnnouncement('starting;')).toBe(null);
  });
});

describe('server power', () => {
  it('"Turn server on" sends run_cat_ex:PS1; on its own connection and checks again 500 ms later', () => {
    sendHostPwr('10.0.0.9:50001', 'PS1', 0);
    expect(HOSTLIST.status[0]).toBe('sending');
    const ws = h.sockets.last();
    ws.open();
    expect(ws.texts).toEqual(['run_cat_ex:PS1;']);
    // The command's socket closes at 500 ms and the new check starts there. At 3000 ms that check
    // is 2500 ms old, still inside its own 3 s, hence 'checking'.
    h.clock.advance(3000);
    expect(HOSTLIST.status[0]).toBe('checking');
    expect(ws.closeCalls).toBe(1);
    expect(h.sockets.sockets).toHaveLength(2);
  });

  it('"Turn server on" for the server in use keeps the connection', () => {
    h.host.value = 'ws://10.0.0.9:50001';
    const main = h.online();
    openHostPopup();
    sendHostPwr('10.0.0.9:50001', 'PS1', 0);
    const extra = h.sockets.last();
    extra.open();
    expect(extra.texts).toEqual(['run_cat_ex:PS1;']);
    h.clock.advance(500);
    expect(extra.closeCalls).toBe(1);
    expect([main.closeCalls, S.connected, HOSTLIST.open]).toEqual([0, true, true]);
    expect(HOSTLIST.status[0]).toBe('checking');
  });

  // The main connection is dropped only for PS0 to the address in use, and not before the power
  // connection's 500 ms are over.
  it.each([
    ['PS1', 'ws://10.0.0.5:50001'],
    ['PS0', 'ws://10.0.0.9:50001'],
  ] as const)('%s: the power connection stays open 500 ms, then closes (address in use %s)', (cmd, inUse) => {
    h.host.value = inUse;
    const main = h.online();
    sendHostPwr('10.0.0.9:50001', cmd, 0);
    const extra = h.sockets.last();
    extra.open();
    h.clock.advance(499);
    expect([extra.closeCalls, main.closeCalls, HOSTLIST.status[0]]).toEqual([0, 0, 'sending']);
    h.clock.advance(1);
    expect(extra.closeCalls).toBe(1);
    expect(main.closeCalls).toBe(cmd === 'PS0' ? 1 : 0);
  });

  it('"Command failed" after 3 s without an open, or at once on an error', () => {
    sendHostPwr('10.0.0.9:50001', 'PS1', 0);
    h.clock.advance(3000);
    expect(HOSTLIST.status[0]).toBe('failed');
    sendHostPwr('10.0.0.9:50001', 'PS0', 1);
    h.sockets.last().fail();
    expect(HOSTLIST.status[1]).toBe('failed');
  });

  // Restoring needs the setting on, a known original profile and a match between the host field
  // and the card's address. ZZTX0 precedes PS0 on the extra socket, while the profile goes out
  // through `sendDirect`, which leaves it out of the 'tx' log.
  it('turning off the server in use: transmitter off, profile restored, standby, then disconnect', () => {
    h.settings.set('txProfileEnabled', 'true');
    setTxProfileOriginalReader(() => 'Default');
    h.host.value = 'ws://10.0.0.9:50001';
    const main = h.online();
    openHostPopup();
    sendHostPwr('10.0.0.9:50001', 'PS0', 0);
    const extra = h.sockets.last();
    extra.open();
    expect(extra.texts).toEqual(['run_cat_ex:ZZTX0;', 'run_cat_ex:PS0;']);
    expect(h.sent()).toEqual(['tx_profile_ex:Default;']);
    expect(h.logged('tx')).not.toContain('tx_profile_ex:Default;');
    h.clock.advance(500);
    expect(main.closeCalls).toBe(1);
    expect([S.connected, HOSTLIST.open]).toEqual([false, false]);
    expect(HOSTLIST.status[0]).toBe('checking');
  });

  // The host field is not set to this card's address, so the in-use test fails although the
  // profile setting is on.
  it('turning off another server leaves the connection and the profile alone', () => {
    h.settings.set('txProfileEnabled', 'true');
    setTxProfileOriginalReader(() => 'Default');
    const main = h.online();
    sendHostPwr('10.0.0.9:50001', 'PS0', 0);
    const extra = h.sockets.last();
    extra.open();
    expect(extra.texts).toEqual(['run_cat_ex:PS0;']);
    h.clock.advance(500);
    expect([main.closeCalls, S.connected]).toEqual([0, true]);
  });

  it('answers of an older check are dropped once the list is opened again', () => {
    checkHostStatus('10.0.0.9:50001', 0);
    const ws = h.sockets.last();
    // With no subscribers, opening the list triggers nothing that could write a status itself.
    // Opening raised the card's generation, so the old 'start;' no longer matches and index 0
    // stays empty.
    clearSubscriptions();
    openHostPopup();
    ws.receive('start;');
    expect(HOSTLIST.status[0]).toBeUndefined();
  });
});
