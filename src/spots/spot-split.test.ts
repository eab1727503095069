/*
 * Table tests that run parseSplit on raw comment text, and splitListenHz on a DX frequency
 * together with a comment. In the first table a plain number is a signed offset in Hz, a string
 * "qsx N" is an absolute frequency, and null means the comment announces no split.
 */
import { describe, expect, it } from 'vitest';
import { parseSplit, splitListenHz } from './spot-split';

describe('split from a comment', () => {
  it.each([
    // comment as clusters carry it → offset Hz or QSX Hz, null for none
    ['UP 2', 2000],
    ['up 2', 2000],
    ['UP2', 2000],
    ['UP 5-10', 5000],
    ['up 5-10 !', 5000],
    ['UP 1.5', 1500],
    ['UP 2 KHZ', 2000],
    ['UP 10K', 10000],
    ['CW UP 1 TNX QSO', 1000],
    ['599 UP 3/5', 3000],
    ['DN 1', -1000],
    ['DOWN 3', -3000],
    ['SSB DWN 5', -5000],
    ['QSX 14.205', 'qsx 14205000'],
    ['QSX 14205', 'qsx 14205000'],
    ['QSX14205.5', 'qsx 14205500'],
    ['qsx 7,165', 'qsx 7165000'],
    ['LSN 21.300 pse', 'qsx 21300000'],
    ['UP', null],
    ['PSE UP', null],
    ['59 in JN58', null],
    ['CQ UP 200', null],
    ['UP 0', null],
    ['SUPER SIGNAL', null],
    ['UP-CW', null],
    ['GROUP 5', null],
    ['TX UP 1 599', 1000],
    ['', null],
  ])('%s', (comment, want) => {
    const got = parseSplit(comment);
    // slice(4) cuts off "qsx ", so 'qsx 14205000' is compared as 14205000. The prefix keeps a
    // frequency apart from an offset, which stands as a bare number.
    if (want === null) expect(got).toBeNull();
    else if (typeof want === 'number') expect(got).toEqual({ kind: 'offset', hz: want });
    else expect(got).toEqual({ kind: 'qsx', hz: Number(want.slice(4)) });
  });

  it.each([
    ['an offset from the DX', 14025000, 'UP 2', 14027000],
    ['a listening frequency', 14195000, 'QSX 14.205', 14205000],
    ['one outside the band is no split', 14348000, 'UP 5', null],
    ['a QSX on the DX frequency itself is no split', 14205000, 'QSX 14.205', null],
  ])('%s', (_n, dx, comment, want) => {
    // Both band edges are inclusive. 14348000 with "UP 5" gives 14353000, past 14350000, hence
    // null.
    expect(splitListenHz(dx, comment, (hz) => hz >= 14000000 && hz <= 14350000)).toBe(want);
  });
});
