// Tests of the check of client binary frames: each way a TX audio frame can be wrong.

import { describe, expect, it } from 'vitest';
import { txAudioFrame } from './stream-frames';
import { txFrameProblem } from './tx-frame-check';

/**
 * Starts from a complete valid frame and lets `change` spoil it, so a case differs from a good
 * frame only in what it names. The default of 2048 samples gives 64 + 8 · 2048 = 16448 bytes, the
 * one size the check takes; another `samples` value yields a frame whose header still agrees with
 * its payload but whose size is wrong.
 */
function frame(change: (v: DataView) => void = () => {}, samples = 2048): Uint8Array {
  const block = new Float32Array(samples);
  // The sine peaks at 0.5, so the 0.9 that one case writes into the right channel can't equal the
  // left value it sits beside: sample 5 is about 0.33.
  for (let i = 0; i < samples; i++) block[i] = Math.sin(i / 7) * 0.5;
  const buf = txAudioFrame(block);
  // Runs after the header and samples are written, so its edits are not overwritten. The view
  // covers the same memory as the returned array, which is why nothing has to be copied back.
  change(new DataView(buf));
  return new Uint8Array(buf);
}

describe('txFrameProblem', () => {
  it('takes the frame the microphone path builds', () => {
    expect(txFrameProblem(frame())).toBeNull();
  });

  // The check returns the first problem it meets, so each frame must pass all the tests before its
  // own. The cut frame keeps its type word and therefore gets as far as the size test, while the
  // 40 and 32768 byte arrays are refused before any header word is read. Words are written
  // little-endian, as the check reads them. In the differing-channels case, 64 + 8 · 5 + 4 is the
  // right value of sample 5. 4096 samples make 64 + 32768 = 32832 bytes, over the size limit.
  it.each([
    ['stream type 0', frame((v) => v.setUint32(24, 0, true)), 'stream type 0, expected 2'],
    ['receiver 1', frame((v) => v.setUint32(0, 1, true)), 'receiver 1, expected 0'],
    ['rate 24000', frame((v) => v.setUint32(4, 24000, true)), 'sample rate 24000 Hz, expected 48000'],
    ['int16 format', frame((v) => v.setUint32(8, 0, true)), 'format 0, expected float32 (3)'],
    ['a codec', frame((v) => v.setUint32(12, 1, true)), 'codec 1, expected 0'],
    ['a CRC', frame((v) => v.setUint32(16, 7, true)), 'CRC word 7, expected 0'],
    ['one channel', frame((v) => v.setUint32(28, 1, true)), 'channels 1, expected 2'],
    [
      'wrong length word',
      frame((v) => v.setUint32(20, 2048, true)),
      'length field 2048, payload holds 4096 values',
    ],
    [
      'a reserved word set',
      frame((v) => v.setUint32(60, 1, true)),
      'reserved word at byte 60 is 1, expected 0',
    ],
    [
      'channels that differ',
      frame((v) => v.setFloat32(64 + 8 * 5 + 4, 0.9, true)),
      'left and right differ at sample 5',
    ],
    ['a one-sample frame', frame(undefined, 1), 'frame of 72 bytes, expected 16448'],
    ['a cut frame', frame().slice(0, 64 + 12), 'frame of 76 bytes, expected 16448'],
    ['short', new Uint8Array(40), 'short frame: 40 bytes'],
    ['32768 bytes', new Uint8Array(32768), 'frame too large: 32768 bytes'],
    ['too long a frame', frame(undefined, 4096), 'frame too large: 32832 bytes'],
  ])('refuses %s', (_what, bytes, reason) => {
    // Compares the whole message, so a change to the wording or to the order of the checks shows
    // up here as well.
    expect(txFrameProblem(bytes)).toBe(reason);
  });

  // `subarray` shares the backing memory and starts at byte 3, so the check has to add the array's
  // own `byteOffset`; without it each header word would be read three bytes early. It also has to
  // read through a DataView, because a Float32Array or Uint32Array throws a RangeError at an
  // offset that is not a multiple of 4.
  it('reads a frame that sits at an odd offset of its buffer', () => {
    const backing = new Uint8Array(16448 + 3);
    backing.set(frame(), 3);
    expect(txFrameProblem(backing.subarray(3))).toBeNull();
  });
});
