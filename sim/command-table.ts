// What the radio does with each TCI command from a client: queries answered, settings applied and reported.

import { runCat } from './cat-commands';
import type { ClientSession, SensorKind, StreamSettings } from './client-session';
import { CW_WPM_MAX, CW_WPM_MIN, type CwSender, unescapeCwText } from './cw-sender';
import { AGC_MODES, normaliseMode, type RadioModel, type TxSource } from './radio-model';
import { SAMPLE_TYPES } from './stream-frames';
import { formatCommand as f, fixed, parseBool, parseInteger, parseReal, type TciCommand } from './tci-codec';
import * as R from './tci-reports';

/** The server side a command may reach beyond the sender. */
export interface RadioHost {
  /**
   * One model serves all clients. Handlers write to it inside a mutation passed to `reportChange`,
   * so that whatever differs afterwards is broadcast.
   */
  readonly model: RadioModel;
  /** Sends one report to every client. */
  broadcast(line: string): void;
  /** A client's sensor setting changed: restart its reports (the first at once). */
  sensorsChanged(session: ClientSession, kind: SensorKind): void;
  /** Receiver 0's level for an "rx_smeter" question, dBm; null when the radio does not answer it. */
  rxSmeterReading(): number | null;
  /** The radio's own CW keyer (CW macros and messages). */
  readonly cw: CwSender;
  /** The client whose CW is on the air: its leaving stops it. */
  cwClient: number;
}

/** IQ rates a client may ask for, Hz. */
const IQ_RATES = [48000, 96000, 192000, 384000];
/** Receive audio rates a client may choose, Hz. */
const AUDIO_RATES = [8000, 12000, 24000, 48000];

/**
 * Bundles the sender, the host and the parsed command for one run of a handler. `reply` reaches
 * the sender alone, while `change` goes through the host's broadcast and so reaches the sender as
 * well.
 */
class Call {
  constructor(
    readonly host: RadioHost,
    readonly session: ClientSession,
    readonly cmd: TciCommand,
  ) {}

  get model(): RadioModel {
    return this.host.model;
  }

  /**
   * Goes straight to `sendText`, past the session's report limiter, so an answer is not delayed.
   * Nothing is sent once the socket is no longer open.
   */
  reply(...lines: readonly string[]): void {
    for (const l of lines) this.session.sendText(l);
  }

  /**
   * Applies `mutate` and reports to every client the lines of `lines` that it changed (all of them
   * when `together`). A mutation returning false changed nothing.
   */
  change(lines: () => readonly string[], mutate: () => unknown, together = false): void {
    reportChange(this.host, lines, mutate, together);
  }
}

/**
 * Detects a change by comparing report lines as text, so only a difference that shows in a line
 * counts: setting the drive to 50 when it is 50 broadcasts nothing. `lines` must give the same
 * lines in the same order both times, because they are matched by index.
 */
function reportChange(
  host: RadioHost,
  lines: () => readonly string[],
  mutate: () => unknown,
  together: boolean,
): void {
  // Has to run before `mutate`: `lines` reads the live model, and afterwards the old values are
  // gone.
  const before = lines();
  // Only a strict false ends here. Mutations that merely assign a field return undefined and go on
  // to the comparison.
  if (mutate() === false) return;
  const after = lines();
  // This applies with `together` as well: the group is sent only when at least one of its lines
  // differs.
  if (after.every((l, i) => l === before[i])) return;
  for (let i = 0; i < after.length; i++) if (together || after[i] !== before[i]) host.broadcast(after[i]);
}

/** Powers the radio on or off, reporting the transmit state it drops and then "start;" or "stop;". */
export function switchPower(host: RadioHost, on: boolean): void {
  const m = host.model;
  // Filled in by the mutation, since `reportChange` returns nothing. The steps below need to know
  // whether the power state really moved.
  let changed = false;
  reportChange(
    host,
    () => [R.trxLine(m), R.tuneLine(m)],
    () => (changed = m.setPower(on)),
    false,
  );
  // Powering off also ends CW that is still being keyed; a radio that was already off is left
  // alone.
  if (changed && !on) host.cw.stop();
  // Sent last, so clients hear that transmit and tune have dropped before they hear "stop;".
  // Repeating the current power state sends nothing.
  if (changed) host.broadcast(on ? 'start;' : 'stop;');
}

/** Keys (`on`) or releases the transmitter and reports it. */
export function switchTransmit(host: RadioHost, on: boolean, source: TxSource, owner: number): void {
  const m = host.model;
  // The result of `key` or `unkey` is handed on to `reportChange`, where false means that no
  // report is due.
  reportChange(
    host,
    () => [R.trxLine(m)],
    () => (on ? m.key(source, owner) : m.unkey()),
    false,
  );
}

/** A transceiver or receiver index, 0 or 1 (`max` 0 allows only 0). */
function index(arg: string | undefined, max = 1): number | undefined {
  // Refuses instead of clamping, so a command for a receiver that does not exist never lands on
  // another one: "2" gives undefined, and with `max` 0 so does "1".
  const n = parseInteger(arg);
  return n !== undefined && n >= 0 && n <= max ? n : undefined;
}

/**
 * Expects `lo` ≤ `hi`. With -60 … 0, 5 becomes 0 and -80 becomes -60.
 */
function clamp(x: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, x));
}

/**
 * `a` is `c.cmd.args`, still unchecked text: handlers test the count and the values themselves.
 * The ones that need text with its commas intact read `c.cmd.argText` instead.
 */
type Handler = (a: readonly string[], c: Call) => void;

/** CW keys only a radio that is on and may transmit. */
function cwMayKey(c: Call): boolean {
  return c.model.power && !c.model.receiveOnly;
}

/** "name:rx;" answers, "name:rx,bool;" sets one boolean field of a receiver. */
function rxSwitch(name: string, field: 'sqlEnable' | 'nb' | 'bin' | 'anf' | 'agcAuto' | 'enabled'): Handler {
  // `name` and `field` are fixed when the table is built; the receiver is picked from the
  // arguments at each command.
  return (a, c) => {
    const rx = index(a[0]);
    if (rx === undefined) return;
    const r = c.model.rx[rx];
    // Kept as a function because `reportChange` calls it before and after the change, and each
    // call must read the field afresh.
    const line = () => [R.rxSwitchLine(name, rx, r[field])];
    if (a.length === 1) return c.reply(...line());
    const on = parseBool(a[1]);
    if (a.length !== 2 || on === undefined) return;
    if (field === 'enabled' && rx === 0 && !on) return; // the main receiver cannot be switched off
    c.change(line, () => {
      r[field] = on;
    });
  };
}

/** "name:0;" answers, "name:0,bool;" sets one boolean field of the transceiver. */
function trxSwitch(name: string, field: 'lock' | 'rit' | 'xit'): Handler {
  return (a, c) => {
    // These settings exist once for the whole radio, so only index 0 is taken; "lock:1,true;" is
    // ignored.
    if (index(a[0], 0) === undefined) return;
    const m = c.model;
    // XIT moves the transmit frequency, so its report comes with tx_frequency when that changes.
    const line = () => {
      const own = f(name, 0, m[field] ? 'true' : 'false');
      return field === 'xit' ? [own, R.txFrequencyLine(m)] : [own];
    };
    // A question gets the setting's own line only, without the transmit frequency that XIT adds to
    // its change reports.
    if (a.length === 1) return c.reply(line()[0]);
    const on = parseBool(a[1]);
    if (a.length !== 2 || on === undefined) return;
    c.change(line, () => {
      m[field] = on;
    });
  };
}

/** "name:0;" answers with the first of `lines`, "name:0,value;" sets a whole-number transceiver setting, clamped. */
function trxNumber(
  lines: (m: RadioModel) => string[],
  set: (m: RadioModel, v: number) => void,
  lo: number,
  hi: number,
): Handler {
  return (a, c) => {
    if (index(a[0], 0) === undefined) return;
    const m = c.model;
    if (a.length === 1) return c.reply(lines(m)[0]);
    const v = parseInteger(a[1]);
    if (a.length !== 2 || v === undefined) return;
    // A value out of range is moved to the nearest limit, not refused: "drive:0,150;" sets 100.
    // The report is built from the model after the change, so clients see the value in force. If
    // that was 100 already, nobody gets a line, the sender included.
    c.change(
      () => lines(m),
      () => set(m, clamp(v, lo, hi)),
    );
  };
}

/** iq_start/iq_stop or audio_start/audio_stop for the sender. */
function stream(field: 'iqOn' | 'audioOn', on: boolean, name: string): Handler {
  return (a, c) => {
    // The receiver index may be left out, but one that is given must be 0 or 1. Either way the
    // same single flag of the client is set, because streams are not switched per receiver here.
    if (a.length > 1 || (a.length === 1 && index(a[0]) === undefined)) return;
    c.session.streams[field] = on;
    // The echo repeats the index the client gave, or 0 when it gave none.
    c.reply(f(name, a.length === 1 ? Number(a[0].trim()) : 0));
  };
}

/** An audio stream setting of the sender: taken when `read` accepts the argument, then the current value echoed. */
function streamSetting<K extends 'audioRate' | 'sampleType' | 'channels' | 'samples'>(
  name: string,
  read: (arg: string) => StreamSettings[K] | undefined,
  field: K,
): Handler {
  return (a, c) => {
    if (a.length !== 1) return;
    const v = read(a[0]);
    const s = c.session.streams;
    // A refused value leaves the setting as it was, and the echo then tells the client what is
    // still in force: asking for 44100 with 48000 set is answered with 48000.
    if (v !== undefined) s[field] = v;
    c.reply(f(name, s[field]));
  };
}

/**
 * Makes a reader that takes exact matches only and never picks the nearest entry.
 */
function inList(list: readonly number[]): (arg: string) => number | undefined {
  return (arg) => {
    const v = parseInteger(arg);
    return v !== undefined && list.includes(v) ? v : undefined;
  };
}

/**
 * Makes a reader that refuses what lies outside, where `clamp` would move it to the limit. Both
 * ends are allowed: with 100 … 2048, 100 passes and 99 does not.
 */
function inRange(lo: number, hi: number): (arg: string) => number | undefined {
  return (arg) => {
    const v = parseInteger(arg);
    return v !== undefined && v >= lo && v <= hi ? v : undefined;
  };
}

function sensorsEnable(kind: SensorKind, name: string): Handler {
  return (a, c) => {
    const on = parseBool(a[0]);
    if (on === undefined || a.length > 2) return;
    // Leaving out the interval puts it back to 200 ms, even if the client had set another one
    // before.
    const interval = a.length === 2 ? parseInteger(a[1]) : 200;
    if (interval === undefined) return;
    const s = c.session.sensors[kind];
    s.on = on;
    // An interval of 5 becomes 30 and 5000 becomes 1000, so a client gets at most about 33 reports
    // a second.
    s.intervalMs = clamp(interval, 30, 1000);
    // Must come before `sensorsChanged`, which sends the first report at once: the client then
    // sees its setting confirmed before the readings begin.
    c.reply(f(name, on ? 'true' : 'false', s.intervalMs));
    // Called for switching off too. Both fields are stored by now, because the host is told only
    // the session and the kind and has to read the setting there.
    c.host.sensorsChanged(c.session, kind);
  };
}

/**
 * Keyed by the command name as sent. The usual course is to check the index, answer when no value
 * is given, parse the value, then apply it. Radio settings go through `change` and are broadcast;
 * a client's own stream and sensor settings are only echoed to that client.
 */
const HANDLERS: Readonly<Record<string, Handler>> = {
  vfo: (a, c) => {
    const trx = index(a[0]);
    const ch = index(a[1]);
    if (trx === undefined || ch === undefined) return;
    if (a.length === 2) return c.reply(R.vfoLine(c.model, trx, ch));
    const hz = parseInteger(a[2]);
    if (a.length !== 3 || hz === undefined) return;
    // Compares all the frequency lines and not just this VFO's, so any other frequency that moves
    // along with it is reported too.
    c.change(
      () => R.frequencyLines(c.model),
      () => c.model.setVfo(trx, ch, hz),
    );
  },
  dds: (a, c) => {
    const trx = index(a[0]);
    if (trx === undefined) return;
    if (a.length === 1) return c.reply(R.ddsLine(c.model, trx));
    const hz = parseInteger(a[1]);
    if (a.length !== 2 || hz === undefined) return;
    c.change(
      () => R.frequencyLines(c.model),
      () => c.model.setDds(trx, hz),
    );
  },
  if: (a, c) => {
    const trx = index(a[0]);
    const ch = index(a[1]);
    if (trx === undefined || ch === undefined) return;
    if (a.length === 2) return c.reply(R.ifLine(c.model, trx, ch));
    const off = parseInteger(a[2]);
    // The offset counts from the receiver's centre frequency, so it has to fit into half the IQ
    // rate on either side: at 192000 Hz, 96000 is taken and 96001 is ignored.
    if (a.length !== 3 || off === undefined || Math.abs(off) > c.model.iqRate / 2) return;
    // The offset becomes an absolute frequency: with the centre at 14100000, -5000 tunes the VFO
    // to 14095000.
    c.change(
      () => R.frequencyLines(c.model),
      () => c.model.setVfo(trx, ch, c.model.rx[trx].dds + off),
    );
  },
  modulation: (a, c) => {
    const rx = index(a[0]);
    if (rx === undefined) return;
    if (a.length === 1) return c.reply(R.modulationLine(c.model, rx));
    // The mode is judged together with a frequency, VFO A for receiver 0 and VFO B for receiver 1.
    // A wrong number of arguments ends up as null too, like a mode that is not accepted.
    const mode = a.length === 2 ? normaliseMode(a[1], rx === 0 ? c.model.vfoA : c.model.vfoB) : null;
    if (mode === null) return;
    // The filter line is watched as well, so that edges which move with the mode are reported
    // along with it.
    c.change(
      () => [R.modulationLine(c.model, rx), R.filterLine(c.model, rx)],
      () => c.model.setMode(rx, mode),
    );
  },
  rx_filter_band: (a, c) => {
    const rx = index(a[0]);
    if (rx === undefined) return;
    if (a.length === 1) return c.reply(R.filterLine(c.model, rx));
    const lo = parseInteger(a[1]);
    const hi = parseInteger(a[2]);
    if (a.length !== 3 || lo === undefined || hi === undefined) return;
    // The edges are passed on as given, with their signs and in the order sent; nothing is sorted
    // or limited here.
    c.change(
      () => [R.filterLine(c.model, rx)],
      () => c.model.setFilter(rx, lo, hi),
    );
  },
  tx_filter_band_ex: (a, c) => {
    const m = c.model;
    if (a.length === 0) return c.reply(R.txFilterLine(m));
    const lo = parseInteger(a[0]);
    const hi = parseInteger(a[1]);
    if (a.length !== 2 || lo === undefined || hi === undefined) return;
    // Signs are dropped and the edges sorted, so -2700 and -300 give the same filter as 300 and
    // 2700.
    const low = Math.min(Math.abs(lo), Math.abs(hi));
    // Keeps the filter at least 100 Hz wide: 300 and 350 become 300 … 400.
    const high = Math.max(Math.abs(lo), Math.abs(hi), low + 100);
    c.change(
      () => [R.txFilterLine(m)],
      () => {
        m.txFilterLo = low;
        m.txFilterHi = high;
      },
    );
  },
  split_enable: (a, c) => {
    if (index(a[0], 0) === undefined) return;
    const m = c.model;
    if (a.length === 1) return c.reply(R.splitLine(m));
    const on = parseBool(a[1]);
    if (a.length !== 2 || on === undefined) return;
    // The transmit frequency is compared too, and goes out only when switching split really moves
    // it.
    c.change(
      () => [R.splitLine(m), R.txFrequencyLine(m)],
      () => {
        m.split = on;
      },
    );
  },
  mute: (a, c) => {
    const on = a.length === 1 ? parseBool(a[0]) : undefined;
    // Reached by a bare "mute;", by a single value that is no boolean, and by too many arguments.
    // The first two are answered with the current state, the last is ignored.
    if (on === undefined) {
      if (a.length <= 1) c.reply(R.muteLines(c.model, 0)[0]);
      return;
    }
    // This is the same field that `rx_mute` sets for receiver 0, so both commands report the same
    // group of lines, all of them even if only one differs.
    c.change(
      () => R.muteLines(c.model, 0),
      () => {
        c.model.rx[0].mute = on;
      },
      true,
    );
  },
  rx_mute: (a, c) => {
    const rx = index(a[0]);
    if (rx === undefined) return;
    // The last line of the list is the one for this command; `mute` answers with the first.
    if (a.length === 1) return c.reply(R.muteLines(c.model, rx).at(-1) ?? '');
    const on = parseBool(a[1]);
    if (a.length !== 2 || on === undefined) return;
    c.change(
      () => R.muteLines(c.model, rx),
      () => {
        c.model.rx[rx].mute = on;
      },
      true,
    );
  },
  lock: trxSwitch('lock', 'lock'),
  vfo_lock: (a, c) => {
    const ch = index(a[1]);
    if (index(a[0], 0) === undefined || ch === undefined) return;
    const m = c.model;
    // The list begins with the line of the overall lock, so channel 0 sits at index 1 and channel
    // 1 at index 2.
    const line = () => [R.lockLines(m)[1 + ch]];
    if (a.length === 2) return c.reply(...line());
    const on = parseBool(a[2]);
    if (a.length !== 3 || on === undefined) return;
    c.change(line, () => {
      m.vfoLock[ch] = on;
    });
  },
  sql_enable: rxSwitch('sql_enable', 'sqlEnable'),
  sql_level: (a, c) => {
    const rx = index(a[0]);
    if (rx === undefined) return;
    const line = () => [R.sqlLines(c.model, rx)[1]];
    if (a.length === 1) return c.reply(...line());
    const v = parseInteger(a[1]);
    if (a.length !== 2 || v === undefined) return;
    c.change(line, () => {
      c.model.rx[rx].sqlLevel = clamp(v, -140, 0);
    });
  },
  rx_volume: (a, c) => {
    const rx = index(a[0]);
    const ch = index(a[1]);
    if (rx === undefined || ch === undefined) return;
    const line = () => [R.volumeLine(c.model, rx, ch)];
    if (a.length === 2) return c.reply(...line());
    const db = parseReal(a[2]);
    if (a.length !== 3 || db === undefined) return;
    c.change(line, () => {
      // Clamped first, then rounded to hundredths of a dB: -12.346 is stored as -12.35 and 3 as 0.
      c.model.rx[rx].volumeDb[ch] = Math.round(clamp(db, -60, 0) * 100) / 100;
    });
  },
  volume: (a, c) => {
    const m = c.model;
    if (a.length === 0) return c.reply(R.volumeMasterLine(m));
    const db = parseReal(a[0]);
    if (a.length !== 1 || db === undefined) return;
    c.change(
      () => [R.volumeMasterLine(m)],
      () => {
        // Kept in tenths of a dB, coarser than the receiver volumes: -12.34 becomes -12.3.
        m.volumeDb = Math.round(clamp(db, -60, 0) * 10) / 10;
      },
    );
  },
  drive: trxNumber(
    (m) => [R.driveLine(m)],
    (m, v) => {
      m.drive = v;
    },
    0,
    100,
  ),
  tune_drive: trxNumber(
    (m) => [R.tuneDriveLine(m)],
    (m, v) => {
      m.tuneDrive = v;
    },
    0,
    100,
  ),
  rx_nr_enable: (a, c) => {
    const rx = index(a[0]);
    if (rx === undefined) return;
    if (a.length === 1) return c.reply(...R.nrLines(c.model, rx));
    const on = parseBool(a[1]);
    if (a.length !== 2 || on === undefined) return;
    // Only the switch moves; the algorithm chosen earlier stays stored and applies again when
    // noise reduction comes back on.
    c.change(
      () => R.nrLines(c.model, rx),
      () => {
        c.model.rx[rx].nr = on;
      },
      true,
    );
  },
  rx_nr_enable_ex: (a, c) => {
    const rx = index(a[0]);
    const on = parseBool(a[1]);
    const algorithm = parseInteger(a[2]);
    // All three arguments are required, so this command has no form that asks for the state.
    if (rx === undefined || on === undefined || algorithm === undefined || a.length !== 3) return;
    if (algorithm < 0 || algorithm > 4) return;
    const r = c.model.rx[rx];
    c.change(
      () => R.nrLines(c.model, rx),
      () => {
        r.nr = on;
        // Switching off, or giving algorithm 0, keeps the stored one: after "true,3" and then
        // "false,0" it is still 3.
        if (on && algorithm > 0) r.nrAlgorithm = algorithm;
      },
      true,
    );
  },
  rx_nb_enable: rxSwitch('rx_nb_enable', 'nb'),
  rx_bin_enable: rxSwitch('rx_bin_enable', 'bin'),
  rx_anf_enable: rxSwitch('rx_anf_enable', 'anf'),
  rx_enable: rxSwitch('rx_enable', 'enabled'),
  agc_auto_ex: rxSwitch('agc_auto_ex', 'agcAuto'),
  agc_mode: (a, c) => {
    const rx = index(a[0]);
    if (rx === undefined) return;
    const line = () => [R.agcLines(c.model, rx)[0]];
    if (a.length === 1) return c.reply(...line());
    const mode = a[1]?.toLowerCase();
    // Compared in lower case, so the letter case of the command does not matter; an unknown name
    // is ignored.
    if (a.length !== 2 || !AGC_MODES.includes(mode)) return;
    c.change(line, () => {
      c.model.rx[rx].agcMode = mode;
    });
  },
  agc_gain: (a, c) => {
    const rx = index(a[0]);
    if (rx === undefined) return;
    const line = () => [R.agcLines(c.model, rx)[1]];
    if (a.length === 1) return c.reply(...line());
    const v = parseInteger(a[1]);
    if (a.length !== 2 || v === undefined) return;
    c.change(line, () => {
      c.model.rx[rx].agcGain = clamp(v, -20, 120);
    });
  },
  rx_antenna: (a, c) => {
    const rx = index(a[0]);
    if (rx === undefined) return;
    const line = () => [R.antennaLine(c.model, rx)];
    if (a.length === 1) return c.reply(...line());
    const v = parseInteger(a[1]);
    // Refused and not clamped, since turning 4 into 3 would select a different antenna from the
    // one asked for.
    if (a.length !== 2 || v === undefined || v < 0 || v > 3) return;
    c.change(line, () => {
      c.model.rx[rx].antenna = v;
    });
  },
  mon_enable: (a, c) => {
    const m = c.model;
    if (a.length === 0) return c.reply(R.monLines(m)[0]);
    const on = parseBool(a[0]);
    if (a.length !== 1 || on === undefined) return;
    c.change(
      () => [R.monLines(m)[0]],
      () => {
        m.monEnable = on;
      },
    );
  },
  mon_volume: (a, c) => {
    const m = c.model;
    if (a.length === 0) return c.reply(R.monLines(m)[1]);
    const db = parseReal(a[0]);
    if (a.length !== 1 || db === undefined) return;
    c.change(
      () => [R.monLines(m)[1]],
      () => {
        m.monVolumeDb = Math.round(clamp(db, -60, 0) * 10) / 10;
      },
    );
  },
  rit_enable: trxSwitch('rit_enable', 'rit'),
  xit_enable: trxSwitch('xit_enable', 'xit'),
  rit_offset: trxNumber(
    (m) => [R.ritXitLines(m)[2]],
    (m, v) => {
      m.ritOffset = v;
    },
    -9999,
    9999,
  ),
  xit_offset: trxNumber(
    (m) => [R.ritXitLines(m)[3], R.txFrequencyLine(m)],
    (m, v) => {
      // Stored whether or not XIT is on; the transmit frequency line goes out only if the new
      // offset changes it.
      m.xitOffset = v;
    },
    -9999,
    9999,
  ),
  // The list can only be asked for; with any argument the command is ignored.
  tx_profiles_ex: (a, c) => {
    if (a.length === 0) c.reply(R.profilesLine(c.model));
  },
  tx_profile_ex: (a, c) => {
    const m = c.model;
    if (a.length === 0) return c.reply(R.profileLine(m));
    // Taken from the raw text instead of `a`, so a profile name that contains a comma stays in one
    // piece. It must then match a known profile exactly, letter case included.
    const name = c.cmd.argText;
    if (!m.txProfiles.includes(name)) return;
    c.change(
      () => [R.profileLine(m)],
      () => {
        m.txProfile = name;
      },
    );
  },
  trx: (a, c) => {
    if (index(a[0], 0) === undefined) return;
    if (a.length === 1) return c.reply(R.trxLine(c.model));
    const on = parseBool(a[1]);
    // A receive-only radio refuses to key, but a release still goes through.
    if (on === undefined || a.length > 3 || (on && c.model.receiveOnly)) return;
    // Anything but "tci" in the third place, or nothing at all, selects the microphone.
    const source: TxSource = a[2]?.trim().toLowerCase() === 'tci' ? 'tci' : 'mic';
    switchTransmit(c.host, on, source, c.session.id);
  },
  tune: (a, c) => {
    if (index(a[0], 0) === undefined) return;
    const m = c.model;
    if (a.length === 1) return c.reply(R.tuneLine(m));
    const on = parseBool(a[1]);
    // Power and permission to transmit are needed only for switching on; switching off is accepted
    // in any state.
    if (a.length !== 2 || on === undefined || (on && (!m.power || m.receiveOnly))) return;
    c.change(
      () => [R.tuneLine(m)],
      () => {
        m.tune = on;
      },
    );
  },
  iq_start: stream('iqOn', true, 'iq_start'),
  iq_stop: stream('iqOn', false, 'iq_stop'),
  audio_start: stream('audioOn', true, 'audio_start'),
  audio_stop: stream('audioOn', false, 'audio_stop'),
  iq_samplerate: (a, c) => {
    const rate = a.length === 1 ? inList(IQ_RATES)(a[0]) : undefined;
    // A rate that is not listed gets no answer, unlike the audio stream settings, which then echo
    // the current value.
    if (rate === undefined) return;
    c.session.streams.iqRateAsked = rate;
    c.reply(f('iq_samplerate', rate));
  },
  audio_samplerate: streamSetting('audio_samplerate', inList(AUDIO_RATES), 'audioRate'),
  audio_stream_sample_type: streamSetting(
    'audio_stream_sample_type',
    (arg) => {
      // The cleaned-up name is what gets stored and echoed, so "Float32" comes back as "float32".
      const t = arg.trim().toLowerCase();
      return t in SAMPLE_TYPES ? t : undefined;
    },
    'sampleType',
  ),
  audio_stream_channels: streamSetting('audio_stream_channels', inRange(1, 2), 'channels'),
  audio_stream_samples: streamSetting('audio_stream_samples', inRange(100, 2048), 'samples'),
  tx_stream_audio_buffering: (a, c) => {
    const s = c.session.streams;
    if (a.length > 1) return;
    // With no argument this is a question. A value outside 50 … 500 changes nothing, and the reply
    // shows the buffer still in use.
    const ms = a.length === 1 ? inRange(50, 500)(a[0]) : undefined;
    if (ms !== undefined) s.txBufferMs = ms;
    c.reply(f('tx_stream_audio_buffering', s.txBufferMs));
  },
  // The console has no S-meter question; a demo radio started with S-meter replies answers it
  // for receiver 0 with the level in its passband.
  rx_smeter: (a, c) => {
    // The channel is checked and echoed but does not affect the level, as the host gives one
    // reading for the receiver.
    if (a.length !== 2 || index(a[0], 0) === undefined || index(a[1]) === undefined) return;
    const level = c.host.rxSmeterReading();
    if (level !== null) c.reply(f('rx_smeter', 0, a[1].trim(), fixed(level, 1)));
  },
  rx_sensors_enable: sensorsEnable('rx', 'rx_sensors_enable'),
  tx_sensors_enable: sensorsEnable('tx', 'tx_sensors_enable'),
  run_cat_ex: (a, c) => {
    if (a.length !== 1 || a[0].trim() === '') return;
    const host = c.host;
    const m = host.model;
    // `power` and `transmitting` are copied here, which is enough: `runCat` either answers a query
    // or makes one change, and never reads them after a change.
    const answer = runCat(a[0], {
      power: m.power,
      transmitting: m.transmitting,
      vfoHz: (v) => (v === 'A' ? m.vfoA : m.vfoB),
      // Shares the path of the other power changes, so switching off by CAT also stops the keyer
      // and tells every client.
      setPower: (on) => switchPower(host, on),
      setTransmit: (on) => switchTransmit(host, on, 'cat', c.session.id),
      // CAT knows only VFO A and B, which are channels 0 and 1 of transceiver 0 here.
      setVfo: (v, hz) =>
        c.change(
          () => R.frequencyLines(m),
          () => m.setVfo(0, v === 'A' ? 0 : 1, hz),
        ),
    });
    // The command is repeated with its ";" put back, then the answer follows: "PS" on a powered
    // radio gives "run_cat_ex:PS;,PS1;". A command that sets something gets no reply, while a
    // rejected one gets "?;".
    if (answer !== '') c.reply('run_cat_ex:' + a[0] + ';,' + answer);
  },
  // The console's own keyer: "cw_macros:<trx>,<text>;" keys the text (everything after the first
  // comma, separators written "^" "~" "*"), "cw_macros_stop;" ends it at once, and the radio says
  // "cw_macros_empty:<trx>;" when its buffer has run empty.
  cw_macros: (a, c) => {
    // More than two arguments are fine, because commas inside the text split it further.
    if (a.length < 2 || index(a[0]) === undefined || !cwMayKey(c)) return;
    // Cuts the raw text after its first comma, so later commas survive: "0,CQ, K" keys "CQ, K".
    // Unescaping comes after the cut, so it cannot shift where the text begins.
    const text = unescapeCwText(c.cmd.argText.slice(c.cmd.argText.indexOf(',') + 1));
    // Recorded before the text is sent, so the owner is known from the moment keying starts. A
    // later client that sends CW takes over as owner.
    c.host.cwClient = c.session.id;
    c.host.cw.send(text);
  },
  // Any client may stop the keyer, not just the one whose CW is being sent.
  cw_macros_stop: (a, c) => {
    if (a.length === 0) c.host.cw.stop();
  },
  cw_macros_speed: (a, c) => {
    const m = c.model;
    const line = () => [f('cw_macros_speed', m.cwSpeed)];
    if (a.length === 0) return c.reply(...line());
    // A speed out of range is ignored without a reply, neither clamped nor echoed.
    const wpm = a.length === 1 ? inRange(CW_WPM_MIN, CW_WPM_MAX)(a[0]) : undefined;
    if (wpm === undefined) return;
    c.change(line, () => {
      m.cwSpeed = wpm;
    });
  },
  // "cw_msg:<trx>,<prefix>,<callsign>,<suffix>;" ("_" for an empty part), and "cw_msg:<callsign>;"
  // for the callsign of the message still waiting.
  cw_msg: (a, c) => {
    // The "_" test looks at the text as sent, before unescaping, so only a literal lone underscore
    // stands for an empty part.
    const part = (x: string) => (x.trim() === '_' ? '' : unescapeCwText(x.trim()));
    // Needs neither the keying check nor a new owner, as it only changes the call of a message and
    // starts none.
    if (a.length === 1) {
      c.host.cw.changeCall(part(a[0]));
      return;
    }
    // Exactly four arguments are taken, so a comma inside a part has to be sent in its escaped
    // form.
    if (a.length !== 4 || index(a[0]) === undefined || !cwMayKey(c)) return;
    c.host.cwClient = c.session.id;
    c.host.cw.sendMessage(part(a[1]), part(a[2]), part(a[3]));
  },
  vfo_swap_ex: (a, c) => {
    if (a.length !== 0) return;
    // A swap can touch the frequencies and modes of both VFOs, so all those lines are compared and
    // only the ones that differ are sent.
    c.change(
      () => [...R.frequencyLines(c.model), ...R.modeLines(c.model)],
      () => c.model.swapVfos(),
    );
  },
};

/** Carries out one client command; unknown or malformed commands are ignored without a reply. */
export function handleCommand(cmd: TciCommand, session: ClientSession, host: RadioHost): void {
  // Looks at the table's own keys only. A plain lookup of a name such as "constructor" would find
  // a function inherited from `Object.prototype` and call it as a handler.
  const h = Object.hasOwn(HANDLERS, cmd.name) ? HANDLERS[cmd.name] : undefined;
  h?.(cmd.args, new Call(host, session, cmd));
}
