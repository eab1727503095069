// Checks the binary frames a client sends: only well-formed TX audio frames are taken.

import {
  FORMAT_FLOAT32,
  FRAME_HEADER_BYTES,
  HDR_CHANNELS,
  HDR_FORMAT,
  HDR_LENGTH,
  HDR_RECEIVER,
  HDR_SAMPLE_RATE,
  HDR_TYPE,
  STREAM_TX_AUDIO,
} from '../src/audio/stream-frame';
import { TX_AUDIO_RATE } from './stream-frames';

/** Client frames of this many bytes or more stall the real server's reader. */
export const OVERSIZE_FRAME_BYTES = 32768;

/** True for a frame size that would stall the real server. */
export function isOversizeFrame(byteLength: number): boolean {
  return byteLength >= OVERSIZE_FRAME_BYTES;
}

/**
 * Why a client's binary frame is not a TX audio frame the radio takes (stream type 2, receiver 0,
 * 48000 Hz, float32, two channels, a length word matching the payload), or null when it is.
 */
export function txFrameProblem(frame: Uint8Array): string | null {
  const n = frame.byteLength;
  if (isOversizeFrame(n)) return 'frame too large: ' + n + ' bytes';
  if (n < FRAME_HEADER_BYTES) return 'short frame: ' + n + ' bytes';
  const view = new DataView(frame.buffer, frame.byteOffset, n);
  const word = (off: number) => view.getUint32(off, true);
  if (word(HDR_TYPE) !== STREAM_TX_AUDIO)
    return 'stream type ' + word(HDR_TYPE) + ', expected ' + STREAM_TX_AUDIO;
  if (word(HDR_RECEIVER) !== 0) return 'receiver ' + word(HDR_RECEIVER) + ', expected 0';
  if (word(HDR_SAMPLE_RATE) !== TX_AUDIO_RATE)
    return 'sample rate ' + word(HDR_SAMPLE_RATE) + ' Hz, expected ' + TX_AUDIO_RATE;
  if (word(HDR_FORMAT) !== FORMAT_FLOAT32) return 'format ' + word(HDR_FORMAT) + ', expected float32 (3)';
  if (word(HDR_CHANNELS) !== 2) return 'channels ' + word(HDR_CHANNELS) + ', expected 2';
  const payload = n - FRAME_HEADER_BYTES;
  if (payload % 8 !== 0) return 'payload of ' + payload + ' bytes is not whole stereo float32 frames';
  if (word(HDR_LENGTH) !== payload / 4)
    return 'length field ' + word(HDR_LENGTH) + ', payload holds ' + payload / 4 + ' values';
  return null;
}
