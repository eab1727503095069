// One connected client: its socket, its stream and sensor settings, and the timers that serve it.

import { performance } from 'node:perf_hooks';
import type { WebSocket } from 'ws';
import type { AudioSynth } from './audio-synth';
import { ReportLimiter } from './report-limiter';
import type { StreamPacer } from './stream-pacer';

/** Stream settings a client chooses for itself. */
export interface StreamSettings {
  iqOn: boolean;
  /** The IQ rate the client asked for, Hz (only echoed; frames carry the hardware rate). */
  iqRateAsked: number;
  audioOn: boolean;
  /** Receive audio rate, Hz. */
  audioRate: number;
  /** Audio sample type name: int16, int24, int32 or float32. */
  sampleType: string;
  /** Audio channels, 1 or 2. */
  channels: number;
  /** Audio sample frames per message, 100 … 2048. */
  samples: number;
  /** TX audio the server buffers, ms (50 … 500). */
  txBufferMs: number;
}

/** A client's sensor reports: on or off, and how often, ms. */
export interface SensorSetting {
  on: boolean;
  intervalMs: number;
}

export type SensorKind = 'rx' | 'tx';

/** Send queue above which stream frames are skipped for a slow client, bytes. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/** A client connection with its own settings; it does not know the radio. */
export class ClientSession {
  readonly streams: StreamSettings;
  readonly sensors: Record<SensorKind, SensorSetting> = {
    rx: { on: false, intervalMs: 200 },
    tx: { on: false, intervalMs: 200 },
  };
  /** Pacing and synthesis of this client's receive audio, made when its audio first starts. */
  audioPacer: StreamPacer | null = null;
  audioSynth: AudioSynth | null = null;
  audioWork = new Float32Array(0);
  private readonly sensorTimers: Record<SensorKind, ReturnType<typeof setInterval> | null> = {
    rx: null,
    tx: null,
  };
  private readonly timeouts = new Set<ReturnType<typeof setTimeout>>();
  private readonly reports = new ReportLimiter(
    (line) => this.sendText(line),
    (fn, ms) => this.later(fn, ms),
    () => performance.now(),
  );

  constructor(
    readonly id: number,
    readonly socket: WebSocket,
    iqRate: number,
  ) {
    this.streams = {
      iqOn: false,
      iqRateAsked: iqRate,
      audioOn: false,
      audioRate: 48000,
      sampleType: 'float32',
      channels: 2,
      samples: 2048,
      txBufferMs: 50,
    };
  }

  get open(): boolean {
    return this.socket.readyState === this.socket.OPEN;
  }

  /** Sends one text message (one command) when the socket is open. */
  sendText(line: string): void {
    if (this.open) this.socket.send(line);
  }

  /** Sends one report of a change; frequency reports are rate-limited as the console does. */
  sendReport(line: string): void {
    this.reports.offer(line);
  }

  /** Sends one stream frame; skipped while the client lags far behind. */
  sendFrame(frame: ArrayBuffer): void {
    if (this.open && this.socket.bufferedAmount < MAX_BUFFERED_BYTES) this.socket.send(frame);
  }

  /** Runs `fn` once after `ms`; cancelled by `dispose`. */
  later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timeouts.delete(t);
      fn();
    }, ms);
    t.unref?.();
    this.timeouts.add(t);
  }

  /** Replaces the sensor timer of `kind`: `tick` every `intervalMs`, or none when `tick` is null. */
  setSensorTimer(kind: SensorKind, tick: (() => void) | null, intervalMs = 200): void {
    const old = this.sensorTimers[kind];
    if (old) clearInterval(old);
    this.sensorTimers[kind] = null;
    if (!tick) return;
    const t = setInterval(tick, intervalMs);
    t.unref?.();
    this.sensorTimers[kind] = t;
  }

  /** Stops every timer of this client. */
  dispose(): void {
    this.setSensorTimer('rx', null);
    this.setSensorTimer('tx', null);
    for (const t of this.timeouts) clearTimeout(t);
    this.timeouts.clear();
    this.audioPacer?.stop();
  }
}
