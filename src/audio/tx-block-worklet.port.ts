// The TX block callback on the audio thread: collects the microphone graph's output into blocks of 2048 samples for the main thread.

import { TX_BLOCK_PROCESSOR } from './mic-graph';

// The audio worklet scope's globals (no TypeScript library describes them).
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(
  name: string,
  ctor: new (options: { processorOptions?: unknown }) => unknown,
): void;

interface TxBlockOptions {
  blockSize: number;
}

/**
 * Copies each render quantum of its input (mono) into the current block; a full block is handed to
 * the main thread by transfer, and the main thread hands it back for reuse, so that in steady state
 * nothing is allocated here. The output stays silent.
 */
class TxBlockProcessor extends AudioWorkletProcessor {
  private readonly size: number;
  private block: Float32Array;
  private fill = 0;
  private readonly free: Float32Array[] = [];

  constructor(options: { processorOptions?: unknown }) {
    super();
    const opts = options.processorOptions as TxBlockOptions | undefined;
    this.size = opts !== undefined && opts.blockSize > 0 ? opts.blockSize : 2048;
    this.block = new Float32Array(this.size);
    this.port.onmessage = (ev: MessageEvent) => {
      const back = ev.data;
      if (back instanceof Float32Array && back.length === this.size && this.free.length < 8)
        this.free.push(back);
    };
  }

  process(inputs: Float32Array[][]): boolean {
    const input = inputs[0];
    const ch = input !== undefined && input.length > 0 ? input[0] : null;
    const n = ch !== null ? ch.length : 128;
    for (let i = 0; i < n; i++) {
      this.block[this.fill++] = ch !== null ? ch[i] : 0;
      if (this.fill === this.size) {
        const full = this.block;
        this.port.postMessage(full, [full.buffer]);
        this.block = this.free.pop() ?? new Float32Array(this.size);
        this.fill = 0;
      }
    }
    return true;
  }
}

registerProcessor(TX_BLOCK_PROCESSOR, TxBlockProcessor);
