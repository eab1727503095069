/*
 * Runs the tuning actions on a harness with a hand-advanced clock and a text link, and checks the
 * frequencies, the exact order of commands and the timing. Expected numbers build on the harness's
 * start state: VFO A and the IQ centre at 14225000 Hz, VFO B at 14196000 Hz, step 500 Hz. An
 * action changes `S`, sends its command and starts the echo hold-off; `h.report` plays the
 * server's part, and `h.clock.advance` lets hold-offs, repeats and history waits run. `h.sent()`
 * returns the commands since its last call and so empties the list, which later expectations in
 * the same test rely on.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tuningHarness } from '../../test-support/tuning-harness';
import { EC } from '../link/echo-suppression';
import { on } from '../link/notifications';
import { S, VS } from '../link/radio-state';
import { HOSTLIST, openHostPopup } from '../link/server-list';
import { installVfoReports } from './band-mode-filter';
import { FH } from './freq-history';
import { ROT, rotaryDragMove, rotaryDragReset, toggleRotaryPopup } from './rotary-dial';
import { previewVfoDisp, setVfoDisp, VD } from './vfo-display';
import { VL } from './vfo-labels';
import {
  _freqHistBack,
  _freqHistFwd,
  _startArrow,
  _stopArrow,
  adjustFrequency,
  checkTypedFreq,
  commitFreq,
  digitClick,
  digitStep,
  freqKey,
  MSG_TYPED_FORMAT,
  resetSlider,
  setStepFromPopup,
  startDigitRepeat,
  startVfoTune,
  stepVfo,
  stopDigitRepeat,
  stopVfoTune,
  swipeStep,
  userRecenterDDS,
  VT,
  vfoSwap,
  wheelStep,
} from './vfo-tuning';

let h: ReturnType<typeof tuningHarness>;
beforeEach(() => {
  h = tuningHarness();
  h.online();
});

/** Times of the `vfo` commands sent, relative to `t0`. */
function vfoTimes(t0: number): number[] {
  // Reads `h.timed`, which keeps each command's send time, so a repeat schedule can be compared as
  // offsets from the press; `dds` commands are left out.
  return h.timed.filter((c) => c.text.startsWith('vfo:')).map((c) => c.t - t0);
}

describe('a tuning action', () => {
  it('a digit-popup step redraws, sends and holds the echo off for one second', () => {
    const t0 = h.clock.now();
    digitStep('A', 10000);
    expect(S.vfoA).toBe(14235000);
    expect(h.sent()).toEqual(['vfo:0,0,14235000;']);
    expect(EC.bpIgnoreVfoUpdateUntil).toBe(t0 + 1000);
  });

  it('a report 999 ms after a step is ignored; one 1001 ms after it is applied', () => {
    digitStep('A', 10000);
    h.clock.advance(999);
    h.report('vfo:0,0,14225000;');
    expect(S.vfoA).toBe(14235000);
    // Now 1001 ms after the step, just past the 1000 ms hold-off. The second report carries a new
    // frequency, so applying it can be told apart from the ignored one.
    h.clock.advance(2);
    h.report('vfo:0,0,14226000;');
    expect(S.vfoA).toBe(14226000);
    expect(VL.band).toBe('20m');
  });

  it('tuning below 0 Hz stops at 0, on every path', () => {
    S.vfoA = 300;
    // 300 − 1000 = −700 is clamped to 0. That lies outside the panadapter, so a `dds` follows; the
    // next step also ends at 0, but the centre is already there and no second `dds` is sent.
    digitStep('A', -1000);
    expect(S.vfoA).toBe(0);
    S.step = 500;
    S.vfoA = 200;
    stepVfo(-1);
    expect(S.vfoA).toBe(0);
    S.vfoB = 100;
    wheelStep('B', -1);
    expect(S.vfoB).toBe(0);
    expect(h.sent()).toEqual(['vfo:0,0,0;', 'dds:0,0;', 'vfo:0,0,0;', 'vfo:0,1,0;']);
  });

  it('VFO B actions send "vfo:0,1," and hold off VFO B\'s echo only', () => {
    digitStep('B', 100);
    swipeStep('B', 1);
    // 14196000 + 100, then + 500: the swipe keeps the odd 100 Hz because it does not snap.
    expect(h.sent()).toEqual(['vfo:0,1,14196100;', 'vfo:0,1,14196600;']);
    expect([EC.bpIgnoreVfoUpdateUntil, EC._ignoreVfoBUntil]).toEqual([0, h.clock.now() + 1000]);
  });

  it('step 500: the slider snaps to the step (halves up), ◀ ▶ does not', () => {
    S.vfoA = 14225100;
    // 14225100 + 500 = 14225600, which snaps down to 14225500. From 14225250 the sum 14225750 is
    // exactly halfway and goes up to 14226000.
    adjustFrequency(1);
    expect(S.vfoA).toBe(14225500);
    // Without the reset, the next `adjustFrequency(1)` would see no travel since the last value
    // and tune nothing.
    resetSlider();
    S.vfoA = 14225250;
    adjustFrequency(1);
    expect(S.vfoA).toBe(14226000);
    resetSlider();
    S.vfoA = 14225250;
    stepVfo(1);
    expect(S.vfoA).toBe(14225750);
  });

  it('the slider makes one step per unit of travel and springs back on release', () => {
    adjustFrequency(1);
    // Travel counts from the last value: 1 to 3 is two steps, so + 1000 Hz, and the repeated 3 is
    // zero steps and sends nothing.
    adjustFrequency(3);
    adjustFrequency(3);
    expect(h.sent()).toEqual(['vfo:0,0,14225500;', 'vfo:0,0,14226500;']);
    resetSlider();
    expect(VT.sliderLastValue).toBe(0);
    adjustFrequency(-1);
    expect(S.vfoA).toBe(14226000);
  });

  it('direct digit clicks tune by the digit, without recentring', () => {
    digitClick('A', 10000000, 1);
    expect(h.sent()).toEqual(['vfo:0,0,24225000;']);
    expect(S.iqCentre).toBe(14225000);
  });

  it('typed entry: 7.1 commits 7100000 Hz; 0 or letters change nothing', () => {
    expect(commitFreq('A', '7.1')).toBe(true);
    expect(commitFreq('A', '0')).toBe(false);
    expect(commitFreq('B', 'abc')).toBe(false);
    expect(h.sent()).toEqual(['vfo:0,0,7100000;']);
    expect(S.vfoA).toBe(7100000);
  });

  it("typed entry: outside the radio's range is refused with a message; never an exponent form", () => {
    installVfoReports();
    h.report('vfo_limits:0,61440000;');
    expect(checkTypedFreq('144.2')).toEqual({ message: 'Out of range (0–61.44 MHz)' });
    expect(checkTypedFreq('1e15')).toEqual({ message: MSG_TYPED_FORMAT });
    // Too many digits is still a plain number, so it fails on the range and not on the format.
    expect(checkTypedFreq('99999999999999999999999')).toEqual({ message: 'Out of range (0–61.44 MHz)' });
    // From 1000 up the text is read as kHz, giving 61440000 Hz; the upper limit itself is allowed.
    expect(checkTypedFreq('61440')).toEqual({ hz: 61440000 });
    expect(commitFreq('A', '144.2')).toBe(false);
    expect(h.sent()).toEqual([]);
    expect(S.vfoA).toBe(14225000);
    // A new connection may reach another radio: back to the default range until it says.
    h.sockets.last().close();
    h.online();
    expect(checkTypedFreq('144.2')).toEqual({ hz: 144200000 });
    // Read as kHz this is 6000000001 Hz, 1 Hz above the default upper limit.
    expect(checkTypedFreq('6000000.001')).toEqual({ message: 'Out of range (0–6000 MHz)' });
  });

  it("typed entry's arrow keys add or subtract the step, from the text or else from that VFO", () => {
    S.step = 1000;
    expect(freqKey('7.1000', 1)).toBe('7.1010');
    expect(freqKey('7.1000', -1)).toBe('7.0990');
    expect(freqKey('7,1', 1)).toBe('7.1010');
    expect(freqKey('7100', 1)).toBe('7.1010');
    // "x" does not read as a number, so the base is VFO B: 14196000 + 1000 Hz.
    expect(freqKey('x', 1, 'B')).toBe('14.1970');
    S.step = 10;
    // 7100010 Hz is not a whole 100 Hz, so the text grows to six decimals and the 10 Hz stays
    // visible.
    expect(freqKey('7.1000', 1)).toBe('7.100010');
    S.step = 500;
    // 100 − 500 Hz would be negative; the result is held at 0.
    expect(freqKey('0.0001', -1)).toBe('0.0000');
  });

  it('every path stays inside the radio range: steps stop at its edges, absolute targets outside it are refused', () => {
    h.report('vfo_limits:10000,61440000;');
    S.vfoA = 61440000;
    // Puts the centre on VFO A's frequency, so that no `dds` mixes with the `vfo` commands
    // expected below.
    S.iqCentre = 61440000;
    stepVfo(1);
    wheelStep('A', 1);
    digitStep('A', 1000000);
    S.vfoB = 10200;
    swipeStep('B', -1);
    digitClick('B', 10000000, -1);
    // A step stopped at an edge still sends its command, with the edge as the frequency: 10200 −
    // 500 becomes 10000, and so does 10000 − 10000000.
    expect(h.sent()).toEqual([
      'vfo:0,0,61440000;',
      'vfo:0,0,61440000;',
      'vfo:0,0,61440000;',
      'vfo:0,1,10000;',
      'vfo:0,1,10000;',
    ]);
    S.vfoB = 144200000;
    // `tuneVfoTo` refuses 144.2 MHz, and `vfoSwap` then returns before the mode and filter
    // commands, so no half of the copy goes out.
    vfoSwap('BtoA');
    expect(h.sent()).toEqual([]);
    expect(S.vfoA).toBe(61440000);
  });
});

describe('the VFO lock', () => {
  // The boolean says whether the lock blocks the path; paths marked false must still send while
  // locked.
  const PATHS: [string, boolean, () => void][] = [
    ['digit-popup step', true, () => digitStep('A', 100)],
    ['◀ ▶', true, () => stepVfo(1)],
    ['slider', true, () => adjustFrequency(2)],
    ['wheel', true, () => wheelStep('A', 1)],
    ['arrow key', true, () => _startArrow(1)],
    ['rotary dial', true, () => [0, 20].forEach(rotaryDragMove)],
    ['typed entry', false, () => commitFreq('A', '7.2')],
    ['digit click', false, () => digitClick('A', 1, 1)],
    ['swipe', true, () => swipeStep('B', 1)],
    ['copy and swap', false, () => vfoSwap('BtoA')],
  ];
  it.each(PATHS)('%s honours the lock: %s', (_name, honours, act) => {
    VS.vfoLocked = true;
    act();
    // The arrow path goes on rescheduling itself even while locked, so its timer has to be stopped
    // here.
    _stopArrow();
    expect(h.sent().length === 0).toBe(honours);
  });

  it('the slider snaps back while locked', () => {
    VS.vfoLocked = true;
    expect(adjustFrequency(5)).toBe(false);
    expect(VT.sliderLastValue).toBe(0);
  });
});

describe('recentring the panadapter', () => {
  it('sends dds when VFO A leaves the IQ band, only while the stream runs', () => {
    userRecenterDDS(14300000);
    expect(h.sent()).toEqual([]);
    // 14322000 is 97 kHz from the centre and outside the panadapter; 14300000, 75 kHz away, was
    // still inside.
    userRecenterDDS(14322000);
    expect(h.sent()).toEqual(['dds:0,14322000;']);
    expect(S.iqCentre).toBe(14322000);
    S.iqOn = false;
    userRecenterDDS(7000000);
    expect(h.sent()).toEqual([]);
  });

  it('◀ ▶ and the digit popup re-centre after their vfo command', () => {
    S.iqCentre = 14129000;
    digitStep('A', 1000);
    expect(h.sent()).toEqual(['vfo:0,0,14226000;', 'dds:0,14226000;']);
  });
});

describe('press and hold', () => {
  // The 300 ms interval only starts once the 1000 ms delay ends, so the second step comes at 1300
  // and not at 1000. The next one would be due at 2500, after the release.
  it('▲ held 2.4 s on the 10 kHz digit makes 5 steps: 0, 1300, 1600, 1900, 2200 ms', () => {
    const t0 = h.clock.now();
    startDigitRepeat('A', 10000, 1);
    h.clock.advance(2400);
    stopDigitRepeat();
    h.clock.advance(2000);
    expect(vfoTimes(t0)).toEqual([0, 1300, 1600, 1900, 2200]);
    expect(S.vfoA).toBe(14275000);
  });

  it('▶ held 3 s makes 11 steps, speeding up after 1 s and 2 s', () => {
    const t0 = h.clock.now();
    startVfoTune(1);
    h.clock.advance(3000);
    stopVfoTune();
    h.clock.advance(1000);
    // The wait is chosen after each step from the time held: at 1900 it is still 300 ms, giving
    // 2200, and from there 150 ms. The step after 2950 would be due at 3100, past the release.
    expect(vfoTimes(t0)).toEqual([0, 1000, 1300, 1600, 1900, 2200, 2350, 2500, 2650, 2800, 2950]);
    expect(EC.bpIgnoreVfoUpdateUntil).toBe(t0 + 2950 + 1000);
  });

  it('an arrow key held 2.9 s makes 13 steps; its auto-repeat and the same direction change nothing', () => {
    const t0 = h.clock.now();
    _startArrow(1);
    h.clock.advance(1000);
    // Same direction as the running repeat, so it returns early; otherwise an extra step would
    // show at 1000 ms and the schedule would start over.
    _startArrow(1);
    h.clock.advance(1900);
    _stopArrow();
    h.clock.advance(1000);
    expect(vfoTimes(t0)).toEqual([0, 300, 600, 900, 1200, 1500, 1800, 2100, 2250, 2400, 2550, 2700, 2850]);
  });

  it('an arrow key the other way restarts from its own press', () => {
    _startArrow(1);
    h.clock.advance(100);
    _startArrow(-1);
    h.clock.advance(100);
    _stopArrow();
    expect(h.sent()).toEqual(['vfo:0,0,14225500;', 'vfo:0,0,14225000;']);
  });
});

describe('the frequency history', () => {
  // Shows `hz` on VFO A and waits the full 5 s, so that the history gets to record it.
  function dwell(hz: number): void {
    setVfoDisp('A', hz);
    h.clock.advance(5000);
  }

  it('records a place after 5 s; a change within 5 s restarts the wait', () => {
    setVfoDisp('A', 7074000);
    h.clock.advance(4000);
    setVfoDisp('A', 7075000);
    h.clock.advance(4999);
    expect(FH._freqHistory).toEqual([]);
    h.clock.advance(1);
    expect(FH._freqHistory).toEqual([7075000]);
  });

  it('Back twice to 7.074, the jump mark drops the next record, the next change cuts the tail', () => {
    dwell(7074000);
    dwell(14074000);
    dwell(21074000);
    _freqHistBack();
    _freqHistBack();
    expect(S.vfoA).toBe(7074000);
    expect(h.sent()).toEqual(['vfo:0,0,14074000;', 'dds:0,14074000;', 'vfo:0,0,7074000;', 'dds:0,7074000;']);
    // Stays below 5 s, so the wait begun by the jump is restarted by the next change and the jump
    // mark is still set when 3573000 comes up for recording.
    h.clock.advance(1000);
    dwell(3573000);
    expect(FH._freqHistory).toEqual([7074000, 14074000, 21074000]);
    // The position is still at the first entry, so recording 3574000 removes the two entries after
    // it and appends the new one.
    dwell(3574000);
    expect(FH._freqHistory).toEqual([7074000, 3574000]);
    expect(FH._freqHistPos).toBe(1);
  });

  it('keeps the ten newest; dwelling on the last entry adds nothing', () => {
    // Eleven places, 7000000 to 7010000: the oldest drops out and the list begins at 7001000.
    for (let i = 0; i < 11; i++) dwell(7000000 + i * 1000);
    dwell(7010000);
    expect(FH._freqHistory).toHaveLength(10);
    expect(FH._freqHistory[0]).toBe(7001000);
    expect(FH._freqHistPos).toBe(9);
  });

  it('Forward goes back up; neither moves past the ends', () => {
    dwell(7074000);
    _freqHistFwd();
    _freqHistBack();
    expect(h.sent()).toEqual([]);
    dwell(14074000);
    _freqHistBack();
    _freqHistFwd();
    expect(S.vfoA).toBe(14074000);
    expect(FH._freqHistPos).toBe(1);
  });
});

describe('the step popup', () => {
  it('sets the step, the button label and the slider step', () => {
    setStepFromPopup('1k');
    expect([S.step, VT.stepLabel]).toEqual([1000, '1k']);
    setStepFromPopup('1Hz');
    expect([S.step, VT.stepLabel]).toEqual([1, '1Hz']);
  });
});

describe('copy and swap', () => {
  beforeEach(() => {
    S.vfoA = 7074000;
    S.vfoB = 14200000;
    S.mode = 'LSB';
    VS.modeB = 'USB';
    VS.flo = -2800;
    VS.fhi = -100;
    S.floB = 100;
    S.fhiB = 2900;
  });

  it('A ⇄ B sends both VFOs, both modes, both filters, in that order, and holds the echo off', () => {
    vfoSwap('swap');
    expect([S.vfoA, S.vfoB]).toEqual([14200000, 7074000]);
    expect(h.sent()).toEqual([
      'vfo:0,0,14200000;',
      'vfo:0,1,7074000;',
      'modulation:0,USB;',
      'modulation:1,LSB;',
      'rx_filter_band:0,100,2900;',
      'rx_filter_band:1,-2800,-100;',
    ]);
    // Modes and filters are only sent; `S.mode` changes when the server reports it, while both
    // frequencies are already swapped.
    expect(S.mode).toBe('LSB');
    expect(EC.bpIgnoreVfoUpdateUntil).toBe(h.clock.now() + 1000);
  });

  it('A → B and A ← B copy one way; unknown VFO B edges are sent as −3000 and −100', () => {
    // Both null and 0 count as an unknown edge, so each gets its default.
    S.floB = null;
    S.fhiB = 0;
    vfoSwap('AtoB');
    expect(h.sent()).toEqual(['vfo:0,1,7074000;', 'modulation:1,LSB;', 'rx_filter_band:1,-2800,-100;']);
    // A → B tunes VFO B only, so VFO A's hold-off stays unset.
    expect(EC.bpIgnoreVfoUpdateUntil).toBe(0);
    vfoSwap('BtoA');
    expect(h.sent()).toEqual(['vfo:0,0,7074000;', 'modulation:0,USB;', 'rx_filter_band:0,-3000,-100;']);
  });

  it('with the native swap on, A ⇄ B is the bare "vfo_swap_ex;" alone; the copies stay explicit', () => {
    h.settings.set('useNativeSwap', 'true');
    vfoSwap('swap');
    expect(h.sent()).toEqual(['vfo_swap_ex;']);
    // The native swap returns before anything is tuned locally; the new frequencies are left to
    // the server's reports.
    expect([S.vfoA, S.vfoB]).toEqual([7074000, 14200000]);
    vfoSwap('AtoB');
    expect(h.sent()[0]).toBe('vfo:0,1,7074000;');
  });

  it("VFO B's band label follows the swap at once", () => {
    vfoSwap('swap');
    expect([VL.band, VL.bandB]).toEqual(['20m', '40m']);
  });
});

describe('the rotary dial', () => {
  function drag(angles: number[]): void {
    // Resetting before and after keeps one drag's start angle and remainder out of the next.
    rotaryDragReset();
    for (const a of angles) rotaryDragMove(a);
    rotaryDragReset();
  }

  it('36° clockwise makes three steps up, 11° none', () => {
    // One step takes 12°, so 36° is three steps of 500 Hz.
    drag([0, 36]);
    expect(S.vfoA).toBe(14226500);
    h.sent();
    drag([100, 111]);
    expect(h.sent()).toEqual([]);
  });

  it('the remainder is lost when the drag ends; across 0° the shorter way counts', () => {
    drag([0, 11]);
    drag([0, 11]);
    expect(h.sent()).toEqual([]);
    // 350° to 2° counts as + 12° and not − 348°, and 2° to 14° adds another 12°: two steps up. The
    // drag from 10° to 358° is − 12°, one step down.
    drag([350, 2, 14]);
    expect(S.vfoA).toBe(14226000);
    drag([10, 358]);
    expect(S.vfoA).toBe(14225500);
  });

  it('opening closes the server list', () => {
    openHostPopup();
    toggleRotaryPopup(true);
    expect([ROT.open, HOSTLIST.open]).toEqual([true, false]);
  });
});

describe('the display write path', () => {
  it('a server report redraws through setVfoDisp with the previous frequency', () => {
    installVfoReports();
    const seen: [string, number, number][] = [];
    on('vfoDisplayed', (vfo, prev, hz) => seen.push([vfo, prev, hz]));
    h.report('vfo:0,0,7074000;');
    h.report('vfo:0,1,7080000;');
    expect(seen).toEqual([
      ['A', 14225000, 7074000],
      ['B', 14196000, 7080000],
    ]);
    expect([VL.band, VL.bandB, VD.cursorLabel]).toEqual(['40m', '40m', '7.074 MHz']);
  });

  it('a preview shows a frequency without writing it', () => {
    previewVfoDisp('A', -5);
    expect([VD._previewHzA, S.vfoA]).toEqual([0, 14225000]);
  });
});

describe('echoes that lag behind the tuning', () => {
  /** The server answers every `vfo` command with the same report, `delayMs` later. */
  function echoEvery(delayMs: number): void {
    const sock = h.sockets.last();
    // Bound to its socket, the original `send` still runs first, so the harness goes on recording
    // commands while the echo is scheduled.
    const send = sock.send.bind(sock);
    sock.send = (data) => {
      send(data);
      if (typeof data === 'string' && data.startsWith('vfo:'))
        h.clock.setTimeout(() => h.report(data), delayMs);
    };
  }

  let angle = 0;
  // path, VFO, one step of it (S.step 500)
  const PATHS: [string, 'A' | 'B', () => void][] = [
    ['◀ ▶', 'A', () => stepVfo(1)],
    [
      'the rotary dial',
      'A',
      () => {
        // Turns the dial 12° further per call, exactly one step, wrapping at 360°.
        angle += 12;
        rotaryDragMove(angle % 360);
      },
    ],
    [
      'an arrow key',
      'A',
      () => {
        _startArrow(1);
        _stopArrow();
      },
    ],
    ['the digit popup', 'A', () => digitStep('A', 500)],
    ['the wheel on VFO B', 'B', () => wheelStep('B', 1)],
    ['the digit popup on VFO B', 'B', () => digitStep('B', 500)],
    ['a swipe on VFO B', 'B', () => swipeStep('B', 1)],
    ['a digit click on VFO B', 'B', () => digitClick('B', 500, 1)],
  ];
  // 300 ms falls within the 1000 ms hold-off and 1300 ms beyond it, so each path runs once with
  // each delay.
  const CASES = [300, 1300].flatMap((ms) => PATHS.map(([name, vfo, act]) => [name, ms, vfo, act] as const));

  it.each(CASES)(
    '%s, echoes %i ms late: every step kept, the display never jumps back',
    (_n, ms, vfo, act) => {
      installVfoReports();
      echoEvery(ms);
      angle = 0;
      rotaryDragReset();
      // Sets the drag's start angle; without it the first 12° would have nothing to be measured
      // from and one step would be missing.
      rotaryDragMove(0);
      const shown: number[] = [];
      on('vfoDisplayed', (v, _prev, hz) => {
        if (v === vfo) shown.push(hz);
      });
      const start = vfo === 'A' ? S.vfoA : S.vfoB;
      // Two bursts of ten steps 100 ms apart; the second starts just as the first one's late echoes
      // come in past the hold-off.
      for (let i = 0; i < 10; i++) {
        act();
        h.clock.advance(100);
      }
      // With 1300 ms, the burst's last step is at 900 and its hold-off ends at 1900, yet echoes of
      // older steps still arrive at 2000, 2100 and 2200. The hold-off time alone cannot keep these
      // from pulling the display back.
      h.clock.advance(ms + 50);
      for (let i = 0; i < 10; i++) {
        act();
        h.clock.advance(100);
      }
      h.clock.advance(ms + 6000);
      // Both start frequencies are multiples of 500, so snapping and non-snapping paths end at the
      // same place, 10000 Hz up.
      expect(vfo === 'A' ? S.vfoA : S.vfoB).toBe(start + 20 * 500);
      for (let i = 1; i < shown.length; i++) expect(shown[i]).toBeGreaterThanOrEqual(shown[i - 1]);
      // A lower bound, since an echo may redraw a frequency already shown.
      expect(shown.length).toBeGreaterThanOrEqual(20);
    },
  );
});

describe('the one write path', () => {
  it('◀ ▶ and the history jump write through setVfoDisp, which sees the old frequency', () => {
    const seen: [string, number, number][] = [];
    on('vfoDisplayed', (vfo, prev, hz) => seen.push([vfo, prev, hz]));
    stepVfo(1);
    setVfoDisp('A', 7074000);
    h.clock.advance(5000);
    setVfoDisp('A', 7080000);
    h.clock.advance(5000);
    // Empties the array in place, because the listener holds on to this same array.
    seen.length = 0;
    _freqHistBack();
    expect(seen).toEqual([['A', 7080000, 7074000]]);
    seen.length = 0;
    // Written past `setVfoDisp` on purpose: the previous frequency reported next must come from
    // `S.vfoA` as it stands, not from the last one displayed.
    S.vfoA = 14225000;
    stepVfo(-1);
    expect(seen).toEqual([['A', 14225000, 14224500]]);
  });
});
