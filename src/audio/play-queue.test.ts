/*
 * Checks the queue's three ways of letting chunks go, by start time, by end time and all at once,
 * and that the order survives them. The helper starts chunk i at starts[i] with i as its extra, so
 * names and extras can be checked together. Draining with clear shows what is still held.
 */
import { describe, expect, it } from 'vitest';
import { PlayQueue } from './play-queue';

function filled(starts: number[], len = 1): PlayQueue<string, number> {
  const q = new PlayQueue<string, number>();
  for (let i = 0; i < starts.length; i++) q.add('c' + i, i, starts[i], starts[i] + len);
  return q;
}

describe('PlayQueue', () => {
  // The comparison is strict: the chunk starting exactly at 2 stays.
  it('withdraws exactly the chunks that start after now, with what goes with each, and keeps the rest in order', () => {
    const q = filled([0, 1, 2, 3, 4]);
    const taken: [string, number | null][] = [];
    expect(q.takeAfter(2, (c, e) => taken.push([c, e]))).toBe(2);
    expect(taken).toEqual([
      ['c3', 3],
      ['c4', 4],
    ]);
    const rest: string[] = [];
    q.clear((c) => rest.push(c));
    expect(rest).toEqual(['c0', 'c1', 'c2']);
    expect(q.size).toBe(0);
  });

  // With length 1, c0 ends at 1 and c1 exactly at 2, so prune(2) drops both and c2, ending at 3,
  // stays.
  it('forgets chunks once they have ended, oldest first', () => {
    const q = filled([0, 1, 2, 3]);
    q.prune(2);
    expect(q.size).toBe(2);
    q.prune(10);
    expect(q.size).toBe(0);
    expect(q.takeAfter(-1, () => {})).toBe(0);
  });

  // At most 3 + 7 = 10 chunks are held, so the 64 slots are compacted when full, not doubled.
  it('keeps working across many rounds of adding and pruning, reusing its space', () => {
    const q = new PlayQueue<number>();
    let t = 0;
    for (let round = 0; round < 1000; round++) {
      for (let i = 0; i < 7; i++, t++) q.add(t, null, t, t + 1);
      q.prune(t - 3);
    }
    expect(q.size).toBe(3);
    const left: number[] = [];
    q.clear((c) => left.push(c));
    expect(left).toEqual([t - 3, t - 2, t - 1]);
  });

  it('holds a long queue beyond its first space, and withdraws its tail in one go', () => {
    const starts = Array.from({ length: 300 }, (_, i) => i);
    const q = filled(starts);
    // Drops c0 to c99, so the withdrawal starts from a head that is not 0.
    q.prune(100);
    const taken: string[] = [];
    expect(q.takeAfter(250, (c) => taken.push(c))).toBe(49);
    expect([taken[0], taken[48], q.size]).toEqual(['c251', 'c299', 151]);
    for (let i = 300; i < 400; i++) q.add('c' + i, i, i, i + 1);
    const all: string[] = [];
    q.clear((c) => all.push(c));
    expect([all.length, all[0], all[150], all[151], all[250]]).toEqual([251, 'c100', 'c250', 'c300', 'c399']);
  });
});
