// The "TX MIC" chip of the TCI Audio panel, the "MIC" slider and "AGC" button of the MIC Gain panel, and the restore at the first touch.

import { on } from '../link/notifications';
import { el } from '../shell/dom.view';
import { panelBody } from '../shell/layout.view';
import { TX } from '../transmit/tx-keying';
import { addAudioChip } from './audio-chips.view';
import { togAudio } from './rx-playback';
import {
  _restoreTxMicOnFirstPress,
  MIC,
  MIC_GAIN_MAX_PCT,
  MIC_GAIN_STEP_PCT,
  noteMicSlider,
  resumeMicIfSuspended,
  setMicGain,
  toggleMicAgc,
} from './tx-mic';

/** Builds the chip, the slider and the button; call after `installTxMic`. */
export function mountTxMicControls(): void {
  const chip = addAudioChip('TX MIC', 'btnTxMic', 'Microphone for transmitting on or off', false);
  chip.addEventListener('click', () => togAudio('tx'));
  const drawChip = () => {
    const lit = TX.txMicOn || MIC.restorePending;
    chip.classList.toggle('on', lit);
    chip.classList.toggle('pending', MIC.restorePending && !TX.txMicOn);
    chip.setAttribute('aria-pressed', TX.txMicOn ? 'true' : 'false');
  };
  on('txMicChanged', drawChip);
  drawChip();

  const body = panelBody('dp-micgain');
  const row = el('div', 'slider-row');
  const label = el('label', 'slider-label', 'MIC');
  label.htmlFor = 'micGainSlider';
  const slider = el('input', 'slider');
  slider.type = 'range';
  slider.id = 'micGainSlider';
  slider.min = '0';
  slider.max = String(MIC_GAIN_MAX_PCT);
  slider.step = String(MIC_GAIN_STEP_PCT);
  slider.value = String(MIC.sliderPct);
  const value = el('span', 'slider-value', MIC.sliderPct + '%');
  value.id = 'micGainValue';
  row.append(label, slider, value);
  const agc = el('button', 'chip mic-agc', 'AGC');
  agc.type = 'button';
  agc.id = 'btnMicAgc';
  agc.title = 'Automatic microphone gain';
  body.append(row, agc);
  slider.addEventListener('input', () => {
    const pct = Number(slider.value);
    if (MIC._micAgcEnabled) noteMicSlider(pct);
    else setMicGain(pct);
  });
  agc.addEventListener('click', toggleMicAgc);
  on('micGainShown', (pct) => {
    value.textContent = pct + '%';
    slider.value = String(pct);
  });
  const drawAgc = () => {
    agc.classList.toggle('on', MIC._micAgcEnabled);
    agc.setAttribute('aria-pressed', MIC._micAgcEnabled ? 'true' : 'false');
    row.classList.toggle('agc-driven', MIC._micAgcEnabled);
  };
  on('micAgcChanged', drawAgc);
  drawAgc();

  // The platform opens the microphone only from a user gesture: a stored TX MIC waits for the first one.
  if (MIC.restorePending) {
    const first = () => {
      document.removeEventListener('pointerdown', first, true);
      document.removeEventListener('touchstart', first, true);
      void _restoreTxMicOnFirstPress();
    };
    document.addEventListener('pointerdown', first, true);
    document.addEventListener('touchstart', first, true);
  }
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') resumeMicIfSuspended();
  });
}
