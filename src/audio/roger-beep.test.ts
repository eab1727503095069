/*
 * Runs transmitter releases against a harness with a hand-advanced clock, a fake socket and a fake
 * microphone graph, and checks at which millisecond the "trx:0,false;" text goes out. A typical
 * test keys, releases through `setPTT`, advances the clock to just before and then onto an
 * expected edge, and reads the gains, `RB`, `TX` and the timed record of sent texts. `RB`, `S` and
 * `TX` are module-level state shared between tests, so the setup builds a new harness, resets the
 * beep and arms the microphone before a test starts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeAudioOut } from '../../test-support/fake-audio-out';
import { type FakeMicGraph, txHarness } from '../../test-support/tx-harness';
import { pageClosing, setPTT, togglePTT } from '../controls/ptt';
import { startRxSafety } from '../link/connection';
import { S } from '../link/radio-state';
import { TX } from '../transmit/tx-keying';
import {
  loadRogerBeep,
  RB,
  resetRogerBeep,
  setRogerBeep,
  setRogerBeepDuration,
  setRogerBeepFreq,
  setRogerRecorderCopy,
} from './roger-beep';
import { stopTxMic } from './tx-mic';

const OFF = 'trx:0,false;';
let h: ReturnType<typeof txHarness>;
let g: FakeMicGraph;

beforeEach(async () => {
  h = txHarness();
  resetRogerBeep();
  h.online();
  g = await h.arm();
  // 0.6 differs from both the muted 0 and the tone's 0.8, so a restored microphone gain cannot be
  // mistaken for either.
  g.gain.value = 0.6;
  setRogerBeep(true);
});

/** Keys, lets the mute delay pass (mic streaming), clears the record of what was sent. */
function keyAndStream(): void {
  setPTT(true);
  h.clock.advance(400);
  // Guards the precondition: without streaming, the tests below would be exercising the
  // short-press case instead.
  expect(TX.micStreaming).toBe(true);
  h.timed.length = 0;
}

function offTimes(): number[] {
  return h.timed.filter((x) => x.text === OFF).map((x) => x.t);
}

describe('the roger beep timeline', () => {
  // queue bytes at release, when the tone starts, when "trx:0,false;" goes out (ms after the release)
  const CASES: [string, number, number, number][] = [
    ['a drained queue: the tone at the first poll', 0, 20, 670],
    ['a queue at exactly 4096 bytes counts as drained', 4096, 20, 670],
    ['a congested queue: the tone after the 400 ms limit', 100_000, 400, 1050],
  ];
  // The release time is the tone start plus 350 ms of tone plus 300 ms of flush: 20 + 650 = 670
  // and 400 + 650 = 1050. The queue never shrinks here, so 100000 bytes hold the drain until the
  // poll at 400 ms, where the elapsed time is no longer below the limit. 4096 passes at the first
  // poll because the comparison is `<=`.
  it.each(CASES)('%s', (_what, queued, toneAt, offAt) => {
    keyAndStream();
    h.ws.bufferedAmount = queued;
    const t0 = h.clock.now();
    setPTT(false);
    expect(offTimes()).toEqual([]);
    // Stopping 1 ms short pins the edge: the drain wait checks the queue first at its 20 ms poll,
    // not at the release itself.
    h.clock.advance(toneAt - 1);
    expect(g.rogerGain.value).toBe(0);
    h.clock.advance(1);
    expect([g.rogerGain.value, g.gain.value, TX.rogerBeepActive]).toEqual([0.8, 0, true]);
    expect(g.rogerOsc.frequency).toBe(2350);
    // 350 ms of tone, then the microphone has its gain back while the flush runs.
    h.clock.advance(350);
    expect([g.rogerGain.value, g.gain.value, TX.rogerBeepActive]).toEqual([0, 0.6, false]);
    h.clock.advance(offAt - toneAt - 350 - 1);
    expect(offTimes()).toEqual([]);
    h.clock.advance(1);
    expect(offTimes()).toEqual([t0 + offAt]);
    expect(TX.micStreaming).toBe(false);
    // Runs well past the keying machine's deadline of 400 + 350 + 300 + 50 = 1100 ms, so a
    // deadline left armed would show up as a second release.
    h.clock.advance(5000);
    expect(offTimes()).toHaveLength(1);
  });

  it('during the tone the TX block callback sends the tone blocks even past the congestion limit', () => {
    keyAndStream();
    h.ws.bufferedAmount = 10_000_000;
    setPTT(false);
    const before = h.ws.frames.length;
    h.clock.advance(200); // still draining, congested: blocks are held back
    g.block(0.1);
    expect(h.ws.frames.length).toBe(before);
    // Now 450 ms after the release, 50 ms into the tone that began at the 400 ms limit. The queue
    // is still full, so only the sounding phase can let these blocks through.
    h.clock.advance(250); // sounding
    g.block(0.8);
    g.block(0.8);
    expect(h.ws.frames.length).toBe(before + 2);
  });

  it('beep off: "trx:0,false;" at the release itself', () => {
    setRogerBeep(false);
    keyAndStream();
    const t0 = h.clock.now();
    setPTT(false);
    expect(offTimes()).toEqual([t0]);
    expect(g.rogerGain.value).toBe(0);
  });

  it('the microphone disarmed while keyed: no beep, the release at once', () => {
    keyAndStream();
    const t0 = h.clock.now();
    stopTxMic();
    expect(offTimes()).toEqual([t0]);
    expect(RB.phase).toBe('idle');
  });

  it('a release after a press shorter than the mute delay still sends the tone', () => {
    setPTT(true);
    h.clock.advance(100);
    expect(TX.micStreaming).toBe(false);
    const before = h.ws.frames.length;
    setPTT(false);
    h.clock.advance(20);
    // `micStreaming` was still false at the release, so this block goes out on account of the tone
    // alone.
    g.block(0.8);
    expect(h.ws.frames.length).toBe(before + 1);
    h.clock.advance(650);
    expect(offTimes()).toHaveLength(1);
  });
});

describe('cancelling and safety', () => {
  it('keying again 100 ms into the tone stops it, never sends the release, keeps the earlier gain', () => {
    keyAndStream();
    setPTT(false);
    // 20 ms to the first poll plus 100 ms of tone.
    h.clock.advance(120);
    expect(g.rogerGain.value).toBe(0.8);
    setPTT(true);
    expect([g.rogerGain.value, g.gain.value, TX.rogerBeepActive, RB.phase]).toEqual([0, 0.6, false, 'idle']);
    // Long enough for a surviving tone timer, flush timer or deadline to fire and send the
    // release.
    h.clock.advance(3000);
    expect(offTimes()).toEqual([]);
    expect(TX.mox).toBe(true);
  });

  it.each([
    ['draining', 10],
    ['flushing', 500],
  ])('keying while %s cancels without a release', (_phase, at) => {
    keyAndStream();
    setPTT(false);
    // 10 ms falls before the first poll; 500 ms falls in the flush, which runs from 370 to 670 ms.
    h.clock.advance(at);
    togglePTT();
    h.clock.advance(3000);
    expect(offTimes()).toEqual([]);
  });

  it('the RX safety poll does not send the release in the middle of a beep', () => {
    keyAndStream();
    startRxSafety();
    h.clock.advance(1990);
    h.timed.length = 0;
    const t0 = h.clock.now();
    setPTT(false); // the poll fires 10 ms into the drain
    h.clock.advance(669);
    expect(offTimes()).toEqual([]);
    h.clock.advance(1);
    expect(offTimes()).toEqual([t0 + 670]);
  });

  it('a microphone context that never resumes: the deadline releases the transmitter', () => {
    keyAndStream();
    g.ctxState = 'suspended';
    // A promise that never settles leaves the beep in its draining phase with the poll already
    // cleared, so nothing in the beep itself can end it.
    (g.ctx as { resume: () => Promise<void> }).resume = () => new Promise(() => {});
    const t0 = h.clock.now();
    setPTT(false);
    h.clock.advance(2000);
    expect(offTimes()).toEqual([t0 + 400 + 350 + 300 + 50]);
    expect(h.logged('err')).toContain('Roger beep did not finish in time — transmitter released');
    expect([g.rogerGain.value, TX.rogerBeepActive]).toEqual([0, false]);
  });

  it('a tone generator that throws releases at once', () => {
    keyAndStream();
    // The frequency is assigned before the microphone is muted, so the failure comes at the first
    // poll, 20 ms after the release, and ends the beep there.
    Object.defineProperty(g.rogerOsc, 'frequency', {
      set() {
        throw new Error('context closed');
      },
    });
    const t0 = h.clock.now();
    setPTT(false);
    h.clock.advance(20);
    expect(offTimes()).toEqual([t0 + 20]);
    expect(h.logged('err')).toContain('Roger beep failed: context closed');
  });

  it('the microphone disarmed during the drain: the release runs at once, and only once', () => {
    keyAndStream();
    h.ws.bufferedAmount = 100_000;
    setPTT(false);
    h.clock.advance(100);
    stopTxMic();
    expect(offTimes()).toHaveLength(1);
    // With the queue empty, a poll that survived the disarming would now count it as drained and
    // carry on with the beep.
    h.ws.bufferedAmount = 0;
    h.clock.advance(2000);
    expect(offTimes()).toHaveLength(1);
  });

  it('the page closing releases a pending beep at once, and later releases do not wait', () => {
    keyAndStream();
    setPTT(false);
    // The tone has been sounding for 30 ms here, so the closing page has to silence it as well as
    // release.
    h.clock.advance(50);
    pageClosing(true);
    expect(offTimes()).toHaveLength(1);
    expect(g.rogerGain.value).toBe(0);
    setPTT(true);
    h.timed.length = 0;
    setPTT(false);
    expect(offTimes()).toHaveLength(1);
  });
});

describe('settings and the recorder copy', () => {
  it('stores and clamps the three settings; the tone slider retunes the armed generator at once; a damaged stored value reads as the default', () => {
    // Snaps to the nearest step from the minimum: (433 - 200) / 50 = 4.66 rounds to 5, giving 200
    // + 250 = 450. The frequency is clamped to its maximum instead.
    setRogerBeepDuration(433);
    setRogerBeepFreq(99999);
    expect([
      h.settings.get('rogerBeep'),
      h.settings.get('rogerBeepDuration'),
      h.settings.get('rogerBeepFreq'),
    ]).toEqual(['true', '450', '2800']);
    setRogerBeepFreq(1234);
    expect(g.rogerOsc.frequency).toBe(1234);
    // "abc" becomes NaN, which passes both range comparisons and is caught by the finite check.
    // "100" lies below 750 and yields the default 2350, not the minimum, since stored values are
    // not clamped into range.
    h.settings.set('rogerBeepDuration', 'abc');
    h.settings.set('rogerBeepFreq', '100');
    loadRogerBeep(h.settings);
    expect([RB.enabled, RB.durationMs, RB.freqHz]).toEqual([true, 350, 2350]);
  });

  it('the tone is copied into a running recording with the current frequency and duration', () => {
    const copies: [number, number][] = [];
    setRogerRecorderCopy((f, d) => copies.push([f, d]));
    setRogerBeepFreq(1500);
    setRogerBeepDuration(500);
    keyAndStream();
    setPTT(false);
    h.clock.advance(20);
    expect(copies).toEqual([]); // nothing recording
    // Lets the first beep finish (20 + 500 + 300 = 820 ms) before the next keying; otherwise that
    // would cancel it.
    h.clock.advance(2000);
    // The copy needs a receive output as well as a running recording, so both are set.
    S.audioCtx = new FakeAudioOut({ sampleRate: 48000, latencyHint: 'interactive' }, () => 0);
    S.recording = true;
    keyAndStream();
    setPTT(false);
    h.clock.advance(20);
    expect(copies).toEqual([[1500, 500]]);
  });
});
