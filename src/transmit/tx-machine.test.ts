/*
 * Drives the pure keying machine with events and checks what it sends and which state it reaches.
 * Sim plays the executor: it stamps each event with simulated time, keeps the returned state,
 * turns timer effects into pending expiries and feeds those back as events. The table takes one
 * scenario per row through it: set-up, event, optional wait, then the visible effects and part of
 * the state. The seeded runs feed random events and expiries through the same Sim, check the steps
 * against fixed rules, and end each sequence once by hiding the page and once by losing the link.
 */
import { describe, expect, it } from 'vitest';
import { rng } from '../../test-support/seeded-random';
import {
  ALERT_OUT_OF_BAND,
  ALERT_TX_MIC_OFF,
  CMD_CW_STOP,
  CMD_TUNE_OFF,
  CMD_TUNE_ON,
  CMD_TX_OFF,
  CMD_TX_ON,
  DEFAULT_TX_CONFIG,
  initialTxState,
  step,
  type TxConfig,
  type TxEffect,
  type TxInput,
  type TxState,
  type TxTimer,
} from './tx-machine';

const ON = CMD_TX_ON;
const OFF = CMD_TX_OFF;
const IN_BAND = 14_200_000;
/**
 * The rows pass `outOfBand` themselves beside these frequencies; Sim works nothing out from the
 * value. This one also shows up in the refusal's log line, as 27.5550 MHz.
 */
const OUT_OF_BAND = 27_555_000;

/**
 * A small executor for the pure machine: the pending timers by id (an expiry comes back as a
 * `timeout`), a roger beep that reports its phases on its own timers, and everything carried out
 * recorded. `beepHangs` makes the beep never come back (a context that never resumes).
 */
class Sim {
  s: TxState;
  /**
   * Simulated milliseconds, stamped on each event as `at`. Two events fed without time moving in
   * between happen at the same instant, so a row has to wait explicitly to get past a delay.
   */
  now = 1_000_000;
  /**
   * Due times by id, one entry per id: arming a timer again replaces its earlier expiry, as the
   * real executor does by clearing first. The beep's own steps share the map under a "beep:"
   * prefix, and fireNext tells them apart by it.
   */
  readonly timers = new Map<string, number>();
  effects: TxEffect[] = [];
  beepHangs = false;
  constructor(cfg: Partial<TxConfig> = {}) {
    // The given settings are laid over the defaults, so a row names only what it changes.
    this.s = initialTxState({ ...DEFAULT_TX_CONFIG, ...cfg });
  }
  /**
   * Steps the machine once and applies the timer and beep effects in the order they came, so that
   * a cancel following a timer of the same id wins. The return value holds this step's effects
   * alone, while `effects` goes on collecting until a caller empties it.
   */
  feed(e: TxInput): TxEffect[] {
    const out = step(this.s, { ...e, at: this.now });
    this.s = out.state;
    for (const fx of out.effects) {
      if (fx.k === 'timer') this.timers.set(fx.id, this.now + fx.ms);
      else if (fx.k === 'cancel') this.timers.delete(fx.id);
      else if (fx.k === 'beep' && !this.beepHangs) {
        // The phases count from the beep effect: sounding at 20 ms, flushing at 370 ms, done at
        // 670 ms. The beep rows depend on these numbers: 669 ms after letting go the machine is
        // still 'releasing' with the beep 'flushing', and 1 ms later the release goes out.
        // `beepStop` removes all three, so a stopped beep reports nothing afterwards.
        this.timers.set('beep:sounding', this.now + 20);
        this.timers.set('beep:flushing', this.now + 370);
        this.timers.set('beep:done', this.now + 670);
      } else if (fx.k === 'beepStop')
        for (const k of ['sounding', 'flushing', 'done']) this.timers.delete('beep:' + k);
    }
    this.effects.push(...out.effects);
    return out.effects;
  }
  /** Runs the earliest pending timer (moving time to it); false when none is pending. */
  fireNext(limit = Number.POSITIVE_INFINITY): boolean {
    let id: string | null = null;
    let due = limit;
    // Finds the smallest due time that is not past the limit. While nothing is chosen, `<=` admits
    // a timer due exactly at the limit; after that only a strictly earlier one takes over, so
    // equal due times go in map order. With a limit of 500 and timers at 500 and 380, the first is
    // chosen at 500 and then gives way to the one at 380.
    for (const [k, t] of this.timers) if (t <= due && (id === null || t < due)) [id, due] = [k, t];
    if (id === null) return false;
    // Removed before its event is fed, because that step may arm the same id again. Deleting
    // afterwards would throw the new timer away.
    this.timers.delete(id);
    // A due time that already lies in the past does not turn the clock back.
    this.now = Math.max(this.now, due);
    if (id === 'beep:sounding') this.feed({ type: 'beepPhase', phase: 'sounding' });
    else if (id === 'beep:flushing') this.feed({ type: 'beepPhase', phase: 'flushing' });
    else if (id === 'beep:done') this.feed({ type: 'beepDone' });
    else this.feed({ type: 'timeout', id: id as TxTimer });
    return true;
  }
  /** Moves time on by `ms`, running every timer that falls due. */
  advance(ms: number): void {
    // The end is fixed first, because fireNext moves `now`. A timer armed by an expiry on the way
    // also runs when it falls due by then. For advance(1000) with one timer due after 380 ms, time
    // steps to 380, the event is fed there, and the last assignment covers the remaining 620 ms.
    const end = this.now + ms;
    while (this.fireNext(end)) {}
    this.now = end;
  }
  /** Online, in band, the microphone armed, nothing recorded yet. */
  ready(): this {
    this.feed({ type: 'linkOpened' });
    this.feed({ type: 'txFreq', hz: IN_BAND, outOfBand: false });
    this.feed({ type: 'micArmed' });
    this.effects = [];
    return this;
  }
  sends(): string[] {
    return this.effects.flatMap((e) => (e.k === 'send' ? [e.text] : []));
  }
}

function sendsOf(fx: readonly TxEffect[]): string[] {
  return fx.flatMap((e) => (e.k === 'send' ? [e.text] : []));
}

/** One line per effect worth reading in a row: what reaches the server, the operator and the microphone. */
function shown(fx: readonly TxEffect[]): string[] {
  // Timers, cancels, log lines and `applied` are left out, so a row does not pin them down. An
  // alert is reduced to its first line, and a countdown with empty text, which hides the display,
  // gives no line.
  const out: string[] = [];
  for (const e of fx) {
    if (e.k === 'send') out.push('> ' + e.text);
    else if (e.k === 'alert') out.push('alert ' + e.text.split('\n')[0]);
    else if (e.k === 'mic') out.push('mic ' + (e.on ? 'on' : 'off'));
    else if (e.k === 'beep') out.push('beep');
    else if (e.k === 'armMic') out.push('arm mic');
    else if (e.k === 'countdown' && e.text !== '') out.push('countdown ' + e.text);
    else if (e.k === 'notify' && e.name === 'receiveOnlyReported') out.push('receive-only ' + e.on);
  }
  return out;
}

/**
 * Runs when its row runs, not when the table is built. `wait` and `report` are called in the table
 * with their value and return such a step; the others are put there as they are.
 */
type Setup = (m: Sim) => void;
const press = (m: Sim) => m.feed({ type: 'press' });
const release = (m: Sim) => m.feed({ type: 'release' });
const wait = (ms: number) => (m: Sim) => m.advance(ms);
const report = (on: boolean) => (m: Sim) => m.feed({ type: 'trxReport', on });
const locked = (m: Sim) => m.feed({ type: 'lock' });
/**
 * `key` off acts at once, where a `release` after a `press` waits 350 ms. Rows that use `keyed`
 * and `unkeyed` therefore have no tap window mixed into their times.
 */
const keyed = (m: Sim) => m.feed({ type: 'key', on: true });
const unkeyed = (m: Sim) => m.feed({ type: 'key', on: false });
/**
 * The same event switches TUNE on and off: the row with a TUNE off made while the link is down
 * feeds it twice.
 */
const tuneOn = (m: Sim) => m.feed({ type: 'tune' });
/** Online and in band, the microphone not armed. */
const ONLINE: Setup[] = [
  (m) => m.feed({ type: 'linkOpened' }),
  (m) => m.feed({ type: 'txFreq', hz: IN_BAND, outOfBand: false }),
];

interface Row {
  name: string;
  cfg?: Partial<TxConfig>;
  /** From "online, in band, armed" unless `from` says otherwise. */
  from?: Setup[];
  /**
   * Skips ready(), so the row starts from the initial state and `from` has to supply the link and
   * the frequency it needs.
   */
  notReady?: boolean;
  /** The event of the row, and how long to let the timers run after it. */
  event: TxInput | Setup;
  /**
   * Without it no time passes after an event, and delayed effects do not appear: a press alone
   * lists the keying, while 'mic on' needs the 400 ms of the first row.
   */
  after?: number;
  /** What reaches the server, the operator and the microphone, in order. */
  effects: string[];
  /**
   * A partial match: fields that are not named here are not checked.
   */
  state: Partial<TxState>;
}

/**
 * Each row gets a machine of its own. A name starting with "…" continues the row above in meaning
 * only, and repeats the set-up it needs in `from`. Limits are approached from both sides. After
 * letting go of a hold, 349 ms send nothing and one more sends the release. A second press locks
 * at 300 ms after the first (200 held, 100 let go) but no longer at 350 ms. When changing such a
 * delay, move both rows of its pair.
 */
const ROWS: Row[] = [
  // ---- keying and its refusals
  {
    name: 'a press keys; microphone frames start after the mute delay',
    event: { type: 'press' },
    after: 400,
    effects: ['> ' + ON, 'mic on'],
    state: { keying: 'hold', mox: true, micStreaming: true },
  },
  {
    name: 'a press without TX MIC is refused with the alert',
    notReady: true,
    from: ONLINE,
    event: { type: 'press' },
    effects: ['alert ⚠️ TX MIC Not Enabled'],
    state: { keying: 'rx', mox: false },
  },
  {
    name: 'a press out of band is refused with the alert',
    from: [(m) => m.feed({ type: 'txFreq', hz: OUT_OF_BAND, outOfBand: true })],
    event: { type: 'press' },
    effects: ['alert ⚠️ Out of Band!'],
    state: { keying: 'rx' },
  },
  {
    name: 'a press on a receive-only server sends nothing',
    from: [(m) => m.feed({ type: 'receiveOnly', on: true })],
    event: { type: 'key', on: true },
    effects: [],
    state: { keying: 'rx' },
  },
  {
    name: 'the release of a hold unkeys 350 ms after the finger leaves',
    from: [press, wait(1000)],
    event: { type: 'release' },
    after: 349,
    effects: [],
    state: { keying: 'hold' },
  },
  {
    name: '… and at 350 ms "trx:0,false;" goes out',
    from: [press, wait(1000), release, wait(349)],
    event: wait(1),
    effects: ['mic off', '> ' + OFF],
    state: { keying: 'rx', lastKeying: false, owedRelease: 'unanswered' },
  },
  {
    name: 'a second press within 350 ms locks (the keying is sent twice) with the countdown',
    from: [press, wait(200), release, wait(100)],
    event: { type: 'press' },
    effects: ['> ' + ON, 'countdown 3:00'],
    state: { keying: 'lock', locked: true, countdownS: 180 },
  },
  {
    name: 'a second press 350 ms after the first does not lock',
    from: [press, release, wait(350)],
    event: { type: 'press' },
    effects: ['> ' + ON],
    state: { keying: 'hold', locked: false },
  },
  {
    name: 'a tap releases a lock',
    from: [locked, wait(5000)],
    event: { type: 'press' },
    effects: ['mic off', '> ' + OFF],
    state: { keying: 'rx', locked: false, countdownText: '' },
  },
  {
    name: 'one-click: a tap locks',
    cfg: { oneClick: true },
    event: { type: 'press' },
    effects: ['> ' + ON, 'countdown 3:00'],
    state: { keying: 'lock' },
  },
  {
    name: 'one-click: letting go does nothing',
    cfg: { oneClick: true },
    from: [press],
    event: { type: 'release' },
    after: 400,
    effects: ['mic on'],
    state: { keying: 'lock' },
  },
  {
    name: 'a lock ends by itself at its deadline',
    cfg: { lockMs: 60000, lockMinutes: 1 },
    from: [locked, wait(59000)],
    event: wait(1000),
    effects: ['mic off', '> ' + OFF],
    state: { keying: 'rx', locked: false },
  },
  {
    name: 'a hold whose release never comes ends after the lock time',
    cfg: { lockMs: 60000, lockMinutes: 1 },
    from: [keyed],
    event: wait(60000),
    effects: ['mic on', 'mic off', '> ' + OFF],
    state: { keying: 'rx' },
  },
  // ---- the server's reports
  {
    name: 'the server dropping a hold ends the frames; the release still follows',
    from: [keyed, wait(400), report(true)],
    event: { type: 'trxReport', on: false },
    effects: ['mic off'],
    state: { keying: 'silenced', mox: false, keyedHere: false, lastKeying: true },
  },
  {
    name: '… and letting go then still sends "trx:0,false;"',
    from: [keyed, wait(400), report(true), report(false)],
    event: { type: 'key', on: false },
    effects: ['> ' + OFF],
    state: { keying: 'rx', lastKeying: false },
  },
  {
    name: 'the server dropping a lock leaves the lock and its countdown running without frames',
    from: [locked, wait(400), report(true)],
    event: { type: 'trxReport', on: false },
    effects: ['mic off'],
    state: { keying: 'silenced', locked: true, countdownS: 180 },
  },
  {
    name: '"true" again during the lock brings the frames back after the mute delay',
    from: [locked, wait(400), report(true), report(false)],
    event: { type: 'trxReport', on: true },
    after: 400,
    effects: ['mic on'],
    state: { keying: 'lock', micStreaming: true },
  },
  {
    name: 'crossing reports: the server\'s "true" arriving after the release is held back',
    from: [press, report(true), release, wait(350)],
    event: { type: 'trxReport', on: true },
    effects: [],
    state: { keying: 'rx', mox: false },
  },
  {
    name: '… and applied once the answer wait is over (the release was lost on the way)',
    from: [press, report(true), release, wait(350), report(true)],
    event: wait(2000),
    effects: [],
    state: { keying: 'elsewhere', mox: true },
  },
  {
    name: 'the connect burst\'s "false" after a quick press does not end the keying',
    from: [press],
    event: { type: 'trxReport', on: false },
    effects: [],
    state: { keying: 'hold', mox: true },
  },
  {
    name: 'a transmission keyed elsewhere is shown and left to its owner',
    event: { type: 'trxReport', on: true },
    effects: [],
    state: { keying: 'elsewhere', mox: true, keyedHere: false },
  },
  // ---- what is owed to the server
  {
    name: 'a release made while the link is down is owed',
    from: [keyed, (m) => m.feed({ type: 'linkLost' })],
    event: { type: 'key', on: false },
    effects: ['> ' + OFF],
    state: { owedRelease: 'unsent' },
  },
  {
    name: '… and sent first on the next connection',
    from: [keyed, (m) => m.feed({ type: 'linkLost' }), unkeyed],
    event: { type: 'linkOpened' },
    effects: ['> ' + OFF],
    state: { owedRelease: 'unanswered', connected: true },
  },
  {
    name: 'a release the link took but the server never confirmed is sent again on the next connection',
    from: [keyed, report(true), unkeyed, (m) => m.feed({ type: 'linkLost' })],
    event: { type: 'linkOpened' },
    effects: ['> ' + OFF],
    state: { keying: 'rx' },
  },
  {
    name: 'a confirmed release is not repeated',
    from: [keyed, report(true), unkeyed, report(false), (m) => m.feed({ type: 'linkLost' })],
    event: { type: 'linkOpened' },
    effects: [],
    state: { owedRelease: 'none' },
  },
  {
    name: 'TUNE off made while the link is down goes out first on the next connection',
    from: [tuneOn, (m) => m.feed({ type: 'linkLost' }), tuneOn],
    event: { type: 'linkOpened' },
    effects: ['> ' + CMD_TUNE_OFF],
    state: { tuneState: 'off' },
  },
  // ---- TUNE
  {
    name: 'TUNE needs no microphone',
    notReady: true,
    from: ONLINE,
    event: { type: 'tune' },
    effects: ['> ' + CMD_TUNE_ON],
    state: { tuneState: 'here' },
  },
  {
    name: 'TUNE out of band is refused',
    from: [(m) => m.feed({ type: 'txFreq', hz: OUT_OF_BAND, outOfBand: true })],
    event: { type: 'tune' },
    effects: ['alert ⚠️ Out of Band!'],
    state: { tuneState: 'off' },
  },
  {
    name: 'TUNE switched on here goes off when the page goes',
    from: [tuneOn],
    event: { type: 'pageHide' },
    effects: ['> ' + CMD_TUNE_OFF],
    state: { tuneState: 'off' },
  },
  {
    name: 'a carrier switched on elsewhere is left when the page goes',
    from: [(m) => m.feed({ type: 'tuneReport', on: true })],
    event: { type: 'pageHide' },
    effects: [],
    state: { tuneState: 'elsewhere' },
  },
  // ---- out of band
  {
    name: 'out of band while locked: released at once with the alert',
    from: [locked, wait(5000)],
    event: { type: 'txFreq', hz: OUT_OF_BAND, outOfBand: true },
    effects: ['> ' + OFF, 'mic off', 'alert ⚠️ Out of Band!'],
    state: { keying: 'rx', locked: false, countdownText: '' },
  },
  {
    name: 'out of band while the roger beep still holds the transmitter: the release now, without the rest of the tone',
    cfg: { beepOn: true },
    from: [keyed, wait(400), unkeyed, wait(100)],
    event: { type: 'txFreq', hz: OUT_OF_BAND, outOfBand: true },
    effects: ['> ' + OFF, 'alert ⚠️ Out of Band!'],
    state: { keying: 'rx', beep: 'none' },
  },
  {
    name: 'a transmission keyed elsewhere is not ours to end out of band',
    from: [report(true)],
    event: { type: 'txFreq', hz: OUT_OF_BAND, outOfBand: true },
    effects: [],
    state: { keying: 'elsewhere' },
  },
  // ---- the roger beep
  {
    name: 'with the beep the release waits for it',
    cfg: { beepOn: true },
    from: [keyed, wait(400)],
    event: { type: 'key', on: false },
    after: 669,
    effects: ['mic off', 'beep'],
    state: { keying: 'releasing', beep: 'flushing', mox: false },
  },
  {
    name: '… and "trx:0,false;" goes out when it is done',
    cfg: { beepOn: true },
    from: [keyed, wait(400), unkeyed, wait(669)],
    event: wait(1),
    effects: ['> ' + OFF],
    state: { keying: 'rx', beep: 'none' },
  },
  {
    name: 'keying again during the tone stops it and never sends its release',
    cfg: { beepOn: true },
    from: [keyed, wait(400), unkeyed, wait(100)],
    event: { type: 'key', on: true },
    effects: ['> ' + ON],
    state: { keying: 'hold', beep: 'none' },
  },
  {
    name: 'a beep that never comes back: its deadline releases the transmitter',
    cfg: { beepOn: true, beepMaxMs: 1100 },
    from: [keyed, wait(400), (m) => void (m.beepHangs = true), unkeyed],
    event: wait(1100),
    effects: ['> ' + OFF],
    state: { keying: 'rx', beep: 'none' },
  },
  {
    name: 'the page closing during a beep releases at once',
    cfg: { beepOn: true },
    from: [keyed, wait(400), unkeyed, wait(50)],
    event: { type: 'pageHide' },
    effects: ['> ' + OFF],
    state: { keying: 'rx', beep: 'none' },
  },
  {
    name: 'closing the link on purpose while locked releases first, without the beep',
    cfg: { beepOn: true },
    from: [locked, wait(400)],
    event: { type: 'linkClosing', reason: 'the link is closing' },
    effects: ['mic off', '> ' + OFF],
    state: { keying: 'rx', locked: false },
  },
  // ---- the microphone and the server's kind
  {
    name: 'TX MIC lost while keyed here: released at once',
    cfg: { beepOn: true },
    from: [keyed, wait(400)],
    event: { type: 'micLost', reason: 'TX MIC disarmed' },
    effects: ['mic off', '> ' + OFF],
    state: { keying: 'rx', micArmed: false },
  },
  {
    name: 'a receive-only report ends a lock at once',
    cfg: { beepOn: true },
    from: [locked, wait(400)],
    event: { type: 'receiveOnly', on: true },
    effects: ['receive-only true', 'mic off', '> ' + OFF],
    state: { keying: 'rx', receiveOnly: true },
  },
  {
    name: 'a new connection forgets the receive-only server and says so (the buttons are drawn available)',
    from: [(m) => m.feed({ type: 'receiveOnly', on: true }), (m) => m.feed({ type: 'linkLost' })],
    event: { type: 'linkOpened' },
    effects: [],
    state: { receiveOnly: false },
  },
  {
    name: 'the link lost forgets the receive-only server and says so',
    from: [(m) => m.feed({ type: 'receiveOnly', on: true })],
    event: { type: 'linkLost' },
    effects: ['receive-only false'],
    state: { receiveOnly: false },
  },
  // ---- PTT arming the microphone
  {
    name: 'PTT arming TX MIC: a press without it asks for the microphone and keys nothing yet',
    cfg: { armOnPress: true },
    notReady: true,
    from: ONLINE,
    event: { type: 'press' },
    effects: ['arm mic'],
    state: { keying: 'rx', armPending: 'hold' },
  },
  {
    name: '… the microphone running while the press is held keys',
    cfg: { armOnPress: true },
    notReady: true,
    from: [...ONLINE, press],
    event: { type: 'micArmed' },
    effects: ['> ' + ON],
    state: { keying: 'hold', armPending: 'none' },
  },
  {
    name: '… let go before the microphone runs: nothing keys',
    cfg: { armOnPress: true },
    notReady: true,
    from: [...ONLINE, press, release, wait(350)],
    event: { type: 'micArmed' },
    effects: [],
    state: { keying: 'rx', micArmed: true },
  },
  {
    name: '… the microphone refused: nothing waits for it any more',
    cfg: { armOnPress: true },
    notReady: true,
    from: [...ONLINE, press, (m) => m.feed({ type: 'micRefused' })],
    event: { type: 'micArmed' },
    effects: [],
    state: { keying: 'rx', armPending: 'none' },
  },
  {
    name: '… a one-click tap waits for the microphone and locks',
    cfg: { armOnPress: true, oneClick: true },
    notReady: true,
    from: [...ONLINE, press],
    event: { type: 'micArmed' },
    effects: ['> ' + ON, 'countdown 3:00'],
    state: { keying: 'lock' },
  },
  {
    name: '… a receive-only server still refuses, without opening the microphone',
    cfg: { armOnPress: true },
    notReady: true,
    from: [...ONLINE, (m) => m.feed({ type: 'receiveOnly', on: true })],
    event: { type: 'press' },
    effects: [],
    state: { armPending: 'none' },
  },
  // ---- CW sent by the console
  {
    name: "CW needs no microphone and goes as the console's macro, separators encoded",
    notReady: true,
    from: ONLINE,
    event: { type: 'cwSend', text: 'CQ DE K1ABC; 5NN, TU: K' },
    effects: ['> cw_macros:0,CQ DE K1ABC* 5NN~ TU^ K;'],
    state: { cwSending: true, keying: 'rx' },
  },
  {
    name: "a CW message goes as the console's cw_msg, an empty part as _, and counts as CW sending",
    notReady: true,
    from: ONLINE,
    event: { type: 'cwSend', text: 'K1ABC 5NN', msg: ['', 'K1ABC', '5NN, TU'] },
    effects: ['> cw_msg:0,_,K1ABC,5NN~ TU;'],
    state: { cwSending: true, keying: 'rx' },
  },
  {
    name: 'CW on a receive-only server is refused',
    from: [(m) => m.feed({ type: 'receiveOnly', on: true })],
    event: { type: 'cwSend', text: 'CQ' },
    effects: [],
    state: { cwSending: false },
  },
  {
    name: 'CW out of band is refused',
    from: [(m) => m.feed({ type: 'txFreq', hz: OUT_OF_BAND, outOfBand: true })],
    event: { type: 'cwSend', text: 'CQ' },
    effects: ['alert ⚠️ Out of Band!'],
    state: { cwSending: false },
  },
  {
    name: 'a voice keying stops CW first',
    from: [(m) => m.feed({ type: 'cwSend', text: 'CQ' })],
    event: { type: 'key', on: true },
    effects: ['> ' + CMD_CW_STOP, '> ' + ON],
    state: { cwSending: false, keying: 'hold' },
  },
  {
    name: 'CW that never ends is stopped after the lock time',
    cfg: { lockMs: 60000, lockMinutes: 1 },
    from: [(m) => m.feed({ type: 'cwSend', text: 'CQ' })],
    event: wait(60000),
    effects: ['> ' + CMD_CW_STOP],
    state: { cwSending: false },
  },
  {
    name: 'the console saying its buffer ran empty ends CW',
    from: [(m) => m.feed({ type: 'cwSend', text: 'CQ' })],
    event: { type: 'cwEmpty' },
    after: 600000,
    effects: [],
    state: { cwSending: false },
  },
];

describe('the keying machine, event by event', () => {
  it.each(ROWS.map((r) => [r.name, r] as const))('%s', (_name, row) => {
    const m = new Sim(row.cfg);
    if (!row.notReady) m.ready();
    for (const f of row.from ?? []) f(m);
    // What the set-up sent is dropped, so the list holds the row's own event and its wait. This is
    // why the second press that locks lists a single keying although its name speaks of two: the
    // first went out during `from`.
    m.effects = [];
    // A row whose event is a wait feeds nothing itself; the timers that expire within it are what
    // is tested.
    if (typeof row.event === 'function') row.event(m);
    else m.feed(row.event);
    if (row.after !== undefined) m.advance(row.after);
    // An exact comparison: an additional line or another order fails the row. An empty list thus
    // demands that nothing reached the server, the operator or the microphone, whatever else the
    // machine returned.
    expect(shown(m.effects)).toEqual(row.effects);
    expect(m.s).toMatchObject(row.state);
  });

  it('the refusals say why in the log, once each', () => {
    const m = new Sim();
    m.feed({ type: 'linkOpened' });
    m.feed({ type: 'txFreq', hz: OUT_OF_BAND, outOfBand: true });
    // The frequency is already out of band here, yet this press is refused for the microphone, so
    // that check comes before the one for the band. Once the microphone is armed, the next press
    // gets the band refusal.
    const noMic = m.feed({ type: 'press' });
    m.feed({ type: 'micArmed' });
    const oob = m.feed({ type: 'press' });
    const logs = (fx: TxEffect[]) => fx.flatMap((e) => (e.k === 'log' ? [e.text] : []));
    expect(noMic.filter((e) => e.k === 'alert')).toEqual([{ k: 'alert', text: ALERT_TX_MIC_OFF }]);
    // Comparing the whole list also fails when the same reason is logged twice. Each list comes
    // from what one feed returned, so the two presses do not mix.
    expect(logs(noMic)).toEqual(['TX MIC not armed — click TX MIC button first, then PTT']);
    expect(oob.filter((e) => e.k === 'alert')).toEqual([{ k: 'alert', text: ALERT_OUT_OF_BAND }]);
    expect(logs(oob)).toEqual(['TX blocked — out of band: 27.5550 MHz']);
  });
});

// ---- the rules that must always hold, over seeded random sequences of events

const ON_AIR_HERE = new Set(['hold', 'lock', 'releasing']);

/** The rules every step must keep, given the state before and after and its effects. */
function checkStep(before: TxState, after: TxState, fx: readonly TxEffect[], what: string): void {
  const sent = sendsOf(fx);
  // Voice, TUNE and CW all put a carrier on the air. The random events send CW as plain text
  // without message parts, which goes out as `cw_macros:`, so that prefix covers them.
  const keysNow =
    sent.includes(ON) || sent.includes(CMD_TUNE_ON) || sent.some((t) => t.startsWith('cw_macros:'));
  const where = `${what}\nbefore ${JSON.stringify(before)}\nafter ${JSON.stringify(after)}\nsent ${JSON.stringify(sent)}`;
  if (keysNow) {
    expect(after.receiveOnly, 'keyed on a receive-only server: ' + where).toBe(false);
    expect(after.outOfBand, 'keyed out of band: ' + where).toBe(false);
  }
  // Voice alone has this rule; TUNE and CW key without a microphone.
  if (sent.includes(ON)) expect(after.micArmed, 'voice keyed without the microphone: ' + where).toBe(true);
  if (after.micStreaming) {
    // Frames need an armed microphone, a transmitter shown as keyed, and a keying of this program.
    // `locked` stands beside `keyedHere` for a lock that the server dropped and then reported on
    // again: the frames return without a new press.
    expect(after.micArmed && after.mox && (after.keyedHere || after.locked), 'frames flow: ' + where).toBe(
      true,
    );
  }
  // Tested on the state after a step whatever its event was, so the limit holds for as long as it
  // applies and not just when it is reported. 'elsewhere' is not in the set, because a
  // transmission keyed elsewhere is left to its owner.
  if (after.receiveOnly || after.outOfBand) {
    expect(ON_AIR_HERE.has(after.keying), 'still on the air here: ' + where).toBe(false);
    expect(after.tuneState === 'here' || after.cwSending, 'carrier or CW still on: ' + where).toBe(false);
  }
  // `lastKeying` stays true until the release is sent, also in 'silenced', where the server has
  // already dropped the transmission. The step that ends it must carry the release itself. This
  // holds without a link too: the send is still returned, and the state records it as owed.
  if (before.lastKeying === true && after.lastKeying !== true) {
    expect(sent, 'the release was dropped: ' + where).toContain(OFF);
  }
}

/** The same sequence, from the state it reached, with no network at all: timers only. */
function drainWithoutNetwork(m: Sim, what: string): void {
  // From here no server report can help, so whatever is still keyed must end through timers the
  // machine armed itself: a hold never let go, a lock, a beep that hangs. A sequence that ended
  // offline gets a second `linkLost` in a row, which must do no harm.
  m.feed({ type: 'linkLost' });
  let n = 0;
  // Without a limit each call jumps straight to the next expiry, so long locks cost no real time.
  // The count turns a machine that keeps arming timers for ever into a failure with its trail
  // instead of a test that never returns.
  while (m.fireNext()) {
    if (++n > 5000) throw new Error('timers never settle: ' + what);
  }
  const where = what + '\n' + JSON.stringify(m.s);
  // 'silenced' is not accepted as an end, since it still has a release to send.
  expect(['rx', 'elsewhere'], 'timers alone did not release: ' + where).toContain(m.s.keying);
  expect([m.s.locked, m.s.beep, m.s.lastKeying === true], where).toEqual([false, 'none', false]);
  // A release made without a link is owed, and goes out first on the next connection.
  const owed = m.s.owedRelease === 'unsent' && !m.s.mox;
  // `owed` has to be read before this step, because opening the link turns 'unsent' into
  // 'unanswered'.
  const back = m.feed({ type: 'linkOpened' });
  if (owed) expect(sendsOf(back), 'an owed release was not repeated: ' + where).toContain(OFF);
}

/**
 * Makes an event to suit the machine's present state, or null when it cannot happen now.
 */
type Gen = (m: Sim, r: () => number) => TxInput | null;
/**
 * Each entry is a weight and a maker. Reports from the server and a deliberate closing exist only
 * while connected, whereas the operator's events also come offline. Loss and opening of the link
 * share one entry, so the link alternates. `pageHide` is absent because every sequence is tested
 * with it separately at its end.
 */
const GENERATORS: [number, Gen][] = [
  [6, () => ({ type: 'press' })],
  [6, () => ({ type: 'release' })],
  [4, (_m, r) => ({ type: 'key', on: r() < 0.5 })],
  [2, () => ({ type: 'lock' })],
  [2, () => ({ type: 'tune' })],
  [1, () => ({ type: 'cwSend', text: 'CQ TEST' })],
  [1, () => ({ type: 'cwStop' })],
  [4, (m, r) => (m.s.connected ? { type: 'trxReport', on: r() < 0.5 } : null)],
  [2, (m, r) => (m.s.connected ? { type: 'tuneReport', on: r() < 0.5 } : null)],
  [1, (m, r) => (m.s.connected ? { type: 'receiveOnly', on: r() < 0.3 } : null)],
  [1, (m) => (m.s.connected ? { type: 'cwEmpty' } : null)],
  [1, () => ({ type: 'micArmed' })],
  [1, () => ({ type: 'micLost', reason: 'test' })],
  [1, () => ({ type: 'micRefused' })],
  [
    2,
    (_m, r) =>
      r() < 0.2
        ? { type: 'txFreq', hz: OUT_OF_BAND, outOfBand: true }
        : { type: 'txFreq', hz: IN_BAND, outOfBand: false },
  ],
  [1, (m) => (m.s.connected ? { type: 'linkLost' } : { type: 'linkOpened' })],
  [1, (m) => (m.s.connected ? { type: 'linkClosing', reason: 'test' } : null)],
  [1, () => ({ type: 'safety', reason: 'test' })],
  [1, () => ({ type: 'pageShow' })],
];
/**
 * The weights add up to 39, so a press has 6 chances in 39. A new entry makes all the others
 * rarer.
 */
const TOTAL = GENERATORS.reduce((n, [w]) => n + w, 0);

function randomEvent(m: Sim, r: () => number): TxInput | null {
  // Each entry owns a stretch as long as its weight. With r() at 0.4, pick starts at 15.6, falls
  // to 9.6 and 3.6 over press and release, and to -0.4 at the third entry, which makes a `key`
  // event.
  let pick = r() * TOTAL;
  for (const [w, g] of GENERATORS) {
    pick -= w;
    if (pick < 0) return g(m, r);
  }
  // Reached when no weight brought pick below zero, as for an r() of exactly 1. The caller skips
  // it like an event that cannot happen.
  return null;
}

describe('the rules that always hold', () => {
  // Fixed seeds, 1000, 8919, 16838 and so on up to 151461, so that a failure comes back on the
  // next run under the same test name.
  const SEEDS = Array.from({ length: 20 }, (_, i) => 1000 + i * 7919);
  it.each(SEEDS)('seed %i: 200 sequences of up to 40 events', (seed) => {
    // All 200 runs draw from this one source. To repeat a failing run, run its whole seed; an r()
    // call added or removed anywhere changes the sequences after it.
    const r = rng(seed);
    for (let run = 0; run < 200; run++) {
      const m = new Sim({
        oneClick: r() < 0.25,
        beepOn: r() < 0.5,
        lockMs: 60000,
        lockMinutes: 1,
        muteMs: 380,
        beepMaxMs: 1100,
        armOnPress: r() < 0.3,
      });
      // In about a fifth of the runs the beep never reports back, which leaves its release to the
      // 1100 ms deadline or to another event.
      m.beepHangs = r() < 0.2;
      // The remaining runs begin in the initial state, so refusals and offline events are covered
      // as well.
      if (r() < 0.8) m.ready();
      const trail: string[] = [];
      const n = 1 + Math.floor(r() * 40);
      for (let i = 0; i < n; i++) {
        if (r() < 0.3) {
          // Time passes: 0 to 2 s, the timers due run.
          const ms = Math.floor(r() * 2000);
          trail.push('wait ' + ms);
          // The same walk as advance(), spelled out so that each expiry is checked as its own
          // step. Comparing only the start and end of the wait would miss what one timer does and
          // the next one undoes.
          const end = m.now + ms;
          for (;;) {
            const before = m.s;
            // feed appends to `effects`, so the slice from this mark is what this one expiry
            // produced.
            const mark = m.effects.length;
            if (!m.fireNext(end)) break;
            checkStep(before, m.s, m.effects.slice(mark), trail.join(', '));
          }
          m.now = end;
          continue;
        }
        const e = randomEvent(m, r);
        // A null uses up its turn, which is why a sequence can hold fewer events than `n`.
        if (e === null) continue;
        // Noted before the step, so a failure message ends with the event that broke the rule.
        trail.push(JSON.stringify(e));
        const before = m.s;
        const fx = m.feed(e);
        checkStep(before, m.s, fx, trail.join(', '));
      }
      const what = `seed ${seed} run ${run}: ${trail.join(', ')}`;
      // Leaving ends everything of this program at once.
      const leaving = new Sim();
      // The page goes on a second Sim, which leaves `m` as it was for the drain below. The state
      // object is shared, so this relies on step returning a new state and not changing the one it
      // is given. Pending timers are not taken along: leaving must be complete in a single step.
      leaving.s = m.s;
      const bye = leaving.feed({ type: 'pageHide' });
      expect(
        ON_AIR_HERE.has(leaving.s.keying) || leaving.s.tuneState === 'here' || leaving.s.cwSending,
        what,
      ).toBe(false);
      // `m.s` is still the state before the page went. A keying or carrier outstanding there must
      // be ended by what that one step sends, as nothing runs after it.
      if (m.s.lastKeying === true) expect(sendsOf(bye), what).toContain(OFF);
      if (m.s.tuneState === 'here') expect(sendsOf(bye), what).toContain(CMD_TUNE_OFF);
      // Comes last because it changes `m`: it takes the link away and runs all its timers out.
      drainWithoutNetwork(m, what);
    }
  });
});
