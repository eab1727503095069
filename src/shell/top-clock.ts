// The top bar's clock: hours and minutes in UTC (amber) or local time (white), tapped to switch.

export type ClockMode = 'utc' | 'local';

export interface ClockFace {
  label: string;
  time: string;
  mode: ClockMode;
}

function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** What the clock shows at `ms` in `mode`; `localOffsetMin` is minutes east of UTC. */
export function clockFace(ms: number, mode: ClockMode, localOffsetMin: number): ClockFace {
  const d = new Date(ms + (mode === 'local' ? localOffsetMin * 60000 : 0));
  return {
    label: mode === 'utc' ? 'UTC:' : 'Local:',
    time: two(d.getUTCHours()) + ':' + two(d.getUTCMinutes()),
    mode,
  };
}
