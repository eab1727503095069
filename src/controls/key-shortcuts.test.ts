/*
 * Checks the shortcut table and the pure helpers around it: key lookup and naming, the next band,
 * and stepping through a cycle. The band cases run against the real BAND_OPTIONS, so changing that
 * list can change their results.
 */
import { describe, expect, it } from 'vitest';
import { BAND_OPTIONS } from './band-mode-filter';
import { cycleIndex, keysText, nextBand, pressedKey, SHORTCUTS, shortcutForKey } from './key-shortcuts';

describe('the shortcut table', () => {
  it('gives each key to one shortcut, and none to a key that keeps its own job', () => {
    const keys = SHORTCUTS.flatMap((s) => s.keys);
    // A set drops duplicates, so a key listed twice makes it smaller; the lookup would only ever
    // find the first.
    expect(new Set(keys).size).toBe(keys.length);
    for (const k of [' ', 'Enter', 'Tab', 'Escape', 'ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'])
      expect(shortcutForKey(k)).toBe(null);
  });

  it.each([
    ['b', false, 'b'],
    ['B', true, 'B'],
    ['B', false, 'b'], // Caps Lock
    ['b', true, 'B'],
    ['?', true, '?'],
    ['+', true, '+'],
    ['F5', false, 'F5'],
  ])('key %j with Shift %s stands for %j', (key, shift, want) => {
    expect(pressedKey(key, shift)).toBe(want);
  });

  it('writes the keys for the reader', () => {
    const text = (id: string) => keysText(SHORTCUTS.find((s) => s.id === id) ?? SHORTCUTS[0]);
    expect([text('bandUp'), text('bandDown'), text('zoomIn')]).toEqual(['B', 'Shift+B', '+ or =']);
  });
});

describe('band keys', () => {
  // A dash matches no option, so the frequency decides: 8 MHz lies between 40m and 30m.
  it.each([
    ['20m', 14074000, 1, '17m'],
    ['20m', 14074000, -1, '30m'],
    ['160m', 1900000, -1, null],
    ['2m', 144200000, 1, null],
    ['—', 8000000, 1, '30m'],
    ['—', 8000000, -1, '40m'],
    ['—', 500000, -1, null],
  ])('from %s (%i Hz) %i goes to %s', (band, hz, dir, want) => {
    expect(nextBand(BAND_OPTIONS, band, hz, dir as -1 | 1)).toBe(want);
  });
});

describe('cycles', () => {
  // From 3 of 4 by 1, (3 + 1 + 4) % 4 wraps to 0.
  it.each([
    [0, 4, 1, 1],
    [3, 4, 1, 0],
    [0, 4, -1, 3],
    [-1, 4, 1, 0],
    [-1, 4, -1, 3],
  ])('from %i of %i by %i: %i', (at, n, dir, want) => {
    expect(cycleIndex(at, n, dir as -1 | 1)).toBe(want);
  });
});
