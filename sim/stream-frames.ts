// Builds the binary stream frames the demo radio sends: IQ, receive audio and TX chrono.

import { FORMAT, HEADER_BYTES, STREAM, writeHeader } from './frame-header';

/** Audio sample types by their TCI name, with header format word and bytes per value. */
export const SAMPLE_TYPES: Readonly<Record<string, { format: number; bytes: number }>> = {
  int16: { format: FORMAT.int16, bytes: 2 },
  int24: { format: FORMAT.int24, bytes: 3 },
  int32: { format: FORMAT.int32, bytes: 4 },
  float32: { format: FORMAT.float32, bytes: 4 },
};

/** Rate (Hz) and block (samples per channel) the transmitter asks TX audio for. */
export const TX_AUDIO_RATE = 48000;
export const TX_CHRONO_SAMPLES = 2048;

/** An IQ frame of `pairs` pairs at `rate` Hz; fill `samples` (I, Q interleaved) before sending `buffer`. */
export function iqFrame(pairs: number, rate: number): { buffer: ArrayBuffer; samples: Float32Array } {
  const buffer = new ArrayBuffer(HEADER_BYTES + 8 * pairs);
  writeHeader(new DataView(buffer), {
    receiver: 0,
    sampleRate: rate,
    format: FORMAT.float32,
    codec: 0,
    crc: 0,
    length: 2 * pairs,
    type: STREAM.iq,
    channels: 2,
  });
  return { buffer, samples: new Float32Array(buffer, HEADER_BYTES, 2 * pairs) };
}

/**
 * A receive-audio frame of `frames` mono samples from `mono` (−1 … 1) at `rate` Hz, written to
 * `channels` channels (1 or 2) in the sample type `sampleType` (a key of SAMPLE_TYPES).
 */
export function rxAudioFrame(
  mono: Float32Array,
  frames: number,
  rate: number,
  channels: number,
  sampleType: string,
): ArrayBuffer {
  const type = SAMPLE_TYPES[sampleType] ?? SAMPLE_TYPES.float32;
  const values = frames * channels;
  const buffer = new ArrayBuffer(HEADER_BYTES + values * type.bytes);
  const view = new DataView(buffer);
  writeHeader(view, {
    receiver: 0,
    sampleRate: rate,
    format: type.format,
    codec: 0,
    crc: 0,
    length: values,
    type: STREAM.rxAudio,
    channels,
  });
  if (type.format === FORMAT.float32) {
    const out = new Float32Array(buffer, HEADER_BYTES, values);
    for (let i = 0; i < frames; i++) for (let c = 0; c < channels; c++) out[i * channels + c] = mono[i];
    return buffer;
  }
  let off = HEADER_BYTES;
  for (let i = 0; i < frames; i++) {
    const v = Math.max(-1, Math.min(1, mono[i]));
    for (let c = 0; c < channels; c++) {
      if (type.format === FORMAT.int16) view.setInt16(off, Math.round(v * 32767), true);
      else if (type.format === FORMAT.int32) view.setInt32(off, Math.round(v * 2147483647), true);
      else {
        const s = Math.round(v * 8388607);
        view.setUint8(off, s & 0xff);
        view.setUint8(off + 1, (s >> 8) & 0xff);
        view.setUint8(off + 2, (s >> 16) & 0xff);
      }
      off += type.bytes;
    }
  }
  return buffer;
}

/** A TX chrono frame (header only): asks the transmitting client for the next block of TX audio. */
export function txChronoFrame(): ArrayBuffer {
  const buffer = new ArrayBuffer(HEADER_BYTES);
  writeHeader(new DataView(buffer), {
    receiver: 0,
    sampleRate: TX_AUDIO_RATE,
    format: FORMAT.float32,
    codec: 0,
    crc: 0,
    length: 2 * TX_CHRONO_SAMPLES,
    type: STREAM.txChrono,
    channels: 2,
  });
  return buffer;
}

/** Samples per channel of the TX audio frames a client sends for each microphone block. */
export const TX_BLOCK_SAMPLES = 2048;

/** Byte size of a TX audio frame of `n` samples per channel (stereo float32). */
export function txAudioFrameBytes(n: number): number {
  return HEADER_BYTES + 8 * n;
}

/**
 * A TX audio frame as a client sends it: `mono` at 48 kHz written to both channels of a stereo
 * float32 payload. Test clients send these.
 */
export function txAudioFrame(mono: Float32Array): ArrayBuffer {
  const n = mono.length;
  const buffer = new ArrayBuffer(txAudioFrameBytes(n));
  writeHeader(new DataView(buffer), {
    receiver: 0,
    sampleRate: TX_AUDIO_RATE,
    format: FORMAT.float32,
    codec: 0,
    crc: 0,
    length: 2 * n,
    type: STREAM.txAudio,
    channels: 2,
  });
  const out = new Float32Array(buffer, HEADER_BYTES, 2 * n);
  for (let i = 0; i < n; i++) out[2 * i] = out[2 * i + 1] = mono[i];
  return buffer;
}
