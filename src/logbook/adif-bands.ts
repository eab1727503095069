// Band names for ADIF: the logbook's export table and the ADIF band table that imports are checked against.

/** MHz */
export type MHz = number;

interface BandRow {
  lo: MHz;
  hi: MHz;
  band: string;
}

/**
 * The bands the export names, first match wins, bounds inclusive. 26–28 MHz (CB, "11m") has no ADIF band,
 * so a contact there is exported with its FREQ and no BAND.
 */
const EXPORT_BANDS: readonly BandRow[] = [
  { lo: 1.8, hi: 2.0, band: '160m' },
  { lo: 3.5, hi: 4.0, band: '80m' },
  { lo: 5.25, hi: 5.45, band: '60m' },
  { lo: 7.0, hi: 7.3, band: '40m' },
  { lo: 10.1, hi: 10.15, band: '30m' },
  { lo: 14.0, hi: 14.35, band: '20m' },
  { lo: 18.068, hi: 18.168, band: '17m' },
  { lo: 21.0, hi: 21.45, band: '15m' },
  { lo: 24.89, hi: 24.99, band: '12m' },
  { lo: 28.0, hi: 29.7, band: '10m' },
  { lo: 50.0, hi: 54.0, band: '6m' },
];

/** The ADIF 3.1 band enumeration with its edges in MHz. */
const ADIF_BANDS: readonly BandRow[] = [
  { lo: 0.1357, hi: 0.1378, band: '2190m' },
  { lo: 0.472, hi: 0.479, band: '630m' },
  { lo: 0.501, hi: 0.504, band: '560m' },
  { lo: 1.8, hi: 2.0, band: '160m' },
  { lo: 3.5, hi: 4.0, band: '80m' },
  { lo: 5.06, hi: 5.45, band: '60m' },
  { lo: 7.0, hi: 7.3, band: '40m' },
  { lo: 10.1, hi: 10.15, band: '30m' },
  { lo: 14.0, hi: 14.35, band: '20m' },
  { lo: 18.068, hi: 18.168, band: '17m' },
  { lo: 21.0, hi: 21.45, band: '15m' },
  { lo: 24.89, hi: 24.99, band: '12m' },
  { lo: 28.0, hi: 29.7, band: '10m' },
  { lo: 40, hi: 45, band: '8m' },
  { lo: 50, hi: 54, band: '6m' },
  { lo: 54.000001, hi: 69.9, band: '5m' },
  { lo: 70, hi: 71, band: '4m' },
  { lo: 144, hi: 148, band: '2m' },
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
