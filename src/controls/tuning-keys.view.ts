// The arrow keys tune VFO A while no text field has the focus.

import { _startArrow, _stopArrow } from './vfo-tuning';

const UP = new Set(['ArrowUp', 'ArrowRight']);
const DOWN = new Set(['ArrowDown', 'ArrowLeft']);

function typingInto(target: EventTarget | null): boolean {
  const t = target as HTMLElement | null;
  if (t === null || !t.tagName) return false;
  const tag = t.tagName;
  if (tag === 'TEXTAREA' || tag === 'SELECT' || t.isContentEditable) return true;
  if (tag !== 'INPUT') return false;
  const type = (t as HTMLInputElement).type;
  return type !== 'checkbox' && type !== 'radio' && type !== 'button' && type !== 'range';
}

export function installTuningKeys(target: Window = window): void {
  target.addEventListener('keydown', (ev) => {
    const up = UP.has(ev.key);
    if (!up && !DOWN.has(ev.key)) return;
    if (typingInto(document.activeElement) || typingInto(ev.target)) return;
    ev.preventDefault();
    if (ev.repeat) return;
    _startArrow(up ? 1 : -1);
  });
  target.addEventListener('keyup', (ev) => {
    if (UP.has(ev.key) || DOWN.has(ev.key)) _stopArrow();
  });
  target.addEventListener('blur', _stopArrow);
}
