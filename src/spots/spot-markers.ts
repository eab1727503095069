// The spot markers over the spectrum: grouping by pixel distance, dashed lines, triangles and labels sinking with age and never overlapping, edge arrows, the hit list.

import type { Hz } from '../link/band-tables';
import { EC } from '../link/echo-suppression';
import { S } from '../link/radio-state';
import type { Draw2D } from '../panadapter/spectrum-draw';
import { freqToX, VG } from '../panadapter/view-geometry';
import { _spotMatchesFilters, SF, spotColour } from './spot-filters';
import { SP, SPOT_CAP, type Spot, spotAge, spotterCount } from './spot-record';
import { WORKED_SIGN, type WorkedMark, workedMark } from './spot-worked';

/** The drawing surface the markers need: the spectrum's, plus opacity and text measuring (a canvas context has both). */
export interface SpotDraw2D extends Draw2D {
  globalAlpha: number;
  measureText(text: string): { width: number };
}

/** One tappable rectangle of the current frame, pane pixels. */
export interface SpotHitRect {
  x1: number;
  x2: number;
  y1: number;
  y2: number;
  /** Frequency a tap tunes to, Hz. */
  hz: Hz;
  callsign: string;
  /** The spot a marker shows (its card); null for an arrow row. */
  spot: Spot | null;
}

/** Spots drawn within this many pixels of a group's line join it, at whatever zoom, px. */
export const SPOT_GROUP_PX = 10;
/** Height of a label's plate, and how far a label that would overlap another moves down, px. */
const LABEL_H = 11;
const LABEL_STACK_PX = 12;
/** Places below its own a label tries before it is left out (its triangle stays tappable). */
const LABEL_STACK_TRIES = 3;
/** The VFO labels' plates, as the spectrum draws them: x from the line, width, top and bottom, px. */
const VFO_A_PLATE = { dx: 2, w: 71, top: 29, bottom: 42 };
const VFO_B_PLATE = { dx: 1, w: 76, top: 27, bottom: 39 };
/** Arrow rows per edge before the overflow row. */
export const ARROW_ROWS = 6;

const MARKER_FONT = 'bold 9px monospace';
const ARROW_FONT = 'bold 8px monospace';
const DASH_3_4 = [3, 4];
const NO_DASH: number[] = [];
const MAX_GROUPS = SPOT_CAP * 2;

/**
 * The hit list: a pool of rectangles of which the first `count` describe the current frame; empty
 * whenever a frame shows no markers.
 */
export const HL = {
  _spotsHitRects: [] as SpotHitRect[],
  count: 0,
  /** Spot time stamps the markers measure ages from: the clock's now at each frame. */
  _active: [] as Spot[],
  _groupHz: new Float64Array(MAX_GROUPS),
  _groupHead: new Int32Array(MAX_GROUPS),
  _groupTail: new Int32Array(MAX_GROUPS),
  _groupSize: new Int32Array(MAX_GROUPS),
  _next: new Int32Array(MAX_GROUPS),
  _left: new Int32Array(MAX_GROUPS),
  _right: new Int32Array(MAX_GROUPS),
  /** Label widths by text (the font never changes). */
  _widths: new Map<string, number>(),
  /** Label texts by spot ("K1ABC ×3 ✓"), made again when the count or the worked mark changes. */
  _labels: new Map<Spot, { count: number; worked: WorkedMark; text: string }>(),
  /** Rectangles taken this frame (labels, VFO plates): x1, x2, y1, y2 each. */
  _taken: new Float64Array(4 * (MAX_GROUPS + 2)),
  _nTaken: 0,
};

/** Empties the hit list: the frame showed no markers. */
export function clearSpotHits(): void {
  HL.count = 0;
}

/** The rectangles of the current frame (a copy, for tests and diagnostics). */
export function spotHits(): SpotHitRect[] {
  return HL._spotsHitRects.slice(0, HL.count);
}

/** The first rectangle of the current frame containing (x, y), or null. */
export function spotHitAt(x: number, y: number): SpotHitRect | null {
  for (let i = 0; i < HL.count; i++) {
    const r = HL._spotsHitRects[i];
    if (x >= r.x1 && x <= r.x2 && y >= r.y1 && y <= r.y2) return r;
  }
  return null;
}

function addHit(
  x1: number,
  x2: number,
  y1: number,
  y2: number,
  hz: Hz,
  callsign: string,
  spot: Spot | null,
): void {
  let r = HL._spotsHitRects[HL.count];
  if (r === undefined) {
    r = { x1, x2, y1, y2, hz, callsign, spot };
    HL._spotsHitRects.push(r);
  } else {
    r.x1 = x1;
    r.x2 = x2;
    r.y1 = y1;
    r.y2 = y2;
    r.hz = hz;
    r.callsign = callsign;
    r.spot = spot;
  }
  HL.count++;
}

/** The label of a spot: its callsign, "×3" when three stations spotted it, and the worked-before mark. */
function labelOf(s: Spot): string {
  const n = spotterCount(s);
  const worked = workedMark(s.callsign, s.hz);
  const c = HL._labels.get(s);
  if (c !== undefined && c.count === n && c.worked === worked) return c.text;
  if (HL._labels.size > 2000) HL._labels.clear();
  const text = s.callsign + (n > 1 ? ' ×' + n : '') + (worked !== '' ? ' ' + WORKED_SIGN[worked] : '');
  HL._labels.set(s, { count: n, worked, text });
  return text;
}

function take(x1: number, x2: number, y1: number, y2: number): void {
  const k = 4 * HL._nTaken;
  if (k + 4 > HL._taken.length) return;
  HL._taken[k] = x1;
  HL._taken[k + 1] = x2;
  HL._taken[k + 2] = y1;
  HL._taken[k + 3] = y2;
  HL._nTaken++;
}

function isFree(x1: number, x2: number, y1: number, y2: number): boolean {
  const t = HL._taken;
  for (let i = 0, k = 0; i < HL._nTaken; i++, k += 4) {
    if (x1 < t[k + 1] && x2 > t[k] && y1 < t[k + 3] && y2 > t[k + 2]) return false;
  }
  return true;
}

/** Width of an arrow row's tappable band, px. */
const ARROW_ROW_W = 100;

/** The rows of `count` arrow groups (and the overflow row) at the edge from column `x1`. */
function takeArrowRows(x1: number, count: number): void {
  const rows = Math.min(count, ARROW_ROWS) + (count > ARROW_ROWS ? 1 : 0);
  take(x1, x1 + ARROW_ROW_W, 13, 24 + 14 * (rows - 1));
}

/** The VFO labels' plates are taken first: spot labels never cover the frequency labels. */
function takeVfoPlates(w: number): void {
  HL._nTaken = 0;
  const xa = freqToX(S.vfoA + EC.bpDragHzOffset);
  if (xa >= 0 && xa <= w)
    take(xa + VFO_A_PLATE.dx, xa + VFO_A_PLATE.dx + VFO_A_PLATE.w, VFO_A_PLATE.top, VFO_A_PLATE.bottom);
  const xb = freqToX(S.vfoB);
  if (xb >= 0 && xb <= w)
    take(xb + VFO_B_PLATE.dx, xb + VFO_B_PLATE.dx + VFO_B_PLATE.w, VFO_B_PLATE.top, VFO_B_PLATE.bottom);
}

function byNewest(a: Spot, b: Spot): number {
  return b.time - a.time;
}

function textWidth(ctx: SpotDraw2D, text: string): number {
  let w = HL._widths.get(text);
  if (w === undefined) {
    w = ctx.measureText(text).width;
    if (HL._widths.size > 4000) HL._widths.clear();
    HL._widths.set(text, w);
  }
  return w;
}

function opacityAt(a: number): number {
  const o = 1 - 0.85 * a;
  return Math.max(o, 0.15);
}

/** Hz that `SPOT_GROUP_PX` pixels cover in the current view (`VG`). */
export function groupWidthHz(): Hz {
  return VG.width > 0 ? (SPOT_GROUP_PX * VG.span) / VG.width : 0;
}

/**
 * Groups the active spots (younger than `maxAgeMs`, passing the filters, newest first): each joins
 * the first group whose line lies within `SPOT_GROUP_PX` pixels of it at the current zoom, else
 * starts one at its own frequency. Fills `HL._active` and the group arrays; returns the number of
 * groups. Allocates nothing once warm.
 */
export function groupSpots(spots: readonly Spot[], now: number, maxAgeMs: number): number {
  const within = groupWidthHz();
  const act = HL._active;
  act.length = 0;
  for (let i = 0; i < spots.length; i++) {
    const s = spots[i];
    if (spotAge(s, now) < maxAgeMs && _spotMatchesFilters(s)) act.push(s);
  }
  // The store is kept newest first, so the sort (which may allocate) is only needed after odd input.
  let sorted = true;
  for (let i = 1; i < act.length && sorted; i++) sorted = act[i - 1].time >= act[i].time;
  if (!sorted) act.sort(byNewest);
  let groups = 0;
  const n = Math.min(act.length, MAX_GROUPS);
  for (let i = 0; i < n; i++) {
    const hz = act[i].hz;
    let g = 0;
    while (g < groups && Math.abs(HL._groupHz[g] - hz) > within) g++;
    HL._next[i] = -1;
    if (g === groups) {
      HL._groupHz[g] = hz;
      HL._groupHead[g] = i;
      HL._groupTail[g] = i;
      HL._groupSize[g] = 1;
      groups++;
    } else {
      HL._next[HL._groupTail[g]] = i;
      HL._groupTail[g] = i;
      HL._groupSize[g]++;
    }
  }
  return groups;
}

function fmtMhz3(hz: Hz): string {
  return (hz / 1e6).toFixed(3);
}

function drawArrows(
  ctx: SpotDraw2D,
  list: Int32Array,
  count: number,
  right: boolean,
  w: number,
  now: number,
  maxAgeMs: number,
): void {
  ctx.font = ARROW_FONT;
  ctx.textAlign = right ? 'right' : 'left';
  const rows = Math.min(count, ARROW_ROWS);
  for (let i = 0; i < rows; i++) {
    const g = list[i];
    const s = HL._active[HL._groupHead[g]];
    const more = HL._groupSize[g] > 1 ? '+' + (HL._groupSize[g] - 1) : '';
    const f = fmtMhz3(HL._groupHz[g]);
    const text = right ? f + ' ' + s.callsign + more + ' ▶' : '◀ ' + s.callsign + more + ' ' + f;
    const base = 22 + 14 * i;
    ctx.globalAlpha = opacityAt(spotAge(s, now) / maxAgeMs);
    ctx.fillStyle = spotColour(s.cont);
    ctx.fillText(text, right ? w - 3 : 3, base);
    if (right) addHit(w - 100, w, base - 9, base + 2, HL._groupHz[g], s.callsign, null);
    else addHit(0, 100, base - 9, base + 2, HL._groupHz[g], s.callsign, null);
  }
  if (count > ARROW_ROWS) {
    ctx.globalAlpha = 0.5;
    ctx.fillStyle = '#8b949e';
    const extra = count - ARROW_ROWS;
    ctx.fillText(right ? '+' + extra + ' more ▶' : '◀ +' + extra + ' more', right ? w - 3 : 3, 106);
  }
}

/**
 * Draws the spot markers of the current view (`VG`: loHz, hiHz, frequency to x) on a pane `w` × `h`
 * and rebuilds the hit list: in-view markers group by group, then the left and the right arrow rows.
 * Each triangle sits at its spot's own column, the group's dashed line at its newest spot's. Labels
 * are placed newest first; one that would overlap a placed label or a VFO label moves down a row (up
 * to three), else it is left out and its triangle alone is tappable. With rendering off or an empty
 * store nothing is drawn and the hit list is empty.
 */
export function drawSpotMarkers(ctx: SpotDraw2D, w: number, h: number, now: number, maxAgeMs: number): void {
  HL.count = 0;
  if (!SF.spotsRender || SP._spotsData.length === 0 || maxAgeMs <= 0) return;
  const groups = groupSpots(SP._spotsData, now, maxAgeMs);
  if (groups === 0) return;
  let nLeft = 0;
  let nRight = 0;
  takeVfoPlates(w);
  ctx.font = MARKER_FONT;
  ctx.textBaseline = 'alphabetic';
  for (let g = 0; g < groups; g++) {
    const ghz = HL._groupHz[g];
    if (ghz < VG.loHz && SF.spotEdgeArrows) HL._left[nLeft++] = g;
    else if (ghz > VG.hiHz && SF.spotEdgeArrows) HL._right[nRight++] = g;
  }
  // The arrow rows are drawn last but placed first: no marker label goes under them.
  if (nLeft > 0) takeArrowRows(0, nLeft);
  if (nRight > 0) takeArrowRows(w - ARROW_ROW_W, nRight);
  for (let g = 0; g < groups; g++) {
    const ghz = HL._groupHz[g];
    if (ghz < VG.loHz || ghz > VG.hiHz) continue;
    const x = freqToX(ghz);
    const head = HL._active[HL._groupHead[g]];
    const colour = spotColour(head.cont);
    ctx.globalAlpha = opacityAt(spotAge(head, now) / maxAgeMs);
    ctx.strokeStyle = colour;
    ctx.lineWidth = 1;
    ctx.setLineDash(DASH_3_4);
    ctx.beginPath();
    ctx.moveTo(x, 0);
    ctx.lineTo(x, h);
    ctx.stroke();
    ctx.setLineDash(NO_DASH);
    ctx.textAlign = 'center';
    for (let i = HL._groupHead[g]; i >= 0; i = HL._next[i]) {
      const s = HL._active[i];
      const sx = i === HL._groupHead[g] ? x : freqToX(s.hz);
      const a = spotAge(s, now) / maxAgeMs;
      const o = opacityAt(a);
      const y = Math.floor(16 + a * (h - 50) + 0.5);
      const c = spotColour(s.cont);
      ctx.globalAlpha = o;
      ctx.fillStyle = c;
      ctx.beginPath();
      ctx.moveTo(sx - 5, y);
      ctx.lineTo(sx + 5, y);
      ctx.lineTo(sx, y + 8);
      ctx.closePath();
      ctx.fill();
      const text = labelOf(s);
      const tw = textWidth(ctx, text);
      let lx = sx;
      const lo = tw / 2 + 2;
      const hi = w - tw / 2 - 2;
      if (lx > hi) lx = hi;
      if (lx < lo) lx = lo;
      let dy = -1;
      for (let k = 0; k <= LABEL_STACK_TRIES && dy < 0; k++) {
        const top = y + 9 + k * LABEL_STACK_PX;
        if (top + LABEL_H > h) break;
        if (isFree(lx - tw / 2 - 2, lx + tw / 2 + 2, top, top + LABEL_H)) dy = k * LABEL_STACK_PX;
      }
      if (dy < 0) {
        addHit(sx - 6, sx + 6, y - 2, y + 10, s.hz, s.callsign, s);
        continue;
      }
      take(lx - tw / 2 - 2, lx + tw / 2 + 2, y + 9 + dy, y + 9 + dy + LABEL_H);
      ctx.globalAlpha = 0.75 * o;
      ctx.fillStyle = '#010409';
      ctx.fillRect(lx - tw / 2 - 2, y + 9 + dy, tw + 4, LABEL_H);
      ctx.globalAlpha = o;
      ctx.fillStyle = c;
      ctx.fillText(text, lx, y + 18 + dy);
      addHit(
        Math.min(lx - tw / 2 - 4, sx - 6),
        Math.max(lx + tw / 2 + 4, sx + 6),
        y - 2,
        y + 20 + dy,
        s.hz,
        s.callsign,
        s,
      );
    }
  }
  if (nLeft > 0) drawArrows(ctx, HL._left, nLeft, false, w, now, maxAgeMs);
  if (nRight > 0) drawArrows(ctx, HL._right, nRight, true, w, now, maxAgeMs);
  ctx.globalAlpha = 1;
  ctx.textAlign = 'left';
}
