/*
 * Checks the ADIF code from bytes to records and back: reading counted values, turning fields into
 * QSO records, writing them out, and refusing files that are not ADIF. The first groups use small
 * hand-written tags, each aimed at one rule. The round trip then joins writer and reader, which
 * have to agree on how lengths are counted. The last group runs the reader and the record
 * conversion over files from real loggers, without a database.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { adifBandName, freqToBandAdif } from './adif-bands';
import { type AdifFields, adifFileProblem, readAdif, readAdifText } from './adif-read';
import {
  adifLine,
  adifModeOf,
  adifProblem,
  adifToQso,
  buildAdif,
  importedFreq,
  type QsoRecord,
  qsoTimes,
  rstDefault,
} from './qso-record';
import { utf8Encode } from './text-bytes';

/**
 * One byte per character, so it is right only up to U+00FF; an escape such as \x80 puts exactly
 * that byte into the file.
 */
const latin1 = (s: string) => Uint8Array.from(Array.from(s, (c) => c.charCodeAt(0)));
/**
 * Joins byte arrays so that one file can hold differently encoded values, which no single string
 * could express.
 */
const cat = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let o = 0;
  for (const p of parts) {
    out.set(p, o);
    o += p.length;
  }
  return out;
};
const one = (text: string) => readAdifText(text).records[0];

describe('reading values by their length count', () => {
  // "Juán Muñoz" is 10 characters but 12 bytes. With a count of 10, the byte reading stops before
  // "oz" and no tag lines up there, so the character reading wins. With 12, the character reading
  // runs on to `<eor>` and takes in the blank; both line up, and the byte reading is preferred.
  // `<public key>` does not stop a value, because a blank cannot be part of a tag name.
  it.each([
    ['character count over UTF-8', '<call:4>EA1X<name:10>Juán Muñoz <eor>', 'Juán Muñoz'],
    ['byte count over UTF-8', '<call:4>EA1X<name:12>Juán Muñoz <eor>', 'Juán Muñoz'],
    ['emoji keycaps counted in code points', '<call:4>EA1X<name:15>1️⃣2️⃣3️⃣4️⃣5️⃣<eor>', '1️⃣2️⃣3️⃣4️⃣5️⃣'],
    ['a value cut short by the writer', '<call:4>VE2X<name:11>Claude Côt<qth:3>Mtl<eor>', 'Claude Côt'],
    ['text after the counted value is not part of it', '<call:4>W9XX<name:2>WI // Wisconsin <eor>', 'WI'],
    ['a value that holds < and >', '<call:4>W1AW<name:12><public key><eor>', '<public key>'],
    ['a count too long never swallows the next tag', '<call:4>W1AW<name:9>Bob<qth:3>Mtl<eor>', 'Bob'],
    ['a multi-line value whose count includes CRLF', '<call:4>W1AW<name:8>Ann\r\nLee<eor>', 'Ann\r\nLee'],
    ['a tag with a type indicator', '<call:4>W1AW<NAME:3:S>Bob<eor>', 'Bob'],
    ['a count past the end of the text', '<call:4>W1AW<name:40>Bob', undefined],
    ['a repeated field keeps its first value', '<call:4>W1AW<name:3>Bob<NAME:3>Tom<eor>', 'Bob'],
    [
      'a byte count that would cut a character reads the character whole',
      '<call:4>W1AW<name:1>é x<eor>',
      'é',
    ],
    ['an emoji above U+FFFF counted as one character', '<call:4>W1AW<name:5>😀 Bob<eor>', '😀 Bob'],
    ['an emoji above U+FFFF counted in bytes', '<call:4>W1AW<name:8>😀 Bob<eor>', '😀 Bob'],
  ])('%s', (_what, text, name) => {
    const r = readAdifText(text).records;
    // An undefined name stands for no record at all: without `<eor>` the fields read so far go to
    // `truncated`, not to `records`.
    if (name === undefined) expect(r).toEqual([]);
    else expect(r[0].name).toBe(name);
  });

  it('decodes a value as Windows-1252 where it is not UTF-8, and as UTF-8 beside it in one file', () => {
    // In the first value \xe1 is followed by a plain "n", which is not valid UTF-8, so that value
    // alone falls back to Windows-1252. The third holds 4 bytes under a count of 5; the reading
    // stops at `<eor>` rather than taking its "<".
    const bytes = cat(
      latin1('<call:4>EA1X<name:10>Ju\xe1n Mu\xf1oz <eor>\n'),
      utf8Encode('<call:4>EA2X<name:12>Juán Muñoz <eor>\n'),
      latin1('<call:4>EA3X<comment:5>\x80 5\x96<eor>'),
    );
    const r = readAdif(bytes).records;
    expect(r.map((x) => x.name ?? x.comment)).toEqual(['Juán Muñoz', 'Juán Muñoz', '€ 5–']);
  });

  it('skips a byte-order mark, a free-text preamble and text after the last record; tags in any case', () => {
    // `<by>` and `<b>` are bare tags: the first ends up as a header field, the second is collected
    // after the last `<eor>` but makes no record.
    const text =
      '\ufeff#Exported <by> hand\r\n<ADIF_VER:5>3.1.4<EOH>\r\n<CALL:4>K1AB<Eor>\r\n<call:4>K2AB<EOR>trailing <b>x</b>';
    const f = readAdifText(text);
    expect(f.header.adif_ver).toBe('3.1.4');
    expect(f.records.map((r) => r.call)).toEqual(['K1AB', 'K2AB']);
  });

  it('a header that starts with a blank is a header; a file starting with < has none', () => {
    expect(readAdifText(' x <programid:3>abc<eoh><call:2>K1<eor>').header.programid).toBe('abc');
    // Only `<eoh>` moves fields into the header. With none in the file, the first call stays a
    // record.
    const noHeader = readAdifText('<call:2>K1<eor><call:2>K2<eor>');
    expect(noHeader.records.map((r) => r.call)).toEqual(['K1', 'K2']);
  });

  it('a bare tag without a length (<APP_LoTW_EOF>) is neither a field value nor a record', () => {
    // The bare tag is collected as a field but does not mark the record as counted, so at the end
    // of the file it is not reported as a truncated record either.
    const f = readAdifText('<call:2>K1<eor>\n<APP_LoTW_EOF>\n');
    expect(f.records).toHaveLength(1);
  });
});

describe('ADIF records as QSO records', () => {
  it.each([
    [
      '8-char date and 6-char time',
      '<qso_date:8>20250301<time_on:6>140509',
      '2025-03-01 14:05Z',
      '2025-03-01T14:05:09.000Z',
    ],
    [
      '4-char time gets seconds 00',
      '<qso_date:8>20250301<time_on:4>1405',
      '2025-03-01 14:05Z',
      '2025-03-01T14:05:00.000Z',
    ],
  ])('%s', (_what, tags, utc, ts) => {
    const q = adifToQso(one('<call:4>k1ab' + tags + '<eor>')) as QsoRecord;
    // `utc` stops at the minute while `ts` keeps the seconds, and the call is stored in capitals.
    expect([q.call, q.utc, q.ts]).toEqual(['K1AB', utc, ts]);
  });

  // The last row has no TIME_ON and is still good: a missing time is accepted, an invalid one such
  // as 2400 is not.
  it.each([
    ['no date', '<call:4>K1AB<time_on:4>1405', 'no-date'],
    ['an impossible date', '<call:4>K1AB<qso_date:8>20250231<time_on:4>1405', 'no-date'],
    ['a date of 7 digits', '<call:4>K1AB<qso_date:7>2025030', 'no-date'],
    ['an hour of 24', '<call:4>K1AB<qso_date:8>20250301<time_on:4>2400', 'no-date'],
    ['a blank call', '<call:1> <qso_date:8>20250301', 'no-call'],
    ['a good record', '<call:4>K1AB<qso_date:8>20250301', null],
  ])('%s: %s', (_what, tags, why) => {
    const f = one(tags + '<eor>');
    expect(adifProblem(f)).toBe(why);
    // Both functions must agree: a record converts to null exactly when a problem is named, so a
    // caller can use `adifProblem` to explain a refusal.
    expect(adifToQso(f) === null).toBe(why !== null);
  });

  it('fills defaults, keeps empty reports empty, prefers comment over notes, keeps mode, submode and a known band', () => {
    const d = '<qso_date:8>20250301';
    const q = adifToQso(
      one('<call:4>K1AB<notes:5>hello<mode:4>MFSK<submode:3>FT4<band:3>20M' + d + '<eor>'),
    ) as QsoRecord;
    // The input has no comment field, so the notes fill it. Missing reports stay empty instead of
    // getting the mode's default, and "20M" takes the ADIF spelling.
    expect(q).toMatchObject({
      freq: '0.0000',
      rstS: '',
      rstR: '',
      comment: 'hello',
      mode: 'MFSK',
      submode: 'FT4',
      band: '20m',
      bearing: null,
      distance: null,
    });
    expect(adifToQso(one('<call:4>K1AB<band:3>11m' + d + '<eor>'))?.band).toBeUndefined();
  });

  // As MHz, 14200 lies in no ADIF band, while 14.2 is in 20m, so it is expected to be read as kHz.
  // 10368.1 lies within 3cm (10000 to 10500) and stays as it is. "144.300" keeps its zeros because
  // the result is text, and "0.0000" stands for no frequency.
  it.each([
    ['14200', '', '14.2'],
    ['14200', '20m', '14.2'],
    ['14.074', '', '14.074'],
    ['144.300', '2m', '144.300'],
    ['10368.1', '', '10368.1'],
    ['', '', '0.0000'],
  ])('FREQ %s with band "%s" is stored as %s MHz', (f, band, mhz) => {
    expect(importedFreq(f, band)).toBe(mhz);
  });
});

// CW and RTTY reports carry a third digit for tone, voice reports have two, and the digital modes
// get no default.
it.each([
  ['CWU', '599'],
  ['cwl', '599'],
  ['RTTY', '599'],
  ['USB', '59'],
  ['LSB', '59'],
  ['AM', '59'],
  ['NFM', '59'],
  ['DIGU', ''],
  ['FT8', ''],
  ['FT4', ''],
  ['', ''],
])('an empty report of a %s contact is "%s"', (mode, rst) => {
  expect(rstDefault(mode)).toBe(rst);
});

describe('ADIF export', () => {
  // A complete record to vary: `over` is spread last, so a test names only the fields it cares
  // about. The month in `Date.UTC` counts from 0, so 2 is March.
  const rec = (over: Partial<QsoRecord>): QsoRecord => ({
    ...qsoTimes(Date.UTC(2025, 2, 1, 14, 5, 9, 123)),
    freq: '14.2250',
    call: 'DL1ABC',
    name: '',
    rstS: '',
    rstR: '',
    country: '',
    bearing: 45,
    distance: 800,
    ...over,
  });

  it('writes the header, one line per record with the mode, reports and the fixed comment', () => {
    const text = buildAdif([rec({})], '2.5') as string;
    // The whole text is compared, so tag order and line breaks count too. The frequency is written
    // with six decimals ("14.225000", 9 characters), the band comes from it, and a record without
    // a mode exports as SSB. Empty fields get no tag.
    expect(text).toBe(
      'Generated by Quillwater v2.5\n<adif_ver:5>3.1.4\n<programid:10>Quillwater\n<programversion:3>2.5\n<eoh>\n\n' +
        '<qso_date:8>20250301<time_on:6>140509<call:6>DL1ABC<freq:9>14.225000<band:3>20m<mode:3>SSB' +
        '<comment:19>Quillwater contact.<eor>\n',
    );
    // An empty log yields null rather than a bare header, which is why the other calls cast the
    // result to string.
    expect(buildAdif([], '2.5')).toBeNull();
  });

  // 144.3 has no name here because this lookup knows the transmit bands only. A record's line
  // still gets `2m` for it, as the next test expects, so the writer needs the wider ADIF table as
  // well.
  it.each([
    [28.0, '10m'],
    [27.555, ''],
    [5.3305, '60m'],
    [144.3, ''],
    [1.8, '160m'],
    [29.7, '10m'],
  ])('%f MHz is band "%s"', (mhz, band) => {
    expect(freqToBandAdif(mhz)).toBe(band);
  });

  // Both "0.0000" and "" count as no frequency. The stored band is then the only source for the
  // tag.
  it('a record without a frequency has no freq tag but keeps its band; every ADIF band is written', () => {
    const line = adifLine(rec({ freq: '0.0000', band: '40m' }));
    expect(line).not.toContain('<freq');
    expect(line).toContain('<band:3>40m');
    expect(adifLine(rec({ freq: '' }))).not.toContain('<freq');
    expect(adifLine(rec({ freq: '27.5550' }))).not.toContain('<band');
    expect(adifLine(rec({ freq: '144.3000' }))).toContain('<band:2>2m');
    expect(adifLine(rec({ freq: '432.1000' }))).toContain('<band:4>70cm');
    expect(adifLine(rec({ freq: '10368.1000' }))).toContain('<band:3>3cm');
  });

  it('reports: the one given, none when empty; the record’s own comment, the fixed one only without', () => {
    // Matching on into `<comment` shows that nothing is written between the sent report and the
    // comment.
    expect(adifLine(rec({ rstS: '599', rstR: '' }))).toContain('<rst_sent:3>599<comment');
    expect(adifLine(rec({ rstS: '599', rstR: '' }))).not.toContain('rst_rcvd');
    expect(adifLine(rec({ comment: 'Tnx fer QSO' }))).toContain('<comment:11>Tnx fer QSO<eor>');
  });

  // 😀 is two UTF-16 units but one code point, so "😀 Bob" has a string length of 6 and must be
  // written as 5.
  it.each([
    ['an emoji above U+FFFF is one character', '😀 Bob', 5],
    ['accents are one character each', 'Jörg Müller', 11],
    ['a keycap is three code points', '1️⃣', 3],
    ['a CJK name', '山田 太郎', 5],
  ])('lengths count code points: %s', (_what, name, n) => {
    expect(adifLine(rec({ name }))).toContain('<name:' + n + '>' + name + '<');
    // Reads the line back by its character count. For "Jörg Müller" the count is 11 but the text
    // takes 13 bytes, so the byte reading would end before "er"; the reader has to pick the other
    // one.
    expect((one(adifLine(rec({ name }))) as AdifFields).name).toBe(name);
  });

  // USB and LSB become submodes of SSB, whereas CWU and CWL lose their sideband. A submode already
  // present is passed through.
  it.each([
    [undefined, undefined, 'SSB', ''],
    ['USB', undefined, 'SSB', 'USB'],
    ['LSB', undefined, 'SSB', 'LSB'],
    ['CWU', undefined, 'CW', ''],
    ['CWL', undefined, 'CW', ''],
    ['AM', undefined, 'AM', ''],
    ['NFM', undefined, 'FM', ''],
    ['DIGU', undefined, 'SSB', ''],
    ['FT8', undefined, 'FT8', ''],
    ['MFSK', 'FT4', 'MFSK', 'FT4'],
  ])('mode %s/%s exports as %s/%s', (mode, submode, am, asub) => {
    expect(adifModeOf(rec({ mode, submode }))).toEqual({ mode: am, submode: asub });
  });

  it('round trip: what is exported reads back to the same records, non-ASCII lengths included', () => {
    // The name with `<x>` tests a value that looks like markup: a bare tag other than `<eor>` or
    // `<eoh>` does not end a counted value.
    const recs = [
      rec({
        name: 'Jörg Müller',
        country: 'Deutschland',
        mode: 'CWU',
        grid: 'JO31',
        rstS: '599',
        rstR: '599',
      }),
      rec({ call: 'JA1ZZZ', name: '山田 太郎', rstS: '59', rstR: '57', freq: '7.0300', mode: 'USB' }),
      rec({ call: 'EA1X', name: '1️⃣ Ñu <x>', freq: '0.0000', band: '20m', mode: 'MFSK', submode: 'FT4' }),
    ];
    const back = readAdifText(buildAdif(recs, '2.5') as string).records.map((f) => adifToQso(f) as QsoRecord);
    expect(back.map((q) => [q.call, q.utc, q.name, q.rstS, q.rstR, q.country])).toEqual(
      recs.map((q) => [q.call, q.utc, q.name, q.rstS, q.rstR, q.country]),
    );
    // Modes come back in their ADIF form, not as they went in: CWU returns as CW. That is why the
    // second trip below starts from `back` and not from `recs`.
    expect(back.map((q) => [q.mode, q.submode ?? ''])).toEqual([
      ['CW', ''],
      ['SSB', 'USB'],
      ['MFSK', 'FT4'],
    ]);
    expect(back.map((q) => q.freq)).toEqual(['14.225000', '7.030000', '0.0000']);
    // No frequency tag was written for this record, so the band can only have come from its own
    // tag.
    expect(back[2].band).toBe('20m');
    // A second trip changes nothing.
    expect(buildAdif(back, '2.5')).toBe(
      buildAdif(
        readAdifText(buildAdif(back, '2.5') as string).records.map((f) => adifToQso(f) as QsoRecord),
        '2.5',
      ),
    );
  });

  it('band names are checked against the ADIF table in any case', () => {
    expect([adifBandName('20M'), adifBandName('70CM'), adifBandName('11m'), adifBandName('x')]).toEqual([
      '20m',
      '70cm',
      '',
      '',
    ]);
  });
});

describe('refusing what is no ADIF file', () => {
  // The oversized file consists of zero bytes, which would also be refused as binary; expecting
  // "too large" fixes that the size is checked first. In the second row a single zero byte is
  // enough for the refusal.
  it.each([
    ['a file over the size limit', new Uint8Array(2048), 1024, /too large/],
    ['binary data', Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 1]), 1024, /not an ADIF text file/],
    ['plain ADIF', utf8Encode('<call:2>K1<eor>'), 1024, null],
  ])('%s', (_what, bytes, max, msg) => {
    const p = adifFileProblem(bytes, max);
    if (msg === null) expect(p).toBeNull();
    else expect(p).toMatch(msg);
  });
});

describe('real files from twelve loggers', () => {
  const dir = 'test-support/testdata/adif/';
  const files = readdirSync(dir).filter((f) => f.endsWith('.adi'));
  it.each(files)('%s imports every QSO it holds', (file) => {
    const bytes = new Uint8Array(readFileSync(dir + file));
    // Counted without the reader, as an independent measure. Latin-1 maps each byte to one
    // character, so no encoding in the file can disturb the match.
    const eors = (Buffer.from(bytes).toString('latin1').match(/<eor>/gi) ?? []).length;
    const qsos = readAdif(bytes)
      .records.map((f) => adifToQso(f))
      .filter((q) => q !== null);
    expect(eors).toBeGreaterThan(0);
    // Each `<eor>` must give a usable contact, so a sample file with an incomplete record fails
    // here, although the round-trip tests would leave that record out.
    expect(qsos).toHaveLength(eors);
    for (const q of qsos) expect(q.call).toMatch(/^[A-Z0-9/]+$/);
  });

  it.each([
    ['03-log4om-2.36-utf8-bom-crlf.adi', 'Juán Muñoz'],
    ['05-qrz-logbook-2022-excerpt.adi', 'Claude Côt'],
    ['07-logger32-typed-mixed-encoding.adi', 'Juán Muñoz'],
    ['09-qrz-logbook-2025-utf8-charcount.adi', 'Juán Muñoz'],
    ['10-dxkeeper-iso8859-1-bytecount.adi', 'Juán Muñoz'],
  ])('%s keeps the accents of "%s"', (file, name) => {
    const names = readAdif(new Uint8Array(readFileSync(dir + file))).records.map((r) =>
      (r.name ?? '').trim(),
    );
    // On an array `toContain` wants an equal element, so a name with extra or damaged characters
    // does not match.
    expect(names).toContain(name);
  });

  it('text after a counted value, kHz frequencies and typed dates come out right', () => {
    const lotw = readAdif(new Uint8Array(readFileSync(dir + '06-lotw-report-excerpt.adi'))).records;
    expect(lotw.some((r) => r.state === 'WI')).toBe(true);
    // A "//" in the state would mean that the remark after the counted value had been read into
    // it.
    expect(lotw.every((r) => !(r.state ?? '').includes('//'))).toBe(true);
    const qlog = readAdif(new Uint8Array(readFileSync(dir + '08-qlog-all-adif-fields.adi'))).records[0];
    expect(qlog.public_key).toBe('<public key>');
    expect(adifToQso(qlog)?.freq).toBe('14.2');
    const l32 = readAdif(new Uint8Array(readFileSync(dir + '07-logger32-typed-mixed-encoding.adi'))).records;
    // Also fails on a missing date, because `test` turns undefined into the text "undefined".
    expect(l32.every((r) => /^\d{8}$/.test(r.qso_date))).toBe(true);
  });
});
