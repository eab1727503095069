/*
 * Runs the mounted spot panel in a test page and checks it through clicks, key presses and the
 * resulting DOM. A test fills the store SP._spotsData directly, opens the panel and reads the
 * rows, count and buttons back. Tuning is judged by the commands the harness has sent and by the
 * shared radio state. The feeds are started with stubs, so no spot arrives except those a test
 * puts in.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPage } from '../../test-support/page';
import { tuningHarness } from '../../test-support/tuning-harness';
import { on } from '../link/notifications';
import { S, VS } from '../link/radio-state';
import { resetTuneRefusal } from '../panadapter/tune-refusal';
import { byId } from '../shell/dom.view';
import { resetSpotFeeds, startSpotFeeds } from './spot-feeds';
import { loadSpotFilters } from './spot-filters';
import {
  _doCloseSpotData,
  _renderSpotList,
  isSpotPanelOpen,
  mountSpotPanel,
  TEXT_SPOTS_DISABLED,
  TEXT_SPOTS_FILTERED,
  TEXT_SPOTS_WAITING,
  toggleSpotData,
} from './spot-panel.view';
import { SP, type Spot } from './spot-record';
import { loadSpotSettings } from './spot-settings';

let h: ReturnType<typeof tuningHarness>;

/**
 * Reads h.clock, so call it inside a test, after beforeEach has built the harness. The age is set
 * by moving the time back: minsAgo 3.6 gives a time 216000 ms before the harness clock.
 */
function spot(callsign: string, hz: number, minsAgo: number, mode = 'CW', spotter = 'DL1X'): Spot {
  return {
    callsign,
    hz,
    time: h.clock.now() - minsAgo * 60000,
    cont: 'NA',
    spotter,
    spotterCont: 'EU',
    mode,
    comment: '',
    spotters: [spotter],
  };
}

const rows = () => [...document.querySelectorAll('#spotList .spot-row')] as HTMLElement[];
const button = (label: string) => document.querySelector(`[aria-label="${label}"]`) as HTMLButtonElement;

// The panel's state lives in a module and outlasts a test, while the page and the harness are
// built anew. Settings and filters are loaded before the mount, because mounting paints the
// buttons from them.
beforeEach(() => {
  loadPage();
  h = tuningHarness({ spotsEnabled: 'true', clusterSource: 'none' });
  h.online();
  resetSpotFeeds();
  loadSpotSettings(h.settings);
  loadSpotFilters(h.settings);
  startSpotFeeds({
    clock: h.clock,
    settings: h.settings,
    // A promise that never settles keeps any request pending, so no answer can change the store
    // halfway through a test.
    httpGet: () => new Promise(() => {}),
    openFeed: () => {
      throw new Error('no feed in this test');
    },
    vfoA: () => S.vfoA,
  });
  mountSpotPanel(byId('specCtrlBar'), h.settings);
  // Clears an open flag and redraw timer left by the previous test. Without it the next
  // toggleSpotData would close the panel instead of opening it.
  _doCloseSpotData();
});

describe('spot panel', () => {
  it('lists spots newest first as plain text with frequency, mode, age and spotter', () => {
    // The older spot comes first in the store, so the expected order proves the sorting. 14230500
    // Hz prints as 14.230 because the double nearest to 14.2305 lies just below it, and 3.6
    // minutes round to 4m.
    SP._spotsData = [spot('K1OLD', 14025000, 3.6), spot('K2NEW', 14230500, 0.2, '', '<img src=x>')];
    toggleSpotData();
    expect(isSpotPanelOpen()).toBe(true);
    expect(rows().map((r) => [...r.children].map((c) => c.textContent))).toEqual([
      ['', 'K2NEW', '14.230 MHz', '—', '<1m', '<img src=x>'],
      ['', 'K1OLD', '14.025 MHz', 'CW', '4m', 'DL1X'],
    ]);
    expect(document.querySelectorAll('#spotList img')).toHaveLength(0);
    expect(byId('spotCount').textContent).toBe('2 spots');
  });

  // The table holds modes rather than finished spots, since it is evaluated before beforeEach has
  // set h.
  it.each([
    ['spots are off', false, [], TEXT_SPOTS_DISABLED],
    ['everything is filtered', true, ['FT8'], TEXT_SPOTS_FILTERED],
    ['the store is empty', true, [], TEXT_SPOTS_WAITING],
  ])('one line when %s', (_name, enabled, modes, text) => {
    if (!enabled) h.settings.set('spotsEnabled', 'false');
    loadSpotSettings(h.settings);
    SP._spotsData = modes.map((m, i) => spot('K' + i, 14074000, 1, m));
    toggleSpotData();
    // Clicking the second mode button redraws the list. In the filtered case that choice must hide
    // the FT8 spot while it stays in the store.
    byId('spotModeBar').querySelectorAll('button')[1].click();
    expect(byId('spotList').textContent).toBe(text);
  });

  it('a filter button stores its choice, highlights it and redraws the list and count', () => {
    SP._spotsData = [spot('K1CW', 14025000, 1), spot('K2FT', 14074000, 1, 'FT8')];
    toggleSpotData();
    button('MODE DIGI').click();
    expect(h.settings.get('spotModeFilter')).toBe('DIGI');
    expect(button('MODE DIGI').getAttribute('aria-pressed')).toBe('true');
    expect(rows().map((r) => r.children[1].textContent)).toEqual(['K2FT']);
    expect(byId('spotCount').textContent).toBe('1/2 spots');
    // The filters add up: DIGI is still chosen and leaves K2FT, whose continent is NA, so EU
    // brings the count to 0 of 2.
    button('DX EU').click();
    expect(byId('spotCount').textContent).toBe('0/2 spots');
  });

  it('the list redraw drops expired spots from the store', () => {
    // EXACT is 15 minutes old to the millisecond, which pins the edge: a spot exactly at the limit
    // is already expired. The redraw is called with the panel closed, as it needs only the mounted
    // parts.
    SP._spotsData = [spot('FRESH', 14025000, 1), spot('EXACT', 14026000, 15)];
    _renderSpotList();
    expect(SP._spotsData.map((s) => s.callsign)).toEqual(['FRESH']);
  });

  it('a row tunes VFO A, tells the QSO pad the call and closes the panel', () => {
    const picked: string[] = [];
    on('spotPicked', (c) => picked.push(c));
    // The fraction checks rounding: 14025000.4 must go out and be stored as the whole number
    // 14025000.
    SP._spotsData = [spot('K1ABC', 14025000.4, 1)];
    toggleSpotData();
    rows()[0].click();
    expect(h.sent()).toContain('vfo:0,0,14025000;');
    expect(S.vfoA).toBe(14025000);
    expect(picked).toEqual(['K1ABC']);
    expect(isSpotPanelOpen()).toBe(false);
  });

  it('locked, a row does not tune: the panel stays open and the refusal is said once', () => {
    const refused: string[] = [];
    on('tuneRefused', (t) => refused.push(t));
    // Forgets earlier refusals, so that the first click here is announced and the second one is
    // not.
    resetTuneRefusal();
    SP._spotsData = [spot('K1ABC', 14025000, 1)];
    const before = S.vfoA;
    VS.vfoLocked = true;
    toggleSpotData();
    rows()[0].click();
    rows()[0].click();
    expect(h.sent().filter((c) => c.startsWith('vfo:'))).toEqual([]);
    expect([S.vfoA, isSpotPanelOpen(), refused.length]).toEqual([before, true, 1]);
    VS.vfoLocked = false;
  });

  it('Escape closes it and gives the focus back to the spot button', () => {
    toggleSpotData();
    expect(document.activeElement?.id).toBe('btnFetchSpots');
    // The key event must bubble, because the listener sits on the backdrop and not on the focused
    // button.
    byId('btnFetchSpots').dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(isSpotPanelOpen()).toBe(false);
    expect(document.activeElement?.id).toBe('btnSpots');
  });

  it('the backdrop and ✖ close it; the spot button shows spots on', () => {
    toggleSpotData();
    byId('spotPanelBackdrop').click();
    expect(isSpotPanelOpen()).toBe(false);
    expect(byId('btnSpots').classList.contains('spots-enabled')).toBe(true);
    byId('btnSpots').click();
    button('Close spots').click();
    expect(isSpotPanelOpen()).toBe(false);
  });
});
