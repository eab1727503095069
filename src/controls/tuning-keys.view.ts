// The arrow keys tune VFO A unless the focus is on a control that uses them itself.

import { _startArrow, _stopArrow } from './vfo-tuning';

const UP = new Set(['ArrowUp', 'ArrowRight']);
const DOWN = new Set(['ArrowDown', 'ArrowLeft']);

/** ARIA widgets whose keyboard model moves with the arrow keys. */
const ARROW_ROLES = new Set([
  'slider',
  'spinbutton',
  'scrollbar',
  'radio',
  'radiogroup',
  'listbox',
  'option',
  'combobox',
  'menu',
  'menubar',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'tab',
  'tablist',
  'tree',
  'treeitem',
  'grid',
  'gridcell',
  'textbox',
  'searchbox',
]);

/**
 * True when `target` is a control that takes the arrow keys for itself: every input (a slider, a
 * number, a radio button or a text field), a select, a text area, editable text, a media element
 * with its controls, or an ARIA widget that moves with the arrows.
 */
export function usesArrowKeys(target: EventTarget | null): boolean {
  const t = target as HTMLElement | null;
  if (t === null || !t.tagName) return false;
  const tag = t.tagName;
  if (tag === 'INPUT') {
    const type = (t as HTMLInputElement).type;
    return type !== 'checkbox' && type !== 'button' && type !== 'submit' && type !== 'reset';
  }
  if (tag === 'TEXTAREA' || tag === 'SELECT' || t.isContentEditable) return true;
  if ((tag === 'AUDIO' || tag === 'VIDEO') && t.hasAttribute('controls')) return true;
  const role = t.getAttribute('role');
  return role !== null && ARROW_ROLES.has(role);
}

export function installTuningKeys(target: Window = window): void {
  target.addEventListener('keydown', (ev) => {
    const up = UP.has(ev.key);
    if (!up && !DOWN.has(ev.key)) return;
    if (ev.defaultPrevented || ev.altKey || ev.ctrlKey || ev.metaKey) return;
    if (usesArrowKeys(document.activeElement) || usesArrowKeys(ev.target)) return;
    ev.preventDefault();
    if (ev.repeat) return;
    _startArrow(up ? 1 : -1);
  });
  target.addEventListener('keyup', (ev) => {
    if (UP.has(ev.key) || DOWN.has(ev.key)) _stopArrow();
  });
  target.addEventListener('blur', _stopArrow);
}
