// The top bar's connection controls: status dot and label, address button, power and reset buttons.

import { byId } from '../shell/dom.view';
import { resetConn, toggleConn } from './connection';
import { on } from './notifications';

/** Wires the power and reset buttons and follows the connection's phase and address. */
export function mountConnectionBar(): void {
  const power = byId<HTMLButtonElement>('btnPower');
  const reset = byId<HTMLButtonElement>('btnReset');
  const dot = byId('statusDot');
  const label = byId('statusLabel');
  const host = byId<HTMLButtonElement>('hostDisplay');
  const txrx = byId('txrxInd');
  power.addEventListener('click', toggleConn);
  reset.addEventListener('click', resetConn);
  on('hostShown', (text) => {
    host.textContent = text;
  });
  on('linkPhase', (phase) => {
    // Both classes go first, so a move from resetting to connecting leaves the button with the new
    // phase alone; the pending branch adds that one back.
    power.classList.remove('connecting', 'resetting');
    const pending = phase === 'connecting' || phase === 'resetting';
    // Dot and label carry `connecting` for both pending phases; the power button is the one that
    // tells a reset apart by class.
    dot.classList.toggle('connecting', pending);
    label.classList.toggle('connecting', pending);
    if (pending) {
      dot.classList.remove('online');
      label.classList.remove('online');
      power.classList.add(phase);
      label.textContent = phase === 'connecting' ? 'CONNECTING' : 'RESETTING';
      dot.setAttribute('aria-label', 'Connection status: ' + phase);
      // A pending phase leaves the button's `on` class, title and `aria-pressed` as they were: in
      // a reset from online its title stays "Disconnect" until the link settles.
      return;
    }
    const online = phase === 'online';
    label.classList.toggle('online', online);
    power.classList.toggle('on', online);
    power.title = online ? 'Disconnect' : 'Connect';
    power.setAttribute('aria-label', power.title);
    power.setAttribute('aria-pressed', online ? 'true' : 'false');
    dot.classList.toggle('online', online);
    dot.setAttribute('aria-label', online ? 'Connection status: online' : 'Connection status: offline');
    label.textContent = online ? 'ONLINE' : 'OFFLINE';
    // A link that ends during transmit must not leave the indicator in its `tx` state, so going
    // offline puts it back to RX.
    if (!online) {
      txrx.textContent = 'RX';
      txrx.classList.remove('tx');
    }
  });
}
