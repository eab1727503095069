// Builds the binary stream frames the demo radio sends: IQ, receive audio and TX chrono.

import {
  FORMAT_FLOAT32,
  FORMAT_INT16,
  FORMAT_INT24,
  FORMAT_INT32,
  FRAME_HEADER_BYTES,
  STREAM_IQ,
  STREAM_RX_AUDIO,
  STREAM_TX_CHRONO,
  writeFrameHeader,
} from '../src/audio/stream-frame';

/** Audio sample types by their TCI name, with header format word and bytes per value. */
export const SAMPLE_TYPES: Readonly<Record<string, { format: number; bytes: number }>> = {
  int16: { format: FORMAT_INT16, bytes: 2 },
  int24: { format: FORMAT_INT24, bytes: 3 },
  int32: { format: FORMAT_INT32, bytes: 4 },
  float32: { format: FORMAT_FLOAT32, bytes: 4 },
};

/** Rate (Hz) and block (samples per channel) the transmitter asks TX audio for. */
export const TX_AUDIO_RATE = 48000;
export const TX_CHRONO_SAMPLES = 2048;

/** An IQ frame of `pairs` pairs at `rate` Hz; fill `samples` (I, Q interleaved) before sending `buffer`. */
export function iqFrame(pairs: number, rate: number): { buffer: ArrayBuffer; samples: Float32Array } {
  const buffer = new ArrayBuffer(FRAME_HEADER_BYTES + 8 * pairs);
  writeFrameHeader(new DataView(buffer), {
    receiver: 0,
    sampleRate: rate,
    format: FORMAT_FLOAT32,
    codec: 0,
    crc: 0,
    length: 2 * pairs,
    type: STREAM_IQ,
    channels: 2,
  });
  return { buffer, samples: new Float32Array(buffer, FRAME_HEADER_BYTES, 2 * pairs) };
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
  const buffer = new ArrayBuffer(FRAME_HEADER_BYTES + values * type.bytes);
  const view = new DataView(buffer);
  writeFrameHeader(view, {
    receiver: 0,
    sampleRate: rate,
    format: type.format,
    codec: 0,
    crc: 0,
    length: values,
    type: STREAM_RX_AUDIO,
    channels,
  });
  if (type.format === FORMAT_FLOAT32) {
    const out = new Float32Array(buffer, FRAME_HEADER_BYTES, values);
    for (let i = 0; i < frames; i++) for (let c = 0; c < channels; c++) out[i * channels + c] = mono[i];
    return buffer;
  }
  let off = FRAME_HEADER_BYTES;
  for (let i = 0; i < frames; i++) {
    const v = Math.max(-1, Math.min(1, mono[i]));
    for (let c = 0; c < channels; c++) {
      if (type.format === FORMAT_INT16) view.setInt16(off, Math.round(v * 32767), true);
      else if (type.format === FORMAT_INT32) view.setInt32(off, Math.round(v * 2147483647), true);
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
  const buffer = new ArrayBuffer(FRAME_HEADER_BYTES);
  writeFrameHeader(new DataView(buffer), {
    receiver: 0,
    sampleRate: TX_AUDIO_RATE,
    format: FORMAT_FLOAT32,
    codec: 0,
    crc: 0,
    length: 2 * TX_CHRONO_SAMPLES,
    type: STREAM_TX_CHRONO,
    channels: 2,
  });
  return buffer;
}
