/*
 * Mounts the whole page in an emulated document and checks the panafall button with its pop-up,
 * the S-meter panel and their settings rows from the outside. Tests act through clicks, dispatched
 * events, server messages or direct calls. They then read element text, aria attributes, stored
 * settings and the state objects `PF`, `SM` and `IQ`. Those objects belong to their modules and
 * outlive a mount, so some tests set or restore them by hand. Timed behaviour runs on the harness
 * clock, which moves only when a test advances it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverKeyed } from '../../test-support/keying';
import { linkHarness } from '../../test-support/link-harness';
import { loadPage } from '../../test-support/page';
import { mountAuMeter } from '../audio/au-meter.view';
import { connect, onMsg, resetConn } from '../link/connection';
import { mountPanels } from '../shell/layout.view';
import { mountSettingsPage } from '../shell/settings-page.view';
import { IQ } from './iq-engine';
import { PF } from './panafall';
import { SM, updateSmeter } from './smeter';
import { mountWaterfallAndSmeter } from './waterfall-and-meter.view';

/**
 * The cast is unchecked: an id that is not on the page gives null, and the test fails at its first
 * use of the result.
 */
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

// The emulated page has no 2-D drawing; the views take a missing context as "nothing to draw on".
HTMLCanvasElement.prototype.getContext = (() => null) as typeof HTMLCanvasElement.prototype.getContext;

/**
 * Replaced by each `mount`, so read it when a step runs and do not keep a copy from before.
 */
let h: ReturnType<typeof linkHarness>;
/**
 * `settings` are the values already stored when the views start. The harness must exist before the
 * two mounts that take `h.settings`.
 */
function mount(settings: Record<string, string> = {}) {
  loadPage();
  mountPanels();
  h = linkHarness(settings);
  // A reading left by the previous test would otherwise still stand; null means no reading.
  Object.assign(SM, { dbm: null, smoothDbm: -130, pollId: null });
  mountSettingsPage(h.settings);
  mountAuMeter();
  mountWaterfallAndSmeter(h.settings);
}

describe('panafall controls', () => {
  beforeEach(() => mount({ panafallMode: 'txoff' }));

  it('the button is first in the control bar and shows the stored mode; the pop-up marks it', () => {
    const btn = $('panafallBtn');
    // `contains` is also true for the element itself, so the button may be the bar's first child
    // or sit inside it.
    expect($('specCtrlBar').firstElementChild?.contains(btn)).toBe(true);
    expect(btn.textContent).toBe('PF:RX');
    expect($('panafallPopup').hidden).toBe(true);
    btn.click();
    expect($('panafallPopup').hidden).toBe(false);
    const options = [...$('panafallPopup').querySelectorAll<HTMLButtonElement>('.pf-option')];
    expect($('panafallPopupTitle').textContent).toBe('PANAFALL MODE');
    expect(options.map((o) => o.textContent)).toEqual([
      'ON (always)',
      'RX ONLY (saves bandwidth in TX)',
      'VIRTUAL TX (saves bandwidth in TX)',
      'RX & TX OFF',
    ]);
    // The stored `txoff` is the second option, RX ONLY, which the button shortens to PF:RX.
    expect(options.map((o) => o.getAttribute('aria-checked'))).toEqual(['false', 'true', 'false', 'false']);
  });

  it('a choice closes the pop-up, sets the button, marks the option, stores it and shows the message', () => {
    $('panafallBtn').click();
    // Index 3 is RX & TX OFF. The same element is read again after the click, so its mark must
    // change in place.
    const off = $('panafallPopup').querySelectorAll<HTMLButtonElement>('.pf-option')[3];
    off.click();
    expect($('panafallPopup').hidden).toBe(true);
    expect($('panafallBtn').textContent).toBe('PF:OFF');
    expect(off.getAttribute('aria-checked')).toBe('true');
    expect(h.settings.get('panafallMode')).toBe('off');
    expect($('pfMsgDisabled').hidden).toBe(false);
    expect($('pfMsgDisabled').textContent).toContain('Panadapter & Waterfall Disabled');
    expect($('pfMsgPaused').hidden).toBe(true);
    expect(PF.message).toBe('disabled');
  });

  it('a press outside closes the pop-up once 50 ms have passed since it opened', () => {
    $('panafallBtn').click();
    // This press comes 0 ms after opening and must leave the pop-up open; the same press after 50
    // ms closes it.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect($('panafallPopup').hidden).toBe(false);
    h.clock.advance(50);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect($('panafallPopup').hidden).toBe(true);
  });
});

describe('S-meter panel', () => {
  beforeEach(() => mount());

  it('holds the meter and readout above the audio level meter, and the bar in the title row', () => {
    const body = $('dp-smeter').querySelector('.dp-body') as HTMLElement;
    expect(body.firstElementChild?.contains($('sMeterCanvas'))).toBe(true);
    expect(body.lastElementChild?.id).toBe('auMeterWrap');
    expect($('sMeterBar').parentElement?.className).toBe('dp-handle');
    expect($('sMeterValue').textContent).toBe('––– dBm');
  });

  it('a value sets the readout and the title follows the level-meter modes', () => {
    // Readout and aria value both round to one decimal: -73.26 becomes -73.3.
    updateSmeter(-73.26, 'tci');
    expect($('sMeterValue').textContent).toBe('-73.3 dBm');
    expect($('sMeterCanvas').getAttribute('aria-valuenow')).toBe('-73.3');
    const title = $('dp-smeter').querySelector('.dp-title');
    expect(title?.textContent).toBe('S-Meter');
    // The title changes with the virtual TX mode set, the server keyed and a level from the
    // microphone.
    PF.panafallMode = 'virtualtx';
    serverKeyed(true);
    updateSmeter(-40, 'mic');
    expect(title?.textContent).toBe('VU-Meter');
    serverKeyed(false);
  });

  // The link is cut inside functions because `h` is not yet assigned when this table is built.
  it.each([
    ['the server drops the link', () => h.sockets.last().fail()],
    ['the link is reset', () => resetConn()],
  ])('when %s the meter rests: readout, value and bar show no reading', (_name, linkDown) => {
    connect();
    h.sockets.last().open();
    onMsg('rx_smeter:0,0,-61.0;');
    expect($('sMeterValue').textContent).toBe('-61.0 dBm');
    linkDown();
    expect(SM.dbm).toBeNull();
    expect($('sMeterValue').textContent).toBe('––– dBm');
    // With no reading the numeric value rests at -140, and the value text says that it is not a
    // measurement.
    expect($('sMeterCanvas').getAttribute('aria-valuenow')).toBe('-140');
    expect($('sMeterCanvas').getAttribute('aria-valuetext')).toBe('No reading');
  });

  it('the meter says S-units and dBm, rewritten at most once a second while the reading moves', () => {
    connect();
    h.sockets.last().open();
    const said = () => $('sMeterCanvas').getAttribute('aria-valuetext');
    onMsg('rx_smeter:0,0,-61.0;');
    // S9 is -73 dBm, so -61 lies 12 dB above it. At 6 dB per S-unit S8 is -79, which makes -80
    // below read as S8.
    expect(said()).toBe('S9 plus 12, minus 61 dBm');
    // One millisecond short of a second: the visible readout already follows to -80.0 while the
    // spoken text keeps the old reading.
    h.clock.advance(999);
    onMsg('rx_smeter:0,0,-80.0;');
    expect([said(), $('sMeterValue').textContent]).toEqual(['S9 plus 12, minus 61 dBm', '-80.0 dBm']);
    h.clock.advance(1);
    onMsg('rx_smeter:0,0,-80.0;');
    expect(said()).toBe('S8, minus 80 dBm');
  });

  it('the settings rows show the stored values and store a change', () => {
    // Mounts again over the plain mount of `beforeEach`, because the stored values must be there
    // before the rows are built.
    mount({ sMeterMode: 'Max Bin', wfPreRenderPct: '40' });
    const select = $<HTMLSelectElement>('cfgSmeterMode');
    expect(select.value).toBe('Max Bin');
    expect($('cfgWfPreRenderValue').textContent).toBe('40%');
    select.value = 'Average';
    select.dispatchEvent(new Event('change'));
    expect(h.settings.get('sMeterMode')).toBe('Average');
    const slider = $<HTMLInputElement>('cfgWfPreRender');
    for (const [v, text] of [
      ['0', 'Off'],
      ['100', 'Full BW'],
      ['70', '70%'],
    ]) {
      // `input` alone updates the text, and the store is checked after `change`. The ends read as
      // words, 0 as Off and 100 as Full BW.
      slider.value = v;
      slider.dispatchEvent(new Event('input'));
      expect($('cfgWfPreRenderValue').textContent).toBe(text);
      slider.dispatchEvent(new Event('change'));
      expect(h.settings.get('wfPreRenderPct')).toBe(v);
    }
    expect([$('cfgSmeterModeRow').parentElement?.id, $('cfgWfPreRenderRow').parentElement?.id]).toEqual([
      'cfgSlot-smeterMode',
      'cfgSlot-wfPreRender',
    ]);
  });

  it.each([
    [{}, false],
    [{ iqSwap: 'true' }, true],
    [{ iqSwap: 'false' }, false],
    [{ iqSwap: 'yes' }, false],
  ] as [Record<string, string>, boolean][])(
    '"Swap I/Q" with stored %j starts %s, sets the engine and stores a change',
    (stored, on) => {
      // Starts the engine flag at the opposite value, so the check passes only if mounting really
      // writes it. Only the exact text `true` turns the swap on; `yes` and a missing value count
      // as off.
      IQ.swapQ = !on;
      mount(stored);
      const box = $<HTMLInputElement>('cfgIqSwap');
      expect([box.checked, IQ.swapQ]).toEqual([on, on]);
      expect(box.closest('label')?.textContent?.trim()).toBe('Swap I/Q');
      expect($('cfgWfPreRenderRow').nextElementSibling?.id).toBe('cfgIqSwapRow');
      // Setting `checked` from a script fires no event, so `change` is dispatched by hand.
      box.checked = !on;
      box.dispatchEvent(new Event('change'));
      expect([IQ.swapQ, h.settings.get('iqSwap')]).toEqual([!on, String(!on)]);
      IQ.swapQ = false;
    },
  );
});
