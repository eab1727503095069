// The "RX AUDIO" chip of the TCI Audio panel, the "AF" slider of the AF Gain panel, and resume on return.

import { on } from '../link/notifications';
import { S } from '../link/radio-state';
import { el } from '../shell/dom.view';
import { panelBody } from '../shell/layout.view';
import { AF_MAX_DB, AF_MIN_DB, AF_START_DB, afSliderPosition, setAfGain } from './af-gain';
import { addAudioChip } from './audio-chips.view';
import { resumeRxIfSuspended, togAudio } from './rx-playback';

/** Builds the chip and the slider and keeps them in step with receive audio and the server's volume. */
export function mountRxAudioControls(): void {
  const chip = addAudioChip('RX AUDIO', 'btnRxAudio', 'Receive audio on or off', true);
  chip.addEventListener('click', () => togAudio('rx'));
  on('rxAudioChanged', () => {
    chip.classList.toggle('on', S.rxOn);
    chip.setAttribute('aria-pressed', S.rxOn ? 'true' : 'false');
  });

  const afBody = panelBody('dp-afgain');
  const row = el('div', 'slider-row');
  const label = el('label', 'slider-label', 'AF');
  label.htmlFor = 'afSlider';
  const slider = el('input', 'slider');
  slider.type = 'range';
  slider.id = 'afSlider';
  slider.min = String(AF_MIN_DB);
  slider.max = String(AF_MAX_DB);
  slider.step = '1';
  slider.value = String(AF_START_DB);
  const value = el('span', 'slider-value', AF_START_DB + ' dB');
  value.id = 'afValue';
  row.append(label, slider, value);
  afBody.append(row);
  slider.addEventListener('input', () => {
    value.textContent = slider.value + ' dB';
    setAfGain(Number(slider.value));
  });
  on('volumeReported', (db) => {
    const pos = afSliderPosition(db);
    slider.value = String(pos);
    value.textContent = pos + ' dB';
  });

  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') resumeRxIfSuspended();
  });
  installRxTapProbe();
}

/** What `window.__quillwaterRxTap` offers: copies of the receive tap's contents, null while stopped. */
export interface RxTapProbe {
  /** Hz per spectrum bin. */
  readonly binHz: number;
  spectrumDb(): number[] | null;
  timeDomain(): number[] | null;
}

/** A read-only look at the receive analysis tap for diagnostics and browser tests. */
function installRxTapProbe(): void {
  const probe: RxTapProbe = Object.freeze({
    binHz: 48000 / 2048,
    spectrumDb: () => {
      const tap = S.analyser;
      if (tap === null) return null;
      const out = new Float32Array(tap.binCount);
      tap.readSpectrumDb(out);
      return Array.from(out);
    },
    timeDomain: () => {
      const tap = S.analyser;
      if (tap === null) return null;
      const out = new Float32Array(tap.fftSize);
      tap.readTimeDomain(out);
      return Array.from(out);
    },
  });
  if (!('__quillwaterRxTap' in window)) Object.defineProperty(window, '__quillwaterRxTap', { value: probe });
}
