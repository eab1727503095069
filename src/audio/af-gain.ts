// The AF gain: a server-side volume in dB; the samples are never scaled on this side.

import { send } from '../link/connection';

/** Range and start of the "AF" slider, dB. */
export const AF_MIN_DB = -60;
export const AF_MAX_DB = 0;
export const AF_START_DB = -10;

/** The volume command for receiver 0, channel 0. */
export function afGainCommand(db: number): string {
  return 'rx_volume:0,0,' + db + ';';
}

/** The slider moved: sends the new volume at once (dropped while offline). */
export function setAfGain(db: number): void {
  send(afGainCommand(db));
}

/** A reported volume as the slider's whole-dB position, halves rounded up, within the slider's range. */
export function afSliderPosition(db: number): number {
  return Math.min(AF_MAX_DB, Math.max(AF_MIN_DB, Math.floor(db + 0.5)));
}
