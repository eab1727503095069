// The demo radio: a TCI server on a WebSocket that behaves like the SDR console, with synthetic signals.

import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { type RawData, type WebSocket, WebSocketServer } from 'ws';
import { AudioSynth, type RxTuning } from './audio-synth';
import { createScene } from './band-scene';
import { ClientSession, type SensorKind } from './client-session';
import { handleCommand, type RadioHost, switchPower, switchTransmit } from './command-table';
import { connectBurst } from './connect-burst';
import { CwSender } from './cw-sender';
import { type DelayRelay, startDelayRelay } from './delay-relay';
import { HEADER_BYTES } from './frame-header';
import { IqSynth } from './iq-synth';
import { originAllowed } from './origin-check';
import { RadioModel } from './radio-model';
import { RxMeter, TxMeter } from './sensors';
import type { StationSignal } from './station-signal';
import { iqFrame, rxAudioFrame, TX_AUDIO_RATE, TX_CHRONO_SAMPLES, txChronoFrame } from './stream-frames';
import { StreamPacer } from './stream-pacer';
import { formatCommand as f, fixed, parseCommand, splitMessage } from './tci-codec';
import { isOversizeFrame, txFrameProblem } from './tx-frame-check';

export type { RadioModel } from './radio-model';

export interface DemoRadioOptions {
  /** TCP port; 0 or absent picks a free one. */
  port?: number;
  /** Interface to listen on, default 127.0.0.1. */
  host?: string;
  /** Start powered off (standby). */
  standby?: boolean;
  /** A receive-only radio ("receive_only:true;" at connect; keying and TUNE are ignored). */
  receiveOnly?: boolean;
  /** Hardware IQ rate, Hz, default 192000. */
  iqRate?: number;
  /**
   * Answer "rx_smeter:0,<channel>;" with "rx_smeter:0,<channel>,<dBm>;", the level in receiver 0's
   * passband. Off by default: the console does not answer it.
   */
  smeterReplies?: boolean;
  /**
   * Put a relay in front of the radio that holds every message this long each way, ms (a phone on
   * mobile data). `url` is then the relay's address; `directUrl` stays the radio's own.
   */
  linkDelayMs?: number;
  /**
   * Page origins that may connect ("http://127.0.0.1:8080"); default: pages on the loopback, any
   * port. A client that sends no Origin (not a browser) is always let in.
   */
  origins?: readonly string[];
  /**
   * Release the transmitter and TUNE when the client that keyed goes away. Off by default: the
   * console stays keyed until some client sends "trx:0,false;" / "tune:0,false;".
   */
  releaseWhenClientGoes?: boolean;
}

export interface ReceivedCommand {
  /** One command as received, with its ";", e.g. "vfo:0,0,7074000;". */
  text: string;
  /** Arrival, Date.now() ms. */
  time: number;
  /** Client id, 1, 2, … in connection order. */
  client: number;
}

export interface DemoRadio {
  readonly port: number;
  /** "ws://<host>:<port>": where a client connects (the delay relay when one was asked for). */
  readonly url: string;
  /** The radio's own address, without any relay. */
  readonly directUrl: string;
  /** Every text command from any client, in arrival order. */
  readonly received: ReceivedCommand[];
  /** Every client connection that ended: its id and when (Date.now() ms). */
  readonly closes: { client: number; time: number }[];
  /** The live radio state. */
  readonly state: RadioModel;
  readonly stats: { txAudioFrames: number; badFrames: number; badFrameReasons: string[]; clients: number };
  /** The newest TX audio frames taken (at most 256): arrival (Date.now() ms), byte size and left channel. */
  readonly txAudio: TxAudioRecord[];
  /** Every transmission, oldest first, with the TX audio frames taken while it was keyed. */
  readonly transmissions: Transmission[];
  /** Every key-down of the radio's own CW keyer (CW macros), oldest first: Date.now() ms, `up` null while down. */
  readonly cwKeying: { down: number; up: number | null }[];
  /** Sends a raw text message to every client, e.g. "vfo:0,0,7100000;". */
  inject(text: string): void;
  /** Terminates every client connection abruptly. */
  dropClients(): void;
  /** Powers the radio on or off, as "run_cat_ex:PS1;" / "run_cat_ex:PS0;" do. */
  setPower(on: boolean): void;
  close(): Promise<void>;
}

/** One TX audio frame as the radio took it. */
export interface TxAudioRecord {
  time: number;
  bytes: number;
  /** The left channel (the right one is checked to be equal). */
  samples: Float32Array;
}

/** One keying of the transmitter, from the command that keyed it to the one that released it. */
export interface Transmission {
  /** Date.now() ms of the keying and of the release (null while keyed). */
  keyedAt: number;
  releasedAt: number | null;
  /** The TX audio frames taken while keyed, in arrival order. */
  frames: TxAudioRecord[];
}

/** Transmissions kept in `transmissions` (the oldest go first beyond this). */
const TRANSMISSIONS_KEPT = 64;
/** TX audio frames kept per transmission. */
const TX_FRAMES_PER_TRANSMISSION = 2048;

/** TX audio frames kept in `txAudio`. */
const TX_AUDIO_KEPT = 256;

/** IQ pairs per frame. */
const IQ_PAIRS = 2048;
/** Period of the stream pump, ms. */
const PUMP_MS = 5;
/** WebSocket ping period, ms. */
const PING_MS = 20_000;
/** Delay of the late frequency report after "ready;", ms. */
const LATE_REPORT_MS = 30;
/** How long close() waits for clients to leave before dropping them, ms. */
const CLOSE_GRACE_MS = 200;
/** Commands kept in `received` (the oldest go first beyond this). */
const RECEIVED_LIMIT = 100_000;

class DemoRadioServer implements DemoRadio, RadioHost {
  readonly received: ReceivedCommand[] = [];
  readonly closes: { client: number; time: number }[] = [];
  readonly state: RadioModel;
  readonly stats = { txAudioFrames: 0, badFrames: 0, badFrameReasons: [] as string[], clients: 0 };
  readonly txAudio: TxAudioRecord[] = [];
  readonly transmissions: Transmission[] = [];
  readonly cwKeying: { down: number; up: number | null }[] = [];
  readonly cw = new CwSender(
    (down) => this.cwKey(down),
    () => this.broadcast('cw_macros_empty:0;'),
    () => this.state.cwSpeed,
  );
  cwClient = 0;
  port = 0;
  url = '';
  directUrl = '';
  private relay: DelayRelay | null = null;
  private readonly wss: WebSocketServer;
  private readonly sessions = new Map<number, ClientSession>();
  private nextId = 1;
  private readonly stations: StationSignal[] = createScene();
  private readonly iqSynth: IqSynth;
  private readonly iqPacer: StreamPacer;
  private readonly chronoPacer = new StreamPacer(TX_AUDIO_RATE, TX_CHRONO_SAMPLES);
  private readonly chronoFrame = txChronoFrame();
  private readonly rxMeter = new RxMeter(this.stations);
  private readonly txMeter = new TxMeter();
  private readonly tuning: RxTuning = { hz: 0, mode: 'USB', lo: 0, hi: 0 };
  private readonly epochMs = performance.now();
  private pumpTimer: ReturnType<typeof setInterval> | null = null;
  private pingTimer: ReturnType<typeof setInterval> | null = null;
  private closing: Promise<void> | null = null;
  private readonly smeterReplies: boolean;
  private readonly releaseWhenClientGoes: boolean;
  /** The client that last switched TUNE on, 0 for none. */
  private tuneOwner = 0;

  constructor(
    private readonly host: string,
    requestedPort: number,
    opts: DemoRadioOptions,
  ) {
    const iqRate = opts.iqRate ?? 192000;
    this.smeterReplies = opts.smeterReplies === true;
    this.releaseWhenClientGoes = opts.releaseWhenClientGoes === true;
    this.state = new RadioModel({ power: !opts.standby, iqRate, receiveOnly: opts.receiveOnly });
    this.iqSynth = new IqSynth({ rate: iqRate, stations: this.stations });
    this.iqPacer = new StreamPacer(iqRate, IQ_PAIRS);
    this.wss = new WebSocketServer({
      host,
      port: requestedPort,
      perMessageDeflate: false,
      // Like the console: no subprotocol is ever selected.
      handleProtocols: () => false,
      verifyClient: (info, done) => {
        const origin = info.req.headers.origin === undefined ? undefined : info.origin;
        if (originAllowed(origin, opts.origins)) return done(true);
        console.warn('demo radio: refused a page of another origin: ' + String(origin).slice(0, 100));
        done(false, 403, 'Forbidden');
      },
    });
    this.wss.on('connection', (ws) => this.onConnection(ws));
  }

  get model(): RadioModel {
    return this.state;
  }

  /** Resolves once the server listens (or rejects when the port cannot be taken). */
  listen(): Promise<void> {
    return new Promise((resolve, reject) => {
      const onError = (err: Error) => reject(err);
      this.wss.once('error', onError);
      this.wss.once('listening', () => {
        this.wss.off('error', onError);
        this.wss.on('error', (err) => console.error('demo radio: server error:', err.message));
        this.port = (this.wss.address() as AddressInfo).port;
        this.url = 'ws://' + (this.host.includes(':') ? '[' + this.host + ']' : this.host) + ':' + this.port;
        this.directUrl = this.url;
        this.pumpTimer = setInterval(() => this.guard('stream pump', () => this.pump()), PUMP_MS);
        this.pingTimer = setInterval(() => this.pingAll(), PING_MS);
        this.pumpTimer.unref();
        this.pingTimer.unref();
        resolve();
      });
    });
  }

  // ---- RadioHost

  broadcast(line: string): void {
    for (const s of this.sessions.values()) s.sendReport(line);
  }

  sensorsChanged(session: ClientSession, kind: SensorKind): void {
    const setting = session.sensors[kind];
    if (!setting.on) {
      session.setSensorTimer(kind, null);
      return;
    }
    const tick = () => this.guard('sensors', () => this.sendSensors(session, kind));
    session.setSensorTimer(kind, tick, setting.intervalMs);
    tick();
  }

  rxSmeterReading(): number | null {
    const m = this.state;
    if (!this.smeterReplies || !m.power || m.onAir) return null;
    return this.rxMeter.read(this.radioTime(performance.now()), this.currentTuning()).level;
  }

  // ---- DemoRadio

  inject(text: string): void {
    for (const s of this.sessions.values()) s.sendText(text);
  }

  dropClients(): void {
    for (const s of this.sessions.values()) s.socket.terminate();
  }

  setPower(on: boolean): void {
    switchPower(this, on);
    this.followTransmission();
  }

  /** The CW keyer's key: the carrier goes on the air while it is down. */
  private cwKey(down: boolean): void {
    this.state.cwKeyDown = down;
    if (down) {
      this.cwKeying.push({ down: Date.now(), up: null });
      if (this.cwKeying.length > 4096) this.cwKeying.splice(0, 1024);
    } else {
      const last = this.cwKeying[this.cwKeying.length - 1];
      if (last !== undefined && last.up === null) last.up = Date.now();
    }
  }

  close(): Promise<void> {
    this.closing ??= Promise.all([this.relay?.close(), this.shutDown()]).then(() => undefined);
    return this.closing;
  }

  /** Puts a delay relay in front of the radio; `url` becomes the relay's. */
  async addRelay(delayMs: number): Promise<void> {
    this.relay = await startDelayRelay({ target: this.directUrl, delayMs, host: this.host });
    this.url = this.relay.url;
  }

  private async shutDown(): Promise<void> {
    this.cw.stop();
    if (this.pumpTimer) clearInterval(this.pumpTimer);
    if (this.pingTimer) clearInterval(this.pingTimer);
    this.pumpTimer = null;
    this.pingTimer = null;
    const gone: Promise<unknown>[] = [];
    for (const s of this.sessions.values()) {
      s.dispose();
      if (s.socket.readyState !== s.socket.CLOSED) gone.push(new Promise((r) => s.socket.once('close', r)));
      s.sendText('stop;');
      s.socket.close(1001, 'server closing');
    }
    const grace = setTimeout(() => {
      for (const s of this.sessions.values()) s.socket.terminate();
    }, CLOSE_GRACE_MS);
    await Promise.all(gone);
    clearTimeout(grace);
    await new Promise<void>((resolve) => this.wss.close(() => resolve()));
  }

  // ---- connections

  private onConnection(ws: WebSocket): void {
    if (this.closing) {
      ws.terminate();
      return;
    }
    const session = new ClientSession(this.nextId++, ws, this.state.iqRate);
    this.sessions.set(session.id, session);
    this.stats.clients = this.sessions.size;
    ws.binaryType = 'nodebuffer';
    ws.on('message', (data, isBinary) =>
      this.guard('message', () => (isBinary ? this.onBinary(session, data) : this.onText(session, data))),
    );
    ws.on('close', () => this.guard('close', () => this.onClose(session)));
    ws.on('error', (err) => console.warn('demo radio: client ' + session.id + ': ' + err.message));
    for (const line of connectBurst(this.state, session.streams)) session.sendText(line);
    // Some reports come late, after "ready;", as coalesced reports do from the console.
    session.later(() => session.sendText(f('vfo', 0, 0, this.state.vfoA)), LATE_REPORT_MS);
  }

  private onClose(session: ClientSession): void {
    this.closes.push({ client: session.id, time: Date.now() });
    session.dispose();
    if (!this.sessions.delete(session.id)) return;
    this.stats.clients = this.sessions.size;
    // Like the console, the transmitter stays keyed (and TUNE on) when the client that keyed goes:
    // only its ownership of the TX audio ends. The friendlier behaviour is an option.
    const m = this.state;
    if (this.releaseWhenClientGoes) {
      if (m.transmitting && m.txOwner === session.id) switchTransmit(this, false, 'tci', session.id);
      if (m.tune && this.tuneOwner === session.id) handleCommand(parseCommand('tune:0,false'), session, this);
    } else m.dropAudioOwner(session.id);
    // CW that the radio keys itself ends with the client that asked for it, as the console's does.
    if (this.cwClient === session.id) this.cw.stop();
    this.followTransmission();
  }

  private onText(session: ClientSession, data: RawData): void {
    const text = rawToBuffer(data).toString('utf8');
    for (const piece of splitMessage(text)) {
      this.received.push({ text: piece + ';', time: Date.now(), client: session.id });
      if (this.received.length > RECEIVED_LIMIT) this.received.splice(0, RECEIVED_LIMIT / 10);
      const tuned = this.state.tune;
      this.guard('command ' + piece, () => handleCommand(parseCommand(piece), session, this));
      if (!tuned && this.state.tune) this.tuneOwner = session.id;
      this.followTransmission();
    }
  }

  private onBinary(session: ClientSession, data: RawData): void {
    const buf = rawToBuffer(data);
    const bytes = new Uint8Array(buf.buffer, buf.byteOffset, buf.byteLength);
    const problem = txFrameProblem(bytes);
    if (problem !== null) {
      this.stats.badFrames++;
      this.stats.badFrameReasons.push(problem);
      if (this.stats.badFrameReasons.length > 1000) this.stats.badFrameReasons.shift();
      const msg = 'demo radio: client ' + session.id + ' sent a bad frame: ' + problem;
      if (isOversizeFrame(bytes.byteLength)) console.error(msg + ' (this stalls the real server)');
      else console.warn(msg);
      return;
    }
    this.stats.txAudioFrames++;
    this.keepTxAudio(bytes);
    const m = this.state;
    if (m.transmitting && m.txSource === 'tci' && m.txOwner === session.id)
      this.txMeter.noteAudio(bytes, Date.now());
  }

  private keepTxAudio(bytes: Uint8Array): void {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    const samples = new Float32Array((bytes.byteLength - HEADER_BYTES) / 8);
    for (let i = 0; i < samples.length; i++) samples[i] = view.getFloat32(HEADER_BYTES + 8 * i, true);
    const rec = { time: Date.now(), bytes: bytes.byteLength, samples };
    this.txAudio.push(rec);
    if (this.txAudio.length > TX_AUDIO_KEPT) this.txAudio.shift();
    this.followTransmission();
    const cur = this.transmissions[this.transmissions.length - 1];
    if (cur !== undefined && cur.releasedAt === null && cur.frames.length < TX_FRAMES_PER_TRANSMISSION)
      cur.frames.push(rec);
  }

  /** Opens a transmission record when the transmitter went on, closes it when it went off. */
  private followTransmission(): void {
    const cur = this.transmissions[this.transmissions.length - 1];
    const open = cur !== undefined && cur.releasedAt === null;
    if (this.state.transmitting === open) return;
    if (open) {
      cur.releasedAt = Date.now();
      return;
    }
    this.transmissions.push({ keyedAt: Date.now(), releasedAt: null, frames: [] });
    if (this.transmissions.length > TRANSMISSIONS_KEPT) this.transmissions.shift();
  }

  private pingAll(): void {
    for (const s of this.sessions.values()) if (s.open) s.socket.ping();
  }

  // ---- streams

  /** Seconds on the radio's own clock. */
  private radioTime(ms: number): number {
    return (ms - this.epochMs) / 1000;
  }

  private pump(): void {
    const now = performance.now();
    this.pumpIq(now);
    for (const s of this.sessions.values()) this.pumpAudio(s, now);
    this.pumpChrono(now);
  }

  private pumpIq(now: number): void {
    const m = this.state;
    let listeners = 0;
    for (const s of this.sessions.values()) if (s.streams.iqOn) listeners++;
    if (!m.power || listeners === 0) {
      this.iqPacer.stop();
      return;
    }
    if (!this.iqPacer.running) this.iqPacer.start(now);
    const origin = this.radioTime(this.iqPacer.startedAtMs);
    for (let t = this.iqPacer.take(now); t >= 0; t = this.iqPacer.take(now)) {
      const frame = iqFrame(IQ_PAIRS, m.iqRate);
      this.iqSynth.fill(frame.samples, IQ_PAIRS, origin + t, m.rx[0].dds);
      for (const s of this.sessions.values()) if (s.streams.iqOn) s.sendFrame(frame.buffer);
    }
  }

  private pumpAudio(s: ClientSession, now: number): void {
    const st = s.streams;
    if (!st.audioOn || !this.state.power) {
      s.audioPacer?.stop();
      return;
    }
    let pacer = s.audioPacer;
    if (!pacer || pacer.rate !== st.audioRate || pacer.block !== st.samples) {
      pacer = s.audioPacer = new StreamPacer(st.audioRate, st.samples);
    }
    if (!pacer.running) pacer.start(now);
    const synth = (s.audioSynth ??= new AudioSynth(this.stations, 0xa0d10 + s.id));
    if (s.audioWork.length < st.samples) s.audioWork = new Float32Array(st.samples);
    const origin = this.radioTime(pacer.startedAtMs);
    for (let t = pacer.take(now); t >= 0; t = pacer.take(now)) {
      const time = origin + t;
      const tuning = this.currentTuning();
      synth.fill(s.audioWork, st.samples, st.audioRate, time, tuning, this.audioGain(time));
      s.sendFrame(rxAudioFrame(s.audioWork, st.samples, st.audioRate, st.channels, st.sampleType));
    }
  }

  private pumpChrono(now: number): void {
    const m = this.state;
    const owner =
      m.transmitting && m.txSource === 'tci' && m.power ? this.sessions.get(m.txOwner) : undefined;
    if (!owner) {
      this.chronoPacer.stop();
      return;
    }
    if (!this.chronoPacer.running) {
      this.chronoPacer.start(now);
      owner.sendFrame(this.chronoFrame);
    }
    while (this.chronoPacer.take(now) >= 0) owner.sendFrame(this.chronoFrame);
  }

  /** Receiver 0's tuning, refreshed in place. */
  private currentTuning(): RxTuning {
    const m = this.state;
    const r = m.rx[0];
    this.tuning.hz = m.rxHz();
    this.tuning.mode = r.mode;
    this.tuning.lo = r.filterLo;
    this.tuning.hi = r.filterHi;
    this.tuning.nr = r.nr ? r.nrAlgorithm : 0;
    return this.tuning;
  }

  /** Audio gain of receiver 0 at `time`: its volume, or silence when muted, squelched or on the air. */
  private audioGain(time: number): number {
    const m = this.state;
    const r = m.rx[0];
    if (r.mute || m.onAir) return 0;
    if (r.sqlEnable && this.rxMeter.instant(time, this.tuning) < r.sqlLevel) return 0;
    return 10 ** (r.volumeDb[0] / 20);
  }

  // ---- sensors

  private sendSensors(s: ClientSession, kind: SensorKind): void {
    const m = this.state;
    if (!m.power) return;
    if (kind === 'rx' && !m.onAir) {
      const r = this.rxMeter.read(this.radioTime(performance.now()), this.currentTuning());
      const level = fixed(r.level, 1);
      s.sendText(f('rx_sensors', 0, level));
      s.sendText(f('rx_channel_sensors', 0, 0, level));
      s.sendText(f('rx_channel_sensors_ex', 0, 0, level, fixed(r.average, 1), fixed(r.peak, 1)));
    } else if (kind === 'tx' && m.onAir) {
      const r = this.txMeter.read(Date.now(), {
        drive: m.drive,
        // A CW key-down is a full carrier at the drive, as TUNE is at the tune drive.
        tuneDrive: m.tune ? m.tuneDrive : m.drive,
        tune: m.tune || m.cwKeyDown,
        hz: m.txHz(),
      });
      for (const trx of [0, 1]) {
        s.sendText(
          f('tx_sensors', trx, fixed(r.micDb, 1), fixed(r.watts, 1), fixed(r.peakWatts, 1), fixed(r.swr, 2)),
        );
      }
    }
  }

  /** Runs `fn`, logging instead of letting an exception escape a socket or timer handler. */
  private guard(what: string, fn: () => void): void {
    try {
      fn();
    } catch (err) {
      console.error('demo radio: ' + what + ' failed:', err);
    }
  }
}

function rawToBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/** Starts a demo radio and resolves once it listens. */
export async function startDemoRadio(opts: DemoRadioOptions = {}): Promise<DemoRadio> {
  const radio = new DemoRadioServer(opts.host ?? '127.0.0.1', opts.port ?? 0, opts);
  await radio.listen();
  if (opts.linkDelayMs !== undefined && opts.linkDelayMs > 0) await radio.addRelay(opts.linkDelayMs);
  return radio;
}
