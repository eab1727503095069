/*
 * Checks how inbound TCI commands change the radio state, which notifications they raise and which
 * log lines they leave. Each test runs on a harness built just before it, whose clock and sockets
 * the tests drive by hand. Most tests hand parseTCI one command without its ";", so onMsg's
 * splitting and its catch are not in the way; only the tests around "ready" go through a real
 * connect. Expected values count on the starting state, VFO A at 14225000 and B at 14196000. The
 * later groups advance the clock to pin the edges of the hold-off, the 5 s echo memory and the
 * delayed audio start.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { linkHarness } from '../../test-support/link-harness';
import { logLines } from '../shell/log';
import { TX } from '../transmit/tx-keying';
import { connect, disconnect, resetConn } from './connection';
import { DISPATCH, parseTCI, resetUnknownNames } from './dispatch';
import { EC, holdOffVfoEcho, noteVfoSent } from './echo-suppression';
import { type NotificationName, on } from './notifications';
import { RF, S, TG, VS } from './radio-state';

/**
 * Lets the actions in the table of events after "ready" take the harness as a typed parameter.
 */
type H = ReturnType<typeof linkHarness>;
let h: H;
/**
 * Notifications of the running test in the order they were raised, each as its name with its
 * arguments in brackets.
 */
let seen: string[];

/**
 * Only names listed here reach the seen list, so an unexpected notification fails a case only if
 * it is watched. A case that expects a new notification needs its name added. rxAutoStart is left
 * out, as the "ready" tests count it with listeners of their own.
 */
const WATCHED: NotificationName[] = [
  'vfoReported',
  'modeReported',
  'txReported',
  'tuneReported',
  'agcAutoReported',
  'agcGainReported',
  'filterReported',
  'swrReported',
  'txPowerReported',
  'splitReported',
  'muteReported',
  'lockReported',
  'driveReported',
  'volumeReported',
  'sqlReported',
  'sqlLevelReported',
  'nrReported',
  'anfReported',
  'smeterReported',
  'txProfilesReported',
  'txProfileReported',
];

beforeEach(() => {
  h = linkHarness();
  // The listeners below append through this variable, not through a captured array, so giving it a
  // new array starts the test with an empty record.
  seen = [];
  for (const name of WATCHED) {
    on(name, (...raw: unknown[]) => {
      // Drops undefined arguments only; 0 and false stay. A notification raised without a payload
      // is therefore recorded as its bare name, such as txReported, while receiver 0 still shows
      // as modeReported(0).
      const args = raw.filter((a) => a !== undefined);
      seen.push(args.length ? name + '(' + args.join(',') + ')' : name);
    });
  }
});

/** Reads the state a case may change, as one flat record. */
function snapshot() {
  // Builds new values on each call: the profile list is joined to a string and the filter, RIT and
  // XIT pairs are new arrays. A snapshot taken before a command thus stays as it was when the
  // command changes the live state. The split and mute flags read as false while they have no
  // value yet, so a report of false counts as no change.
  return {
    vfoA: S.vfoA,
    vfoB: S.vfoB,
    iqCentre: S.iqCentre,
    iqSR: S.iqSR,
    mode: S.mode,
    modeB: VS.modeB,
    mox: TX.mox,
    tune: TX.tune,
    flo: VS.flo,
    fhi: VS.fhi,
    floB: S.floB,
    fhiB: S.fhiB,
    split: TG.split ?? false,
    mute: TG.mute ?? false,
    locked: VS.vfoLocked,
    agcAuto: RF.agcAutoOn,
    agcGain: S._agcGainValue,
    sql: RF.sqlEnabled,
    nr: RF.activeNR,
    anf: RF.anfOn,
    profiles: RF.txProfiles.join('|'),
    profile: RF.txProfile,
    nb: RF.nbOn,
    nb2: RF.nb2On,
    bin: RF.binOn,
    agcMode: RF.agcMode,
    tuneDrive: RF.tuneDrive,
    volume: RF.masterVolumeDb,
    txFilter: [RF.txFilterLo, RF.txFilterHi],
    rit: [RF.ritEnabled, RF.ritOffset],
    xit: [RF.xitEnabled, RF.xitOffset],
  };
}

// Each case: the command as it arrives (without ";"), the state fields it changes, the notifications.
const CASES: [string, Partial<ReturnType<typeof snapshot>>, string[]][] = [
  ['vfo:0,0,7074000', { vfoA: 7074000, iqCentre: 7074000 }, ['vfoReported(A,14225000,7074000)']],
  ['vfo:0,1,7100000', { vfoB: 7100000 }, ['vfoReported(B,14196000,7100000)']],
  ['vfo:0,0,14315000', { vfoA: 14315000 }, ['vfoReported(A,14225000,14315000)']],
  ['vfo:0,0,14375000', { vfoA: 14375000, iqCentre: 14375000 }, ['vfoReported(A,14225000,14375000)']],
  ['VFO:0,0,7074000', { vfoA: 7074000, iqCentre: 7074000 }, ['vfoReported(A,14225000,7074000)']],
  ['vfo:1,0,7074000', {}, []],
  ['vfo:0,2,7074000', {}, []],
  ['vfo:0,0', {}, []],
  ['vfo:0,0,abc', {}, []],
  ['vfo:0,0,7074000.7', { vfoA: 7074000, iqCentre: 7074000 }, ['vfoReported(A,14225000,7074000)']],
  ['dds:0,14100000', { iqCentre: 14100000 }, []],
  ['dds:0,0', {}, []],
  ['dds:0,x', {}, []],
  ['dds:1,14100000', {}, []],
  ['iq_samplerate:384000', { iqSR: 384000 }, []],
  ['iq_samplerate:0', { iqSR: 192000 }, []],
  ['iq_samplerate:fast', { iqSR: 192000 }, []],
  ['modulation:0,lsb', { mode: 'LSB' }, ['modeReported(0)']],
  ['modulation:1,CWU', { modeB: 'CWU' }, ['modeReported(1)']],
  ['modulation:2,AM', {}, []],
  ['modulation:0', {}, []],
  ['trx:0,true', { mox: true }, ['txReported']],
  ['trx:1,true', {}, []],
  ['trx:1,false', {}, []],
  ['trx:0,TRUE', {}, ['txReported']],
  ['trx:0', {}, []],
  ['tune:0,true', { tune: true }, ['tuneReported']],
  ['tune:1,true', {}, []],
  ['agc_auto_ex:0, True ', { agcAuto: true }, ['agcAutoReported(true)']],
  ['agc_auto_ex:1,true', {}, []],
  ['agc_gain:0,95', { agcGain: 95 }, ['agcGainReported']],
  ['agc_gain:0,loud', {}, []],
  ['rx_filter_band:0,-2900,-100', { flo: -2900, fhi: -100 }, ['filterReported(0)']],
  ['rx_filter_band:1,50,3000', { floB: 50, fhiB: 3000 }, ['filterReported(1)']],
  ['rx_filter_band:0,100', {}, []],
  ['rx_filter_band:0,x,3000', {}, []],
  ['rx_filter_band:3,100,3000', {}, []],
  ['swr:0,1.5', {}, ['swrReported(1.5)']],
  ['tx_swr:0,0.9', {}, []],
  ['tx_power:0,42.5', {}, ['txPowerReported(42.5)']],
  ['tx_forward_power:0,none', {}, []],
  ['tx_sensors:0,-20,50,55,1.3', {}, ['txPowerReported(50)', 'swrReported(1.3)']],
  ['tx_sensors:0,-20,50,55,0.9', {}, ['txPowerReported(50)']],
  ['tx_sensors:0,-20,50', {}, []],
  ['split_enable:0,true', { split: true }, ['splitReported']],
  ['split_enable:0,false', { split: false }, ['splitReported']],
  ['split_enable:true', { split: false }, ['splitReported']],
  ['mute:true', { mute: true }, ['muteReported']],
  ['lock:0,true', { locked: true }, ['lockReported']],
  ['lock:1,true', {}, []],
  ['drive:0,75', {}, ['driveReported(75)']],
  ['drive:0,', {}, []],
  ['rx_volume:0,0,-6.02', {}, ['volumeReported(-6.02)']],
  ['rx_volume:0,1,-6.02', {}, []],
  ['rx_volume:0,0,quiet', {}, []],
  ['sql_enable:0,true', { sql: true }, ['sqlReported']],
  ['sql_level:0,-80', {}, ['sqlLevelReported(-80)']],
  ['sql_level:0,', {}, []],
  ['rx_nr_enable_ex:0,true,3', { nr: 3 }, ['nrReported']],
  ['rx_nr_enable_ex:0,true,0', { nr: 1 }, ['nrReported']],
  ['rx_nr_enable_ex:0,true', {}, ['nrReported']],
  ['rx_nr_enable_ex:0,maybe,2', {}, ['nrReported']],
  ['rx_nr_enable_ex:1,true,2', {}, []],
  ['rx_anf_enable:0,true', { anf: true }, ['anfReported(true)']],
  ['rx_smeter:0,0,-97.3', {}, ['smeterReported(-97.3,tci)']],
  ['s_meter:0,-73', {}, ['smeterReported(-73,tci)']],
  ['smeter:-', {}, []],
  ['rx_channel_sensors:0,0,-97.3', {}, ['smeterReported(-97.3,tci)']],
  ['rx_channel_sensors:0,0,3.0', {}, []],
  ['rx_channel_sensors:0', {}, []],
  ['tx_profiles_ex: Default ,,Digi 1K@3000', { profiles: 'Default|Digi 1K@3000' }, ['txProfilesReported']],
  ['tx_profile_ex: Default DX', { profile: 'Default DX' }, ['txProfileReported(Default DX)']],
  ['vfo_lock:0,0,true', {}, []],
  ['rx_nr_enable:0,true', {}, []],
  ['rx_sensors:0,-97.3', {}, []],
  ['rx_channel_sensors_ex:0,0,-97.3,-98.0,-84.5', {}, []],
  ['rx_nb_enable:0,true', { nb: true }, []],
  ['rx_nb_enable:1,true', {}, []],
  ['rx_nb2_enable:0,true', { nb2: true }, []],
  ['rx_bin_enable:0,true', { bin: true }, []],
  ['rx_bin_enable:0', {}, []],
  ['agc_mode:0, Fast', { agcMode: 'fast' }, []],
  ['agc_mode:1,fast', {}, []],
  ['agc_mode:0,', {}, []],
  ['tune_drive:0,25', { tuneDrive: 25 }, []],
  ['tune_drive:1,25', {}, []],
  ['tune_drive:0,max', {}, []],
  ['volume:-30.0', { volume: -30 }, []],
  ['volume:loud', {}, []],
  ['tx_filter_band_ex:100,2800', { txFilter: [100, 2800] }, []],
  ['tx_filter_band_ex:100', {}, []],
  ['rit_enable:0,true', { rit: [true, 0] }, []],
  ['rit_offset:0,-120', { rit: [false, -120] }, []],
  ['xit_enable:0,true', { xit: [true, 0] }, []],
  ['xit_offset:0,500', { xit: [false, 500] }, []],
  ['xit_offset:1,500', {}, []],
  ['audio_stop:0', {}, []],
];

describe('parseTCI inbound table', () => {
  // Each case passes only if the listed fields changed and every other field kept its value. For
  // vfo:0,0,14315000 the tuning moves 90 kHz and iqCentre must stay; for vfo:0,0,14375000 it moves
  // 150 kHz and iqCentre must follow. An empty change set with an empty list means the command
  // must be ignored altogether.
  it.each(CASES)('%s', (cmd, changes, notes) => {
    const before = snapshot();
    parseTCI(cmd);
    expect(snapshot()).toEqual({ ...before, ...changes });
    // Order counts too: tx_sensors:0,-20,50,55,1.3 must report the power of 50 before the SWR of
    // 1.3. With an SWR of 0.9, only the power is reported.
    expect(seen).toEqual(notes);
  });

  // Covers empty names, empty arguments and names that every plain JavaScript object inherits. A
  // handler lookup that accepted inherited properties would find a function for "constructor" or
  // "toString" and treat it as a handler. parseTCI is called directly because onMsg would catch
  // the error and hide it.
  it('never throws, whatever arrives', () => {
    for (const cmd of [
      ':',
      ':::',
      'vfo:',
      'tx_profiles_ex:',
      'tx_profile_ex:',
      'constructor:1',
      '__proto__:x',
      'toString',
    ]) {
      expect(() => parseTCI(cmd)).not.toThrow();
    }
  });
});

// What the console sends on connect, in its order (one of each kind), and what it answers to the
// state requests sent on every open.
const CONSOLE_BURST = [
  'protocol:ExpertSDR3,2.0',
  'device:SunSDR2PRO',
  'receive_only:false',
  'trx_count:2',
  'channels_count:2',
  'vfo_limits:0,61440000',
  'if_limits:-96000,96000',
  'modulations_list:AM,SAM,DSB,LSB,USB,NFM,FM,DIGL,DIGU,CWL,CWU',
  'dds:0,14225000',
  'if:0,0,0',
  'vfo:0,0,14225000',
  'vfo:1,0,14225000',
  'tx_frequency:14225000',
  'tx_frequency_ex:14225000',
  'modulation:0,USB',
  'rx_filter_band:0,100,2900',
  'tx_filter_band_ex:100,2900',
  'rx_enable:0,true',
  'rx_nr_enable:0,false',
  'rx_nr_enable_ex:0,false,0',
  'rx_nb_enable:0,false',
  'rx_bin_enable:0,false',
  'rx_anf_enable:0,false',
  'rx_apf_enable:0,false',
  'rx_nf_enable:0,false',
  'rx_volume:0,0,-6.02',
  'rx_balance:0,0,0',
  'vfo_sync_ex:false',
  'rx_step_att_ex:0,0',
  'rx_preamp_att_ex:0,0',
  'agc_mode:0,normal',
  'agc_gain:0,80',
  'agc_auto_ex:0,false',
  'fm_deviation_ex:0,5000',
  'rx_ctun_ex:0,false',
  'tx_profiles_ex:Default,Default DX',
  'tx_profile_ex:Default',
  'calibration_ex:0,0',
  'rit_enable:0,false',
  'xit_enable:0,false',
  'rit_offset:0,0',
  'xit_offset:0,0',
  'lock:0,false',
  'vfo_lock:0,0,false',
  'sql_enable:0,false',
  'sql_level:0,-80',
  'digl_offset:1500',
  'digu_offset:1500',
  'cw_macros_speed:25',
  'cw_keyer_speed:25',
  'split_enable:0,false',
  'tx_enable:0,true',
  'rx_channel_enable:0,0,true',
  'drive:0,50',
  'tune_drive:0,25',
  'trx:0,false',
  'tune:0,false',
  'iq_stop:0',
  'iq_samplerate:192000',
  'audio_samplerate:48000',
  'audio_stream_sample_type:float32',
  'audio_stream_channels:2',
  'audio_stream_samples:2048',
  'tx_stream_audio_buffering:50',
  'mute:false',
  'rx_mute:0,false',
  'volume:-30.0',
  'mon_enable:false',
  'mon_volume:-40.0',
  'start',
  'ready',
];
/**
 * The first four names also occur in the burst; the stream and sensor names are met only here. The
 * sensor confirmations carry a second argument, 200, that the commands sent by startStreams do not
 * have, so the names must be recognised with it.
 */
const CONSOLE_ANSWERS = [
  'tune_drive:0,25',
  'rx_nb_enable:0,false',
  'rx_bin_enable:0,false',
  'rx_nr_enable:0,false',
  'audio_start:0',
  'audio_stop:0',
  'iq_start:0',
  'tx_sensors_enable:true,200',
  'rx_sensors_enable:true,200',
  'rx_sensors:0,-97.3',
  'rx_channel_sensors:0,0,-97.3',
  'rx_channel_sensors_ex:0,0,-97.3,-98.0,-84.5',
];

describe('parseTCI logging', () => {
  // An empty list means the command must leave no line at all, as for the frequent vfo and sensor
  // reports. Where the raw command is logged, it gets its ";" back and keeps its case, while the
  // unknown-name line shows the name in lower case. A missing line_in value appears as "?".
  const LOGS: [string, string[]][] = [
    ['start', ['rx start;']],
    ['modulation:0,USB', ['rx modulation:0,USB;']],
    ['vfo:0,0,7074000', []],
    ['rx_sensors:0,-97.3', []],
    ['rx_antenna:0,1', ['rx rx_antenna:0,1;', 'sys ? unknown TCI: rx_antenna:0,1']],
    ['RX_ANTENNA:0,2', ['rx RX_ANTENNA:0,2;', 'sys ? unknown TCI: rx_antenna:0,2']],
    ['rit_enable:0,true', []],
    ['tune_drive:0,25', []],
    ['audio_stop:0', []],
    ['iq_start:0', []],
    ['line_in:0,true', ['rx line_in:0,true;', 'sys TCI line_in: true (notification to other clients)']],
    ['line_in:0', ['rx line_in:0;', 'sys TCI line_in: ? (notification to other clients)']],
    ['rx_sensors_enable:true,200', ['sys ✓ Sensor response: rx_sensors_enable:true,200']],
    ['audio_start:0', ['rx audio_start:0;', 'sys ✓ TCI confirmed audio_start — binary frames should follow']],
    ['audio_samplerate:48000', ['rx audio_samplerate:48000;', 'sys ✓ TCI confirmed audio_samplerate:48000']],
    ['tx_profiles_ex:A,B', ['sys TX profiles: A, B']],
    ['tx_profile_ex:A', ['sys TX profile active: A']],
  ];
  it.each(LOGS)('%s', (cmd, lines) => {
    parseTCI(cmd);
    // Cuts the first ten characters off each logged text and puts the kind in front, so both the
    // kind and the order of the lines are compared.
    expect(logLines().map((l) => l.kind + ' ' + l.text.slice(10))).toEqual(lines);
  });

  // Names are compared without regard to case: RX_ANTENNA:0,3 counts as the rx_antenna already
  // logged. The repeats lose both lines, the raw command and the "unknown" note, which leaves two
  // lines for each of the two names.
  it('logs an unknown command once per connection, whatever its arguments', () => {
    parseTCI('rx_antenna:0,1');
    parseTCI('rx_antenna:0,2');
    parseTCI('RX_ANTENNA:0,3');
    parseTCI('cw_macros_delay:100');
    parseTCI('cw_macros_delay:100');
    expect(h.logged()).toEqual([
      'rx_antenna:0,1;',
      '? unknown TCI: rx_antenna:0,1',
      'cw_macros_delay:100;',
      '? unknown TCI: cw_macros_delay:100',
    ]);
    // onOpen makes this same call for every new connection, after which the name is logged again.
    // The slice below skips the four lines already checked.
    resetUnknownNames();
    parseTCI('rx_antenna:0,2');
    expect(h.logged().slice(4)).toEqual(['rx_antenna:0,2;', '? unknown TCI: rx_antenna:0,2']);
  });

  // Runs both lists through one harness and looks only for "unknown" lines, so other log output is
  // allowed. A command name the console starts sending belongs in these lists, and fails here
  // until parseTCI recognises it.
  it("leaves nothing unknown in the console's connect burst or in its answers to the state requests", () => {
    for (const cmd of CONSOLE_BURST) parseTCI(cmd);
    for (const cmd of CONSOLE_ANSWERS) parseTCI(cmd);
    expect(h.logged('sys').filter((t) => t.includes('unknown'))).toEqual([]);
  });

  // Sends two reports of each kind, and the second must add no line. The S-meter line shows one
  // decimal, so -97.25 is logged as -97.3, while the other two lines quote the arguments as they
  // came.
  it('logs the first S-meter, tx_sensors and rx_channel_sensors data once per run', () => {
    parseTCI('rx_smeter:0,0,-97.25');
    parseTCI('rx_smeter:0,0,-90');
    parseTCI('tx_sensors:0,-20,50,55,1.3');
    parseTCI('tx_sensors:0,-20,60,65,1.3');
    parseTCI('rx_channel_sensors:0,0,-97.3');
    parseTCI('rx_channel_sensors:0,0,-91.0');
    expect(h.logged('sys')).toEqual([
      '✓ TCI S-meter active: -97.3 dBm (source: rx_smeter)',
      'TX_SENSORS data: 0,-20,50,55,1.3',
      'RX_CHANNEL_SENSORS data: 0,0,-97.3',
    ]);
  });

  it('stamps S-meter values with the time they arrived', () => {
    // Moves the clock off its starting time, so a stamp left at that time would not match.
    h.clock.advance(1234);
    parseTCI('rx_channel_sensors:0,0,-97.3');
    expect(DISPATCH.smTciLastTime).toBe(h.clock.now());
  });
});

describe('ready', () => {
  it('starts receive audio 300 ms after "ready" when auto start is set, once', () => {
    let starts = 0;
    on('rxAutoStart', () => starts++);
    connect();
    h.sockets.last().open();
    // onOpen sets this flag as well; setting it here keeps the case independent of that.
    S._autoStartRx = true;
    parseTCI('ready');
    // The flag is used up when "ready" arrives, not when the 300 ms are over. That is why the
    // second "ready" below finds it cleared and schedules no further start.
    expect(S._autoStartRx).toBe(false);
    h.clock.advance(299);
    expect(starts).toBe(0);
    h.clock.advance(1);
    expect(starts).toBe(1);
    parseTCI('ready');
    h.clock.advance(1000);
    expect(starts).toBe(1);
  });

  // what happens within the 300 ms after "ready", whether receive audio is started
  const WITHIN: [string, (h: H) => void, boolean][] = [
    ['nothing', () => {}, true],
    ['the server closes', (h) => h.sockets.last().close(), false],
    ['the operator disconnects', () => disconnect(), false],
    ['a reset', () => resetConn(), false],
    [
      'a disconnect and a new connection',
      (h) => {
        disconnect();
        connect();
        h.sockets.last().open();
      },
      false,
    ],
  ];
  // The event falls at 150 ms, halfway through the delay, and the first check comes at exactly 300
  // ms. In the case with a new connection, a link is open again by then, yet the old timer must
  // not start audio on it, since that link has received no "ready" of its own.
  it.each(WITHIN)('the start after "ready" is bound to its connection: %s → %s', (_what, act, started) => {
    let starts = 0;
    on('rxAutoStart', () => starts++);
    connect();
    h.sockets.last().open();
    // Goes in through the socket, so onMsg strips the ";" before parseTCI sees the word.
    h.sockets.last().receive('ready;');
    h.clock.advance(150);
    act(h);
    h.clock.advance(150);
    expect(starts).toBe(started ? 1 : 0);
    // Waits long enough for the reset case to reach its own connect, 1000 ms after the reset, and
    // shows that nothing starts late or twice.
    h.clock.advance(2000);
    expect(starts).toBe(started ? 1 : 0);
  });

  it.each(['ready', 'READY'])('"%s" without auto start only logs', (word) => {
    let starts = 0;
    on('rxAutoStart', () => starts++);
    // The two runs block the start in different ways: "ready" has the flag off, while "READY" has
    // it on but no connection was ever opened. The logged line keeps the case in which the word
    // arrived.
    S._autoStartRx = word === 'READY';
    parseTCI(word);
    h.clock.advance(1000);
    expect(starts).toBe(0);
    expect(h.logged('rx')).toEqual([word + ';']);
  });
});

describe('echo suppression of vfo reports', () => {
  const AT: [number, boolean][] = [
    [500, false],
    [999, false],
    [1000, false],
    [1001, true],
    [1100, true],
  ];
  // The hold-off includes its last millisecond: a report exactly 1000 ms after the step is still
  // dropped, and one at 1001 ms is applied. Both reported values differ from the starting ones, so
  // a match proves the report was taken.
  it.each(AT)('a report %i ms after a local step on that VFO is applied: %s', (ms, applied) => {
    holdOffVfoEcho(h.clock.now(), 'A');
    holdOffVfoEcho(h.clock.now(), 'B');
    h.clock.advance(ms);
    parseTCI('vfo:0,0,14230000');
    parseTCI('vfo:0,1,14100000');
    expect(S.vfoA === 14230000).toBe(applied);
    expect(S.vfoB === 14100000).toBe(applied);
  });

  it('each VFO has its own hold-off: a step on A does not hold B, nor B A', () => {
    holdOffVfoEcho(h.clock.now(), 'A');
    parseTCI('vfo:0,1,14100000');
    parseTCI('vfo:0,0,14230000');
    expect([S.vfoA, S.vfoB]).toEqual([14225000, 14100000]);
    // Lets the hold on A run out before B is stepped, so the second half tests the opposite
    // direction with only B held.
    h.clock.advance(1001);
    holdOffVfoEcho(h.clock.now(), 'B');
    parseTCI('vfo:0,1,14110000');
    parseTCI('vfo:0,0,14230000');
    expect([S.vfoA, S.vfoB]).toEqual([14230000, 14100000]);
  });

  it('past the hold-off, a late echo of an earlier step is ignored; the newest one and other values are applied', () => {
    // Three steps within 200 ms; the link delays their echoes by more than the hold-off.
    for (const hz of [14225500, 14226000, 14226500]) {
      noteVfoSent('A', hz, h.clock.now());
      h.clock.advance(100);
    }
    // The steps were sent at 0, 100 and 200 ms and the clock now stands at 1500 ms. Even the
    // newest is 1300 ms old, past the 1000 ms hold-off, and the oldest is still within the 5 s for
    // which an echo is expected. The first two reports can therefore be dropped only because a
    // newer value was sent after them.
    h.clock.advance(1200);
    parseTCI('vfo:0,0,14225500');
    parseTCI('vfo:0,0,14226000');
    expect(S.vfoA).toBe(14225000);
    parseTCI('vfo:0,0,14226500');
    expect(S.vfoA).toBe(14226500);
    // Caught up: the same values from the console itself are followed again.
    parseTCI('vfo:0,0,14226000');
    expect(S.vfoA).toBe(14226000);
  });

  // At 1001 ms the value 14180000 matches nothing that was sent, so it counts as the console's own
  // change. At 5001 ms the older sent value, 14196500, is no longer treated as a late echo and is
  // followed.
  it('a sent value is expected back for 5 s only; a report of another value is applied at once', () => {
    noteVfoSent('B', 14196500, h.clock.now());
    noteVfoSent('B', 14197000, h.clock.now());
    h.clock.advance(1001);
    parseTCI('vfo:0,1,14180000');
    expect(S.vfoB).toBe(14180000);
    h.clock.advance(4000);
    parseTCI('vfo:0,1,14196500');
    expect(S.vfoB).toBe(14196500);
  });

  it('ignores reports for both VFOs while a panadapter drag is under way', () => {
    EC.bpDraggingInProgress = true;
    parseTCI('vfo:0,1,14100000');
    parseTCI('vfo:0,0,14100000');
    expect([S.vfoA, S.vfoB]).toEqual([14225000, 14196000]);
    // The drag flag is shared module state, not tied to one VFO or to a time, so reports are
    // followed again as soon as it is cleared.
    EC.bpDraggingInProgress = false;
    parseTCI('vfo:0,1,14100000');
    expect(S.vfoB).toBe(14100000);
  });
});

describe('frequencies that cannot be right', () => {
  // report, VFO A after it (from 14225000)
  const VFO: [string, number][] = [
    ['vfo:0,0,7074000', 7074000],
    ['vfo:0,0,7074000.7', 7074000],
    ['vfo:0,0,999999999999999999999', 14225000],
    ['vfo:0,0,1e+21', 14225000],
    ['vfo:0,0,1.4e7', 14225000],
    ['vfo:0,0,-5', 14225000],
    ['vfo:0,0,9007199254740993', 14225000],
    ['vfo:0,0,6000000000', 6000000000],
    ['vfo:0,0,6000000001', 14225000],
  ];
  // Without limits from the server, 6000000000 is the highest value accepted. A fraction is cut
  // off, but exponent form is refused even when the number would fit: 1.4e7 would be 14000000.
  // 9007199254740993 lies above the largest integer a JavaScript number holds exactly.
  it.each(VFO)('%s leaves VFO A at %i', (cmd, hz) => {
    parseTCI(cmd);
    expect(S.vfoA).toBe(hz);
    // An accepted report must also move the IQ centre to the new frequency. For a dropped one the
    // expected value is the starting 14225000, which satisfies the second half.
    expect(S.iqCentre === hz || hz === 14225000).toBe(true);
  });

  // The upper limit is inclusive: 61440000 is applied and 61440001 is not.
  it("the server's vfo_limits bound the reports; absurd limits are not taken", () => {
    parseTCI('vfo_limits:0,61440000');
    parseTCI('vfo:0,1,61440001');
    parseTCI('vfo:0,0,61440000');
    expect([S.vfoA, S.vfoB]).toEqual([61440000, 14196000]);
    // In turn: exponent form, a lower limit above the upper one, a negative limit and a missing
    // upper limit.
    for (const bad of ['vfo_limits:0,1e30', 'vfo_limits:5000,100', 'vfo_limits:-1,100', 'vfo_limits:0']) {
      parseTCI(bad);
    }
    // The earlier limit must still hold after the refused ones. Had they brought back the wider
    // default range, 61440001 would now be applied to VFO B.
    parseTCI('vfo:0,1,61440001');
    expect(S.vfoB).toBe(14196000);
  });

  // 2e9 would lie below the 6000000000 accepted for a VFO, so it is its exponent form that rules
  // it out. The plain value at the end shows that refused reports do not block a later good one.
  it('dds: a centre past the range or in exponent form is dropped, 0 as before', () => {
    for (const cmd of ['dds:0,999999999999999999999', 'dds:0,2e9', 'dds:0,0', 'dds:0,-7000000']) {
      parseTCI(cmd);
      expect(S.iqCentre).toBe(14225000);
    }
    parseTCI('dds:0,7074000');
    expect(S.iqCentre).toBe(7074000);
  });

  // The single line is shared by both VFOs and by dds: the first dropped report uses it up, and
  // the dropped dds centre gets none of its own.
  it('the first dropped report of a connection is logged, the rest quietly', () => {
    parseTCI('vfo:0,0,999999999999999999999');
    parseTCI('vfo:0,1,999999999999999999999');
    parseTCI('dds:0,1e21');
    expect(h.logged('sys')).toEqual([
      'Ignored vfo report outside the radio range: vfo:0,0,999999999999999999999',
    ]);
  });
});
