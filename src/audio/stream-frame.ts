// Layout of TCI binary stream frames: a 64-byte little-endian header and a float32 payload.

/** Byte size of the frame header; the payload starts here (4-byte aligned). */
export const FRAME_HEADER_BYTES = 64;

/** Byte offsets of the header words, each a little-endian uint32. */
export const HDR_RECEIVER = 0;
export const HDR_SAMPLE_RATE = 4;
export const HDR_FORMAT = 8;
export const HDR_CODEC = 12;
export const HDR_CRC = 16;
export const HDR_LENGTH = 20;
export const HDR_TYPE = 24;
export const HDR_CHANNELS = 28;

/** Stream types carried in the header's type word. */
export const STREAM_IQ = 0;
export const STREAM_RX_AUDIO = 1;
export const STREAM_TX_AUDIO = 2;
export const STREAM_TX_CHRONO = 3;
export const STREAM_LINE_OUT = 4;

/** Sample formats carried in the header's format word. */
export const FORMAT_INT16 = 0;
export const FORMAT_INT24 = 1;
export const FORMAT_INT32 = 2;
export const FORMAT_FLOAT32 = 3;

/** The fields of a header, as written by `writeFrameHeader`. */
export interface FrameHeader {
  receiver: number;
  sampleRate: number; // Hz
  format: number;
  codec: number;
  crc: number;
  length: number; // sample values of all channels
  type: number;
  channels: number;
}

/** Number of float32 payload values a frame of `byteLength` bytes carries; partial values are ignored. */
export function payloadValueCount(byteLength: number): number {
  return byteLength < FRAME_HEADER_BYTES ? 0 : Math.floor((byteLength - FRAME_HEADER_BYTES) / 4);
}

/** Writes a complete header (reserved words zeroed) at the start of `view`. Allocates nothing. */
export function writeFrameHeader(view: DataView, h: FrameHeader): void {
  view.setUint32(HDR_RECEIVER, h.receiver, true);
  view.setUint32(HDR_SAMPLE_RATE, h.sampleRate, true);
  view.setUint32(HDR_FORMAT, h.format, true);
  view.setUint32(HDR_CODEC, h.codec, true);
  view.setUint32(HDR_CRC, h.crc, true);
  view.setUint32(HDR_LENGTH, h.length, true);
  view.setUint32(HDR_TYPE, h.type, true);
  view.setUint32(HDR_CHANNELS, h.channels, true);
  for (let off = 32; off < FRAME_HEADER_BYTES; off += 4) view.setUint32(off, 0, true);
}

/** Samples per channel of one TX audio frame sent by the microphone path. */
export const TX_BLOCK_SAMPLES = 2048;

/** Byte size of a TX audio frame of `n` samples per channel (stereo float32). */
export function txAudioFrameBytes(n: number): number {
  return FRAME_HEADER_BYTES + 8 * n;
}

/**
 * Builds a TX audio frame (stream type 2, 48 kHz stereo float32) from `n` mono samples, each
 * clamped to ±`clamp` (NaN sent as 0) and written to both channels. Allocates the frame's buffer
 * and nothing else.
 */
export function buildTxAudioFrame(samples: Float32Array, n: number = samples.length, clamp = 1): ArrayBuffer {
  const buf = new ArrayBuffer(txAudioFrameBytes(n));
  writeTxAudioFrame(new DataView(buf), new Float32Array(buf, FRAME_HEADER_BYTES, 2 * n), samples, n, clamp);
  return buf;
}

/**
 * Writes a whole TX audio frame of `n` samples into a frame the caller owns: `view` over its
 * `txAudioFrameBytes(n)` bytes and `payload` over its 2·n values after the header. Allocates nothing.
 */
export function writeTxAudioFrame(
  view: DataView,
  payload: Float32Array,
  samples: Float32Array,
  n: number,
  clamp: number,
): void {
  view.setUint32(HDR_RECEIVER, 0, true);
  view.setUint32(HDR_SAMPLE_RATE, 48000, true);
  view.setUint32(HDR_FORMAT, FORMAT_FLOAT32, true);
  view.setUint32(HDR_CODEC, 0, true);
  view.setUint32(HDR_CRC, 0, true);
  view.setUint32(HDR_LENGTH, 2 * n, true);
  view.setUint32(HDR_TYPE, STREAM_TX_AUDIO, true);
  view.setUint32(HDR_CHANNELS, 2, true);
  for (let off = 32; off < FRAME_HEADER_BYTES; off += 4) view.setUint32(off, 0, true);
  for (let i = 0; i < n; i++) {
    let v = samples[i];
    if (v > clamp) v = clamp;
    else if (v < -clamp) v = -clamp;
    else if (Number.isNaN(v)) v = 0;
    payload[2 * i] = v;
    payload[2 * i + 1] = v;
  }
}
