// The audio output as the receive path sees it: an absolute sample clock, chunks, a tap, a limiter.

/** Seconds on the output's own clock (it advances with the samples played). */
export type Seconds = number;

/** Lifecycle of an output as the platform reports it. */
export type AudioOutState = 'running' | 'suspended' | 'closed';

/** How large an output buffer the platform is asked for, smallest first. */
export type LatencyHint = 'interactive' | 'balanced' | 'playback';

/** Something audio can be connected into: the tap, the limiter or the speaker. Opaque to the core. */
export interface AudioSink {
  readonly sinkKind: 'tap' | 'limiter' | 'speaker';
}

/**
 * The analysis tap: passes its input on unchanged and keeps the latest `fftSize` samples and their
 * magnitude spectrum in dB over `fftSize / 2` bins.
 */
export interface AnalysisTap extends AudioSink {
  readonly sinkKind: 'tap';
  /** Samples kept (2048 for the receive tap). */
  readonly fftSize: number;
  /** Spectrum bins (fftSize / 2); bin k is centred on k × sampleRate / fftSize Hz. */
  readonly binCount: number;
  /** Smoothing over time: new = s × previous + (1 − s) × current, 0…1. */
  smoothing: number;
  /** Copies the latest `fftSize` samples (−1…1) into `out`. Allocates nothing. */
  readTimeDomain(out: Float32Array): void;
  /** Copies the smoothed magnitude spectrum in dB into `out` (`binCount` values). Allocates nothing. */
  readSpectrumDb(out: Float32Array): void;
  connect(dest: AudioSink): void;
}

/** The compressor settings used as the output limiter. */
export interface LimiterParams {
  thresholdDb: number;
  kneeDb: number;
  ratio: number;
  attackS: Seconds;
  releaseS: Seconds;
}

export interface Limiter extends AudioSink {
  readonly sinkKind: 'limiter';
  /** Sets all five values at output time `at`; a value the platform refuses is left as it was. */
  set(p: LimiterParams, at: Seconds): void;
  connect(dest: AudioSink): void;
}

/** One two-channel block of samples at the output rate (a Web Audio buffer fits this shape). */
export interface AudioChunk {
  /** Sample frames. */
  readonly length: number;
  /** Length in seconds of the output clock. */
  readonly duration: Seconds;
  /** Channel 0 left, 1 right; the same array on every call. */
  getChannelData(channel: number): Float32Array;
}

/** The rules of the receive ring, seconds (the output turns them into sample frames). */
export interface RingRulesS {
  gapResyncS: Seconds;
  lagThresholdS: Seconds;
  targetS: Seconds;
  fadeFrames: number;
}

/**
 * Receive audio played from a ring on the audio thread: fed whole stream frames, it keeps its own
 * queue with the gap, lag and drain rules (`rx-ring.ts`), so nothing is made per frame.
 */
export interface RingOut {
  /**
   * Hands one whole stream frame (64-byte header, then interleaved stereo float32) to the ring. The
   * buffer is given away: the caller must not read it afterwards.
   */
  pushFrame(frame: ArrayBuffer): void;
  /** Empties the ring and plays what comes next after `headStartS` of silence. */
  restart(headStartS: Seconds): void;
  /** Empties the ring; the next frame gets the gap rule's head start. */
  clear(): void;
  setRules(r: RingRulesS): void;
  /** The queue, seconds: the audio thread's last report (at most about 50 ms old), less what played since, plus what was pushed since. */
  readonly queuedS: Seconds;
  connect(dest: AudioSink): void;
}

/** The 48 kHz stereo audio output. */
export interface AudioOut {
  /** The output clock, seconds. */
  readonly currentTime: Seconds;
  readonly sampleRate: number;
  /** What the platform adds between a start time and the speaker, seconds. */
  readonly baseLatency: Seconds;
  /** What the device adds after the platform's buffer (0 where the platform does not say), seconds. */
  readonly outputLatency: Seconds;
  readonly state: AudioOutState;
  /** The device's output. */
  readonly speaker: AudioSink;
  /** Asks a suspended output to run again; settles when it does (or rejects with the reason). */
  resume(): Promise<void>;
  /** Releases the output and everything connected to it. */
  close(): Promise<void>;
  createTap(fftSize: number, smoothing: number): AnalysisTap;
  createLimiter(p: LimiterParams): Limiter;
  /** A silent chunk of `frames` sample frames at the output rate. */
  createChunk(frames: number): AudioChunk;
  /**
   * Plays `chunk` into `dest` from output time `when`. With `fadeS` not null the chunk gets its own
   * gain envelope on the audio thread: 0 → 1 over `fadeS`, 1 → 0 over the last `fadeS`. With
   * `release` set, the chunk's playback resources are let go as soon as it has finished.
   */
  playChunk(chunk: AudioChunk, when: Seconds, dest: AudioSink, fadeS: Seconds | null, release: boolean): void;
  /**
   * Withdraws every chunk whose start time lies after the clock's current time: it will not play.
   * A chunk already playing plays to its end. Returns how many were withdrawn.
   */
  stopQueued(): number;
  /**
   * Opens the receive ring on the audio thread; null where the platform has no audio worklets (an
   * insecure page, an old engine), and the chunks above are used instead.
   */
  openRing?(rules: RingRulesS): Promise<RingOut | null>;
}

export interface AudioOutOptions {
  sampleRate: number;
  latencyHint: LatencyHint;
}

/** Opens an output; throws an Error with the platform's reason when none can be made. */
export type OpenAudioOut = (opts: AudioOutOptions) => AudioOut;
