// The recorder tap on the audio thread: two channels in, 16-bit mono blocks of 4096 frames out to the encoder's worker.

import { mixToPcm16 } from './pcm';

// The audio worklet scope's globals (no TypeScript library describes them).
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(
  name: string,
  ctor: new (options: { processorOptions?: unknown }) => unknown,
): void;

/** Name the recorder tap is registered under (the main thread uses the same text). */
const REC_TAP_PROCESSOR = 'quillwater-rec-tap';

interface TapOptions {
  blockFrames: number;
}

/**
 * Mixes every render quantum into the current block; a full block goes to the encoder's port by
 * transfer. The main thread's "flush" sends the part block and "end", after which the tap is idle.
 * The output stays silent (it only keeps the node driven).
 */
class RecTapProcessor extends AudioWorkletProcessor {
  private readonly size: number;
  private block: Int16Array;
  private fill = 0;
  private encoder: MessagePort | null = null;
  private ended = false;

  constructor(options: { processorOptions?: unknown }) {
    super();
    const opts = options.processorOptions as TapOptions | undefined;
    this.size = opts !== undefined && opts.blockFrames > 0 ? opts.blockFrames : 4096;
    this.block = new Int16Array(this.size);
    this.port.onmessage = (ev: MessageEvent) => {
      const msg = ev.data as { type?: string };
      if (msg.type === 'port' && ev.ports[0] !== undefined) this.encoder = ev.ports[0];
      else if (msg.type === 'flush') this.flush();
    };
  }

  private send(n: number): void {
    if (this.encoder === null) return;
    const full = n === this.size ? this.block : this.block.slice(0, n);
    this.encoder.postMessage({ type: 'pcm', pcm: full }, [full.buffer]);
    if (full === this.block) this.block = new Int16Array(this.size);
  }

  private flush(): void {
    if (this.ended) return;
    this.ended = true;
    if (this.fill > 0) this.send(this.fill);
    this.fill = 0;
    this.encoder?.postMessage({ type: 'end' });
    this.encoder = null;
  }

  process(inputs: Float32Array[][]): boolean {
    if (this.ended) return false;
    const input = inputs[0];
    if (input === undefined || input.length === 0) return true;
    const left = input[0];
    const right = input.length > 1 ? input[1] : left;
    let at = 0;
    const n = left.length;
    while (at < n) {
      const take = Math.min(n - at, this.size - this.fill);
      mixToPcm16(
        at === 0 ? left : left.subarray(at),
        at === 0 ? right : right.subarray(at),
        this.block,
        this.fill,
        take,
      );
      this.fill += take;
      at += take;
      if (this.fill === this.size) {
        this.send(this.size);
        this.fill = 0;
      }
    }
    return true;
  }
}

registerProcessor(REC_TAP_PROCESSOR, RecTapProcessor);
