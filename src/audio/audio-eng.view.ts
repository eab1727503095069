// The audio engineering panel "🔧 Experimental Audio Settings": every audio tunable with its help,
// stored at once, applied live where the audio graph allows, and a reset to the defaults.

import { linkEnv } from '../link/link-env';
import { S } from '../link/radio-state';
import { el } from '../shell/dom.view';
import { log } from '../shell/log';
import { AE_HELP } from './ae-help';
import type { LatencyHint } from './audio-out';
import {
  AE,
  AE_DEFAULTS,
  AE_KEYS,
  type AudioTunables,
  clampTunable,
  type NumericTunable,
} from './audio-tunables';
import { limiterParams, setAudioJitter, setAudioLagThreshold } from './rx-playback';
import { setTxBuffer } from './tx-buffer';

/** A slider of the panel: in its own units, converted to and from the tunable's units. */
export interface AeSlider {
  /**
   * Key into `AE`, `AE_DEFAULTS` and `AE_KEYS`; the row's element ids are derived from it too.
   */
  name: NumericTunable;
  label: string;
  /**
   * Key into both `AE_HELP` (the popup) and `DESCRIPTIONS` (the line under the slider).
   */
  help: string;
  /**
   * Range and step are in control units, not the tunable's: the limiter's attack runs from 1 to
   * 500 here and is stored as 0.001 to 0.5 s.
   */
  min: number;
  max: number;
  step: number;
  /** Tunable value → control position. */
  toControl: (v: number) => number;
  /** Control position → tunable value. */
  fromControl: (c: number) => number;
  /** The control position as shown. */
  show: (c: number) => string;
  /** A remark after the description (a platform limit). */
  note?: string;
  /** Instead of setting the tunable directly (rows another control also writes). */
  set?: (v: number) => void;
}

/**
 * The remark on the tunables of the chunk-by-chunk playback: where the page has audio worklets,
 * receive audio plays from one continuous ring, which has no chunks to fade, overlap or release.
 */
export const CHUNKS_ONLY = 'Used only where the page has no audio worklets (chunk-by-chunk playback).';

const same = (v: number) => v;
/**
 * Seconds to whole milliseconds, so 0.25 becomes 250; `fromMs` is the way back.
 */
const ms = (v: number) => Math.round(v * 1000);
const fromMs = (c: number) => c / 1000;
/**
 * The rounding removes floating-point residue: 0.29 × 100 comes out just under 29 and would
 * otherwise show a long fraction.
 */
const pct = (v: number) => Math.round(v * 100);
const fromPct = (c: number) => c / 100;
/**
 * Amplitude to whole decibels relative to full scale: 0.1 gives -20, 0.05 gives -26. Zero would
 * give minus infinity; the two sliders that use this start at 5% and 1/1000.
 */
const dbfs = (v: number) => Math.round(20 * Math.log10(v));

/**
 * Builds one table entry. Without `conv` the control works directly in the tunable's units.
 */
function slider(
  name: NumericTunable,
  label: string,
  help: string,
  min: number,
  max: number,
  step: number,
  show: (c: number) => string,
  conv: [(v: number) => number, (c: number) => number] = [same, same],
  extra: Partial<AeSlider> = {},
): AeSlider {
  // `extra` is spread last, so it adds `note` or `set` and would win over a field of the same
  // name.
  return { name, label, help, min, max, step, toControl: conv[0], fromControl: conv[1], show, ...extra };
}

/** The browser's compressor takes ratios up to 20:1. */
export const RATIO_LIMIT_NOTE = 'The browser’s compressor stops at 20:1 (the control’s range).';

/**
 * The panel's sections in screen order. `mountAudioEng` compares two of the titles, the
 * anti-jitter and the microphone one, to decide where the extra controls go, so rewording either
 * here alone would drop those controls from the panel.
 */
export const AE_SECTIONS: readonly { title: string; note?: string; sliders: AeSlider[] }[] = [
  {
    title: '📥 RX OUTPUT LIMITER',
    sliders: [
      slider('_rxLimThreshold', 'Threshold', 'lim_thresh', -30, 0, 1, (c) => c + ' dB'),
      slider('_rxLimKnee', 'Knee', 'lim_knee', 0, 30, 1, (c) => c + ' dB'),
      slider('_rxLimRatio', 'Ratio', 'lim_ratio', 1, 20, 1, (c) => c + ':1', [same, same], {
        note: RATIO_LIMIT_NOTE,
      }),
      slider('_rxLimAttack', 'Attack', 'lim_attack', 1, 500, 1, (c) => c + ' ms', [ms, fromMs]),
      slider('_rxLimRelease', 'Release', 'lim_release', 10, 500, 5, (c) => c + ' ms', [ms, fromMs]),
    ],
  },
  {
    title: '📥 RX AUDIO PIPELINE',
    sliders: [
      slider('_rxAnalyserSmoothing', 'Analyser Smoothing', 'rx_smooth', 0, 99, 1, (c) => c + '%', [
        pct,
        fromPct,
      ]),
      slider('_rxFadeSamples', 'Fade Envelope', 'rx_fade', 8, 256, 8, (c) => c + ' samples'),
      slider('_audioJitterMs', 'Jitter Buffer', 'jitter_buf', 20, 500, 10, (c) => c + ' ms', [same, same], {
        set: setAudioJitter,
      }),
      slider(
        'audioLagThresholdMs',
        'Lag Reset Threshold',
        'lag_reset',
        200,
        3000,
        50,
        (c) => c + ' ms',
        [same, same],
        {
          set: setAudioLagThreshold,
        },
      ),
    ],
  },
  {
    title: '📤 TX MICROPHONE PIPELINE',
    sliders: [
      slider('txBufferMs', 'TX Buffer (TCI)', 'tx_buf', 10, 500, 10, (c) => c + ' ms', [same, same], {
        set: setTxBuffer,
      }),
      slider(
        '_txWsCongestionLimit',
        'WS Congestion Limit',
        'ws_cong',
        16384,
        262144,
        8192,
        (c) => Math.round(c / 1024) + ' kB',
      ),
      slider('_txSampleClamp', 'Sample Clamp', 'tx_clamp', 10, 100, 5, (c) => c + '%', [pct, fromPct]),
      slider(
        // Steps of 4 from 100 reach 512, 1024 and 2048.
        '_tciAudioSamples',
        'TCI Audio Samples',
        'tci_samp',
        100,
        2048,
        4,
        (c) => String(c),
        [same, same],
        {
          note: 'The console takes 100 to 2048.',
        },
      ),
    ],
  },
  {
    title: '🎚️ SOFTWARE MIC AGC',
    sliders: [
      slider(
        '_AGC_TARGET',
        'Target RMS',
        'agc_target',
        5,
        50,
        1,
        (c) => c + '% (~' + dbfs(c / 100) + ' dBFS)',
        [pct, fromPct],
      ),
      slider(
        '_AGC_NOISE_GATE',
        'Noise Gate',
        'agc_gate',
        1,
        50,
        1,
        (c) => c + '/1000 (~' + dbfs(c / 1000) + ' dBFS)',
        [(v) => Math.round(v * 1000), (c) => c / 1000],
      ),
      slider('_AGC_ATTACK', 'Attack (gain×)', 'agc_attack', 50, 99, 1, (c) => c + '%', [pct, fromPct]),
      slider('_AGC_RELEASE', 'Release (gain×)', 'agc_release', 10001, 10100, 1, (c) => c + '/10000', [
        (v) => Math.round(v * 10000),
        (c) => c / 10000,
      ]),
      slider('_AGC_HOLD_MS', 'Hold Time', 'agc_hold', 100, 2000, 50, (c) => c + ' ms'),
      slider('_AGC_MIN_GAIN', 'Min Gain', 'agc_min', 1, 50, 1, (c) => c + '%', [pct, fromPct]),
      slider('_AGC_MAX_GAIN', 'Max Gain', 'agc_max', 100, 500, 10, (c) => c + '%', [pct, fromPct]),
    ],
  },
  {
    title: '🧪 ANTI-JITTER LAB',
    note: 'Changes here take effect at the next start of receive audio.',
    sliders: [
      slider('_aeFadeMs', 'Envelope Fade Duration', 'fade_ms', 0.5, 10, 0.5, (c) => c + ' ms', [same, same], {
        note: CHUNKS_ONLY,
      }),
      slider('_aeGapResyncMs', 'Gap Resync Delay', 'gap_resync', 5, 100, 5, (c) => c + ' ms'),
      slider('_aeOverlapMs', 'Chunk Overlap', 'overlap', 0, 5, 0.5, (c) => c + ' ms', [same, same], {
        note: CHUNKS_ONLY,
      }),
    ],
  },
];

/**
 * Looked up by a slider's `help` key. A key missing here leaves just the default and the remark
 * under the slider.
 */
const DESCRIPTIONS: Readonly<Record<string, string>> = {
  lim_thresh: 'Level above which the receive limiter presses the audio down.',
  lim_knee: 'Width of the soft transition around the threshold.',
  lim_ratio: 'How strongly audio above the threshold is reduced.',
  lim_attack: 'How fast the limiter reacts to a loud sound.',
  lim_release: 'How fast the gain recovers afterwards.',
  rx_smooth: 'Time smoothing of the receive analysis.',
  rx_fade: 'Fade-in after a gap in the audio (chunk-by-chunk playback: at each end of a chunk).',
  jitter_buf: 'Head start of the audio after a dropout or reset.',
  lag_reset: 'Queue length at which playback is pulled back to live.',
  tx_buf: 'Microphone audio the server buffers before sending it.',
  ws_cong: 'Unsent bytes above which microphone blocks are dropped.',
  tx_clamp: 'Hard limit of every transmitted sample.',
  tci_samp: 'Samples per receive audio frame asked of the server.',
  agc_target: 'Loudness the microphone AGC aims at.',
  agc_gate: 'Level below which the AGC leaves the gain alone.',
  agc_attack: 'Gain factor per tick while too loud.',
  agc_release: 'Gain factor per tick while too quiet.',
  agc_hold: 'Gain frozen this long after speech drops below the gate.',
  agc_min: 'Lowest AGC gain.',
  agc_max: 'Highest AGC gain.',
  fade_ms: 'Length of each ramp of the gain envelope.',
  gap_resync: 'Head start after the stream ran dry, and the queue the audio drains back to after a stall.',
  overlap: 'How much consecutive chunks overlap.',
};

export const RESET_QUESTION = 'Reset all audio parameters to factory defaults?';

/**
 * The three capture flags. Their literal names form the type that `_aeSetBool` and the capture
 * checkboxes accept, so no other tunable can be passed there.
 */
const BOOL_KEYS = ['_txEchoCancellation', '_txNoiseSuppression', '_txAutoGainControl'] as const;

/** Every key the reset removes. */
export const AE_RESET_KEYS: readonly string[] = (Object.keys(AE_KEYS) as (keyof AudioTunables)[]).map(
  (k) => AE_KEYS[k],
);

/** Applies the limiter values and the analyser smoothing to running receive audio, at once. */
export function _aeLiveLimiter(): void {
  // One `try` covers both parts: if setting the limiter throws, the smoothing below is skipped as
  // well.
  try {
    const out = S.audioCtx;
    if (S.limiter !== null && out !== null) {
      // The parameters are read afresh from `limiterParams`. Attack and release get a floor of 1
      // ms, so 0.0002 s would go out as 0.001 s; the output's current time makes the change
      // immediate.
      const p = limiterParams();
      S.limiter.set(
        { ...p, attackS: Math.max(0.001, p.attackS), releaseS: Math.max(0.001, p.releaseS) },
        out.currentTime,
      );
    }
    // Checked apart from the limiter, so the smoothing is applied even when no limiter exists.
    if (S.analyser !== null) S.analyser.smoothing = AE._rxAnalyserSmoothing;
  } catch {
    // the platform refused a value: the next start of receive audio takes it
  }
}

/** A slider moved: sets the tunable, stores it, shows it and applies the live values. */
export function _aeSet(s: AeSlider, control: number): void {
  // Conversion comes first, because the clamp works in the tunable's units: an attack position of
  // 250 is turned into 0.25 s and then limited.
  const v = clampTunable(s.name, s.fromControl(control));
  // A row with its own setter leaves both the assignment and the storing to it; the branch below
  // does the two for the other rows.
  if (s.set !== undefined) s.set(v);
  else {
    AE[s.name] = v;
    // What is stored is the tunable's value, not the control position: a smoothing of 85% is
    // written as 0.85.
    linkEnv().settings.set(AE_KEYS[s.name], String(v));
  }
  // Runs after the value is in place, since it reads the tunables again. It is called for every
  // slider, including those that concern neither the limiter nor the analyser.
  _aeLiveLimiter();
}

/** A capture checkbox: sets the flag and stores it (taken at the next arming of the microphone). */
export function _aeSetBool(name: (typeof BOOL_KEYS)[number], on: boolean): void {
  AE[name] = on;
  // Flags are stored as the words true and false, the same form the checkboxes of the anti-jitter
  // section write.
  linkEnv().settings.set(AE_KEYS[name], on ? 'true' : 'false');
}

/**
 * One callback per control, each copying its tunable into the control. The row builders add to the
 * list while the panel is built, and `mountAudioEng` empties it first.
 */
const _refreshers: (() => void)[] = [];

/** Puts every control to its tunable's value. */
export function _aeRefreshAll(): void {
  for (const r of _refreshers) r();
}

/** RESET: asks, then removes every key, restores the defaults, applies and redraws. */
export async function _aeResetDefaults(): Promise<void> {
  const env = linkEnv();
  // Declining ends here, before any key or tunable is touched.
  if (!(await env.dialogs.confirm(RESET_QUESTION))) return;
  for (const k of AE_RESET_KEYS) env.settings.remove(k);
  // Copies into the existing object instead of replacing it, because other modules import the same
  // `AE` and must see the new values.
  Object.assign(AE, AE_DEFAULTS);
  // The jitter buffer and the TX buffer also go through their setters, the same path their sliders
  // take.
  setAudioJitter(AE_DEFAULTS._audioJitterMs);
  // Removed a second time, after the setter, so that nothing the setter may have stored stays
  // behind as if the user had chosen it. The TX buffer below follows the same order.
  env.settings.remove(AE_KEYS._audioJitterMs);
  setTxBuffer(AE_DEFAULTS.txBufferMs);
  env.settings.remove(AE_KEYS.txBufferMs);
  // Needs the defaults in `AE` already, as it reads the limiter and smoothing values from there.
  // The redraw after it has the same need.
  _aeLiveLimiter();
  _aeRefreshAll();
  log('sys', '🔧 Audio Engineering: all parameters reset to factory defaults');
}

// ---- Help popup ----

/** Opens the help of one control; a key without an entry does nothing. */
export function _showAeHelp(key: string): void {
  const h = AE_HELP[key];
  const pop = document.getElementById('aeHelp');
  // The second test covers a call before `mountAudioEng` has added the popup to the page.
  if (h === undefined || pop === null) return;
  const title = document.getElementById('aeHelpTitle') as HTMLElement;
  const body = document.getElementById('aeHelpBody') as HTMLElement;
  title.textContent = h.title;
  // Replaces the paragraphs of the help shown before; each string of the entry becomes one
  // paragraph, set as text and not as markup.
  body.replaceChildren(...h.body.map((p) => el('p', undefined, p)));
  // Shown before the focus call, because a hidden element cannot take the focus. With the focus
  // inside, the popup's own Escape listener receives the key.
  pop.hidden = false;
  (document.getElementById('aeHelpClose') as HTMLElement).focus();
}

/**
 * Does nothing when the popup is absent or already hidden, so `closeAudioEng` can call it without
 * asking.
 */
function closeHelp(): void {
  const pop = document.getElementById('aeHelp');
  if (pop !== null) pop.hidden = true;
}

function helpPopup(): HTMLElement {
  const back = el('div', 'modal-backdrop ae-help');
  back.id = 'aeHelp';
  back.hidden = true;
  back.setAttribute('role', 'dialog');
  back.setAttribute('aria-modal', 'true');
  back.setAttribute('aria-labelledby', 'aeHelpTitle');
  const card = el('div', 'modal ae-help-card');
  const head = el('div', 'ae-help-head');
  const title = el('h3', undefined, '');
  title.id = 'aeHelpTitle';
  const close = el('button', 'chip', '✕');
  close.type = 'button';
  close.id = 'aeHelpClose';
  close.setAttribute('aria-label', 'Close help');
  close.addEventListener('click', closeHelp);
  head.append(title, close);
  const body = el('div', 'ae-help-body');
  body.id = 'aeHelpBody';
  card.append(head, body);
  back.append(card);
  // Clicks inside the card bubble up to here too, with an inner element as target; only a click on
  // the bare backdrop closes the help.
  back.addEventListener('click', (e) => {
    if (e.target === back) closeHelp();
  });
  back.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeHelp();
  });
  return back;
}

// ---- The panel ----

function labelButton(text: string, help: string): HTMLButtonElement {
  const b = el('button', 'ae-label', text);
  b.type = 'button';
  b.title = 'What does this do?';
  // The label doubles as the help button, so `help` must be a key of `AE_HELP`; an unknown one
  // makes the click do nothing.
  b.addEventListener('click', () => _showAeHelp(help));
  return b;
}

function sliderRow(s: AeSlider): HTMLElement {
  const row = el('div', 'ae-row');
  // The leading underscore is dropped: `_rxLimKnee` gives ae_rxLimKnee and `txBufferMs` gives
  // ae_txBufferMs.
  const id = 'ae_' + s.name.replace(/^_/, '');
  const head = el('div', 'ae-row-head');
  const value = el('span', 'ae-value');
  value.id = id + 'Value';
  head.append(labelButton(s.label, s.help), value);
  const input = el('input', 'slider');
  input.type = 'range';
  input.id = id;
  // Range and step must be set before `refresh` writes a value. With the browser's default range
  // of 0 to 100, a congestion limit of 16384 would be cut to 100.
  input.min = String(s.min);
  input.max = String(s.max);
  input.step = String(s.step);
  input.setAttribute('aria-label', s.label);
  // Carries the tunable to the control and its text; it writes nothing back to `AE`.
  const refresh = () => {
    const c = s.toControl(AE[s.name]);
    input.value = String(c);
    // Reads the position back from the input, because the browser snaps it to range and step. A
    // release of 0.253 s gives 253, which snaps to 255 in steps of 5 from 10, and the text then
    // agrees with the thumb.
    value.textContent = s.show(Number(input.value));
  };
  // While dragging, only the text follows. The tunable, the settings and the live audio wait for
  // the change event, which comes when the slider is let go.
  input.addEventListener('input', () => {
    value.textContent = s.show(Number(input.value));
  });
  input.addEventListener('change', () => {
    _aeSet(s, Number(input.value));
    // Shows what was really taken, which can differ from the position chosen once the clamp or the
    // row's setter has run.
    refresh();
  });
  _refreshers.push(refresh);
  // The default passes through the same conversion and format as the live value, so both read
  // alike: 0.25 s appears as 250 ms.
  const dflt = s.show(s.toControl(AE_DEFAULTS[s.name]));
  const desc =
    (DESCRIPTIONS[s.help] ?? '') + ' Default: ' + dflt + (s.note !== undefined ? ' ' + s.note : '');
  row.append(head, input, el('p', 'ae-desc', desc));
  return row;
}

function checkRow(
  id: string,
  label: string,
  help: string,
  get: () => boolean,
  set: (on: boolean) => void,
): HTMLElement {
  const row = el('div', 'ae-row ae-check-row');
  const box = el('input');
  box.type = 'checkbox';
  box.id = id;
  box.setAttribute('aria-label', label);
  box.addEventListener('change', () => set(box.checked));
  // Setting `checked` from code fires no change event, so a refresh does not call `set` and store
  // the value again.
  _refreshers.push(() => {
    box.checked = get();
  });
  row.append(box, labelButton(label, help));
  return row;
}

/**
 * The first element is the value kept in the tunable and the settings, the second is only the text
 * shown.
 */
const LATENCY_LABELS: readonly [LatencyHint, string][] = [
  ['interactive', 'interactive (lowest latency, highest CPU)'],
  ['balanced', 'balanced (middle ground)'],
  ['playback', 'playback (highest stability, more delay)'],
];

function store(key: string, v: string): void {
  linkEnv().settings.set(key, v);
}

/**
 * Controls that are not sliders: the latency choice and three switches. They set the tunable,
 * store it and log it, but do not call `_aeLiveLimiter`, so a running audio graph is not touched
 * from here.
 */
function labSection(): HTMLElement[] {
  const rows: HTMLElement[] = [];
  const latency = el('div', 'ae-row');
  const select = el('select', 'cfg-select');
  select.id = 'ae_aeLatencyHint';
  select.setAttribute('aria-label', 'Output latency preference');
  for (const [v, t] of LATENCY_LABELS) {
    const o = el('option', undefined, t);
    o.value = v;
    select.append(o);
  }
  select.addEventListener('change', () => {
    // The cast holds because the options are made from `LATENCY_LABELS`, whose values have that
    // type.
    AE._aeLatencyHint = select.value as LatencyHint;
    store(AE_KEYS._aeLatencyHint, select.value);
    log('sys', 'Latency hint set to: ' + select.value);
  });
  // Selects the option whose value equals the tunable, which is why the options are added before
  // any refresh runs.
  _refreshers.push(() => {
    select.value = AE._aeLatencyHint;
  });
  latency.append(labelButton('Output Latency Preference', 'lat_hint'), select);
  rows.push(latency);
  rows.push(
    checkRow(
      'ae_aeBypassLimiter',
      'Bypass RX Limiter',
      'byp_lim',
      () => AE._aeBypassLimiter,
      (on) => {
        AE._aeBypassLimiter = on;
        store(AE_KEYS._aeBypassLimiter, on ? 'true' : 'false');
        log('sys', 'Limiter bypass: ' + on);
      },
    ),
    checkRow(
      'ae_aeNodeCleanup',
      'Auto-disconnect finished nodes',
      'node_cln',
      () => AE._aeNodeCleanup,
      (on) => {
        AE._aeNodeCleanup = on;
        store(AE_KEYS._aeNodeCleanup, on ? 'true' : 'false');
        log('sys', 'Node cleanup: ' + on);
      },
    ),
    checkRow(
      'ae_aeGainFade',
      'Fade by gain envelope (audio thread)',
      'gn_fade',
      () => AE._aeGainFade,
      (on) => {
        AE._aeGainFade = on;
        store(AE_KEYS._aeGainFade, on ? 'true' : 'false');
        log('sys', 'Gain envelope fade: ' + (on ? 'on' : 'off'));
      },
    ),
  );
  return rows;
}

export function isAudioEngOpen(): boolean {
  const p = document.getElementById('audioEngPanel');
  // False as well when the panel has not been built.
  return p !== null && !p.hidden;
}

export function closeAudioEng(): void {
  const p = document.getElementById('audioEngPanel');
  if (p !== null) p.hidden = true;
  // The popup is a sibling of the panel, not a child, so hiding the panel alone would leave an
  // open help on the screen.
  closeHelp();
}

/** Shows the panel with every control at its tunable's current value. */
export function _openAudioEng(): void {
  const p = document.getElementById('audioEngPanel');
  if (p === null) return;
  // Some tunables are also written by controls outside this panel, so the rows are brought up to
  // date before they are seen.
  _aeRefreshAll();
  p.hidden = false;
  // Comes after the panel is shown, since a hidden button cannot be focused. It also puts the
  // focus inside the page element, where the Escape listener hears the key.
  (document.getElementById('aeClose') as HTMLElement | null)?.focus();
}

/** Builds the panel (hidden) and its help popup. */
export function mountAudioEng(): void {
  // Drops the callbacks of an earlier mount, which would otherwise keep writing to controls that
  // are no longer current.
  _refreshers.length = 0;
  const page = el('div', 'settings-page ae-page');
  page.id = 'audioEngPanel';
  page.hidden = true;
  const card = el('div', 'settings-card ae-card');
  card.setAttribute('role', 'dialog');
  card.setAttribute('aria-modal', 'true');
  card.setAttribute('aria-labelledby', 'aeTitle');
  const header = el('div', 'settings-header ae-header');
  const titles = el('div');
  const title = el('h2', 'settings-title', '🔧 Experimental Audio Settings');
  title.id = 'aeTitle';
  titles.append(title, el('p', 'ae-subtitle', 'Tweaks at your own risk · Changes require RX/TX restart'));
  const reset = el('button', 'chip', 'RESET');
  reset.type = 'button';
  reset.id = 'aeReset';
  reset.title = 'Reset all to factory defaults';
  // `void` discards the promise: the click handler does not wait for the question to be answered.
  reset.addEventListener('click', () => void _aeResetDefaults());
  const close = el('button', 'settings-close', '✕');
  close.type = 'button';
  close.id = 'aeClose';
  close.setAttribute('aria-label', 'Close audio settings');
  close.addEventListener('click', closeAudioEng);
  header.append(titles, reset, close);
  const body = el('div', 'settings-body');
  // Within a section the order is title, remark, the anti-jitter extras, sliders, then the capture
  // checkboxes.
  for (const sec of AE_SECTIONS) {
    const s = el('section', 'cfg-section ae-section');
    s.append(el('h3', 'cfg-title', sec.title));
    if (sec.note !== undefined) s.append(el('p', 'cfg-note', sec.note));
    // Matched by the exact title text, emoji included. The microphone section is found the same
    // way below.
    if (sec.title === '🧪 ANTI-JITTER LAB') s.append(...labSection());
    for (const sl of sec.sliders) s.append(sliderRow(sl));
    if (sec.title === '📤 TX MICROPHONE PIPELINE') {
      const caps = el('div', 'ae-row ae-caps');
      caps.append(labelButton('Browser capture processing', 'tx_browser'));
      const capLabels: [(typeof BOOL_KEYS)[number], string][] = [
        ['_txEchoCancellation', 'Echo Cancel'],
        ['_txNoiseSuppression', 'Noise Suppress'],
        ['_txAutoGainControl', 'Browser AGC'],
      ];
      for (const [name, label] of capLabels) {
        // The box sits inside its label element, so a click on the text toggles it without needing
        // a matching id.
        const l = el('label', 'cfg-check');
        const box = el('input');
        box.type = 'checkbox';
        // The flag's name keeps its underscore here, so the id becomes ae_txEchoCancellation, in
        // line with the other rows' ids.
        box.id = 'ae' + name;
        box.addEventListener('change', () => _aeSetBool(name, box.checked));
        // Each pass of the loop has its own `name` and `box`, so the callback keeps to its own
        // flag.
        _refreshers.push(() => {
          box.checked = AE[name];
        });
        l.append(box, ' ' + label);
        caps.append(l);
      }
      s.append(caps);
    }
    body.append(s);
  }
  body.append(
    el(
      'p',
      'cfg-disclaimer',
      '⚠ Wrong values can cause distortion, dropouts or high processor load. RESET restores the defaults. ' +
        'The capture flags take effect when TX MIC is next armed.',
    ),
  );
  card.append(header, body);
  page.append(card);
  page.addEventListener('keydown', (e) => {
    // With the help open, Escape must not close the panel beneath it. This matters when the focus
    // is still on the page; a key pressed inside the popup does not bubble through here.
    if (e.key === 'Escape' && !isHelpOpen()) closeAudioEng();
  });
  // The popup is added after the panel and beside it, so its key and click events never pass
  // through the panel's listeners.
  document.body.append(page, helpPopup());
  // Gives the controls their first values. The builders only register callbacks, so without this
  // call the sliders would stand at the browser's default position with no value text.
  _aeRefreshAll();
}

/**
 * Asks the document and not a variable, so the element's `hidden` flag remains the one record of
 * whether the help is open.
 */
function isHelpOpen(): boolean {
  const h = document.getElementById('aeHelp');
  return h !== null && !h.hidden;
}
