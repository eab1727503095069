/*
 * Feeds the meter RMS values or sample blocks and checks both the shared state and what the sink
 * was handed. State and sink live at module level, so each test begins with a fresh harness,
 * zeroed state and an empty recording. The harness clock is moved by hand, which makes the peak
 * hold exact to the millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverKeyed } from '../../test-support/keying';
import { linkHarness } from '../../test-support/link-harness';
import { _renderAuMeter, AU, drawAuMeter, resetAuMeter, rmsOf, setAuMeterSink } from './au-meter';

let h: ReturnType<typeof linkHarness>;
let drawn: [number, number, boolean][];
beforeEach(() => {
  h = linkHarness();
  resetAuMeter();
  drawn = [];
  setAuMeterSink({ draw: (level, peak, fast) => drawn.push([level, peak, fast]) });
});

describe('the audio level meter', () => {
  it('rises with the receive attack 0.80 or the microphone attack 0.86 and falls by 0.05 per drawing', () => {
    _renderAuMeter(0.1, false);
    expect(AU._auSmooth).toBeCloseTo(0.08, 9);
    resetAuMeter();
    _renderAuMeter(0.1, true);
    expect(AU._auSmooth).toBeCloseTo(0.086, 9);
    _renderAuMeter(0, true);
    expect(AU._auSmooth).toBeCloseTo(0.086 * 0.95, 9);
  });

  it('shows six times the smoothed RMS, at most full scale', () => {
    // 0.8 × 0.05 gives 0.04, shown as 0.24. The next input of 1 smooths to 0.808, which would show
    // 4.848 and is cut to 1.
    _renderAuMeter(0.05, false);
    expect(drawn[0][0]).toBeCloseTo(0.24, 9);
    _renderAuMeter(1, false);
    expect(drawn[1][0]).toBe(1);
  });

  it('holds the peak for 800 ms, then lets it decay by 0.95 per drawing', () => {
    _renderAuMeter(0.1, false);
    const peak = AU._auPeak;
    // At exactly 800 ms the peak still stands, because the hold ends only when more time than that
    // has passed.
    h.clock.advance(800);
    _renderAuMeter(0, false);
    expect(AU._auPeak).toBe(peak);
    h.clock.advance(1);
    _renderAuMeter(0, false);
    expect(AU._auPeak).toBeCloseTo(peak * 0.95, 12);
    expect(drawn[2][1]).toBeCloseTo(6 * peak * 0.95, 12);
  });

  it('takes the RMS of a receive chunk and ignores it while the transmitter is keyed', () => {
    expect(rmsOf(new Float32Array([0.5, -0.5, 0.5, -0.5]))).toBeCloseTo(0.5, 9);
    expect(rmsOf(new Float32Array(0))).toBe(0);
    drawAuMeter(new Float32Array([0.5, -0.5]));
    serverKeyed(true);
    drawAuMeter(new Float32Array([0.5, -0.5]));
    expect(drawn.length).toBe(1);
    expect(drawn[0][2]).toBe(false);
  });
});
