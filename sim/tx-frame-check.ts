// Checks the binary frames a client sends: only well-formed TX audio frames are taken.

import { FORMAT, HEADER_BYTES, type HeaderField, headerWord, RESERVED_FROM, STREAM } from './frame-header';
import { TX_AUDIO_RATE, TX_BLOCK_SAMPLES, txAudioFrameBytes } from './stream-frames';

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
  if (n < HEADER_BYTES) return 'short frame: ' + n + ' bytes';
  const view = new DataView(frame.buffer, frame.byteOffset, n);
  const word = (name: HeaderField) => headerWord(view, name);
  if (word('type') !== STREAM.txAudio) return 'stream type ' + word('type') + ', expected ' + STREAM.txAudio;
  if (n !== TX_FRAME_BYTES) return 'frame of ' + n + ' bytes, expected ' + TX_FRAME_BYTES;
  if (word('receiver') !== 0) return 'receiver ' + word('receiver') + ', expected 0';
  if (word('sampleRate') !== TX_AUDIO_RATE)
    return 'sample rate ' + word('sampleRate') + ' Hz, expected ' + TX_AUDIO_RATE;
  if (word('format') !== FORMAT.float32) return 'format ' + word('format') + ', expected float32 (3)';
  if (word('codec') !== 0) return 'codec ' + word('codec') + ', expected 0';
  if (word('crc') !== 0) return 'CRC word ' + word('crc') + ', expected 0';
  if (word('channels') !== 2) return 'channels ' + word('channels') + ', expected 2';
  const values = (n - HEADER_BYTES) / 4;
  if (word('length') !== values)
    return 'length field ' + word('length') + ', payload holds ' + values + ' values';
  for (let off = RESERVED_FROM; off < HEADER_BYTES; off += 4) {
    const w = view.getUint32(off, true);
    if (w !== 0) return 'reserved word at byte ' + off + ' is ' + w + ', expected 0';
  }
  for (let off = HEADER_BYTES; off < n; off += 8) {
    if (view.getUint32(off, true) !== view.getUint32(off + 4, true))
      return 'left and right differ at sample ' + (off - HEADER_BYTES) / 8;
  }
  return null;
}
