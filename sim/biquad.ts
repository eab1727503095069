// A second-order IIR filter section (RBJ cookbook low-pass and high-pass), used to shape receiver noise.

/** One biquad section in direct form I; state is kept between calls. */
export class Biquad {
  private b0 = 1;
  private b1 = 0;
  private b2 = 0;
  private a1 = 0;
  private a2 = 0;
  private x1 = 0;
  private x2 = 0;
  private y1 = 0;
  private y2 = 0;

  /** Low-pass at `fc` Hz for sample rate `fs` Hz, quality `q`. */
  lowPass(fc: number, fs: number, q = Math.SQRT1_2): void {
    const w = (2 * Math.PI * fc) / fs;
    const alpha = Math.sin(w) / (2 * q);
    const cos = Math.cos(w);
    this.set((1 - cos) / 2, 1 - cos, (1 - cos) / 2, 1 + alpha, -2 * cos, 1 - alpha);
  }

  /** High-pass at `fc` Hz for sample rate `fs` Hz, quality `q`. */
  highPass(fc: number, fs: number, q = Math.SQRT1_2): void {
    const w = (2 * Math.PI * fc) / fs;
    const alpha = Math.sin(w) / (2 * q);
    const cos = Math.cos(w);
    this.set((1 + cos) / 2, -(1 + cos), (1 + cos) / 2, 1 + alpha, -2 * cos, 1 - alpha);
  }

  /** Passes everything unchanged. */
  bypass(): void {
    this.set(1, 0, 0, 1, 0, 0);
  }

  /** Filters one sample. */
  process(x: number): number {
    const y = this.b0 * x + this.b1 * this.x1 + this.b2 * this.x2 - this.a1 * this.y1 - this.a2 * this.y2;
    this.x2 = this.x1;
    this.x1 = x;
    this.y2 = this.y1;
    this.y1 = y;
    return y;
  }

  private set(b0: number, b1: number, b2: number, a0: number, a1: number, a2: number): void {
    this.b0 = b0 / a0;
    this.b1 = b1 / a0;
    this.b2 = b2 / a0;
    this.a1 = a1 / a0;
    this.a2 = a2 / a0;
  }
}
