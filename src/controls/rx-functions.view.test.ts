/*
 * Mounts the receiver-function controls into a freshly loaded page and checks them from both ends:
 * taps must send the expected server messages, and reported messages must show in the DOM. The
 * harness in h stands between the two, as report feeds in server text and sent hands back what
 * went out. Reading sent also empties it, so an expectation covers just the traffic since the last
 * read. The settings blocks are built inside their own tests and appended by hand after their
 * install call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { loadPage } from '../../test-support/page';
import { tuningHarness } from '../../test-support/tuning-harness';
import { clearHostCallbacks, deliverHostCallback, setHostBridge } from '../shell/host-bridge';
import { mountPanels } from '../shell/layout.view';
import { _startPttKeyScan, installHwPtt, resetHwPtt } from './hw-ptt';
import { buildMapPttRow, mountHwPtt } from './hw-ptt.view';
import { mountPttControls } from './ptt.view';
import { resetRitXit } from './rit-xit';
import { mountRitXit } from './rit-xit.view';
import { installRxFunctions, resetRxFunctions } from './rx-functions';
import { mountRxFunctions } from './rx-functions.view';
import { mountTuningControls } from './tuning.view';
import { installTxFilter } from './tx-filter';
import { installTxProfile } from './tx-profile';
import { buildTxBwBlock, buildTxProfileBlock } from './tx-settings.view';

let h: ReturnType<typeof tuningHarness>;
const $ = <T extends HTMLElement = HTMLElement>(sel: string) => document.querySelector(sel) as T;

/**
 * The timeStamp of an event is read-only and set by the browser, so an own property is defined
 * over it. That lets a test place releases at exact times, which the double-tap logic compares,
 * without real waiting.
 */
function touchEnd(target: Element, timeStamp: number): void {
  const ev = new Event('touchend', { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'timeStamp', { value: timeStamp });
  target.dispatchEvent(ev);
}

function click(target: Element, timeStamp: number): void {
  const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
  Object.defineProperty(ev, 'timeStamp', { value: timeStamp });
  target.dispatchEvent(ev);
}

// The page and its panels must exist before the mounts fill them, and the resets come first so
// that state left by an earlier test is not drawn. The closing h.sent() throws away whatever going
// online sent.
beforeEach(() => {
  loadPage();
  mountPanels();
  h = tuningHarness();
  resetRxFunctions();
  resetRitXit();
  installRxFunctions();
  mountTuningControls();
  mountPttControls();
  mountRxFunctions();
  mountRitXit();
  h.online();
  h.sent();
});

describe('receiver-function views', () => {
  it('the NR chips follow the server report; the split highlight and the SPLIT button follow split reports', () => {
    h.report('rx_nr_enable_ex:0,true,3;');
    expect($('#nr3Btn').getAttribute('aria-pressed')).toBe('true');
    expect($('#nr2Btn').classList.contains('on')).toBe(false);
    h.report('split_enable:0,true;');
    expect($('#vfoBBox').classList.contains('split-on')).toBe(true);
    expect($('#splitBtn').getAttribute('aria-pressed')).toBe('true');
    h.report('split_enable:0,false;');
    expect($('#vfoBBox').classList.contains('split-on')).toBe(false);
  });

  it('AUTO AGC: a tap toggles; a second touch release within 400 ms opens the popup and is no tap', () => {
    const btn = $('#agcAutoBtn');
    // The release at 1000 is remembered and its click at 1001 toggles. The release at 1200 comes
    // 200 ms after the first, so it opens the popup and swallows clicks up to 1600, which takes in
    // the one at 1201. One message is therefore sent, not two.
    touchEnd(btn, 1000);
    click(btn, 1001);
    touchEnd(btn, 1200);
    click(btn, 1201);
    expect(h.sent()).toEqual(['agc_auto_ex:0,true;']);
    expect($('#agcPopup').hidden).toBe(false);
    // Opened, it shows the button's state until the server's report comes.
    expect($('#agcPopupTitle').textContent).toBe('AGC Gain (Manual)');
    h.report('agc_auto_ex:0,true;');
    expect($('#agcPopupTitle').textContent).toBe('AGC Gain (Auto)');
    expect($('#agcAutoBtn').getAttribute('aria-pressed')).toBe('true');
    // A tap well later is a tap again; a press outside closes the popup.
    touchEnd(btn, 2000);
    // 2001 lies past the swallow limit of 1600, and the pair at 1000 and 1200 was used up, so this
    // counts as a single tap. It asks for false because the server has meanwhile reported true.
    click(btn, 2001);
    expect(h.sent()).toEqual(['agc_auto_ex:0,false;']);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect($('#agcPopup').hidden).toBe(true);
  });

  it('the popup opens on the reported gain; before any restyle it reads the start texts', () => {
    expect($('#agcPopupTitle').textContent).toBe('AGC Gain');
    expect($('#agcPopupDesc').textContent).toBe('Drag to set AGC gain manually. Slider disables Auto AGC.');
    h.report('agc_gain:0,95;');
    // No touchend comes before these clicks, so the click handler itself must find the pair: 100
    // ms apart, the second opens the popup. The first has asked for automatic AGC, yet the title
    // reads Manual because no report has confirmed it.
    click($('#agcAutoBtn'), 5000);
    click($('#agcAutoBtn'), 5100);
    expect(($('#agcGainSlider') as HTMLInputElement).value).toBe('95');
    expect($('#agcPopupTitle').textContent).toBe('AGC Gain (Manual)');
  });

  it('the three lock buttons are drawn red together; the RIT indicator shows only with an active offset', () => {
    $('#rotaryLockBtn').click();
    for (const id of ['#vfoLockBtn', '#txLockBtn', '#rotaryLockBtn'])
      expect($(id).classList.contains('locked')).toBe(true);
    // The lock blocks SPLIT as well, and its button must show that without a server report.
    expect(($('#splitBtn') as HTMLButtonElement).disabled).toBe(true);
    $('#ritModeBtn').click();
    // RIT is switched on here but its offset is still zero, so the indicator stays hidden until
    // the plus button moves it.
    expect($('#ritInd').hidden).toBe(true);
    $('#ritPlusBtn').click();
    expect($('#ritInd').hidden).toBe(false);
    expect($('#ritInd').textContent).toBe('RIT');
    expect($('#ritModeBtn').classList.contains('rit-blue')).toBe(true);
  });
});

describe('settings blocks', () => {
  it('TX bandpass: Off dims the sliders; a preset lights its button and the row value', () => {
    installTxFilter(h.settings);
    const block = buildTxBwBlock();
    document.body.append(block);
    expect($('#txBwValue').textContent).toBe('Off');
    expect($('#txBwSliders').classList.contains('dimmed')).toBe(true);
    expect($('#txBwHiValue').textContent).toBe('2.8 kHz');
    $('#txBwPreset3600').click();
    expect($('#txBwValue').textContent).toBe('100 – 3600 Hz');
    expect($('#txBwPreset3600').getAttribute('aria-pressed')).toBe('true');
    expect($('#txBwPassband').textContent).toBe('Passband: 100 – 3600 Hz');
  });

  it('TX profiles: the selector reads "Loading profiles..." until the list, then holds the names with the active one chosen', () => {
    installTxProfile(h.settings, () => 'x');
    document.body.append(buildTxProfileBlock());
    $('#txProfileToggle').click();
    const sel = $('#txProfileSelect') as HTMLSelectElement;
    expect(Array.from(sel.options).map((o) => o.text)).toEqual(['Loading profiles...']);
    h.report('tx_profiles_ex:Default,ESSB;');
    h.report('tx_profile_ex:ESSB;');
    // The list takes the placeholder's place instead of joining it, so two names give exactly two
    // options.
    expect(Array.from(sel.options).map((o) => o.text)).toEqual(['Default', 'ESSB']);
    expect(sel.value).toBe('ESSB');
    expect($('#txProfileOriginal').textContent).toBe('Original profile: ESSB');
  });

  it('BLE scan results from the host are listed as text with Connect calling the host with the address', () => {
    const calls: [string, unknown[]][] = [];
    setHostBridge(() => ({
      startPttScan: () => {},
      cancelPttScan: () => {},
      startBleScan: () => calls.push(['startBleScan', []]),
      connectBleDevice: (a: string) => calls.push(['connectBleDevice', [a]]),
    }));
    clearHostCallbacks();
    resetHwPtt();
    installHwPtt(h.settings);
    mountHwPtt(null);
    document.body.append(buildMapPttRow());
    _startPttKeyScan();
    $('#btnBleBrowse').click();
    expect($('#btnBleBrowse').textContent).toBe('Scanning…');
    // A device name comes from outside the app and may contain markup, so the row must show it as
    // plain text and create no img element. The address loses its hyphen and semicolon on the way
    // to the host: AA:BB-CC;DD becomes AA:BBCCDD, with the colon kept.
    deliverHostCallback('_onBleScanResult', ['<img src=x onerror=alert(1)>', 'AA:BB-CC;DD']);
    const row = $('#bleDeviceList .ble-device-row');
    expect(row.querySelector('img')).toBeNull();
    expect(row.querySelector('.ble-device-name')?.textContent).toBe('<img src=x onerror=alert(1)>');
    (row.querySelector('button[aria-label^="Connect"]') as HTMLButtonElement).click();
    expect(calls).toEqual([
      ['startBleScan', []],
      ['connectBleDevice', ['AA:BBCCDD']],
    ]);
    deliverHostCallback('_onBleScanStopped', []);
    expect($('#btnBleBrowse').textContent).toBe('🔵 Scan Again');
  });
});
