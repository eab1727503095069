/*
 * Sends notifications to one announcer mounted for the whole suite and records the texts a
 * mutation observer sees in its region. The announcer's state carries over between tests, while
 * the record is emptied before each. Its delays run on the fake clock, but the observer needs real
 * event-loop turns, so the tests both advance and flush.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test-support/fake-clock';
import { serverKeyed } from '../../test-support/keying';
import { VL } from '../controls/vfo-labels';
import { emit } from '../link/notifications';
import { ANNOUNCE_SETTLE_MS, CONNECT_QUIET_MS, mountAnnouncer } from './announcer.view';

let clock: FakeClock;
let region: HTMLElement;
const said: string[] = [];

beforeAll(() => {
  document.body.innerHTML = '';
  clock = new FakeClock();
  region = mountAnnouncer(clock);
  new MutationObserver(() => {
    if (region.textContent) said.push(region.textContent);
  }).observe(region, { childList: true, characterData: true, subtree: true });
});

beforeEach(() => {
  said.length = 0;
});

/**
 * Uses a real timer, not the fake clock: pending observer callbacks are microtasks and run before
 * it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the screen-reader announcements', () => {
  it('is one polite live region', () => {
    expect(region.getAttribute('aria-live')).toBe('polite');
    expect(region.getAttribute('role')).toBe('status');
  });

  it('reads the frequency once tuning has rested for half a second, not each step', async () => {
    for (let i = 0; i < 10; i++) {
      emit('vfoDisplayed', 'A', 14_200_000 + i * 100, 14_200_100 + i * 100);
      // Each step restarts the 500 ms wait after only 400 ms; the last one leaves 14,201,000 Hz
      // with 100 ms to go.
      clock.advance(ANNOUNCE_SETTLE_MS - 100);
    }
    await flush();
    expect(said).toEqual([]);
    clock.advance(100);
    await flush();
    expect(said).toEqual(['VFO A 14.201000 MHz']);
    // The same frequency redrawn is no news.
    emit('vfoDisplayed', 'A', 14_201_000, 14_201_000);
    clock.advance(ANNOUNCE_SETTLE_MS);
    await flush();
    expect(said).toEqual(['VFO A 14.201000 MHz']);
  });

  it('reads mode and filter changes, TX and RX, and the connection state; never the S-meter', async () => {
    emit('smeterReported', -73, 'tci');
    emit('linkPhase', 'connecting');
    // Without this turn the observer would run once for both phases and record only "Online".
    await flush();
    emit('linkPhase', 'online');
    await flush();
    const before = { mode: VL.mode, filt: VL.filt };
    // The server's state report right after connecting is shown, not read out.
    VL.mode = 'USB';
    emit('vfoLabelsChanged');
    // This timer fires 500 ms into the 2000 ms quiet time, so the frequency is remembered but not
    // spoken.
    emit('vfoDisplayed', 'B', 0, 14_196_000);
    clock.advance(CONNECT_QUIET_MS - 1);
    await flush();
    clock.advance(1);
    VL.mode = 'CW';
    VL.filt = '500';
    emit('vfoLabelsChanged');
    await flush();
    emit('vfoLabelsChanged');
    await flush();
    // The first report only sets the baseline; later changes are read out.
    emit('txStateApplied');
    serverKeyed(true);
    emit('txStateApplied');
    await flush();
    serverKeyed(false);
    emit('txStateApplied');
    await flush();
    expect(said).toEqual(['Connecting', 'Online', 'Mode CW, Filter 500', 'Transmitting', 'Receiving']);
    Object.assign(VL, before);
  });
});
