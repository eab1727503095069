// The phone's PTT bar: fixed at the bottom of the one-column arrangement, a full-width PTT with its lock
// countdown and TUNE, always under the thumb without scrolling. The same PTT as the Transmit panel's.

import { on } from '../link/notifications';
import { el } from '../shell/dom.view';
import { pttPair, showAvailability } from './ptt.view';

/** Builds the bar (shown by the stylesheet only where the page is one column) and follows the state. */
export function mountPttBar(): void {
  const bar = el('div', 'ptt-bar');
  bar.id = 'pttBar';
  bar.setAttribute('role', 'group');
  bar.setAttribute('aria-label', 'Transmit');
  // Named apart from the Transmit panel's buttons; the names start with the visible text.
  const { ptt, tune } = pttPair(
    { ptt: 'pttBarBtn', timer: 'pttBarTimer', tune: 'pttBarTune' },
    'ptt-bar',
    ' (thumb bar)',
  );
  bar.append(ptt, tune);
  document.body.append(bar);
  // The PTT follows a receive-only server with every PTT button; TUNE is this bar's own.
  on('receiveOnlyReported', () => showAvailability(tune));
}
