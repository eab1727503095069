/*
 * Pins down the frame layout that `buildTxAudioFrame` produces, first through typed-array views
 * and then byte by byte, with the limiting of samples checked in between. The typed-array views
 * read in the host's byte order, so they match the little-endian header only on a little-endian
 * host; the byte comparison would expose a payload written in another order.
 */
import { describe, expect, it } from 'vitest';
import { buildTxAudioFrame } from './stream-frame';

describe('buildTxAudioFrame', () => {
  it('is 16448 bytes for a 2048-sample block, with the fixed header, zero reserved words and equal channels', () => {
    const block = new Float32Array(2048);
    for (let i = 0; i < block.length; i++) block[i] = Math.sin((2 * Math.PI * 1000 * i) / 48000) * 0.5;
    const buf = buildTxAudioFrame(block);
    // 64 header bytes plus 2048 samples × 2 channels × 4 bytes make 16448.
    expect(buf.byteLength).toBe(16448);
    const words = new Uint32Array(buf, 0, 16);
    expect(Array.from(words)).toEqual([0, 48000, 3, 0, 0, 4096, 2, 2, 0, 0, 0, 0, 0, 0, 0, 0]);
    const v = new Float32Array(buf, 64);
    for (let i = 0; i < 2048; i++) {
      expect(v[2 * i]).toBe(v[2 * i + 1]);
      expect(v[2 * i]).toBeCloseTo(block[i], 6);
    }
  });

  it('clamps to the limit and sends NaN as silence', () => {
    // With a limit of 0.5, 2 becomes 0.5 and -3 becomes -0.5, while 0.25 passes unchanged. NaN
    // fails both comparisons, so it needs its own branch to become 0.
    const buf = buildTxAudioFrame(new Float32Array([2, -3, Number.NaN, 0.25]), 4, 0.5);
    expect(Array.from(new Float32Array(buf, 64))).toEqual([0.5, 0.5, -0.5, -0.5, 0, 0, 0.25, 0.25]);
  });
});

describe('a TX audio frame, byte for byte', () => {
  it('is the little-endian header, 32 zero bytes, then each sample twice as little-endian float32', () => {
    const buf = buildTxAudioFrame(new Float32Array([0.5, -1]));
    const le32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
    const expected = [
      ...le32(0), // receiver
      ...le32(48000), // sample rate
      ...le32(3), // float32
      ...le32(0), // codec
      ...le32(0), // CRC
      ...le32(4), // values of both channels
      ...le32(2), // TX audio
      ...le32(2), // channels
      ...new Array(32).fill(0),
      ...[0x00, 0x00, 0x00, 0x3f, 0x00, 0x00, 0x00, 0x3f], // 0.5, 0.5
      ...[0x00, 0x00, 0x80, 0xbf, 0x00, 0x00, 0x80, 0xbf], // -1, -1
    ];
    expect(Array.from(new Uint8Array(buf))).toEqual(expected);
  });
});
