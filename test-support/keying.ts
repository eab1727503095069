// Reaching a keyed state in tests the way the program does: through the keying machine.

import { emit } from '../src/link/notifications';
import { installTxKeying, txInput, txKeyingInstalled } from '../src/transmit/tx-keying';
import { DEFAULT_TX_CONFIG } from '../src/transmit/tx-machine';
import { FakeClock } from './fake-clock';

/**
 * A fresh keying machine on ports that carry nothing out, for tests and benchmarks of the subsystems
 * that only read the keying state; returns the clock its timers run on.
 */
export function installQuietKeying(clock: FakeClock = new FakeClock()): FakeClock {
  const nothing = () => {};
  installTxKeying({
    clock,
    config: () => DEFAULT_TX_CONFIG,
    send: nothing,
    alert: nothing,
    log: nothing,
    armMic: nothing,
    mic: nothing,
    beepStart: nothing,
    beepStop: nothing,
    resetAudio: nothing,
    applied: nothing,
    iq: nothing,
    panafall: nothing,
    countdown: nothing,
    // The notifications still go out: subscribers are what such tests look at.
    notify(name, on, text, seconds) {
      if (name === 'pttCountdown') emit(name, text, seconds);
      else if (name === 'receiveOnlyReported' || name === 'txMicChanged') emit(name, on);
      else emit(name);
    },
  });
  return clock;
}

/** Keyed here with the microphone armed and the mute delay over, on a quiet machine: frames go out. */
export function quietStreaming(): void {
  const clock = installQuietKeying();
  txInput({ type: 'micArmed' });
  txInput({ type: 'key', on: true });
  clock.advance(DEFAULT_TX_CONFIG.muteMs);
}

/**
 * The server reports the transmitter keyed (true) or not: a transmission keyed elsewhere, as far as
 * this program is concerned.
 */
export function serverKeyed(on: boolean): void {
  if (!txKeyingInstalled()) installQuietKeying();
  txInput({ type: 'trxReport', on });
}
