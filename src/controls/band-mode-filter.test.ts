/*
 * Runs the band, mode and filter choices against a tuning harness and compares the messages that
 * go out, the shared records `S`, `VS` and `VL`, and the button labels. A test either makes a
 * choice as a popup would or feeds in a server report, which reaches the code through the handlers
 * that `installVfoReports` registers. Reading `h.sent()` also empties it, so a second read shows
 * just what went out since the first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { tuningHarness } from '../../test-support/tuning-harness';
import { EC } from '../link/echo-suppression';
import { S, VS } from '../link/radio-state';
import {
  bwToLoHi,
  bwToLoHiB,
  installVfoReports,
  setBandFromPopup,
  setFiltBFromPopup,
  setFiltFromPopup,
  setMode,
} from './band-mode-filter';
import { VL } from './vfo-labels';
import { togglePopup, VP } from './vfo-popups';

let h: ReturnType<typeof tuningHarness>;
beforeEach(() => {
  // The handlers are registered before the link comes up, so the `connectionOpened` one is in
  // place for the first connection too.
  h = tuningHarness();
  installVfoReports();
  h.online();
});

describe('edges of a preset', () => {
  // Sideband presets on VFO A count the bandwidth from the carrier, so 2800 in USB ends at 2800
  // and passes 2700 Hz. CW is centred on the 600 Hz pitch: 500 gives 600 ± 250, or 350…850,
  // mirrored for CWL. SPEC has no case of its own and takes the default, which equals USB.
  it.each([
    ['USB', 2800, 100, 2800],
    ['DIGU', 500, 100, 500],
    ['LSB', 2800, -2800, -100],
    ['DIGL', 1800, -1800, -100],
    ['CWU', 500, 350, 850],
    ['CWL', 500, -850, -350],
    ['CWU', 250, 475, 725],
    ['AM', 10000, -5000, 5000],
    ['SAM', 6000, -3000, 3000],
    ['NFM', 12000, -6000, 6000],
    ['SPEC', 3000, 100, 3000],
  ])('VFO A, %s %i Hz: %i … %i', (mode, bw, lo, hi) => {
    expect(bwToLoHi(bw, mode)).toEqual([lo, hi]);
  });

  // The same presets differ on VFO B: the 100 Hz offset is added to the full width, so USB 2800
  // ends at 2900, and CW has no pitch offset, so 500 gives ±250.
  it.each([
    ['USB', 2800, 100, 2900],
    ['LSB', 2800, -2900, -100],
    ['DIGU', 500, 100, 600],
    ['CWU', 500, -250, 250],
    ['AM', 6000, -3000, 3000],
  ])('VFO B, %s %i Hz: %i … %i', (mode, bw, lo, hi) => {
    expect(bwToLoHiB(bw, mode)).toEqual([lo, hi]);
  });
});

describe('band choice', () => {
  it('40m from 14.225 MHz: vfo, dds, both modes, then the 2.8k filter for LSB', () => {
    setBandFromPopup('40m');
    // The order follows the calls: tuning, recentring, then `setMode`, which passes the mode on to
    // VFO B before it sends the filter.
    expect(h.sent()).toEqual([
      'vfo:0,0,7200000;',
      'dds:0,7200000;',
      'modulation:0,LSB;',
      'modulation:1,LSB;',
      'rx_filter_band:0,-2800,-100;',
    ]);
    expect([S.vfoA, S.mode, VS.modeB, VS.flo, VS.fhi]).toEqual([7200000, 'LSB', 'LSB', -2800, -100]);
    expect([VL.band, VL.mode, VL.modeB, VL.filt]).toEqual(['40m', 'LSB', 'LSB', '2.8k']);
    expect(EC.bpIgnoreVfoUpdateUntil).toBe(h.clock.now() + 1000);
  });

  it('2m tunes to 144.2 MHz in USB; the band button shows "—"; the lock does not stop it', () => {
    VS.vfoLocked = true;
    togglePopup('bandPopup');
    setBandFromPopup('2m');
    expect([S.vfoA, S.mode, VL.band]).toEqual([144200000, 'USB', '—']);
    expect(VP.open).toBe(null);
  });
});

describe('mode choice', () => {
  it('AM sends 10k and shows it, the 2.8k preset stays chosen; USB then brings 2.8k back', () => {
    setMode('AM');
    expect(h.sent()).toEqual(['modulation:0,AM;', 'modulation:1,AM;', 'rx_filter_band:0,-5000,5000;']);
    // AM takes its fixed 10000 Hz without writing `presetA`, which is why USB can return to
    // 100…2800.
    expect([VL.filt, VL.presetA]).toEqual(['10k', 2800]);
    setMode('USB');
    expect(h.sent()).toEqual(['modulation:0,USB;', 'modulation:1,USB;', 'rx_filter_band:0,100,2800;']);
    expect(VL.filt).toBe('2.8k');
  });

  it('the option labelled FM selects NFM with the 12k filter', () => {
    setMode('NFM');
    expect(h.sent()).toEqual(['modulation:0,NFM;', 'modulation:1,NFM;', 'rx_filter_band:0,-6000,6000;']);
    expect([VL.mode, VL.filt]).toEqual(['NFM', '12k']);
  });

  it('closes the mode popup', () => {
    togglePopup('modePopup');
    setMode('CWU');
    expect(VP.open).toBe(null);
  });

  it('with no preset chosen, only the modes go out', () => {
    // AM, NFM and FM would still send their fixed widths here; other modes have no width to work
    // from.
    VL.presetA = null;
    setMode('LSB');
    expect(h.sent()).toEqual(['modulation:0,LSB;', 'modulation:1,LSB;']);
  });
});

describe('filter choice', () => {
  it('VFO A: the preset for the current mode, written and sent', () => {
    S.mode = 'CWL';
    setFiltFromPopup(500);
    expect(h.sent()).toEqual(['rx_filter_band:0,-850,-350;']);
    expect([VS.flo, VS.fhi, VL.filt, VL.presetA]).toEqual([-850, -350, '500', 500]);
  });

  it('VFO B: 2.8k in LSB sends -2900…-100 and leaves the record to the server', () => {
    VS.modeB = 'LSB';
    setFiltBFromPopup(2800);
    expect(h.sent()).toEqual(['rx_filter_band:1,-2900,-100;']);
    // The label changes at once, but the edges stay null until a report fills them in.
    expect([S.floB, S.fhiB, VL.filtB]).toEqual([null, null, '2.8k']);
  });
});

describe('following the server', () => {
  // The label is not the plain distance between the edges: 100…2800 in USB still reads 2.8k, and
  // 2750 is rounded to it. A report never changes the chosen preset, even when AM shows 6k.
  it.each([
    ['USB', 'rx_filter_band:0,100,2800;', '2.8k'],
    ['LSB', 'rx_filter_band:0,-2800,-100;', '2.8k'],
    ['AM', 'rx_filter_band:0,-3000,3000;', '6k'],
    ['USB', 'rx_filter_band:0,100,2750;', '2.8k'],
  ])('in %s, %s shows %s', (mode, report, label) => {
    S.mode = mode;
    h.report(report);
    expect(VL.filt).toBe(label);
    expect(VL.presetA).toBe(2800);
  });

  it('VFO B mode reports are shown in upper case; its filter label is the width between the edges', () => {
    h.report('modulation:1,lsb;');
    h.report('rx_filter_band:1,-1900,-100;');
    expect([VL.modeB, VL.filtB]).toEqual(['LSB', '1.8k']);
    h.report('modulation:1,cwu;');
    expect(VL.modeB).toBe('CWU');
  });

  const MODES = ['USB', 'LSB', 'DIGU', 'DIGL', 'CWU', 'CWL', 'AM', 'NFM'];
  const PRESETS: [string, number][] = [
    ['12k', 12000],
    ['3.6k', 3600],
    ['2.8k', 2800],
    ['1.8k', 1800],
    ['500', 500],
    ['250', 250],
  ];
  const PICKS = MODES.flatMap((m) => PRESETS.map(([label, bw]) => [label, m, bw] as const));

  it.each(PICKS)(
    'the %s preset in %s comes back from the server with its own label, on both VFOs',
    (label, mode, bw) => {
      // Setting the modes directly sends nothing, so the two filter messages are the whole output,
      // A's first. For 1.8k in USB they differ, 100…1800 and 100…1900, yet both must read 1.8k.
      S.mode = mode;
      VS.modeB = mode;
      setFiltFromPopup(bw);
      setFiltBFromPopup(bw);
      const [a, b] = h.sent();
      h.report(a);
      h.report(b);
      expect([VL.filt, VL.filtB]).toEqual([label, label]);
    },
  );

  // the mode chosen here (or none), then the report, then VFO A's edges and filter label
  const REPORTS: [string | null, string, number, number, string][] = [
    [null, 'modulation:0,lsb;', -2800, -100, '2.8k'],
    [null, 'modulation:0,AM;', -5000, 5000, '10k'],
    [null, 'modulation:0,CWU;', -800, 2000, '2.8k'],
    ['AM', 'modulation:0,AM;', -5000, 5000, '10k'],
    ['NFM', 'modulation:0,FM;', -6000, 6000, '12k'],
    ['LSB', 'modulation:0,LSB;', -2800, -100, '2.8k'],
  ];
  it.each(REPORTS)(
    'after choosing %s, %s leaves %i … %i labelled %s, sending nothing',
    (chosen, report, lo, hi, label) => {
      if (chosen !== null) setMode(chosen);
      // Discards what the choice itself sent, so the last check covers the report alone.
      h.sent();
      h.report(report);
      expect([VS.flo, VS.fhi, VL.filt]).toEqual([lo, hi, label]);
      expect(h.sent()).toEqual([]);
    },
  );

  // Edges are recomputed only when the reported mode differs from the one shown; otherwise this
  // report would put 100…2800 back over the server's 3000.
  it("a repeated report of the mode in force keeps the server's own edges", () => {
    h.report('rx_filter_band:0,100,3000;');
    h.report('modulation:0,USB;');
    expect([VS.flo, VS.fhi, VL.filt]).toEqual([100, 3000, '3k']);
  });

  it('a VFO B report relabels its band', () => {
    h.report('vfo:0,1,3573000;');
    expect([S.vfoB, VL.bandB]).toEqual([3573000, '80m']);
  });
});

describe('a new connection', () => {
  it("forgets the last radio's range and the values sent to it", () => {
    h.report('vfo_limits:0,61440000;');
    setBandFromPopup('2m');
    // The refusal comes before any state is written or sent.
    expect([S.vfoA, S.mode, h.sent()]).toEqual([14225000, 'USB', []]);
    expect(h.logged('sys')).toContain('2m (144.200 MHz) is outside the radio range 0–61.44 MHz');
    setBandFromPopup('40m');
    setBandFromPopup('20m');
    h.sockets.last().close();
    h.online();
    // 7200000 was sent on the previous connection, so unless sent values are forgotten on
    // reconnecting, this report could pass for an echo. The 2m choice after it works because the
    // old limits are dropped as well.
    h.report('vfo:0,0,7200000;');
    expect(S.vfoA).toBe(7200000);
    setBandFromPopup('2m');
    expect(S.vfoA).toBe(144200000);
  });
});
