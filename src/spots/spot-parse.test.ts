/*
 * Pins down how raw spot text becomes spot records, for two sources: HamQTH lines with fields
 * split by "^", and JSON bodies from a live feed. Both parsers take the current time as an
 * argument, so fallback times can be checked exactly. The helpers for comment, mode, continent and
 * time stamp are tested on their own as well as through the parsers. Parsing and judging are
 * separate steps: a parser may return a spot with an unusable frequency, and spotIsSane then turns
 * it down.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  _extractModeFromComment,
  _inferModeFromFreq,
  _parseHamQthCsv,
  _parseSpotTimestamp,
  _spotContinent,
  cleanComment,
  parseLiveSpot,
  spotIsSane,
} from './spot-parse';

/**
 * A fixed present, 1 May 2024 12:40 UTC; months count from 0 in Date.UTC, so 4 is May.
 */
const NOW = Date.UTC(2024, 4, 1, 12, 40, 0);

describe('HamQTH lines', () => {
  it('reads field 0 as the spotter and field 2 as the DX station, with kHz, mode, UTC time and continent', () => {
    // Counting from 0, field 1 is the frequency in kHz, 3 the comment, 4 the time, 7 the DX
    // continent and 8 the band. So 14025.0 becomes 14025000 Hz, "1234 2024-05-01" becomes 12:34
    // UTC, and both calls are turned to upper case.
    const [s] = _parseHamQthCsv('ua3t^14025.0^s79/dh5fs^CW 599^1234 2024-05-01^^^EU^20M^Germany^230', NOW);
    expect(s).toEqual({
      callsign: 'S79/DH5FS',
      hz: 14025000,
      time: Date.UTC(2024, 4, 1, 12, 34, 0),
      cont: 'EU',
      spotter: 'UA3T',
      spotterCont: 'EU',
      mode: 'CW',
      comment: 'CW 599',
      spotters: ['UA3T'],
    });
  });

  // Control and direction characters turn into blanks, runs of blanks shrink to one, and markup
  // stays as it is because it is shown as text. The limit is 80 whole characters, not UTF-16
  // units: an emoji takes two units, yet 80 of them survive.
  it.each([
    // comment as sent → as kept
    ['59 in JN58', '59 in JN58'],
    ['<b>UP 2</b>', '<b>UP 2</b>'],
    ['tab\there\u0000and\u202ehidden', 'tab here and hidden'],
    ['   lots    of   blanks  ', 'lots of blanks'],
    ['x'.repeat(200), 'x'.repeat(80)],
    ['😀'.repeat(100), '😀'.repeat(80)],
  ])('the comment %j is kept as plain text', (raw, kept) => {
    expect(cleanComment(raw)).toBe(kept);
  });

  // One field carries two units, told apart by size: 7.074 and 7074 both give 7074000 Hz. In the
  // last case 14074.0005 kHz is 14074000.5 Hz and rounds up to 14074001.
  it.each([
    ['7.074 (below 100) is MHz', '7.074', 7074000],
    ['7074 is kHz', '7074', 7074000],
    ['a trailing unit is ignored', '14074.6kHz', 14074600],
    ['halves round up', '14074.0005', 14074001],
  ])('frequency: %s', (_name, field, hz) => {
    expect(_parseHamQthCsv(`DL1A^${field}^K1ABC^^^`, NOW)[0].hz).toBe(hz);
  });

  it.each([
    ['no number', 'abc'],
    ['empty', ''],
  ])('a frequency field with %s gives a spot that fails the checks', (_name, field) => {
    const [s] = _parseHamQthCsv(`DL1A^${field}^K1ABC^^^`, NOW);
    expect(Number.isNaN(s.hz)).toBe(true);
    expect(spotIsSane(s)).toBe(false);
  });

  // The first line has three fields and goes; the last has exactly four and stays, which marks the
  // minimum.
  it('drops lines with fewer than 4 fields and blank lines', () => {
    expect(
      _parseHamQthCsv('DL1A^14025.0^K1ABC\n\n  \nDL1A^14025^K2X^c\n', NOW).map((s) => s.callsign),
    ).toEqual(['K2X']);
  });

  it.each([
    ['XX falls back to the prefix rule', 'XX', 'VK2AB', 'OC'],
    ['lower-case codes are taken', ' na ', 'DL1A', 'NA'],
    ['an empty field falls back', '', 'JA1XYZ', 'AS'],
  ])('continent field: %s', (_name, field, call, cont) => {
    // The empty fields put the tested value at index 7, the place of the continent.
    expect(_parseHamQthCsv(`G4X^14025^${call}^^^^^${field}`, NOW)[0].cont).toBe(cont);
  });

  it('takes the spotter continent by prefix (KH6 is NA: the NA group is tried first)', () => {
    expect(_parseHamQthCsv('KH6ABC^14025^DL1A^^', NOW)[0].spotterCont).toBe('NA');
  });

  it('an empty time field counts as 60 s ago', () => {
    expect(_parseHamQthCsv('G4X^14025^DL1A^^', NOW)[0].time).toBe(NOW - 60000);
  });

  // The two lines differ only in frequency, so the mismatch with 20M decides. Both are dated 2021,
  // well before NOW, which also shows that spotIsSane does not reject a spot for its age.
  it('a frequency outside the band the line itself names is junk (1234567.0 kHz on a 20M line)', () => {
    const [s] = _parseHamQthCsv('DM3F^1234567.0^S79/DH5FS^up1^0252 2021-09-24^^^EU^20M^Germany^230', NOW);
    expect(spotIsSane(s)).toBe(false);
    const [ok] = _parseHamQthCsv('DM3F^14025.0^S79/DH5FS^up1^0252 2021-09-24^^^EU^20M^Germany^230', NOW);
    expect(spotIsSane(ok)).toBe(true);
  });

  it('reads every line of the captured export with the DX call from field 2', () => {
    const text = readFileSync(join(__dirname, '../../test-support/fixtures/hamqth-dxc.csv'), 'utf8');
    const spots = _parseHamQthCsv(text, NOW);
    const lines = text.trim().split('\n');
    // Checked first because the loop pairs spot and line by index; a dropped line would shift the
    // pairs after it.
    expect(spots).toHaveLength(lines.length);
    spots.forEach((s, i) => {
      const f = lines[i].split('^');
      expect(s.callsign, lines[i]).toBe(f[2]);
      expect(s.spotter, lines[i]).toBe(f[0]);
      expect(s.cont, lines[i]).toBe(f[7]);
    });
    // The parser keeps the doubtful lines and the filter removes them here. The repeated 3D2CR
    // entry shows that neither step merges duplicates.
    expect(spots.filter(spotIsSane).map((s) => [s.callsign, s.hz, s.mode])).toEqual([
      ['S79/DH5FS', 14010000, 'CW'],
      ['3D2CR', 14080000, 'FT4'],
      ['3D2CR', 14080000, 'FT4'],
      ['ZL1KEN', 14228000, 'SSB'],
      ['ZL1ACE', 14205000, 'SSB'],
      ['RK9S', 14076600, ''],
      ['JA8ISK', 14076600, ''],
      ['UA0AV', 14076600, ''],
      ['W3FF', 14275000, 'USB'],
      ['LZ2NW', 14084000, 'FT8'],
    ]);
    expect(spots[0].time).toBe(Date.UTC(2021, 8, 24, 2, 55, 0));
  });
});

describe('mode rules', () => {
  // A keyword counts only as a whole word, so CWSKIMMER and JS8CALL give nothing, while a slash or
  // blank ends a word. Case is ignored, and RTTY/CW yields a single mode, RTTY.
  it.each([
    ['FT8 +05dB', 'FT8'],
    ['RTTY/CW', 'RTTY'],
    ['CWSKIMMER', ''],
    ['tnx fer qso, cw 5nn', 'CW'],
    ['PSK31 cq', 'PSK31'],
    ['JS8CALL', ''],
    ['USB EM12xh -> CN80um', 'USB'],
    ['FREEDV 700D', 'FREEDV'],
    ['', ''],
  ])('comment %j gives %j', (comment, mode) => {
    expect(_extractModeFromComment(comment)).toBe(mode);
  });

  it('searches only the start of a huge comment', () => {
    // The keyword stands behind a million characters and must not be found, which keeps the work
    // small however long the text is.
    expect(_extractModeFromComment('x'.repeat(1_000_000) + ' FT8')).toBe('');
  });

  // The neighbouring values probe the edges of narrow windows: 14074500 still gives FT8 and
  // 14074600 gives nothing; 1839000 is RTTY but 1839600 is FT8. NaN must give an empty mode
  // instead of failing.
  it.each([
    [14074400, 'FT8'],
    [14074500, 'FT8'],
    [14074600, ''],
    [7040000, 'WSPR'],
    [14078900, 'JS8'],
    [14090000, 'RTTY'],
    [14030000, 'CW'],
    [14200000, 'SSB'],
    [10138700, 'WSPR'],
    [1839000, 'RTTY'],
    [1839600, 'FT8'],
    [144300000, ''],
    [Number.NaN, ''],
  ])('%d Hz gives %j', (hz, mode) => {
    expect(_inferModeFromFreq(hz)).toBe(mode);
  });
});

describe('continent by prefix', () => {
  // An empty call gives EU. The digit can decide as well as the letters: UA9 is AS but UA3 is EU,
  // and EA8 is AF but EA3 is EU.
  it.each([
    ['', 'EU'],
    ['w1aw', 'NA'],
    ['AK7X', 'NA'],
    ['AL7X', 'EU'],
    ['KH6XYZ', 'NA'],
    ['AH6XX', 'NA'],
    ['VK2ABC', 'OC'],
    ['HS0ZAA', 'OC'],
    ['JA1ABC', 'AS'],
    ['UA9ABC', 'AS'],
    ['UA3ABC', 'EU'],
    ['ZS6ABC', 'AF'],
    ['EA8ABC', 'AF'],
    ['EA3ABC', 'EU'],
    ['PY2ABC', 'SA'],
    ['DL1ABC', 'EU'],
  ])('%j is %s', (call, cont) => {
    expect(_spotContinent(call)).toBe(cont);
  });
});

describe('time stamps', () => {
  // A date with a blank instead of T and no zone would normally be read as local time, so the
  // result must not depend on the machine's zone. Hour 25 has to fall back to 60 s before NOW and
  // not roll over into the next day.
  it.each([
    ['HamQTH form', '0255 2021-09-24', Date.UTC(2021, 8, 24, 2, 55)],
    ['ISO with Z', '2024-05-01T12:34:56Z', Date.UTC(2024, 4, 1, 12, 34, 56)],
    ['ISO with offset', '2024-05-01T14:34:56+02:00', Date.UTC(2024, 4, 1, 12, 34, 56)],
    ['space instead of T, read as UTC', '2024-05-01 12:34:56', Date.UTC(2024, 4, 1, 12, 34, 56)],
    ['empty', '', NOW - 60000],
    ['garbage', 'yesterday at noon', NOW - 60000],
    ['an impossible hour', '2599 2021-09-24', NOW - 60000],
  ])('%s', (_name, text, ms) => {
    expect(_parseSpotTimestamp(text, NOW)).toBe(ms);
  });
});

describe('live feed bodies', () => {
  const body = (o: unknown) => JSON.stringify(o);
  // Each name has its own fallback: remote.callsign then dxCall, and source.callsign then spotter.
  // An empty string counts as absent. Text that cannot be a callsign ends up empty, and the spot
  // is still returned.
  it.each([
    [
      'first names',
      { hz: 14025000, remote: { callsign: 'k1abc' }, source: { callsign: 'dl1x' } },
      'K1ABC',
      'DL1X',
    ],
    ['fallback names', { hz: 14025000, dxCall: 'k1abc', spotter: 'dl1x' }, 'K1ABC', 'DL1X'],
    [
      'empty first names fall back',
      { hz: 1, remote: { callsign: '' }, dxCall: 'K2X', source: {}, spotter: 'G4Y' },
      'K2X',
      'G4Y',
    ],
    ['neither', { hz: 14025000 }, '', ''],
    ['markup is no callsign', { hz: 14025000, dxCall: '<img src=x>', spotter: '<b>x</b>' }, '', ''],
  ])('callsigns: %s', (_name, o, call, spotter) => {
    const s = parseLiveSpot(body(o), NOW);
    expect(s?.callsign).toBe(call);
    expect(s?.spotter).toBe(spotter);
  });

  // A missing or unreadable time becomes NOW itself here, unlike the HamQTH lines, where it
  // becomes 60 s earlier.
  it.each([
    ['ts', { ts: '2024-05-01T12:30:00Z' }, Date.UTC(2024, 4, 1, 12, 30)],
    ['time as fallback', { time: '2024-05-01T12:31:00Z' }, Date.UTC(2024, 4, 1, 12, 31)],
    ['time in ms', { time: Date.UTC(2024, 4, 1, 12, 32) }, Date.UTC(2024, 4, 1, 12, 32)],
    ['unreadable', { ts: 'soon' }, NOW],
    ['absent', {}, NOW],
  ])('time: %s', (_name, o, ms) => {
    expect(parseLiveSpot(body({ hz: 14025000, dxCall: 'K1A', ...o }), NOW)?.time).toBe(ms);
  });

  // The note is searched before the comment, so FT4 wins over CW. Without a keyword the frequency
  // decides, and 14025000 Hz gives CW.
  it.each([
    ['note keyword', { note: 'FT4 cq', comment: 'CW' }, 'FT4'],
    ['comment when note is empty', { note: '', comment: 'RTTY 45' }, 'RTTY'],
    ['by frequency without a keyword', { note: 'hello' }, 'CW'],
  ])('mode: %s', (_name, o, mode) => {
    expect(parseLiveSpot(body({ hz: 14025000, dxCall: 'K1A', ...o }), NOW)?.mode).toBe(mode);
  });

  it.each([
    ['a number as text', '"14025000"', true],
    ['missing', 'null', false],
    ['NaN as text', '"NaN"', false],
    ['1e308', '1e308', false],
    ['0', '0', false],
    ['900 kHz', '900000', false],
  ])('frequency %s passes the checks: %s', (_name, hz, ok) => {
    // The value is spliced in as raw JSON so that a row can choose between number, text and null.
    // 1e308 is a valid finite number, so it takes a range check to refuse it, just as 900000 is
    // too low.
    const s = parseLiveSpot(`{"hz":${hz},"dxCall":"K1A"}`, NOW);
    expect(s !== null && spotIsSane(s)).toBe(ok);
  });

  // Valid JSON is not enough: an array, a string and null parse well but are no spot object, and
  // like broken text they give null instead of an exception.
  it.each([['not json'], ['[1,2]'], ['"text"'], ['null'], ['']])('%j is no spot', (text) => {
    expect(parseLiveSpot(text, NOW)).toBeNull();
  });
});
