// The chunks an output has been given and not yet finished, in the order they were started.

/**
 * Chunks handed to an output with their start and end times, oldest first. Adding and pruning
 * allocate nothing once the arrays have grown to the longest queue seen.
 */
export class PlayQueue<T, E = never> {
  private items: (T | null)[] = [];
  private extras: (E | null)[] = [];
  private starts = new Float64Array(64);
  private ends = new Float64Array(64);
  private head = 0;
  private tail = 0;

  /** Chunks held: queued, playing, or finished since the last prune. */
  get size(): number {
    return this.tail - this.head;
  }

  /** Records a chunk (and what goes with it, such as its envelope) that plays from `start` to `end` (s). */
  add(item: T, extra: E | null, start: number, end: number): void {
    if (this.tail === this.starts.length) {
      if (this.head > 0) this.compact();
      else this.grow();
    }
    this.items[this.tail] = item;
    this.extras[this.tail] = extra;
    this.starts[this.tail] = start;
    this.ends[this.tail] = end;
    this.tail++;
  }

  /** Forgets the oldest chunks that ended at or before `now`. */
  prune(now: number): void {
    while (this.head < this.tail && this.ends[this.head] <= now) {
      this.items[this.head] = null;
      this.extras[this.head] = null;
      this.head++;
    }
    if (this.head === this.tail) this.head = this.tail = 0;
  }

  /** Hands every chunk starting after `now` to `stop` and forgets it; returns how many there were. */
  takeAfter(now: number, stop: (item: T, extra: E | null) => void): number {
    let kept = this.head;
    let taken = 0;
    for (let i = this.head; i < this.tail; i++) {
      const item = this.items[i] as T;
      const extra = this.extras[i];
      if (this.starts[i] > now) {
        stop(item, extra);
        taken++;
      } else {
        this.items[kept] = item;
        this.extras[kept] = extra;
        this.starts[kept] = this.starts[i];
        this.ends[kept] = this.ends[i];
        kept++;
      }
    }
    for (let i = kept; i < this.tail; i++) {
      this.items[i] = null;
      this.extras[i] = null;
    }
    this.tail = kept;
    if (this.head === this.tail) this.head = this.tail = 0;
    return taken;
  }

  /** Hands every chunk to `stop` and forgets them all. */
  clear(stop: (item: T, extra: E | null) => void): void {
    for (let i = this.head; i < this.tail; i++) stop(this.items[i] as T, this.extras[i]);
    this.items.fill(null);
    this.extras.fill(null);
    this.head = this.tail = 0;
  }

  private grow(): void {
    const starts = new Float64Array(2 * this.starts.length);
    const ends = new Float64Array(2 * this.ends.length);
    starts.set(this.starts);
    ends.set(this.ends);
    this.starts = starts;
    this.ends = ends;
  }

  private compact(): void {
    const n = this.tail - this.head;
    this.items.copyWithin(0, this.head, this.tail);
    this.extras.copyWithin(0, this.head, this.tail);
    this.starts.copyWithin(0, this.head, this.tail);
    this.ends.copyWithin(0, this.head, this.tail);
    this.items.fill(null, n);
    this.extras.fill(null, n);
    this.head = 0;
    this.tail = n;
  }
}
