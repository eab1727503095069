// Tests of the spectrum frame: which branch a tick takes, where the IQ and microphone traces lie, the scale, markers and texts.

import { beforeEach, describe, expect, it } from 'vitest';
import { installQuietKeying, serverKeyed } from '../../test-support/keying';
import { EC } from '../link/echo-suppression';
import { resetRadioState, S, TG, VS } from '../link/radio-state';
import { FFT_SIZE, IQ, initIQ } from './iq-engine';
import { PF } from './panafall';
import {
  AUDIO_HZ_PER_BIN,
  audioFallbackSpan,
  type Draw2D,
  drawSpecFrame,
  type Gradient2D,
  requestSpectrumRedraw,
  SCALE_LINES_MAX,
  SPEC,
  type SpectrumSource,
  setMicSpectrumSource,
  setSpotLayer,
  specFrameDue,
  TEXT_AUDIO_FFT,
  TEXT_CONNECT,
  TEXT_WAITING,
} from './spectrum-draw';
import { freqToX, PV } from './view-geometry';

/**
 * One recorded `fill` or `stroke` with the points gathered since the last `beginPath`. A `moveTo`
 * and a `lineTo` are stored alike, so separate lines stroked together, such as the grid's, come
 * back as one list of points.
 */
interface Path {
  op: 'fill' | 'stroke';
  style: unknown;
  points: [number, number][];
}

/** A drawing surface that records what is drawn. */
class RecordingCtx implements Draw2D {
  fillStyle: string | Gradient2D | object = '';
  strokeStyle: string | Gradient2D | object = '';
  lineWidth = 1;
  font = '';
  textAlign = '';
  textBaseline = '';
  /**
   * Counts clears, rectangles, fills, strokes and texts, but not path building or style changes.
   * Zero therefore means that the frame put nothing on the surface, not even its background.
   */
  calls = 0;
  /**
   * Font and style are copied in at the moment of drawing, because the frame keeps overwriting the
   * same context fields.
   */
  texts: { text: string; x: number; y: number; font: string; style: unknown }[] = [];
  paths: Path[] = [];
  rects: { x: number; y: number; w: number; h: number; style: unknown }[] = [];
  /** Every stroke, fill, rectangle and text in the order drawn. */
  ops: string[] = [];
  private current: [number, number][] = [];
  clearRect(): void {
    this.calls++;
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.calls++;
    this.rects.push({ x, y, w, h, style: this.fillStyle });
    this.ops.push('rect ' + x + ',' + y);
  }
  beginPath(): void {
    // A new array instead of emptying the old one: `fill` and `stroke` store a reference to it, so
    // clearing it would wipe the paths already recorded.
    this.current = [];
  }
  moveTo(x: number, y: number): void {
    this.current.push([x, y]);
  }
  lineTo(x: number, y: number): void {
    this.current.push([x, y]);
  }
  closePath(): void {}
  rect(): void {}
  fill(): void {
    this.calls++;
    this.ops.push('fill');
    this.paths.push({ op: 'fill', style: this.fillStyle, points: this.current });
  }
  stroke(): void {
    this.calls++;
    // A frame has a few hundred drawing calls; a loop that does not end shows as a failure, not a hang.
    if (this.calls > 20000) throw new Error('the frame does not end');
    this.ops.push('stroke');
    this.paths.push({ op: 'stroke', style: this.strokeStyle, points: this.current });
  }
  save(): void {}
  restore(): void {}
  clip(): void {}
  setLineDash(): void {}
  fillText(text: string, x: number, y: number): void {
    this.calls++;
    if (this.calls > 20000) throw new Error('the frame does not end');
    this.ops.push('text ' + text);
    this.texts.push({ text, x, y, font: this.font, style: this.fillStyle });
  }
  /**
   * Returns an object where plain colours are strings, which is how `traces` tells the signal
   * trace from grid, passband and marker lines. The class has no pixel methods, so an IQ frame
   * takes the outline-path route that these tests read.
   */
  createLinearGradient(): Gradient2D {
    return { addColorStop: () => {} };
  }
  /**
   * The traces: paths filled or stroked with the signal gradient (an object, not a colour); a stroke
   * drawn in runs that share their end points comes back as one path.
   */
  traces(op: 'fill' | 'stroke'): Path[] {
    // Grid, edges and markers are stroked with colour strings and drop out here. The audio
    // fallback's line is a plain `#58a6ff` too, so its test searches `paths` directly.
    const paths = this.paths.filter((p) => p.op === op && typeof p.style === 'object');
    if (op === 'fill' || paths.length === 0) return paths;
    // Copied first, so that joining the runs does not lengthen the recorded first path. Each later
    // run starts on the point where the one before ended, and `slice(1)` drops that repeat: 640
    // columns come as 40 runs with 679 points, and joining them gives 640 again.
    const points = paths[0].points.slice();
    for (const p of paths.slice(1)) points.push(...p.points.slice(1));
    return [{ op, style: paths[0].style, points }];
  }
}

const W = 640;
const H = 300;

/** A fake analysis tap with a spectrum of −100 dB and one peak. */
function tap(peakBin: number, peakDb = -30): SpectrumSource {
  return {
    binCount: 1024,
    readSpectrumDb(out: Float32Array) {
      out.fill(-100);
      out[peakBin] = peakDb;
    },
  };
}

/** x of the highest point (lowest y) of a path. */
function peakX(p: Path): number {
  let best = p.points[0];
  // The strict comparison keeps the first of several equally high points, which is the leftmost
  // one for a trace drawn from left to right.
  for (const pt of p.points) if (pt[1] < best[1]) best = pt;
  return best[0];
}

/**
 * Draws on a fresh surface, so a test sees the calls of a single frame. The frame also recomputes
 * the view geometry, so `freqToX` in an expectation must be called after this to use the same
 * view.
 */
function draw(): RecordingCtx {
  const ctx = new RecordingCtx();
  drawSpecFrame(ctx, W, H);
  return ctx;
}

// The radio state, `PF`, `PV`, `EC` and `SPEC` are module-wide objects that outlive a test, so the
// values changed below are put back before each one. Mode "virtualtx" lets one setting reach both
// the IQ branch (receiving) and the microphone branch (keyed). The gain of -5 dB shifts each
// level: a -40 dB peak is drawn at -45.
beforeEach(() => {
  resetRadioState();
  installQuietKeying();
  initIQ();
  PF.panafallMode = 'virtualtx';
  PV.specZoom = 3;
  PV.specGain = -5;
  EC.bpDragHzOffset = 0;
  SPEC.lightMode = false;
  setMicSpectrumSource(null);
});

/**
 * Fulfils what the IQ branch asks for: connected, IQ on and a finished transform, over a flat
 * floor of -110 dB. The peak's bin is worked out from `S.iqCentre` and `S.iqSR` as they stand now,
 * so a test that wants a peak in another band must set them before calling this.
 */
function withIq(peakHz: number | null): void {
  S.connected = true;
  S.iqOn = true;
  IQ.fftReady = true;
  IQ.fftResult.fill(-110);
  if (peakHz !== null) {
    // A carrier's main lobe: wide enough that columns skipping bins at zoom 1 still meet it.
    const i = Math.round(((peakHz - (S.iqCentre - S.iqSR / 2)) / S.iqSR) * FFT_SIZE);
    // The lobe falls by 3 dB per bin, from -40 in the middle to -52 four bins away, so the highest
    // point stays at the centre.
    for (let k = -4; k <= 4; k++) IQ.fftResult[i + k] = -40 - 3 * Math.abs(k);
  }
}

describe('what a tick draws', () => {
  it('draws nothing at all in mode "off", nor in "txoff" while transmitting', () => {
    withIq(null);
    PF.panafallMode = 'off';
    expect(draw().calls).toBe(0);
    PF.panafallMode = 'txoff';
    serverKeyed(true);
    expect(draw().calls).toBe(0);
    serverKeyed(false);
    // Unkeying draws nothing by itself, so `lastKind` still tells of the frame drawn while
    // transmitting. The next draw takes the IQ branch.
    expect(SPEC.lastKind).toBe('none');
    draw();
    expect(SPEC.lastKind).toBe('iq');
  });

  it.each([
    ['not connected', () => {}, TEXT_CONNECT],
    ['connected, no IQ, no audio', () => (S.connected = true), TEXT_WAITING],
    [
      'connected, IQ asked for but no transform yet',
      () => {
        S.connected = true;
        S.iqOn = true;
      },
      TEXT_WAITING,
    ],
    [
      'an analyser but receive audio off',
      () => {
        S.connected = true;
        S.analyser = tap(10) as never;
      },
      TEXT_WAITING,
    ],
  ])('covers the pane with the waiting message when %s', (_name, setUp, text) => {
    setUp();
    const ctx = draw();
    expect(SPEC.lastKind).toBe('waiting');
    // The exact list also shows that the branch returns before the grid and scale, whose labels
    // would appear here.
    expect(ctx.texts.map((t) => t.text)).toEqual([text]);
    // The background fill covers the whole pane as well, so the colour is needed to recognise the
    // cover.
    expect(ctx.rects.some((r) => r.w === W && r.h === H && r.style === 'rgba(33,38,45,0.7)')).toBe(true);
  });

  it('falls back to the receive audio spectrum without an IQ stream, labelled "Audio FFT (no IQ)"', () => {
    S.connected = true;
    S.rxOn = true;
    S.analyser = tap(Math.round(1000 / AUDIO_HZ_PER_BIN)) as never;
    const ctx = draw();
    expect(SPEC.lastKind).toBe('audio');
    expect(ctx.texts.map((t) => t.text)).toEqual([TEXT_AUDIO_FFT]);
    // 0 … 4000 Hz over the width (USB 100…2900): 1000 Hz lies a quarter of the way across.
    const stroke = ctx.paths.filter((p) => p.op === 'stroke' && p.style === '#58a6ff')[0];
    // 1000 Hz falls nearest to bin 43 (1000 / 23.4375 = 42.67). The last bin shown is floor(4000 /
    // 23.4375) = 170 and is stretched to the right edge, so the peak lies at 43 / 170 × 640 =
    // 161.9 px.
    expect(peakX(stroke)).toBeCloseTo((Math.round(1000 / AUDIO_HZ_PER_BIN) / 170) * W, 6);
  });

  // The span is 1.15 times the wider edge, rounded up to 500 Hz and at least 4000. An edge of 2900
  // gives 3335, then 3500, then the minimum of 4000; 5000 gives 5750 and so 6000; 6000 gives 6900
  // and so 7000.
  it.each([
    [-2900, -100, 4000],
    [100, 2900, 4000],
    [-5000, 5000, 6000],
    [350, 850, 4000],
    [-6000, 6000, 7000],
  ])('the audio fallback for filter %i…%i spans 0…%i Hz', (flo, fhi, span) => {
    VS.flo = flo;
    VS.fhi = fhi;
    // No frame is needed first, because the function brings the passband up to date itself.
    expect(audioFallbackSpan()).toBe(span);
  });
});

describe('the IQ panadapter', () => {
  it('puts a signal at its pixel column for VFO A and the zoom, and runs along the bottom outside the IQ band', () => {
    S.iqCentre = 14_225_000;
    S.vfoA = 14_280_000;
    PV.specZoom = 1;
    withIq(14_300_000);
    const ctx = draw();
    const [fill] = ctx.traces('fill');
    const [stroke] = ctx.traces('stroke');
    // At zoom 1 a column is 192000 / 640 = 300 Hz wide, so the peak at x = 386.67 falls between
    // two columns. The precision of -0.5 allows a difference of about 1.6 px.
    expect(peakX(stroke)).toBeCloseTo(freqToX(14_300_000), -0.5);
    expect(peakX(fill)).toBe(peakX(stroke));
    // The IQ band ends at 14.321 MHz: from there on the trace lies on the bottom edge.
    const edgeX = Math.ceil(freqToX(14_321_000)) + 1;
    expect(stroke.points.filter(([x]) => x >= edgeX).every(([, y]) => y === H)).toBe(true);
    // Inside the band the floor is drawn at -110 - 5 = -115 dBm, just above the scale's bottom of
    // -120, so a height of exactly `H` marks columns without a bin. The edge lies at x = 456.67,
    // and the columns right beside it are left out of both checks.
    expect(stroke.points.filter(([x]) => x < edgeX - 2).every(([, y]) => y < H)).toBe(true);
  });

  it('adds the spectrum gain and clamps to the scale', () => {
    withIq(14_230_000);
    PV.specGain = 25;
    const [stroke] = draw().traces('stroke');
    expect(Math.min(...stroke.points.map(([, y]) => y))).toBe(0); // -40 + 25 = -15: above the top, clamped
  });

  it('labels the grid -120 dBm … -30 dBm and the scale every 10 kHz at zoom 3, bold at 50 and 100 kHz', () => {
    withIq(null);
    const ctx = draw();
    const texts = ctx.texts.map((t) => t.text);
    expect(texts.filter((t) => t.endsWith(' dBm'))).toEqual([
      '-120 dBm',
      '-110 dBm',
      '-100 dBm',
      '-90 dBm',
      '-80 dBm',
      '-70 dBm',
      '-60 dBm',
      '-50 dBm',
      '-40 dBm',
      '-30 dBm',
    ]);
    // Three decimals and nothing after them pick out the scale; the VFO labels have four decimals
    // and a unit.
    const scale = ctx.texts.filter((t) => /^\d+\.\d{3}$/.test(t.text));
    expect(scale.map((t) => t.text)).toEqual(['14.200', '14.210', '14.220', '14.230', '14.240', '14.250']);
    expect(scale.filter((t) => t.font.startsWith('bold')).map((t) => t.text)).toEqual(['14.200', '14.250']);
    expect(scale[0].x).toBeCloseTo(freqToX(14_200_000), 6);
  });

  it('moves the passband and the red VFO marker by a drag in progress, not the view', () => {
    withIq(null);
    EC.bpDragHzOffset = 3500;
    const ctx = draw();
    const marker = ctx.texts.find((t) => t.text === '14.2285 MHz');
    expect(marker?.x).toBeCloseTo(W / 2 + 35 + 4, 6); // 100 Hz per pixel at zoom 3 and 640 px
    // The view still starts at 14.193 MHz, so 14.200 stays 7000 Hz / 100 = 70 px from the left.
    expect(ctx.texts.find((t) => t.text === '14.200')?.x).toBeCloseTo(70, 6);
  });

  it('shows VFO B and, in split, its passband', () => {
    withIq(null);
    S.vfoB = 14_240_000;
    TG.split = true;
    const ctx = draw();
    expect(ctx.texts.some((t) => t.text === 'B 14.2400 MHz')).toBe(true);
    // The B passband starts 100 Hz above VFO B, the lower filter edge. Its label appears without
    // split as well, but this rectangle needs `TG.split`.
    const x1 = freqToX(14_240_100);
    expect(ctx.rects.some((r) => Math.abs(r.x - x1) < 1e-6 && r.style === 'rgba(255,140,0,0.07)')).toBe(true);
  });
});

describe('absurd state', () => {
  // Every loop of a frame (scale, grid, passbands, markers, traces) ends whatever the values are.
  const BIG = Number('999999999999999999999');
  // Large values test the arithmetic. At 1e21 neighbouring numbers are 131072 apart, so an offset
  // of 32 kHz is rounded away and the view can lose its width. At 1.5e20 they are 32768 apart:
  // adding a 10 kHz step would change nothing, which is why the scale counts its lines. In the
  // split case `void` hands `Object.assign` an undefined source, which it ignores, while the
  // assignment inside still runs.
  const CASES: [string, () => void][] = [
    ['VFO A 1e21 Hz (a server report of 999999999999999999999)', () => (S.vfoA = BIG)],
    ['VFO A and the centre 1e21 Hz', () => Object.assign(S, { vfoA: BIG, iqCentre: BIG })],
    ['VFO A 1.5e20 Hz', () => (S.vfoA = 1.5e20)],
    ['VFO A -1e21 Hz', () => (S.vfoA = -BIG)],
    ['VFO A NaN', () => (S.vfoA = Number.NaN)],
    ['VFO A infinite', () => (S.vfoA = Number.POSITIVE_INFINITY)],
    ['VFO A minus infinite', () => (S.vfoA = Number.NEGATIVE_INFINITY)],
    ['VFO A the largest number', () => (S.vfoA = Number.MAX_VALUE)],
    ['VFO A negative', () => (S.vfoA = -7_100_000)],
    ['VFO B NaN, split', () => Object.assign(S, { vfoB: Number.NaN }, void (TG.split = true))],
    ['IQ rate infinite', () => (S.iqSR = Number.POSITIVE_INFINITY)],
    ['IQ rate 1e30', () => (S.iqSR = 1e30)],
    ['IQ rate NaN', () => (S.iqSR = Number.NaN)],
    ['zoom 0 (zero span)', () => (PV.specZoom = 0)],
    ['zoom infinite', () => (PV.specZoom = Number.POSITIVE_INFINITY)],
    ['zoom NaN', () => (PV.specZoom = Number.NaN)],
    ['filter edges NaN', () => Object.assign(VS, { flo: Number.NaN, fhi: Number.NaN })],
    ['filter edges 1e21', () => Object.assign(VS, { flo: -BIG, fhi: BIG })],
    ['drag offset infinite', () => (EC.bpDragHzOffset = Number.POSITIVE_INFINITY)],
  ];
  it.each(CASES)('%s: the IQ frame ends with a bounded scale', (_name, setUp) => {
    withIq(14_230_000);
    // Applied after `withIq`, so that the peak's bin is computed from sane values and the absurd
    // ones reach the frame itself.
    setUp();
    const ctx = draw();
    expect(SPEC.lastKind).toBe('iq');
    // Accepts a minus sign and an exponent too, since `toFixed` switches to exponent form from
    // 1e21 upwards.
    const scale = ctx.texts.filter((t) => /^-?[\d.e+]+$/.test(t.text));
    expect(scale.length).toBeLessThanOrEqual(SCALE_LINES_MAX);
  });

  it.each(CASES)('%s: the virtual-TX and audio frames end', (_name, setUp) => {
    withIq(null);
    setUp();
    serverKeyed(true);
    setMicSpectrumSource(tap(40));
    draw();
    expect(SPEC.lastKind).toBe('virtualtx');
    serverKeyed(false);
    // Without IQ the unkeyed frame falls through to the audio display. The microphone tap is still
    // handed in, but it is passed over when not transmitting, so the receive analyser is the
    // source.
    S.iqOn = false;
    S.rxOn = true;
    S.analyser = tap(40) as never;
    draw();
    expect(SPEC.lastKind).toBe('audio');
  });

  it('the widest view header rates allow (1 MHz at zoom 1) draws every 20 kHz line', () => {
    withIq(null);
    S.iqSR = 1_000_000;
    S.vfoA = 14_000_000;
    PV.specZoom = 1;
    const lines = draw().texts.filter((t) => /^\d+\.\d{3}$/.test(t.text));
    // 1 MHz holds 50 steps of 20 kHz, and both ends carry a line: 51, below the cap of 64, so the
    // cap cuts nothing off here.
    expect(lines).toHaveLength(51);
    expect([lines[0].text, lines[50].text]).toEqual(['13.500', '14.500']);
  });
});

describe('the VFO labels', () => {
  it('lie on a plate over the passband edges and scale lines, drawn after them', () => {
    withIq(null);
    S.vfoB = 14_230_000;
    const ctx = draw();
    const a = ctx.texts.find((t) => t.text === '14.2250 MHz');
    const b = ctx.texts.find((t) => t.text === 'B 14.2300 MHz');
    expect(a?.x).toBeCloseTo(W / 2 + 4, 6);
    expect(b).toBeDefined();
    // Each label lies on its plate, and no line is drawn over either after them.
    const plateAt = ctx.ops.indexOf('rect ' + (W / 2 + 2) + ',29');
    expect(plateAt).toBeGreaterThan(ctx.ops.lastIndexOf('text 14.250'));
    expect(ctx.ops.slice(plateAt)).not.toContain('stroke');
    expect(ctx.ops.indexOf('text 14.2250 MHz')).toBe(plateAt + 1);
    const plate = ctx.rects.find((r) => r.x === W / 2 + 2 && r.y === 29);
    // The text has 11 characters at 6.1 px each, plus 4 px of margin: 71.1 px, enough to cover it.
    expect(plate?.w).toBeGreaterThan(11 * 6);
    expect(plate?.h).toBe(13);
  });
});

describe('the virtual-TX drawing', () => {
  const bin = 43; // 1007.8 Hz
  const a = bin * AUDIO_HZ_PER_BIN;

  // Runs after the outer `beforeEach`, which takes the microphone tap away. IQ is made ready as
  // well, so these tests show that the virtual-TX branch wins over a usable IQ spectrum.
  beforeEach(() => {
    S.connected = true;
    serverKeyed(true);
    S.iqOn = true;
    IQ.fftReady = true;
    setMicSpectrumSource(tap(bin));
  });

  // Upper modes place audio above the carrier, lower modes mirror it below, and AM does both. In
  // split the carrier is VFO B, hence the peak above 14.240 MHz in the last row.
  it.each([
    ['USB', false, [14_225_000 + a]],
    ['CWU', false, [14_225_000 + a]],
    ['LSB', false, [14_225_000 - a]],
    ['DIGL', false, [14_225_000 - a]],
    ['AM', false, [14_225_000 - a, 14_225_000 + a]],
    ['USB', true, [14_240_000 + a]],
  ])('places the microphone spectrum in %s (split %s) at %j', (mode, split, peaks) => {
    S.mode = mode;
    S.vfoB = 14_240_000;
    TG.split = split;
    const ctx = draw();
    expect(SPEC.lastKind).toBe('virtualtx');
    const [stroke] = ctx.traces('stroke');
    const top = Math.min(...stroke.points.map(([, y]) => y));
    // Exact equality finds both AM peaks, because the two sides compute their height from the same
    // bin.
    const xs = stroke.points.filter(([, y]) => y === top).map(([x]) => x);
    // The trace's x values pass through a `Float32Array`, so both sides are rounded to a
    // thousandth of a pixel before comparing.
    expect(xs.map((x) => Math.round(x * 1000) / 1000)).toEqual(
      peaks.map((f) => Math.round(freqToX(f) * 1000) / 1000),
    );
    // Points in order of x (the carrier itself twice in double-sideband modes).
    for (let k = 1; k < stroke.points.length; k++) {
      expect(stroke.points[k][0]).toBeGreaterThanOrEqual(stroke.points[k - 1][0]);
    }
    // Audio up to max(|edges|) + 200 Hz = 3100 Hz: bins 0…132.
    const span = (stroke.points[stroke.points.length - 1][0] - stroke.points[0][0]) * (64000 / W);
    expect(span).toBeCloseTo((mode === 'AM' ? 2 : 1) * 132 * AUDIO_HZ_PER_BIN, 3);
  });

  it('uses the receive analyser while transmitting when the microphone gives none, and ignores the IQ spectrum', () => {
    setMicSpectrumSource(null);
    // With no microphone source the keyed frame falls back to the receive analyser. Once that is
    // gone too, no source remains and the waiting cover is drawn, even though IQ is ready.
    S.analyser = tap(bin, -50) as never;
    expect(draw().traces('stroke')).toHaveLength(1);
    expect(SPEC.lastKind).toBe('virtualtx');
    S.analyser = null;
    draw();
    expect(SPEC.lastKind).toBe('waiting');
  });

  it('keeps the IQ spectrum in mode "on" while transmitting', () => {
    PF.panafallMode = 'on';
    draw();
    expect(SPEC.lastKind).toBe('iq');
  });
});

describe('when a frame is due', () => {
  /** Draws a frame as the pane does and says whether the next tick would draw again. */
  function settle(): void {
    // The first call stores the current inputs; its answer depends on earlier tests and is
    // ignored. The draw then sets `lastKind`, since a leftover "audio" or "virtualtx" would make
    // each later check report a due frame.
    specFrameDue(W, H);
    draw();
    expect(specFrameDue(W, H)).toBe(false);
  }

  it.each([
    ['a new spectrum', () => IQ.blocks++],
    ['a retune of VFO A', () => (S.vfoA += 10)],
    ['VFO B', () => (S.vfoB += 10)],
    ['a passband drag', () => (EC.bpDragHzOffset = 120)],
    ['the filter', () => (VS.fhi = 2400)],
    ['the zoom', () => (PV.specZoom = 4)],
    ['the gain', () => (PV.specGain = 3)],
    ['the IQ rate', () => (S.iqSR = 48000)],
    ['the IQ centre', () => (S.iqCentre += 1000)],
    ['transmitting', () => serverKeyed(true)],
    ['split', () => (TG.split = true)],
    ['light mode', () => (SPEC.lightMode = true)],
    ['the panafall mode', () => (PF.panafallMode = 'off')],
    ['the connection', () => (S.connected = false)],
    ['the spot layer asking', () => requestSpectrumRedraw()],
    ['a spot layer handed in', () => setSpotLayer({ draw() {}, skipped() {} })],
  ])('after %s', (_name, change) => {
    PF.panafallMode = 'on';
    withIq(14_101_000);
    settle();
    change();
    expect(specFrameDue(W, H)).toBe(true);
    // The check above has already stored the changed input, so asking again without a draw in
    // between reports nothing new.
    expect(specFrameDue(W, H)).toBe(false);
    // The outer `beforeEach` does not remove a spot layer, so it is taken out here before the next
    // test.
    setSpotLayer(null);
  });

  it.each([
    [W + 1, H],
    [W, H - 1],
  ])('at a new size %i × %i', (w, h) => {
    PF.panafallMode = 'on';
    withIq(null);
    settle();
    expect(specFrameDue(w, h)).toBe(true);
    expect(specFrameDue(w, h)).toBe(false);
  });

  it('always while the receive-audio or microphone spectrum shows (they change all the time)', () => {
    PF.panafallMode = 'on';
    S.connected = true;
    S.rxOn = true;
    S.analyser = tap(100) as typeof S.analyser;
    specFrameDue(W, H);
    draw();
    expect(SPEC.lastKind).toBe('audio');
    // Two calls in a row with unchanged inputs both report a due frame: `lastKind` alone decides
    // it, whatever the stored inputs say.
    expect([specFrameDue(W, H), specFrameDue(W, H)]).toEqual([true, true]);
  });
});
