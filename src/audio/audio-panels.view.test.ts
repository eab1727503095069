/*
 * Checks the network panel, the receive audio controls and the level meter through the page
 * itself: notifications, clicks and input events go in, and element texts, stored settings, log
 * lines and sent socket texts are read back. Before each test the page, a new link harness and the
 * panels are set up again, with receive playback running on fake audio outputs. The harness is
 * shared through one variable, so a test works with whichever mount came last. Time moves only
 * when a test advances the harness clock.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeAudioOutputs } from '../../test-support/fake-audio-out';
import { linkHarness } from '../../test-support/link-harness';
import { loadPage } from '../../test-support/page';
import { connect } from '../link/connection';
import { NET } from '../link/net-monitor';
import { emit } from '../link/notifications';
import { S } from '../link/radio-state';
import { mountPanels } from '../shell/layout.view';
import { mountAuMeter } from './au-meter.view';
import { AE } from './audio-tunables';
import { NETP, PEAK_RATE_START } from './network-panel';
import { mountNetworkPanel } from './network-panel.view';
import { mountRxAudioControls } from './rx-audio.view';
import { installRxAudio, RX } from './rx-playback';

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

let h: ReturnType<typeof linkHarness>;
/**
 * Builds page and panels first, because the later mounts and the tests look elements up by id.
 * `settings` is what counts as already stored when the panels start.
 */
function mount(settings: Record<string, string> = {}) {
  loadPage();
  mountPanels();
  h = linkHarness(settings);
  // `NETP` and `RX` are module-level objects that outlive a test, so these fields are put back by
  // hand; otherwise one test's peak rate or lag state would carry over into the next.
  NETP.peakRate = PEAK_RATE_START;
  Object.assign(RX, { rxNextTime: 0, _lagPublishedAt: null });
  // The harness clock counts milliseconds and the output clock seconds, so advancing by 50 moves
  // the fake output by 0.05 s.
  installRxAudio(fakeAudioOutputs(() => h.clock.now() / 1000).open, h.settings);
  mountNetworkPanel();
  mountRxAudioControls();
  mountAuMeter();
}

/**
 * The fake socket opens only when told to. It is returned so that a test can read the texts sent
 * through it.
 */
function online() {
  connect();
  const ws = h.sockets.last();
  ws.open();
  return ws;
}

beforeEach(() => mount());

describe('network panel', () => {
  it('shows its start values until the first tick, then the tick’s figures', () => {
    const texts = () =>
      ['netRxRate', 'netTxRate', 'netTotal', 'netPkts', 'audioLagValue'].map((id) => $(id).textContent);
    expect(texts()).toEqual(['0 kB/s', '0 kB/s', '0 MB', '0', '0 ms']);
    // The figures use 1024-based units: 30000 / 1024 ≈ 29.3 shows as 29 kB/s, and 2,000,000 /
    // 1,048,576 ≈ 1.907 as 1.9 MB.
    Object.assign(NET, { lastRxRate: 30000, lastTxRate: 0, totalRx: 2_000_000, totalTx: 0, packets: 12 });
    emit('netTick');
    expect(texts()).toEqual(['29 kB/s', '0 B/s', '1.9 MB', '12', '0 ms']);
    expect($('netLoadBar').parentElement?.getAttribute('aria-valuenow')).toBe('6.0');
    expect($('netLoadBar').style.transform).toBe('scaleX(0.06)');
  });

  it('shows the published lag in its colour; a tap on it resets the stream only while audio runs', async () => {
    emit('audioLagReported', 420, 'amber');
    expect($('audioLagValue').textContent).toBe('420 ms');
    expect($('audioLagValue').className).toContain('lag-amber');
    $('audioLagValue').click();
    // With audio not yet started the tap must leave no log line at all.
    expect(h.logged()).toEqual([]);
    $<HTMLButtonElement>('btnRxAudio').click();
    // Lets promise callbacks queued by the click run, so that audio counts as running before the
    // next tap.
    await Promise.resolve();
    $('audioLagValue').click();
    expect(h.logged('sys')).toContain('Audio stream reset — lag cleared');
    expect($('audioLagValue').textContent).toBe('0 ms');
    expect($('audioLagValue').className).toContain('lag-green');
  });

  it('the label opens the threshold popup with the stored value; the slider stores; a press outside closes it', () => {
    // Replaces the mount made before the test, since the stored threshold has to be there when the
    // panel is built.
    mount({ audioLagThreshold: '900' });
    const popup = $('lagThresholdPopup');
    expect(popup.hidden).toBe(true);
    expect($('lagThresholdValue').textContent).toBe('900ms');
    $('audioLagLabel').click();
    expect(popup.hidden).toBe(false);
    expect(popup.textContent).toContain('AUDIO LAG THRESHOLD');
    expect(popup.textContent).toContain('200ms');
    expect(popup.textContent).toContain('1200ms');
    const slider = $<HTMLInputElement>('lagThresholdSlider');
    expect([slider.min, slider.max, slider.step, slider.value]).toEqual(['200', '1200', '50', '900']);
    slider.value = '450';
    // Setting `value` from script fires no event, so the input event is sent by hand.
    slider.dispatchEvent(new Event('input'));
    expect([
      $('lagThresholdValue').textContent,
      h.settings.get('audioLagThreshold'),
      AE.audioLagThresholdMs,
    ]).toEqual(['450ms', '450', 450]);
    expect(h.logged('sys')).toEqual(['Audio lag threshold set to 450 ms']);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(popup.hidden).toBe(false); // within 50 ms of opening
    // Exactly 50 ms after opening, the guard is over. The press on the slider then shows that
    // presses inside the popup still leave it open.
    h.clock.advance(50);
    slider.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(popup.hidden).toBe(false);
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(popup.hidden).toBe(true);
    // The first click opens the popup again and the second closes it.
    $('audioLagLabel').click();
    $('audioLagLabel').click();
    expect(popup.hidden).toBe(true);
  });
});

describe('RX AUDIO chip and AF slider', () => {
  it('the chip starts and stops receive audio and shows its state', async () => {
    const ws = online();
    const chip = $<HTMLButtonElement>('btnRxAudio');
    expect(chip.textContent).toBe('RX AUDIO');
    expect(chip.closest('#dp-audio')).not.toBeNull();
    chip.click();
    await Promise.resolve();
    expect([S.rxOn, chip.classList.contains('on'), chip.getAttribute('aria-pressed')]).toEqual([
      true,
      true,
      'true',
    ]);
    chip.click();
    expect([S.rxOn, chip.classList.contains('on'), ws.texts[ws.texts.length - 1]]).toEqual([
      false,
      false,
      'audio_stop:0;',
    ]);
  });

  it('the AF slider runs −60…0 dB from −10, sends on every move and follows the server', () => {
    const ws = online();
    const slider = $<HTMLInputElement>('afSlider');
    expect([slider.min, slider.max, slider.step, slider.value, $('afValue').textContent]).toEqual([
      '-60',
      '0',
      '1',
      '-10',
      '-10 dB',
    ]);
    slider.value = '-23';
    slider.dispatchEvent(new Event('input'));
    slider.value = '-22';
    slider.dispatchEvent(new Event('input'));
    // Both moves are sent, not just the last; taking the final two texts skips whatever was sent
    // on connecting.
    expect(ws.texts.slice(-2)).toEqual(['rx_volume:0,0,-23;', 'rx_volume:0,0,-22;']);
    expect($('afValue').textContent).toBe('-22 dB');
    // A reported level need not be whole: −6.02 lands on the slider's 1 dB step as −6, and the
    // label agrees.
    emit('volumeReported', -6.02);
    expect([slider.value, $('afValue').textContent]).toEqual(['-6', '-6 dB']);
  });

  it('the level meter sits in the S-meter panel, labelled AUDIO OUTPUT LEVEL', () => {
    expect($('auMeterLabel').textContent).toBe('AUDIO OUTPUT LEVEL');
    expect($('auMeter').closest('#dp-smeter')).not.toBeNull();
  });
});
