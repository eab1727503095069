// The ◀ "Previous frequency" and ▶ "Next frequency" buttons at the ends of the bar under the waterfall.

import { on } from '../link/notifications';
import { byId, el } from '../shell/dom.view';
import { canGoBack, canGoForward } from './freq-history';
import { _freqHistBack, _freqHistFwd } from './vfo-tuning';

function histButton(id: string, text: string, label: string, fn: () => void): HTMLButtonElement {
  const b = el('button', 'chip freq-hist-btn', text);
  b.type = 'button';
  b.id = id;
  b.title = label;
  b.setAttribute('aria-label', label);
  b.addEventListener('click', fn);
  return b;
}

/**
 * Neither button is disabled at an end of the history; it is only dimmed to 0.3, so a click still
 * reaches its handler.
 */
export function mountFreqHistory(): void {
  const bar = byId('logBar');
  const back = histButton('btnFreqBack', '◀', 'Previous frequency', _freqHistBack);
  const fwd = histButton('btnFreqFwd', '▶', 'Next frequency', _freqHistFwd);
  fwd.classList.add('at-end');
  bar.prepend(back);
  bar.append(fwd);
  const redraw = (): void => {
    back.style.opacity = canGoBack() ? '1' : '0.3';
    fwd.style.opacity = canGoForward() ? '1' : '0.3';
  };
  // The first draw has to be made here, because the event reports only later changes. With an
  // empty history the position is −1, both checks fail and both buttons start at 0.3.
  redraw();
  on('freqHistoryChanged', redraw);
}
