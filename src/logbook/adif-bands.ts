// Band names for ADIF: the logbook's export table and the ADIF band table that imports are checked against.

import { BAND_EDGES, type BandName, TRANSMIT_BAND_NAMES } from '../link/band-tables';

/** MHz */
export type MHz = number;

interface BandRow {
  lo: MHz;
  hi: MHz;
  band: string;
}

/** A band of the one band table, in MHz. */
function amateur(name: BandName): BandRow {
  return { lo: BAND_EDGES[name].low / 1e6, hi: BAND_EDGES[name].high / 1e6, band: name };
}

/**
 * The bands the export names, first match wins, bounds inclusive: the transmit bands. 26–28 MHz (CB,
 * "11m") has no ADIF band, so a contact there is exported with its FREQ and no BAND.
 */
const EXPORT_BANDS: readonly BandRow[] = TRANSMIT_BAND_NAMES.map(amateur);

/**
 * The ADIF 3.1 band enumeration with its edges in MHz. Where ADIF's edges are the amateur band's they
 * come from the band table; ADIF's 60 m starts lower (every region's channels) and its 70 cm is wider.
 */
const ADIF_BANDS: readonly BandRow[] = [
  { lo: 0.1357, hi: 0.1378, band: '2190m' },
  { lo: 0.472, hi: 0.479, band: '630m' },
  { lo: 0.501, hi: 0.504, band: '560m' },
  amateur('160m'),
  amateur('80m'),
  { ...amateur('60m'), lo: 5.06 },
  amateur('40m'),
  amateur('30m'),
  amateur('20m'),
  amateur('17m'),
  amateur('15m'),
  amateur('12m'),
  amateur('10m'),
  { lo: 40, hi: 45, band: '8m' },
  amateur('6m'),
  { lo: 54.000001, hi: 69.9, band: '5m' },
  { lo: 70, hi: 71, band: '4m' },
  amateur('2m'),
  { lo: 222, hi: 225, band: '1.25m' },
  { lo: 420, hi: 450, band: '70cm' },
  { lo: 902, hi: 928, band: '33cm' },
  { lo: 1240, hi: 1300, band: '23cm' },
  { lo: 2300, hi: 2450, band: '13cm' },
  { lo: 3300, hi: 3500, band: '9cm' },
  { lo: 5650, hi: 5925, band: '6cm' },
  { lo: 10000, hi: 10500, band: '3cm' },
  { lo: 24000, hi: 24250, band: '1.25cm' },
  { lo: 47000, hi: 47200, band: '6mm' },
  { lo: 75500, hi: 81000, band: '4mm' },
  { lo: 119980, hi: 123000, band: '2.5mm' },
  { lo: 134000, hi: 149000, band: '2mm' },
  { lo: 241000, hi: 250000, band: '1mm' },
  { lo: 300000, hi: 7500000, band: 'submm' },
];

function find(rows: readonly BandRow[], mhz: MHz): string {
  if (!Number.isFinite(mhz)) return '';
  for (const r of rows) if (mhz >= r.lo && mhz <= r.hi) return r.band;
  return '';
}

/** The band the export writes for a frequency in MHz, or "" (no BAND tag). */
export function freqToBandAdif(mhz: MHz): string {
  return find(EXPORT_BANDS, mhz);
}

/** The ADIF band a frequency lies in, or "". */
export function adifBandOf(mhz: MHz): string {
  return find(ADIF_BANDS, mhz);
}

/** The ADIF spelling of a band name given in any letter case, or "" when ADIF has no such band. */
export function adifBandName(text: string): string {
  const t = text.trim().toLowerCase();
  for (const r of ADIF_BANDS) if (r.band === t) return r.band;
  return '';
}

/** True when `mhz` lies inside the named ADIF band. */
export function inAdifBand(mhz: MHz, band: string): boolean {
  const t = band.toLowerCase();
  for (const r of ADIF_BANDS) if (r.band === t) return mhz >= r.lo && mhz <= r.hi;
  return false;
}
