/*
 * Drives the TX bandpass filter and the TX profile switching over a simulated link: a test stores
 * settings, connects, feeds in server messages, moves the clock and compares the commands sent.
 * The filter's edges come from TXBW and the mode at the moment of sending. For profiles, the first
 * active one the server reports is kept in TXP as the original, the selected one is sent 300 ms
 * later, and the original goes back on a disconnect, a reset or when switching is turned off. Both
 * features hold module state, so start() installs them on a new harness before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tuningHarness } from '../../test-support/tuning-harness';
import { disconnect, resetConn } from '../link/connection';
import { cleanHostAddress, hostField } from '../link/host-address';
import { S } from '../link/radio-state';
import { clearHostCallbacks } from '../shell/host-bridge';
import {
  _txBwSliderChanged,
  applyTxFilter,
  hiCutLabel,
  installTxFilter,
  selectedTxBwPreset,
  setTxBwFixed,
  TXBW,
  txBwValueLabel,
} from './tx-filter';
import {
  _restoreTxProfileOnDisconnect,
  _selectTxProfile,
  _toggleTxProfile,
  installTxProfile,
  profileNames,
  TXP,
} from './tx-profile';

let h: ReturnType<typeof tuningHarness>;

function start(settings: Record<string, string> = {}) {
  h = tuningHarness(settings);
  clearHostCallbacks();
  installTxFilter(h.settings);
  // The address is passed as a function, so it is read when needed and a test can move to another
  // server by changing the host field.
  installTxProfile(h.settings, () => cleanHostAddress(hostField().value));
}

/** Connects; the stream start (and the filter) run 500 ms later; returns everything sent after the requests. */
function connectNow() {
  // The result is the socket itself, and its texts list keeps what was sent on it even after it
  // closes.
  const ws = h.online();
  return ws;
}

/**
 * h.sent() gives only what was sent since its previous call, so each use covers the stretch after
 * the one before.
 */
const profileCmds = () => h.sent().filter((t) => t.startsWith('tx_profile_ex:') && t !== 'tx_profile_ex;');

describe('TX bandpass filter', () => {
  beforeEach(() => start());

  it.each([
    ['USB', 'tx_filter_band_ex:100,2800;'],
    ['LSB', 'tx_filter_band_ex:-2800,-100;'],
    ['DIGL', 'tx_filter_band_ex:-2800,-100;'],
    ['DIGU', 'tx_filter_band_ex:100,2800;'],
    ['CWU', 'tx_filter_band_ex:100,2800;'],
    // The console takes the edges as a passband it puts on both sides of the carrier.
    ['AM', 'tx_filter_band_ex:100,2800;'],
    ['FM', 'tx_filter_band_ex:100,2800;'],
  ])('preset 2.8k in %s sends %s', (mode, cmd) => {
    connectNow();
    S.mode = mode;
    setTxBwFixed(2800);
    expect(h.sent()).toEqual([cmd]);
    // The slice cuts the 18 characters up to the colon and the closing semicolon, leaving
    // "100,2800" to compare with the log line.
    expect(h.logged('sys')).toContain('TX filter set: ' + cmd.slice(18, -1).replace(',', ' – ') + ' Hz');
  });

  it('is sent 500 ms after each connect in the mode of that moment, and never while Off', () => {
    start({ txBwFixed: '2800', txBwLo: '100', txBwHi: '2800' });
    h.report('modulation:0,LSB;');
    connectNow();
    expect(h.timed.filter((c) => c.text.startsWith('tx_filter')).map((c) => c.text)).toEqual([]);
    // The mode changes before the reconnect, so the stored 100 and 2800 must go out mirrored, as
    // -2800 and -100.
    S.mode = 'LSB';
    h.sockets.last().close();
    const ws = h.online();
    const cmds = ws.texts.filter((t) => t.startsWith('tx_filter_band_ex'));
    expect(cmds).toEqual(['tx_filter_band_ex:-2800,-100;']);
    // With nothing stored the width reads as 0, which is Off, and the stream start sends no
    // filter.
    start();
    const ws2 = h.online();
    expect(ws2.texts.filter((t) => t.startsWith('tx_filter_band_ex'))).toEqual([]);
  });

  it('sliders: a low cut at the high cut moves the high cut up; the stored state comes back at restart', () => {
    connectNow();
    _txBwSliderChanged(150, 3000);
    expect(h.sent()).toEqual(['tx_filter_band_ex:150,3000;']);
    expect(selectedTxBwPreset()).toBeNull();
    _txBwSliderChanged(500, 1000);
    expect(TXBW.txBwHi).toBe(1000);
    // 400 is raised to the high cut's minimum of 1000, which is already above the low cut of 500.
    _txBwSliderChanged(500, 400);
    expect([TXBW.txBwLo, TXBW.txBwHi]).toEqual([500, 1000]);
    _txBwSliderChanged(150, 3000);
    const stored = {
      ...Object.fromEntries(['txBwFixed', 'txBwLo', 'txBwHi'].map((k) => [k, h.settings.get(k) ?? ''])),
    };
    start(stored);
    expect(txBwValueLabel()).toBe('150 – 3000 Hz');
    // Whether the sliders set the filter is not stored. After a restart nothing shows selected
    // because 3000 is not a preset width.
    expect(selectedTxBwPreset()).toBeNull();
    start({ txBwFixed: '2800', txBwLo: '120', txBwHi: '2800' });
    // Only the width decides the selection: 2800 shows as the preset although the low cut is 120,
    // not the preset's 100.
    expect(selectedTxBwPreset()).toBe(2800);
  });

  // Each value is checked by itself. With 3400 stored, the filter stays on while edges out of
  // range, such as 9 and 99999, fall back to 100 and 2800.
  it.each([
    [{}, 'Off', 100, 2800],
    [{ txBwFixed: 'abc', txBwLo: 'x', txBwHi: '0' }, 'Off', 100, 2800],
    [{ txBwFixed: '3400', txBwLo: '9', txBwHi: '99999' }, '100 – 2800 Hz', 100, 2800],
    [{ txBwFixed: '3400', txBwLo: '-1', txBwHi: '-1' }, '100 – 2800 Hz', 100, 2800],
  ])('stored %j reads as %s', (stored, label, lo, hi) => {
    start(stored as Record<string, string>);
    expect(txBwValueLabel()).toBe(label);
    expect([TXBW.txBwLo, TXBW.txBwHi]).toEqual([lo, hi]);
  });

  // 3000 gives "3.0" and loses its ".0", 1050 rounds up to 1.1, and 999 is still below the change
  // to kHz.
  it.each([
    [2800, '2.8 kHz'],
    [3000, '3 kHz'],
    [1050, '1.1 kHz'],
    [999, '999 Hz'],
  ])('high cut %i is labelled %s', (hz, text) => {
    expect(hiCutLabel(hz)).toBe(text);
  });

  it('offline nothing is sent', () => {
    setTxBwFixed(2400);
    applyTxFilter();
    expect(h.sockets.sockets.length).toBe(0);
  });
});

describe('TX profile switching', () => {
  beforeEach(() => start({ txProfileEnabled: 'true', txProfileSelected: 'ESSB' }));

  it('records the first active profile as the original, switches 300 ms later, restores it before the close', () => {
    const ws = connectNow();
    h.report('tx_profiles_ex:Default,Default DX,ESSB;');
    h.report('tx_profile_ex:Default;');
    expect(TXP._txProfileOriginal).toBe('Default');
    // One millisecond short of the delay nothing may have gone out; the next one brings the
    // switch.
    h.clock.advance(299);
    expect(profileCmds()).toEqual([]);
    h.clock.advance(1);
    expect(profileCmds()).toEqual(['tx_profile_ex:ESSB;']);
    expect(h.logged('sys')).toContain('TX profile auto-switching to: ESSB');
    // The server now reports the profile that was just requested. It must not replace the
    // original, or the user's own profile could not be restored.
    h.report('tx_profile_ex:ESSB;');
    expect(TXP._txProfileOriginal).toBe('Default');
    const closesBefore = ws.closeCalls;
    let sentAtClose: string[] = [];
    const close = ws.close.bind(ws);
    // The list is copied at the moment of closing, which proves that the restore went out before
    // the close and not merely at some point.
    ws.close = () => {
      sentAtClose = ws.texts.slice();
      close();
    };
    disconnect();
    expect(ws.closeCalls).toBe(closesBefore + 1);
    expect(sentAtClose[sentAtClose.length - 1]).toBe('tx_profile_ex:Default;');
    // Straight on the socket: not a "tx" line.
    expect(h.logged('tx')).not.toContain('tx_profile_ex:Default;');
    expect(h.logged('sys')).toContain('TX profile restored to: Default');
    expect(TXP._txProfileOriginal).toBeNull();
  });

  it.each([
    ['switching turned off', () => _toggleTxProfile()],
    ['a disconnect', () => disconnect()],
    ['a server drop', () => h.sockets.last().close()],
    ['a reset', () => resetConn()],
  ])('the auto switch is not sent after %s within the 300 ms', (_n, act) => {
    const ws = connectNow();
    h.report('tx_profile_ex:Default;');
    act();
    // This runs past the moment the switch was due, so a timer left running would show up on the
    // old socket.
    h.clock.advance(300);
    expect(ws.texts.filter((t) => t === 'tx_profile_ex:ESSB;')).toEqual([]);
  });

  it('a reset restores first, and the next connection records its own original', () => {
    const ws = connectNow();
    h.report('tx_profile_ex:Default;');
    h.clock.advance(300);
    h.report('tx_profile_ex:ESSB;');
    resetConn();
    expect(ws.texts[ws.texts.length - 1]).toBe('tx_profile_ex:Default;');
    // By now the last socket is a new one, which the test opens and feeds by hand. The restore
    // cleared the old original, so the first report here becomes the new one.
    h.clock.advance(1000);
    const ws2 = h.sockets.last();
    ws2.open();
    ws2.receive('tx_profile_ex:Default DX;');
    expect(TXP._txProfileOriginal).toBe('Default DX');
  });

  it('a server drop keeps the original: the next connection, already on the wanted profile, does not overwrite it', () => {
    connectNow();
    h.report('tx_profile_ex:Default;');
    h.clock.advance(300);
    // The server closed the link, so nothing could be sent back and the original has to survive
    // until the next connection.
    h.sockets.last().close();
    expect(TXP._txProfileOriginal).toBe('Default');
    const ws = h.online();
    h.report('tx_profile_ex:ESSB;');
    h.clock.advance(300);
    expect(TXP._txProfileOriginal).toBe('Default');
    // The server already reports the wanted profile, so no switch is needed.
    expect(ws.texts.filter((t) => t === 'tx_profile_ex:ESSB;')).toEqual([]);
    disconnect();
    expect(ws.texts[ws.texts.length - 1]).toBe('tx_profile_ex:Default;');
  });

  it('the original goes back only to the server it came from', () => {
    // Server A's profile is recorded, and kept over a drop.
    connectNow();
    h.report('tx_profile_ex:Default;');
    h.clock.advance(300);
    h.sockets.last().close();
    // Server B: closed before it reported its own profile, and its switch turned off.
    h.host.value = 'ws://192.0.2.7:50001';
    const b = h.online();
    disconnect();
    const b2 = h.online();
    _toggleTxProfile();
    // Neither the disconnect nor turning switching off may send server A's profile to server B.
    expect([...b.texts, ...b2.texts].filter((t) => t === 'tx_profile_ex:Default;')).toEqual([]);
    // Back on A, the original is still A's and goes back there.
    _toggleTxProfile();
    b2.close();
    h.host.value = 'ws://127.0.0.1:50001';
    const a = h.online();
    // A has reported no profile on this connection, so what goes back is the original recorded
    // before the drop.
    disconnect();
    expect(a.texts[a.texts.length - 1]).toBe('tx_profile_ex:Default;');
  });

  it('a restore that cannot be sent keeps the original for the next connection', () => {
    connectNow();
    h.report('tx_profile_ex:Default;');
    h.clock.advance(300);
    // State 3 is a closed WebSocket: the restore cannot go out, and clearing the original now
    // would lose it.
    h.sockets.last().readyState = 3;
    _restoreTxProfileOnDisconnect();
    expect(TXP._txProfileOriginal).toBe('Default');
  });

  it('an empty active profile is no original; a restore before any report sends nothing', () => {
    const ws = connectNow();
    _restoreTxProfileOnDisconnect();
    h.report('tx_profile_ex:;');
    expect(TXP._txProfileOriginal).toBeNull();
    // The empty report must not start the delay either: after 300 ms there is still no switch.
    h.clock.advance(300);
    h.report('tx_profile_ex:Default;');
    expect(TXP._txProfileOriginal).toBe('Default');
    expect(ws.texts.filter((t) => t.startsWith('tx_profile_ex:') && t !== 'tx_profile_ex;')).toEqual([]);
  });

  it('the selector and the toggle send while connected; off restores the original', () => {
    connectNow();
    h.report('tx_profile_ex:Default;');
    h.clock.advance(300);
    // Throws away the automatic switch, so the next comparison sees only the selector's command.
    h.sent();
    _selectTxProfile('Default DX');
    expect(h.sent()).toEqual(['tx_profile_ex:Default DX;']);
    expect(h.logged('sys')).toContain('TX profile switched to: Default DX');
    _toggleTxProfile();
    expect(h.sent()).toEqual(['tx_profile_ex:Default;']);
    expect(h.settings.get('txProfileEnabled')).toBe('false');
    // Turning switching on again sends the selected profile at once; the clock does not move here.
    _toggleTxProfile();
    expect(h.sent()).toEqual(['tx_profile_ex:Default DX;']);
  });

  it('with switching off no profile command is sent, but list and active profile are kept', () => {
    // The enabled setting is left out, which counts as off even though a profile is selected.
    start({ txProfileSelected: 'ESSB' });
    const ws = connectNow();
    h.report('tx_profiles_ex:Default,ESSB;');
    h.report('tx_profile_ex:Default;');
    h.clock.advance(1000);
    _selectTxProfile('ESSB');
    disconnect();
    expect(ws.texts.filter((t) => t.startsWith('tx_profile_ex:') && t !== 'tx_profile_ex;')).toEqual([]);
    expect(TXP._txProfileList).toEqual(['Default', 'ESSB']);
    expect(TXP._txProfileCurrent).toBe('Default');
  });

  it('a profile name with a comma is kept whole as the original and in the list', () => {
    const ws = connectNow();
    // Commas also separate the list, so this name arrives in two pieces. The active profile
    // reported next shows that they belong together.
    h.report('tx_profiles_ex:Default,Mic A, close,ESSB;');
    h.report('tx_profile_ex:Mic A, close;');
    expect(TXP._txProfileOriginal).toBe('Mic A, close');
    expect(TXP._txProfileList).toEqual(['Default', 'Mic A, close', 'ESSB']);
    h.clock.advance(300);
    disconnect();
    expect(ws.texts[ws.texts.length - 1]).toBe('tx_profile_ex:Mic A, close;');
  });

  // Pieces are trimmed and empty ones dropped. Neighbours are joined only where they spell the
  // active name: "x" and " y" become "x, y" when that is active, but stay two names when "z" is.
  it.each([
    [['A', ' B ', '', 'C'], '', ['A', 'B', 'C']],
    [['A', 'x', ' y', 'C'], 'x, y', ['A', 'x, y', 'C']],
    [['x', ' y'], 'z', ['x', 'y']],
  ])('list %j with active %s reads as %j', (args, current, names) => {
    expect(profileNames(args, current)).toEqual(names);
  });
});
