/*
 * Drives the activity-log panel and the dock panels through real clicks on the loaded page and
 * reads the result back from the DOM. Page, log and panel switches are set up once and shared, so
 * lines from one test are still there in the next, and a test that flips a switch clicks it back
 * before it ends. Lines enter through the log module and reach the list through the panel's
 * subscription.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { loadPage } from '../../test-support/page';
import { mountPanels } from './layout.view';
import { clearLog, log } from './log';
import { LOG_PANEL, mountLogPanel, setLogShare, shareTciLog } from './log.view';

function page(): void {
  loadPage();
}

const $ = (id: string) => document.getElementById(id) as HTMLElement;
/**
 * Texts of the lines whose own hidden flag is off, without the ten characters of stamp and blanks.
 * The wrapper's state is not looked at, so lines count as visible even while the whole panel is
 * closed.
 */
const visible = () =>
  Array.from($('tciLog').children)
    .filter((c) => !(c as HTMLElement).hidden)
    .map((c) => c.textContent?.slice(10));

// The page has to exist before the panels look up their elements, and the log is emptied so the
// list starts bare. Mounting happens once: the panel never unsubscribes, so a second mount on the
// same page would append each line twice and make one toggle click undo itself.
beforeAll(() => {
  page();
  mountPanels();
  clearLog();
  mountLogPanel();
});

describe('activity-log panel', () => {
  it('shows and hides with "SHOW TCI"/"HIDE TCI", collecting lines while hidden', () => {
    log('sys', 'while hidden');
    expect($('tciLogWrapper').hidden).toBe(true);
    $('btnToggleLog').click();
    expect($('tciLogWrapper').hidden).toBe(false);
    expect($('btnToggleLog').textContent).toBe('HIDE TCI');
    expect(visible()).toContain('while hidden');
    $('btnToggleLog').click();
    expect($('btnToggleLog').textContent).toBe('SHOW TCI');
  });

  it('colours lines by kind', () => {
    log('tx', 'mute:true;');
    log('err', 'bad');
    // Lines from the earlier test are still in the list, so only the two newest are compared.
    const last2 = Array.from($('tciLog').children).slice(-2);
    expect(last2.map((e) => e.className)).toEqual(['log-line log-tx', 'log-line log-err']);
  });

  it('the BLE filter hides ordinary lines, also new ones, until switched off', () => {
    log('sys', '[BLE] button pressed');
    $('btnLogBle').click();
    expect($('btnLogBle').textContent).toBe('Filter BLE: ON');
    // Logged while the filter is on, so this line must be hidden as it is created, not by the pass
    // over existing lines that the click ran.
    log('sys', 'ordinary');
    expect(visible()).toEqual(['[BLE] button pressed']);
    $('btnLogBle').click();
    expect(visible()).toContain('ordinary');
  });

  it('keeps 120 lines in the list, and "Clear Log" empties it', () => {
    for (let i = 0; i < 130; i++) log('rx', 'n' + i);
    expect($('tciLog').childElementCount).toBe(120);
    // Of n0 to n129 the first ten are dropped, along with what earlier tests left, so n10 leads.
    // The list shrinks through the log's drop listener, which removes the matching element.
    expect($('tciLog').firstElementChild?.textContent).toMatch(/n10$/);
    $('btnLogClear').click();
    expect($('tciLog').childElementCount).toBe(0);
  });

  it('switches auto-scroll off and on', () => {
    $('btnLogScroll').click();
    expect($('btnLogScroll').textContent).toBe('Auto-Scroll: OFF (Locked)');
    expect(LOG_PANEL.autoScroll).toBe(false);
    $('btnLogScroll').click();
    expect($('btnLogScroll').textContent).toBe('Auto-Scroll: ON');
  });

  it('shares every line, hidden ones too, as tci_log.txt', () => {
    clearLog();
    log('sys', 'a');
    log('sys', '[BLE] b');
    const shared: [string, string][] = [];
    // No share function is set yet, so this call does nothing; the single entry expected below
    // comes from the button click alone.
    shareTciLog();
    setLogShare((text, name) => shared.push([text, name]));
    $('btnLogBle').click();
    $('btnLogShare').click();
    $('btnLogBle').click();
    expect(shared).toHaveLength(1);
    expect(shared[0][1]).toBe('tci_log.txt');
    // The filter hides "a" when Share is clicked, yet it is in the text. The last empty entry
    // comes from the line feed that ends the final line.
    expect(shared[0][0].split('\n').map((l) => l.slice(10))).toEqual(['a', '[BLE] b', '']);
  });
});

describe('dock panels', () => {
  it('every panel has its title, a dock id in page order and a collapse arrow', () => {
    const panels = Array.from(document.querySelectorAll<HTMLElement>('.dock-panel'));
    expect(panels.map((p) => [p.id, p.querySelector('.dp-title')?.textContent, p.dataset.dock])).toEqual([
      ['dp-network', 'Network', 'dp0'],
      ['dp-smeter', 'S-Meter', 'dp1'],
      ['dp-nr', 'Noise Reduction', 'dp2'],
      ['dp-transmit', 'Transmit', 'dp3'],
      ['dp-swr', 'SWR', 'dp4'],
      ['dp-txpower', 'TX Power', 'dp5'],
      ['dp-micgain', 'MIC Gain', 'dp6'],
      ['dp-afgain', 'AF Gain', 'dp7'],
      ['dp-drive', 'Drive', 'dp8'],
      ['dp-audio', 'TCI Audio', 'dp9'],
      ['dp-options', 'Options', 'dp10'],
      ['dp-antenna', 'Antenna', 'dp11'],
    ]);
    const arrow = panels[0].querySelector<HTMLButtonElement>('.dp-arrow');
    arrow?.click();
    expect([panels[0].classList.contains('collapsed'), arrow?.textContent]).toEqual([true, '▸']);
    // An event built this way does not bubble, so it has to be dispatched on the handle itself and
    // not on a child of it.
    panels[0].querySelector('.dp-handle')?.dispatchEvent(new MouseEvent('dblclick'));
    expect([panels[0].classList.contains('collapsed'), arrow?.textContent]).toEqual([false, '▾']);
  });

  it('every button of the page has an accessible name', () => {
    for (const b of Array.from(document.querySelectorAll('button'))) {
      // An empty aria-label or title falls through to the next source; the button's markup is the
      // failure message, to tell which one has no name.
      const name = b.getAttribute('aria-label') || b.getAttribute('title') || b.textContent?.trim();
      expect(name, b.outerHTML).toBeTruthy();
    }
  });
});
