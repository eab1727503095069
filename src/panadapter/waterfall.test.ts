/*
 * Checks the waterfall's image memory by reading pixel words straight out of WF.px, with no
 * drawing surface involved. Most tests take the same steps as wfAddLine, one at a time: wfGeometry
 * fills a record, wfPlace builds or shifts the image for it, and a line function then writes row
 * 0. The tests of odd input and of the audio fallback call wfAddLine itself. The state lives in
 * module-wide objects (WF, PV, IQ, S), so a hook resets the shared values before each test. Time
 * comes from the harness's clock, which makes the hold after a sideways shift exact to the
 * millisecond.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverKeyed } from '../../test-support/keying';
import { linkHarness } from '../../test-support/link-harness';
import type { AnalysisTap } from '../audio/audio-out';
import { EC } from '../link/echo-suppression';
import { S, VS } from '../link/radio-state';
import { IQ } from './iq-engine';
import { PV } from './view-geometry';
import {
  loadWaterfallSettings,
  newGeometry,
  setWaterfallLightMode,
  setWfPreRender,
  WF,
  wfAddLine,
  wfDiscardImage,
  wfGeometry,
  wfLineDue,
  wfLineFromIq,
  wfLineVirtualTx,
  wfPlace,
  wfScroll,
  wfShiftColumns,
  wfShiftImage,
  wfSource,
  wfViewOffset,
} from './waterfall';
import { wfLutIndex } from './waterfall-colours';

let h: ReturnType<typeof linkHarness>;
beforeEach(() => {
  h = linkHarness();
  // Also hands the module this test's settings store, which is where setWfPreRender writes later.
  loadWaterfallSettings(h.settings);
  // Besides choosing the dark table this throws the image away, so the first wfPlace of each test
  // builds a new one instead of shifting what an earlier test left.
  setWaterfallLightMode(false);
  PV.wfSpeed = 10;
  WF.wfFrameSkip = 0;
  // A shift time left by an earlier test could hold back the first scroll.
  WF._wfTuningTimer = 0;
  Object.assign(PV, { specZoom: 3, specGain: 0 });
  // A flat floor of -110 dB in all 4096 bins lets a test raise one bin and find exactly the
  // columns that sample it.
  Object.assign(IQ, {
    fftResult: new Float32Array(4096).fill(-110),
    fftRaw: new Float32Array(4096),
    fftReady: true,
  });
});

describe('geometry', () => {
  // pane width, zoom, pre-render %, render width, Hz per column, range covered
  const CASES: [number, number, number, number, number, number][] = [
    [400, 3, 100, 1200, 160, 192000],
    [400, 3, 0, 400, 160, 64000],
    [400, 3, 50, 800, 160, 128000],
    [400, 1, 100, 400, 480, 192000],
    [400, 1, 0, 400, 480, 192000],
    [1000, 12, 100, 12000, 16, 192000],
    [333, 2.5, 30, 483, 192000 / 2.5 / 333, ((192000 / 2.5) * 483) / 333],
  ];
  // The 333-pixel case shows the rounding: k = 1 + 0.3 · 1.5 = 1.45, so 482.85 becomes 483
  // columns. The range then follows the rounded width, 76800 · 483 / 333 Hz, so that columns times
  // Hz per column still equals the range.
  it.each(CASES)(
    'W %d, zoom %f, pre-render %d %%: RW %d, %f Hz a column',
    (w, zoom, pct, rw, colHz, range) => {
      const g = wfGeometry(newGeometry(), w, 192000, zoom, pct, 14_200_000);
      expect(g.rw).toBe(rw);
      expect(g.colHz).toBeCloseTo(colHz, 9);
      expect(g.range).toBeCloseTo(range, 6);
      expect(g.targetLo).toBeCloseTo(14_200_000 - range / 2, 6);
    },
  );

  it('a 48 kHz stream: 16 kHz at zoom 3, the image as wide as the band at 100 %', () => {
    const g = wfGeometry(newGeometry(), 400, 48000, 3, 100, 7_100_000);
    expect([g.rw, g.colHz, g.range, g.targetLo]).toEqual([1200, 40, 48000, 7_076_000]);
  });

  // Without the fallback a column would be 0 Hz wide and the shift calculation would divide by
  // zero. With it, 192000 / 3 / 400 gives 160.
  it('takes an IQ rate of 0 as 192 kHz', () => {
    expect(wfGeometry(newGeometry(), 400, 0, 3, 100, 0).colHz).toBe(160);
  });
});

describe('the sideways shift for a tuning step', () => {
  // Hz per column, tuning step Hz, columns moved (negative: to the left), remainder carried, Hz
  const STEPS: [string, number, number, number, number][] = [
    ['whole columns up', 160, 1600, -10, 0],
    ['whole columns down', 160, -1600, 10, 0],
    ['1 kHz at 160 Hz a column', 160, 1000, -6, 40],
    ['50 kHz: −312.5 rounds to −312', 160, 50000, -312, 80],
    ['half a column up rounds to 0', 160, 80, 0, 80],
    ['half a column down rounds up to one column right', 160, -80, 1, 80],
    ['less than half a column', 160, 70, 0, 70],
  ];
  // 1 kHz up gives -1000 / 160 = -6.25, so the image moves 6 columns left and 40 Hz stay owed.
  // Ties round towards the right: -0.5 becomes 0 and +0.5 becomes 1, which leaves the target 80 Hz
  // above the new edge in both cases.
  it.each(STEPS)('%s', (_name, colHz, step, shift, remainder) => {
    const lo = 14_000_000;
    const s = wfShiftColumns(lo, lo + step, colHz);
    expect(s).toBe(shift);
    // What wfPlace keeps: the new left edge minus the target is the sub-column remainder.
    expect(lo - s * colHz - (lo + step)).toBeCloseTo(-remainder, 9);
  });

  it('moves every row, fills the uncovered columns and lets no pixel wrap into the next row', () => {
    const rw = 8;
    const px = new Uint32Array(rw * 3);
    // Every pixel gets its own non-zero number, so a value in the wrong row shows up and 0 can
    // serve as the fill.
    for (let i = 0; i < px.length; i++) px[i] = i + 1;
    // The block move carries 6, 7 and 8 from the end of row 0 into the first three columns of row
    // 1; the fill must come after it to wipe them out.
    wfShiftImage(px, rw, 3, 3, 0);
    expect([...px.subarray(0, 8)]).toEqual([0, 0, 0, 1, 2, 3, 4, 5]);
    expect([...px.subarray(8, 16)]).toEqual([0, 0, 0, 9, 10, 11, 12, 13]);
    // This starts from the already shifted rows: row 0 keeps its last three pixels, and the five
    // columns that received row 1's start are filled.
    wfShiftImage(px, rw, 3, -5, 99);
    expect([...px.subarray(0, 8)]).toEqual([3, 4, 5, 99, 99, 99, 99, 99]);
    expect([...px.subarray(16, 24)]).toEqual([19, 20, 21, 99, 99, 99, 99, 99]);
  });

  function mark(col: number): void {
    (WF.px as Uint32Array)[col] = 0xdeadbeef;
  }
  // The index equals a column only while the mark is in row 0, so tests using it must not scroll.
  // It is -1 once the mark has been pushed out or filled over.
  function markAt(): number {
    return (WF.px as Uint32Array).indexOf(0xdeadbeef);
  }

  it('pre-render on (zoom 3, 100 %, 400 px): 50 kHz up keeps the history that comes into view', () => {
    const g = newGeometry();
    wfGeometry(g, 400, 192000, 3, 100, 14_200_000);
    wfPlace(g, 10, h.clock.now());
    mark(900);
    wfGeometry(g, 400, 192000, 3, 100, 14_250_000);
    expect(wfPlace(g, 10, h.clock.now())).toBe(true);
    expect(markAt()).toBe(900 - 312);
    expect(WF._wfActualLoHz).toBe(14_200_000 - 96000 + 312 * 160);
    // The view starts 400.5 columns in (the image keeps an 80 Hz remainder): the marked column,
    // 312 right of the old view's right edge, is now inside the new view.
    const first = wfViewOffset(g, 400, 14_250_000);
    expect(first).toBe(401);
    // Image column 588 less the offset 401 puts the mark at pane column 187.
    expect(900 - 312 - first).toBeLessThan(400);
  });

  it('pre-render off: the image is the pane; tuning leaves blank columns', () => {
    const g = newGeometry();
    wfGeometry(g, 400, 192000, 3, 0, 14_200_000);
    wfPlace(g, 10, h.clock.now());
    expect(WF.rw).toBe(400);
    mark(200);
    // 1600 Hz is exactly ten columns, so the mark goes from 200 to 190 and columns 390 to 399
    // become background.
    wfGeometry(g, 400, 192000, 3, 0, 14_201_600);
    wfPlace(g, 10, h.clock.now());
    expect(markAt()).toBe(190);
    const px = WF.px as Uint32Array;
    expect(px[399]).toBe(WF.bg);
    expect(wfViewOffset(g, 400, 14_201_600)).toBe(0);
  });

  // pane width, zoom, Hz a step, steps: long enough runs that losing a sub-column remainder on any
  // shift would add up to whole columns
  const SLOW: [number, number, number, number][] = [
    [400, 3, 10, 1600],
    [400, 3, -7, 2000],
    [333, 2.5, 10, 3000],
    [400, 3, 1, 4000],
  ];
  // At 160 Hz a column, 10 Hz steps round to no shift until 90 Hz have built up; then the image
  // moves one column and its edge is 70 Hz ahead. This works because wfPlace leaves _wfActualLoHz
  // alone on a zero shift. If it took over the target each time, the image would never move.
  it.each(SLOW)('slow tuning never drifts: pane %i, zoom %f, %i Hz a step × %i', (w, zoom, step, n) => {
    const g = newGeometry();
    wfGeometry(g, w, 192000, zoom, 100, 14_200_000);
    wfPlace(g, 10, h.clock.now());
    const rw = WF.rw;
    // The middle column leaves room for the mark to travel either way without leaving the image.
    const col = Math.floor(rw / 2);
    mark(col);
    for (let i = 1; i <= n; i++) {
      wfGeometry(g, w, 192000, zoom, 100, 14_200_000 + step * i);
      wfPlace(g, 10, h.clock.now());
    }
    // The image has moved by the tuned distance in whole columns, the rest kept for the next shift.
    const tuned = step * n;
    const moved = col - markAt();
    // Rounding to the nearest column allows an error of half a column at most, however many steps
    // were taken.
    expect(Math.abs(moved * g.colHz - tuned)).toBeLessThanOrEqual(g.colHz / 2);
    expect(Math.abs((WF._wfActualLoHz ?? 0) - g.targetLo)).toBeLessThanOrEqual(g.colHz / 2);
  });

  it('a jump of the image width or more refills it; zoom, width and height changes rebuild it', () => {
    const g = newGeometry();
    wfGeometry(g, 400, 192000, 3, 100, 14_200_000);
    wfPlace(g, 10, h.clock.now());
    const gen = WF.generation;
    mark(10);
    wfGeometry(g, 400, 192000, 3, 100, 7_100_000);
    // The jump is 44375 columns against a width of 1200, so nothing of the old picture can be
    // kept. The result is false because a refill does not count as a sideways move.
    expect(wfPlace(g, 10, h.clock.now())).toBe(false);
    expect(markAt()).toBe(-1);
    expect(WF._wfActualLoHz).toBe(7_100_000 - 96000);
    // A refill reuses the same memory, so the drawing side can keep its picture of it; the
    // generation rises only when new memory is made.
    expect(WF.generation).toBe(gen);
    wfGeometry(g, 400, 192000, 4, 100, 7_100_000);
    wfPlace(g, 10, h.clock.now());
    expect([WF.rw, WF.generation]).toEqual([1600, gen + 1]);
    wfPlace(g, 11, h.clock.now());
    expect([WF.h, WF.generation]).toEqual([11, gen + 2]);
    // Changing the width only drops the image and stores the value; the next wfPlace would build
    // the new one.
    setWfPreRender(0);
    expect(WF.px).toBeNull();
    expect(h.settings.get('wfPreRenderPct')).toBe('0');
  });
});

describe('line rate and scroll', () => {
  it.each([
    [10, [false, false, false, false, false, false, false, false, false, true]],
    [3, [false, false, true, false, false, true]],
    [1, [true, true, true]],
    [0, [true, true, true]],
  ])('wfSpeed %d', (speed, due) => {
    PV.wfSpeed = speed;
    // The counter is advanced before it is compared, so from 0 at speed 10 the tenth tick is the
    // first to add a line. Speeds 0 and 1 both use a modulus of 1, which makes every tick due.
    expect(due.map(() => wfLineDue())).toEqual(due);
  });

  it('scrolls down one row, but not within 250 ms of a sideways shift', () => {
    const g = newGeometry();
    wfGeometry(g, 4, 192000, 1, 100, 14_200_000);
    wfPlace(g, 3, h.clock.now());
    const px = WF.px as Uint32Array;
    px.set([1, 2, 3, 4, 5, 6, 7, 8]);
    wfScroll(h.clock.now());
    // Row 0 is copied down but not cleared, so it shows twice until a line function overwrites it.
    expect([...px]).toEqual([1, 2, 3, 4, 1, 2, 3, 4, 5, 6, 7, 8]);
    // Stands in for a sideways shift, since wfPlace sets this time when it moves the image.
    WF._wfTuningTimer = h.clock.now();
    h.clock.advance(249);
    wfScroll(h.clock.now());
    expect([...px.subarray(4)]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // The hold is a strict less-than, so scrolling resumes at exactly 250 ms.
    h.clock.advance(1);
    wfScroll(h.clock.now());
    expect([...px.subarray(4)]).toEqual([1, 2, 3, 4, 1, 2, 3, 4]);
  });
});

describe('the new line', () => {
  it('IQ: each column takes the nearest bin of its frequency; outside the IQ band the noise colour', () => {
    S.iqCentre = 14_200_000;
    S.iqSR = 192000;
    const spec = IQ.fftResult;
    // Zoom 1 at 400 px, 480 Hz a column, VFO 40 kHz up: the right 40 kHz of the image lie beyond the band.
    // Column 130 is 14.2064 MHz, bin 2048 + 6400 / 46.875 = 2184.53 → 2185.
    spec[2185] = -40;
    const g = newGeometry();
    wfGeometry(g, 400, 192000, 1, 100, 14_240_000);
    wfPlace(g, 4, h.clock.now());
    wfLineFromIq(spec, g.colHz, 0);
    const px = WF.px as Uint32Array;
    const col = 130;
    expect(px[col]).toBe(WF.lut[wfLutIndex(-40, 0)]);
    expect(px[col - 2]).toBe(WF.lut[wfLutIndex(-110, 0)]);
    // The image starts at 14.144 MHz and the band ends at 14.296 MHz, near column 317, so the last
    // column has no bin to read.
    expect(px[399]).toBe(WF.noise);
    // Index 400 is the first pixel of row 1: the line must stop at the render width.
    expect(px[400]).toBe(WF.bg);
  });

  it('IQ at 48 kHz: 11.72 Hz bins, the whole band across the pane at zoom 1', () => {
    S.iqCentre = 7_100_000;
    S.iqSR = 48000;
    const spec = IQ.fftResult;
    // 6 kHz above the centre: bin 2048 + 6000 / 11.71875 = 2560; at 120 Hz a column, column 250.
    spec[2560] = -40;
    const g = newGeometry();
    wfGeometry(g, 400, 48000, 1, 100, 7_100_000);
    expect(g.colHz).toBe(120);
    wfPlace(g, 4, h.clock.now());
    wfLineFromIq(spec, g.colHz, 0);
    const px = WF.px as Uint32Array;
    const floor = WF.lut[wfLutIndex(-110, 0)];
    expect(px[250]).toBe(WF.lut[wfLutIndex(-40, 0)]);
    // Neighbouring columns are 10.24 bins apart, so column 248 reads bin 2540 and misses the peak.
    // Column 399 reads bin 4086 of 4096, so both edges lie inside the band and show the floor, not
    // the noise colour.
    expect([px[248], px[0], px[399]]).toEqual([floor, floor, floor]);
  });

  function tapWith(db: Float32Array): AnalysisTap {
    return {
      sinkKind: 'tap',
      fftSize: 2048,
      binCount: 1024,
      smoothing: 0.8,
      readTimeDomain: () => {},
      // Copies into the caller's buffer, as wfAddLine expects. The array must not be longer than
      // that buffer, because set throws when the source does not fit.
      readSpectrumDb: (out) => out.set(db),
      connect: () => {},
    };
  }

  it.each([
    ['USB', 1],
    ['LSB', -1],
    ['AM', 0],
  ])('virtual TX in %s: audio colours only on the sideband inside the passband', (mode, sb) => {
    S.mode = mode;
    S.vfoA = 14_200_000;
    VS.flo = sb < 0 ? -2900 : sb > 0 ? 100 : -3000;
    VS.fhi = sb < 0 ? -100 : sb > 0 ? 2900 : 3000;
    EC.bpDragHzOffset = 0;
    // With every bin equal, the colour tells whether a column was given audio at all, not which
    // bin it took.
    const db = new Float32Array(1024).fill(-40);
    const g = newGeometry();
    // Zoom 12 at 1000 px: 16 Hz a column; VFO A at column 500 of the view (image column 6000).
    wfGeometry(g, 1000, 192000, 12, 0, 14_200_000);
    wfPlace(g, 2, h.clock.now());
    wfLineVirtualTx(db, g.colHz, 0);
    const px = WF.px as Uint32Array;
    const audio = WF.lut[wfLutIndex(-40, 0)];
    const at = (hz: number) => px[Math.round((hz - (14_200_000 - 8000)) / 16)];
    expect(at(14_201_000)).toBe(sb >= 0 ? audio : WF.noise);
    expect(at(14_199_000)).toBe(sb <= 0 ? audio : WF.noise);
    // 4 kHz from the carrier would be audio bin 171, well within the 1024, so it is the passband
    // limit that keeps this column at the noise colour.
    expect(at(14_204_000)).toBe(WF.noise);
    expect(at(14_196_000)).toBe(WF.noise);
  });

  it('a line at every tick in the receive-audio fallback is the noise colour', () => {
    S.connected = true;
    S.rxOn = true;
    // A loud level makes the point: had the row been drawn from this analyser, it would not be in
    // the noise colour.
    S.analyser = tapWith(new Float32Array(1024).fill(-20));
    IQ.fftReady = false;
    expect(wfSource('on')).toBe('audio');
    wfAddLine(100, 4, h.clock.now(), 'audio');
    expect([...(WF.px as Uint32Array).subarray(0, 100)].every((p) => p === WF.noise)).toBe(true);
  });
});

describe('absurd frequencies and rates', () => {
  const ABSURD: [string, Partial<typeof S>][] = [
    ['VFO A NaN', { vfoA: Number.NaN }],
    ['VFO A infinite', { vfoA: Number.POSITIVE_INFINITY }],
    ['VFO A 1e21 Hz', { vfoA: 1e21 }],
    ['VFO A negative', { vfoA: -14_200_000 }],
    ['IQ rate infinite', { iqSR: Number.POSITIVE_INFINITY }],
    ['IQ rate NaN', { iqSR: Number.NaN }],
    ['IQ rate negative', { iqSR: -48000 }],
    ['centre NaN', { iqCentre: Number.NaN }],
  ];
  it.each(ABSURD)(
    '%s: a line is added, and the next sane frequency brings the picture back',
    (_name, state) => {
      S.connected = true;
      S.iqOn = true;
      S.vfoA = 14_200_000;
      S.iqCentre = 14_200_000;
      S.iqSR = 192000;
      IQ.fftResult.fill(-40);
      const normal = WF.lut[wfLutIndex(-40, 0)];
      // Builds a good image first, so that the odd value meets existing history and a valid left
      // edge.
      wfAddLine(400, 4, h.clock.now(), 'iq');
      Object.assign(S, state);
      wfAddLine(400, 4, h.clock.now(), 'iq');
      Object.assign(S, { vfoA: 14_200_000, iqCentre: 14_200_000, iqSR: 192000 });
      // A left edge that is NaN or infinite makes the next shift NaN or infinite too, which fails
      // wfPlace's less-than-width test and forces a refill with a sound edge. The comparison here
      // would also fail for a NaN view offset.
      expect(wfAddLine(400, 4, h.clock.now(), 'iq')).toBeGreaterThanOrEqual(0);
      expect(Number.isFinite(WF._wfActualLoHz)).toBe(true);
      // Column 600 of 1200 lies on VFO A, in the middle of the band, so it must show the spectrum
      // again.
      expect((WF.px as Uint32Array)[600]).toBe(normal);
    },
  );

  it.each([0, -3, Number.NaN, Number.POSITIVE_INFINITY])(
    'a zoom of %f draws as a zoom within 1…12',
    (zoom) => {
      PV.specZoom = zoom;
      wfAddLine(400, 4, h.clock.now(), 'iq');
      // At full pre-render the width is pane width times zoom, so zooms 1 to 12 give 400 to 4800
      // columns. A NaN width would fail both comparisons.
      expect(WF.rw).toBeGreaterThanOrEqual(400);
      expect(WF.rw).toBeLessThanOrEqual(4800);
    },
  );
});

describe('the source of a line', () => {
  // wfSource only asks whether an analyser is null, so a stub without methods is enough.
  const tap = { sinkKind: 'tap' } as AnalysisTap;
  // connected, iqOn, fftReady, rxOn, mox, rx analyser, mic analyser, mode → source
  const CASES: [boolean, boolean, boolean, boolean, boolean, boolean, boolean, string, string][] = [
    [false, true, true, true, false, true, false, 'on', 'waiting'],
    [true, true, true, false, false, false, false, 'on', 'iq'],
    [true, false, true, true, false, true, false, 'on', 'audio'],
    [true, false, true, false, false, true, false, 'on', 'waiting'],
    [true, false, false, false, false, false, false, 'on', 'waiting'],
    [true, true, true, true, true, true, true, 'virtualtx', 'vtx'],
    [true, true, true, false, true, false, false, 'virtualtx', 'waiting'],
    [true, true, true, false, true, false, true, 'on', 'iq'],
    [true, false, true, false, true, false, true, 'on', 'audio'],
  ];
  // A missing connection outranks everything else. Virtual TX while keyed never falls back to IQ,
  // so without an analyser it waits even though IQ is ready. The last case shows the microphone's
  // analyser standing in for an absent receive one during transmission.
  it.each(CASES)(
    'connected %s, iqOn %s, ready %s, rxOn %s, mox %s, rx tap %s, mic %s, %s → %s',
    (connected, iqOn, ready, rxOn, mox, rxTap, micTap, mode, source) => {
      Object.assign(S, { connected, iqOn, rxOn, analyser: rxTap ? tap : null });
      serverKeyed(mox);
      IQ.fftReady = ready;
      S.txAnalyser = micTap ? tap : null;
      expect(wfSource(mode)).toBe(source);
    },
  );
});

it('light mode throws the image away and draws on white with opaque signals', () => {
  const g = newGeometry();
  wfGeometry(g, 10, 192000, 1, 0, 14_200_000);
  wfPlace(g, 2, h.clock.now());
  setWaterfallLightMode(true);
  expect(WF.px).toBeNull();
  // The geometry is unchanged, so it is the missing image that triggers the rebuild; the old
  // background was stored in the pixels and could not have been recoloured by the switch alone.
  wfPlace(g, 2, h.clock.now());
  const bytes = WF.bytes as Uint8ClampedArray;
  // Reading bytes instead of words checks the red, green, blue, opacity order in memory whatever
  // the machine's byte order.
  expect([...bytes.subarray(0, 4)]).toEqual([255, 255, 255, 200]);
  expect(new Uint8Array(new Uint32Array([WF.noise]).buffer)[3]).toBe(255);
  wfDiscardImage();
});
