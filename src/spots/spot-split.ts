// Where a DX station listens, read from a spot comment: "UP 2", "UP 5-10", "QSX 14.205", "DN 1".

import type { Hz } from '../link/band-tables';

/** Offsets larger than this are no split but a misreading, kHz. */
export const SPLIT_MAX_OFFSET_KHZ = 100;

/** Where the DX listens: an offset from the DX frequency, or a frequency of its own. */
export type SplitHint = { kind: 'offset'; hz: Hz } | { kind: 'qsx'; hz: Hz };

// Offsets: "UP 2", "UP2", "UP 5-10" (the lower end), "UP 1.5", "UP 2 KHZ", "DN 1", "DOWN 3", "DWN 2".
const OFFSET_RE =
  /(?:^|[^A-Z0-9])(UP|DN|DWN|DOWN)\s*(\d{1,3}(?:[.,]\d{1,3})?)(?:\s*(?:-|\/|~|TO)\s*\d{1,3}(?:[.,]\d{1,3})?)?\s*(?:K|KHZ)?(?![0-9.,])/;
// Listening frequencies: "QSX 14.205", "QSX 14205", "QSX14205.5", "LSN 7.160", "LISTENING 21.300".
const QSX_RE = /(?:^|[^A-Z0-9])(?:QSX|LSN|LISTENING)\s*[:@]?\s*(\d{1,6}(?:[.,]\d{1,4})?)(?![0-9])/;

function num(text: string): number {
  return Number(text.replace(',', '.'));
}

/**
 * The split a comment announces, or null: a bare "UP" (no number), an offset above 100 kHz or of 0,
 * and a listening frequency that reads as neither MHz nor kHz give none. "UP 5-10" takes 5.
 */
export function parseSplit(comment: string): SplitHint | null {
  if (typeof comment !== 'string' || comment === '') return null;
  const t = comment.toUpperCase();
  const q = QSX_RE.exec(t);
  if (q !== null) {
    const v = num(q[1]);
    // Below 1000 it is MHz ("14.205"), from 1000 on kHz ("14205").
    const hz = Math.round(v < 1000 ? v * 1e6 : v * 1e3);
    if (hz > 1000000) return { kind: 'qsx', hz };
  }
  const m = OFFSET_RE.exec(t);
  if (m === null) return null;
  const khz = num(m[2]);
  if (!(khz > 0) || khz > SPLIT_MAX_OFFSET_KHZ) return null;
  const hz = Math.round(khz * 1000);
  return { kind: 'offset', hz: m[1] === 'UP' ? hz : -hz };
}

/** The frequency VFO B listens on for a DX at `dxHz` with the comment's split, or null (none, or outside `band`). */
export function splitListenHz(dxHz: Hz, comment: string, inBand: (hz: Hz) => boolean): Hz | null {
  const s = parseSplit(comment);
  if (s === null) return null;
  const hz = s.kind === 'offset' ? Math.round(dxHz) + s.hz : s.hz;
  return hz > 0 && inBand(hz) && hz !== Math.round(dxHz) ? hz : null;
}
