// The spring-loaded tuning slider with its step label, and the 🎛️ button that opens the rotary dial.

import { on } from '../link/notifications';
import { S } from '../link/radio-state';
import { byId, el } from '../shell/dom.view';
import { ROT, toggleRotaryPopup } from './rotary-dial';
import { sliderLabel } from './vfo-format';
import { adjustFrequency, resetSlider } from './vfo-tuning';

/** Builds the slider row: label, 🎛️, and the slider (−50 … 50, resting at 0). */
export function mountTuningSlider(): void {
  const row = byId('tuneSliderRow');
  const head = el('div', 'tune-slider-head');
  const label = el('span', 'tune-slider-label', sliderLabel(S.step));
  label.id = 'tuneSliderLabel';
  const dialBtn = el('button', 'btn-rotary', '🎛️');
  dialBtn.type = 'button';
  dialBtn.id = 'btnRotary';
  dialBtn.title = 'Tuning dial';
  dialBtn.setAttribute('aria-label', 'Tuning dial');
  dialBtn.addEventListener('click', () => toggleRotaryPopup(!ROT.open));
  head.append(label, dialBtn);
  const slider = el('input', 'tuning-slider');
  slider.type = 'range';
  slider.id = 'tuningSlider';
  slider.min = '-50';
  slider.max = '50';
  slider.step = '1';
  slider.value = '0';
  slider.setAttribute('aria-labelledby', 'tuneSliderLabel');
  row.append(head, slider);

  slider.addEventListener('input', () => {
    // A falsy result means the move was not taken, as happens while the VFO is locked, so the
    // thumb goes back to 0 at once instead of staying displaced until release.
    if (!adjustFrequency(Number(slider.value))) slider.value = '0';
  });
  const release = (): void => {
    resetSlider();
    slider.value = '0';
  };
  // One gesture can end in several of these events, for example pointerup followed by change, so
  // the release may run more than once and has to bear repetition. Setting the value from script
  // fires no input event, so springing back to 0 does not tune again.
  slider.addEventListener('change', release);
  slider.addEventListener('pointerup', release);
  slider.addEventListener('touchend', release);
  slider.addEventListener('pointercancel', release);
  // The event also covers labels other than the step, so the text is written only when it differs
  // and the DOM is left alone otherwise.
  on('vfoLabelsChanged', () => {
    const text = sliderLabel(S.step);
    if (label.textContent !== text) label.textContent = text;
  });
}
