/*
 * Runs each sample fragment through both the code reader and the stripper, and each sample server
 * answer through the status parser, with no page or network.
 */
import { describe, expect, it } from 'vitest';
import { hashWithoutPairing, pairCodeFromHash, parsePairStatus } from './pairing';

describe('the pairing link and the server’s answer', () => {
  // A malformed code reads as null, yet its part is still stripped by the pair= prefix; repair=
  // stays, since a part must begin with pair=.
  it.each<[string, string | null, string]>([
    ['#pair=K7QMX4TR', 'K7QMX4TR', ''],
    ['#pair=K7QM-X4TR&view=spots', 'K7QM-X4TR', '#view=spots'],
    ['#view=spots&pair=K7QMX4TR', 'K7QMX4TR', '#view=spots'],
    ['#pair=<script>', null, ''],
    ['#repair=K7QMX4TR', null, '#repair=K7QMX4TR'],
    ['', null, ''],
  ])('%j carries %j and leaves %j', (hash, code, rest) => {
    expect(pairCodeFromHash(hash)).toBe(code);
    expect(hashWithoutPairing(hash)).toBe(rest);
  });

  // Both [] and null have typeof 'object': null needs its own check, and [] fails for lacking
  // boolean fields.
  it.each<[unknown, ReturnType<typeof parsePairStatus>]>([
    [
      { required: true, paired: false },
      { required: true, paired: false },
    ],
    [{ required: 'yes', paired: false }, null],
    [[], null],
    [null, null],
  ])('%j reads as %j', (v, want) => expect(parsePairStatus(v)).toEqual(want));
});
