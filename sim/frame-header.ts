// The header of a TCI stream frame as the demo radio reads and writes it, from the protocol's layout.

/**
 * The header's words in the order they stand: word i is a little-endian uint32 at byte 4·i. Eight
 * reserved words follow them, so the header is sixteen words, 64 bytes.
 */
export const HEADER_FIELDS = [
  'receiver',
  'sampleRate', // Hz
  'format',
  'codec',
  'crc',
  'length', // sample values of all channels
  'type',
  'channels',
] as const;

export type HeaderField = (typeof HEADER_FIELDS)[number];
export type FrameHeader = Record<HeaderField, number>;

/** Byte size of the header; the payload starts here. */
export const HEADER_BYTES = 64;
/** Byte offset of the first reserved word. */
export const RESERVED_FROM = 4 * HEADER_FIELDS.length;

/** Byte offset of each header word. */
export const WORD_AT: Readonly<Record<HeaderField, number>> = Object.fromEntries(
  HEADER_FIELDS.map((name, i) => [name, 4 * i]),
) as Record<HeaderField, number>;

/** Stream types of the header's type word. */
export const STREAM = { iq: 0, rxAudio: 1, txAudio: 2, txChrono: 3, lineOut: 4 } as const;

/** Sample formats of the header's format word. */
export const FORMAT = { int16: 0, int24: 1, int32: 2, float32: 3 } as const;

/** Writes `h` and zero reserved words into the first 64 bytes of `view`. */
export function writeHeader(view: DataView, h: FrameHeader): void {
  for (const name of HEADER_FIELDS) view.setUint32(WORD_AT[name], h[name], true);
  for (let off = RESERVED_FROM; off < HEADER_BYTES; off += 4) view.setUint32(off, 0, true);
}

/** Reads one header word of a frame that holds a whole header. */
export function headerWord(view: DataView, name: HeaderField): number {
  return view.getUint32(WORD_AT[name], true);
}

/** The header of a frame of at least 64 bytes, as a new object. */
export function readHeader(view: DataView): FrameHeader {
  const h = {} as FrameHeader;
  for (const name of HEADER_FIELDS) h[name] = headerWord(view, name);
  return h;
}
