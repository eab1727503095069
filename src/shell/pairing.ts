// The pairing a LAN page needs before the PC lets it reach the radio: what the server says of this
// page, the code a pairing link carries, and the texts that explain it.

/** Where the app's own server does the pairing and says whether this page is paired. */
export const PAIR_PATH = 'pair';

/** The server's answer about this page. */
export interface PairStatus {
  /** The server asks pages like this one for pairing (not on the PC itself). */
  required: boolean;
  paired: boolean;
}

/** Reads the server's answer; null for anything else (a server that does no pairing). */
export function parsePairStatus(v: unknown): PairStatus | null {
  if (v === null || typeof v !== 'object') return null;
  const o = v as Record<string, unknown>;
  if (typeof o.required !== 'boolean' || typeof o.paired !== 'boolean') return null;
  return { required: o.required, paired: o.paired };
}

/**
 * The code a pairing link carries in its fragment ("#pair=ABCD-EFGH"; the fragment never reaches a
 * server or its log); null when there is none or it cannot be a code.
 */
export function pairCodeFromHash(hash: string): string | null {
  const m = /(?:^#|&)pair=([A-Za-z0-9-]{4,20})(?:&|$)/.exec(hash);
  return m === null ? null : m[1];
}

/** The fragment without its pairing part ("" when nothing else is left). */
export function hashWithoutPairing(hash: string): string {
  const rest = hash
    .replace(/^#/, '')
    .split('&')
    .filter((p) => p !== '' && !p.startsWith('pair='))
    .join('&');
  return rest === '' ? '' : '#' + rest;
}

export const PAIR_TEXT = {
  title: 'Pair this device',
  lead:
    'The radio is locked to its operator: only devices paired with the PC may use it. ' +
    'On the PC, the window where Quillwater runs shows a pairing code and a QR code.',
  how: 'Scan the QR code with this device’s camera, or type the code here. A code works once, for 5 minutes.',
  label: 'Pairing code',
  pair: 'Pair',
  later: 'Close',
  busy: 'Pairing…',
  done: 'Paired: this device may now use the radio. It stays paired until the PC revokes it.',
  wrong: 'That code is wrong, used or expired. Look at the PC: it shows the code in force.',
  failed: 'The PC did not answer. Check that Quillwater still runs there, then try again.',
  refused: 'Not connected: this device is not paired with the PC yet.',
} as const;
