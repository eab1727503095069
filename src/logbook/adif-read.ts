// ADIF (.adi) reader that copes with what real loggers write: byte or character lengths, mixed encodings, stray text.

import { advanceChars, decodeText, utf8Encode, utf8SeqLen } from './text-bytes';

/** One ADIF record: field names in lower case, in file order; values decoded and untrimmed. */
export type AdifFields = Record<string, string>;

/** The data type indicators given in a record's tags (`<QSO_DATE:8:D>`), by lower-case field name. */
export type AdifTypes = Record<string, string>;

export interface AdifFile {
  header: AdifFields;
  headerTypes: AdifTypes;
  records: AdifFields[];
  /** `types[i]` belongs to `records[i]`; empty for a record without type indicators. */
  types: AdifTypes[];
  /** Fields read after the last `<eor>` (a record cut short), or null when the file ends cleanly. */
  truncated: AdifFields | null;
}

const LT = 0x3c; // <
const GT = 0x3e; // >
const COLON = 0x3a;

function isNameByte(c: number): boolean {
  return (c >= 0x30 && c <= 0x39) || (c >= 0x41 && c <= 0x5a) || (c >= 0x61 && c <= 0x7a) || c === 0x5f;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}

function isSpace(c: number): boolean {
  return c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d || c === 0x0c;
}

interface Tag {
  name: string;
  /** The data type indicator, "" when none. */
  type: string;
  /** The length count, or -1 for a tag without one (`<eor>`, `<APP_LoTW_EOF>`). */
  len: number;
  /** Offset just after the ">". */
  end: number;
}

/** Reads a tag at `i` (which holds "<"): `<name>`, `<name:len>` or `<name:len:type>`; null when it is none. */
function readTag(b: Uint8Array, i: number): Tag | null {
  let p = i + 1;
  const n = b.length;
  const nameStart = p;
  while (p < n && isNameByte(b[p])) p++;
  if (p === nameStart || p >= n) return null;
  let name = '';
  for (let k = nameStart; k < p; k++) name += String.fromCharCode(b[k]);
  name = name.toLowerCase();
  if (b[p] === GT) return { name, type: '', len: -1, end: p + 1 };
  if (b[p] !== COLON) return null;
  p++;
  const lenStart = p;
  let len = 0;
  while (p < n && isDigit(b[p]) && p - lenStart < 9) len = len * 10 + (b[p++] - 0x30);
  if (p === lenStart || p >= n) return null;
  let type = '';
  if (b[p] === COLON) {
    p++;
    const typeStart = p;
    while (p < n && isNameByte(b[p])) p++;
    if (p === typeStart) return null;
    for (let k = typeStart; k < p; k++) type += String.fromCharCode(b[k]);
  }
  if (p >= n || b[p] !== GT) return null;
  return { name, type: type.toUpperCase(), len, end: p + 1 };
}

/** True when a real tag starts at `i`: one with a length count, or the bare `<eor>`/`<eoh>`. */
function isFieldTagAt(b: Uint8Array, i: number): boolean {
  const t = readTag(b, i);
  return t !== null && (t.len >= 0 || t.name === 'eor' || t.name === 'eoh');
}

/** The first offset in [from, to) where a real tag starts, or `to`: a counted value never swallows the next tag. */
function firstTagIn(b: Uint8Array, from: number, to: number): number {
  for (let i = from; i < to; i++) if (b[i] === LT && isFieldTagAt(b, i)) return i;
  return to;
}

/** True when only blanks lie between `p` and the next "<" (or the end): the next tag lines up. */
function linesUp(b: Uint8Array, p: number): boolean {
  for (let i = p; i < b.length; i++) {
    if (b[i] === LT) return true;
    if (!isSpace(b[i])) return false;
  }
  return true;
}

/** True when `p` cuts a UTF-8 sequence that starts before it. */
function cutsSequence(b: Uint8Array, start: number, p: number): boolean {
  if (p >= b.length || (b[p] & 0xc0) !== 0x80) return false;
  for (let k = p - 1; k >= start && k >= p - 3; k--) {
    if ((b[k] & 0xc0) !== 0x80) return utf8SeqLen(b, k) > p - k;
  }
  return false;
}

/**
 * The end of a counted value that starts at `start`. Loggers count in bytes (the standard) or in
 * characters; both readings are tried and the one after which the next tag lines up wins (bytes when
 * both or neither do, unless the byte reading cuts a character). Neither reading runs into a tag.
 */
function valueEnd(b: Uint8Array, start: number, len: number): number {
  const n = b.length;
  const byBytes = Math.min(start + len, n);
  const byChars = advanceChars(b, start, len, n);
  const bEnd = firstTagIn(b, start, byBytes);
  const cEnd = firstTagIn(b, start, byChars);
  if (bEnd === cEnd) return bEnd;
  const bOk = linesUp(b, bEnd);
  const cOk = linesUp(b, cEnd);
  if (bOk && !cOk) return bEnd;
  if (cOk && !bOk) return cEnd;
  return cutsSequence(b, start, bEnd) ? cEnd : bEnd;
}

/** Value of a tag without a length count: the text up to the next "<", trimmed. */
function uncountedEnd(b: Uint8Array, start: number): number {
  let p = start;
  while (p < b.length && b[p] !== LT) p++;
  return p;
}

/**
 * Reads an ADIF file from its bytes, a slice at a time (`read` takes up to a number of records and
 * returns them). A UTF-8 byte-order mark is skipped; the header is whatever comes before `<eoh>`;
 * records end at `<eor>` (any letter case); text outside tags and after the last record is ignored.
 * Each value is read by its length count and decoded as UTF-8, or as Windows-1252 where it is not valid
 * UTF-8 (value by value, whatever the rest of the file is). A field repeated in one record keeps its
 * first value (ADIF allows one of each; a later copy is the writer's slip, not a correction).
 */
export class AdifScanner {
  private i: number;
  private cur: AdifFields = {};
  private curTypes: AdifTypes = {};
  /** The current record holds a counted field (a bare tag such as `<APP_LoTW_EOF>` alone is no record). */
  private curCounted = false;
  private sawHeader = false;
  header: AdifFields = {};
  headerTypes: AdifTypes = {};
  truncated: AdifFields | null = null;
  done = false;

  constructor(private readonly b: Uint8Array) {
    this.i = b.length >= 3 && b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf ? 3 : 0;
  }

  /** How far the reading is, 0…1 (bytes read of all). */
  get progress(): number {
    return this.b.length === 0 ? 1 : this.i / this.b.length;
  }

  /** Reads on until `max` more records are complete or the file ends; returns them with their types. */
  read(max: number): { records: AdifFields[]; types: AdifTypes[] } {
    const b = this.b;
    const records: AdifFields[] = [];
    const types: AdifTypes[] = [];
    let i = this.i;
    while (i < b.length && records.length < max) {
      if (b[i] !== LT) {
        i++;
        continue;
      }
      const t = readTag(b, i);
      if (t === null) {
        i++;
        continue;
      }
      if (t.len < 0) {
        if (t.name === 'eor') {
          records.push(this.cur);
          types.push(this.curTypes);
          this.next();
          i = t.end;
          continue;
        }
        if (t.name === 'eoh') {
          if (!this.sawHeader) {
            this.header = this.cur;
            this.headerTypes = this.curTypes;
          }
          this.sawHeader = true;
          this.next();
          i = t.end;
          continue;
        }
        const e = uncountedEnd(b, t.end);
        if (!(t.name in this.cur)) this.cur[t.name] = decodeText(b, t.end, e).trim();
        i = e;
        continue;
      }
      const e = valueEnd(b, t.end, t.len);
      if (!(t.name in this.cur)) {
        this.cur[t.name] = decodeText(b, t.end, e);
        if (t.type !== '') this.curTypes[t.name] = t.type;
      }
      this.curCounted = true;
      i = e;
    }
    this.i = i;
    if (i >= b.length && !this.done) {
      this.done = true;
      if (this.curCounted) this.truncated = this.cur;
    }
    return { records, types };
  }

  private next(): void {
    this.cur = {};
    this.curTypes = {};
    this.curCounted = false;
  }
}

/** Reads a whole ADIF file from its bytes (see `AdifScanner`). */
export function readAdif(bytes: Uint8Array): AdifFile {
  const sc = new AdifScanner(bytes);
  const { records, types } = sc.read(Number.POSITIVE_INFINITY);
  return { header: sc.header, headerTypes: sc.headerTypes, records, types, truncated: sc.truncated };
}

/** Reads ADIF that arrives as text (the host's file picker): the same rules over its UTF-8 bytes. */
export function readAdifText(text: string): AdifFile {
  return readAdif(utf8Encode(text));
}

/** The refusal of a file of `size` bytes over the limit. */
export function tooLargeMessage(size: number, maxBytes: number): string {
  return (
    'This file is too large to import (' +
    (size / 1048576).toFixed(1) +
    ' MB; at most ' +
    Math.round(maxBytes / 1048576) +
    ' MB).'
  );
}

/** Why an import file is refused, or null when it may be read. */
export function adifFileProblem(bytes: Uint8Array, maxBytes: number): string | null {
  if (bytes.length > maxBytes) return tooLargeMessage(bytes.length, maxBytes);
  const scan = Math.min(bytes.length, 65536);
  let ctrl = 0;
  for (let k = 0; k < scan; k++) {
    const c = bytes[k];
    if (c === 0) return 'This is not an ADIF text file (it holds binary data).';
    if (c < 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d && c !== 0x0c && c !== 0x1a) ctrl++;
  }
  if (ctrl > 8 && ctrl * 100 > scan) return 'This is not an ADIF text file (it holds binary data).';
  return null;
}
