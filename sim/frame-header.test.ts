// The demo radio's frames against bytes written out by hand from the protocol's header layout.

import { describe, expect, it } from 'vitest';
import { readHeader } from './frame-header';
import { iqFrame, rxAudioFrame, txAudioFrame, txChronoFrame } from './stream-frames';
import { txFrameProblem } from './tx-frame-check';

/** Bytes from hex text; blanks and line breaks are only for the reader. */
function hex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  const out = new Uint8Array(digits.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = Number.parseInt(digits.slice(2 * i, 2 * i + 2), 16);
  return out;
}

const RESERVED = '00000000 '.repeat(8);

// Words: receiver, sample rate, format, codec, crc, length, type, channels; then eight reserved.
// The IQ payload is the caller's to fill; a new frame holds zeros.
const IQ_192K_2_PAIRS = hex(
  '00000000 00ee0200 03000000 00000000 00000000 04000000 00000000 02000000' + RESERVED + '00'.repeat(16),
);
const CHRONO = hex('00000000 80bb0000 03000000 00000000 00000000 00100000 03000000 02000000' + RESERVED);
const RX_INT16_MONO_2 = hex(
  '00000000 80bb0000 00000000 00000000 00000000 02000000 01000000 01000000' + RESERVED + '0040 0180',
);
const TX_2_SAMPLES = hex(
  '00000000 80bb0000 03000000 00000000 00000000 04000000 02000000 02000000' +
    RESERVED +
    '0000003f 0000003f 000080be 000080be',
);

describe('frames the demo radio writes', () => {
  it.each([
    [
      'an IQ frame of two pairs at 192 kHz',
      () => new Uint8Array(iqFrame(2, 192_000).buffer),
      IQ_192K_2_PAIRS,
    ],
    ['a TX chrono frame', () => new Uint8Array(txChronoFrame()), CHRONO],
    [
      'a mono int16 receive-audio frame of 0.5 and -1',
      () => new Uint8Array(rxAudioFrame(Float32Array.of(0.5, -1), 2, 48_000, 1, 'int16')),
      RX_INT16_MONO_2,
    ],
    [
      'a TX audio frame of 0.5 and -0.25',
      () => new Uint8Array(txAudioFrame(Float32Array.of(0.5, -0.25))),
      TX_2_SAMPLES,
    ],
  ])('%s is byte for byte the written-out frame', (_what, build, bytes) => {
    expect(Array.from(build())).toEqual(Array.from(bytes));
  });
});

describe('headers the demo radio reads', () => {
  it('reads every word from its own position', () => {
    const bytes = hex('07000000 00ee0200 03000000 05000000 06000000 04000000 00000000 02000000' + RESERVED);
    expect(readHeader(new DataView(bytes.buffer))).toEqual({
      receiver: 7,
      sampleRate: 192_000,
      format: 3,
      codec: 5,
      crc: 6,
      length: 4,
      type: 0,
      channels: 2,
    });
  });

  /** A full-size TX audio frame with the given header words (as hex) and silence. */
  const txFrame = (header: string) => {
    const frame = new Uint8Array(64 + 8 * 2048);
    frame.set(hex(header + RESERVED));
    return frame;
  };

  it.each([
    [
      'the frame a client must send',
      '00000000 80bb0000 03000000 00000000 00000000 00100000 02000000 02000000',
      null,
    ],
    [
      'sample rate and format words swapped',
      '00000000 03000000 80bb0000 00000000 00000000 00100000 02000000 02000000',
      'sample rate 3 Hz, expected 48000',
    ],
    [
      'the length counted per channel',
      '00000000 80bb0000 03000000 00000000 00000000 00080000 02000000 02000000',
      'length field 2048, payload holds 4096 values',
    ],
    [
      'a big-endian header',
      '00000000 0000bb80 00000003 00000000 00000000 00001000 00000002 00000002',
      'stream type 33554432, expected 2',
    ],
  ])('takes or refuses %s', (_what, header, problem) => {
    expect(txFrameProblem(txFrame(header))).toBe(problem);
  });
});
