// The relay's own view of one page's keying: which of its commands keyed the transmitter (trx, tune,
// CAT keying, the console's CW keyer) and what the radio reported since, so that the relay can unkey
// the radio itself when the page dies, freezes, stops its TX audio or stays keyed too long, and can
// refuse keying outside the amateur bands. Commands are read as leniently as the console reads them:
// several per message, names trimmed and in any case, a missing final ";".

import { CB_HIGH, CB_LOW, HAM_BANDS } from '../../src/link/band-tables';

/**
 * The page's heartbeat while keyed: a command the relay takes for itself and never passes on. A
 * console reached directly ignores it as it ignores every unknown command (no reply).
 */
export const HEARTBEAT_COMMAND = 'qw_heartbeat';

/** What the relay sends the radio to end every kind of keying, one command per message. */
export const UNKEY_COMMANDS: readonly string[] = ['trx:0,false;', 'tune:0,false;', 'cw_macros_stop;'];

/** Longest PTT lock the app's settings offer, minutes; the maximum key-down default lies beyond it. */
const LONGEST_PTT_LOCK_MIN = 10;

export interface KeyWatchOptions {
  /**
   * Longest key-down, ms (default 12 minutes, beyond the app's longest PTT lock of 10, so the lock
   * ends a transmission first; a shorter value here wins over the lock).
   */
  maxKeyDownMs?: number;
  /** Time without the page's heartbeat while keyed or tuning, once it sent one, ms (default 6 s). */
  heartbeatMs?: number;
  /** Time without TX audio while keyed for TCI audio (not while the console sends CW), ms (default 5 s). */
  audioGapMs?: number;
  /** Let keying through whatever the frequency (a transverter). */
  allowOutOfBand?: boolean;
  /** The 11 m band counts as open for transmitting. */
  allow11m?: boolean;
}

export const DEFAULT_MAX_KEY_DOWN_MS = (LONGEST_PTT_LOCK_MIN + 2) * 60_000;
export const DEFAULT_HEARTBEAT_MS = 6000;
export const DEFAULT_AUDIO_GAP_MS = 5000;

/** What the relay does with one text message of the page. */
export interface PageVerdict {
  /** The text to pass on: the message itself when nothing was taken out, else what is left, or null. */
  pass: string | null;
  /** Reports the relay answers the page itself (the state a refused keying leaves). */
  replies: string[];
  /** Why a command was refused, for the log. */
  refused: string | null;
  /** A command of this message keys (the relay makes it the only keyed page before passing it). */
  keys: boolean;
}

function parseBool(v: string | undefined): boolean | undefined {
  const t = v?.trim().toLowerCase();
  return t === 'true' ? true : t === 'false' ? false : undefined;
}

/** Whole hertz from a report's argument, or NaN. */
function parseHz(v: string | undefined): number {
  const t = v?.trim() ?? '';
  return /^\d{1,12}$/.test(t) ? Number(t) : Number.NaN;
}

/** One command: lower-case name and its arguments (split at ",", not trimmed). */
function split(cmd: string): { name: string; args: string[] } {
  const c = cmd.indexOf(':');
  const name = (c < 0 ? cmd : cmd.slice(0, c)).trim().toLowerCase();
  return { name, args: c < 0 ? [] : cmd.slice(c + 1).split(',') };
}

/** The CAT command of a run_cat_ex, upper case, without its ";": keys (true), unkeys (false) or neither. */
function catKeying(arg: string | undefined): boolean | undefined {
  const cat = (arg ?? '').trim().toUpperCase();
  if (/^(TX[0-2]?|ZZTX1)$/.test(cat)) return true;
  if (/^(RX|ZZTX0)$/.test(cat)) return false;
  return undefined;
}

export class KeyWatch {
  private readonly maxKeyDownMs: number;
  private readonly heartbeatMs: number;
  private readonly audioGapMs: number;
  /** Keyed by this page's trx; with TCI audio. */
  private trx = false;
  private trxAudio = false;
  private tune = false;
  private cat = false;
  /** The console's key held down by this page ("keyer"), until this time when given a duration. */
  private keyer = false;
  private keyerUntil = Number.POSITIVE_INFINITY;
  /** The console's CW macros of this page running (until it reports the buffer empty). */
  private cw = false;
  private since = 0;
  private lastHeartbeat = Number.NaN;
  private lastAudio = 0;
  /** The VFOs of transceiver 0 and split, as last commanded or reported. */
  private vfoA = Number.NaN;
  private vfoB = Number.NaN;
  private split = false;

  constructor(private readonly opts: KeyWatchOptions = {}) {
    this.maxKeyDownMs = opts.maxKeyDownMs ?? DEFAULT_MAX_KEY_DOWN_MS;
    this.heartbeatMs = opts.heartbeatMs ?? DEFAULT_HEARTBEAT_MS;
    this.audioGapMs = opts.audioGapMs ?? DEFAULT_AUDIO_GAP_MS;
  }

  /** The page has anything keyed or running that transmits. */
  get active(): boolean {
    return this.trx || this.tune || this.cat || this.keyer || this.cw;
  }

  /** The transmit frequency the out-of-band rule looks at (VFO B under split), Hz; NaN when unknown. */
  get txHz(): number {
    return this.split ? this.vfoB : this.vfoA;
  }

  private outOfBand(): boolean {
    if (this.opts.allowOutOfBand) return false;
    const hz = this.txHz;
    if (Number.isNaN(hz)) return false; // nothing reported yet: the page's own guard decides
    if (this.opts.allow11m && hz >= CB_LOW && hz <= CB_HIGH) return false;
    for (const r of HAM_BANDS) if (hz >= r[0] && hz <= r[1]) return false;
    return true;
  }

  private started(now: number): void {
    if (!this.active) this.since = now;
  }

  /** Reads one text message of the page at `now` (ms). */
  fromPage(text: string, now: number): PageVerdict {
    const verdict: PageVerdict = { pass: text, replies: [], refused: null, keys: false };
    const kept: string[] = [];
    let changed = false;
    for (const raw of text.split(';')) {
      const cmd = raw.trim();
      if (cmd === '') continue;
      const { name, args } = split(cmd);
      if (name === HEARTBEAT_COMMAND) {
        this.lastHeartbeat = now;
        changed = true;
        continue;
      }
      const keys = this.keysBy(name, args);
      if (keys && this.outOfBand()) {
        changed = true;
        verdict.refused = `${name} refused: ${(this.txHz / 1e6).toFixed(6)} MHz is outside the amateur bands`;
        if (name === 'trx') verdict.replies.push('trx:0,false;');
        if (name === 'tune') verdict.replies.push('tune:0,false;');
        continue;
      }
      if (keys) {
        verdict.keys = true;
        this.started(now);
      }
      this.noteCommand(name, args, now);
      kept.push(cmd + ';');
    }
    if (changed) verdict.pass = kept.length === 0 ? null : kept.join('');
    return verdict;
  }

  /** Whether the command keys the transmitter. */
  private keysBy(name: string, args: string[]): boolean {
    switch (name) {
      case 'trx':
      case 'tune':
      case 'keyer':
        return parseBool(args[1]) === true;
      case 'run_cat_ex':
        return catKeying(args[0]) === true;
      case 'cw_macros':
      case 'cw_msg':
        return args.length >= 2;
      default:
        return false;
    }
  }

  private noteCommand(name: string, args: string[], now: number): void {
    const on = parseBool(args[1]);
    switch (name) {
      case 'trx':
        if (on === undefined) return;
        this.trx = on;
        this.trxAudio = on && args[2]?.trim().toLowerCase() === 'tci';
        if (on) this.lastAudio = now;
        return;
      case 'tune':
        if (on !== undefined) this.tune = on;
        return;
      case 'keyer': {
        if (on === undefined) return;
        this.keyer = on;
        const ms = Number(args[2]?.trim());
        this.keyerUntil = on && Number.isFinite(ms) && ms > 0 ? now + ms : Number.POSITIVE_INFINITY;
        return;
      }
      case 'run_cat_ex': {
        const k = catKeying(args[0]);
        if (k !== undefined) this.cat = k;
        return;
      }
      case 'cw_macros':
      case 'cw_msg':
        if (args.length >= 2) this.cw = true;
        return;
      case 'cw_macros_stop':
        this.cw = false;
        return;
      case 'vfo':
      case 'split_enable':
        this.noteTuning(name, args);
        return;
    }
  }

  /** VFO and split changes, commanded by the page or reported by the radio. */
  private noteTuning(name: string, args: string[]): void {
    if (args[0]?.trim() !== '0') return;
    if (name === 'split_enable') {
      const on = parseBool(args[1]);
      if (on !== undefined) this.split = on;
      return;
    }
    const hz = parseHz(args[2]);
    if (Number.isNaN(hz)) return;
    if (args[1]?.trim() === '0') this.vfoA = hz;
    else if (args[1]?.trim() === '1') this.vfoB = hz;
  }

  /** Notes a TX audio frame of the page. */
  audio(now: number): void {
    this.lastAudio = now;
  }

  /** Reads one text message of the radio: its keying reports end what they report ended. */
  fromRadio(text: string): void {
    for (const raw of text.split(';')) {
      const cmd = raw.trim();
      if (cmd === '') continue;
      const { name, args } = split(cmd);
      switch (name) {
        case 'trx':
          if (parseBool(args[1]) === false) {
            this.trx = false;
            this.cat = false;
          }
          break;
        case 'tune':
          if (parseBool(args[1]) === false) this.tune = false;
          break;
        case 'cw_macros_empty':
          this.cw = false;
          break;
        case 'stop':
          this.clear();
          break;
        case 'vfo':
        case 'split_enable':
          this.noteTuning(name, args);
          break;
      }
    }
  }

  /** Why the relay must unkey the radio now, or null. */
  check(now: number): string | null {
    if (this.keyer && now >= this.keyerUntil) this.keyer = false;
    if (!this.active) return null;
    if (now - this.since > this.maxKeyDownMs)
      return `keyed longer than the maximum key-down time (${Math.round(this.maxKeyDownMs / 1000)} s)`;
    // Measured from the keying at the earliest; NaN (the page never sent one) leaves the rule off.
    if ((this.trx || this.tune) && now - Math.max(this.lastHeartbeat, this.since) > this.heartbeatMs)
      return `no heartbeat from the page for ${this.heartbeatMs / 1000} s while keyed (frozen or stopped)`;
    if (this.trx && this.trxAudio && !this.cw && now - Math.max(this.lastAudio, this.since) > this.audioGapMs)
      return `no TX audio from the page for ${this.audioGapMs / 1000} s while keyed`;
    return null;
  }

  /** Forgets every keying (the relay unkeyed the radio, or it stopped). */
  clear(): void {
    this.trx = this.trxAudio = this.tune = this.cat = this.keyer = this.cw = false;
    this.keyerUntil = Number.POSITIVE_INFINITY;
  }
}
