/*
 * Replays keying, release and mode choices against the panafall functions and checks three results
 * together: the commands sent, the stream record `S.iqOn` and the message over the pane. The
 * sender is replaced by one that appends to `sent`, and the simulated "trx" commands go into the
 * same array, so the order between the two kinds is checked as well. The mode, the radio state and
 * the waterfall image live in shared module objects, which is why the setup runs before each test
 * and tests then set the mode they need.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverKeyed } from '../../test-support/keying';
import { linkHarness } from '../../test-support/link-harness';
import { on } from '../link/notifications';
import { S } from '../link/radio-state';
import {
  loadPanafallMode,
  type PanafallMessage,
  type PanafallMode,
  PF,
  panafallAfterKeying,
  panafallAfterRelease,
  panafallBlank,
  panafallOnTxChange,
  setPanafallMode,
  setPanafallSend,
} from './panafall';
import { newGeometry, WF, wfGeometry, wfPlace } from './waterfall';

let h: ReturnType<typeof linkHarness>;
let sent: string[];
let cleared: number;
beforeEach(() => {
  h = linkHarness();
  sent = [];
  cleared = 0;
  // Also hands the harness's store to the module, so that a later `setPanafallMode` writes where
  // the tests read.
  loadPanafallMode(h.settings);
  setPanafallSend((cmd) => sent.push(cmd));
  on('panadapterCleared', () => cleared++);
  // With the connection closed, `startStream` and `stopStream` return early and the switching
  // leaves `S.iqOn` alone.
  S.connected = true;
  S.iqOn = true;
});

/**
 * Puts an image in place first, so that a null `WF.px` afterwards shows it was thrown away.
 */
function withImage(): void {
  wfPlace(wfGeometry(newGeometry(), 10, 192000, 1, 0, 14_200_000), 2, 0);
}

/**
 * A user's keying as the transmit switching does it: TX.mox set, the transmit state applied
 * (updTXRX), then after "trx:0,true,tci;" and the microphone start the keying hook. The release:
 * the state applied at once, the release hook after the roger beep and "trx:0,false;".
 */
function userKeys(): void {
  serverKeyed(true);
  panafallOnTxChange(true);
  sent.push('trx:0,true,tci;');
  panafallAfterKeying();
}
/**
 * In "txoff" the switching has already sent the start and set `S.iqOn`, so the release hook sends
 * no second one and only hides the message.
 */
function userReleases(): void {
  serverKeyed(false);
  panafallOnTxChange(false);
  sent.push('trx:0,false;');
  panafallAfterRelease();
}

describe('keying and unkeying in every mode', () => {
  // mode, sent on keying, iqOn while keyed, message while keyed, sent on unkeying, iqOn after
  const CASES: [PanafallMode, string[], boolean, PanafallMessage, string[], boolean][] = [
    ['on', ['trx:0,true,tci;'], true, 'none', ['iq_start:0;', 'trx:0,false;'], true],
    // The keying hook finds the stream already stopped by the switching and sends no second stop.
    ['txoff', ['iq_stop:0;', 'trx:0,true,tci;'], false, 'paused', ['iq_start:0;', 'trx:0,false;'], true],
    ['virtualtx', ['iq_stop:0;', 'trx:0,true,tci;'], false, 'none', ['iq_start:0;', 'trx:0,false;'], true],
    ['off', ['iq_stop:0;', 'trx:0,true,tci;'], false, 'none', ['trx:0,false;'], false],
  ];
  it.each(CASES)('%s', (mode, keying, iqOnKeyed, message, unkeying, iqOnAfter) => {
    // Set directly, so no command of a mode change enters the record. It also leaves the message
    // at 'none' in "off", where `setPanafallMode` would show 'disabled'.
    PF.panafallMode = mode;
    userKeys();
    expect(sent).toEqual(keying);
    expect(S.iqOn).toBe(iqOnKeyed);
    expect(PF.message).toBe(message);
    // The recorder reads the variable at each call, so a new array starts a fresh record.
    sent = [];
    userReleases();
    expect(sent).toEqual(unkeying);
    expect(S.iqOn).toBe(iqOnAfter);
    expect(PF.message).toBe('none');
  });

  it('"txoff": keying blanks both panes and throws the image away; restarting makes a new one', () => {
    PF.panafallMode = 'txoff';
    withImage();
    userKeys();
    // Both the switching and the keying hook clear the panes here, so the count is not pinned to
    // one.
    expect(cleared).toBeGreaterThan(0);
    expect(WF.px).toBeNull();
    expect(panafallBlank()).toBe(true);
    // A second image, placed while keyed, makes the discard on release visible.
    withImage();
    userReleases();
    expect(WF.px).toBeNull();
    expect(panafallBlank()).toBe(false);
  });

  // The keying hook does not run here, and it is what sets 'paused'; the panes are cleared once,
  // by the switching alone.
  it('"txoff": a transmission the radio began only stops the stream and blanks the panes, without message', () => {
    PF.panafallMode = 'txoff';
    serverKeyed(true);
    panafallOnTxChange(true);
    expect(sent).toEqual(['iq_stop:0;']);
    expect([S.iqOn, PF.message, cleared]).toEqual([false, 'none', 1]);
    serverKeyed(false);
    panafallOnTxChange(false);
    expect(sent).toEqual(['iq_stop:0;', 'iq_start:0;']);
  });
});

describe('the stream record after a transmission', () => {
  it.each(['on', 'txoff', 'virtualtx'] as PanafallMode[])(
    'mode "off", a transmission, then "%s": the stream starts again',
    (next) => {
      PF.panafallMode = 'off';
      userKeys();
      userReleases();
      // Releasing in "off" sends no start. Were the record true here, `startStream` would return
      // early and the next mode would get no stream.
      expect(S.iqOn).toBe(false);
      sent = [];
      setPanafallMode(next);
      expect(sent).toEqual(['iq_start:0;']);
      expect(S.iqOn).toBe(true);
    },
  );

  it('"txoff" keyed, V-TX picked during the transmission, released: the restart is on record', () => {
    PF.panafallMode = 'txoff';
    userKeys();
    // While transmitting, picking "virtualtx" sends nothing. On release the hook does nothing
    // either, as the mode is no longer "txoff", so the start and its record come from the
    // switching.
    setPanafallMode('virtualtx');
    expect(S.iqOn).toBe(false);
    sent = [];
    userReleases();
    expect(sent).toEqual(['iq_start:0;', 'trx:0,false;']);
    expect(S.iqOn).toBe(true);
    sent = [];
    // The stream is already on record as running, so this sends nothing and the one command is the
    // stop from "off".
    setPanafallMode('on');
    setPanafallMode('off');
    expect(sent).toEqual(['iq_stop:0;']);
    expect(S.iqOn).toBe(false);
  });

  it('with the connection closed the switching changes no record', () => {
    PF.panafallMode = 'virtualtx';
    S.connected = false;
    S.iqOn = false;
    panafallOnTxChange(false);
    expect(S.iqOn).toBe(false);
  });
});

describe('choosing a mode', () => {
  // mode, transmitting, stream on before, sent, iqOn after, message
  const CASES: [PanafallMode, boolean, boolean, string[], boolean, PanafallMessage][] = [
    ['off', false, true, ['iq_stop:0;'], false, 'disabled'],
    ['off', false, false, [], false, 'disabled'],
    ['on', false, false, ['iq_start:0;'], true, 'none'],
    ['on', false, true, [], true, 'none'],
    ['on', true, false, ['iq_start:0;'], true, 'none'],
    ['txoff', true, true, ['iq_stop:0;'], false, 'paused'],
    ['txoff', false, false, ['iq_start:0;'], true, 'none'],
    ['virtualtx', false, false, ['iq_start:0;'], true, 'none'],
    ['virtualtx', true, false, [], false, 'none'],
    ['virtualtx', true, true, [], true, 'none'],
  ];
  // For example, "virtualtx" while transmitting with the stream off sends nothing and keeps
  // `S.iqOn` false, but with the stream on it also sends nothing and keeps it true.
  it.each(CASES)('%s, transmitting %s, stream on %s', (mode, mox, iqOn, cmds, iqAfter, message) => {
    // Starts from another mode and a leftover message, so that the expected mode, and 'none' where
    // expected, must come from the call.
    PF.panafallMode = mode === 'off' ? 'on' : 'off';
    PF.message = 'disabled';
    serverKeyed(mox);
    S.iqOn = iqOn;
    setPanafallMode(mode);
    expect(sent).toEqual(cmds);
    expect([S.iqOn, PF.message, PF.panafallMode]).toEqual([iqAfter, message, mode]);
    expect(h.settings.get('panafallMode')).toBe(mode);
  });

  it('starting the stream throws the image away; with the connection closed nothing is sent', () => {
    S.iqOn = false;
    withImage();
    setPanafallMode('on');
    expect(WF.px).toBeNull();
    S.connected = false;
    S.iqOn = true;
    setPanafallMode('off');
    // Only the first call's start is recorded; the "off" choice on a closed connection leaves
    // `S.iqOn` true.
    expect(sent).toEqual(['iq_start:0;']);
    expect(S.iqOn).toBe(true);
  });

  it('ignores an unknown mode; the stored mode is read at start, anything unknown as "virtualtx"', () => {
    setPanafallMode('sometimes');
    expect(PF.panafallMode).toBe('virtualtx');
    h.settings.set('panafallMode', 'txoff');
    loadPanafallMode(h.settings);
    expect(PF.panafallMode).toBe('txoff');
    // The match is case-sensitive, so "TXOFF" counts as unknown.
    h.settings.set('panafallMode', 'TXOFF');
    loadPanafallMode(h.settings);
    expect(PF.panafallMode).toBe('virtualtx');
  });
});
