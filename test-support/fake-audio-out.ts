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
} from '../src/audio/audio-out';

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
