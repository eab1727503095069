// The MP3 encoder's worker: LAME in WebAssembly, fed 16-bit blocks by the recorder tap, off the main thread.

import { createEncoder, type WasmMediaEncoder } from 'wasm-media-encoders/esnext';
import mp3WasmUrl from 'wasm-media-encoders/wasm/mp3?url';
import { errText } from '../shell/err-text';
import { pcm16ToFloat } from './pcm';

type Encoder = WasmMediaEncoder<'audio/mpeg'>;

interface WorkerScope {
  postMessage(msg: unknown, transfer?: Transferable[]): void;
  onmessage: ((ev: MessageEvent) => void) | null;
}
const scope = self as unknown as WorkerScope;

let encoder: Encoder | null = null;
let loading: Promise<Encoder> | null = null;

function load(): Promise<Encoder> {
  if (loading === null) loading = createEncoder('audio/mpeg', mp3WasmUrl).then((e) => (encoder = e));
  return loading;
}

/** MP3 bytes handed to the main thread at a time while recording. */
const DATA_BYTES = 32768;

/** One recording: blocks arrive on `port` from the tap until "end"; the MP3 data goes back to the main thread as it is made. */
function record(id: number, port: MessagePort, sampleRate: number, bitrate: 128): void {
  const enc = encoder;
  if (enc === null) {
    scope.postMessage({ type: 'failed', id, reason: 'the encoder is not loaded' });
    return;
  }
  let chunks: Uint8Array[] = [];
  let pending = 0;
  let floats = new Float32Array(4096);
  let samples = 0;
  let finished = false;
  try {
    enc.configure({ channels: 1, sampleRate, bitrate, outputSampleRate: 48000 });
  } catch (err) {
    scope.postMessage({ type: 'failed', id, reason: errText(err) });
    return;
  }
  const keep = (out: Uint8Array) => {
    // The encoder's output is overwritten by its next call: copy it.
    if (out.length === 0) return;
    chunks.push(out.slice());
    pending += out.length;
    // About two seconds at a time go to the main thread as they are made (kept there against a crash).
    if (pending >= DATA_BYTES && !finished) {
      scope.postMessage(
        { type: 'data', id, chunks },
        chunks.map((c) => c.buffer),
      );
      chunks = [];
      pending = 0;
    }
  };
  const end = () => {
    if (finished) return;
    finished = true;
    port.onmessage = null;
    port.close();
    try {
      keep(enc.finalize());
    } catch (err) {
      scope.postMessage({ type: 'failed', id, reason: errText(err) });
      return;
    }
    scope.postMessage(
      { type: 'done', id, chunks, samples },
      chunks.map((c) => c.buffer),
    );
  };
  port.onmessage = (ev: MessageEvent) => {
    const msg = ev.data as { type: string; pcm?: Int16Array };
    if (msg.type === 'end') {
      end();
      return;
    }
    if (msg.type !== 'pcm' || msg.pcm === undefined || finished) return;
    try {
      const pcm = msg.pcm;
      if (floats.length !== pcm.length) floats = new Float32Array(pcm.length);
      pcm16ToFloat(pcm, floats);
      samples += pcm.length;
      keep(enc.encode([floats]));
    } catch (err) {
      finished = true;
      scope.postMessage({ type: 'failed', id, reason: errText(err) });
    }
  };
  sessions.set(id, end);
}

/** The end of each recording by id: the main thread ends one itself when the tap can no longer do it. */
const sessions = new Map<number, () => void>();

scope.onmessage = (ev: MessageEvent) => {
  const msg = ev.data as { type: string; id?: number; sampleRate?: number };
  if (msg.type === 'load') {
    load().then(
      () => scope.postMessage({ type: 'loaded' }),
      (err: unknown) => scope.postMessage({ type: 'loadFailed', reason: errText(err) }),
    );
  } else if (msg.type === 'start' && msg.id !== undefined && ev.ports[0] !== undefined) {
    record(msg.id, ev.ports[0], msg.sampleRate ?? 48000, 128);
  } else if (msg.type === 'end' && msg.id !== undefined) {
    const end = sessions.get(msg.id);
    sessions.delete(msg.id);
    end?.();
  }
};
