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

const HZ_RE = /^([+-]?\d+)(?:\.\d*)?([eE])?/;

/**
 * A frequency in whole Hz from the leading digits of `arg` (decimals ignored), or null when there
 * are none, when an exponent follows them ("1e+21" is not 1 Hz) or when the value is not a safe
 * integer (it could not be held, sent or drawn exactly).
 */
export function tciHz(arg: string | undefined): number | null {
  if (arg === undefined) return null;
  const m = HZ_RE.exec(arg);
  if (m === null || m[2] !== undefined) return null;
  const hz = Number.parseInt(m[1], 10);
  return Number.isSafeInteger(hz) ? hz : null;
}
