/*
 * Checks label, time and mode of the clock face for one fixed instant.
 */
import { describe, expect, it } from 'vitest';
import { clockFace } from './top-clock';

describe('clockFace', () => {
  // Month 11 is December. From 23:07 UTC, +60 minutes wraps to 00:07, and -330 gives 17:37.
  const t = Date.UTC(2026, 11, 23, 23, 7, 59);
  const CASES: [Parameters<typeof clockFace>, ReturnType<typeof clockFace>][] = [
    [[t, 'utc', 60], { label: 'UTC:', time: '23:07', mode: 'utc' }],
    [[t, 'local', 60], { label: 'Local:', time: '00:07', mode: 'local' }],
    [[t, 'local', -330], { label: 'Local:', time: '17:37', mode: 'local' }],
  ];
  it.each(CASES)('%j', (args, face) => expect(clockFace(...args)).toEqual(face));
});
