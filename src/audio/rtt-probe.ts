// The command round trip: a harmless query every few seconds, timed until its answer, as the median of the last ten.

/**
 * The query: the squelch switch of receiver 0. The console and other servers answer it with the
 * switch's state ("sql_enable:0,false;"), which the dispatcher applies as any report; it changes
 * nothing the operator set, as the answer repeats the state in force.
 */
export const RTT_QUERY = 'sql_enable:0;';
/** A probe goes out this often, ms. */
export const RTT_PERIOD_MS = 3000;
/** No probe within this long after the operator's last touch or key, nor while a press lasts, ms. */
export const RTT_QUIET_MS = 1500;
/** A probe not answered within this long is given up, ms. */
export const RTT_GIVE_UP_MS = 5000;
/** Round trips the median is taken over. */
export const RTT_KEEP = 10;

/** The probe's state; `rttMs` is what the panel shows (null until the first answer). */
export const RTT = {
  /** When the outstanding probe left, ms; null with none outstanding. */
  sentAt: null as number | null,
  /** The last round trips, ms, oldest first (at most `RTT_KEEP`). */
  samples: [] as number[],
  /** Median of `samples`, ms; null before the first answer. */
  rttMs: null as number | null,
  /** The operator's last touch or key, ms; and whether a press still lasts. */
  lastInputAt: Number.NEGATIVE_INFINITY,
  pressed: false,
};

/** Work array for the median (sorted copy of the samples); allocated once. */
const _sorted: number[] = [];

function median(xs: readonly number[]): number {
  _sorted.length = 0;
  for (const x of xs) _sorted.push(x);
  _sorted.sort((a, b) => a - b);
  const n = _sorted.length;
  return n % 2 === 1 ? _sorted[(n - 1) / 2] : Math.round((_sorted[n / 2 - 1] + _sorted[n / 2]) / 2);
}

/** The operator touched or pressed something (`down`), or let go. */
export function noteOperatorInput(now: number, down: boolean): void {
  RTT.lastInputAt = now;
  RTT.pressed = down;
}

/**
 * Whether a probe should go out at `now` (called every `RTT_PERIOD_MS` while connected): not while one
 * is outstanding (unless it has been given up), and not while the operator is at the controls, whose
 * own commands and their reports must not queue behind it or be mistaken for its answer.
 */
export function rttProbeDue(now: number): boolean {
  if (RTT.sentAt !== null && now - RTT.sentAt < RTT_GIVE_UP_MS) return false;
  RTT.sentAt = null;
  return !RTT.pressed && now - RTT.lastInputAt >= RTT_QUIET_MS;
}

/** The probe left at `now`. */
export function rttProbeSent(now: number): void {
  RTT.sentAt = now;
}

/**
 * A `sql_enable` report arrived at `now`: the answer of the outstanding probe, if any. Returns true
 * when the median changed.
 */
export function rttAnswer(now: number): boolean {
  if (RTT.sentAt === null) return false;
  const ms = Math.max(0, Math.round(now - RTT.sentAt));
  RTT.sentAt = null;
  RTT.samples.push(ms);
  if (RTT.samples.length > RTT_KEEP) RTT.samples.shift();
  const m = median(RTT.samples);
  if (m === RTT.rttMs) return false;
  RTT.rttMs = m;
  return true;
}

/** A new connection starts a fresh series. */
export function resetRtt(): void {
  RTT.sentAt = null;
  RTT.samples.length = 0;
  RTT.rttMs = null;
}
