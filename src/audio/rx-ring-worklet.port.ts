// The receive ring on the audio thread: stream frames come in by transfer over the port, each render quantum is read from the ring.

import { RxRing } from './rx-ring';
import { RX_RING_PROCESSOR, type RxRingMessage } from './rx-ring-protocol';

// The audio worklet scope's globals (no TypeScript library describes them).
declare class AudioWorkletProcessor {
  readonly port: MessagePort;
}
declare function registerProcessor(
  name: string,
  ctor: new (options: { processorOptions?: unknown }) => unknown,
): void;
declare const sampleRate: number;

/** Bytes of a stream frame's header; the samples follow. */
const HEADER_BYTES = 64;
/** The queue is reported to the main thread this often, in frames read (about 50 ms). */
const REPORT_FRAMES = 2400;

/**
 * Plays the ring to its two-channel output. A frame arrives as the WebSocket's own buffer (the main
 * thread gives it away), is copied into the ring and dropped; rules and restarts come as small
 * messages. Nothing is allocated per quantum; the queue goes back to the main thread as one number.
 */
class RxRingProcessor extends AudioWorkletProcessor {
  private ring: RxRing | null = null;
  private sinceReport = 0;

  constructor() {
    super();
    this.port.onmessage = (ev: MessageEvent) => this.take(ev.data);
  }

  private take(data: unknown): void {
    if (data instanceof ArrayBuffer) {
      if (this.ring === null || data.byteLength < HEADER_BYTES + 8) return;
      const values = (data.byteLength - HEADER_BYTES) >> 2;
      this.ring.write(new Float32Array(data, HEADER_BYTES, values), 0, values);
      return;
    }
    const m = data as RxRingMessage;
    if (m.kind === 'rules') {
      if (this.ring === null) this.ring = new RxRing(m.capacity, m.rules, sampleRate);
      else this.ring.setRules(m.rules);
    } else if (m.kind === 'restart') {
      this.ring?.restart(m.headStartFrames);
    } else if (m.kind === 'clear') {
      this.ring?.clear();
    }
  }

  process(_inputs: Float32Array[][], outputs: Float32Array[][]): boolean {
    const out = outputs[0];
    if (out === undefined || out.length === 0) return true;
    const l = out[0];
    const r = out.length > 1 ? out[1] : out[0];
    if (this.ring === null) return true;
    this.ring.read(l, r);
    this.sinceReport += l.length;
    if (this.sinceReport >= REPORT_FRAMES) {
      this.sinceReport = 0;
      this.port.postMessage(this.ring.queued);
    }
    return true;
  }
}

registerProcessor(RX_RING_PROCESSOR, RxRingProcessor);
