// Text to and from bytes for ADIF files: UTF-8 where it is valid, Windows-1252 where it is not.

/** Windows-1252 characters of the bytes 0x80–0x9F (the rest of the range is ISO-8859-1). */
const CP1252_HIGH = [
  0x20ac, 0x81, 0x201a, 0x0192, 0x201e, 0x2026, 0x2020, 0x2021, 0x02c6, 0x2030, 0x0160, 0x2039, 0x0152, 0x8d,
  0x017d, 0x8f, 0x90, 0x2018, 0x2019, 0x201c, 0x201d, 0x2022, 0x2013, 0x2014, 0x02dc, 0x2122, 0x0161, 0x203a,
  0x0153, 0x9d, 0x017e, 0x0178,
];

/** Encodes a text as UTF-8 (a lone surrogate becomes U+FFFD). */
export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  for (const ch of text) {
    let c = ch.codePointAt(0) as number;
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return Uint8Array.from(out);
}

/**
 * Length in bytes of the well-formed UTF-8 sequence that starts at `i` (1 for ASCII), or 0 when the
 * bytes there are not one (a Latin-1 byte, a cut sequence, an overlong or surrogate form).
 */
export function utf8SeqLen(b: Uint8Array, i: number, end = b.length): number {
  const c = b[i];
  if (c < 0x80) return 1;
  let n: number;
  let min: number;
  if (c >= 0xc2 && c <= 0xdf) {
    n = 2;
    min = 0x80;
  } else if (c >= 0xe0 && c <= 0xef) {
    n = 3;
    min = 0x800;
  } else if (c >= 0xf0 && c <= 0xf4) {
    n = 4;
    min = 0x10000;
  } else return 0;
  if (i + n > end) return 0;
  let cp = c & (0x7f >> n);
  for (let k = 1; k < n; k++) {
    const x = b[i + k];
    if ((x & 0xc0) !== 0x80) return 0;
    cp = (cp << 6) | (x & 63);
  }
  if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return 0;
  return n;
}

/** True when bytes [start, end) are well-formed UTF-8. */
export function isUtf8(b: Uint8Array, start: number, end: number): boolean {
  for (let i = start; i < end; ) {
    const n = utf8SeqLen(b, i, end);
    if (n === 0) return false;
    i += n;
  }
  return true;
}

/** Decodes bytes [start, end) as UTF-8 when they are valid UTF-8, else as Windows-1252. */
export function decodeText(b: Uint8Array, start: number, end: number): string {
  let s = '';
  if (isUtf8(b, start, end)) {
    for (let i = start; i < end; ) {
      const n = utf8SeqLen(b, i, end);
      let cp = n === 1 ? b[i] : b[i] & (0x7f >> n);
      for (let k = 1; k < n; k++) cp = (cp << 6) | (b[i + k] & 63);
      s += String.fromCodePoint(cp);
      i += n;
    }
    return s;
  }
  for (let i = start; i < end; i++) {
    const c = b[i];
    s += String.fromCharCode(c >= 0x80 && c <= 0x9f ? CP1252_HIGH[c - 0x80] : c);
  }
  return s;
}

/** Byte offset after `count` characters from `i`: a UTF-8 sequence is one character, any other byte one. */
export function advanceChars(b: Uint8Array, i: number, count: number, end = b.length): number {
  let p = i;
  for (let k = 0; k < count && p < end; k++) {
    const n = utf8SeqLen(b, p, end);
    p += n === 0 ? 1 : n;
  }
  return Math.min(p, end);
}

/** Number of characters (Unicode code points) of a text: the ADIF length of a value written here. */
export function charCount(text: string): number {
  let n = 0;
  for (const _ of text) n++;
  return n;
}
