// The standby popup "No Data Stream Detected", drawn from its state.

import { byId, el } from '../shell/dom.view';
import { on } from './notifications';
import { _standbyTryWake, closeStandbyPopup, STANDBY } from './standby';

/**
 * Keyed by `STANDBY.state`, one paragraph per string; a new state needs its entry here.
 */
const TEXTS = {
  ask: [
    'Thetis might have difficulties connecting to the radio. Please check the Thetis server for any errors.',
    'Another possible cause is because Thetis is in standby mode.',
    'Do you want us to try to wake up the Thetis server?',
  ],
  waking: ['Sending wake-up command to Thetis...'],
  failed: [
    'Quillwater was not able to start the connection to the server.',
    'Please check your server for any connection errors to the radio.',
  ],
};

function button(text: string, cls: string, fn: () => void): HTMLButtonElement {
  const b = el('button', cls, text);
  b.type = 'button';
  b.addEventListener('click', fn);
  return b;
}

/**
 * Draws everything from `STANDBY` and keeps nothing of its own, so it can run at any change, even
 * while the popup is hidden.
 */
function render(): void {
  const popup = byId('standbyWarnPopup');
  const msg = byId('standbyMsg');
  const btns = byId('standbyBtns');
  popup.hidden = !STANDBY.visible;
  // Overwrites the whole class, so the previous state's class goes: "failed" gives "standby-msg
  // standby-failed".
  msg.className = 'standby-msg standby-' + STANDBY.state;
  msg.replaceChildren(...TEXTS[STANDBY.state].map((t) => el('p', '', t)));
  if (STANDBY.state === 'ask') {
    btns.hidden = false;
    btns.replaceChildren(
      button('No', 'btn-secondary', closeStandbyPopup),
      button('Yes, Turn ON', 'btn-primary', _standbyTryWake),
    );
  } else if (STANDBY.state === 'failed') {
    btns.hidden = false;
    btns.replaceChildren(button('OK', 'btn-primary', closeStandbyPopup));
  } else {
    // No button while waking: the timer started by `_standbyTryWake` ends this state, by closing
    // the popup or by moving to "failed".
    btns.hidden = true;
    btns.replaceChildren();
  }
}

export function mountStandbyPopup(): void {
  // The first draw brings the page in line with the present state, as `standbyChanged` only tells
  // of later changes.
  render();
  on('standbyChanged', render);
}
