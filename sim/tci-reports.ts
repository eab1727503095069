// The radio's state as TCI report lines, in the form the server sends them.

import type { RadioModel } from './radio-model';
import { formatCommand as f, fixed } from './tci-codec';

/**
 * Writes switches as the words parseBool accepts; it would refuse 0 and 1.
 */
const b = (v: boolean) => (v ? 'true' : 'false');
/**
 * Serves both as the transceiver indices and as the channel indices; the loops below rely on its
 * order for the order of the reports.
 */
const BOTH = [0, 1] as const;

/** vfo, dds, if and tx_frequency reports of both transceivers and both channels. */
export function frequencyLines(m: RadioModel): string[] {
  // Gives eleven lines in a fixed order: four vfo, two dds, four if, then one tx_frequency. Within
  // vfo and if, the channel runs fastest: 0,0 then 0,1 then 1,0 then 1,1.
  const out: string[] = [];
  for (const trx of BOTH) for (const ch of BOTH) out.push(f('vfo', trx, ch, m.vfo(trx, ch)));
  for (const trx of BOTH) out.push(f('dds', trx, m.rx[trx].dds));
  // The if value is the channel's distance from its receiver's dds: a vfo of 7074000 with a dds of
  // 7070000 gives 4000, and a vfo below the dds gives a negative number.
  for (const trx of BOTH) for (const ch of BOTH) out.push(f('if', trx, ch, m.vfo(trx, ch) - m.rx[trx].dds));
  out.push(txFrequencyLine(m));
  return out;
}

/**
 * Carries no transceiver index, as the model yields a single transmit frequency.
 */
export function txFrequencyLine(m: RadioModel): string {
  return f('tx_frequency', m.txHz());
}

/**
 * Has the same form as the vfo lines of frequencyLines, for reporting one channel alone; a change
 * of format has to be made in both.
 */
export function vfoLine(m: RadioModel, trx: number, ch: number): string {
  return f('vfo', trx, ch, m.vfo(trx, ch));
}

export function ddsLine(m: RadioModel, trx: number): string {
  return f('dds', trx, m.rx[trx].dds);
}

/**
 * Depends on both vfo and dds, so a change of either one changes this report. The subtraction must
 * stay the same as in frequencyLines.
 */
export function ifLine(m: RadioModel, trx: number, ch: number): string {
  return f('if', trx, ch, m.vfo(trx, ch) - m.rx[trx].dds);
}

export function modulationLine(m: RadioModel, rx: number): string {
  return f('modulation', rx, m.rx[rx].mode);
}

/**
 * The low edge goes before the high edge; the order is part of the report, as the arguments have
 * no names.
 */
export function filterLine(m: RadioModel, rx: number): string {
  return f('rx_filter_band', rx, m.rx[rx].filterLo, m.rx[rx].filterHi);
}

/** Mode and filter reports of both receivers. */
export function modeLines(m: RadioModel): string[] {
  // Groups by kind and not by receiver: both modes first, then both filters.
  return [modulationLine(m, 0), modulationLine(m, 1), filterLine(m, 0), filterLine(m, 1)];
}

/** A receiver switch report "name:rx,bool;". */
export function rxSwitchLine(name: string, rx: number, on: boolean): string {
  // The caller supplies the report name, so one function serves any switch whose report is just a
  // receiver index and a boolean.
  return f(name, rx, b(on));
}

/** rx_nr_enable and rx_nr_enable_ex of receiver `rx` (the algorithm reads 0 while NR is off). */
export function nrLines(m: RadioModel, rx: number): string[] {
  const r = m.rx[rx];
  // With NR off on receiver 0 the second line is "rx_nr_enable_ex:0,false,0;" even if the model
  // still holds another algorithm number, which shows again once NR is on.
  return [f('rx_nr_enable', rx, b(r.nr)), f('rx_nr_enable_ex', rx, b(r.nr), r.nr ? r.nrAlgorithm : 0)];
}

/**
 * Volume is kept per receiver and channel and written with two decimals, while the master and
 * monitor volumes use one. Going through fixed keeps a tiny negative level from appearing as
 * "-0.00".
 */
export function volumeLine(m: RadioModel, rx: number, ch: number): string {
  return f('rx_volume', rx, ch, fixed(m.rx[rx].volumeDb[ch], 2));
}

/** mute (receiver 0) and rx_mute of receiver `rx`; mute and rx_mute:0 are the same switch. */
export function muteLines(m: RadioModel, rx: number): string[] {
  const lines = [f('rx_mute', rx, b(m.rx[rx].mute))];
  // The mute line goes in front and has no receiver index. Muting receiver 0 gives "mute:true;"
  // then "rx_mute:0,true;", while receiver 1 gives only its rx_mute line.
  if (rx === 0) lines.unshift(f('mute', b(m.rx[0].mute)));
  return lines;
}

export function sqlLines(m: RadioModel, rx: number): string[] {
  return [f('sql_enable', rx, b(m.rx[rx].sqlEnable)), f('sql_level', rx, m.rx[rx].sqlLevel)];
}

export function agcLines(m: RadioModel, rx: number): string[] {
  const r = m.rx[rx];
  return [f('agc_mode', rx, r.agcMode), f('agc_gain', rx, r.agcGain), f('agc_auto_ex', rx, b(r.agcAuto))];
}

/**
 * The index 0 is written out as a constant because these locks are held once in the model and not
 * per receiver; the second index of vfo_lock is the channel.
 */
export function lockLines(m: RadioModel): string[] {
  return [
    f('lock', 0, b(m.lock)),
    f('vfo_lock', 0, 0, b(m.vfoLock[0])),
    f('vfo_lock', 0, 1, b(m.vfoLock[1])),
  ];
}

/**
 * Both switches come before both offsets. The offsets are reported even while their switch is off.
 */
export function ritXitLines(m: RadioModel): string[] {
  return [
    f('rit_enable', 0, b(m.rit)),
    f('xit_enable', 0, b(m.xit)),
    f('rit_offset', 0, m.ritOffset),
    f('xit_offset', 0, m.xitOffset),
  ];
}

export function splitLine(m: RadioModel): string {
  return f('split_enable', 0, b(m.split));
}

export function driveLine(m: RadioModel): string {
  return f('drive', 0, m.drive);
}

export function tuneDriveLine(m: RadioModel): string {
  return f('tune_drive', 0, m.tuneDrive);
}

/** trx report; broadcasts never carry the audio source. */
export function trxLine(m: RadioModel): string {
  return f('trx', 0, b(m.transmitting));
}

export function tuneLine(m: RadioModel): string {
  return f('tune', 0, b(m.tune));
}

/**
 * Has no receiver index, unlike rx_filter_band: the first argument is already the low edge.
 */
export function txFilterLine(m: RadioModel): string {
  return f('tx_filter_band_ex', m.txFilterLo, m.txFilterHi);
}

/**
 * The names are joined here and passed as one argument. An empty list therefore still counts as an
 * argument and gives "tx_profiles_ex:;" with its colon, which parseCommand reads as no arguments.
 */
export function profilesLine(m: RadioModel): string {
  return f('tx_profiles_ex', m.txProfiles.join(','));
}

/**
 * The name goes out as it is, blanks and letter case included, so a reader takes it from argText
 * and not from the split arguments.
 */
export function profileLine(m: RadioModel): string {
  return f('tx_profile_ex', m.txProfile);
}

/**
 * One decimal, so a level of -0.04 is written "0.0".
 */
export function volumeMasterLine(m: RadioModel): string {
  return f('volume', fixed(m.volumeDb, 1));
}

export function monLines(m: RadioModel): string[] {
  return [f('mon_enable', b(m.monEnable)), f('mon_volume', fixed(m.monVolumeDb, 1))];
}

export function antennaLine(m: RadioModel, rx: number): string {
  return f('rx_antenna', rx, m.rx[rx].antenna);
}
