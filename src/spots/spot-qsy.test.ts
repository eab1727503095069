/*
 * Runs spot taps and "Tune split" against a tuning harness, checking the commands sent to the
 * radio, the shared radio state and the log. Each test starts online on 20 m in USB with split
 * off. Reading the sent commands also empties them, so every check sees just what followed the
 * previous read.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverKeyed } from '../../test-support/keying';
import { tuningHarness } from '../../test-support/tuning-harness';
import { S, TG, VS } from '../link/radio-state';
import { resetTuneRefusal } from '../panadapter/tune-refusal';
import { logLines } from '../shell/log';
import { loadSpotFilters, SF } from './spot-filters';
import { _spotQsy, _spotTuneSplit, radioModeForSpot, TEXT_SPLIT_WHILE_KEYED } from './spot-qsy';
import type { Spot } from './spot-record';

let h: ReturnType<typeof tuningHarness>;

function spot(hz: number, comment: string, mode = 'CW'): Spot {
  return {
    callsign: 'Q4DX',
    hz,
    time: h.clock.now(),
    cont: 'AS',
    spotter: 'DL1A',
    spotterCont: 'EU',
    mode,
    comment,
    spotters: ['DL1A'],
  };
}

beforeEach(() => {
  h = tuningHarness();
  h.online();
  loadSpotFilters(h.settings);
  resetTuneRefusal();
  S.vfoA = 14200000;
  S.mode = 'USB';
  TG.split = false;
  // Discards the commands from going online; the split test needs the VFO A command at index 0.
  h.sent();
});

describe('the mode a spot sets', () => {
  it.each([
    ['SSB', 7150000, 'LSB'],
    ['SSB', 14250000, 'USB'],
    ['SSB', 5357000, 'USB'],
    ['CW', 7010000, 'CWL'],
    ['CW', 14025000, 'CWU'],
    ['FT8', 14074000, 'DIGU'],
    ['RTTY', 7045000, 'DIGU'],
    ['PSK31', 14070000, 'DIGU'],
    ['usb', 7150000, 'USB'],
    ['AM', 3885000, 'AM'],
    ['', 14025000, ''],
    ['SSTV', 14230000, ''],
  ])('%s at %i Hz is %s', (mode, hz, want) => {
    // 5357000 Hz lies below 10 MHz but inside the 60 m exception, hence USB; a named "usb" keeps
    // its sideband even on 40 m.
    expect(radioModeForSpot(mode, hz)).toBe(want);
  });

  it("a tap switches to the spot's mode when it differs, and not with SET MODE off", () => {
    expect(_spotQsy(14025000, 'Q4DX', 'CW')).toBe(true);
    const modes = () => h.sent().filter((c) => c.startsWith('modulation:0,'));
    expect(modes()).toEqual(['modulation:0,CWU;']);
    // The radio is already in CWU, so the second tap tunes without a mode command.
    _spotQsy(14026000, 'Q4DX', 'CW');
    expect(modes()).toEqual([]);
    SF.spotSetsMode = false;
    // SSB here would mean USB, which differs from CWU, so the setting alone holds the command
    // back.
    _spotQsy(14025500, 'K1ABC', 'SSB');
    expect(modes()).toEqual([]);
  });
});

describe('Tune split', () => {
  it('puts VFO A on the DX, switches split on, then VFO B on the listening frequency', () => {
    expect(_spotTuneSplit(spot(14025000, 'UP 2'))).toBe(true);
    const sent = h.sent();
    const at = (c: string) => sent.indexOf(c);
    expect(at('vfo:0,0,14025000;')).toBe(0);
    expect(at('split_enable:0,true;')).toBeGreaterThan(0);
    // Switching split on moves VFO B first, so the listening frequency, 14025000 + 2000 Hz, must
    // come last.
    expect(sent.at(-1)).toBe('vfo:0,1,14027000;');
    expect([S.vfoA, S.vfoB, TG.split]).toEqual([14025000, 14027000, true]);
  });

  it.each([
    [
      'locked',
      () => {
        VS.vfoLocked = true;
      },
    ],
    [
      'keyed',
      () => {
        serverKeyed(true);
      },
    ],
  ])('is refused while %s', (_n, setUp) => {
    setUp();
    expect(_spotTuneSplit(spot(14195000, 'QSX 14.205', 'SSB'))).toBe(false);
    expect(h.sent()).toEqual([]);
    // Lock and keying are shared module state; both are undone whichever case ran.
    VS.vfoLocked = false;
    serverKeyed(false);
  });

  it('says why when keyed, and offers nothing for a bare UP', () => {
    serverKeyed(true);
    _spotTuneSplit(spot(14195000, 'QSX 14.205', 'SSB'));
    serverKeyed(false);
    expect(logLines().some((l) => l.text.endsWith(TEXT_SPLIT_WHILE_KEYED))).toBe(true);
    // Already unkeyed here, so the refusal comes from "UP" without an offset.
    expect(_spotTuneSplit(spot(14025000, 'PSE UP'))).toBe(false);
    expect(h.sent()).toEqual([]);
  });
});
