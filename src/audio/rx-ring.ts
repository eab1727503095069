// The receive ring: the audio thread's queue of receive audio, fed one stream frame at a time and read one
// render quantum at a time, with the gap, lag and drain rules that keep it near its target.

/** The ring's rules, in sample frames at the output rate. */
export interface RxRingRules {
  /** Silence put before the first frame after the ring ran dry (the gap rule). */
  gapResyncFrames: number;
  /** A queue longer than this when a frame arrives is dropped to a 10 ms head start (the lag rule). */
  lagThresholdFrames: number;
  /** What the queue drains back to after a stall. */
  targetFrames: number;
  /** Length of the fade-in after silence the ring put in (start, gap, resync, restart). */
  fadeFrames: number;
}

/** Head start after the lag rule emptied the queue, s. */
export const RING_LAG_RESYNC_S = 0.01;
/** A quantum whose every sample lies below this (about −60 dBFS) is silence that may be dropped. */
export const RING_SILENCE = 0.001;
/**
 * A quantum whose peak lies this far below the recent loud level (20 dB: the pause between words,
 * a key-up in CW, with the band noise under it) is quiet enough to be dropped whole.
 */
export const RING_QUIET = 0.1;
/** How fast the recent loud level decays, per quantum (20 dB in about 6 s). */
export const RING_LOUD_DECAY = 0.999;
/**
 * The drain reads faster (changing the pitch by the time-scale) only when this much is to be taken
 * out, or once it has waited `RING_SCALE_AFTER_WINDOWS` windows for quiet stretches in vain. s.
 */
export const RING_SCALE_ABOVE_S = 0.1;
export const RING_SCALE_AFTER_WINDOWS = 5;
/** The low point of a window before any read (larger than any queue; a small integer, as the queue is). */
const NO_LOW = 0x3fffffff;
/** Extra frames taken per quantum while draining by time-scale: 3 % faster, a pitch change of half a semitone at most. */
export const RING_SCALE = 0.03;
/** The queue's lowest point is watched over this many frames read (1 s at 48 kHz) before a drain starts. */
export const RING_WINDOW_FRAMES = 48000;
/**
 * A drain starts only when the queue's low point stood this far above the target for a whole window,
 * and takes it down to half of it above: the ordinary wobble of a stream never changes its pitch, and a
 * late frame after a drain still finds something queued. s.
 */
export const RING_DRAIN_MARGIN_S = 0.03;

/** What the ring counts, for the diagnostics and the benchmarks. */
export interface RxRingCounts {
  /** Stretches in which the ring ran dry while playing. */
  underruns: number;
  /** Times the lag rule emptied the queue. */
  lagResyncs: number;
  /** Frames dropped from the queue by the drain, silent quanta and time-scale together. */
  drained: number;
  /** Frames lost because a frame did not fit in the ring (it holds more than the lag rule ever lets stand). */
  overflow: number;
}

/**
 * A two-channel ring of `capacity` sample frames. `write` takes interleaved L R values; `read` fills one
 * quantum of each channel. Both allocate nothing. The queue starts empty and not playing: `restart`
 * gives it its head start.
 */
export class RxRing {
  private readonly left: Float32Array;
  private readonly right: Float32Array;
  private readonly cap: number;
  private r = 0;
  private n = 0;
  /** The ring ran dry while playing: the next frame gets the gap rule's head start. */
  private dry = true;
  /** Samples of the next data still to be faded in. */
  private fadeLeft = 0;
  /** Lowest queue seen in the current window, and frames read in it. */
  private windowMin = NO_LOW;
  private windowRead = 0;
  /** Frames the drain still has to take out, and for how many windows it has been waiting. */
  private drainLeft = 0;
  private drainWindows = 0;
  /** The recent loud level: the peaks read, decaying slowly (in an array: a number field would box it anew at each store). */
  private readonly loud = new Float64Array(1);
  readonly counts: RxRingCounts = { underruns: 0, lagResyncs: 0, drained: 0, overflow: 0 };

  constructor(
    capacity: number,
    private rules: RxRingRules,
    private readonly sampleRate = 48000,
  ) {
    this.cap = capacity;
    this.left = new Float32Array(capacity);
    this.right = new Float32Array(capacity);
  }

  /** Frames queued. */
  get queued(): number {
    return this.n;
  }

  setRules(rules: RxRingRules): void {
    this.rules = rules;
  }

  /** Empties the queue and puts `headStartFrames` of silence in front of what comes next. */
  restart(headStartFrames: number): void {
    this.r = 0;
    this.n = 0;
    this.dry = false;
    this.drainLeft = 0;
    this.drainWindows = 0;
    this.windowMin = NO_LOW;
    this.windowRead = 0;
    this.putSilence(headStartFrames);
  }

  /** Empties the queue; nothing plays until the next `restart` or frame (which then gets the gap rule). */
  clear(): void {
    this.r = 0;
    this.n = 0;
    this.dry = true;
    this.drainLeft = 0;
  }

  private putSilence(frames: number): void {
    let f = Math.min(Math.max(0, Math.floor(frames)), this.cap - this.n);
    let w = (this.r + this.n) % this.cap;
    this.n += f;
    while (f-- > 0) {
      this.left[w] = 0;
      this.right[w] = 0;
      if (++w === this.cap) w = 0;
    }
    this.fadeLeft = this.rules.fadeFrames;
  }

  /** Takes `count` interleaved values (L R L R …) from `src` at index `from`; an odd last value is ignored. */
  write(src: Float32Array, from: number, count: number): void {
    const frames = count >> 1;
    if (frames < 1) return;
    if (this.n > this.rules.lagThresholdFrames) {
      this.counts.lagResyncs++;
      this.r = 0;
      this.n = 0;
      this.drainLeft = 0;
      this.putSilence(RING_LAG_RESYNC_S * this.sampleRate);
    } else if (this.dry) {
      this.putSilence(this.rules.gapResyncFrames);
    }
    this.dry = false;
    let take = frames;
    if (this.n + take > this.cap) {
      const over = this.n + take - this.cap;
      if (over >= this.n) {
        // The frame alone fills the ring: keep its newest part.
        this.counts.overflow += this.n + (take - this.cap);
        from += 2 * (take - this.cap);
        take = this.cap;
        this.r = 0;
        this.n = 0;
      } else {
        this.counts.overflow += over;
        this.r = (this.r + over) % this.cap;
        this.n -= over;
      }
    }
    let w = (this.r + this.n) % this.cap;
    const fade = this.fadeLeft;
    for (let i = 0; i < take; i++) {
      let l = src[from + 2 * i];
      let rr = src[from + 2 * i + 1];
      if (i < fade) {
        const k = i / fade;
        l *= k;
        rr *= k;
      }
      this.left[w] = l;
      this.right[w] = rr;
      if (++w === this.cap) w = 0;
    }
    this.fadeLeft = fade > take ? fade - take : 0;
    this.n += take;
  }

  /**
   * Fills `outL` and `outR` (one quantum) from the queue, silence where it runs dry. When the queue's
   * lowest point over the last second stood more than the margin above the target, the excess is taken
   * out: a quiet quantum (silence, or 20 dB below the recent loud level) is skipped whole; with much
   * to take out, or no quiet quantum for several seconds, the quantum is read 3 % faster.
   */
  read(outL: Float32Array, outR: Float32Array): void {
    const q = outL.length;
    if (this.n < this.windowMin) this.windowMin = this.n;
    this.windowRead += q;
    if (this.windowRead >= RING_WINDOW_FRAMES) {
      const margin = Math.round(RING_DRAIN_MARGIN_S * this.sampleRate);
      const excess = this.windowMin - this.rules.targetFrames - margin / 2;
      this.drainLeft = excess > margin / 2 ? excess : 0;
      this.drainWindows = this.drainLeft > 0 ? this.drainWindows + 1 : 0;
      this.windowMin = NO_LOW;
      this.windowRead = 0;
    }
    if (this.n === 0) {
      outL.fill(0);
      outR.fill(0);
      if (!this.dry) {
        this.dry = true;
        this.counts.underruns++;
      }
      return;
    }
    const peak = this.peakAhead(q);
    const loud = this.loud[0];
    this.loud[0] = peak > loud ? peak : loud * RING_LOUD_DECAY;
    // Only ever drained while the queue stands well above the target: a drain cannot run it dry.
    if (this.drainLeft > 0 && this.n >= 2 * q + this.rules.targetFrames) {
      if (peak < RING_SILENCE || peak < this.loud[0] * RING_QUIET) {
        this.skip(q);
      } else if (
        this.drainLeft > RING_SCALE_ABOVE_S * this.sampleRate ||
        this.drainWindows >= RING_SCALE_AFTER_WINDOWS
      ) {
        this.readScaled(outL, outR, q);
        return;
      }
    }
    const m = this.n < q ? this.n : q;
    let r = this.r;
    for (let i = 0; i < m; i++) {
      outL[i] = this.left[r];
      outR[i] = this.right[r];
      if (++r === this.cap) r = 0;
    }
    for (let i = m; i < q; i++) {
      outL[i] = 0;
      outR[i] = 0;
    }
    this.r = r;
    this.n -= m;
    if (m < q) {
      this.dry = true;
      this.counts.underruns++;
    }
  }

  /** The largest magnitude among the next `q` queued frames (fewer when fewer are queued). */
  private peakAhead(q: number): number {
    const m = this.n < q ? this.n : q;
    let r = this.r;
    let p = 0;
    for (let i = 0; i < m; i++) {
      const l = this.left[r];
      const rr = this.right[r];
      const a = l < 0 ? -l : l;
      const b = rr < 0 ? -rr : rr;
      if (a > p) p = a;
      if (b > p) p = b;
      if (++r === this.cap) r = 0;
    }
    return p;
  }

  private skip(frames: number): void {
    this.r = (this.r + frames) % this.cap;
    this.n -= frames;
    this.drainLeft -= frames;
    this.counts.drained += frames;
  }

  /** One quantum made of q + k queued frames by linear interpolation (k = 3 % of q, rounded up). */
  private readScaled(outL: Float32Array, outR: Float32Array, q: number): void {
    const k = Math.ceil(q * RING_SCALE);
    const step = (q + k) / q;
    const cap = this.cap;
    for (let i = 0; i < q; i++) {
      const pos = i * step;
      const i0 = pos | 0;
      const frac = pos - i0;
      const a = (this.r + i0) % cap;
      const b = a + 1 === cap ? 0 : a + 1;
      outL[i] = this.left[a] + frac * (this.left[b] - this.left[a]);
      outR[i] = this.right[a] + frac * (this.right[b] - this.right[a]);
    }
    this.r = (this.r + q + k) % cap;
    this.n -= q + k;
    this.drainLeft -= k;
    this.counts.drained += k;
  }
}
