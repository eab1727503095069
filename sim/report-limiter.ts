// The console's per-client limit on frequency reports: one `vfo`, `dds` or `if` report per key every 100 ms, newest kept.

/** Shortest time between two reports of one key to one client, ms. */
export const REPORT_LIMIT_MS = 100;

const LIMITED: ReadonlySet<string> = new Set(['vfo', 'dds', 'if']);

/**
 * The key a report is limited under ("vfo:0,1", "dds:0", "if:0,0"), or null for a report that is
 * sent at once.
 */
export function reportKey(line: string): string | null {
  const colon = line.indexOf(':');
  if (colon < 0) return null;
  const name = line.slice(0, colon);
  if (!LIMITED.has(name)) return null;
  const args = line.slice(colon + 1).split(',');
  return name === 'dds' ? name + ':' + args[0] : name + ':' + args[0] + ',' + args[1];
}

/**
 * Passes reports on to `send`, holding back a frequency report that comes less than 100 ms after the
 * last one of its key: it waits in the key's one pending slot, where a newer report replaces it.
 * So a burst of tuning reaches the client as a few reports that lag behind the radio.
 */
export class ReportLimiter {
  private readonly lastSent = new Map<string, number>();
  private readonly pending = new Map<string, string>();

  constructor(
    private readonly send: (line: string) => void,
    private readonly later: (fn: () => void, ms: number) => void,
    private readonly now: () => number,
  ) {}

  offer(line: string): void {
    const key = reportKey(line);
    if (key === null) {
      this.send(line);
      return;
    }
    if (this.pending.has(key)) {
      this.pending.set(key, line);
      return;
    }
    const t = this.now();
    const last = this.lastSent.get(key);
    if (last === undefined || t - last >= REPORT_LIMIT_MS) {
      this.lastSent.set(key, t);
      this.send(line);
      return;
    }
    this.pending.set(key, line);
    this.later(
      () => {
        const held = this.pending.get(key);
        this.pending.delete(key);
        if (held === undefined) return;
        this.lastSent.set(key, this.now());
        this.send(held);
      },
      REPORT_LIMIT_MS - (t - last),
    );
  }
}
