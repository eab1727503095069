// ADIF (.adi) reader that copes with what real loggers write: byte or character lengths, mixed encodings, stray text.

import { advanceChars, decodeText, utf8Encode, utf8SeqLen } from './text-bytes';

/** One ADIF record: field names in lower case, values decoded and untrimmed. */
export type AdifFields = Record<string, string>;

export interface AdifFile {
  header: AdifFields;
  records: AdifFields[];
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
  if (b[p] === GT) return { name, len: -1, end: p + 1 };
  if (b[p] !== COLON) return null;
  p++;
  const lenStart = p;
  let len = 0;
  while (p < n && isDigit(b[p]) && p - lenStart < 9) len = len * 10 + (b[p++] - 0x30);
  if (p === lenStart || p >= n) return null;
  if (b[p] === COLON) {
    p++;
    const typeStart = p;
    while (p < n && isNameByte(b[p])) p++;
    if (p === typeStart) return null;
  }
  if (p >= n || b[p] !== GT) return null;
  return { name, len, end: p + 1 };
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
 * Reads an ADIF file from its bytes. A UTF-8 byte-order mark is skipped; the header is whatever comes
 * before `<eoh>`; records end at `<eor>` (any letter case); text outside tags and after the last record is
 * ignored. Each value is read by its length count and decoded as UTF-8, or as Windows-1252 where it is
 * not valid UTF-8. Fields repeated in one record keep the first value.
 */
export function readAdif(bytes: Uint8Array): AdifFile {
  const b = bytes;
  let i = b.length >= 3 && b[0] === 0xef && b[1] === 0xbb && b[2] === 0xbf ? 3 : 0;
  let header: AdifFields = {};
  const records: AdifFields[] = [];
  let cur: AdifFields = {};
  let sawHeader = false;
  while (i < b.length) {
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
        records.push(cur);
        cur = {};
        i = t.end;
        continue;
      }
      if (t.name === 'eoh') {
        if (!sawHeader) header = cur;
        sawHeader = true;
        cur = {};
        i = t.end;
        continue;
      }
      const e = uncountedEnd(b, t.end);
      if (!(t.name in cur)) cur[t.name] = decodeText(b, t.end, e).trim();
      i = e;
      continue;
    }
    const e = valueEnd(b, t.end, t.len);
    if (!(t.name in cur)) cur[t.name] = decodeText(b, t.end, e);
    i = e;
  }
  return { header, records };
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
