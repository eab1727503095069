// A scripted audio output for tests and benchmarks: its clock follows a given time source, plays are recorded.

import type {
  AnalysisTap,
  AudioChunk,
  AudioOut,
  AudioOutOptions,
  AudioOutState,
  AudioSink,
  Limiter,
  LimiterParams,
  OpenAudioOut,
  RingOut,
  RingRulesS,
} from '../src/audio/audio-out';
import { RxRing } from '../src/audio/rx-ring';

/** A quantum of the output, frames. */
const QUANTUM = 128;

/**
 * The receive ring on the fake clock: the real ring's rules, read one quantum per 128 samples of the
 * clock as the audio thread would; `played` keeps the left channel of what came out when `keep` is set.
 */
export class FakeRingOut implements RingOut {
  readonly ring: RxRing;
  readonly connected: AudioSink[] = [];
  readonly played: number[] = [];
  keep = false;
  frames = 0;
  private readAt: number;
  private readonly l = new Float32Array(QUANTUM);
  private readonly r = new Float32Array(QUANTUM);
  constructor(
    rules: RingRulesS,
    private readonly rate: number,
    private readonly time: () => number,
  ) {
    this.ring = new RxRing(4 * rate, FakeRingOut.frames(rules, rate), rate);
    this.readAt = time();
  }
  private static frames(r: RingRulesS, rate: number) {
    return {
      gapResyncFrames: Math.round(r.gapResyncS * rate),
      lagThresholdFrames: Math.round(r.lagThresholdS * rate),
      targetFrames: Math.round(r.targetS * rate),
      fadeFrames: r.fadeFrames,
    };
  }
  /** Reads the quanta the clock has played since the last look. */
  pump(): void {
    const q = QUANTUM / this.rate;
    while (this.readAt + q <= this.time() + 1e-9) {
      this.ring.read(this.l, this.r);
      if (this.keep) for (let i = 0; i < QUANTUM; i++) this.played.push(this.l[i]);
      this.readAt += q;
    }
  }
  pushFrame(frame: ArrayBuffer): void {
    this.pump();
    this.frames++;
    const values = (frame.byteLength - 64) >> 2;
    this.ring.write(new Float32Array(frame, 64, values), 0, values);
  }
  restart(headStartS: number): void {
    this.pump();
    this.ring.restart(Math.round(headStartS * this.rate));
  }
  clear(): void {
    this.ring.clear();
  }
  setRules(r: RingRulesS): void {
    this.ring.setRules(FakeRingOut.frames(r, this.rate));
  }
  get queuedS(): number {
    this.pump();
    return this.ring.queued / this.rate;
  }
  connect(dest: AudioSink): void {
    this.connected.push(dest);
  }
}

export class FakeChunk implements AudioChunk {
  readonly duration: number;
  private readonly ch: [Float32Array, Float32Array];
  constructor(
    readonly length: number,
    rate: number,
  ) {
    this.duration = length / rate;
    this.ch = [new Float32Array(length), new Float32Array(length)];
  }
  getChannelData(channel: number): Float32Array {
    return this.ch[channel];
  }
}

export class FakeTap implements AnalysisTap {
  readonly sinkKind = 'tap' as const;
  readonly binCount: number;
  readonly connected: AudioSink[] = [];
  constructor(
    readonly fftSize: number,
    public smoothing: number,
  ) {
    this.binCount = fftSize / 2;
  }
  readTimeDomain(out: Float32Array): void {
    out.fill(0);
  }
  readSpectrumDb(out: Float32Array): void {
    out.fill(-140);
  }
  connect(dest: AudioSink): void {
    this.connected.push(dest);
  }
}

export class FakeLimiter implements Limiter {
  readonly sinkKind = 'limiter' as const;
  readonly connected: AudioSink[] = [];
  constructor(public params: LimiterParams) {}
  set(p: LimiterParams): void {
    this.params = p;
  }
  connect(dest: AudioSink): void {
    this.connected.push(dest);
  }
}

export interface FakePlay {
  chunk: AudioChunk;
  when: number;
  dest: AudioSink;
  fadeS: number | null;
  release: boolean;
  /** Withdrawn by `stopQueued` before it started. */
  stopped: boolean;
}

export class FakeAudioOut implements AudioOut {
  readonly speaker: AudioSink = { sinkKind: 'speaker' };
  readonly plays: FakePlay[] = [];
  state: AudioOutState;
  baseLatency = 0.01;
  outputLatency = 0.02;
  /** Offer the receive ring (off: the platform has no audio worklets, chunks are played). */
  withRing = false;
  ring: FakeRingOut | null = null;
  resumeCalls = 0;
  /** The platform refuses to resume (another app holds the audio focus): `resume()` rejects. */
  refuseResume = false;
  /** Resumes wait until `finishResume()` is called (a platform that takes its time). */
  holdResume = false;
  private _finishResume: (() => void) | null = null;
  closed = false;
  /** Keep each play in `plays` (off for long benchmark runs). */
  record = true;
  /** Plays handed over, whether recorded or not. */
  playCount = 0;
  constructor(
    readonly opts: AudioOutOptions,
    private readonly time: () => number,
    startState: AudioOutState = 'running',
  ) {
    this.state = startState;
  }
  get sampleRate(): number {
    return this.opts.sampleRate;
  }
  get currentTime(): number {
    return this.time();
  }
  /** Like the platform's, the output runs only once the promise settles, not at the call. */
  resume(): Promise<void> {
    this.resumeCalls++;
    if (this.state === 'closed') return Promise.reject(new Error('the output is closed'));
    if (this.refuseResume) return Promise.reject(new Error('resume refused'));
    const run = () => {
      if (this.state !== 'closed' && !this.refuseResume) this.state = 'running';
    };
    if (!this.holdResume) return Promise.resolve().then(run);
    return new Promise<void>((resolve) => {
      this._finishResume = () => {
        run();
        resolve();
      };
    });
  }
  /** Lets a held resume complete. */
  finishResume(): void {
    const f = this._finishResume;
    this._finishResume = null;
    f?.();
  }
  close(): Promise<void> {
    this.closed = true;
    this.state = 'closed';
    return Promise.resolve();
  }
  createTap(fftSize: number, smoothing: number): FakeTap {
    return new FakeTap(fftSize, smoothing);
  }
  createLimiter(p: LimiterParams): FakeLimiter {
    return new FakeLimiter(p);
  }
  createChunk(frames: number): FakeChunk {
    return new FakeChunk(frames, this.opts.sampleRate);
  }
  playChunk(chunk: AudioChunk, when: number, dest: AudioSink, fadeS: number | null, release: boolean): void {
    this.playCount++;
    if (this.record) this.plays.push({ chunk, when, dest, fadeS, release, stopped: false });
  }
  stopQueued(): number {
    const now = this.currentTime;
    let n = 0;
    for (const p of this.plays) {
      if (!p.stopped && p.when > now) {
        p.stopped = true;
        n++;
      }
    }
    return n;
  }
  openRing(rules: RingRulesS): Promise<RingOut | null> {
    if (!this.withRing) return Promise.resolve(null);
    this.ring = new FakeRingOut(rules, this.opts.sampleRate, () => this.currentTime);
    return Promise.resolve(this.ring);
  }
  /** Plays recorded that were not withdrawn and have not ended by the clock. */
  alive(): FakePlay[] {
    const now = this.currentTime;
    return this.plays.filter((p) => !p.stopped && p.when + p.chunk.duration > now);
  }
}

/** An output factory whose outputs run on `time` (seconds), set up by `init`; remembers each output it opened. */
export function fakeAudioOutputs(
  time: () => number,
  startState: AudioOutState = 'running',
  init: (out: FakeAudioOut) => void = () => {},
): { open: OpenAudioOut; opened: FakeAudioOut[]; last(): FakeAudioOut } {
  const opened: FakeAudioOut[] = [];
  return {
    opened,
    open: (opts) => {
      const out = new FakeAudioOut(opts, time, startState);
      init(out);
      opened.push(out);
      return out;
    },
    last: () => {
      const o = opened[opened.length - 1];
      if (!o) throw new Error('no audio output was opened');
      return o;
    },
  };
}
