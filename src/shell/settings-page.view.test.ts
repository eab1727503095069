/*
 * Checks opening and closing the settings page, its server address rows and the native swap
 * checkbox, with a store that starts with a two-entry host history. The page is mounted before the
 * server list is installed, and the fields stay blank until the clock has moved 100 ms.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPage } from '../../test-support/page';
import { tuningHarness } from '../../test-support/tuning-harness';
import { installServerList } from '../link/server-list';
import { fillServerFields, mountSettingsPage } from './settings-page.view';

let h: ReturnType<typeof tuningHarness>;
const $ = (sel: string) => document.querySelector(sel) as HTMLElement;
const field = (i: number) => $('#cfgServer' + i) as HTMLInputElement;

beforeEach(() => {
  loadPage();
  h = tuningHarness({ thetisHostHistory: '["a:1","b:2"]' });
  mountSettingsPage(h.settings);
  installServerList(fillServerFields);
});

describe('the settings page', () => {
  it('⚙️ opens "CONFIG", ✖ closes it', () => {
    expect($('#settingsPage').hidden).toBe(true);
    $('#btnSettings').click();
    expect($('#settingsPage').hidden).toBe(false);
    expect($('#configTitle').textContent).toBe('CONFIG');
    $('#btnCloseSettings').click();
    expect($('#settingsPage').hidden).toBe(true);
  });

  it('100 ms after start the history is migrated and the four fields filled', () => {
    expect(field(1).value).toBe('');
    h.clock.advance(100);
    // The two history entries take the first two slots; slots without an address show an empty
    // string.
    expect([1, 2, 3, 4].map((i) => field(i).value)).toEqual(['a:1', 'b:2', '', '']);
    expect(field(3).placeholder).toBe('IP:Port');
  });

  it('every keystroke stores all four trimmed; ✕ empties its field and stores', () => {
    // The fields must be filled before typing: each keystroke stores all four, so blank fields
    // would overwrite the addresses of slots 1 and 2.
    h.clock.advance(100);
    field(3).value = ' 10.0.0.3:50001 ';
    field(3).dispatchEvent(new Event('input'));
    expect([1, 2, 3, 4].map((i) => h.settings.get('thetisServer' + i))).toEqual([
      'a:1',
      'b:2',
      '10.0.0.3:50001',
      '',
    ]);
    ($('[aria-label="Clear server address 1"]') as HTMLButtonElement).click();
    expect([field(1).value, h.settings.get('thetisServer1')]).toEqual(['', '']);
  });

  it('the native swap checkbox stores useNativeSwap', () => {
    const box = $('#cfgNativeSwap') as HTMLInputElement;
    expect(box.checked).toBe(false);
    box.click();
    expect(h.settings.get('useNativeSwap')).toBe('true');
  });
});
