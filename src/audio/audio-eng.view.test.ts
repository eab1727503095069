/*
 * Drives the audio engineering panel through its real controls and checks the three places a
 * change must reach: the stored setting, the shared `AE` values and the text on screen. Events on
 * a control run the panel's handlers, which write to the harness settings that the tests read
 * back. The settings page is mounted too, because some tunables have a row on both. Each test
 * starts from a fresh mount, and those that need stored values or a declined question mount again
 * with their own.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { linkHarness } from '../../test-support/link-harness';
import { loadPage } from '../../test-support/page';
import { linkEnv, setLinkEnv } from '../link/link-env';
import { S } from '../link/radio-state';
import { setAudioEngOpener } from '../shell/settings-own.view';
import { mountSettingsPage } from '../shell/settings-page.view';
import { AE_HELP } from './ae-help';
import { _aeLiveLimiter, _openAudioEng, AE_RESET_KEYS, AE_SECTIONS, mountAudioEng } from './audio-eng.view';
import { mountAudioSettings } from './audio-settings.view';
import { AE, AE_DEFAULTS, AE_KEYS, AE_RANGES, loadAudioTunables } from './audio-tunables';

let h: ReturnType<typeof linkHarness>;
const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;

/**
 * Stored values are loaded before the panel is built, since `mountAudioEng` ends by setting its
 * controls from `AE`. Only the dialogs of the link environment are replaced; `confirm` is the
 * answer RESET will get.
 */
function mount(stored: Record<string, string> = {}, confirm = true) {
  loadPage();
  h = linkHarness(stored);
  setLinkEnv({ ...linkEnv(), dialogs: { alert: () => {}, confirm: () => Promise.resolve(confirm) } });
  loadAudioTunables(h.settings);
  mountSettingsPage(h.settings);
  mountAudioSettings();
  mountAudioEng();
  setAudioEngOpener(_openAudioEng);
}

/**
 * Both events are needed: `input` only updates the text beside the slider, while `change` stores
 * the value.
 */
function move(id: string, value: number) {
  const i = $<HTMLInputElement>(id);
  i.value = String(value);
  i.dispatchEvent(new Event('input'));
  i.dispatchEvent(new Event('change'));
}

beforeEach(() => mount());

describe('the audio engineering panel', () => {
  it('ten taps on the credits heading open it with every control at its value', () => {
    mount({ _agcTarget: '0.3' });
    for (let i = 0; i < 10; i++) $('cfgCreditsTitle').click();
    expect($('audioEngPanel').hidden).toBe(false);
    // 0.3 becomes position 30, and 20 × log10(0.3) is −10.46, shown as −10.
    expect([$<HTMLInputElement>('ae_AGC_TARGET').value, $('ae_AGC_TARGET' + 'Value').textContent]).toEqual([
      '30',
      '30% (~-10 dBFS)',
    ]);
  });

  it('every slider’s range in its units maps onto the tunable’s range, and every help key has an entry', () => {
    for (const sec of AE_SECTIONS)
      for (const s of sec.sliders) {
        // Guards the two tables against drifting apart: a slider end converted to tunable units
        // must equal the limit in `AE_RANGES`. The name is part of the comparison so that a
        // failure tells which slider is off.
        const r = AE_RANGES[s.name];
        expect([s.name, s.fromControl(s.min), s.fromControl(s.max)]).toEqual([s.name, r.min, r.max]);
        expect(AE_HELP[s.help]?.title, s.help).toBeTruthy();
      }
    expect(Object.keys(AE_HELP)).toHaveLength(28);
  });

  // Columns are control id, control position, storage key, stored value and shown text. The
  // storage key can differ from the tunable's name, as `_agcNoiseGate` does for `_AGC_NOISE_GATE`.
  it.each([
    ['ae_rxLimThreshold', -12, '_rxLimThreshold', -12, '-12 dB'],
    ['ae_rxLimAttack', 20, '_rxLimAttack', 0.02, '20 ms'],
    ['ae_rxAnalyserSmoothing', 50, '_rxAnalyserSmoothing', 0.5, '50%'],
    ['ae_txWsCongestionLimit', 16384 + 8192, '_txWsCongestionLimit', 24576, '24 kB'],
    ['ae_AGC_NOISE_GATE', 8, '_agcNoiseGate', 0.008, '8/1000 (~-42 dBFS)'],
    ['ae_AGC_RELEASE', 10010, '_agcRelease', 1.001, '10010/10000'],
    ['ae_aeOverlapMs', 0, '_aeOverlapMs', 0, '0 ms'],
  ])('%s at %d stores %s = %d and shows %s', (id, control, key, stored, shown) => {
    move(id, control);
    expect([Number(h.settings.get(key)), $(id + 'Value').textContent]).toEqual([stored, shown]);
  });

  it('the ratio stops at 20:1, the browser compressor’s limit, and says so', () => {
    const r = $<HTMLInputElement>('ae_rxLimRatio');
    expect([r.min, r.max]).toEqual(['1', '20']);
    expect(r.parentElement?.textContent).toContain('stops at 20:1');
  });

  it('the jitter slider also moves the settings page row; one range for both', () => {
    move('ae_audioJitterMs', 150);
    expect([h.settings.get('audioJitterMs'), $('cfgJitterValue').textContent]).toEqual(['150', '150 ms']);
    expect([$<HTMLInputElement>('ae_audioJitterMs').max, $<HTMLInputElement>('cfgJitter').max]).toEqual([
      '500',
      '500',
    ]);
    expect([$<HTMLInputElement>('ae_txBufferMs').min, $<HTMLInputElement>('cfgTxBuffer').min]).toEqual([
      '10',
      '10',
    ]);
  });

  it('limiter values reach the running limiter at once, attack and release at least 1 ms', () => {
    const set = vi.fn();
    // Bare objects are enough here, as the live update reads only the context's time, calls the
    // limiter's `set` and assigns the analyser's smoothing.
    S.audioCtx = { currentTime: 12.5 } as unknown as typeof S.audioCtx;
    S.limiter = { sinkKind: 'limiter', set } as unknown as typeof S.limiter;
    const tap = { smoothing: 0.89 };
    S.analyser = tap as unknown as typeof S.analyser;
    move('ae_rxLimKnee', 10);
    // Set directly because the slider ends at 1 ms; a zero attack shows that the floor is applied
    // on the way to the limiter.
    AE._rxLimAttack = 0;
    _aeLiveLimiter();
    expect(set).toHaveBeenLastCalledWith(expect.objectContaining({ kneeDb: 10, attackS: 0.001 }), 12.5);
    move('ae_rxAnalyserSmoothing', 40);
    expect(tap.smoothing).toBe(0.4);
    // `S` is shared between tests, so the doubles are taken out again.
    S.audioCtx = null;
    S.limiter = null;
    S.analyser = null;
  });

  it('the lab controls store and log; the capture flags store', () => {
    const sel = $<HTMLSelectElement>('ae_aeLatencyHint');
    sel.value = 'playback';
    sel.dispatchEvent(new Event('change'));
    // A click flips the box and fires `change`: cleanup goes from on to off, echo cancellation
    // from off to on. Only the lab controls log, so the capture flag is checked in the settings
    // alone.
    $<HTMLInputElement>('ae_aeNodeCleanup').click();
    $<HTMLInputElement>('ae_txEchoCancellation').click();
    expect([
      h.settings.get('_aeLatencyHint'),
      h.settings.get('_aeNodeCleanup'),
      h.settings.get('_txEchoCancellation'),
    ]).toEqual(['playback', 'false', 'true']);
    expect(h.logged('sys')).toEqual(
      expect.arrayContaining(['Latency hint set to: playback', 'Node cleanup: false']),
    );
  });

  it('RESET asks, removes every key and puts every value back; cleanup on, latency interactive', async () => {
    mount({ _agcTarget: '0.3', _aeNodeCleanup: 'false', _aeLatencyHint: 'balanced', audioJitterMs: '300' });
    _openAudioEng();
    $('aeReset').click();
    // The click handler does not hand back its promise. The log line is the last step of the
    // reset, so once it appears everything before it is done.
    await vi.waitFor(() =>
      expect(h.logged('sys')).toContain('🔧 Audio Engineering: all parameters reset to factory defaults'),
    );
    // Also proves that putting the jitter and buffer values back through their setters leaves no
    // key behind.
    expect(AE_RESET_KEYS.filter((k) => h.settings.get(k) !== null)).toEqual([]);
    expect(AE_RESET_KEYS).toHaveLength(Object.keys(AE_KEYS).length);
    expect([AE._AGC_TARGET, AE._aeNodeCleanup, AE._aeLatencyHint, AE._audioJitterMs]).toEqual([
      0.2,
      true,
      'interactive',
      100,
    ]);
    expect([$<HTMLInputElement>('ae_AGC_TARGET').value, $('cfgJitterValue').textContent]).toEqual([
      '20',
      '100 ms',
    ]);
    expect(AE).toEqual(AE_DEFAULTS);
  });

  it('a declined RESET changes nothing', async () => {
    mount({ _agcTarget: '0.3' }, false);
    $('aeReset').click();
    // A declined reset logs nothing to wait for, so the pending promise steps are simply given two
    // turns to run.
    await Promise.resolve();
    await Promise.resolve();
    expect([h.settings.get('_agcTarget'), AE._AGC_TARGET]).toEqual(['0.3', 0.3]);
  });

  it('a label opens its help; ✕ and a tap outside close it', () => {
    _openAudioEng();
    const label = Array.from(document.querySelectorAll<HTMLElement>('.ae-label')).find(
      (b) => b.textContent === 'Knee',
    );
    label?.click();
    expect([$('aeHelp').hidden, $('aeHelpTitle').textContent]).toEqual([false, 'RX Limiter: Knee']);
    $('aeHelpClose').click();
    expect($('aeHelp').hidden).toBe(true);
    label?.click();
    // Dispatched on the backdrop itself, so the event target is the backdrop and not the card
    // inside it.
    $('aeHelp').dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect($('aeHelp').hidden).toBe(true);
  });
});
