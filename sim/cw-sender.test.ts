/*
 * Checks the CW keyer against a simulated clock, so exact key times can be compared without
 * waiting. A test gets a fresh keyer from sender(), queues text, lets the stepped timers run, then
 * compares the recorded key changes and the count of buffer-empty calls. Queuing on an idle keyer
 * handles the first unit at once, at time 0, before a timer fires. Later units come one timer at a
 * time, which is why a single pending slot is enough.
 */
import { describe, expect, it } from 'vitest';
import { CwSender, type CwTimers, unescapeCwText } from './cw-sender';

/** Timers that run only when told: `run()` fires the pending one and advances the time by its delay. */
function steppedTimers() {
  let pending: { fn: () => void; ms: number } | null = null;
  let now = 0;
  const timers: CwTimers = {
    setTimeout: (fn, ms) => {
      pending = { fn, ms };
      return pending;
    },
    clearTimeout: (id) => {
      if (pending === id) pending = null;
    },
  };
  return {
    timers,
    now: () => now,
    /** Fires timers until none is left (at most `max`). */
    runAll(max = 10_000): void {
      for (let i = 0; i < max && pending !== null; i++) {
        const p: { fn: () => void; ms: number } = pending;
        // The slot is cleared before the callback runs, because the keyer's tick sets its next
        // timer inside it; clearing afterwards would lose that timer.
        pending = null;
        now += p.ms;
        p.fn();
      }
    },
    runFor(ms: number): void {
      const end = now + ms;
      // A timer due after `end` stays pending, and the clock then rests at the last one fired, not
      // at `end`.
      while (pending !== null && now + (pending as { ms: number }).ms <= end) {
        const p: { fn: () => void; ms: number } = pending;
        pending = null;
        now += p.ms;
        p.fn();
      }
    },
  };
}

function sender(wpm = 20) {
  const t = steppedTimers();
  const keys: { down: boolean; at: number }[] = [];
  let empties = 0;
  const cw = new CwSender(
    (down) => keys.push({ down, at: t.now() }),
    () => empties++,
    () => wpm,
    t.timers,
  );
  return { cw, t, keys, empties: () => empties };
}

describe('the radio’s CW keyer', () => {
  it('keys "EE" as dot, three-unit gap, dot at 20 wpm (60 ms a unit), then says its buffer ran empty', () => {
    const s = sender(20);
    s.cw.send('EE');
    s.t.runAll();
    expect(s.keys).toEqual([
      { down: true, at: 0 },
      { down: false, at: 60 },
      { down: true, at: 240 },
      { down: false, at: 300 },
    ]);
    expect([s.empties(), s.cw.sending, s.cw.keyDown]).toEqual([1, false, false]);
  });

  it('keys a dash three units long, and text queued meanwhile after it', () => {
    const s = sender(20);
    s.cw.send('T');
    s.cw.send('E');
    s.t.runAll();
    const downs = s.keys.filter((k) => k.down).map((k) => k.at);
    const ups = s.keys.filter((k) => !k.down).map((k) => k.at);
    // The dash lasts 3 units (180 ms). Separately queued texts are 7 units apart, so the dot
    // starts at 180 + 420 = 600 ms.
    expect([downs, ups, s.empties()]).toEqual([[0, 600], [180, 660], 1]);
  });

  it('stops at once: the key goes up, the queue is dropped and nothing is keyed afterwards', () => {
    const s = sender(20);
    s.cw.send('TTTT');
    s.cw.send('MORE');
    // The first timer is due at 60 ms, so none fires in 30 ms and the key is still down from the
    // first unit.
    s.t.runFor(30);
    expect(s.cw.keyDown).toBe(true);
    s.cw.stop();
    expect([s.cw.keyDown, s.cw.sending, s.empties()]).toEqual([false, false, 1]);
    const n = s.keys.length;
    s.t.runAll();
    expect(s.keys.length).toBe(n);
    // Stopping an idle keyer must not report an empty buffer a second time.
    s.cw.stop();
    expect(s.empties()).toBe(1);
  });

  it('a message’s callsign can change while it waits, not once it is on the air', () => {
    const s = sender(20);
    s.cw.sendMessage('E', 'E', 'E');
    // The prefix left the queue when it was sent, but the callsign piece is still there to be
    // changed.
    expect(s.cw.changeCall('T')).toBe(true);
    s.t.runAll();
    const lengths: number[] = [];
    // Entries alternate down and up, as the keyer reports only changes; each pair gives one
    // element's length.
    for (let i = 0; i + 1 < s.keys.length; i += 2) lengths.push(s.keys[i + 1].at - s.keys[i].at);
    expect(lengths).toEqual([60, 180, 60]);
    expect(s.cw.changeCall('X')).toBe(false);
  });

  it('text with nothing to key ends at once', () => {
    const s = sender();
    s.cw.send('  ');
    // Blanks give no units, so the queue drains inside send() and no timer is set.
    expect([s.keys, s.empties(), s.cw.sending]).toEqual([[], 1, false]);
  });

  it.each([
    ['CQ^TEST', 'CQ:TEST'],
    ['5NN~TU', '5NN,TU'],
    ['A*B', 'A;B'],
    ['^~*', ':,;'],
  ])('%j reads as %j', (text, want) => {
    expect(unescapeCwText(text)).toBe(want);
  });
});
