// The settings page rows of the audio paths: "Audio Jitter Buffer (Underrun Recovery)" and "Microphone TX Buffer".

import { on } from '../link/notifications';
import { el } from '../shell/dom.view';
import { fillSettingsSlot, sliderLine } from '../shell/settings-slots.view';
import { AE, AE_RANGES } from './audio-tunables';
import { setAudioJitter } from './rx-playback';
import { setTxBuffer } from './tx-buffer';

export const JITTER_NOTE =
  'The head start the audio stream gets after a dropout or reset. Higher values (for example 100 ms) ' +
  'keep unstable networks from causing repeated dropouts, at the cost of more delay.';
export const TX_BUFFER_NOTE =
  'Instructs Thetis to buffer your incoming microphone audio. Increase if your transmitted voice stutters.';

/**
 * A settings slider: its value shows while it moves and is stored once, when it is released or
 * changed by the keyboard (the change event), not on each of the input events of a drag.
 */
export function settingsSlider(
  id: string,
  title: string,
  min: number,
  max: number,
  step: number,
  value: number,
  show: (v: number) => string,
  store: (v: number) => void,
): { section: HTMLElement; input: HTMLInputElement; shown: HTMLElement } {
  const s = el('section', 'cfg-section');
  s.id = id + 'Row';
  const t = el('label', 'cfg-title', title);
  t.htmlFor = id;
  const { line, input, shown } = sliderLine(id, min, max, step, value, show(value));
  input.addEventListener('input', () => {
    shown.textContent = show(Number(input.value));
  });
  input.addEventListener('change', () => store(Number(input.value)));
  s.append(t, line);
  return { section: s, input, shown };
}

const ms = (v: number) => v + ' ms';

/** Fills the two slots of the page; both rows follow changes made in the audio engineering panel. */
export function mountAudioSettings(): void {
  const j = AE_RANGES._audioJitterMs;
  const jitter = settingsSlider(
    'cfgJitter',
    'Audio Jitter Buffer (Underrun Recovery)',
    j.min,
    j.max,
    10,
    AE._audioJitterMs,
    ms,
    setAudioJitter,
  );
  jitter.section.append(el('p', 'cfg-note', JITTER_NOTE));
  const t = AE_RANGES.txBufferMs;
  const tx = settingsSlider(
    'cfgTxBuffer',
    'Microphone TX Buffer',
    t.min,
    t.max,
    10,
    AE.txBufferMs,
    ms,
    setTxBuffer,
  );
  tx.section.append(el('p', 'cfg-note', TX_BUFFER_NOTE));
  on('audioJitterChanged', (v) => {
    jitter.input.value = String(v);
    jitter.shown.textContent = ms(v);
  });
  on('txBufferChanged', (v) => {
    tx.input.value = String(v);
    tx.shown.textContent = ms(v);
  });
  fillSettingsSlot('jitter', jitter.section);
  fillSettingsSlot('txBuffer', tx.section);
}
