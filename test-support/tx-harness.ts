// The link harness plus fresh transmit records, a scripted microphone, a hand-driven display tick and a recording host.

import { resetAuMeter } from '../src/audio/au-meter';
import type { AnalysisTap, AudioSink } from '../src/audio/audio-out';
import { loadAudioTunables } from '../src/audio/audio-tunables';
import type {
  FrameTicker,
  GainParam,
  MicGraph,
  MicOpenOptions,
  MicPermission,
  MicPlatform,
} from '../src/audio/mic-graph';
import { installTxMic, resetTxMic } from '../src/audio/tx-mic';
import { installPtt, setPTT } from '../src/controls/ptt';
import { PTTS } from '../src/controls/ptt-settings';
import { connect, send, stopRxSafety } from '../src/link/connection';
import { type NotificationName, type Notifications, on } from '../src/link/notifications';
import { loadPanafallMode, setPanafallSend } from '../src/panadapter/panafall';
import { type HostBridge, setHostBridge } from '../src/shell/host-bridge';
import { TX } from '../src/transmit/tx-keying';
import type { FakeSocket } from './fake-socket';
import { linkHarness } from './link-harness';

/** A TX tap whose time-domain samples the test sets. */
export class ScriptedTap implements AnalysisTap {
  readonly sinkKind = 'tap' as const;
  readonly binCount = 1024;
  smoothing = 0;
  /** Every sample the tap holds. */
  level = 0;
  constructor(readonly fftSize: number) {}
  readTimeDomain(out: Float32Array): void {
    out.fill(this.level);
  }
  readSpectrumDb(out: Float32Array): void {
    out.fill(-140);
  }
  connect(_dest: AudioSink): void {}
}

/** The microphone graph the fake platform builds. */
export class FakeMicGraph implements MicGraph {
  stopped = false;
  closed = false;
  resumed = 0;
  ctxState: 'running' | 'suspended' | 'closed' = 'running';
  readonly gain: GainParam = { value: 1 };
  readonly rogerGain: GainParam = { value: 1 };
  readonly rogerOsc = { frequency: 440 };
  readonly tap: ScriptedTap;
  readonly feeds: AudioSink[] = [];
  readonly capture = { stop: () => void (this.stopped = true) };
  readonly ctx;
  constructor(
    readonly opts: MicOpenOptions,
    readonly onBlock: (samples: Float32Array) => void,
    readonly onEnded: () => void,
  ) {
    this.tap = new ScriptedTap(opts.tapFftSize);
    const self = this;
    this.ctx = {
      get state() {
        return self.ctxState;
      },
      resume() {
        self.resumed++;
        self.ctxState = 'running';
        return Promise.resolve();
      },
      close() {
        self.closed = true;
        self.ctxState = 'closed';
        return Promise.resolve();
      },
    };
  }
  feedRaw(dest: AudioSink) {
    this.feeds.push(dest);
    return { disconnect: () => void this.feeds.splice(this.feeds.indexOf(dest), 1) };
  }
  /** One block of `blockSize` samples, each `value` (or from `fill`). */
  block(value: number | ((i: number) => number)): void {
    const b = new Float32Array(this.opts.blockSize);
    for (let i = 0; i < b.length; i++) b[i] = typeof value === 'number' ? value : value(i);
    this.onBlock(b);
  }
}

/** A microphone platform whose answers the test sets. */
export class FakeMic implements MicPlatform {
  capture = true;
  perm: MicPermission = 'granted';
  /** What `open` rejects with, if anything. */
  failWith: unknown = null;
  readonly graphs: FakeMicGraph[] = [];
  hasCapture(): boolean {
    return this.capture;
  }
  permission(): Promise<MicPermission> {
    return Promise.resolve(this.perm);
  }
  open(opts: MicOpenOptions, onBlock: (s: Float32Array) => void, onEnded: () => void): Promise<MicGraph> {
    if (this.failWith !== null) return Promise.reject(this.failWith);
    const g = new FakeMicGraph(opts, onBlock, onEnded);
    this.graphs.push(g);
    return Promise.resolve(g);
  }
  get last(): FakeMicGraph {
    const g = this.graphs[this.graphs.length - 1];
    if (!g) throw new Error('the microphone was never opened');
    return g;
  }
}

/** A display tick driven by `tick()`. */
export class ManualTicker implements FrameTicker {
  private seq = 1;
  private readonly pending = new Map<number, () => void>();
  request(fn: () => void): number {
    const id = this.seq++;
    this.pending.set(id, fn);
    return id;
  }
  cancel(id: number): void {
    this.pending.delete(id);
  }
  get running(): boolean {
    return this.pending.size > 0;
  }
  /** Runs the callbacks due at the next refresh, `n` times over. */
  tick(n = 1): void {
    for (let k = 0; k < n; k++) {
      const due = Array.from(this.pending.values());
      this.pending.clear();
      for (const fn of due) fn();
    }
  }
}

/** Error with a platform name, as getUserMedia rejects. */
export function platformError(name: string, message: string): Error {
  const e = new Error(message);
  e.name = name;
  return e;
}

export function txHarness(initialSettings: Record<string, string> = {}) {
  const h = linkHarness(initialSettings);
  const mic = new FakeMic();
  const ticker = new ManualTicker();
  const hostCalls: [string, unknown[]][] = [];
  let host: HostBridge | null = null;
  setHostBridge(() => host);
  resetTxMic();
  resetAuMeter();
  loadAudioTunables(h.settings);
  installPtt(h.settings);
  loadPanafallMode(h.settings);
  setPanafallSend(send);
  installTxMic(mic, ticker, h.settings);
  let ws: FakeSocket | null = null;
  let mark = 0;
  /** Every text sent on the main connection with the fake clock's time. */
  const timed: { t: number; text: string }[] = [];
  return {
    ...h,
    mic,
    ticker,
    hostCalls,
    /** Gives the program a host offering the named operations, each recorded in `hostCalls`. */
    withHost(...ops: string[]): void {
      const b: Record<string, (...a: unknown[]) => void> = {};
      for (const op of ops) b[op] = (...a: unknown[]) => void hostCalls.push([op, a]);
      host = b as HostBridge;
    },
    timed,
    /**
     * Connects to the fake server and lets the stream start run (IQ on); stops the RX safety poll so
     * that every "trx:0,false;" seen is the program's own; clears what was sent so far.
     */
    online(): FakeSocket {
      connect();
      const sock = h.sockets.last();
      ws = sock;
      const send = sock.send.bind(sock);
      sock.send = (data) => {
        send(data);
        if (typeof data === 'string') timed.push({ t: h.clock.now(), text: data });
      };
      sock.open();
      h.clock.advance(500);
      stopRxSafety();
      mark = sock.texts.length;
      timed.length = 0;
      return sock;
    },
    get ws(): FakeSocket {
      if (ws === null) throw new Error('not online');
      return ws;
    },
    /** The text commands sent since `online()` or the last call. */
    sent(): string[] {
      if (ws === null) return [];
      const out = ws.texts.slice(mark);
      mark = ws.texts.length;
      return out;
    },
    /** A report from the server. */
    report(text: string): void {
      ws?.receive(text);
    },
    /** Arms the microphone through the fake platform and lets the promise settle. */
    async arm(): Promise<FakeMicGraph> {
      const { startTxMic } = await import('../src/audio/tx-mic');
      await startTxMic();
      return mic.last;
    },
    /** Keys here and lets the mute delay pass: microphone frames go out (the microphone must be armed). */
    micStreaming(): void {
      setPTT(true);
      h.clock.advance(PTTS.rxTxMuteMs);
      if (!TX.micStreaming) throw new Error('the microphone does not stream: is it armed?');
    },
    /** Records every emit of a notification. */
    record<K extends NotificationName>(name: K): Notifications[K][] {
      const got: Notifications[K][] = [];
      on(name, ((...a: unknown[]) => {
        // emit always passes three arguments: drop the unused ones.
        while (a.length > 0 && a[a.length - 1] === undefined) a.pop();
        got.push(a as Notifications[K]);
      }) as never);
      return got;
    },
  };
}
