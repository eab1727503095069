/*
 * Drives the page's key listeners with synthetic keyboard events and checks which transmit
 * commands reach the radio link. Every test starts from a fresh page, a connected and armed
 * harness and a reset PTT record. A test that needs a mapped key gets it through the scan, then
 * presses and releases keys on a chosen target. The assertions read the commands sent since the
 * last read, so their order matters.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPage } from '../../test-support/page';
import { txHarness } from '../../test-support/tx-harness';
import { clearHostCallbacks } from '../shell/host-bridge';
import { TX } from '../transmit/tx-keying';
import {
  _startPttKeyScan,
  HWP,
  installHwPtt,
  PTT_SCAN_AUTO_MS,
  resetHwPtt,
  setMappedPttEnabled,
} from './hw-ptt';
import { buildMapPttRow, mountHwPtt } from './hw-ptt.view';

let h: ReturnType<typeof txHarness>;
/**
 * Reading empties the harness's list of sent commands, so each call returns just what went out
 * since the previous one. That is why a press and its release can be asserted separately.
 */
const trx = () => h.sent().filter((t) => t.startsWith('trx'));

function press(target: EventTarget, type: 'keydown' | 'keyup', key: string, keyCode: number): KeyboardEvent {
  // The page's handler reads keyCode, and preventDefault shows up in defaultPrevented only on a
  // cancelable event.
  const ev = new KeyboardEvent(type, { key, keyCode, bubbles: true, cancelable: true });
  target.dispatchEvent(ev);
  return ev;
}

/** Maps a key of the page the way the operator does: the scan dialog takes it and confirms it. */
function mapKey(key: string, keyCode: number): void {
  // With mapping already on, as when a test maps a second key, the scan is started directly;
  // otherwise switching mapping on opens it.
  if (HWP.mappedPttEnabled) _startPttKeyScan();
  else setMappedPttEnabled(true);
  press(window, 'keydown', key, keyCode);
  // Running the clock past the automatic delay accepts the previewed key without a click on the
  // dialog's button.
  h.clock.advance(PTT_SCAN_AUTO_MS);
}

function field(tag: 'input' | 'textarea' | 'select' | 'div'): HTMLElement {
  const el = document.createElement(tag);
  if (tag === 'div') el.setAttribute('contenteditable', 'true');
  if (tag === 'select') el.append(new Option('a'), new Option('b'));
  // A div takes focus only with a tabindex, and the handler also looks at the focused element.
  el.tabIndex = 0;
  document.body.append(el);
  el.focus();
  return el;
}

beforeEach(async () => {
  loadPage();
  h = txHarness();
  clearHostCallbacks();
  resetHwPtt();
  installHwPtt(h.settings);
  mountHwPtt(null);
  h.online();
  await h.arm();
  // Drops what connecting and arming sent, so the first trx() of a test starts empty.
  h.sent();
});

describe('a mapped key while the focus is in a field', () => {
  // key, code, where the focus is, keys the transmitter
  const CASES: [string, number, 'input' | 'textarea' | 'select' | 'div', boolean][] = [
    ['k', 75, 'input', false],
    ['5', 53, 'input', false],
    ['Enter', 13, 'textarea', false],
    ['ArrowDown', 40, 'select', false],
    ['Backspace', 8, 'div', false],
    ['F5', 116, 'input', true],
    ['AudioVolumeDown', 174, 'textarea', true],
  ];
  it.each(CASES)('%s (code %i) in a %s keys: %s', (key, code, where, keys) => {
    mapKey(key, code);
    const f = field(where);
    const down = press(f, 'keydown', key, code);
    // A key that does not key is left to the field: its character or edit reaches it.
    expect(down.defaultPrevented).toBe(keys);
    expect(trx()).toEqual(keys ? ['trx:0,true,tci;'] : []);
    press(f, 'keyup', key, code);
    expect(trx()).toEqual(keys ? ['trx:0,false;'] : []);
  });

  it('the vendor PTT key keys in a field without being mapped', () => {
    const f = field('input');
    press(f, 'keydown', 'Unidentified', 317);
    press(f, 'keyup', 'Unidentified', 317);
    expect(trx()).toEqual(['trx:0,true,tci;', 'trx:0,false;']);
  });

  it('a letter keys on the page itself, and its release acts after the focus moved into a field', () => {
    mapKey('k', 75);
    press(document.body, 'keydown', 'k', 75);
    expect(TX.mox).toBe(true);
    const f = field('input');
    const up = press(f, 'keyup', 'k', 75);
    expect([TX.mox, up.defaultPrevented]).toEqual([false, true]);
    expect(trx()).toEqual(['trx:0,true,tci;', 'trx:0,false;']);
  });

  it('the settings say so when a key that types is mapped', () => {
    const row = buildMapPttRow();
    document.body.append(row);
    // This returns the hidden flag: false means the note is on show.
    const note = () => (row.querySelector('#mappedPttTypesNote') as HTMLElement).hidden;
    mapKey('k', 75);
    expect(note()).toBe(false);
    mapKey('F5', 116);
    expect(note()).toBe(true);
  });
});

describe('a held hardware key loses its release', () => {
  it.each([
    ['the window losing the focus', () => window.dispatchEvent(new Event('blur'))],
    [
      'the page hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
        document.dispatchEvent(new Event('visibilitychange'));
        // Puts the page back to visible, or later tests would run with a hidden one.
        Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
      },
    ],
  ])('%s releases it', (_what, lose) => {
    mapKey('F5', 116);
    press(document.body, 'keydown', 'F5', 116);
    expect(trx()).toEqual(['trx:0,true,tci;']);
    lose();
    expect(trx()).toEqual(['trx:0,false;']);
    // The key's late release does not key or send anything more.
    press(document.body, 'keyup', 'F5', 116);
    expect(trx()).toEqual([]);
  });
});
