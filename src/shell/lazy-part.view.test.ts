/*
 * Drives `lazyPart` with DOM events on buttons and stub loaders that count their calls. Each event
 * reaches the part's capture listeners on `document`, which start the load. The tests then await
 * `ready()`, which joins a load already under way.
 */
import { describe, expect, it } from 'vitest';
import { lazyPart } from './lazy-part.view';
import { logLines } from './log';

/** A button `id` in the page; returns it with the clicks its wired handler saw. */
function button(id: string): { b: HTMLButtonElement; wiredClicks: string[] } {
  const b = document.createElement('button');
  b.id = id;
  // Buttons and the part's document listeners outlive their test, so each test needs its own id.
  document.body.append(b);
  return { b, wiredClicks: [] };
}

describe('a part loaded on first use', () => {
  it('a press before it is wired loads it once and is then given to the wired control', async () => {
    const { b, wiredClicks } = button('lzA');
    let loads = 0;
    const part = lazyPart('part A', ['lzA'], async () => {
      loads++;
      b.addEventListener('click', () => wiredClicks.push('wired'));
    });
    b.click();
    b.click();
    expect(wiredClicks).toEqual([]);
    // The replays were queued on this same promise earlier, so they run before the test resumes.
    await part.ready();
    await Promise.resolve();
    // Both early presses were held back; each was handed on once the part was wired.
    expect(loads).toBe(1);
    expect(wiredClicks).toEqual(['wired', 'wired']);
    b.click();
    expect(wiredClicks).toEqual(['wired', 'wired', 'wired']);
    expect(part.loaded).toBe(true);
  });

  it('a touch or focus starts the load before the click comes', async () => {
    const { b } = button('lzB');
    let loads = 0;
    const part = lazyPart('part B', ['lzB'], async () => {
      loads++;
    });
    b.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    // Already 1 without awaiting: the listener calls the loader synchronously during dispatch.
    expect(loads).toBe(1);
    await part.ready();
  });

  it('a failed load is logged and the next press tries again', async () => {
    const { b } = button('lzC');
    let tries = 0;
    const part = lazyPart('part C', ['lzC'], async () => {
      tries++;
      if (tries === 1) throw new Error('offline');
    });
    b.click();
    // Lets the rejection clear the pending load; otherwise the second press would join the failed
    // one.
    await new Promise((r) => setTimeout(r, 0));
    expect(
      logLines().some((l) => l.kind === 'err' && l.text.endsWith('Loading part C failed: offline')),
    ).toBe(true);
    b.click();
    await part.ready();
    expect(tries).toBe(2);
  });
});
