// The recorders on Web Audio: the tap worklet in the receive output's context, the MP3 worker, tones, files, share and download.

import type { AnalysisTap, AudioOut, AudioSink } from '../audio/audio-out';
import type { WebSink } from '../audio/audio-out.port';
import type { BinaryFile } from './blob-transfer';
import { idbRecordingKeeper } from './kept-recordings.port';
import { mailtoUrl } from './qso-mail';
import tapWorkletUrl from './rec-tap-worklet.port.ts?worker&url';
import type { BlobPartLike, FileOffer, Mp3Session, RecorderPlatform } from './recorder-platform';

const REC_TAP_PROCESSOR = 'quillwater-rec-tap';
/** Frames per block the tap hands to the encoder (about 85 ms at 48 kHz). */
export const REC_BLOCK_FRAMES = 4096;
/** How long a stop waits for the tap's last block before ending the encoder itself, ms. */
const FLUSH_WAIT_MS = 1500;

function nodeOf(sink: AudioSink): AudioNode {
  return (sink as WebSink).node;
}

/** The receive output's Web Audio context (every sink of it carries its node). */
export function contextOf(out: AudioOut): AudioContext {
  return nodeOf(out.speaker).context as AudioContext;
}

let _worker: Worker | null = null;
let _loaded: Promise<void> | null = null;
let _nextId = 1;
const _waiting = new Map<number, { resolve: (c: Uint8Array[]) => void; reject: (e: Error) => void }>();
const _failureHandlers = new Map<number, (reason: string) => void>();
/** Recordings whose encoder failed, with the reason (their finish rejects at once). */
const _failed = new Map<number, string>();
/** Contexts the tap worklet has been added to. */
const _worklets = new WeakMap<BaseAudioContext, Promise<void>>();

/** The MP3 data of each running recording so far, and who keeps it as it comes. */
const _parts = new Map<number, Uint8Array[]>();
const _dataHandlers = new Map<number, (part: Uint8Array) => void>();

function onWorkerMessage(ev: MessageEvent): void {
  const msg = ev.data as { type: string; id?: number; chunks?: Uint8Array[]; reason?: string };
  if (msg.id === undefined) return;
  const w = _waiting.get(msg.id);
  if (msg.type === 'data' || msg.type === 'done') {
    const parts = _parts.get(msg.id) ?? [];
    _parts.set(msg.id, parts);
    const keep = _dataHandlers.get(msg.id);
    for (const c of msg.chunks ?? []) {
      parts.push(c);
      keep?.(c);
    }
  }
  if (msg.type === 'done') {
    _waiting.delete(msg.id);
    _failureHandlers.delete(msg.id);
    _dataHandlers.delete(msg.id);
    const parts = _parts.get(msg.id) ?? [];
    _parts.delete(msg.id);
    w?.resolve(parts);
  } else if (msg.type === 'failed') {
    _parts.delete(msg.id);
    _dataHandlers.delete(msg.id);
    const reason = msg.reason ?? 'the encoder failed';
    _failed.set(msg.id, reason);
    _failureHandlers.get(msg.id)?.(reason);
    _failureHandlers.delete(msg.id);
    _waiting.delete(msg.id);
    w?.reject(new Error(reason));
  }
}

function failAll(reason: string): void {
  for (const id of _failureHandlers.keys()) _failed.set(id, reason);
  for (const fn of _failureHandlers.values()) fn(reason);
  _failureHandlers.clear();
  for (const w of _waiting.values()) w.reject(new Error(reason));
  _waiting.clear();
}

/** Starts the worker and loads the encoder in it, once; a failed load is tried again next time. */
function prepareMp3(): Promise<void> {
  if (_loaded !== null) return _loaded;
  _loaded = new Promise<void>((resolve, reject) => {
    let worker: Worker;
    try {
      worker = new Worker(new URL('./mp3-worker.port.ts', import.meta.url), { type: 'module' });
    } catch (err) {
      reject(err);
      return;
    }
    const onFirst = (ev: MessageEvent) => {
      const msg = ev.data as { type: string; reason?: string };
      if (msg.type === 'loaded') {
        worker.removeEventListener('message', onFirst);
        worker.addEventListener('message', onWorkerMessage);
        _worker = worker;
        resolve();
      } else if (msg.type === 'loadFailed') {
        worker.terminate();
        reject(new Error(msg.reason ?? 'the encoder did not load'));
      }
    };
    worker.addEventListener('message', onFirst);
    worker.addEventListener('error', (ev) => {
      const reason = ev.message || 'the encoder worker failed';
      if (_worker !== worker) {
        reject(new Error(reason));
        return;
      }
      _worker = null;
      _loaded = null;
      failAll(reason);
    });
    worker.postMessage({ type: 'load' });
  }).catch((err: unknown) => {
    _loaded = null;
    throw err;
  });
  return _loaded;
}

/** Adds the tap worklet to `ctx` (once per context). */
export function ensureTapWorklet(ctx: BaseAudioContext): Promise<void> {
  let p = _worklets.get(ctx);
  if (p === undefined) {
    p = ctx.audioWorklet.addModule(tapWorkletUrl);
    _worklets.set(ctx, p);
  }
  return p;
}

class WebMp3Session implements Mp3Session {
  readonly sink: WebSink;
  private finishing: Promise<Uint8Array[]> | null = null;
  constructor(
    private readonly id: number,
    private readonly node: AudioWorkletNode,
    private readonly silent: GainNode,
    private readonly rxTapNode: AudioNode,
  ) {
    this.sink = { sinkKind: 'tap', node };
  }
  finish(): Promise<Uint8Array[]> {
    if (this.finishing !== null) return this.finishing;
    const worker = _worker;
    this.finishing = new Promise<Uint8Array[]>((resolve, reject) => {
      _waiting.set(this.id, { resolve, reject });
      if (worker === null) {
        _waiting.delete(this.id);
        reject(new Error('the encoder worker is gone'));
        return;
      }
      const failed = _failed.get(this.id);
      if (failed !== undefined) {
        _waiting.delete(this.id);
        reject(new Error(failed));
        return;
      }
      // The tap sends its part block and "end"; if its context has stopped, the worker is told directly;
      // a worker that still does not answer fails the recording rather than leaving it pending.
      this.node.port.postMessage({ type: 'flush' });
      setTimeout(() => {
        if (_waiting.has(this.id)) worker.postMessage({ type: 'end', id: this.id });
      }, FLUSH_WAIT_MS);
      setTimeout(() => {
        const w = _waiting.get(this.id);
        if (w === undefined) return;
        _waiting.delete(this.id);
        w.reject(new Error('the encoder did not finish'));
      }, 3 * FLUSH_WAIT_MS);
    });
    try {
      this.rxTapNode.disconnect(this.node);
    } catch {
      // already apart (the output closed)
    }
    // Disconnect only after the flush message has been taken: the tap stops itself after "end".
    setTimeout(() => {
      try {
        this.node.disconnect();
        this.silent.disconnect();
      } catch {
        // gone with its context
      }
    }, FLUSH_WAIT_MS);
    return this.finishing;
  }
}

function openMp3(
  out: AudioOut,
  rxTap: AnalysisTap,
  sampleRate: number,
  onFailure: (r: string) => void,
  onData?: (part: Uint8Array) => void,
): Mp3Session {
  const worker = _worker;
  if (worker === null) throw new Error('the MP3 encoder is not loaded');
  const ctx = contextOf(out);
  const node = new AudioWorkletNode(ctx, REC_TAP_PROCESSOR, {
    numberOfInputs: 1,
    numberOfOutputs: 1,
    outputChannelCount: [1],
    channelCount: 2,
    channelCountMode: 'explicit',
    channelInterpretation: 'speakers',
    processorOptions: { blockFrames: REC_BLOCK_FRAMES },
  });
  const id = _nextId++;
  const channel = new MessageChannel();
  worker.postMessage({ type: 'start', id, sampleRate }, [channel.port2]);
  node.port.postMessage({ type: 'port' }, [channel.port1]);
  _failureHandlers.set(id, onFailure);
  if (onData !== undefined) _dataHandlers.set(id, onData);
  const silent = ctx.createGain();
  silent.gain.value = 0;
  const tapNode = nodeOf(rxTap);
  tapNode.connect(node);
  node.connect(silent);
  silent.connect(ctx.destination);
  return new WebMp3Session(id, node, silent, tapNode);
}

function playTone(out: AudioOut, sinks: AudioSink[], hz: number, level: number, durationS: number): void {
  const ctx = contextOf(out);
  const osc = ctx.createOscillator();
  osc.type = 'sine';
  osc.frequency.value = hz;
  const g = ctx.createGain();
  g.gain.value = level;
  osc.connect(g);
  for (const s of sinks) g.connect(nodeOf(s));
  osc.onended = () => {
    osc.disconnect();
    g.disconnect();
  };
  const t = ctx.currentTime;
  osc.start(t);
  osc.stop(t + durationS);
}

function makeFile(parts: readonly BlobPartLike[], type: string): BinaryFile {
  return new Blob(parts as BlobPart[], { type });
}

/**
 * The recorders' Web Audio platform. Making the encoder ready starts the worker (first time only)
 * and adds the tap worklet to the current output's context.
 */
export function webRecorderPlatform(currentOut: () => AudioOut | null): RecorderPlatform {
  return {
    prepareMp3: async () => {
      if (typeof Worker === 'undefined' || typeof AudioWorkletNode === 'undefined')
        throw new Error('this browser offers no audio worklets or workers');
      await prepareMp3();
      const out = currentOut();
      if (out !== null) await ensureTapWorklet(contextOf(out));
    },
    openMp3,
    playTone,
    makeFile,
    keeper: idbRecordingKeeper,
  };
}

/** The browser's download (a link with `download`) and share sheet (`navigator.share` with files). */
export const browserFileOffer: FileOffer = {
  download(file, name) {
    const url = URL.createObjectURL(file as Blob);
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
  canShare(file, name) {
    if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
    try {
      return navigator.canShare({ files: [new File([file as Blob], name, { type: file.type })] });
    } catch {
      return false;
    }
  },
  async share(file, name, title) {
    try {
      await navigator.share({ files: [new File([file as Blob], name, { type: file.type })], title });
      return true;
    } catch (err) {
      if (err instanceof DOMException && err.name === 'AbortError') return false;
      throw err;
    }
  },
  openMailDraft(to, subject, body) {
    // A link click leaves the page alone (the mail program opens beside it).
    const a = document.createElement('a');
    a.href = mailtoUrl(to, subject, body);
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
  },
};
