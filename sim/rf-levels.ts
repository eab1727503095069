// Signal level calibration shared by the IQ stream, the receive audio and the meters.

/** Level of a full-scale IQ carrier (amplitude 1), dBm. */
export const IQ_FULL_SCALE_DBM = 10;

/** Receiver noise density, dBm per Hz: about -120 dBm in a 2.8 kHz passband. */
export const NOISE_DBM_PER_HZ = -120 - 10 * Math.log10(2800);

/** Power in milliwatts of a level in dBm. */
export function dbmToMw(dbm: number): number {
  return 10 ** (dbm / 10);
}

/** Level in dBm of a power in milliwatts (a floor of -200 dBm for zero). */
export function mwToDbm(mw: number): number {
  return mw > 1e-20 ? 10 * Math.log10(mw) : -200;
}

/** Noise power in a passband `widthHz` wide, dBm. */
export function noiseDbm(widthHz: number): number {
  return NOISE_DBM_PER_HZ + 10 * Math.log10(Math.max(1, widthHz));
}

/** IQ amplitude (relative to full scale) of a carrier at `dbm`. */
export function iqAmplitude(dbm: number): number {
  return 10 ** ((dbm - IQ_FULL_SCALE_DBM) / 20);
}
