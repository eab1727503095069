// The TCI dispatcher: one inbound command at a time into the radio state, then its notification.

import { log } from '../shell/log';
import { txInput } from '../transmit/tx-keying';
import { vfoEchoSuppressed } from './echo-suppression';
import { ddsHzPlausible, FL, setFreqLimits, vfoHzInRange } from './freq-limits';
import { linkEnv } from './link-env';
import { emit } from './notifications';
import { RF, S, TG, VS } from './radio-state';
import { tciHz, tciInt, tciReal } from './tci-number';

/** IQ rate assumed while the server has not told one, Hz. */
export const DEFAULT_IQ_RATE = 192000;

/** Delay from "ready" to the automatic start of receive audio, ms. */
export const AUTO_RX_DELAY_MS = 300;

/**
 * Commands neither logged as received nor reported as unknown. Besides the meters and stream
 * settings that arrive all the time, `rx_sensors` and `rx_channel_sensors_ex` are here: they repeat
 * what `rx_channel_sensors` carries, five times a second. The last group is the rest of the
 * console's connect burst and the answers to this program's own requests (`tune_drive`,
 * `rx_nb_enable`, `rx_bin_enable`, the echo of `audio_stop`): state, not news, on every connect.
 */
export const _logSilence: ReadonlySet<string> = new Set([
  'vfo',
  'if',
  'rx_smeter',
  's_meter',
  'smeter',
  'protocol',
  'device',
  'receive_only',
  'trx_count',
  'channels_count',
  'vfo_limits',
  'if_limits',
  'modulations_list',
  'dds',
  'tx_frequency',
  'tx_frequency_thetis',
  'rx_enable',
  'rx_nr_enable',
  'rx_nr_enable_ex',
  'rx_anf_enable',
  'rx_volume',
  'rx_ctun_ex',
  'rx_mute',
  'tx_profiles_ex',
  'tx_profile_ex',
  'calibration_ex',
  'rx_channel_enable',
  'tx_enable',
  'iq_stop',
  'iq_samplerate',
  'iq_start',
  'audio_stream_sample_type',
  'audio_stream_channels',
  'audio_stream_samples',
  'tx_stream_audio_buffering',
  'mon_enable',
  'mon_volume',
  'tx_filter_band',
  'swr',
  'tx_swr',
  'tx_power',
  'tx_forward_power',
  'lock',
  'vfo_lock',
  'tx_sensors_enable',
  'rx_sensors_enable',
  'tx_sensors',
  'rx_channel_sensors',
  'sql_enable',
  'sql_level',
  'agc_auto_ex',
  'agc_gain',
  'rx_step_att_ex',
  'rx_step_att_enabled_ex',
  'rx_preamp_att_ex',
  'tx_frequency_ex',
  'rx_sensors',
  'rx_channel_sensors_ex',
  'tune_drive',
  'rx_nb_enable',
  'rx_nb2_enable',
  'rx_bin_enable',
  'rx_apf_enable',
  'rx_nf_enable',
  'rx_balance',
  'vfo_sync_ex',
  'tx_filter_band_ex',
  'agc_mode',
  'fm_deviation_ex',
  'rit_enable',
  'xit_enable',
  'rit_offset',
  'xit_offset',
  'digl_offset',
  'digu_offset',
  'cw_macros_speed',
  'cw_keyer_speed',
  'volume',
  'audio_stop',
]);

function dispatchDefaults() {
  return {
    /** Wall-clock ms of the last S-meter value from the server. */
    smTciLastTime: 0,
    /** Once-per-run flags: the first S-meter reading, `tx_sensors` and `rx_channel_sensors` data logged. */
    _smeterLogged: false,
    _txSensorsLogged: false,
    _rxChannelSensorsLogged: false,
    /** Unknown command names already logged on this connection; cleared by `resetUnknownNames`. */
    _unknownSeen: new Set<string>(),
  };
}

/** Dispatcher state that outlives one command. */
export const DISPATCH = dispatchDefaults();

/** A new connection: an unknown command is logged again, once, the first time it arrives. */
export function resetUnknownNames(): void {
  DISPATCH._unknownSeen.clear();
}

type Handler = (args: string[], name: string) => void;

function isTrue(s: string | undefined): boolean {
  return s === 'true';
}

function last(args: string[]): string {
  return args[args.length - 1];
}

function onVfo(args: string[]): void {
  if (args.length < 3 || args[0] !== '0') return;
  const which = args[1];
  if (which !== '0' && which !== '1') return;
  const hz = tciHz(args[2]);
  if (hz === null || !vfoHzInRange(hz)) {
    rejectFrequency('vfo', args);
    return;
  }
  if (vfoEchoSuppressed(linkEnv().clock.now(), which === '0' ? 'A' : 'B', hz)) return;
  if (which === '0') {
    const prev = S.vfoA;
    S.vfoA = hz;
    const rate = S.iqSR > 0 ? S.iqSR : DEFAULT_IQ_RATE;
    if (Math.abs(hz - S.iqCentre) > rate / 2) S.iqCentre = hz;
    emit('vfoReported', 'A', prev, hz);
  } else {
    const prev = S.vfoB;
    S.vfoB = hz;
    emit('vfoReported', 'B', prev, hz);
  }
}

/** A frequency report that cannot be right is dropped; the first of a connection is logged. */
function rejectFrequency(name: string, args: string[]): void {
  if (FL._rejectLogged) return;
  FL._rejectLogged = true;
  log('sys', 'Ignored ' + name + ' report outside the radio range: ' + name + ':' + args.join(','));
}

function onSmeter(args: string[], name: string): void {
  const dbm = tciReal(last(args));
  if (dbm === null) return;
  DISPATCH.smTciLastTime = linkEnv().clock.now();
  if (!DISPATCH._smeterLogged) {
    DISPATCH._smeterLogged = true;
    log('sys', '✓ TCI S-meter active: ' + dbm.toFixed(1) + ' dBm (source: ' + name + ')');
  }
  emit('smeterReported', dbm, 'tci');
}

function onSwr(args: string[]): void {
  const swr = tciReal(last(args));
  if (swr !== null && swr >= 1) emit('swrReported', swr);
}

function onTxPower(args: string[]): void {
  const w = tciReal(last(args));
  if (w !== null) emit('txPowerReported', w);
}

function onSensorResponse(args: string[], name: string): void {
  log('sys', '✓ Sensor response: ' + name + ':' + args.join(','));
}

function ignore(): void {}

/** "name:0,state" of receiver or transceiver 0 as a flag; undefined when it is for another one. */
function flagOf0(args: string[]): boolean | undefined {
  if (args.length < 2 || args[0] !== '0') return undefined;
  return isTrue(args[1]);
}

/** "name:0,number" of transceiver 0; null when it is for another one or does not parse. */
function intOf0(args: string[]): number | null {
  if (args.length < 2 || args[0] !== '0') return null;
  return tciInt(args[1]);
}

/** Receiver switches the server reports that have no control here yet: their state is kept in `RF`. */
function rxFlag(field: 'nbOn' | 'nb2On' | 'binOn'): Handler {
  return (args) => {
    const on = flagOf0(args);
    if (on !== undefined) RF[field] = on;
  };
}

function trxFlag(field: 'ritEnabled' | 'xitEnabled'): Handler {
  return (args) => {
    const on = flagOf0(args);
    if (on !== undefined) RF[field] = on;
  };
}

function trxOffset(field: 'ritOffset' | 'xitOffset'): Handler {
  return (args) => {
    const hz = intOf0(args);
    if (hz !== null) RF[field] = hz;
  };
}

/** The inbound commands the program acts on, by lower-case name. */
export const INBOUND: Readonly<Record<string, Handler>> = {
  vfo: onVfo,
  dds(args) {
    if (args.length < 2 || args[0] !== '0') return;
    const hz = tciHz(args[1]);
    if (hz === null || hz === 0) return;
    if (ddsHzPlausible(hz)) S.iqCentre = hz;
    else rejectFrequency('dds', args);
  },
  vfo_limits(args) {
    if (args.length < 2) return;
    if (!setFreqLimits(tciHz(args[0]), tciHz(args[1]))) log('sys', 'Ignored vfo_limits:' + args.join(','));
  },
  iq_samplerate(args) {
    const rate = tciInt(args[0]);
    S.iqSR = rate === null || rate === 0 ? DEFAULT_IQ_RATE : rate;
  },
  modulation(args) {
    if (args.length < 2) return;
    if (args[0] === '0') {
      S.mode = args[1].toUpperCase();
      emit('modeReported', 0);
    } else if (args[0] === '1') {
      VS.modeB = args[1].toUpperCase();
      emit('modeReported', 1);
    }
  },
  trx(args) {
    // Transceiver 1 is the second receiver's own transmitter: this program keys transceiver 0 only.
    if (args.length < 2 || args[0] !== '0') return;
    // The keying machine decides whether the report applies (commands of this program may still be
    // on their way) and applies it.
    txInput({ type: 'trxReport', on: isTrue(args[1]) });
  },
  receive_only(args) {
    txInput({ type: 'receiveOnly', on: isTrue(args[0]) });
  },
  tune(args) {
    // As for `trx`: transceiver 0's carrier only.
    if (args.length < 2 || args[0] !== '0') return;
    txInput({ type: 'tuneReport', on: isTrue(args[1]) });
  },
  agc_auto_ex(args) {
    if (args.length < 2 || args[0] !== '0') return;
    RF.agcAutoOn = args[1].trim().toLowerCase() === 'true';
    emit('agcAutoReported', RF.agcAutoOn);
  },
  agc_gain(args) {
    if (args.length < 2 || args[0] !== '0') return;
    const gain = tciInt(args[1]);
    if (gain === null) return;
    S._agcGainValue = gain;
    emit('agcGainReported');
  },
  rx_filter_band(args) {
    if (args.length < 3) return;
    const lo = tciInt(args[1]);
    const hi = tciInt(args[2]);
    if (lo === null || hi === null) return;
    if (args[0] === '0') {
      VS.flo = lo;
      VS.fhi = hi;
      emit('filterReported', 0);
    } else if (args[0] === '1') {
      S.floB = lo;
      S.fhiB = hi;
      emit('filterReported', 1);
    }
  },
  swr: onSwr,
  tx_swr: onSwr,
  tx_power: onTxPower,
  tx_forward_power: onTxPower,
  tx_sensors(args) {
    if (!DISPATCH._txSensorsLogged) {
      DISPATCH._txSensorsLogged = true;
      log('sys', 'TX_SENSORS data: ' + args.join(','));
    }
    if (args.length < 5) return;
    const w = tciReal(args[2]);
    if (w !== null) emit('txPowerReported', w);
    const swr = tciReal(args[4]);
    if (swr !== null && swr >= 1.0) emit('swrReported', swr);
  },
  split_enable(args) {
    TG.split = isTrue(args[1]);
    emit('splitReported');
  },
  mute(args) {
    TG.mute = isTrue(args[0]);
    emit('muteReported');
  },
  lock(args) {
    if (args.length < 2 || args[0] !== '0') return;
    VS.vfoLocked = isTrue(args[1]);
    emit('lockReported');
  },
  drive(args) {
    if (args.length < 2) return;
    const v = tciInt(last(args));
    if (v !== null) emit('driveReported', v);
  },
  rx_volume(args) {
    if (args.length < 3 || args[0] !== '0' || args[1] !== '0') return;
    const db = tciReal(args[2]);
    if (db !== null) emit('volumeReported', db);
  },
  sql_enable(args) {
    if (args.length < 2 || args[0] !== '0') return;
    RF.sqlEnabled = isTrue(args[1]);
    emit('sqlReported');
  },
  sql_level(args) {
    if (args.length < 2 || args[0] !== '0') return;
    const level = tciReal(args[1]);
    if (level !== null) emit('sqlLevelReported', level);
  },
  rx_nr_enable_ex(args) {
    if (args.length < 2 || args[0] !== '0') return;
    if (args[1] === 'true') {
      if (args.length >= 3) {
        const n = tciInt(args[2]);
        RF.activeNR = n === null || n === 0 ? 1 : n;
      }
    } else if (args[1] === 'false') {
      RF.activeNR = 0;
    }
    emit('nrReported');
  },
  rx_anf_enable(args) {
    if (args.length < 2 || args[0] !== '0') return;
    RF.anfOn = isTrue(args[1]);
    emit('anfReported', RF.anfOn);
  },
  rx_smeter: onSmeter,
  s_meter: onSmeter,
  smeter: onSmeter,
  rx_channel_sensors(args) {
    if (!DISPATCH._rxChannelSensorsLogged) {
      DISPATCH._rxChannelSensorsLogged = true;
      log('sys', 'RX_CHANNEL_SENSORS data: ' + args.join(','));
    }
    if (args.length < 2) return;
    const dbm = tciReal(last(args));
    if (dbm === null || dbm >= 0) return;
    DISPATCH.smTciLastTime = linkEnv().clock.now();
    emit('smeterReported', dbm, 'tci');
  },
  tx_sensors_enable: onSensorResponse,
  rx_sensors_enable: onSensorResponse,
  tx_profiles_ex(args) {
    if (args.length < 1) return;
    const names: string[] = [];
    for (const a of args) {
      const t = a.trim();
      if (t !== '') names.push(t);
    }
    RF.txProfiles = names;
    RF.txProfilesRaw = args.slice();
    emit('txProfilesReported');
    log('sys', 'TX profiles: ' + names.join(', '));
  },
  tx_profile_ex(args) {
    if (args.length < 1) return;
    // The whole argument is the name: a profile name may hold a comma.
    const name = args.join(',').trim();
    RF.txProfile = name;
    emit('txProfileReported', name);
    log('sys', 'TX profile active: ' + name);
  },
  line_in(args) {
    log('sys', 'TCI line_in: ' + (args[1] ?? '?') + ' (notification to other clients)');
  },
  audio_start() {
    log('sys', '✓ TCI confirmed audio_start — binary frames should follow');
  },
  audio_samplerate(args) {
    log('sys', '✓ TCI confirmed audio_samplerate:' + args[0]);
  },
  vfo_lock: ignore,
  rx_nr_enable: ignore,
  tune_drive(args) {
    const v = intOf0(args);
    if (v !== null) RF.tuneDrive = v;
  },
  rx_nb_enable: rxFlag('nbOn'),
  rx_nb2_enable: rxFlag('nb2On'),
  rx_bin_enable: rxFlag('binOn'),
  agc_mode(args) {
    if (args.length < 2 || args[0] !== '0') return;
    const mode = args[1].trim().toLowerCase();
    if (mode !== '') RF.agcMode = mode;
  },
  volume(args) {
    const db = tciReal(args[0]);
    if (db !== null) RF.masterVolumeDb = db;
  },
  tx_filter_band_ex(args) {
    if (args.length < 2) return;
    const lo = tciInt(args[0]);
    const hi = tciInt(args[1]);
    if (lo === null || hi === null) return;
    RF.txFilterLo = lo;
    RF.txFilterHi = hi;
  },
  cw_macros_empty(args) {
    const trx = tciInt(args[0] ?? '0');
    // The console's keyer has sent the whole CW text: the keying machine's CW ends with it.
    if ((trx ?? 0) === 0) txInput({ type: 'cwEmpty' });
    emit('cwMacrosEmpty', trx ?? 0);
  },
  cw_macros_speed(args) {
    const wpm = tciInt(args[0]);
    if (wpm !== null && wpm >= 1 && wpm <= 99) emit('cwSpeedReported', wpm);
  },
  rit_enable: trxFlag('ritEnabled'),
  xit_enable: trxFlag('xitEnabled'),
  rit_offset: trxOffset('ritOffset'),
  xit_offset: trxOffset('xitOffset'),
};

/**
 * Dispatches one TCI command (without its ";"): logs it unless silenced, writes the radio state and
 * raises its notification. Never throws for any input.
 */
export function parseTCI(cmd: string): void {
  const colon = cmd.indexOf(':');
  if (colon < 0) {
    log('rx', cmd + ';');
    if (cmd === 'ready' && S._autoStartRx) {
      S._autoStartRx = false;
      // Bound to this connection: a close or a new connection within the delay cancels it.
      const ws = S.ws;
      linkEnv().clock.setTimeout(() => {
        if (ws !== null && S.ws === ws && S.connected) emit('rxAutoStart');
      }, AUTO_RX_DELAY_MS);
    }
    return;
  }
  const name = cmd.slice(0, colon).toLowerCase();
  const args = cmd.slice(colon + 1).split(',');
  const silenced = _logSilence.has(name);
  const handler = Object.hasOwn(INBOUND, name) ? INBOUND[name] : undefined;
  if (handler === undefined && !silenced) {
    // A report this program does not know is shown once per connection: a server repeating it
    // several times a second would otherwise bury everything else in the log.
    if (DISPATCH._unknownSeen.has(name)) return;
    DISPATCH._unknownSeen.add(name);
    log('rx', cmd + ';');
    log('sys', '? unknown TCI: ' + name + ':' + args.join(','));
    return;
  }
  if (!silenced) log('rx', cmd + ';');
  handler?.(args, name);
}

/** Clears the once-per-run flags and the S-meter time (tests). */
export function resetDispatchState(): void {
  Object.assign(DISPATCH, dispatchDefaults());
}
