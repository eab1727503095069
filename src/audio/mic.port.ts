// The browser's microphone behind MicPlatform: getUserMedia, an AudioContext graph and the TX block worklet.

import type { AudioSink } from './audio-out';
import { type WebSink, WebTap } from './audio-out.port';
import {
  type GainParam,
  type MicGraph,
  type MicOpenOptions,
  type MicPermission,
  type MicPlatform,
  type RecorderFeed,
  TX_BLOCK_PROCESSOR,
} from './mic-graph';
import workletUrl from './tx-block-worklet.port.ts?worker&url';

/**
 * Reads and writes go straight to the node's audio parameter; no copy is kept that could drift
 * from it.
 */
function gainParam(node: GainNode): GainParam {
  return {
    get value() {
      return node.gain.value;
    },
    set value(v: number) {
      node.gain.value = v;
    },
  };
}

function stopTracks(stream: MediaStream): void {
  for (const t of stream.getTracks()) t.stop();
}

type AudioContextCtor = new (opts?: AudioContextOptions) => AudioContext;

/**
 * Gives undefined when neither the standard nor the prefixed constructor exists; `openGraph` turns
 * that into an error.
 */
function contextCtor(): AudioContextCtor | undefined {
  const w = window as unknown as { AudioContext?: AudioContextCtor; webkitAudioContext?: AudioContextCtor };
  return w.AudioContext ?? w.webkitAudioContext;
}

async function openGraph(
  opts: MicOpenOptions,
  onBlock: (samples: Float32Array) => void,
  onEnded: () => void,
): Promise<MicGraph> {
  // Stands outside the try: a refusal reaches the caller with its `name` intact, and there is
  // nothing to release yet. Plain values are preferences to the browser, so the capture may differ
  // from them.
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: {
      sampleRate: opts.sampleRate,
      channelCount: opts.channelCount,
      echoCancellation: opts.echoCancellation,
      noiseSuppression: opts.noiseSuppression,
      autoGainControl: opts.autoGainControl,
    },
    video: false,
  });
  // Declared outside the try so that the catch can close a context that was already created.
  let ctx: AudioContext | null = null;
  try {
    const Ctor = contextCtor();
    if (Ctor === undefined) throw new Error('this platform offers no audio processing');
    ctx = new Ctor({ sampleRate: opts.sampleRate, latencyHint: 'interactive' });
    // Must finish before the worklet node is built: constructing a node whose processor name is
    // not registered throws.
    await ctx.audioWorklet.addModule(workletUrl);
    const source = ctx.createMediaStreamSource(stream);
    const gain = ctx.createGain();
    const analyser = ctx.createAnalyser();
    analyser.fftSize = opts.tapFftSize;
    const tap = new WebTap(analyser);
    tap.smoothing = opts.tapSmoothing;
    // The mic gain and the roger gain both connect to the single input, which sums them; the
    // explicit count of 1 mixes a stereo capture down to mono.
    const block = new AudioWorkletNode(ctx, TX_BLOCK_PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
      processorOptions: { blockSize: opts.blockSize },
    });
    const osc = ctx.createOscillator();
    osc.type = 'sine';
    const rogerGain = ctx.createGain();
    // Zeroed before the oscillator starts, because the tone then runs without a break and only
    // this gain decides whether it is heard.
    rogerGain.gain.value = 0;
    // The callback's output is silent: it only keeps the callback driven.
    const silent = ctx.createGain();
    silent.gain.value = 0;
    source.connect(gain);
    gain.connect(analyser);
    gain.connect(block);
    osc.connect(rogerGain);
    rogerGain.connect(block);
    block.connect(silent);
    silent.connect(ctx.destination);
    osc.start();
    block.port.onmessage = (ev: MessageEvent) => {
      const samples = ev.data as Float32Array;
      try {
        onBlock(samples);
      } finally {
        // Hands the buffer back to the audio thread by transfer, even when `onBlock` throws. The
        // transfer detaches `samples` here, so a consumer that wants to keep a block must copy it.
        block.port.postMessage(samples, [samples.buffer]);
      }
    };
    const track = stream.getAudioTracks()[0];
    // Stopping a track from code does not fire `ended`, so `onEnded` reports only a capture that
    // ended by itself.
    if (track !== undefined) track.addEventListener('ended', onEnded, { once: true });
    if (ctx.state === 'suspended') await ctx.resume();
    // A constant keeps the non-null type inside the closures below, which the reassignable `ctx`
    // would lose.
    const context = ctx;
    return {
      capture: { stop: () => stopTracks(stream) },
      ctx: {
        get state() {
          const s = context.state as string;
          // Any state other than running or closed is reported as suspended, including ones a
          // browser adds of its own.
          return s === 'running' ? 'running' : s === 'closed' ? 'closed' : 'suspended';
        },
        resume: () => context.resume(),
        close: () => {
          // Detached first, so blocks still queued on the port no longer reach `onBlock`. The
          // check after it matters because closing a closed context rejects. The tracks keep
          // running until `capture.stop` is called.
          block.port.onmessage = null;
          return context.state === 'closed' ? Promise.resolve() : context.close();
        },
      },
      gain: gainParam(gain),
      tap,
      rogerOsc: {
        get frequency() {
          return osc.frequency.value;
        },
        set frequency(hz: number) {
          osc.frequency.value = hz;
        },
      },
      rogerGain: gainParam(rogerGain),
      feedRaw(dest: AudioSink): RecorderFeed {
        // The recorder's tap lives in the receive output's context: the capture gets a source there.
        const node = (dest as WebSink).node;
        const src = (node.context as AudioContext).createMediaStreamSource(stream);
        src.connect(node);
        return { disconnect: () => src.disconnect() };
      },
    };
  } catch (err) {
    stopTracks(stream);
    // A failure to close is swallowed so that the caller gets the error that broke the set-up.
    if (ctx !== null) ctx.close().catch(() => {});
    throw err;
  }
}

/** The browser's microphone; capture exists only in a secure context with media devices. */
export const browserMic: MicPlatform = {
  hasCapture: () =>
    typeof navigator !== 'undefined' &&
    navigator.mediaDevices !== undefined &&
    typeof navigator.mediaDevices.getUserMedia === 'function',
  async permission(): Promise<MicPermission> {
    try {
      if (navigator.permissions === undefined) return 'unknown';
      const st = await navigator.permissions.query({ name: 'microphone' as PermissionName });
      return st.state;
    } catch {
      // Some browsers reject a query for this permission name; that counts as not knowing, not as
      // a refusal.
      return 'unknown';
    }
  },
  open: openGraph,
};

/** The display refresh tick. */
export const browserTicker = {
  // Each request gives one call, so a loop has to ask again on every tick.
  request: (fn: () => void) => requestAnimationFrame(fn),
  cancel: (id: number) => cancelAnimationFrame(id),
};
