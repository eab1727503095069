// Deleting with an undo: QSOs leave the list at once, but the database deletes them only when the undo window has passed.

import type { Clock, TimerId } from '../shell/clock';

/** How long a deletion can be undone, ms. */
export const UNDO_MS = 8000;

/** One deletion waiting for its window to pass. */
interface Pending {
  ids: number[];
  text: string;
  timer: TimerId;
}

/**
 * Deletions waiting for their window. Until it has passed nothing is deleted: a page closed meanwhile
 * keeps the QSOs. `commit` deletes for real; `changed` redraws the list and the undo bar.
 */
export class PendingDeletes {
  private list: Pending[] = [];
  /** Past their window, being deleted: still hidden. */
  private going: Pending[] = [];

  constructor(
    private readonly clock: Clock,
    private readonly commit: (ids: number[]) => Promise<void>,
    private readonly changed: () => void,
  ) {}

  /** The keys hidden from the list now. */
  hidden(): ReadonlySet<number> {
    const s = new Set<number>();
    for (const p of this.list) for (const id of p.ids) s.add(id);
    for (const p of this.going) for (const id of p.ids) s.add(id);
    return s;
  }

  /** The text of the newest deletion that can still be undone, or "". */
  undoText(): string {
    return this.list.length === 0 ? '' : this.list[this.list.length - 1].text;
  }

  /** Hides `ids` at once and deletes them when the window has passed. */
  add(ids: readonly number[], text: string): void {
    if (ids.length === 0) return;
    const p: Pending = { ids: [...ids], text, timer: 0 };
    p.timer = this.clock.setTimeout(() => this.finish(p), UNDO_MS);
    this.list.push(p);
    this.changed();
  }

  /** Brings the newest deletion back; false when there is none. */
  undo(): boolean {
    const p = this.list.pop();
    if (p === undefined) return false;
    this.clock.clearTimeout(p.timer);
    this.changed();
    return true;
  }

  /** Ends every window now (an import, which must not meet the QSOs it would re-create); resolves once deleted. */
  async flush(): Promise<void> {
    const all = this.list.splice(0);
    for (const p of all) this.clock.clearTimeout(p.timer);
    await Promise.all(all.map((p) => this.run(p)));
  }

  private finish(p: Pending): void {
    const i = this.list.indexOf(p);
    if (i < 0) return;
    this.list.splice(i, 1);
    void this.run(p);
  }

  private run(p: Pending): Promise<void> {
    this.going.push(p);
    const done = () => {
      this.going.splice(this.going.indexOf(p), 1);
      this.changed();
    };
    return this.commit(p.ids).then(done, done);
  }
}
