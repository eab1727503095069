// TCI text framing for the demo radio: splitting client messages into commands, reading arguments, formatting reports.

/** One command from a client, its ";" removed. */
export interface TciCommand {
  /** The command as received, trimmed, without ";". */
  readonly text: string;
  /** The part before ":", trimmed and lower-cased. */
  readonly name: string;
  /** The part after ":" split at ","; not trimmed. Empty without ":" or with nothing after it. */
  readonly args: readonly string[];
  /** The part after ":", unsplit and untrimmed ("" without ":"). */
  readonly argText: string;
}

/** Cuts a client text message into commands at ";": pieces trimmed, empty ones dropped, a missing final ";" tolerated. */
export function splitMessage(text: string): string[] {
  const out: string[] = [];
  for (const piece of text.split(';')) {
    const t = piece.trim();
    if (t !== '') out.push(t);
  }
  return out;
}

/** Reads one command (without its ";") into name and arguments. */
export function parseCommand(text: string): TciCommand {
  const colon = text.indexOf(':');
  if (colon < 0) return { text, name: text.trim().toLowerCase(), args: [], argText: '' };
  const argText = text.slice(colon + 1);
  return {
    text,
    name: text.slice(0, colon).trim().toLowerCase(),
    args: argText === '' ? [] : argText.split(','),
    argText,
  };
}

/** Formats a report as the server sends it: "name:a,b;", or "name;" without arguments. */
export function formatCommand(name: string, ...args: readonly (string | number | boolean)[]): string {
  return args.length === 0 ? name + ';' : name + ':' + args.join(',') + ';';
}

/** "true" or "false" in any letter case, blanks around allowed; anything else (also "0" and "1") is not a boolean. */
export function parseBool(arg: string | undefined): boolean | undefined {
  const t = arg?.trim().toLowerCase();
  if (t === 'true') return true;
  if (t === 'false') return false;
  return undefined;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;
const REAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** A whole decimal number, blanks around allowed; undefined for anything else (fractions included). */
export function parseInteger(arg: string | undefined): number | undefined {
  if (arg === undefined || !INTEGER.test(arg)) return undefined;
  const n = Number(arg);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** A decimal number with optional fraction and exponent, blanks around allowed. */
export function parseReal(arg: string | undefined): number | undefined {
  if (arg === undefined || !REAL.test(arg)) return undefined;
  const n = Number(arg);
  return Number.isFinite(n) ? n : undefined;
}

/** `x` with `decimals` places, never written as a negative zero ("-0.00" becomes "0.00"). */
export function fixed(x: number, decimals: number): string {
  const s = x.toFixed(decimals);
  return /^-0\.?0*$/.test(s) ? s.slice(1) : s;
}
