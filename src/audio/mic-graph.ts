// The microphone capture and its processing graph, as the small interfaces the transmit path needs.

import type { AnalysisTap, AudioOutState, AudioSink } from './audio-out';

/** Name the TX block processor is registered under on the audio thread. */
export const TX_BLOCK_PROCESSOR = 'quillwater-tx-block';

/** A gain in the graph, as a factor (1 = 100 %). */
export interface GainParam {
  value: number;
}

/** The open microphone capture. */
export interface MicCapture {
  /** Ends the capture (the platform's recording indicator goes off). */
  stop(): void;
}

/** The microphone context: the 48000 Hz processing graph the capture runs through. */
export interface MicContext {
  readonly state: AudioOutState;
  /** Asks a suspended context to run again; settles when it does. */
  resume(): Promise<void>;
  /** Releases the context and every node of the graph. */
  close(): Promise<void>;
}

/** The roger tone generator (a sine), started with the graph. */
export interface ToneGenerator {
  /** Hz. */
  frequency: number;
}

/** A feed of the raw capture into a recorder's tap. */
export interface RecorderFeed {
  disconnect(): void;
}

/**
 * The graph built on an open capture: capture → mic gain → TX analysis tap; mic gain → TX block
 * callback; roger tone → roger gain → TX block callback; TX block callback → silent gain → speaker.
 */
export interface MicGraph {
  readonly capture: MicCapture;
  readonly ctx: MicContext;
  /** The mic gain (manual or AGC). */
  readonly gain: GainParam;
  /** After the gain: FFT size 2048, smoothing 0.89. */
  readonly tap: AnalysisTap;
  readonly rogerOsc: ToneGenerator;
  /** 0 except while a roger beep sounds. */
  readonly rogerGain: GainParam;
  /** Feeds the raw capture (before the gain) into `dest`, a recorder tap of the receive output. Throws when refused. */
  feedRaw(dest: AudioSink): RecorderFeed;
}

/** What the capture is opened with. */
export interface MicOpenOptions {
  sampleRate: number;
  channelCount: number;
  echoCancellation: boolean;
  noiseSuppression: boolean;
  autoGainControl: boolean;
  /** Samples per TX block. */
  blockSize: number;
  tapFftSize: number;
  tapSmoothing: number;
}

/** The microphone permission as the platform reports it; "unknown" when it cannot say. */
export type MicPermission = 'granted' | 'denied' | 'prompt' | 'unknown';

/** The platform's microphone. */
export interface MicPlatform {
  /** False when the platform offers no microphone capture at all. */
  hasCapture(): boolean;
  permission(): Promise<MicPermission>;
  /**
   * Opens the capture and builds the graph. `onBlock` gets every block of `blockSize` samples, on the
   * event thread, in a buffer that is only valid during the call. `onEnded` is called once when the
   * capture ends by itself (device gone, permission withdrawn). Rejects with the platform's error
   * (its `name` tells a refusal "NotAllowedError" from a missing device "NotFoundError").
   */
  open(
    opts: MicOpenOptions,
    onBlock: (samples: Float32Array) => void,
    onEnded: () => void,
  ): Promise<MicGraph>;
}

/** The display refresh tick the meter loop runs on. */
export interface FrameTicker {
  request(fn: () => void): number;
  cancel(id: number): void;
}
