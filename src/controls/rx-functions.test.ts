/*
 * Checks the commands that the receiver switches, the sliders and the RIT/XIT dial send, and how
 * reports from the server change what they show. Tests act through the exported functions or feed
 * in a report line, then compare the sent text and the shared state objects. Reading the sent
 * commands also empties the list, so a test drains it before the step it wants to judge. Slider
 * holds and the long press run on the harness clock, which a test moves forward by hand.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tuningHarness } from '../../test-support/tuning-harness';
import { RF, S, TG, VS } from '../link/radio-state';
import {
  adjustRitXit,
  cycleRitXitMode,
  handleRitXitClick,
  installRitXitReports,
  RX,
  resetRitXit,
  ritIndicator,
  ritReadout,
  startRitXitLongPress,
  stopRitXitLongPress,
} from './rit-xit';
import {
  _setAgcGain,
  installRxFunctions,
  RXF,
  resetRxFunctions,
  setAnt,
  setNR,
  sl,
  splitVfoB,
  tog,
  toggleANF,
  toggleAutoAGC,
  togLock,
  togSql,
} from './rx-functions';

let h: ReturnType<typeof tuningHarness>;
let sock: ReturnType<ReturnType<typeof tuningHarness>['online']>;
// State lives in module-level objects that outlast a test, so both modules are reset before their
// report listeners are installed. The last line throws away whatever connecting sent, leaving an
// empty list for the test.
beforeEach(() => {
  h = tuningHarness();
  resetRxFunctions();
  resetRitXit();
  installRxFunctions();
  installRitXitReports();
  sock = h.online();
  h.sent();
});

describe('receiver-function commands', () => {
  // Rows compare the whole list, so order and the absence of extra commands count too. Levels are
  // rounded, then clamped: -95.4 goes out as -95, -500 as -140. Antennas are shifted for the
  // server: chip 2 becomes index 1, while EXT, chip 0, becomes index 3. Input that is not a number
  // or names no antenna returns before anything is sent.
  it.each([
    ['NR2 from off', () => setNR(2), ['rx_nr_enable:0,true;', 'rx_nr_enable_ex:0,true,2;']],
    ['ANF on', toggleANF, ['rx_anf_enable:0,true;']],
    ['MON on', () => tog('mon'), ['mon_enable:true;']],
    ['MUTE on', () => tog('mute'), ['mute:true;']],
    ['squelch on', togSql, ['sql_enable:0,true;']],
    ['squelch level', () => sl('sql', -95.4), ['sql_level:0,-95;']],
    ['squelch level below range', () => sl('sql', -500), ['sql_level:0,-140;']],
    ['drive', () => sl('drive', 73), ['drive:0,73;']],
    ['drive above range', () => sl('drive', 250), ['drive:0,100;']],
    ['drive not a number', () => sl('drive', Number.NaN), []],
    ['ANT 2', () => setAnt(2), ['rx_antenna:0,1;']],
    ['EXT', () => setAnt(0), ['rx_antenna:0,3;']],
    ['antenna out of range', () => setAnt(7), []],
    ['lock on', togLock, ['lock:0,true;', 'vfo_lock:0,0,true;', 'vfo_lock:0,1,true;']],
    ['AUTO AGC while off', toggleAutoAGC, ['agc_auto_ex:0,true;']],
    ['AGC gain while manual', () => _setAgcGain(42.6), ['agc_gain:0,43;']],
  ] as [string, () => void, string[]][])('%s', (_name, act, cmds) => {
    act();
    expect(h.sent()).toEqual(cmds);
  });

  // Selecting the lit chip is what switches noise reduction off. Going from NR1 to NR3 needs no
  // off pair in between, because the second command carries the new number.
  it('NR2 twice switches noise reduction off; NR1 then NR3 sends only the pair for 3', () => {
    setNR(2);
    h.sent();
    setNR(2);
    expect(h.sent()).toEqual(['rx_nr_enable:0,false;', 'rx_nr_enable_ex:0,false,0;']);
    expect(RF.activeNR).toBe(0);
    setNR(1);
    h.sent();
    setNR(3);
    expect(h.sent()).toEqual(['rx_nr_enable:0,true;', 'rx_nr_enable_ex:0,true,3;']);
    expect(RF.activeNR).toBe(3);
  });

  // The 10 MHz boundary itself belongs to the upward side. At 3 kHz the subtraction would give
  // -2000, which is held at 0.
  it.each([
    [7_074_000, 7_069_000],
    [14_074_000, 14_079_000],
    [10_000_000, 10_005_000],
    [3_000, 0],
  ])('split on with VFO A at %i puts VFO B at %i and sends it', (a, b) => {
    expect(splitVfoB(a)).toBe(b);
  });

  // The report has to come first, since split on works out VFO B from the VFO A frequency known at
  // that moment: 7,074,000 - 5,000 = 7,069,000.
  it('split on sends split_enable, then VFO B beside VFO A; off leaves VFO B where it is', () => {
    h.report('vfo:0,0,7074000;');
    tog('split');
    expect(h.sent()).toEqual(['split_enable:0,true;', 'vfo:0,1,7069000;']);
    expect(S.vfoB).toBe(7_069_000);
    tog('split');
    expect(h.sent()).toEqual(['split_enable:0,false;']);
    expect(S.vfoB).toBe(7_069_000);
  });

  // Two flags are at work: togLock sets both the VFO lock and the split block, while a lock report
  // changes the VFO lock alone. A blocked tog returns before it inverts the toggle, so nothing is
  // sent and the shown state stays put.
  it('the lock switched here blocks SPLIT; a lock reported by the server leaves it usable', () => {
    togLock();
    h.sent();
    tog('split');
    expect(h.sent()).toEqual([]);
    expect(TG.split).toBeFalsy();
    togLock();
    h.sent();
    h.report('lock:0,true;');
    expect(VS.vfoLocked).toBe(true);
    tog('split');
    // Looks at the first command only, because split on goes on to tune VFO B as well.
    expect(h.sent()[0]).toBe('split_enable:0,true;');
  });

  // Whether auto is on is read from the reported state, which a slider move does not change. The
  // second move therefore still finds it on and repeats the off command; the popup's own flag has
  // already changed with the first move.
  it('moving the AGC gain while auto shows on sends auto off before each value until the report turns it off', () => {
    h.report('agc_auto_ex:0,true;');
    _setAgcGain(50);
    _setAgcGain(51);
    expect(h.sent()).toEqual([
      'agc_auto_ex:0,false;',
      'agc_gain:0,50;',
      'agc_auto_ex:0,false;',
      'agc_gain:0,51;',
    ]);
    expect(RXF.agcPopupAuto).toBe(false);
    h.report('agc_auto_ex:0,false;');
    _setAgcGain(52);
    expect(h.sent()).toEqual(['agc_gain:0,52;']);
  });

  // The next request is the opposite of the reported state, not of the popup's. Without the report
  // in between, the second tap would ask for on again.
  it('AUTO AGC restyles the popup at once, but the button follows only the report', () => {
    toggleAutoAGC();
    expect(RXF.agcPopupAuto).toBe(true);
    expect(RF.agcAutoOn).toBe(false);
    h.report('agc_auto_ex:0,true;');
    expect(RF.agcAutoOn).toBe(true);
    toggleAutoAGC();
    expect(h.sent()).toEqual(['agc_auto_ex:0,true;', 'agc_auto_ex:0,false;']);
  });

  // No report line arrives on a close, yet both the button and the popup must stop showing a state
  // the server can no longer confirm.
  it('going offline shows AUTO AGC off', () => {
    h.report('agc_auto_ex:0,true;');
    h.sockets.last().close();
    expect(RF.agcAutoOn).toBe(false);
    expect(RXF.agcPopupAuto).toBe(false);
  });
});

describe('slider reports while the operator moves the slider', () => {
  // Both moves happen at time 0 and the echo of the first arrives right after. It is kept back,
  // not dropped: the second value still shows at 500 ms and the reported one has taken over by
  // 1100 ms.
  it.each([
    ['drive', 'drive', 30, 40],
    ['squelch', 'sql_level', -30, -20],
    ['AGC gain', 'agc_gain', 30, 40],
  ] as const)(
    '%s: an echo during the drag is held; the newest report applies after the hold',
    (_n, cmd, first, second) => {
      // Picks the function by report name, because the squelch slider's key differs from the
      // command the server uses.
      const move = (v: number) =>
        cmd === 'drive' ? sl('drive', v) : cmd === 'sql_level' ? sl('sql', v) : _setAgcGain(v);
      const shown = () => (cmd === 'drive' ? RXF.drive : cmd === 'sql_level' ? RXF.sqlLevel : RXF.agcGain);
      move(first);
      move(second);
      h.report(cmd + ':0,' + first + ';');
      expect(shown()).toBe(second);
      h.clock.advance(500);
      expect(shown()).toBe(second);
      h.clock.advance(600);
      expect(shown()).toBe(first);
    },
  );

  it('a report with no recent move applies at once', () => {
    h.report('drive:0,64;');
    expect(RXF.drive).toBe(64);
    h.report('sql_level:0,-101;');
    expect(RXF.sqlLevel).toBe(-101);
  });
});

describe('RIT/XIT', () => {
  // Leaving off for RIT sends both switches and both offsets, even those that stay at zero. After
  // that a step is 10 Hz and sends the RIT offset alone.
  it('RIT mode, + three times sends three offsets; readout and indicator read RIT', () => {
    cycleRitXitMode();
    expect(h.sent()).toEqual([
      'rit_enable: 0,true;',
      'xit_enable: 0,false;',
      'rit_offset: 0,0;',
      'xit_offset: 0,0;',
    ]);
    adjustRitXit(1);
    adjustRitXit(1);
    adjustRitXit(1);
    expect(h.sent()).toEqual(['rit_offset: 0,10;', 'rit_offset: 0,20;', 'rit_offset: 0,30;']);
    expect(ritReadout()).toBe('RIT +30 Hz');
    expect(ritIndicator()).toEqual({ text: 'RIT', colour: 'blue' });
  });

  // The readout follows the mode, the indicator follows offsets that are not zero. In mode both,
  // equal offsets merge into one figure and different ones are listed separately.
  it.each([
    ['off', 0, 0, 'OFFSET 0 Hz', null],
    ['rit', -40, 0, 'RIT -40 Hz', 'RIT'],
    ['xit', 0, 0, 'XIT +0 Hz', null],
    ['xit', 0, 120, 'XIT +120 Hz', 'XIT'],
    ['both', 30, -20, 'R +30  X -20', 'R-X'],
    ['both', 50, 50, 'RIT/XIT +50 Hz', 'R-X'],
    ['both', 50, 0, 'R +50  X +0', 'RIT'],
  ] as const)('mode %s, RIT %i, XIT %i reads "%s" with indicator %s', (mode, r, x, text, ind) => {
    Object.assign(RX, { txxitMode: mode, ritOffsetHz: r, xitOffsetHz: x });
    expect(ritReadout()).toBe(text);
    expect(ritIndicator()?.text ?? null).toBe(ind);
  });

  // With both offsets at their limits, a step up leaves RIT at 10000 and takes XIT to -9990. The
  // step down then gives RIT 9990 and returns XIT to -10000, so one offset at its limit does not
  // stop the other.
  it('an offset at the limit stays there; mode off sends nothing', () => {
    Object.assign(RX, { txxitMode: 'both', ritOffsetHz: 10000, xitOffsetHz: -10000 });
    adjustRitXit(1);
    adjustRitXit(-1);
    expect(RX.ritOffsetHz).toBe(9990);
    expect(RX.xitOffsetHz).toBe(-10000);
    Object.assign(RX, { txxitMode: 'rit', ritOffsetHz: 10000 });
    adjustRitXit(1);
    expect(RX.ritOffsetHz).toBe(10000);
    h.sent();
    RX.txxitMode = 'off';
    adjustRitXit(1);
    expect(h.sent()).toEqual([]);
  });

  it('a long press in mode xit zeroes both, sends all four and keeps the mode; its tap is swallowed', () => {
    Object.assign(RX, { txxitMode: 'xit', ritOffsetHz: 20, xitOffsetHz: 70 });
    startRitXitLongPress();
    h.clock.advance(500);
    // The click that ends the press must not also cycle the mode. Only this one is swallowed; the
    // next moves on from xit to both.
    handleRitXitClick();
    expect(h.sent()).toEqual([
      'rit_enable: 0,false;',
      'xit_enable: 0,true;',
      'rit_offset: 0,0;',
      'xit_offset: 0,0;',
    ]);
    expect(RX.txxitMode).toBe('xit');
    handleRitXitClick();
    expect(RX.txxitMode).toBe('both');
  });

  it.each([
    // reports from the radio → readout
    ['RIT already on at connect', ['rit_enable:0,true;', 'rit_offset:0,250;'], 'RIT +250 Hz', 'RIT'],
    [
      'XIT and RIT on',
      ['rit_enable:0,true;', 'xit_enable:0,true;', 'rit_offset:0,-30;', 'xit_offset:0,-30;'],
      'RIT/XIT -30 Hz',
      'R-X',
    ],
    [
      'switched off at the console',
      ['rit_enable:0,true;', 'rit_offset:0,90;', 'rit_enable:0,false;'],
      'OFFSET 0 Hz',
      null,
    ],
    ['another transceiver is not ours', ['rit_enable:1,true;', 'rit_offset:1,50;'], 'OFFSET 0 Hz', null],
  ])("the radio's reports set the dial: %s", (_n, lines, text, ind) => {
    for (const l of lines) sock.receive(l);
    expect(ritReadout()).toBe(text);
    expect(ritIndicator()?.text ?? null).toBe(ind);
  });

  // Here 9990 + 10 shows as 10000 until the radio answers 9999. That answer becomes the ceiling,
  // so another tap sends 9999 again instead of 10000.
  it('at the limit the readout shows what the radio reports, and its limit holds from then on', () => {
    sock.receive('rit_enable:0,true;');
    Object.assign(RX, { ritOffsetHz: 9990 });
    adjustRitXit(1);
    expect(ritReadout()).toBe('RIT +10000 Hz');
    sock.receive('rit_offset:0,9999;');
    expect(ritReadout()).toBe('RIT +9999 Hz');
    h.sent();
    adjustRitXit(1);
    expect(h.sent()).toEqual(['rit_offset: 0,9999;']);
    expect(ritReadout()).toBe('RIT +9999 Hz');
  });

  // Echoes arrive one by one behind the taps. Applying the first would drop the readout from 30 to
  // 10, and a further tap would then start from the wrong offset.
  it('late echoes of earlier taps do not pull the readout back', () => {
    sock.receive('rit_enable:0,true;');
    adjustRitXit(1);
    adjustRitXit(1);
    adjustRitXit(1);
    sock.receive('rit_offset:0,10;');
    expect(ritReadout()).toBe('RIT +30 Hz');
    sock.receive('rit_offset:0,20;');
    sock.receive('rit_offset:0,30;');
    expect(ritReadout()).toBe('RIT +30 Hz');
  });

  // Stopping at 499 ms has to cancel the pending timer. Otherwise the following second would fire
  // the long press, and the click would be swallowed instead of selecting RIT.
  it('a press released before 500 ms is a tap', () => {
    startRitXitLongPress();
    h.clock.advance(499);
    stopRitXitLongPress();
    h.clock.advance(1000);
    handleRitXitClick();
    expect(RX.txxitMode).toBe('rit');
    expect(h.sent()).toEqual([
      'rit_enable: 0,true;',
      'xit_enable: 0,false;',
      'rit_offset: 0,0;',
      'xit_offset: 0,0;',
    ]);
  });
});
