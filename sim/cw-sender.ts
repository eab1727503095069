// The radio's own CW keyer behind the console's CW macros: queued text keyed once in Morse, stopped at once.

import { morseUnits } from './morse-keyer';

/** The timers the keyer runs on (Node's by default; tests hand in their own). */
export interface CwTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const NODE_TIMERS: CwTimers = {
  setTimeout: (fn, ms) => {
    const t = setTimeout(fn, ms);
    t.unref();
    return t;
  },
  clearTimeout: (id) => clearTimeout(id as ReturnType<typeof setTimeout>),
};

/** The CW text forms of the protocol's separators: "^" is ":", "~" is ",", "*" is ";". */
export function unescapeCwText(text: string): string {
  return text.replace(/\^/g, ':').replace(/~/g, ',').replace(/\*/g, ';');
}

/** Speeds the keyer takes, words per minute. */
export const CW_WPM_MIN = 1;
export const CW_WPM_MAX = 99;

interface Piece {
  text: string;
  /** The callsign of a `cw_msg`, which a later `cw_msg:<call>;` may still change. */
  call: boolean;
}

export class CwSender {
  keyDown = false;
  private readonly queue: Piece[] = [];
  private units: Uint8Array | null = null;
  private at = 0;
  private timer: unknown = null;

  constructor(
    /** The key went down (true) or up. */
    private readonly onKey: (down: boolean) => void,
    /** The buffer ran empty: everything queued was sent, or it was stopped. */
    private readonly onEmpty: () => void,
    /** The speed in words per minute (PARIS timing: a dot lasts 1.2 / wpm seconds). */
    private readonly wpm: () => number,
    private readonly timers: CwTimers = NODE_TIMERS,
  ) {}

  /** True from the first queued text until the buffer has run empty. */
  get sending(): boolean {
    return this.timer !== null;
  }

  /** Queues `text` (already unescaped) behind what is being sent. */
  send(text: string): void {
    this.queue.push({ text, call: false });
    this.kick();
  }

  /** Queues a message of prefix, callsign and suffix (empty parts left out). */
  sendMessage(prefix: string, call: string, suffix: string): void {
    if (prefix !== '') this.queue.push({ text: prefix, call: false });
    if (call !== '') this.queue.push({ text: call, call: true });
    if (suffix !== '') this.queue.push({ text: suffix, call: false });
    this.kick();
  }

  /** Changes the callsign of the message still waiting; false when its callsign is already on the air. */
  changeCall(call: string): boolean {
    const p = this.queue.find((x) => x.call);
    if (p === undefined) return false;
    p.text = call;
    return true;
  }

  /** Stops at once: the key goes up and everything queued is dropped. */
  stop(): void {
    const was = this.sending;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.queue.length = 0;
    this.units = null;
    this.setKey(false);
    if (was) this.onEmpty();
  }

  private setKey(down: boolean): void {
    if (down === this.keyDown) return;
    this.keyDown = down;
    this.onKey(down);
  }

  private kick(): void {
    if (this.timer === null) this.tick();
  }

  /** One dot unit: the next element's key state, or the next piece, or the end. */
  private tick(): void {
    while (this.units === null || this.at >= this.units.length) {
      const next = this.queue.shift();
      if (next === undefined) {
        this.timer = null;
        this.units = null;
        this.setKey(false);
        this.onEmpty();
        return;
      }
      this.units = morseUnits(next.text);
      this.at = 0;
    }
    this.setKey(this.units[this.at] === 1);
    this.at++;
    this.timer = this.timers.setTimeout(() => this.tick(), 1200 / this.wpm());
  }
}
