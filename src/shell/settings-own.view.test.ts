/*
 * Exercises the settings page's own rows through the document: a new page is mounted before each
 * test, controls are clicked or sent events, and results are read back from the elements, the
 * store and module state. Time moves only when a test advances the harness clock, so tap pauses,
 * meter readings and the restart timeout are exact. `mount` can be called again with stored values
 * to see how the page starts from them. The web shortcut tests at the end bring their own stores
 * and replace the opener, so no browser page is opened.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { linkHarness } from '../../test-support/link-harness';
import { loadPage } from '../../test-support/page';
import { mountAudioSettings } from '../audio/audio-settings.view';
import { AE, loadAudioTunables } from '../audio/audio-tunables';
import { installBandOptions } from '../link/band-tables';
import { connect } from '../link/connection';
import { linkEnv, setLinkEnv } from '../link/link-env';
import { mountPanadapterSettings } from '../panadapter/panadapter-settings.view';
import { cpuColour, cpuPercent } from './cpu-usage';
import { MemorySettings } from './settings';
import {
  _applyLightMode,
  lightModeOn,
  setAudioEngOpener,
  setReload,
  startCpuMeter,
} from './settings-own.view';
import { mountSettingsPage } from './settings-page.view';
import { SETTINGS_SLOTS } from './settings-slots.view';
import { shortcutEntries, shortcutUrl } from './web-shortcuts';
import { mountWebShortcuts, setShortcutOpener } from './web-shortcuts.view';

let h: ReturnType<typeof linkHarness>;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;

/**
 * The order matters. The harness comes before the page because the tap counters take their clock
 * from the link environment while the rows are built. The band options must also be loaded by
 * then, since the advanced block takes its visibility and its ticks from them at build time.
 */
function mount(stored: Record<string, string> = {}) {
  loadPage();
  h = linkHarness(stored);
  installBandOptions(h.settings);
  loadAudioTunables(h.settings);
  mountSettingsPage(h.settings);
  mountAudioSettings();
  mountPanadapterSettings(h.settings);
}

beforeEach(() => mount());

describe('the page order', () => {
  it('the blocks stand in page order, each filled where its subsystem is built', () => {
    const slots = Array.from(document.querySelectorAll<HTMLElement>('#settingsBody > .cfg-slot')).map(
      (s) => s.dataset.slot,
    );
    expect(slots).toEqual([...SETTINGS_SLOTS]);
    const titles = Array.from(document.querySelectorAll('#settingsBody .cfg-slot .cfg-title'))
      .map((t) => t.textContent)
      .filter((t) => t !== null && t !== '');
    const order = [
      'HELP & TUTORIALS',
      'TCI SERVER ADDRESSES',
      'PTT Burst Mute (RX to TX delay)',
      'On-screen PTT behaviour',
      'S-Meter Mode',
      'Audio Jitter Buffer (Underrun Recovery)',
      'Microphone TX Buffer',
      'Waterfall Pre-Render Width',
      'PTT Lock max. time',
      'TX Bandpass Filter',
      'TX Profile Switching',
      'DX Cluster Settings',
      'QRZ.com Credentials',
      'Web Shortcuts',
      'Display Mode',
      '⚠ Advanced',
    ];
    // Filtering by the expected list ignores headings of other blocks, yet a missing, repeated or
    // misplaced title still makes the arrays differ.
    expect(titles.filter((t) => order.includes(t as string))).toEqual(order);
  });
});

describe('the page’s own rows', () => {
  it('HIDE hides the help links and stores "true"; SHOW brings them back and stores "false"', () => {
    $('#btnHelpLinks').click();
    expect([
      $('#cfgHelpLinks').hidden,
      $('#btnHelpLinks').textContent,
      h.settings.get('tciHelpLinksHidden'),
    ]).toEqual([true, 'SHOW', 'true']);
    $('#btnHelpLinks').click();
    expect([
      $('#cfgHelpLinks').hidden,
      $('#btnHelpLinks').textContent,
      h.settings.get('tciHelpLinksHidden'),
    ]).toEqual([false, 'HIDE', 'false']);
    // Mounting anew with the flag stored shows that the row reads it while being built, without a
    // click.
    mount({ tciHelpLinksHidden: 'true' });
    expect($('#cfgHelpLinks').hidden).toBe(true);
  });

  it('six taps on CONFIG under 3 s apart show the advanced menu, six more hide it; a 3 s pause restarts the count', () => {
    // Every tap is followed by 2.9 s, the last one included, so two calls in a row still stay
    // under the 3 s limit between them.
    const tap = (n: number) => {
      for (let i = 0; i < n; i++) {
        $('#configTitle').click();
        h.clock.advance(2900);
      }
    };
    expect($('#cfgAdvanced').hidden).toBe(true);
    tap(6);
    expect($('#cfgAdvanced').hidden).toBe(false);
    tap(6);
    expect($('#cfgAdvanced').hidden).toBe(true);
    // Five taps, then 2900 + 3000 ms of silence: the next tap counts as the first of a new run, so
    // the menu stays hidden. Five more make six and show it.
    tap(5);
    h.clock.advance(3000);
    tap(1);
    expect($('#cfgAdvanced').hidden).toBe(true);
    tap(5);
    expect($('#cfgAdvanced').hidden).toBe(false);
  });

  // Either flag alone is enough to show the menu, so an option that is switched on can be found
  // again after a restart without the six taps.
  it.each([
    [{ obpDisabled: 'true' }, false],
    [{ '11mEnabled': 'true' }, false],
    [{}, true],
  ])('with %j stored the advanced menu is hidden at start: %s', (stored, hidden) => {
    mount(stored);
    expect($('#cfgAdvanced').hidden).toBe(hidden);
  });

  it('the advanced checkboxes store their keys', () => {
    // The menu is still hidden here; a scripted click toggles a checkbox and fires its change
    // event all the same.
    $<HTMLInputElement>('#cfgObpDisabled').click();
    $<HTMLInputElement>('#cfg11mEnabled').click();
    expect([h.settings.get('obpDisabled'), h.settings.get('11mEnabled')]).toEqual(['true', 'true']);
    expect($('#cfg11mDisclaimer').textContent).toContain('26-28 MHz');
  });

  it('ten taps on the credits heading open the audio panel; nine, a pause over 3 s and one more do not', () => {
    const opened = vi.fn();
    // The opener can be set after mounting because the counter looks it up only when the tenth tap
    // arrives.
    setAudioEngOpener(opened);
    for (let i = 0; i < 9; i++) $('#cfgCreditsTitle').click();
    h.clock.advance(3001);
    $('#cfgCreditsTitle').click();
    expect(opened).not.toHaveBeenCalled();
    // The tap after the pause already counts as one, so these nine bring the run to ten. The 2999
    // ms gaps stay just inside the limit.
    for (let i = 0; i < 9; i++) {
      $('#cfgCreditsTitle').click();
      h.clock.advance(2999);
    }
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('the display mode button flips the mode, stores it and puts the transform on the root element', () => {
    expect($('#btnDisplayMode').textContent).toBe('🌙 Dark mode: ON');
    $('#btnDisplayMode').click();
    // The body must stay without the class; only the root element carries it.
    expect([
      lightModeOn(),
      h.settings.get('lightMode'),
      document.documentElement.classList.contains('light-mode'),
      document.body.classList.contains('light-mode'),
      $('#btnDisplayMode').textContent,
    ]).toEqual([true, 'true', true, false, '☀️ Light mode: ON']);
    $('#btnDisplayMode').click();
    expect([h.settings.get('lightMode'), document.documentElement.classList.contains('light-mode')]).toEqual([
      'false',
      false,
    ]);
    // Building the rows reads the stored mode but does not touch the root class or the panes'
    // colours, so the test leaves both dark for the next one.
    _applyLightMode(false);
  });

  it('the processor meter shows only when on, with the load of the last second and its colour', () => {
    startCpuMeter(h.clock);
    h.clock.advance(1000);
    // Other timers may be pending on the page, so the meter's own are counted as a difference from
    // this number.
    const idle = h.clock.pending;
    expect($('#cpuMeter').textContent).toBe('');
    $<HTMLInputElement>('#cfgCpuUsageBox').click();
    // Switching on starts two intervals, the 10 ms tick and the 1000 ms reading, hence two more
    // pending timers.
    expect(h.settings.get('cpuUsageEnabled')).toBe('true');
    // The tick and its reading run while the meter is shown.
    expect(h.clock.pending).toBe(idle + 2);
    h.clock.advance(1000);
    // The fake clock delivers every tick: no load.
    expect([$('#cpuMeter').hidden, $('#cpuMeter').textContent, $('#cpuMeter').dataset.level]).toEqual([
      false,
      'CPU: 0%',
      'green',
    ]);
    h.clock.advance(3000);
    expect($('#cpuMeter').textContent).toBe('CPU: 0%');
    // Switching off must clear both intervals, which brings the pending count back to where it
    // started.
    $<HTMLInputElement>('#cfgCpuUsageBox').click();
    expect([$('#cpuMeter').hidden, h.settings.get('cpuUsageEnabled'), h.clock.pending]).toEqual([
      true,
      'false',
      idle,
    ]);
  });

  // About 100 ticks of 10 ms fit in a second, and the missing ones are the load: 49 ticks read as
  // 51 percent. A surplus such as 120 is held at 0 instead of going negative. Green reaches up to
  // 50, amber up to 80.
  it.each([
    [100, 0, 'green'],
    [120, 0, 'green'],
    [50, 50, 'green'],
    [49, 51, 'amber'],
    [20, 80, 'amber'],
    [19, 81, 'red'],
    [0, 100, 'red'],
  ])('%d ticks in a second read as %d percent, %s', (ticks, pct, colour) => {
    expect([cpuPercent(ticks), cpuColour(cpuPercent(ticks))]).toEqual([pct, colour]);
  });

  it('a slider stores its value when released, not while it moves; the panel’s range is the page’s', () => {
    const j = $<HTMLInputElement>('#cfgJitter');
    expect([j.value, j.min, j.max, $('#cfgJitterValue').textContent]).toEqual(['100', '20', '500', '100 ms']);
    // Setting a value from script fires no event, so the test sends `input` for the movement and
    // `change` for the release.
    j.value = '150';
    j.dispatchEvent(new Event('input'));
    // While the slider moves only the label follows; null shows that nothing has been written yet.
    expect([h.settings.get('audioJitterMs'), $('#cfgJitterValue').textContent]).toEqual([null, '150 ms']);
    j.dispatchEvent(new Event('change'));
    expect([h.settings.get('audioJitterMs'), AE._audioJitterMs]).toEqual(['150', 150]);
    const t = $<HTMLInputElement>('#cfgTxBuffer');
    expect([t.min, t.max]).toEqual(['10', '500']);
    t.value = '120';
    t.dispatchEvent(new Event('change'));
    expect([h.settings.get('txBufferMs'), AE.txBufferMs]).toEqual(['120', 120]);
  });

  it('a changed TX buffer is sent to a running link at once', () => {
    connect();
    h.sockets.last().open();
    const t = $<HTMLInputElement>('#cfgTxBuffer');
    t.value = '200';
    t.dispatchEvent(new Event('change'));
    // Storing the value would not reach a link that is already open, so the command has to go out
    // without a reconnect.
    expect(h.sockets.last().sent).toContain('tx_stream_audio_buffering:200;');
  });

  it('APPLY & RESTART closes the link first and reloads once it has closed', async () => {
    connect();
    const ws = h.sockets.last();
    ws.open();
    const closesAtReload: number[] = [];
    // Noting the close count at the moment of the reload checks the order as well: reloading first
    // would record 0, and a second reload would add another entry.
    setReload(() => closesAtReload.push(ws.closeCalls));
    $('#btnApplyRestart').click();
    await vi.waitFor(() => expect(closesAtReload).toEqual([1]));
  });

  it('APPLY & RESTART reloads after a second when the close hangs', async () => {
    connect();
    const ws = h.sockets.last();
    ws.open();
    // With `close` doing nothing, the link never reports that it has closed, so only the timeout
    // can let the restart go on.
    vi.spyOn(ws, 'close').mockImplementation(() => {});
    const reloads = vi.fn();
    setReload(reloads);
    $('#btnApplyRestart').click();
    // After 900 ms the restart still waits; 200 ms more, 1100 in all, takes it past the one-second
    // limit.
    h.clock.advance(900);
    expect(reloads).not.toHaveBeenCalled();
    h.clock.advance(200);
    await vi.waitFor(() => expect(reloads).toHaveBeenCalledTimes(1));
  });

  it('SAVE SHORTCUTS stores the three rows and asks to restart; no restart without yes', async () => {
    const reloads = vi.fn();
    setReload(reloads);
    const asked: string[] = [];
    // Spreading the current environment keeps the harness clock and sockets and swaps only the
    // dialogs. The save handler fetches the dialogs when it runs, so replacing them after mounting
    // works.
    setLinkEnv({
      ...linkEnv(),
      dialogs: {
        alert: () => {},
        confirm: (q) => {
          asked.push(q);
          return Promise.resolve(false);
        },
      },
    });
    $<HTMLInputElement>('#cfgWsn2').value = 'Rotor';
    $<HTMLInputElement>('#cfgWsu2').value = '192.168.1.50';
    $('#btnSaveShortcuts').click();
    // The rows are stored before the question is put, so once it has been asked the store can be
    // checked, whatever the answer.
    await vi.waitFor(() => expect(asked).toHaveLength(1));
    expect(asked[0]).toBe(
      'Changing web shortcuts requires a restart of Quillwater to take effect.\nDo you want to restart?',
    );
    // A row left blank is stored as an empty string rather than skipped, which is how clearing a
    // shortcut takes effect.
    expect([h.settings.get('wsn2'), h.settings.get('wsu2'), h.settings.get('wsu1')]).toEqual([
      'Rotor',
      '192.168.1.50',
      '',
    ]);
    expect(reloads).not.toHaveBeenCalled();
  });
});

describe('web shortcuts', () => {
  it.each([
    ['192.168.1.50', 'http://192.168.1.50'],
    ['  HTTPS://amp.local/x ', 'HTTPS://amp.local/x'],
    ['http://a', 'http://a'],
    ['ftp://a', 'http://ftp://a'],
  ])('%j opens as %j', (raw, url) => {
    expect(shortcutUrl(raw)).toBe(url);
  });

  it('offers the slots with a URL in slot order, a blank name as "Page n"', () => {
    // Slot 1 has a name but a blank URL and is dropped. Slot 2 keeps its own number in "Page 2"
    // although it is now the first entry.
    const s = new MemorySettings({
      wsn1: 'Plug',
      wsu1: ' ',
      wsn2: ' ',
      wsu2: '192.168.1.50',
      wsn3: 'Amp',
      wsu3: 'amp',
    });
    expect(shortcutEntries(s)).toEqual([
      { slot: 2, name: 'Page 2', url: 'http://192.168.1.50' },
      { slot: 3, name: 'Amp', url: 'http://amp' },
    ]);
  });

  it('🌐 lists the entries; one opens in the browser and closes the popup; a click outside closes it', () => {
    const opened: string[] = [];
    setShortcutOpener((u) => opened.push(u));
    mountWebShortcuts(new MemorySettings({ wsu2: '192.168.1.50' }));
    $('#btnWebShortcuts').click();
    const entries = Array.from(document.querySelectorAll<HTMLElement>('#webShortcutsPopup .ws-entry'));
    expect(entries.map((e) => e.textContent)).toEqual(['Page 2']);
    entries[0].click();
    expect([opened, $('#webShortcutsPopup').hidden]).toEqual([['http://192.168.1.50'], true]);
    $('#btnWebShortcuts').click();
    // The click that opens the popup must not also count as a click outside it, or it would close
    // again at once.
    expect($('#webShortcutsPopup').hidden).toBe(false);
    document.body.click();
    expect($('#webShortcutsPopup').hidden).toBe(true);
  });

  it('with no shortcut the popup says so', () => {
    mountWebShortcuts(new MemorySettings());
    $('#btnWebShortcuts').click();
    // `textContent` puts no space between separate pieces of markup, so the two sentences run
    // together here.
    expect($('#webShortcutsPopup').textContent).toBe('No shortcuts configured.Add them in settings.');
  });
});
