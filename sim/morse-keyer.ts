// Morse keying of a CW station: a message repeated at a fixed speed, with soft key edges.

const CODE: Readonly<Record<string, string>> = {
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
  '.': '.-.-.-',
  ',': '--..--',
};

/** Rise and fall time of the key edges, seconds (keeps the keying free of clicks). */
const EDGE_SECONDS = 0.005;

/** The key-down pattern of `text` in dot units (1 = key down), ending with a word gap before it repeats. */
export function morseUnits(text: string): Uint8Array {
  const units: number[] = [];
  for (const word of text.toUpperCase().split(/\s+/)) {
    let first = true;
    for (const ch of word) {
      const code = CODE[ch];
      if (code === undefined) continue;
      if (!first) units.push(0, 0, 0);
      first = false;
      for (let i = 0; i < code.length; i++) {
        if (i > 0) units.push(0);
        if (code[i] === '.') units.push(1);
        else units.push(1, 1, 1);
      }
    }
    if (!first) units.push(0, 0, 0, 0, 0, 0, 0);
  }
  return Uint8Array.from(units);
}

/** Keys a message over and over at `wpm` words per minute (PARIS timing: one dot lasts 1.2 / wpm seconds). */
export class MorseKeyer {
  private readonly units: Uint8Array;
  private readonly unitSeconds: number;
  private readonly edge: number; // edge length in units

  constructor(text: string, wpm: number) {
    const units = morseUnits(text);
    this.units = units.length > 0 ? units : Uint8Array.of(0);
    this.unitSeconds = 1.2 / wpm;
    this.edge = Math.min(0.45, EDGE_SECONDS / this.unitSeconds);
  }

  /** Length of one repetition of the message, seconds. */
  get cycleSeconds(): number {
    return this.units.length * this.unitSeconds;
  }

  /** Key level at time `t` (seconds): 0 key up … 1 key down, with raised-cosine edges. */
  level(t: number): number {
    const n = this.units.length;
    const u = t / this.unitSeconds;
    const p = ((u % n) + n) % n;
    const i = Math.floor(p);
    if (this.units[i] === 0) return 0;
    const x = p - i;
    const r = this.edge;
    let g = 1;
    if (this.units[(i + n - 1) % n] === 0 && x < r) g = 0.5 - 0.5 * Math.cos((Math.PI * x) / r);
    if (this.units[(i + 1) % n] === 0 && x > 1 - r)
      g = Math.min(g, 0.5 - 0.5 * Math.cos((Math.PI * (1 - x)) / r));
    return g;
  }
}
