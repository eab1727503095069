// The spring-loaded tuning slider with its step label, and the 🎛️ button that opens the rotary dial.

import { on } from '../link/notifications';
import { S } from '../link/radio-state';
import { byId, el } from '../shell/dom.view';
import { ROT, toggleRotaryPopup } from './rotary-dial';
import { sliderLabel } from './vfo-format';
import { adjustFrequency, resetSlider, VT } from './vfo-tuning';

/**
 * A finger on the slider tunes only once it has moved this far sideways (more than up or down): a tap
 * on the track, or a flick up or down over it, moves nothing, px.
 */
export const SLIDER_TOUCH_DRAG_PX = 8;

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

  // A touch is undecided until it moves: the browser jumps the thumb to where a finger lands, and a
  // finger that moves up or down is a scroll (the slider lets the page or its sheet pan that way).
  const touch = { state: 'none' as 'none' | 'pending' | 'drag' | 'ignore', x: 0, y: 0 };
  slider.addEventListener('pointerdown', (ev) => {
    touch.state = ev.pointerType === 'touch' ? 'pending' : 'none';
    touch.x = ev.clientX;
    touch.y = ev.clientY;
  });
  slider.addEventListener('pointermove', (ev) => {
    if (touch.state !== 'pending') return;
    const dx = Math.abs(ev.clientX - touch.x);
    const dy = Math.abs(ev.clientY - touch.y);
    if (dy > SLIDER_TOUCH_DRAG_PX && dy >= dx) touch.state = 'ignore';
    else if (dx > SLIDER_TOUCH_DRAG_PX) touch.state = 'drag';
  });
  slider.addEventListener('input', () => {
    if (touch.state === 'pending' || touch.state === 'ignore') {
      slider.value = String(VT.sliderLastValue);
      return;
    }
    if (!adjustFrequency(Number(slider.value))) slider.value = '0';
  });
  const release = (): void => {
    touch.state = 'none';
    resetSlider();
    slider.value = '0';
  };
  slider.addEventListener('change', release);
  slider.addEventListener('pointerup', release);
  slider.addEventListener('touchend', release);
  slider.addEventListener('pointercancel', release);
  on('vfoLabelsChanged', () => {
    const text = sliderLabel(S.step);
    if (label.textContent !== text) label.textContent = text;
  });
}
