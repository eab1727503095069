// The phone's PTT bar: fixed at the bottom of the one-column arrangement, a full-width PTT with its lock
// countdown and TUNE, always under the thumb without scrolling. The same PTT as the Transmit panel's.

import { on } from '../link/notifications';
import { el } from '../shell/dom.view';
import { togTune } from './ptt';
import { bindPttButton, followTxState, showAvailability } from './ptt.view';

/** Builds the bar (shown by the stylesheet only where the page is one column) and follows the state. */
export function mountPttBar(): void {
  const bar = el('div', 'ptt-bar');
  bar.id = 'pttBar';
  bar.setAttribute('role', 'group');
  bar.setAttribute('aria-label', 'Transmit');
  const ptt = el('button', 'ptt-btn ptt-bar-ptt');
  ptt.type = 'button';
  ptt.id = 'pttBarBtn';
  ptt.setAttribute('aria-pressed', 'false');
  // Named apart from the Transmit panel's buttons; the names start with the visible text.
  ptt.setAttribute('aria-label', 'PTT (thumb bar)');
  ptt.title = 'Hold to transmit, double-tap to lock';
  const label = el('span', 'ptt-label', 'PTT');
  const timer = el('span', 'ptt-timer');
  timer.id = 'pttBarTimer';
  timer.hidden = true;
  ptt.append(label, timer);
  const tune = el('button', 'tune-btn ptt-bar-tune', 'TUNE');
  tune.type = 'button';
  tune.id = 'pttBarTune';
  tune.title = 'Tune carrier on or off';
  tune.setAttribute('aria-pressed', 'false');
  tune.setAttribute('aria-label', 'TUNE (thumb bar)');
  bar.append(ptt, tune);
  document.body.append(bar);
  bindPttButton(ptt);
  tune.addEventListener('click', togTune);

  followTxState(ptt, timer, tune);
  // The PTT follows a receive-only server with every PTT button; TUNE is this bar's own.
  on('receiveOnlyReported', () => showAvailability(tune));
}
