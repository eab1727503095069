// Tells screen-reader users what changed, politely and once: the frequency when tuning has settled,
// mode and filter changes, TX and RX, the connection state. Never the S-meter's every tick.

import { VL } from '../controls/vfo-labels';
import { type LinkPhase, on } from '../link/notifications';
import { TX } from '../transmit/tx-keying';
import type { Clock, TimerId } from './clock';

/** Tuning must rest this long before the frequency is read out, ms. */
export const ANNOUNCE_SETTLE_MS = 500;
/**
 * After the link comes up the server reports its whole state at once: its VFOs, mode and filter are
 * shown, not read out, for this long ("Online" is the one announcement of connecting), ms.
 */
export const CONNECT_QUIET_MS = 2000;

const PHASE_TEXT: Record<LinkPhase, string> = {
  offline: 'Offline',
  connecting: 'Connecting',
  online: 'Online',
  resetting: 'Resetting connection',
};

/** The frequency as read out: megahertz with six decimals. */
export function spokenFrequency(vfo: 'A' | 'B', hz: number): string {
  return 'VFO ' + vfo + ' ' + (hz / 1e6).toFixed(6) + ' MHz';
}

/** Builds the live region and follows the notifications. Returns the region. */
export function mountAnnouncer(clock: Clock): HTMLElement {
  let region = document.getElementById('srAnnounce');
  if (region === null) {
    region = document.createElement('div');
    region.id = 'srAnnounce';
    region.className = 'sr-only';
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    document.body.append(region);
  }
  const live = region;
  let quietUntil = -Infinity;
  const quiet = () => clock.now() < quietUntil;
  const say = (text: string) => {
    // The same text again is still news (back to RX twice): clear first so it is read.
    if (live.textContent === text) live.textContent = '';
    live.textContent = text;
  };

  const pending: Record<'A' | 'B', { timer: TimerId | null; hz: number; said: number }> = {
    A: { timer: null, hz: 0, said: -1 },
    B: { timer: null, hz: 0, said: -1 },
  };
  const tuned = (vfo: 'A' | 'B', hz: number) => {
    const p = pending[vfo];
    p.hz = hz;
    clock.clearTimeout(p.timer);
    p.timer = clock.setTimeout(() => {
      p.timer = null;
      if (p.hz === p.said) return;
      p.said = p.hz;
      if (!quiet()) say(spokenFrequency(vfo, p.hz));
    }, ANNOUNCE_SETTLE_MS);
  };
  on('vfoDisplayed', (vfo, _prev, hz) => tuned(vfo, hz));

  let mode = VL.mode;
  let filt = VL.filt;
  let modeB = VL.modeB;
  on('vfoLabelsChanged', () => {
    const parts: string[] = [];
    if (VL.mode !== mode) parts.push('Mode ' + VL.mode);
    if (VL.filt !== filt) parts.push('Filter ' + VL.filt);
    if (VL.modeB !== modeB) parts.push('VFO B mode ' + VL.modeB);
    mode = VL.mode;
    filt = VL.filt;
    modeB = VL.modeB;
    if (parts.length > 0 && !quiet()) say(parts.join(', '));
  });

  let mox: boolean | null = null;
  on('txStateApplied', () => {
    if (mox === TX.mox) return;
    const first = mox === null;
    mox = TX.mox;
    if (!first) say(TX.mox ? 'Transmitting' : 'Receiving');
  });

  let phase: LinkPhase = 'offline';
  on('linkPhase', (p) => {
    if (p === phase) return;
    phase = p;
    if (p === 'online') quietUntil = clock.now() + CONNECT_QUIET_MS;
    say(PHASE_TEXT[p]);
  });
  return live;
}
