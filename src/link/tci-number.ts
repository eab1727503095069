// Numbers in TCI arguments: read from the leading digits, the rest of the argument ignored.

const INT_RE = /^[+-]?\d+/;
const REAL_RE = /^[+-]?\d+(?:\.\d+)?/;

/** The integer at the start of `arg` (optional sign, digits), or null when there are no leading digits. */
export function tciInt(arg: string | undefined): number | null {
  if (arg === undefined) return null;
  const m = INT_RE.exec(arg);
  return m === null ? null : Number.parseInt(m[0], 10);
}

/** The real number at the start of `arg` (sign, digits, optional decimals), or null. */
export function tciReal(arg: string | undefined): number | null {
  if (arg === undefined) return null;
  const m = REAL_RE.exec(arg);
  return m === null ? null : Number.parseFloat(m[0]);
}
