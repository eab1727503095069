// Checks the binary frames a client sends: only well-formed TX audio frames are taken.

import {
  FORMAT_FLOAT32,
  FRAME_HEADER_BYTES,
  HDR_CHANNELS,
  HDR_CODEC,
  HDR_CRC,
  HDR_FORMAT,
  HDR_LENGTH,
  HDR_RECEIVER,
  HDR_SAMPLE_RATE,
  HDR_TYPE,
  STREAM_TX_AUDIO,
  TX_BLOCK_SAMPLES,
  txAudioFrameBytes,
} from '../src/audio/stream-frame';
import { TX_AUDIO_RATE } from './stream-frames';

/** Client frames of this many bytes or more stall the real server's reader. */
export const OVERSIZE_FRAME_BYTES = 32768;

/** True for a frame size that would stall the real server. */
export function isOversizeFrame(byteLength: number): boolean {
  return byteLength >= OVERSIZE_FRAME_BYTES;
}

/** The one size of a TX audio frame: a microphone block of 2048 stereo float32 samples. */
export const TX_FRAME_BYTES = txAudioFrameBytes(TX_BLOCK_SAMPLES);

/**
 * Why a client's binary frame is not exactly the TX audio frame the program must send (16448 bytes:
 * receiver 0, 48000 Hz, float32, codec 0, CRC 0, 4096 values, stream type 2, two channels, zero reserved
 * words, left and right equal), or null when it is. The console itself takes more; this radio is strict so
 * that a wrong frame fails a test.
 */
export function txFrameProblem(frame: Uint8Array): string | null {
  const n = frame.byteLength;
  if (isOversizeFrame(n)) return 'frame too large: ' + n + ' bytes';
  if (n < FRAME_HEADER_BYTES) return 'short frame: ' + n + ' bytes';
  const view = new DataView(frame.buffer, frame.byteOffset, n);
  const word = (off: number) => view.getUint32(off, true);
  if (word(HDR_TYPE) !== STREAM_TX_AUDIO)
    return 'stream type ' + word(HDR_TYPE) + ', expected ' + STREAM_TX_AUDIO;
  if (n !== TX_FRAME_BYTES) return 'frame of ' + n + ' bytes, expected ' + TX_FRAME_BYTES;
  if (word(HDR_RECEIVER) !== 0) return 'receiver ' + word(HDR_RECEIVER) + ', expected 0';
  if (word(HDR_SAMPLE_RATE) !== TX_AUDIO_RATE)
    return 'sample rate ' + word(HDR_SAMPLE_RATE) + ' Hz, expected ' + TX_AUDIO_RATE;
  if (word(HDR_FORMAT) !== FORMAT_FLOAT32) return 'format ' + word(HDR_FORMAT) + ', expected float32 (3)';
  if (word(HDR_CODEC) !== 0) return 'codec ' + word(HDR_CODEC) + ', expected 0';
  if (word(HDR_CRC) !== 0) return 'CRC word ' + word(HDR_CRC) + ', expected 0';
  if (word(HDR_CHANNELS) !== 2) return 'channels ' + word(HDR_CHANNELS) + ', expected 2';
  const values = (n - FRAME_HEADER_BYTES) / 4;
  if (word(HDR_LENGTH) !== values)
    return 'length field ' + word(HDR_LENGTH) + ', payload holds ' + values + ' values';
  for (let off = 32; off < FRAME_HEADER_BYTES; off += 4)
    if (word(off) !== 0) return 'reserved word at byte ' + off + ' is ' + word(off) + ', expected 0';
  for (let off = FRAME_HEADER_BYTES; off < n; off += 8) {
    if (view.getUint32(off, true) !== view.getUint32(off + 4, true))
      return 'left and right differ at sample ' + (off - FRAME_HEADER_BYTES) / 8;
  }
  return null;
}
