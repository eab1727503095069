// Tests of Morse keying: element timing and the soft key edges.

import { describe, expect, it } from 'vitest';
import { MorseKeyer, morseUnits } from './morse-keyer';

describe('morseUnits', () => {
  it('times "PARIS " as the standard 50 dot units', () => {
    expect(morseUnits('PARIS')).toHaveLength(50);
  });

  it('keys a dash for three units and leaves one unit between elements', () => {
    expect(Array.from(morseUnits('A').slice(0, 5))).toEqual([1, 0, 1, 1, 1]);
  });

  it('skips characters it has no code for', () => {
    expect(morseUnits('E#E')).toEqual(morseUnits('EE'));
  });
});

describe('MorseKeyer', () => {
  // 20 wpm: one unit is 60 ms; "E" is one dot then a 7-unit word gap (480 ms cycle).
  const key = new MorseKeyer('E', 20);

  it.each([
    [0.03, 1],
    [0.09, 0],
    [0.45, 0],
    [0.48 + 0.03, 1],
  ])('at %d s the key is at %d', (t, level) => {
    expect(key.level(t)).toBeCloseTo(level, 6);
  });

  it('ramps the key edges instead of switching', () => {
    const rising = key.level(0.0025);
    expect(rising).toBeGreaterThan(0.1);
    expect(rising).toBeLessThan(0.9);
    expect(key.cycleSeconds).toBeCloseTo(0.48, 9);
  });
});
