// The buttons of the QSO note and the logbook view: a press also closes the on-screen keyboard.

import { el } from '../shell/dom.view';

/** Takes the focus away from a text field so that the on-screen keyboard closes. */
export function dropFocus(): void {
  const a = document.activeElement;
  if (a instanceof HTMLElement && a !== document.body) a.blur();
}

/** A `qso-btn` (plus `cls`) named `label` for assistive technology, calling `onClick` when pressed. */
export function qsoButton(
  id: string,
  text: string,
  label: string,
  onClick: () => void,
  cls = '',
): HTMLButtonElement {
  const b = el('button', 'qso-btn' + (cls ? ' ' + cls : ''), text);
  b.type = 'button';
  b.id = id;
  b.setAttribute('aria-label', label);
  b.addEventListener('click', () => {
    dropFocus();
    onClick();
  });
  return b;
}
