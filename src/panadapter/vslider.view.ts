// The view-control bar under the spectrum: ZOOM, GAIN, WF and FFT buttons, each with a pop-up vertical slider.

import { el } from '../shell/dom.view';
import {
  VIEW_CONTROLS,
  type ViewControl,
  type ViewControlId,
  vsThumbOffset,
  vsValueAt,
} from './view-controls';

/** One slider pop-up and its parts. */
export interface VSlider {
  readonly control: ViewControl;
  readonly button: HTMLButtonElement;
  readonly popup: HTMLDivElement;
  readonly track: HTMLDivElement;
  readonly thumb: HTMLDivElement;
  readonly valueText: HTMLDivElement;
  value: number;
}

const sliders: VSlider[] = [];
/** Removes the pending outside-press listener of the open pop-up. */
let _disarmOutside: (() => void) | null = null;
let _armTimer: ReturnType<typeof setTimeout> | null = null;

/** Places the slider's thumb for its value and writes its value text. */
export function vsUpdateThumb(s: VSlider): void {
  s.thumb.style.top = vsThumbOffset(s.control, s.value) + 'px';
  s.valueText.textContent = s.control.text(s.value);
  s.track.setAttribute('aria-valuenow', String(s.value));
  s.track.setAttribute('aria-valuetext', s.control.text(s.value));
}

/** Sets the value from pointer height `clientY` over the track and puts it into effect. */
export function vsSetValue(s: VSlider, clientY: number): void {
  const top = s.track.getBoundingClientRect().top;
  setSliderValue(s, vsValueAt(s.control, clientY, top));
}

function setSliderValue(s: VSlider, v: number): void {
  const clamped = Math.min(s.control.max, Math.max(s.control.min, v));
  s.value = clamped;
  s.control.apply(clamped);
  vsUpdateThumb(s);
}

/** A press or touch on the track: the value follows the pointer until the press ends. */
export function vsDragStart(ev: PointerEvent, s: VSlider): void {
  ev.preventDefault();
  vsSetValue(s, ev.clientY);
  const track = s.track;
  try {
    track.setPointerCapture(ev.pointerId);
  } catch {
    // Synthetic events have no live pointer to capture; moves still arrive on the track.
  }
  const move = (e: PointerEvent) => vsSetValue(s, e.clientY);
  const end = () => {
    track.removeEventListener('pointermove', move);
    track.removeEventListener('pointerup', end);
    track.removeEventListener('pointercancel', end);
  };
  track.addEventListener('pointermove', move);
  track.addEventListener('pointerup', end);
  track.addEventListener('pointercancel', end);
}

function closeAll(): void {
  for (const s of sliders) {
    s.popup.hidden = true;
    s.button.setAttribute('aria-expanded', 'false');
  }
  if (_armTimer !== null) clearTimeout(_armTimer);
  _armTimer = null;
  _disarmOutside?.();
  _disarmOutside = null;
}

/** Closes every slider pop-up (other pop-ups of the bar call this when they open). */
export function closeVSliders(): void {
  closeAll();
}

/**
 * Opens the slider pop-up `s` (closing the others), or closes it when it was open. An open pop-up
 * sits with its left edge at max(4, button left − 10) px and its bottom 4 px above the button; 50 ms
 * after opening, a press anywhere outside it closes it.
 */
export function toggleVSlider(s: VSlider, ev?: Event): void {
  ev?.stopPropagation();
  const wasOpen = !s.popup.hidden;
  closeAll();
  if (wasOpen) return;
  s.popup.hidden = false;
  s.button.setAttribute('aria-expanded', 'true');
  vsUpdateThumb(s);
  const r = s.button.getBoundingClientRect();
  s.popup.style.left = Math.max(4, r.left - 10) + 'px';
  s.popup.style.top = r.top - 4 - s.popup.offsetHeight + 'px';
  _armTimer = setTimeout(() => {
    _armTimer = null;
    const outside = (e: Event) => {
      if (!s.popup.contains(e.target as Node) && e.target !== s.button) closeAll();
    };
    document.addEventListener('pointerdown', outside, true);
    _disarmOutside = () => document.removeEventListener('pointerdown', outside, true);
  }, 50);
}

function buildSlider(c: ViewControl): VSlider {
  const button = el('button', 'chip spec-ctrl-btn', c.title);
  button.type = 'button';
  button.id = 'btn' + c.title.charAt(0) + c.title.slice(1).toLowerCase();
  button.title = c.hint;
  button.setAttribute('aria-haspopup', 'true');
  button.setAttribute('aria-expanded', 'false');
  const popup = el('div', 'vs-popup');
  popup.id = 'vs-' + c.id;
  popup.hidden = true;
  const title = el('div', 'vs-title', c.title);
  const track = el('div', 'vs-track');
  track.setAttribute('role', 'slider');
  track.setAttribute('aria-label', c.hint);
  track.setAttribute('aria-orientation', 'vertical');
  track.setAttribute('aria-valuemin', String(c.min));
  track.setAttribute('aria-valuemax', String(c.max));
  track.tabIndex = 0;
  const thumb = el('div', 'vs-thumb');
  track.appendChild(thumb);
  const valueText = el('div', 'vs-value');
  popup.append(title, track, valueText);
  const s: VSlider = { control: c, button, popup, track, thumb, valueText, value: c.start };
  button.addEventListener('click', (ev) => toggleVSlider(s, ev));
  track.addEventListener('pointerdown', (ev) => vsDragStart(ev, s));
  track.addEventListener('keydown', (ev) => {
    const d =
      ev.key === 'ArrowUp' || ev.key === 'ArrowRight'
        ? 1
        : ev.key === 'ArrowDown' || ev.key === 'ArrowLeft'
          ? -1
          : 0;
    if (d !== 0) {
      ev.preventDefault();
      setSliderValue(s, s.value + d);
    } else if (ev.key === 'Escape') closeAll();
  });
  return s;
}

/**
 * Builds the four view buttons into the bar (after whatever it already holds) and their pop-ups, and
 * puts every start value into effect. Returns the sliders in bar order.
 */
export function mountViewControls(bar: HTMLElement, popupHost: HTMLElement = document.body): VSlider[] {
  sliders.length = 0;
  for (const c of VIEW_CONTROLS) {
    const s = buildSlider(c);
    sliders.push(s);
    bar.appendChild(s.button);
    // Fixed-positioned, so it can sit right after its button: the next stop in the tab order.
    if (popupHost === document.body) s.button.after(s.popup);
    else popupHost.appendChild(s.popup);
    c.apply(c.start);
    vsUpdateThumb(s);
  }
  return sliders.slice();
}

/** Moves view control `id` by `units` slider units within its range, as its slider would (the zoom keys). */
export function stepViewControl(id: ViewControlId, units: number): void {
  const s = sliders.find((x) => x.control.id === id);
  if (s !== undefined) setSliderValue(s, s.value + units);
}
