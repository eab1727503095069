import { describe, expect, it } from 'vitest';
import { RING_WINDOW_FRAMES, RxRing, type RxRingRules } from './rx-ring';

const RATE = 48000;
const Q = 128;
const FRAME = 2048;

const RULES: RxRingRules = {
  gapResyncFrames: 960, // 20 ms
  lagThresholdFrames: 36000, // 750 ms
  targetFrames: 960,
  fadeFrames: 0,
};

/** One stream frame's values (L R …) of a tone at `hz` (amplitude `a`), continuing from sample `t0`. */
function toneFrame(frames: number, t0: number, hz = 1000, a = 0.5): Float32Array {
  const v = new Float32Array(2 * frames);
  for (let i = 0; i < frames; i++) {
    const s = a * Math.sin((2 * Math.PI * hz * (t0 + i)) / RATE);
    v[2 * i] = s;
    v[2 * i + 1] = -s;
  }
  return v;
}

/** Reads `quanta` quanta; returns the left channel of everything read. */
function readOut(ring: RxRing, quanta: number): Float32Array {
  const out = new Float32Array(quanta * Q);
  const l = new Float32Array(Q);
  const r = new Float32Array(Q);
  for (let k = 0; k < quanta; k++) {
    ring.read(l, r);
    out.set(l, k * Q);
  }
  return out;
}

function firstNonZero(x: Float32Array): number {
  for (let i = 0; i < x.length; i++) if (x[i] !== 0) return i;
  return -1;
}

describe('receive ring', () => {
  it.each([
    ['a start', 2400, (ring: RxRing) => ring.restart(2400)],
    ['a reset of 100 ms', 4800, (ring: RxRing) => ring.restart(4800)],
    ['a frame after the ring ran dry', 960, (ring: RxRing) => readOut(ring, 3)],
  ])('%s puts its head start of silence before the next frame', (_name, silence, prepare) => {
    const ring = new RxRing(4 * RATE, RULES);
    prepare(ring);
    ring.write(toneFrame(FRAME, 1), 0, 2 * FRAME);
    const out = readOut(ring, 80);
    expect(firstNonZero(out)).toBe(silence);
  });

  it('keeps left and right apart and plays the frames back to back without a gap', () => {
    const ring = new RxRing(4 * RATE, RULES);
    ring.restart(0);
    const l = new Float32Array(Q);
    const r = new Float32Array(Q);
    let t = 0;
    let worst = 0;
    for (let f = 0; f < 20; f++) {
      ring.write(toneFrame(FRAME, t), 0, 2 * FRAME);
      for (let k = 0; k < FRAME / Q; k++) {
        ring.read(l, r);
        for (let i = 0; i < Q; i++) {
          const want = 0.5 * Math.sin((2 * Math.PI * 1000 * (t + k * Q + i)) / RATE);
          worst = Math.max(worst, Math.abs(l[i] - want), Math.abs(r[i] + want));
        }
      }
      t += FRAME;
    }
    expect(worst).toBeLessThan(1e-6);
    expect(ring.counts.underruns).toBe(0);
  });

  it('fades in after silence it put there, and nowhere else', () => {
    const ring = new RxRing(4 * RATE, { ...RULES, fadeFrames: 64 });
    ring.restart(0);
    const ones = new Float32Array(2 * FRAME).fill(1);
    ring.write(ones, 0, 2 * FRAME);
    ring.write(ones, 0, 2 * FRAME);
    const out = readOut(ring, (2 * FRAME) / Q);
    expect(out[0]).toBe(0);
    expect(out[32]).toBeCloseTo(0.5, 6);
    expect(out[64]).toBe(1);
    // The second frame follows the first without a dip.
    expect(Math.min(...out.subarray(64))).toBe(1);
  });

  it('a queue past the lag threshold is dropped to a 10 ms head start before the new frame', () => {
    const ring = new RxRing(4 * RATE, { ...RULES, lagThresholdFrames: 11000 });
    ring.restart(0);
    for (let f = 0; f < 6; f++) ring.write(toneFrame(FRAME, f * FRAME), 0, 2 * FRAME);
    expect(ring.queued).toBe(6 * FRAME);
    ring.write(toneFrame(FRAME, 0), 0, 2 * FRAME);
    expect(ring.counts.lagResyncs).toBe(1);
    expect(ring.queued).toBe(480 + FRAME);
  });

  it('a frame larger than the ring keeps its newest part', () => {
    const ring = new RxRing(4096, RULES);
    ring.restart(0);
    const v = new Float32Array(2 * 5000);
    for (let i = 0; i < 5000; i++) v[2 * i] = i;
    ring.write(v, 0, v.length);
    expect(ring.queued).toBe(4096);
    const out = readOut(ring, 1);
    expect(out[0]).toBe(5000 - 4096);
  });

  describe('after a stall the queue drains back to its target', () => {
    /**
     * A stall of 300 ms (the frames that should have come then arrive at once) in a stream that is
     * `content` (tone, or silence with a word now and then), then 15 s of steady frames: the queue's low
     * point over each second, in frames.
     */
    function afterStall(content: 'tone' | 'speech'): { lows: number[]; ring: RxRing; jumps: number } {
      const ring = new RxRing(4 * RATE, RULES);
      ring.restart(960);
      const l = new Float32Array(Q);
      const r = new Float32Array(Q);
      let t = 0;
      let sent = 0;
      const lows: number[] = [];
      let low = Number.POSITIVE_INFINITY;
      let last = 0;
      let jumps = 0;
      const frameAt = (n: number) => {
        const f = toneFrame(FRAME, sent * FRAME);
        // "speech": a word of 0.5 s in every 1.5 s, silence between.
        if (content === 'speech' && (sent * FRAME) % 72000 >= 24000) f.fill(0);
        ring.write(f, 0, 2 * FRAME);
        sent += n;
      };
      for (let q = 0; q < (16 * RATE) / Q; q++) {
        t += Q;
        // Frames come every 2048 samples, except for a stall between 2 s and 2.3 s.
        const stalled = t > 2 * RATE && t < 2.3 * RATE;
        while (!stalled && sent * FRAME + FRAME <= t + 960) frameAt(1);
        ring.read(l, r);
        // Steps between neighbouring output samples larger than a 1 kHz tone at 0.5 makes (plus the
        // time-scale's 3 %) would be clicks.
        for (let i = 0; i < Q; i++) {
          if (Math.abs(l[i] - last) > 0.07) jumps++;
          last = l[i];
        }
        low = Math.min(low, ring.queued);
        if (t % RATE === 0) {
          lows.push(low);
          low = Number.POSITIVE_INFINITY;
        }
      }
      return { lows, ring, jumps };
    }

    it.each(['tone', 'speech'] as const)(
      '%s: time-scale or silent stretches, back within a few seconds',
      (content) => {
        const { lows, ring } = afterStall(content);
        // Before the stall the low point sits near the head start; after it, it stands 300 ms higher.
        expect(lows[1]).toBeLessThan(2000);
        expect(lows[3]).toBeGreaterThan(10000);
        // A 3 % time-scale drains about 1440 frames a second: the 14400 frames are gone within ~11 s.
        expect(lows[15]).toBeLessThan(RULES.targetFrames + 1440);
        expect(ring.counts.drained).toBeGreaterThan(10000);
        expect(ring.counts.lagResyncs).toBe(0);
      },
    );

    it('the time-scale leaves no click in a tone', () => {
      const { jumps, ring } = afterStall('tone');
      expect(ring.counts.drained).toBeGreaterThan(0);
      // One jump: the silence of the stall ending (the ring ran dry while the frames stayed away).
      expect(jumps).toBeLessThanOrEqual(2);
    });
  });

  it('a steady stream whose queue stands within the margin above the target is not drained', () => {
    const ring = new RxRing(4 * RATE, RULES);
    // 44 ms: 24 ms above the target, inside the 30 ms margin.
    ring.restart(2100);
    let sent = 0;
    const l = new Float32Array(Q);
    const r = new Float32Array(Q);
    // A frame arrives whenever the output reaches the time it starts at: the queue never runs dry.
    for (let t = 0; t < 5 * RATE; t += Q) {
      while (sent * FRAME <= t) ring.write(toneFrame(FRAME, sent++ * FRAME), 0, 2 * FRAME);
      ring.read(l, r);
    }
    expect(ring.counts.drained).toBe(0);
    expect(ring.counts.underruns).toBe(0);
    expect(RING_WINDOW_FRAMES).toBe(RATE);
  });
});
