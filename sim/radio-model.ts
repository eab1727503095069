// The demo radio's live state (frequencies, modes, filters, switches, transmit) and the rules for changing it.

/** Modes the radio offers, as listed to clients. "NFM" is taken and kept as "FM". */
export const MODES: readonly string[] = [
  'AM',
  'SAM',
  'DSB',
  'LSB',
  'USB',
  'NFM',
  'FM',
  'DIGL',
  'DIGU',
  'CWL',
  'CWU',
];
export const AGC_MODES: readonly string[] = ['off', 'long', 'slow', 'normal', 'fast', 'custom'];
export const TX_PROFILES: readonly string[] = ['Default', 'Default DX', 'Digi 1K@3000', 'ESSB'];

/** Highest VFO frequency, Hz. */
export const VFO_MAX_HZ = 61_440_000;
/** Widest receive filter edge either side of the VFO, Hz. */
export const FILTER_LIMIT_HZ = 20_000;

/** Filter each mode starts with (edges in Hz from the VFO); the radio remembers changes per mode. */
const DEFAULT_FILTERS: Readonly<Record<string, readonly [number, number]>> = {
  AM: [-5000, 5000],
  SAM: [-5000, 5000],
  DSB: [-3000, 3000],
  LSB: [-2900, -100],
  USB: [100, 2900],
  FM: [-6000, 6000],
  DIGL: [-3000, -100],
  DIGU: [100, 3000],
  CWL: [-850, -350],
  CWU: [350, 850],
};

/** Who keyed the transmitter: a client with TCI audio, a client with the console's microphone, or CAT. */
export type TxSource = 'tci' | 'mic' | 'cat';

/** One receiver: receiver 0 listens on VFO A, receiver 1 on VFO B. */
export interface ReceiverState {
  /** Centre of the receiver's IQ band, Hz. */
  dds: number;
  mode: string;
  filterLo: number;
  filterHi: number;
  /** Last filter used in each mode. */
  readonly filters: Record<string, [number, number]>;
  enabled: boolean;
  mute: boolean;
  /** Volume of sub-channels 0 and 1, dB (−60 … 0). */
  readonly volumeDb: [number, number];
  sqlEnable: boolean;
  /** Squelch threshold, dBm. */
  sqlLevel: number;
  nr: boolean;
  /** Noise reduction algorithm 1 … 4 (kept while NR is off). */
  nrAlgorithm: number;
  nb: boolean;
  bin: boolean;
  anf: boolean;
  agcMode: string;
  agcGain: number;
  agcAuto: boolean;
  antenna: number;
}

function newReceiver(dds: number, enabled: boolean): ReceiverState {
  const filters: Record<string, [number, number]> = {};
  for (const [m, f] of Object.entries(DEFAULT_FILTERS)) filters[m] = [f[0], f[1]];
  return {
    dds,
    mode: 'USB',
    filterLo: 100,
    filterHi: 2900,
    filters,
    enabled,
    mute: false,
    volumeDb: [-6.02, -6.02],
    sqlEnable: false,
    sqlLevel: -80,
    nr: false,
    nrAlgorithm: 1,
    nb: false,
    bin: false,
    anf: false,
    agcMode: 'normal',
    agcGain: 80,
    agcAuto: false,
    antenna: 0,
  };
}

/** Below this frequency a plain "CW" is taken as CWL, from it up as CWU, Hz. */
export const CW_SIDEBAND_SPLIT_HZ = 10_000_000;

/**
 * The upper-case mode for a client's mode name (any case), or null when the radio has no such
 * mode. "CW" picks the sideband by the receiver's frequency `hz`, as the console does.
 */
export function normaliseMode(name: string, hz: number): string | null {
  const m = name.toUpperCase();
  if (m === 'CW') return hz < CW_SIDEBAND_SPLIT_HZ ? 'CWL' : 'CWU';
  if (!MODES.includes(m)) return null;
  return m === 'NFM' ? 'FM' : m;
}

/** The radio's state. Fields are read freely; changes go through the methods where rules apply. */
export class RadioModel {
  /** Hardware IQ rate, Hz: the width of each receiver's IQ band. */
  readonly iqRate: number;
  power: boolean;
  vfoA = 14_225_000;
  vfoB = 14_196_000;
  readonly rx: [ReceiverState, ReceiverState];
  split = false;
  lock = false;
  /** Lock of VFO A and VFO B (channels 0 and 1). */
  readonly vfoLock: [boolean, boolean] = [false, false];
  /** Drive and tune drive, percent of full power. */
  drive = 50;
  tuneDrive = 25;
  transmitting = false;
  txSource: TxSource | null = null;
  /** Client id that owns TCI transmit audio, 0 for none. */
  txOwner = 0;
  tune = false;
  /** The radio's own CW keyer has its key down (a CW macro on the air). */
  cwKeyDown = false;
  /** Speed of the CW macros, words per minute. */
  cwSpeed = 24;
  /** A receive-only radio: it says so at connect and takes no keying and no TUNE. */
  readonly receiveOnly: boolean;
  txFilterLo = 100;
  txFilterHi = 2900;
  readonly txProfiles: readonly string[] = TX_PROFILES;
  txProfile = 'Default';
  rit = false;
  xit = false;
  ritOffset = 0;
  xitOffset = 0;
  /** Master volume and monitor volume, dB. */
  volumeDb = -30;
  monEnable = false;
  monVolumeDb = -40;

  constructor(opts: { power: boolean; iqRate: number; receiveOnly?: boolean }) {
    this.power = opts.power;
    this.iqRate = opts.iqRate;
    this.receiveOnly = opts.receiveOnly === true;
    this.rx = [newReceiver(this.vfoA, true), newReceiver(this.vfoB, false)];
  }

  /** Frequency of VFO `ch` of transceiver `trx`, Hz: transceiver 0 channel 0 is VFO A, every other one VFO B. */
  vfo(trx: number, ch: number): number {
    return trx === 0 && ch === 0 ? this.vfoA : this.vfoB;
  }

  /** Transmit frequency, Hz: VFO B in split, else VFO A; XIT added. */
  txHz(): number {
    return (this.split ? this.vfoB : this.vfoA) + (this.xit ? this.xitOffset : 0);
  }

  /** Receive frequency of receiver 0, Hz: VFO A with RIT. */
  rxHz(): number {
    return this.vfoA + (this.rit ? this.ritOffset : 0);
  }

  /**
   * Tunes VFO `ch` of transceiver `trx` to `hz`; when it leaves its receiver's IQ band the DDS centre
   * moves to it. False (nothing changed) when locked or out of range.
   */
  setVfo(trx: number, ch: number, hz: number): boolean {
    if (!Number.isInteger(hz) || hz <= 0 || hz > VFO_MAX_HZ) return false;
    const isA = trx === 0 && ch === 0;
    if (isA ? this.lock || this.vfoLock[0] : this.vfoLock[1]) return false;
    if (isA) this.vfoA = hz;
    else this.vfoB = hz;
    const r = this.rx[isA ? 0 : 1];
    if (Math.abs(hz - r.dds) > this.iqRate / 2) r.dds = hz;
    return true;
  }

  /** Moves the DDS centre of receiver `trx`; a VFO left outside the new IQ band is brought to the centre. */
  setDds(trx: number, hz: number): boolean {
    if (!Number.isInteger(hz) || hz <= 0 || hz > VFO_MAX_HZ) return false;
    const r = this.rx[trx];
    r.dds = hz;
    const v = trx === 0 ? this.vfoA : this.vfoB;
    if (Math.abs(v - hz) > this.iqRate / 2) {
      if (trx === 0) this.vfoA = hz;
      else this.vfoB = hz;
    }
    return true;
  }

  /** Switches receiver `rx` to `mode` (already normalised) and recalls that mode's filter. */
  setMode(rx: number, mode: string): void {
    const r = this.rx[rx];
    r.mode = mode;
    const f = r.filters[mode];
    if (f) {
      r.filterLo = f[0];
      r.filterHi = f[1];
    }
  }

  /** Sets the receive filter of `rx` (Hz from the VFO, lo < hi) and remembers it for the current mode. */
  setFilter(rx: number, lo: number, hi: number): boolean {
    if (!(lo < hi) || Math.abs(lo) > FILTER_LIMIT_HZ || Math.abs(hi) > FILTER_LIMIT_HZ) return false;
    const r = this.rx[rx];
    r.filterLo = lo;
    r.filterHi = hi;
    r.filters[r.mode] = [lo, hi];
    return true;
  }

  /** Exchanges VFO A and VFO B with their modes and filters. */
  swapVfos(): void {
    const [a, b] = this.rx;
    const hzA = this.vfoA;
    this.vfoA = this.vfoB;
    this.vfoB = hzA;
    for (const [r, hz] of [
      [a, this.vfoA],
      [b, this.vfoB],
    ] as const) {
      if (Math.abs(hz - r.dds) > this.iqRate / 2) r.dds = hz;
    }
    const mode = a.mode;
    const lo = a.filterLo;
    const hi = a.filterHi;
    a.mode = b.mode;
    a.filterLo = b.filterLo;
    a.filterHi = b.filterHi;
    b.mode = mode;
    b.filterLo = lo;
    b.filterHi = hi;
    a.filters[a.mode] = [a.filterLo, a.filterHi];
    b.filters[b.mode] = [b.filterLo, b.filterHi];
  }

  /** Keys the transmitter; does nothing while already transmitting or in standby. True when keyed now. */
  key(source: TxSource, owner: number): boolean {
    if (this.transmitting || !this.power) return false;
    this.transmitting = true;
    this.txSource = source;
    this.txOwner = source === 'tci' ? owner : 0;
    return true;
  }

  /** The client `owner` no longer feeds TCI transmit audio; the transmitter stays as it is. */
  dropAudioOwner(owner: number): void {
    if (this.txOwner === owner) this.txOwner = 0;
  }

  /** Releases the transmitter. True when it was keyed. */
  unkey(): boolean {
    if (!this.transmitting) return false;
    this.transmitting = false;
    this.txSource = null;
    this.txOwner = 0;
    return true;
  }

  /** True while sending anything (keyed or tuning). */
  get onAir(): boolean {
    return this.transmitting || this.tune || this.cwKeyDown;
  }

  /** Powers the radio on or off; off also drops transmit and tune. True when the power state changed. */
  setPower(on: boolean): boolean {
    if (on === this.power) return false;
    this.power = on;
    if (!on) {
      this.unkey();
      this.tune = false;
      this.cwKeyDown = false;
    }
    return true;
  }
}
