// The Web Audio output behind the AudioOut interface: context, analyser tap, compressor, buffer sources.

import type {
  AnalysisTap,
  AudioChunk,
  AudioOut,
  AudioOutState,
  AudioSink,
  Limiter,
  LimiterParams,
  OpenAudioOut,
  RingOut,
  RingRulesS,
} from './audio-out';
import { PlayQueue } from './play-queue';
import { RX_RING_PROCESSOR, type RxRingMessage } from './rx-ring-protocol';
import ringWorkletUrl from './rx-ring-worklet.port.ts?worker&url';

/** A sink backed by a Web Audio node. */
export interface WebSink extends AudioSink {
  readonly node: AudioNode;
}

function nodeOf(sink: AudioSink): AudioNode {
  return (sink as WebSink).node;
}

/** An analyser node as the analysis tap (also the microphone's TX tap). */
export class WebTap implements AnalysisTap, WebSink {
  readonly sinkKind = 'tap' as const;
  constructor(readonly node: AnalyserNode) {}
  get fftSize(): number {
    return this.node.fftSize;
  }
  get binCount(): number {
    return this.node.frequencyBinCount;
  }
  get smoothing(): number {
    return this.node.smoothingTimeConstant;
  }
  set smoothing(v: number) {
    try {
      this.node.smoothingTimeConstant = v;
    } catch {
      // outside 0…1: the platform keeps its value
    }
  }
  readTimeDomain(out: Float32Array): void {
    this.node.getFloatTimeDomainData(out as Float32Array<ArrayBuffer>);
  }
  readSpectrumDb(out: Float32Array): void {
    this.node.getFloatFrequencyData(out as Float32Array<ArrayBuffer>);
  }
  connect(dest: AudioSink): void {
    this.node.connect(nodeOf(dest));
  }
}

function setParam(p: AudioParam, v: number, at: number): void {
  try {
    p.setValueAtTime(v, at);
  } catch {
    // a value the platform refuses leaves the parameter as it was
  }
}

class WebLimiter implements Limiter, WebSink {
  readonly sinkKind = 'limiter' as const;
  constructor(readonly node: DynamicsCompressorNode) {}
  set(p: LimiterParams, at: number): void {
    setParam(this.node.threshold, p.thresholdDb, at);
    setParam(this.node.knee, p.kneeDb, at);
    setParam(this.node.ratio, p.ratio, at);
    setParam(this.node.attack, p.attackS, at);
    setParam(this.node.release, p.releaseS, at);
  }
  connect(dest: AudioSink): void {
    this.node.connect(nodeOf(dest));
  }
}

/** Lets a finished source go: no connection keeps it, or what it fed, alive. */
function releaseSource(this: AudioScheduledSourceNode): void {
  this.onended = null;
  this.disconnect();
}

/** Withdraws a source that has not started; its envelope, if any, goes with it. */
function withdraw(src: AudioBufferSourceNode, gain: GainNode | null): void {
  src.onended = null;
  try {
    src.stop();
  } catch {
    // already stopped
  }
  src.disconnect();
  gain?.disconnect();
}

/** The ring's size: more than the longest queue the lag rule lets stand (3 s), 4 s at the rate. */
const RING_SECONDS = 4;

function framesOf(r: RingRulesS, rate: number): RxRingMessage {
  return {
    kind: 'rules',
    capacity: Math.ceil(RING_SECONDS * rate),
    rules: {
      gapResyncFrames: Math.round(r.gapResyncS * rate),
      lagThresholdFrames: Math.round(r.lagThresholdS * rate),
      targetFrames: Math.round(r.targetS * rate),
      fadeFrames: r.fadeFrames,
    },
  };
}

/** The receive ring as an AudioWorklet node: frames go to it by transfer, its queue comes back as a number. */
class WebRingOut implements RingOut {
  /** The queue the audio thread last reported, s, at output time `reportedAt`; and what went in since, s. */
  private reported = 0;
  private reportedAt = 0;
  private pushed = 0;
  constructor(
    readonly node: AudioWorkletNode,
    private readonly ctx: AudioContext,
  ) {
    node.port.onmessage = (ev: MessageEvent) => {
      if (typeof ev.data !== 'number') return;
      this.reported = ev.data / this.ctx.sampleRate;
      this.reportedAt = this.ctx.currentTime;
      this.pushed = 0;
    };
  }
  /** The last report, less what has played since, plus the frames sent after it. */
  get queuedS(): number {
    const left = this.reported - (this.ctx.currentTime - this.reportedAt);
    return (left > 0 ? left : 0) + this.pushed;
  }
  private setQueue(s: number): void {
    this.reported = s;
    this.reportedAt = this.ctx.currentTime;
    this.pushed = 0;
  }
  /** The transfer list, one array for every frame. */
  private readonly transfer: Transferable[] = [];
  pushFrame(frame: ArrayBuffer): void {
    this.pushed += ((frame.byteLength - 64) >> 3) / this.ctx.sampleRate;
    this.transfer[0] = frame;
    this.node.port.postMessage(frame, this.transfer);
    this.transfer.length = 0;
  }
  restart(headStartS: number): void {
    this.setQueue(headStartS);
    this.node.port.postMessage({
      kind: 'restart',
      headStartFrames: Math.round(headStartS * this.ctx.sampleRate),
    });
  }
  clear(): void {
    this.setQueue(0);
    this.node.port.postMessage({ kind: 'clear' });
  }
  setRules(r: RingRulesS): void {
    this.node.port.postMessage(framesOf(r, this.ctx.sampleRate));
  }
  connect(dest: AudioSink): void {
    this.node.connect(nodeOf(dest));
  }
}

class WebAudioOut implements AudioOut {
  readonly speaker: WebSink;
  /** Sources started and not yet known to have finished, so that queued ones can be withdrawn. */
  private readonly queue = new PlayQueue<AudioBufferSourceNode, GainNode>();
  constructor(private readonly ctx: AudioContext) {
    this.speaker = { sinkKind: 'speaker', node: ctx.destination };
  }
  get currentTime(): number {
    return this.ctx.currentTime;
  }
  get sampleRate(): number {
    return this.ctx.sampleRate;
  }
  get baseLatency(): number {
    return this.ctx.baseLatency ?? 0;
  }
  get outputLatency(): number {
    const v = (this.ctx as { outputLatency?: number }).outputLatency;
    return typeof v === 'number' && Number.isFinite(v) ? v : 0;
  }
  get state(): AudioOutState {
    const s = this.ctx.state as string;
    return s === 'running' ? 'running' : s === 'closed' ? 'closed' : 'suspended';
  }
  resume(): Promise<void> {
    return this.ctx.resume();
  }
  close(): Promise<void> {
    this.queue.clear(withdraw);
    return this.ctx.state === 'closed' ? Promise.resolve() : this.ctx.close();
  }
  createTap(fftSize: number, smoothing: number): AnalysisTap {
    const node = this.ctx.createAnalyser();
    node.fftSize = fftSize;
    const tap = new WebTap(node);
    tap.smoothing = smoothing;
    return tap;
  }
  createLimiter(p: LimiterParams): Limiter {
    const lim = new WebLimiter(this.ctx.createDynamicsCompressor());
    lim.set(p, this.ctx.currentTime);
    return lim;
  }
  createChunk(frames: number): AudioChunk {
    return this.ctx.createBuffer(2, frames, this.ctx.sampleRate);
  }
  playChunk(chunk: AudioChunk, when: number, dest: AudioSink, fadeS: number | null, release: boolean): void {
    this.queue.prune(this.ctx.currentTime);
    const src = this.ctx.createBufferSource();
    src.buffer = chunk as AudioBuffer;
    const target = nodeOf(dest);
    let g: GainNode | null = null;
    if (fadeS === null) {
      src.connect(target);
      if (release) src.onended = releaseSource;
    } else {
      g = this.ctx.createGain();
      const d = chunk.duration;
      // Ramps longer than half the chunk would cross; they meet in the middle instead.
      const f = fadeS < d / 2 ? fadeS : d / 2;
      g.gain.setValueAtTime(0, when);
      g.gain.linearRampToValueAtTime(1, when + f);
      g.gain.setValueAtTime(1, when + d - f);
      g.gain.linearRampToValueAtTime(0, when + d);
      src.connect(g);
      g.connect(target);
      if (release) {
        const gain = g;
        src.onended = () => {
          src.onended = null;
          src.disconnect();
          gain.disconnect();
        };
      }
    }
    src.start(when);
    this.queue.add(src, g, when, when + chunk.duration);
  }
  stopQueued(): number {
    return this.queue.takeAfter(this.ctx.currentTime, withdraw);
  }
  async openRing(rules: RingRulesS): Promise<RingOut | null> {
    // Audio worklets exist only on secure pages (a LAN address over plain http has none).
    if (typeof AudioWorkletNode !== 'function' || this.ctx.audioWorklet === undefined) return null;
    await this.ctx.audioWorklet.addModule(ringWorkletUrl);
    const node = new AudioWorkletNode(this.ctx, RX_RING_PROCESSOR, {
      numberOfInputs: 0,
      numberOfOutputs: 1,
      outputChannelCount: [2],
    });
    const ring = new WebRingOut(node, this.ctx);
    ring.setRules(rules);
    return ring;
  }
}

type AudioContextCtor = new (opts?: AudioContextOptions) => AudioContext;

/** Opens a Web Audio output; throws when the platform has none or refuses the options. */
export const openWebAudioOutput: OpenAudioOut = (opts) => {
  const w = window as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  const Ctor = w.AudioContext ?? w.webkitAudioContext;
  if (Ctor === undefined) throw new Error('this platform offers no audio output');
  return new WebAudioOut(new Ctor({ sampleRate: opts.sampleRate, latencyHint: opts.latencyHint }));
};
