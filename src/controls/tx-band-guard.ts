// Out-of-band protection while keyed: the keying machine hears the transmit frequency after every VFO
// or split write, and before every keying, so it can refuse a keying or end a transmission of this
// program at once when the transmit VFO leaves the amateur bands.

import { type Hz, isOutOfBand } from '../link/band-tables';
import type { VfoId } from '../link/notifications';
import { S, TG } from '../link/radio-state';
import { TX, txInput, txState } from '../transmit/tx-keying';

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
  return TX.mox ? txVfoId() : null;
}

/**
 * Tells the keying machine the transmit frequency and whether the protection refuses it (the band
 * table or the protection setting may have changed since); nothing when neither changed.
 */
export function refreshTxBand(): void {
  const hz = txFrequency();
  const out = isOutOfBand(hz);
  const s = txState();
  if (s.txHz === hz && s.outOfBand === out) return;
  txInput({ type: 'txFreq', hz, outOfBand: out });
}

/**
 * Called whenever a VFO or the split was written: while this program keeps the transmitter on and the
 * transmit frequency lies outside the amateur bands, the transmission ends at once. The VFO
 * write paths call this before they send the new frequency, so the release reaches the server first.
 */
export function guardTxBand(): void {
  refreshTxBand();
}

/**
 * The transmit frequency is about to become `hz` by a change the server makes itself (its own VFO
 * swap): while keyed here and `hz` is out of band, the transmission ends first.
 */
export function guardTxBandAt(hz: Hz): void {
  txInput({ type: 'txFreq', hz, outOfBand: isOutOfBand(hz) });
}

/** Where the transmitter goes out after A and B swap: the frequency the transmit VFO takes. */
export function txFrequencyAfterSwap(): Hz {
  return TG.split ? S.vfoA : S.vfoB;
}
