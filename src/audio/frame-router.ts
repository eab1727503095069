// The stream-frame router: every binary message from the server, by stream type, to its consumer.

import {
  FRAME_HEADER_BYTES,
  HDR_LENGTH,
  HDR_SAMPLE_RATE,
  HDR_TYPE,
  payloadValueCount,
  STREAM_IQ,
  STREAM_RX_AUDIO,
  STREAM_TX_CHRONO,
} from './stream-frame';

/** Counters kept while routing; reset at each start of receive audio, reported 3 s after it. */
export interface AudioDiag {
  binaryFrames: number;
  audioFrames: number;
  unknownTypes: Map<number, number>;
  shortFrames: number;
  played: number;
  lastType: number | null;
  lastSize: number | null;
  lastSampleCount: number | null;
}

export const audioDiag: AudioDiag = {
  binaryFrames: 0,
  audioFrames: 0,
  unknownTypes: new Map(),
  shortFrames: 0,
  played: 0,
  lastType: null,
  lastSize: null,
  lastSampleCount: null,
};

/** Clears the diagnostic counters. */
export function resetAudioDiag(): void {
  audioDiag.binaryFrames = 0;
  audioDiag.audioFrames = 0;
  audioDiag.unknownTypes.clear();
  audioDiag.shortFrames = 0;
  audioDiag.played = 0;
  audioDiag.lastType = null;
  audioDiag.lastSize = null;
  audioDiag.lastSampleCount = null;
}

/** TX chrono frames received (nothing reads it back: the microphone clock paces TX audio). */
export let txChronoCount = 0;

/** Counts one TX chrono frame. */
export function handleTxChrono(): void {
  txChronoCount++;
}

/** Where routed frames go; the owning subsystems fill these in. */
export interface FrameConsumers {
  /**
   * IQ frames (stream type 0 above 48 kHz), whole message, header included; `view` spans the whole
   * message, so the payload can be read through it without another view.
   */
  handleIQFrame(frame: ArrayBuffer, view: DataView): void;
  /** True while receive audio plays (an output exists and `S.rxOn`). */
  rxPlaying(): boolean;
  /** The audio output was suspended by the platform: ask it to resume. */
  resumeIfSuspended(): void;
  /** RX audio: `count` float values starting at byte `offset`. */
  playFloat32Stereo(frame: ArrayBuffer, offset: number, count: number): void;
}

const consumers: FrameConsumers = {
  handleIQFrame: () => {},
  rxPlaying: () => false,
  resumeIfSuspended: () => {},
  playFloat32Stereo: () => {},
};

/** Hands in consumers; fields not given keep their current ones. */
export function setFrameConsumers(c: Partial<FrameConsumers>): void {
  Object.assign(consumers, c);
}

/** Highest sample rate still taken as an IQ stream, Hz. */
export const IQ_RATE_MAX = 1000000;
/**
 * Lowest sample rate taken as an IQ stream, Hz: a radio whose hardware runs at 48 kHz sends its IQ at
 * exactly that rate, and other servers fall back to it. A type-0 frame below it is not IQ.
 */
export const IQ_RATE_MIN = 48000;

/**
 * Routes one inbound binary message. Reads three header words in place through one view of the
 * message (the only allocation for IQ and TX chrono frames; the payload is never copied).
 */
export function rxAudio(frame: ArrayBuffer): void {
  const size = frame.byteLength;
  audioDiag.binaryFrames++;
  audioDiag.lastSize = size;
  let view: DataView | null = null;
  let type = -1;
  if (size >= FRAME_HEADER_BYTES) {
    view = new DataView(frame);
    type = view.getUint32(HDR_TYPE, true);
    if (type === STREAM_TX_CHRONO) {
      handleTxChrono();
      return;
    }
    const rate = view.getUint32(HDR_SAMPLE_RATE, true);
    if (type === STREAM_IQ && rate >= IQ_RATE_MIN && rate <= IQ_RATE_MAX) {
      consumers.handleIQFrame(frame, view);
      return;
    }
  }
  if (!consumers.rxPlaying()) return;
  consumers.resumeIfSuspended();
  if (view === null) {
    audioDiag.shortFrames++;
    return;
  }
  audioDiag.lastType = type;
  audioDiag.lastSampleCount = view.getUint32(HDR_LENGTH, true);
  if (type === STREAM_RX_AUDIO) {
    audioDiag.audioFrames++;
    const count = payloadValueCount(size);
    if (count < 2) return;
    consumers.playFloat32Stereo(frame, FRAME_HEADER_BYTES, count);
    return;
  }
  audioDiag.unknownTypes.set(type, (audioDiag.unknownTypes.get(type) ?? 0) + 1);
}
