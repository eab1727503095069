// What the demo receiver hears: the stations inside VFO A's passband, demodulated for its mode, plus band noise.

/** A station as the receiver's demodulator meets it. */
export interface HeardStation {
  kind: 'cw' | 'voice';
  /** CW: the carrier; voice: the suppressed carrier, Hz. */
  hz: number;
  /** Peak level at the receiver output before the volume, 0…1. */
  amplitude: number;
  /** Voice: the sideband it is sent on. */
  sideband?: 'USB' | 'LSB';
  /** CW: speed and the text sent over and over. */
  wpm?: number;
  text?: string;
}

/** The receiver settings that decide what is heard. */
export interface ReceiverTuning {
  vfoHz: number;
  /** TCI mode name, upper case. */
  mode: string;
  /** Filter edges as the radio reports them, signed Hz from the carrier. */
  filterLo: number;
  filterHi: number;
  /** Server-side volume, dB (0 = full). */
  volumeDb: number;
  muted: boolean;
  /** Tone at which a zero-beat CW signal is heard, Hz. */
  cwPitchHz: number;
}

export const AUDIO_RATE = 48000;
/** Width of the filter skirts, Hz. */
const SKIRT_HZ = 80;
/** Parameters of the voices and the keying change this often, samples. */
const CONTROL_BLOCK = 64;
/** Band noise at the output for a 2.7 kHz passband, RMS. */
const NOISE_RMS = 0.02;
/** Rise and fall of a CW element, samples (5 ms). */
const KEY_RAMP = 240;
/** Voice harmonics rendered at most (100 Hz fundamental up to 3.4 kHz). */
const MAX_HARMONICS = 34;

const MORSE: Record<string, string> = {
  A: '.-',
  B: '-...',
  C: '-.-.',
  D: '-..',
  E: '.',
  F: '..-.',
  G: '--.',
  H: '....',
  I: '..',
  J: '.---',
  K: '-.-',
  L: '.-..',
  M: '--',
  N: '-.',
  O: '---',
  P: '.--.',
  Q: '--.-',
  R: '.-.',
  S: '...',
  T: '-',
  U: '..-',
  V: '...-',
  W: '.--',
  X: '-..-',
  Y: '-.--',
  Z: '--..',
  '0': '-----',
  '1': '.----',
  '2': '..---',
  '3': '...--',
  '4': '....-',
  '5': '.....',
  '6': '-....',
  '7': '--...',
  '8': '---..',
  '9': '----.',
  '/': '-..-.',
  '?': '..--..',
  '=': '-...-',
};

/** A small seeded generator (mulberry32), so the demo sounds the same on every run. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Key-down and key-up durations in dot units for `text`, ending with a long pause before it repeats. */
export function morseTimeline(text: string): number[] {
  const out: number[] = [];
  const words = text.toUpperCase().trim().split(/\s+/);
  for (let w = 0; w < words.length; w++) {
    const letters = [...words[w]].filter((c) => MORSE[c] !== undefined);
    for (let l = 0; l < letters.length; l++) {
      const code = MORSE[letters[l]];
      for (let e = 0; e < code.length; e++) {
        out.push(code[e] === '.' ? 1 : 3);
        out.push(e < code.length - 1 ? 1 : l < letters.length - 1 ? 3 : 0);
      }
    }
    if (out.length > 0) out[out.length - 1] = w < words.length - 1 ? 7 : 40;
  }
  return out;
}

/** How the receiver's mode maps an RF frequency to audio, and which audio band its filter passes. */
export interface Demod {
  /** audio Hz = offset + sign × (rf − vfo); negative results are not heard. */
  sign: number;
  offset: number;
  /** Both sidebands (AM, FM): the audio frequency is |rf − vfo|. */
  both: boolean;
  lo: number;
  hi: number;
}

/** The demodulator for a tuning: sideband, CW pitch shift and the audio passband. */
export function demodFor(rx: ReceiverTuning): Demod {
  const a = Math.abs(rx.filterLo);
  const b = Math.abs(rx.filterHi);
  switch (rx.mode) {
    case 'USB':
    case 'DIGU':
      return { sign: 1, offset: 0, both: false, lo: Math.max(0, rx.filterLo), hi: Math.max(0, rx.filterHi) };
    case 'LSB':
    case 'DIGL':
      return {
        sign: -1,
        offset: 0,
        both: false,
        lo: Math.max(0, -rx.filterHi),
        hi: Math.max(0, -rx.filterLo),
      };
    case 'CWU':
      return { sign: 1, offset: rx.cwPitchHz, both: false, lo: Math.min(a, b), hi: Math.max(a, b) };
    case 'CWL':
      return { sign: -1, offset: rx.cwPitchHz, both: false, lo: Math.min(a, b), hi: Math.max(a, b) };
    default:
      return { sign: 1, offset: 0, both: true, lo: 60, hi: Math.max(a, b) };
  }
}

/** Audio frequency of an RF component for a demodulator, Hz; −1 when it is not heard at all. */
export function audioHz(rfHz: number, vfoHz: number, d: Demod): number {
  const delta = rfHz - vfoHz;
  if (d.both) return Math.abs(delta);
  const f = d.offset + d.sign * delta;
  return f >= 0 ? f : -1;
}

/** Gain of the filter at audio frequency `f`, with soft skirts. */
export function passGain(f: number, d: Demod): number {
  if (f < 0) return 0;
  const g1 = (f - d.lo) / SKIRT_HZ + 0.5;
  const g2 = (d.hi - f) / SKIRT_HZ + 0.5;
  const g = Math.min(g1, g2);
  return Math.max(0, Math.min(1, g));
}

/** A biquad section (transposed direct form II). */
class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private z1 = 0;
  private z2 = 0;
  set(kind: 'lowpass' | 'highpass', hz: number): void {
    const w = (2 * Math.PI * Math.min(hz, AUDIO_RATE * 0.45)) / AUDIO_RATE;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * Math.SQRT1_2);
    const a0 = 1 + alpha;
    if (kind === 'lowpass') {
      this.b0 = (1 - cos) / 2 / a0;
      this.b1 = (1 - cos) / a0;
    } else {
      this.b0 = (1 + cos) / 2 / a0;
      this.b1 = -(1 + cos) / a0;
    }
    this.b2 = this.b0;
    this.a1 = (-2 * cos) / a0;
    this.a2 = (1 - alpha) / a0;
  }
  run(x: number): number {
    const y = this.b0 * x + this.z1;
    this.z1 = this.b1 * x - this.a1 * y + this.z2;
    this.z2 = this.b2 * x - this.a2 * y;
    return y;
  }
}

/** Keying of one CW station: where in its text it is and how far the envelope has risen. */
class Keyer {
  private readonly timeline: number[];
  private readonly dotSamples: number;
  private index = 0;
  private left: number;
  private env = 0;
  phase = 0;
  constructor(text: string, wpm: number, startOffset: number) {
    this.timeline = morseTimeline(text);
    if (this.timeline.length === 0) this.timeline = [0, 40];
    this.dotSamples = Math.round((1.2 / wpm) * AUDIO_RATE);
    this.left = this.timeline[0] * this.dotSamples;
    for (let i = 0; i < startOffset; i++) this.step(CONTROL_BLOCK);
  }
  /** Advances by `n` samples; returns the envelope at the start of that stretch and its step per sample. */
  step(n: number): [number, number] {
    const start = this.env;
    const down = this.index % 2 === 0;
    const target = down ? 1 : 0;
    const rate = 1 / KEY_RAMP;
    const end = target > start ? Math.min(1, start + rate * n) : Math.max(0, start - rate * n);
    this.env = end;
    this.left -= n;
    while (this.left <= 0) {
      this.index = (this.index + 1) % this.timeline.length;
      this.left += this.timeline[this.index] * this.dotSamples;
    }
    return [start, (end - start) / n];
  }
}

/** One synthetic talker: a glottal pitch with its harmonics shaped by moving formants and syllables. */
class Voice {
  private readonly rnd: () => number;
  private f0 = 130;
  private f0Target = 130;
  private formants = [600, 1500, 2500];
  private formantTargets = [600, 1500, 2500];
  private syllableLeft = 0;
  private loud = 0;
  private loudTarget = 0;
  private pauseLeft = 0;
  readonly phases = new Float64Array(MAX_HARMONICS + 1);
  readonly freqs = new Float64Array(MAX_HARMONICS + 1);
  readonly amps = new Float64Array(MAX_HARMONICS + 1);
  constructor(
    seed: number,
    private readonly baseF0: number,
  ) {
    this.rnd = seededRandom(seed);
    this.f0 = this.f0Target = baseF0;
  }
  /** Moves the talker on by one control block; fills `freqs` (offsets from the carrier, Hz) and `amps`. */
  advance(n: number): number {
    const baseF0 = this.baseF0;
    if (this.pauseLeft > 0) {
      this.pauseLeft -= n;
      this.loudTarget = 0;
    } else if (this.syllableLeft <= 0) {
      const r = this.rnd();
      if (r < 0.06) {
        this.pauseLeft = (0.4 + this.rnd() * 1.2) * AUDIO_RATE; // between sentences
      } else if (r < 0.2) {
        this.pauseLeft = (0.08 + this.rnd() * 0.15) * AUDIO_RATE; // between words
      }
      this.syllableLeft = (0.12 + this.rnd() * 0.2) * AUDIO_RATE;
      this.loudTarget = 0.5 + this.rnd() * 0.5;
      this.f0Target = baseF0 * (0.85 + this.rnd() * 0.35);
      this.formantTargets[0] = 300 + this.rnd() * 550;
      this.formantTargets[1] = 900 + this.rnd() * 1300;
      this.formantTargets[2] = 2300 + this.rnd() * 600;
    } else {
      this.syllableLeft -= n;
      if (this.syllableLeft < 0.04 * AUDIO_RATE) this.loudTarget = 0.15;
    }
    const k = n / AUDIO_RATE;
    this.f0 += (this.f0Target - this.f0) * Math.min(1, k * 12);
    for (let i = 0; i < 3; i++)
      this.formants[i] += (this.formantTargets[i] - this.formants[i]) * Math.min(1, k * 25);
    this.loud += (this.loudTarget - this.loud) * Math.min(1, k * 40);
    let count = 0;
    for (let h = 1; h <= MAX_HARMONICS; h++) {
      const f = h * this.f0;
      if (f > 3300) break;
      let a = 0;
      for (let i = 0; i < 3; i++) {
        const d = (f - this.formants[i]) / (120 + 60 * i);
        a += Math.exp(-0.5 * d * d) / (1 + i);
      }
      this.freqs[h] = f;
      this.amps[h] = (this.loud * (0.08 + a)) / 1.6;
      count = h;
    }
    return count;
  }
}

/**
 * Renders the receiver's audio, block after block, with every oscillator continuing where the last
 * block ended, so that a frame stream sounds continuous and tuning is heard as a sliding pitch.
 */
export class PassbandAudio {
  private readonly rnd: () => number;
  private readonly keyers = new Map<HeardStation, Keyer>();
  private readonly voices = new Map<HeardStation, Voice>();
  private readonly hp = new Biquad();
  private readonly lp1 = new Biquad();
  private readonly lp2 = new Biquad();
  private filterKey = '';
  private noiseGain = NOISE_RMS;
  private readonly mono = new Float32Array(CONTROL_BLOCK);

  constructor(seed = 7) {
    this.rnd = seededRandom(seed);
  }

  private keyer(s: HeardStation): Keyer {
    let k = this.keyers.get(s);
    if (k === undefined) {
      k = new Keyer(s.text ?? 'CQ CQ DE DL1ABC DL1ABC K', s.wpm ?? 20, this.keyers.size * 97);
      this.keyers.set(s, k);
    }
    return k;
  }

  private voice(s: HeardStation): Voice {
    let v = this.voices.get(s);
    if (v === undefined) {
      v = new Voice(11 + this.voices.size * 31, 115 + 40 * this.voices.size);
      this.voices.set(s, v);
    }
    return v;
  }

  private setNoiseFilter(d: Demod): void {
    const key = d.lo + ',' + d.hi;
    if (key === this.filterKey) return;
    this.filterKey = key;
    this.hp.set('highpass', Math.max(30, d.lo));
    this.lp1.set('lowpass', Math.max(d.lo + 50, d.hi));
    this.lp2.set('lowpass', Math.max(d.lo + 50, d.hi));
    // White noise of unit variance through the passband keeps bandwidth / (rate / 2) of its power.
    const bw = Math.max(50, d.hi - d.lo);
    this.noiseGain = NOISE_RMS * Math.sqrt(bw / 2700) * Math.sqrt(AUDIO_RATE / 2 / bw);
  }

  /** Fills `out` with `frames` stereo sample frames (L R L R …) of what `rx` hears from `stations`. */
  render(stations: readonly HeardStation[], rx: ReceiverTuning, out: Float32Array, frames: number): void {
    const d = demodFor(rx);
    this.setNoiseFilter(d);
    const volume = rx.muted ? 0 : 10 ** (rx.volumeDb / 20);
    const mono = this.mono;
    for (let start = 0; start < frames; start += CONTROL_BLOCK) {
      const n = Math.min(CONTROL_BLOCK, frames - start);
      for (let i = 0; i < n; i++) {
        // Roughly Gaussian noise from three uniforms, unit variance.
        const g = (this.rnd() + this.rnd() + this.rnd() - 1.5) * 2;
        mono[i] = this.lp2.run(this.lp1.run(this.hp.run(g))) * this.noiseGain;
      }
      for (const s of stations) {
        if (s.kind === 'cw') this.addCw(s, rx, d, n);
        else this.addVoice(s, rx, d, n);
      }
      for (let i = 0; i < n; i++) {
        const v = mono[i] * volume;
        out[2 * (start + i)] = v;
        out[2 * (start + i) + 1] = v;
      }
    }
  }

  private addCw(s: HeardStation, rx: ReceiverTuning, d: Demod, n: number): void {
    const k = this.keyer(s);
    const [env0, envStep] = k.step(n);
    const f = audioHz(s.hz, rx.vfoHz, d);
    const g = passGain(f, d) * s.amplitude;
    const inc = (2 * Math.PI * f) / AUDIO_RATE;
    let ph = k.phase;
    if (g > 0 && (env0 > 0 || envStep > 0)) {
      for (let i = 0; i < n; i++) {
        this.mono[i] += g * (env0 + envStep * i) * Math.sin(ph);
        ph += inc;
      }
    } else {
      ph += inc * n;
    }
    k.phase = ph % (2 * Math.PI);
  }

  private addVoice(s: HeardStation, rx: ReceiverTuning, d: Demod, n: number): void {
    const v = this.voice(s);
    const count = v.advance(n);
    const dir = s.sideband === 'LSB' ? -1 : 1;
    for (let h = 1; h <= count; h++) {
      const f = audioHz(s.hz + dir * v.freqs[h], rx.vfoHz, d);
      const g = passGain(f, d) * s.amplitude * v.amps[h];
      const inc = (2 * Math.PI * f) / AUDIO_RATE;
      let ph = v.phases[h];
      if (g > 1e-4) {
        for (let i = 0; i < n; i++) {
          this.mono[i] += g * Math.sin(ph);
          ph += inc;
        }
      } else if (f >= 0) {
        ph += inc * n;
      }
      v.phases[h] = ph % (2 * Math.PI);
    }
  }
}
