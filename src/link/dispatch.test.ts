import { beforeEach, describe, expect, it } from 'vitest';
import { linkHarness } from '../../test-support/link-harness';
import { logLines } from '../shell/log';
import { DISPATCH, parseTCI } from './dispatch';
import { EC, holdOffVfoEcho } from './echo-suppression';
import { type NotificationName, on } from './notifications';
import { RF, S, TG, VS } from './radio-state';

type H = ReturnType<typeof linkHarness>;
let h: H;
let seen: string[];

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
  seen = [];
  for (const name of WATCHED) {
    on(name, (...raw: unknown[]) => {
      const args = raw.filter((a) => a !== undefined);
      seen.push(args.length ? name + '(' + args.join(',') + ')' : name);
    });
  }
});

/** Reads the state a case may change, as one flat record. */
function snapshot() {
  return {
    vfoA: S.vfoA,
    vfoB: S.vfoB,
    iqCentre: S.iqCentre,
    iqSR: S.iqSR,
    mode: S.mode,
    modeB: VS.modeB,
    mox: S.mox,
    tune: S.tune,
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
];

describe('parseTCI inbound table', () => {
  it.each(CASES)('%s', (cmd, changes, notes) => {
    const before = snapshot();
    parseTCI(cmd);
    expect(snapshot()).toEqual({ ...before, ...changes });
    expect(seen).toEqual(notes);
  });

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

describe('parseTCI logging', () => {
  const LOGS: [string, string[]][] = [
    ['start', ['rx start;']],
    ['modulation:0,USB', ['rx modulation:0,USB;']],
    ['vfo:0,0,7074000', []],
    ['rx_sensors:0,-97.3', []],
    ['rx_antenna:0,1', ['rx rx_antenna:0,1;', 'sys ? unknown TCI: rx_antenna:0,1']],
    ['RIT_ENABLE:0,true', ['rx RIT_ENABLE:0,true;', 'sys ? unknown TCI: rit_enable:0,true']],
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
    expect(logLines().map((l) => l.kind + ' ' + l.text.slice(10))).toEqual(lines);
  });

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
    h.clock.advance(1234);
    parseTCI('rx_channel_sensors:0,0,-97.3');
    expect(DISPATCH.smTciLastTime).toBe(h.clock.now());
  });
});

describe('ready', () => {
  it('starts receive audio 300 ms after "ready" when auto start is set, once', () => {
    let starts = 0;
    on('rxAutoStart', () => starts++);
    S._autoStartRx = true;
    parseTCI('ready');
    expect(S._autoStartRx).toBe(false);
    h.clock.advance(299);
    expect(starts).toBe(0);
    h.clock.advance(1);
    expect(starts).toBe(1);
    parseTCI('ready');
    h.clock.advance(1000);
    expect(starts).toBe(1);
  });

  it.each(['ready', 'READY'])('"%s" without auto start only logs', (word) => {
    let starts = 0;
    on('rxAutoStart', () => starts++);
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
  it.each(AT)('a report %i ms after a local step is applied: %s', (ms, applied) => {
    holdOffVfoEcho(h.clock.now());
    h.clock.advance(ms);
    parseTCI('vfo:0,0,14230000');
    parseTCI('vfo:0,1,14100000');
    expect(S.vfoA === 14230000).toBe(applied);
    expect(S.vfoB === 14100000).toBe(applied);
  });

  it('ignores reports for both VFOs while a panadapter drag is under way', () => {
    EC.bpDraggingInProgress = true;
    parseTCI('vfo:0,1,14100000');
    parseTCI('vfo:0,0,14100000');
    expect([S.vfoA, S.vfoB]).toEqual([14225000, 14196000]);
    EC.bpDraggingInProgress = false;
    parseTCI('vfo:0,1,14100000');
    expect(S.vfoB).toBe(14100000);
  });
});
