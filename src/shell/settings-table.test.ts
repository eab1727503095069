/*
 * Checks what the program's variables hold after its loaders have read good, absent and damaged
 * settings texts. Each case makes a memory store with at most one key, runs the real loader on it
 * and then reads the variable that loader sets. One table covers numbers with a range, the other
 * settings with a few accepted values. The variables live in shared modules and keep their value
 * between cases, so every reading runs its loader first.
 */
import { describe, expect, it } from 'vitest';
import { AE, loadAudioTunables } from '../audio/audio-tunables';
import { loadRogerBeep, RB } from '../audio/roger-beep';
import { loadPttSettings, PTTS, pttLockMinutes } from '../controls/ptt-settings';
import { loadTxBw, TXBW } from '../controls/tx-filter';
import { BAND_OPTS, installBandOptions } from '../link/band-tables';
import { loadSmeterSettings, SM } from '../panadapter/smeter';
import { loadWaterfallSettings, WF } from '../panadapter/waterfall';
import { loadSpotSettings, SS } from '../spots/spot-settings';
import { MemorySettings, type SettingsStore } from './settings';

/** A reader: loads the store the way the program does at start, then reads the variable. */
function loadThen<T>(load: (s: SettingsStore) => void, get: () => T): (s: SettingsStore) => T {
  // The variable comes in as a function so that it is read after the load. A plain value would be
  // captured while the table is being built, before any loader has run.
  return (s) => {
    load(s);
    return get();
  };
}

// Each numeric setting of the page: key, default, range, and how the program reads it at start.
type Reader = (s: SettingsStore) => number;
/**
 * Both ends of a range belong to it, and each default lies within its own range. A row added here
 * gets all nine readings of the test below.
 */
const NUMERIC: [key: string, dflt: number, min: number, max: number, read: Reader][] = [
  ['rxTxMuteMs', 380, 0, 1500, loadThen(loadPttSettings, () => PTTS.rxTxMuteMs)],
  ['audioJitterMs', 100, 20, 500, loadThen(loadAudioTunables, () => AE._audioJitterMs)],
  ['txBufferMs', 50, 10, 500, loadThen(loadAudioTunables, () => AE.txBufferMs)],
  ['wfPreRenderPct', 100, 0, 100, loadThen(loadWaterfallSettings, () => WF._wfPreRenderPct)],
  ['rogerBeepDuration', 350, 200, 750, loadThen(loadRogerBeep, () => RB.durationMs)],
  ['rogerBeepFreq', 2350, 750, 2800, loadThen(loadRogerBeep, () => RB.freqHz)],
  ['txBwLo', 100, 50, 500, loadThen(loadTxBw, () => TXBW.txBwLo)],
  ['txBwHi', 2800, 1000, 5000, loadThen(loadTxBw, () => TXBW.txBwHi)],
];

/**
 * Null gives a store without the key, which is a different case from a key holding an empty text.
 */
const read = (r: Reader, key: string, text: string | null) =>
  r(new MemorySettings(text === null ? {} : { [key]: text }));

describe('the settings table', () => {
  it.each(NUMERIC)(
    '%s: absent or damaged reads as %d; both ends of %d…%d kept; beyond them the default; 0 kept only in range',
    (key, dflt, min, max, r) => {
      // Out-of-range values must give the default, not the nearest end: for rxTxMuteMs, -1 and
      // 1501 both read as 380. "1e12" is a valid number, so only the range check can reject it.
      // Zero catches a loader that takes 0 for missing: rxTxMuteMs must keep 0, while txBwLo, with
      // its range of 50 to 500, must read it as 100.
      expect({
        absent: read(r, key, null),
        text: read(r, key, 'abc'),
        empty: read(r, key, ''),
        below: read(r, key, String(min - 1)),
        above: read(r, key, String(max + 1)),
        huge: read(r, key, '1e12'),
        min: read(r, key, String(min)),
        max: read(r, key, String(max)),
        zero: read(r, key, '0'),
      }).toEqual({
        absent: dflt,
        text: dflt,
        empty: dflt,
        below: dflt,
        above: dflt,
        huge: dflt,
        min,
        max,
        zero: min <= 0 && max >= 0 ? 0 : dflt,
      });
    },
  );

  // Settings of a few values: key, stored text, what the program reads.
  type Pick = (s: SettingsStore) => unknown;
  // Choices match exactly, case included, so "max bin" reads as "Peak". Flags accept only "true",
  // so "yes" is false. For txBwFixed, 3400 is kept, while -1, 12, 99999 and "abc" all read as 0.
  const CHOICES: [key: string, text: string | null, read: Pick, expected: unknown][] = [
    ['sMeterMode', null, loadThen(loadSmeterSettings, () => SM.mode), 'Peak'],
    ['sMeterMode', 'Max Bin', loadThen(loadSmeterSettings, () => SM.mode), 'Max Bin'],
    ['sMeterMode', 'max bin', loadThen(loadSmeterSettings, () => SM.mode), 'Peak'],
    ['pttOnscreenMode', null, loadThen(loadPttSettings, () => PTTS._pttOnscreenMode), 'standard'],
    ['pttOnscreenMode', 'oneclick', loadThen(loadPttSettings, () => PTTS._pttOnscreenMode), 'oneclick'],
    ['pttOnscreenMode', 'double', loadThen(loadPttSettings, () => PTTS._pttOnscreenMode), 'standard'],
    ['pttLockMinutes', null, loadThen(loadPttSettings, () => pttLockMinutes()), 3],
    ['pttLockMinutes', '10', loadThen(loadPttSettings, () => pttLockMinutes()), 10],
    ['obpDisabled', null, loadThen(installBandOptions, () => BAND_OPTS.obpDisabled), false],
    ['obpDisabled', 'true', loadThen(installBandOptions, () => BAND_OPTS.obpDisabled), true],
    ['11mEnabled', 'yes', loadThen(installBandOptions, () => BAND_OPTS.cbEnabled), false],
    ['11mEnabled', 'true', loadThen(installBandOptions, () => BAND_OPTS.cbEnabled), true],
    ['rogerBeep', null, loadThen(loadRogerBeep, () => RB.enabled), false],
    ['rogerBeep', 'true', loadThen(loadRogerBeep, () => RB.enabled), true],
    ['txBwFixed', null, loadThen(loadTxBw, () => TXBW.txBwFixed), 0],
    ['txBwFixed', '3400', loadThen(loadTxBw, () => TXBW.txBwFixed), 3400],
    ['txBwFixed', '-1', loadThen(loadTxBw, () => TXBW.txBwFixed), 0],
    ['txBwFixed', '99999', loadThen(loadTxBw, () => TXBW.txBwFixed), 0],
    ['txBwFixed', '12', loadThen(loadTxBw, () => TXBW.txBwFixed), 0],
    ['txBwFixed', 'abc', loadThen(loadTxBw, () => TXBW.txBwFixed), 0],
    ['clusterSource', null, loadThen(loadSpotSettings, () => SS.clusterSource), 'vantor'],
    ['clusterSource', 'hamqth', loadThen(loadSpotSettings, () => SS.clusterSource), 'hamqth'],
    ['clusterSource', 'junk', loadThen(loadSpotSettings, () => SS.clusterSource), 'vantor'],
    ['clusterSource', '', loadThen(loadSpotSettings, () => SS.clusterSource), 'vantor'],
  ];
  it.each(CHOICES)('%s = %j reads as %j', (key, text, r, expected) => {
    // A loader has to write its default even when it rejects the text. After the "Max Bin" row,
    // "max bin" passes only if the loader resets the mode instead of leaving the earlier value in
    // place.
    expect(r(new MemorySettings(text === null ? {} : { [key]: text }))).toEqual(expected);
  });
});
