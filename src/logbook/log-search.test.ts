/*
 * Runs searchLog and newestFirst on small hand-made logs and compares the calls that come back.
 * Matching and ordering are tested apart, since a search keeps the order it is given and
 * newestFirst does the turning round. The comparison is on whole lists, so a missing call, an
 * extra one or a wrong order fails a case alike.
 */
import { describe, expect, it } from 'vitest';
import { rec, T0 } from '../../test-support/qso-records';
import { ANY, type LogQuery, newestFirst, searchLog } from './log-search';

/**
 * The first three records lie one day apart from T0, which the date cases place on 2025-03-01.
 * K1ABC has a zero frequency, so its band can come from the BAND field alone.
 */
const LOG = [
  rec('DL1ABC', T0, { mode: 'CWU' }),
  rec('DL1ABC/P', T0 + 86_400_000, { freq: '7.0300', mode: 'USB' }),
  rec('K1ABC', T0 + 2 * 86_400_000, { freq: '0.0000', band: '2M', mode: 'FM' }),
  rec('W1AW', T0, { mode: 'MFSK', submode: 'FT4' }),
  rec('JA1ZZZ', T0),
];

describe('searching the log', () => {
  it.each<[string, Partial<LogQuery>, string[]]>([
    ['nothing asked: everything', {}, ['DL1ABC', 'DL1ABC/P', 'K1ABC', 'W1AW', 'JA1ZZZ']],
    ['a call prefix in any case', { call: 'dl1' }, ['DL1ABC', 'DL1ABC/P']],
    ['the whole call finds its portable form too', { call: 'DL1ABC' }, ['DL1ABC', 'DL1ABC/P']],
    ['a band by frequency', { band: '40m' }, ['DL1ABC/P']],
    ['a band by the record’s own BAND', { band: '2m' }, ['K1ABC']],
    ['CW finds the radio’s CWU', { mode: 'cw' }, ['DL1ABC']],
    ['SSB finds USB and the old records without a mode', { mode: 'SSB' }, ['DL1ABC/P', 'JA1ZZZ']],
    ['a submode', { mode: 'FT4' }, ['W1AW']],
    ['from a day on', { from: '2025-03-02' }, ['DL1ABC/P', 'K1ABC']],
    ['up to a day, that day included', { to: '2025-03-02' }, ['DL1ABC', 'DL1ABC/P', 'W1AW', 'JA1ZZZ']],
    ['one day', { from: '2025-03-02', to: '2025-03-02' }, ['DL1ABC/P']],
    [
      'all together',
      { call: 'DL', band: '20m', mode: 'CW', from: '2025-03-01', to: '2025-03-01' },
      ['DL1ABC'],
    ],
  ])('%s', (_what, q, calls) => {
    // Spreading over ANY leaves each condition a case does not name empty, which matches
    // everything.
    expect(searchLog(LOG, { ...ANY, ...q }).map((r) => r.call)).toEqual(calls);
  });
});

describe('the list order', () => {
  it.each([
    ['stored in time order', [0, 1, 1, 2], ['2', '1a', '1b', '0']],
    ['stored out of order', [2, 0, 1, 1], ['2', '1a', '1b', '0']],
    ['all at one time', [5, 5, 5], ['5a', '5b', '5c']],
  ])('%s: newest first, equal times in key order', (_what, mins, want) => {
    const seen = new Map<number, number>();
    const recs = mins.map((m) => {
      const k = seen.get(m) ?? 0;
      seen.set(m, k + 1);
      // A letter is added where a minute occurs more than once, numbering the equal times in key
      // order: [2, 0, 1, 1] becomes 2, 0, 1a, 1b.
      return rec(String(m) + (mins.filter((x) => x === m).length > 1 ? 'abc'[k] : ''), T0 + m * 60_000);
    });
    expect(newestFirst(recs).map((r) => r.call)).toEqual(want);
  });
});
