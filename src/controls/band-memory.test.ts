/*
 * Drives the per-band stack of remembered places, first as a plain list operation and then through
 * the band buttons, typed frequencies and server reports that change it. Each test gets a fresh
 * harness that is online with a 2.8 kHz filter reported, so remembered widths start from a known
 * value. Leaving a band puts the place left on top of its stack, while pressing the button of the
 * band VFO A is already on steps through the stack. The last group restarts from stored text, both
 * sound and damaged, and checks what survives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tuningHarness } from '../../test-support/tuning-harness';
import { S, VS } from '../link/radio-state';
import { BAND_MEMORY_KEY, bandStack, pushBandEntry, resetBandMemory } from './band-memory';
import { installVfoReports, setBandFromPopup, setFiltFromPopup, setMode } from './band-mode-filter';
import { VL } from './vfo-labels';
import { commitFreq } from './vfo-tuning';

let h: ReturnType<typeof tuningHarness>;
/**
 * Called again inside a test, this acts as a program restart: what the first run remembered
 * reaches the second only through the settings passed in.
 */
function start(settings: Record<string, string> = {}): void {
  h = tuningHarness(settings);
  installVfoReports();
  h.online();
  // The radio's own filter, as a server reports it after connecting.
  h.report('rx_filter_band:0,100,2800;');
}
beforeEach(() => start());

const where = () => [S.vfoA, S.mode, VL.filt];
const hzOf = (band: string) => bandStack(band).map((e) => e.hz);

describe('the stack of a band', () => {
  const e = (hz: number) => ({ hz, mode: 'USB', bw: 2800 });
  it.each([
    ['a new place goes on top', [14225000], 14074000, [14074000, 14225000]],
    ['within 1 kHz of a kept one it replaces that one', [14074000, 14225000], 14224100, [14224100, 14074000]],
    ['1 kHz away is another place', [14074000], 14075000, [14075000, 14074000]],
    [
      'beyond three the oldest goes',
      [14010000, 14074000, 14225000],
      14300000,
      [14300000, 14010000, 14074000],
    ],
  ])('%s', (_what, kept, hz, after) => {
    // The limit is exclusive: 14225000 and 14224100 differ by 900 Hz, so the kept one goes, while
    // 14074000 and 14075000 differ by exactly 1000 Hz and both stay.
    expect(pushBandEntry(kept.map(e), e(hz)).map((x) => x.hz)).toEqual(after);
  });
});

describe('band buttons with band memory', () => {
  it('20m → 40m → 20m brings back 14.074 USB 2.8k; the next 20m press steps to the band start', () => {
    expect(commitFreq('A', '14.074')).toBe(true);
    setBandFromPopup('40m');
    expect(where()).toEqual([7200000, 'LSB', '2.8k']);
    // Takes the commands of the 40m press out of the way, so the next list holds only those of the
    // 20m press.
    h.sent();
    setBandFromPopup('20m');
    expect(h.sent()).toEqual([
      'vfo:0,0,14074000;',
      'dds:0,14074000;',
      'modulation:0,USB;',
      'modulation:1,USB;',
      'rx_filter_band:0,100,2800;',
    ]);
    expect(where()).toEqual([14074000, 'USB', '2.8k']);
    setBandFromPopup('20m');
    expect(where()).toEqual([14225000, 'USB', '2.8k']);
    // The stack has two entries and the cursor is at index 1, so (1 + 1) % 2 wraps to index 0.
    setBandFromPopup('20m');
    expect(S.vfoA).toBe(14074000);
  });

  it('a place tuned to after a press is written back into that entry when the press steps on', () => {
    commitFreq('A', '14.074');
    setBandFromPopup('40m');
    setBandFromPopup('20m');
    commitFreq('A', '14.080');
    setBandFromPopup('20m');
    expect(S.vfoA).toBe(14225000);
    // The moved place overwrites index 0 instead of being pushed; otherwise 14074000 would remain
    // as a third entry.
    expect(hzOf('20m')).toEqual([14080000, 14225000]);
  });

  it('a press on the band VFO A reached by typing keeps that place and steps to the next', () => {
    commitFreq('A', '14.030');
    setBandFromPopup('20m');
    expect(S.vfoA).toBe(14225000);
    expect(hzOf('20m')).toEqual([14030000, 14225000]);
  });

  it('mode and filter come back with the place: CW with its 500 preset, AM without moving the preset', () => {
    setBandFromPopup('40m');
    commitFreq('A', '7.030');
    setMode('CWL');
    setFiltFromPopup(500);
    setBandFromPopup('20m');
    setMode('AM');
    commitFreq('A', '14.286');
    setBandFromPopup('40m');
    // The passband from -850 to -350 Hz is the remembered 500 Hz width.
    expect([...where(), VL.presetA, VS.flo, VS.fhi]).toEqual([7030000, 'CWL', '500', 500, -850, -350]);
    setBandFromPopup('20m');
    expect([...where(), VL.presetA]).toEqual([14286000, 'AM', '10k', 500]);
  });

  it('a server that moves VFO A to another band stores the place it left, with its mode', () => {
    commitFreq('A', '14.074');
    h.clock.advance(6000);
    // The frequency report must come before the mode report: the entry takes the mode in force
    // when VFO A moves, which is still USB here.
    h.report('vfo:0,0,7074000;');
    h.report('modulation:0,LSB;');
    expect(bandStack('20m')[0]).toEqual({ hz: 14074000, mode: 'USB', bw: 2800 });
    setBandFromPopup('20m');
    expect(where()).toEqual([14074000, 'USB', '2.8k']);
  });

  it('three places are kept per band, the oldest dropped', () => {
    for (const f of ['14.010', '14.074', '14.200', '14.300']) {
      commitFreq('A', f);
      setBandFromPopup('40m');
      setBandFromPopup('40m'); // a second press on 40m stays on 40m
      commitFreq('A', '7.1');
    }
    // The band's own start, 14225000, is pushed out by the third place and 14010000 by the fourth.
    expect(hzOf('20m')).toEqual([14300000, 14200000, 14074000]);
  });
});

describe('kept in the settings', () => {
  it('stores each change and reads it back at the next start', () => {
    commitFreq('A', '14.074');
    setBandFromPopup('40m');
    const kept = h.settings.get(BAND_MEMORY_KEY);
    start({ [BAND_MEMORY_KEY]: kept ?? '' });
    expect(bandStack('20m')).toEqual([
      { hz: 14074000, mode: 'USB', bw: 2800 },
      { hz: 14225000, mode: 'USB', bw: null },
    ]);
  });

  it.each([
    ['another band’s frequency', { '20m': [{ hz: 7074000, mode: 'USB', bw: 2800 }] }],
    ['no mode', { '20m': [{ hz: 14074000, bw: 2800 }] }],
    ['a mode that is markup', { '20m': [{ hz: 14074000, mode: '<b>', bw: 2800 }] }],
    ['an impossible filter', { '20m': [{ hz: 14074000, mode: 'USB', bw: -5 }] }],
    ['a band that is no button', { '4m': [{ hz: 70200000, mode: 'USB', bw: 2800 }] }],
  ])('an entry with %s is left out; the band keeps its start', (_what, stored) => {
    start({ [BAND_MEMORY_KEY]: JSON.stringify(stored) });
    // The rejected entry leaves nothing to keep for 20m, so its stack falls back to the band's
    // first entry.
    expect(hzOf('20m')).toEqual([14225000]);
    expect(h.logged('err')).toEqual([]);
  });

  it('a damaged text is said once in the log and every band starts afresh', () => {
    start({ [BAND_MEMORY_KEY]: '{"20m":[' });
    expect(hzOf('20m')).toEqual([14225000]);
    expect(h.logged('err')).toEqual([
      'Band memory in the settings could not be read; every band starts afresh',
    ]);
  });

  it('reset forgets every band and the stored text', () => {
    commitFreq('A', '14.074');
    setBandFromPopup('40m');
    resetBandMemory();
    // Read before the next press, because leaving 40m writes the key again.
    expect([hzOf('20m'), h.settings.get(BAND_MEMORY_KEY)]).toEqual([[14225000], null]);
    setBandFromPopup('20m');
    expect(S.vfoA).toBe(14225000);
  });
});
