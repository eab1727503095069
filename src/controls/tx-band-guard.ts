// Out-of-band protection while keyed: the transmit VFO may not leave the amateur bands under a
// transmission of this program, whether a tuning action here or a server report moves it.

import { type Hz, isOutOfBand } from '../link/band-tables';
import type { VfoId } from '../link/notifications';
import { S, TG } from '../link/radio-state';

let _onAirHere: () => boolean = () => false;
let _unkey: (hz: Hz) => void = () => {};

/**
 * Hands in how to tell that this program keeps the transmitter on (`onAirHere`: keyed or tuning here, or a
 * roger beep still to end in its release) and how to end that at once with the out-of-band alert
 * (`unkey`, given the transmit frequency). PTT sets these when it is installed.
 */
export function setTxBandUnkey(onAirHere: () => boolean, unkey: (hz: Hz) => void): void {
  _onAirHere = onAirHere;
  _unkey = unkey;
}

/** The VFO the transmitter goes out on: B with split, else A. */
export function txVfoId(): VfoId {
  return TG.split ? 'B' : 'A';
}

/** The frequency the transmitter goes out on: VFO B with split, else VFO A. */
export function txFrequency(): Hz {
  return TG.split ? S.vfoB : S.vfoA;
}

/** The VFO that transmits while keyed: A, or B with split; null while receiving. */
export function txVfo(): VfoId | null {
  return S.mox ? txVfoId() : null;
}

/**
 * Called whenever a VFO or the split was written: while this program keeps the transmitter on and the
 * transmit frequency lies outside the amateur bands, the transmission ends at once. The VFO
 * write paths call this before they send the new frequency, so the release reaches the server first.
 */
export function guardTxBand(): void {
  guardTxBandAt(txFrequency());
}

/**
 * The transmit frequency is about to become `hz` by a change the server makes itself (its own VFO
 * swap): while keyed here and `hz` is out of band, the transmission ends first.
 */
export function guardTxBandAt(hz: Hz): void {
  if (!_onAirHere()) return;
  if (isOutOfBand(hz)) _unkey(hz);
}

/** Where the transmitter goes out after A and B swap: the frequency the transmit VFO takes. */
export function txFrequencyAfterSwap(): Hz {
  return TG.split ? S.vfoA : S.vfoB;
}
