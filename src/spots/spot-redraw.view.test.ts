/*
 * Checks that marker redraws follow store changes, settings changes and the ageing timer, using
 * the spectrum's version counter as evidence of a redraw request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { emit } from '../link/notifications';
import { SPEC } from '../panadapter/spectrum-draw';
import { SP, type Spot } from './spot-record';
import { keepSpotMarkersDrawn, SPOT_AGEING_REDRAW_MS } from './spot-redraw.view';

const ONE: Spot = {
  callsign: 'K1ABC',
  hz: 14_025_000,
  time: 0,
  cont: 'NA',
  spotter: 'DL1X',
  spotterCont: 'EU',
  mode: 'CW',
  comment: '',
  spotters: ['DL1X'],
};

let stop: (() => void) | null = null;
afterEach(() => {
  // Stops the interval while the fake timers that created it are still installed.
  stop?.();
  stop = null;
  SP._spotsData.length = 0;
  vi.useRealTimers();
});

describe('the spot markers ask the spectrum to redraw', () => {
  it('when the store or the spot settings change, and while spots are held as they age', () => {
    vi.useFakeTimers();
    stop = keepSpotMarkersDrawn();
    let v = SPEC.version;
    emit('spotsChanged');
    expect(SPEC.version).toBe(v + 1);
    emit('spotSettingsChanged');
    expect(SPEC.version).toBe(v + 2);
    v = SPEC.version;
    vi.advanceTimersByTime(SPOT_AGEING_REDRAW_MS * 3);
    // Three periods pass with an empty store, and the timer asks for nothing.
    expect(SPEC.version).toBe(v);
    SP._spotsData.push(ONE);
    vi.advanceTimersByTime(SPOT_AGEING_REDRAW_MS * 3);
    // The spot was pushed without an event, so all three steps come from the timer: 15000 ms /
    // 5000 ms.
    expect(SPEC.version).toBe(v + 3);
  });

  it('not after it was stopped', () => {
    vi.useFakeTimers();
    keepSpotMarkersDrawn()();
    // With a spot held, a surviving timer would raise the version.
    SP._spotsData.push(ONE);
    const v = SPEC.version;
    emit('spotsChanged');
    vi.advanceTimersByTime(SPOT_AGEING_REDRAW_MS * 2);
    expect(SPEC.version).toBe(v);
  });
});
