// The IQ spectrum engine: IQ pairs gathered into 4096-pair blocks, windowed, transformed, smoothed and normalised.

import { FRAME_HEADER_BYTES, HDR_SAMPLE_RATE } from '../audio/stream-frame';
import type { Hz } from '../link/band-tables';
import { linkEnv } from '../link/link-env';
import { on } from '../link/notifications';
import { S } from '../link/radio-state';
import { log } from '../shell/log';
import { createJsKernel, FLOOR_TARGET_DB, type IqKernel, KERNEL_N, radix2Stages } from './iq-kernel';

/** Points of every transform, and length of every array of `IQ`. */
export const FFT_SIZE = KERNEL_N;
/** Starting value of the time smoothing in every bin, dB. */
export const IQ_PREV_START_DB = -140;
/** Time-smoothing weight of the old value at start (the FFT slider's 95 %). */
export const SMOOTH_DEFAULT = 0.95;
/** Highest sample rate a frame header may set, Hz. */
export const IQ_HEADER_RATE_MAX = 1000000;
/** Rate taken when none is known, Hz. */
export const DEFAULT_IQ_RATE: Hz = 192000;

/** The engine's state. Index i of the spectra stands for iqCentre − iqSR/2 + i·iqSR/4096 Hz. */
export interface IqEngine {
  readonly FFT_SIZE: number;
  /** The block being filled: I and Q samples. */
  bufI: Float32Array;
  bufQ: Float32Array;
  /** Next write index in `bufI`/`bufQ`; kept across frames and across stream stops. */
  pos: number;
  /** Blackman–Harris window, symmetric over the 4096 points. */
  window: Float32Array;
  /** Smoothed level per bin, dB: the memory of the time smoothing. */
  _prev: Float32Array;
  /** The smoothed spectrum before normalisation, dB (the S-meter reads it). */
  fftRaw: Float32Array;
  /** The display spectrum: noise floor at −110, levels above it stretched by 1.5. */
  fftResult: Float32Array;
  /** A transform has completed since start. */
  fftReady: boolean;
  /** Blocks transformed since start: a reader sees a new spectrum when this moved. */
  blocks: number;
  /**
   * Take Q with the other sign ("Swap I/Q"): for a server whose IQ has the other orientation, on which
   * every signal would show mirrored about the centre.
   */
  swapQ: boolean;
  /** Noise floor of the last transform, dB (un-normalised). */
  _noiseFloor: number;
  /** Time-smoothing weight of the old value, 0.70 … 0.98. */
  smooth: number;
}

const EMPTY = new Float32Array(0);

/** The one engine of the program; `initIQ` gives it its arrays. */
export const IQ: IqEngine = {
  FFT_SIZE,
  bufI: EMPTY,
  bufQ: EMPTY,
  pos: 0,
  window: EMPTY,
  _prev: EMPTY,
  fftRaw: EMPTY,
  fftResult: EMPTY,
  fftReady: false,
  blocks: 0,
  swapQ: false,
  _noiseFloor: FLOOR_TARGET_DB,
  smooth: SMOOTH_DEFAULT,
};

// Work arrays, made once by initIQ.
let _kernel: IqKernel | null = null;

/** The 4-term Blackman–Harris window over `n` points, symmetric (denominator n − 1). */
export function blackmanHarris(n: number): Float32Array {
  const w = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const x = (2 * Math.PI * i) / (n - 1);
    w[i] = 0.35875 - 0.48829 * Math.cos(x) + 0.14128 * Math.cos(2 * x) - 0.01168 * Math.cos(3 * x);
  }
  return w;
}

/** Makes the kernel that does the per-block arithmetic, or null when the platform cannot. */
export type IqKernelFactory = (window: Float32Array) => IqKernel | null;

/**
 * Makes the engine's arrays (once, at program start, before any frame): the window, the smoothing
 * memory at −140 dB in every bin, the spectra and the work arrays, all in the memory of the kernel
 * `makeKernel` gives (the JavaScript kernel without one, or when it gives none). Clears `fftReady`
 * and `pos`.
 */
export function initIQ(makeKernel?: IqKernelFactory): void {
  const window = blackmanHarris(FFT_SIZE);
  const k = makeKernel?.(window) ?? createJsKernel(window);
  _kernel = k;
  IQ.bufI = k.bufI;
  IQ.bufQ = k.bufQ;
  IQ.bufI.fill(0);
  IQ.bufQ.fill(0);
  IQ.pos = 0;
  IQ.window = k.window;
  IQ._prev = k.prev;
  IQ._prev.fill(IQ_PREV_START_DB);
  IQ.fftRaw = k.raw;
  IQ.fftRaw.fill(0);
  IQ.fftResult = k.result;
  IQ.fftResult.fill(0);
  IQ.fftReady = false;
  IQ._noiseFloor = FLOOR_TARGET_DB;
  IQ.smooth = SMOOTH_DEFAULT;
}

/** Which kernel the engine runs: "wasm" (SIMD), "wasm-scalar" or "js" (diagnostics and benchmarks). */
export function iqKernelKind(): IqKernel['kind'] | null {
  return _kernel === null ? null : _kernel.kind;
}

interface FftWork {
  tw: Float64Array;
  rev: Uint32Array;
  data: Float64Array;
}

// Tables and work arrays for `fft`, made on first use of each length.
const _fftWork = new Map<number, FftWork>();

function fftWorkFor(n: number): FftWork {
  let w = _fftWork.get(n);
  if (w === undefined) {
    const bits = Math.round(Math.log2(n));
    const rev = new Uint32Array(n);
    for (let i = 0; i < n; i++) {
      let r = 0;
      for (let b = 0; b < bits; b++) if (i & (1 << b)) r |= 1 << (bits - 1 - b);
      rev[i] = r;
    }
    const tw = new Float64Array(2 * Math.max(2, n));
    for (let k = 0; k < n / 2; k++) {
      const wr = Math.cos((2 * Math.PI * k) / n);
      const wi = -Math.sin((2 * Math.PI * k) / n);
      tw[4 * k] = wr;
      tw[4 * k + 1] = wr;
      tw[4 * k + 2] = -wi;
      tw[4 * k + 3] = wi;
    }
    w = { tw, rev, data: new Float64Array(2 * n) };
    _fftWork.set(n, w);
  }
  return w;
}

/**
 * Forward complex FFT in place: X[k] = Σ x[n]·e^(−j2πkn/N), not scaled. Radix-2, decimation in time:
 * bit-reversal permutation, then log2(N) butterfly stages, in double precision. `re` and `im` must
 * have the same power-of-two length. Allocates only the first time a length is used.
 */
export function fft(re: Float64Array | Float32Array, im: Float64Array | Float32Array): void {
  const n = re.length;
  if (im.length !== n || n === 0 || (n & (n - 1)) !== 0) {
    throw new Error('fft needs two arrays of the same power-of-two length, got ' + n + ' and ' + im.length);
  }
  const w = fftWorkFor(n);
  const d = w.data;
  const rev = w.rev;
  for (let i = 0; i < n; i++) {
    const j = 2 * rev[i];
    d[j] = re[i];
    d[j + 1] = im[i];
  }
  radix2Stages(d, n, w.tw, n);
  for (let i = 0; i < n; i++) {
    re[i] = d[2 * i];
    im[i] = d[2 * i + 1];
  }
}

/**
 * Turns the full block into a new spectrum: window, FFT, levels in dB with the −40 offset (−150 for
 * silence), time smoothing, the 30th-percentile noise floor and the normalisation; sets `fftReady`.
 * Called by `handleIQFrame` only. Allocates nothing.
 */
export function runIQFFT(): void {
  const k = _kernel;
  if (k === null) return;
  IQ._noiseFloor = k.run(IQ.smooth);
  IQ.fftReady = true;
  IQ.blocks++;
}

// The rate the log last reported for this connection's IQ frames; 0 until the first frame arrives.
let _iqRateLogged = 0;

/** An IQ rate as the log writes it: "192 kHz", "48 kHz", "44.1 kHz". */
export function iqRateText(rate: number): string {
  return String(rate / 1000) + ' kHz';
}

function logIqRate(rate: number): void {
  log(
    'sys',
    _iqRateLogged === 0
      ? 'IQ panadapter stream started (' + iqRateText(rate) + ')'
      : 'IQ panadapter stream rate now ' + iqRateText(rate),
  );
  _iqRateLogged = rate;
}

/** How long after asking for the IQ stream a connection without a frame says so, ms. */
export const IQ_SILENT_NOTICE_MS = 3000;
export const TEXT_NO_IQ =
  'No IQ stream from the server: the spectrum shows the receive audio (Audio FFT) instead';

/**
 * Each connection logs the rate its IQ frames really carry when the first one arrives, and again
 * whenever the rate changes; one that has had no frame 3 s after asking for them says so once (a
 * server with audio but no IQ). Returns the unsubscribe.
 */
export function watchIqRate(): () => void {
  _iqRateLogged = 0;
  const offs = [
    on('connectionOpened', () => {
      _iqRateLogged = 0;
    }),
    on('streamsStarted', () => {
      const ws = S.ws;
      linkEnv().clock.setTimeout(() => {
        if (S.ws === ws && S.connected && S.iqOn && _iqRateLogged === 0) log('sys', TEXT_NO_IQ);
      }, IQ_SILENT_NOTICE_MS);
    }),
  ];
  return () => {
    for (const off of offs) off();
  };
}

/**
 * Takes one IQ stream frame (the whole message; `view` over it): the header rate becomes `S.iqSR`
 * when it is 1…1000000 (logged when it is new to this connection), and each whole I/Q pair of the payload is read in place into the block;
 * every full block is transformed at once. Frames of 64 bytes or less are ignored. Allocates nothing
 * when `view` spans the whole message.
 */
export function handleIQFrame(frame: ArrayBuffer, view: DataView): void {
  const len = frame.byteLength;
  if (len <= FRAME_HEADER_BYTES) return;
  const rate = view.getUint32(HDR_SAMPLE_RATE, true);
  if (rate > 0 && rate <= IQ_HEADER_RATE_MAX) {
    S.iqSR = rate;
    if (rate !== _iqRateLogged) logIqRate(rate);
  }
  const pairs = ((len - FRAME_HEADER_BYTES) >>> 2) >>> 1;
  if (pairs === 0) return;
  const dv = view.byteOffset === 0 && view.byteLength === len ? view : new DataView(frame);
  const bi = IQ.bufI;
  const bq = IQ.bufQ;
  let pos = IQ.pos;
  let off = FRAME_HEADER_BYTES;
  // "Swap I/Q" takes Q with the other sign.
  const qSign = IQ.swapQ ? -1 : 1;
  for (let p = 0; p < pairs; p++) {
    bi[pos] = dv.getFloat32(off, true);
    bq[pos] = qSign * dv.getFloat32(off + 4, true);
    off += 8;
    if (++pos === FFT_SIZE) {
      pos = 0;
      IQ.pos = 0;
      runIQFFT();
    }
  }
  IQ.pos = pos;
}

/**
 * Spectrum index of frequency `hz` in the IQ band (`iqCentre` ± `iqSR`/2), nearest bin, halves up;
 * −1 where the frequency lies outside the band (no data). `iqSR` 0 counts as 192000.
 */
export function iqBinOf(hz: Hz): number {
  const rate = S.iqSR > 0 ? S.iqSR : DEFAULT_IQ_RATE;
  const i = Math.floor(((hz - (S.iqCentre - rate / 2)) / rate) * FFT_SIZE + 0.5);
  return i >= 0 && i < FFT_SIZE ? i : -1;
}
