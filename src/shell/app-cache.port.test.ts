/*
 * Drives keepAppCopy with fake workers, registrations and a platform whose outcomes and timers the
 * test controls. A register call takes the next outcome and, unless refused, yields a fresh
 * registration whose installing worker the test ends by hand. Retry callbacks are stored and run
 * only when a test calls them, so nothing waits 30 s. A settle must follow a registration attempt
 * before its worker is ended, since the listener is attached in a promise callback.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_CACHE_RETRY_MS,
  APP_CACHE_TRIES,
  type AppCachePlatform,
  keepAppCopy,
  type RegistrationLike,
  type WorkerLike,
} from './app-cache.port';

class FakeWorker implements WorkerLike {
  state = 'installing';
  private fns: (() => void)[] = [];
  addEventListener(_t: 'statechange', fn: () => void): void {
    this.fns.push(fn);
  }
  become(state: string): void {
    // Set before the listeners run, because they read the state from the worker and get no
    // argument.
    this.state = state;
    for (const fn of this.fns) fn();
  }
}

class FakeRegistration implements RegistrationLike {
  installing: FakeWorker | null = new FakeWorker();
  waiting: FakeWorker | null = null;
  active: FakeWorker | null = null;
  private found: (() => void)[] = [];
  addEventListener(_t: 'updatefound', fn: () => void): void {
    this.found.push(fn);
  }
  /** The install ends: `ok` makes the worker active, otherwise the browser drops it. */
  finish(ok: boolean): void {
    const w = this.installing as FakeWorker;
    // Cleared before the worker reports: a redundant worker counts as a failed first install only
    // when installing, waiting and active are all null.
    this.installing = null;
    if (ok) this.active = w;
    w.become(ok ? 'activated' : 'redundant');
  }
  update(): FakeWorker {
    const w = new FakeWorker();
    // Put in place before the updatefound listeners run, as they look up the new worker here.
    this.installing = w;
    for (const fn of this.found) fn();
    return w;
  }
}

function platform(outcomes: ('ok' | 'refused')[]) {
  const regs: FakeRegistration[] = [];
  const timers: { fn: () => void; ms: number }[] = [];
  const lines: string[] = [];
  const p: AppCachePlatform = {
    register() {
      // A refusal adds no registration, so regs counts only the accepted calls.
      if (outcomes.shift() === 'refused') return Promise.reject(new Error('SecurityError'));
      const r = new FakeRegistration();
      regs.push(r);
      return Promise.resolve(r);
    },
    setTimeout(fn, ms) {
      timers.push({ fn, ms });
    },
    log(text) {
      lines.push(text);
    },
  };
  const settle = () => new Promise((r) => setTimeout(r, 0));
  return { p, regs, timers, lines, settle };
}

describe('keeping the offline copy', () => {
  it('a first install that fails is said once and tried again until the tries run out', async () => {
    // Five outcomes for four tries: a fifth registration would go through and show up in regs.
    const f = platform(['ok', 'ok', 'ok', 'ok', 'ok']);
    keepAppCopy(f.p);
    for (let i = 0; i < APP_CACHE_TRIES; i++) {
      await f.settle();
      f.regs[i].finish(false);
      // The fourth failure sets no timer, so four tries leave three waits.
      if (i < APP_CACHE_TRIES - 1) {
        expect(f.timers).toHaveLength(i + 1);
        expect(f.timers[i].ms).toBe(APP_CACHE_RETRY_MS);
        f.timers[i].fn();
      }
    }
    await f.settle();
    expect(f.regs).toHaveLength(APP_CACHE_TRIES);
    expect(f.timers).toHaveLength(APP_CACHE_TRIES - 1);
    expect(f.lines).toEqual([
      `Offline copy unavailable: the app's files could not be kept (trying again in ${APP_CACHE_RETRY_MS / 1000} s)`,
    ]);
  });

  it('a retry that installs ends the retries', async () => {
    const f = platform(['ok', 'ok']);
    keepAppCopy(f.p);
    await f.settle();
    f.regs[0].finish(false);
    f.timers[0].fn();
    await f.settle();
    f.regs[1].finish(true);
    expect(f.timers).toHaveLength(1);
    expect(f.regs[1].active?.state).toBe('activated');
  });

  it('a refused registration is said with its reason and tried again', async () => {
    const f = platform(['refused', 'ok']);
    keepAppCopy(f.p);
    await f.settle();
    expect(f.lines).toEqual(['Offline copy unavailable: SecurityError (trying again in 30 s)']);
    f.timers[0].fn();
    await f.settle();
    expect(f.regs).toHaveLength(1);
  });

  it('a failed update while a release is kept is not retried (the kept copy still starts the app)', async () => {
    const f = platform(['ok']);
    keepAppCopy(f.p);
    await f.settle();
    f.regs[0].finish(true);
    const next = f.regs[0].update();
    // With installing cleared and waiting still null, the active worker alone holds back the
    // retry.
    f.regs[0].installing = null;
    next.become('redundant');
    expect(f.lines).toEqual([]);
    expect(f.timers).toEqual([]);
  });
});
