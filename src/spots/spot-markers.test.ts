/*
 * Draws spot markers onto a recording surface and compares what was drawn, and the hit list left
 * in HL, with positions worked out by hand. The view, the radio state, the filters, the spot store
 * and HL are shared module state, so everything the drawing reads is set before each test. Most
 * tests go through frame(), which stores the spots, updates the view geometry and then draws; the
 * grouping tests call groupSpots directly after updating the geometry.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { S } from '../link/radio-state';
import type { Gradient2D } from '../panadapter/spectrum-draw';
import { PV, updateViewGeometry } from '../panadapter/view-geometry';
import { SF } from './spot-filters';
import {
  clearSpotHits,
  drawSpotMarkers,
  groupSpots,
  HL,
  type SpotDraw2D,
  spotHitAt,
  spotHits,
} from './spot-markers';
import { SP, type Spot } from './spot-record';
import { setWorkedLookup } from './spot-worked';

const NOW = 1_700_000_000_000;
const MAX = 15 * 60000;
/** Every character is 6 px wide. */
const CHAR_W = 6;

interface Text {
  text: string;
  x: number;
  y: number;
  alpha: number;
  colour: string;
}

/**
 * Stands in for a canvas and keeps only what the tests compare. Opacity and colour are copied at
 * each call, because the drawing code changes them again before the frame ends.
 */
class Rec implements SpotDraw2D {
  fillStyle: string | Gradient2D | object = '';
  strokeStyle: string | Gradient2D | object = '';
  lineWidth = 1;
  font = '';
  textAlign = 'left';
  textBaseline = 'alphabetic';
  globalAlpha = 1;
  texts: Text[] = [];
  /** Filled triangles: x of the tip, y of the top edge. */
  tips: { x: number; y: number }[] = [];
  lines: { x: number; alpha: number; colour: string }[] = [];
  /** Label plates: x1, x2, y1, y2. */
  plates: [number, number, number, number][] = [];
  private path: [number, number][] = [];
  clearRect() {}
  /**
   * Label plates are the only rectangles the marker code fills, so each call is one plate.
   */
  fillRect(x: number, y: number, w: number, h: number) {
    this.plates.push([x, x + w, y, y + h]);
  }
  beginPath() {
    this.path = [];
  }
  moveTo(x: number, y: number) {
    this.path.push([x, y]);
  }
  lineTo(x: number, y: number) {
    this.path.push([x, y]);
  }
  closePath() {}
  rect() {}
  /**
   * A marker's path runs top left, top right, tip, so point 2 gives the tip's x and point 0 the
   * top edge. closePath adds no point, which keeps the length at 3.
   */
  fill() {
    if (this.path.length === 3) this.tips.push({ x: this.path[2][0], y: this.path[0][1] });
  }
  stroke() {
    this.lines.push({ x: this.path[0][0], alpha: this.globalAlpha, colour: String(this.strokeStyle) });
  }
  save() {}
  restore() {}
  clip() {}
  setLineDash() {}
  fillText(text: string, x: number, y: number) {
    this.texts.push({ text, x, y, alpha: this.globalAlpha, colour: String(this.fillStyle) });
  }
  createLinearGradient(): Gradient2D {
    return { addColorStop() {} };
  }
  measureText(text: string) {
    return { width: text.length * CHAR_W };
  }
}

function spot(callsign: string, hz: number, ageMs = 0, extra: Partial<Spot> = {}): Spot {
  return {
    callsign,
    hz,
    time: NOW - ageMs,
    cont: 'EU',
    spotter: '',
    spotterCont: 'EU',
    mode: 'CW',
    comment: '',
    spotters: [],
    ...extra,
  };
}

/**
 * The geometry must be updated before drawing, since grouping and the frequency-to-x conversion
 * both read it. The recorder is new for each frame, while the hit list stays in HL until the next
 * draw.
 */
function frame(spots: Spot[], w = 640, h = 200): Rec {
  SP._spotsData = spots;
  updateViewGeometry(w);
  const ctx = new Rec();
  drawSpotMarkers(ctx, w, h, NOW, MAX);
  return ctx;
}

// 192 kHz at zoom 3 leaves 64 kHz across the 640 px pane, or 100 Hz a pixel with 14.200 MHz at x =
// 320. Most expected positions below rest on this.
beforeEach(() => {
  S.vfoA = 14200000;
  S.iqSR = 192000;
  PV.specZoom = 3;
  Object.assign(SF, {
    spotModeFilter: 'ALL',
    spotContFilter: 'ALL',
    spotDeContFilter: 'ALL',
    spotsShowUnknown: true,
    spotsRender: true,
    spotEdgeArrows: false,
  });
  SP._spotsData = [];
  HL._widths.clear();
  clearSpotHits();
});

describe('grouping', () => {
  it.each([
    // zoom, offsets from 14.2 MHz (newest first) → groups [offset, size]
    ['zoom 3 (100 Hz a px): 0.9 kHz apart is one group', 3, [0, 900], [[0, 2]]],
    [
      'zoom 3: 1.5 kHz apart (15 px) is two',
      3,
      [0, 1500],
      [
        [0, 1],
        [1500, 1],
      ],
    ],
    [
      'zoom 12 (25 Hz a px): 1.5 kHz apart (60 px) is two',
      12,
      [0, 1500],
      [
        [0, 1],
        [1500, 1],
      ],
    ],
    ['zoom 1 (300 Hz a px): 2.5 kHz apart (8 px) is one', 1, [0, 2500], [[0, 2]]],
    [
      'zoom 3: 0, 0.9 and 1.8 kHz: the group frequency never moves',
      3,
      [0, 900, 1800],
      [
        [0, 2],
        [1800, 1],
      ],
    ],
  ])('%s', (_name, zoom, offsets, groups) => {
    PV.specZoom = zoom;
    updateViewGeometry(640);
    // Each spot is a second older than the one before, so the offsets are taken in the order
    // written.
    const spots = offsets.map((o, i) => spot('K' + i, 14200000 + o, i * 1000));
    const n = groupSpots(spots, NOW, MAX);
    const got = [];
    // Only the first n entries belong to this call; the arrays are reused and may hold older
    // groups beyond them.
    for (let g = 0; g < n; g++) got.push([HL._groupHz[g] - 14200000, HL._groupSize[g]]);
    expect(got).toEqual(groups);
  });

  it('groups newest first whatever the store order', () => {
    updateViewGeometry(640);
    // The spots are 5 px apart and form one group. Its frequency has to come from NEW although OLD
    // is stored first, so this input takes the sorting path.
    groupSpots([spot('OLD', 14200500, 60000), spot('NEW', 14200000, 0)], NOW, MAX);
    expect(HL._groupHz[0]).toBe(14200000);
    expect(HL._active[HL._groupHead[0]].callsign).toBe('NEW');
  });
});

/** Two rectangles [x1, x2, y1, y2] share an area. */
const overlap = (a: number[], b: number[]) => a[0] < b[1] && a[1] > b[0] && a[2] < b[3] && a[3] > b[2];

describe('labels', () => {
  it('two fresh spots side by side stack their labels instead of covering each other', () => {
    // The spots are 3 px apart. At age 0 a triangle's top is at 16 and its text baseline 18 lower,
    // at 34; the second label moves down one 12 px row to 46.
    const ctx = frame([spot('A1', 14195000), spot('B2', 14195300)]);
    expect(ctx.texts.map((t) => [t.text, t.y])).toEqual([
      ['A1', 34],
      ['B2', 46],
    ]);
  });

  it('a label moves off the VFO A label', () => {
    // The label's plate covers x 316 to 344 and VFO A's starts at 322. Plate tops of 25 and 37
    // both run into its 29 to 42 band, so 49 is the first free row and the text lands at 58.
    const ctx = frame([spot('NEAR', 14201000)]);
    // VFO A's label plate spans 29…42 px right of its line: the label goes two rows down.
    expect(ctx.texts[0].y).toBe(58);
    expect(spotHits()[0]).toMatchObject({ y1: 14, y2: 60 });
  });

  it('a label with nowhere to go is left out; its triangle stays tappable', () => {
    // In a 60 px pane the plates fit at tops 25, 37 and 49, the last ending exactly at 60. A
    // fourth at 61 would pass the bottom, so S3 and S4 keep only the small rectangle around their
    // triangles.
    const ctx = frame(
      Array.from({ length: 5 }, (_, i) => spot('S' + i, 14190000 + i * 100, i)),
      640,
      60,
    );
    expect(ctx.texts.map((t) => t.text)).toEqual(['S0', 'S1', 'S2']);
    expect(spotHits()).toHaveLength(5);
    expect(spotHits()[3]).toMatchObject({ x1: 217, x2: 229, y1: 14, y2: 26, callsign: 'S3' });
  });

  it('a call in the log is marked: ✓ worked on this band, ◦ on another band only', () => {
    const log: Record<string, Record<string, number>> = { K1ABC: { '20m': 2 }, JA1XX: { '40m': 1 } };
    // Without a band the lookup returns the total over all bands, with one that band's count.
    // JA1XX thus has 1 in total but 0 on 20 m, which gives the other-band mark.
    setWorkedLookup((call, band) => {
      const t = log[call];
      if (t === undefined) return 0;
      return band === undefined ? Object.values(t).reduce((a, b) => a + b, 0) : (t[band] ?? 0);
    });
    const ctx = frame([spot('K1ABC', 14195000), spot('JA1XX', 14180000), spot('VK2NEW', 14210000)]);
    expect(ctx.texts.map((t) => t.text)).toEqual(['K1ABC ✓', 'JA1XX ◦', 'VK2NEW']);
    // The lookup is shared too and beforeEach does not reset it; left in place it would add marks
    // to labels in later tests.
    setWorkedLookup(null);
  });

  it('a station spotted by three shows "×3"', () => {
    const ctx = frame([spot('K1ABC', 14195000, 0, { spotters: ['A', 'B', 'C'] })]);
    expect(ctx.texts[0].text).toBe('K1ABC ×3');
  });

  it('many spots at random: no label covers another or the VFO labels', () => {
    S.vfoB = 14203000;
    // A fixed seed gives the same spots on every run, so a failure can be repeated.
    let seed = 7;
    const rnd = () => {
      seed = (seed * 16807) % 2147483647;
      return seed / 2147483647;
    };
    for (const zoom of [1, 3, 12]) {
      PV.specZoom = zoom;
      // Ages stay below 0.9 of the maximum, so no spot expires. Offsets reach 20 kHz either way,
      // which at zoom 12 puts some spots outside the 16 kHz view.
      const spots = Array.from({ length: 120 }, (_, i) =>
        spot('C' + i, 14200000 + Math.round((rnd() - 0.5) * 40000), Math.round(rnd() * MAX * 0.9)),
      ).sort((a, b) => b.time - a.time);
      const ctx = frame(spots);
      const xa = 320;
      const xb = 320 + (3000 * 640 * zoom) / 192000;
      // These repeat the VFO plates that the drawing code reserves: A from 2 px right of its line
      // and 71 wide, B from 1 px and 76 wide. B's line is 10, 30 or 120 px right of A's, depending
      // on zoom.
      const taken = [
        [xa + 2, xa + 73, 29, 42],
        [xb + 1, xb + 77, 27, 39],
      ];
      for (let i = 0; i < ctx.plates.length; i++) {
        for (const t of taken) expect(overlap(ctx.plates[i], t), `zoom ${zoom} plate ${i}`).toBe(false);
        for (let j = 0; j < i; j++) expect(overlap(ctx.plates[i], ctx.plates[j])).toBe(false);
      }
      // Without this the overlap checks would also pass if no label were drawn at all.
      expect(ctx.plates.length).toBeGreaterThan(10);
    }
    // beforeEach leaves VFO B alone, and in view its plate would push labels in later tests.
    S.vfoB = 0;
  });
});

describe('markers', () => {
  it('draws one dashed line per group and a triangle per spot, at its own column and a height given by its age', () => {
    // The spots are 5 px apart, so they share the line at the newest one's column, 270. Half the
    // maximum age sinks a triangle by half of h - 50: 16 + 75 = 91.
    const ctx = frame([spot('NEW', 14195000, 0), spot('HALF', 14195500, MAX / 2)]);
    expect(ctx.lines.map((l) => l.x)).toEqual([270]);
    expect(ctx.tips).toEqual([
      { x: 270, y: 16 },
      { x: 275, y: 91 },
    ]);
    expect(ctx.texts.map((t) => [t.text, t.y])).toEqual([
      ['NEW', 34],
      ['HALF', 109],
    ]);
    expect(ctx.texts[1].alpha).toBeCloseTo(1 - 0.85 * 0.5);
  });

  it('places each group at its frequency for VFO A and zoom', () => {
    PV.specZoom = 6;
    const ctx = frame([spot('A', 14208000), spot('B', 14190000)]);
    // 32 kHz over 640 px: 20 px per kHz around 14.200.
    expect(ctx.lines.map((l) => l.x)).toEqual([320 + 160, 320 - 200]);
  });

  it('a spot as old as the maximum age, a filtered one and a future one', () => {
    SF.spotModeFilter = 'PHONE';
    // GONE passes the PHONE filter but is exactly MAX old, and a spot must be younger than that.
    // CWX is fresh but has the wrong mode.
    const ctx = frame([
      spot('GONE', 14200000, MAX, { mode: 'SSB' }),
      spot('CWX', 14205000, 0),
      spot('SKEW', 14210000, -120000, { mode: 'SSB' }),
    ]);
    expect(ctx.texts.map((t) => t.text)).toEqual(['SKEW']);
    // Clock skew counts as age 0: at the top, fully opaque, inside the pane.
    expect(ctx.tips[0].y).toBe(16);
    expect(ctx.texts[0].alpha).toBe(1);
  });

  it('pulls a label near the right edge inside the pane, with its hit rectangle', () => {
    const ctx = frame([spot('EDGECALL', 14231900)]);
    const tw = 8 * CHAR_W;
    // The spot is at x = 639, but a centred 48 px label must stay 2 px inside the pane, so its
    // centre is held at 614.
    expect(ctx.texts[0].x).toBe(640 - tw / 2 - 2);
    // The rectangle joins label and triangle: its left side is the label's, 614 - 24 - 4 = 586,
    // its right side the triangle's, 639 + 6 = 645, which may pass the pane's edge.
    expect(spotHits()[0]).toMatchObject({ x1: 586, x2: 645, hz: 14231900 });
  });

  it('the hit list lists in-view markers group by group, newest first, and a tap finds the first', () => {
    // A and B share a group, so the older B is listed before C, which has its own.
    frame([spot('A', 14200000, 0), spot('B', 14200500, 60000), spot('C', 14210000, 30000)]);
    expect(spotHits().map((r) => r.callsign)).toEqual(['A', 'B', 'C']);
    const a = spotHits()[0];
    expect(spotHitAt((a.x1 + a.x2) / 2, a.y1 + 1)?.callsign).toBe('A');
    expect(spotHitAt(5, 5)).toBeNull();
  });

  it.each([
    [
      'rendering is off',
      () => {
        SF.spotsRender = false;
      },
    ],
    [
      'the store is empty',
      () => {
        SP._spotsData = [];
      },
    ],
  ])('nothing is drawn or tappable when %s', (_name, setUp) => {
    frame([spot('A', 14200000)]);
    // The list must hold something first, or the check below would not show that a stale hit is
    // dropped.
    expect(spotHits()).toHaveLength(1);
    setUp();
    const ctx = new Rec();
    // Drawn directly because frame() would put the spots back into the store.
    drawSpotMarkers(ctx, 640, 200, NOW, MAX);
    expect([ctx.texts.length, spotHits().length]).toEqual([0, 0]);
  });
});

describe('edge arrows', () => {
  // The view starts at 14.168 MHz, so all eight lie below it, 5 kHz apart and each a group of its
  // own.
  const below = () =>
    Array.from({ length: 8 }, (_, i) =>
      spot('L' + i, 14100000 - i * 5000, i * 1000, { cont: i === 0 ? 'NA' : 'EU' }),
    );

  it('eight groups below the view: six rows and the overflow row for 2 more', () => {
    SF.spotEdgeArrows = true;
    // L0B is 500 Hz from L0 and older, so it joins that group as "+1" and the count stays at eight
    // groups.
    const ctx = frame([...below(), spot('L0B', 14100500, 20000)]);
    expect(ctx.texts.map((t) => [t.text, t.x, t.y])).toEqual([
      ['◀ L0+1 14.100', 3, 22],
      ['◀ L1 14.095', 3, 36],
      ['◀ L2 14.090', 3, 50],
      ['◀ L3 14.085', 3, 64],
      ['◀ L4 14.080', 3, 78],
      ['◀ L5 14.075', 3, 92],
      ['◀ +2 more', 3, 106],
    ]);
    // The row takes the colour of the group's newest spot, here the only NA one.
    expect(ctx.texts[0].colour).toBe('#58a6ff');
    // The overflow row is text only and adds no rectangle.
    expect(spotHits()).toHaveLength(6);
    expect(spotHits()[0]).toEqual({
      x1: 0,
      x2: 100,
      y1: 13,
      y2: 24,
      hz: 14100000,
      callsign: 'L0',
      spot: null,
    });
  });

  it('right arrows are right-aligned and tune to the group frequency', () => {
    SF.spotEdgeArrows = true;
    const ctx = frame([spot('R1', 14300000)]);
    expect(ctx.texts[0]).toMatchObject({ text: '14.300 R1 ▶', x: 637 });
    expect(spotHits()[0]).toMatchObject({ x1: 540, x2: 640, hz: 14300000 });
  });

  it('no marker label goes under the arrow rows', () => {
    SF.spotEdgeArrows = true;
    // NEAR sits at x = 110, so its plate starts at 96, inside the 100 px band. Its four possible
    // rows start at 25 to 61, all above the band's end at 108, so here the label is left out.
    const ctx = frame([...below(), spot('NEAR', 14179000)]);
    const label = ctx.texts.find((t) => t.text === 'NEAR');
    // Six rows and the overflow row cover 13…108 px down the left 100 px: the label goes below, or is left out.
    expect(label === undefined || label.y - 9 >= 108).toBe(true);
  });

  it('with arrows off nothing is listed at the edges', () => {
    // Groups outside the view are skipped by the marker loop as well, so they leave neither text
    // nor hits.
    const ctx = frame(below());
    expect([ctx.texts.length, spotHits().length]).toEqual([0, 0]);
  });
});
