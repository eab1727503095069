// The S-meter panel: the analogue meter face with its needle, the title-row bar, the dBm readout and the title.

import { linkEnv } from '../link/link-env';
import { on } from '../link/notifications';
import { el } from '../shell/dom.view';
import { panelBody } from '../shell/layout.view';
import { DRAW_LOOPS, type DrawLoop } from './draw-loops';
import { watchSize } from './element-size.view';
import {
  dbmToNorm,
  SM,
  SMETER_READOUT_NONE,
  SMETER_SEGMENTS,
  smeterLitSegments,
  smeterReadout,
  smeterSpeech,
  smeterTitle,
} from './smeter';

/** The meter's spoken value changes at most this often while the reading moves, ms. */
export const SMETER_SPEECH_MS = 1000;

const BG = '#1c2128';
const INK = '#1a1208';
const RED = '#cc2020';
const PO_INK = '#5a7a4a';
const SERIF = 'Georgia, "DejaVu Serif", "Times New Roman", serif';
/** Height the face is laid out for; smaller panels draw it scaled. */
export const FACE_H = 100;
/** The arc's top lies this far below the top edge. */
export const ARC_TOP = 28;
const SIN45 = Math.SQRT1_2;
/** Title-row bar, CSS pixels. */
const BAR_W = 120;
const BAR_H = 8;
const SEG_LIT = ['#3fb950', '#e3b341', '#f85149'];
const SEG_DARK = ['#1a2e1a', '#2e2a1a', '#2e1a1a'];

const PO_MARKS: [number, string][] = [
  [0, '0'],
  [0.15, '0.8'],
  [0.25, '1.5'],
  [0.42, '5'],
  [0.53, '7.5'],
  [0.7, '15'],
  [0.85, '25W'],
];
const SWR_MARKS: [number, string][] = [
  [0, '1'],
  [0.25, '1.5'],
  [0.42, '2'],
  [0.6, '3'],
  [0.78, '5'],
  [1, '∞'],
];

/** Arc geometry in face units (the face is FACE_H high and `w` wide). */
interface Arc {
  cx: number;
  py: number;
  r: number;
}

/** The innermost printed figures (the SWR scale's) lie this far inside the main arc. */
export const INNER_LABEL_DEPTH = 36;
/** Room kept between the lowest printed figure and the face's bottom edge. */
const BOTTOM_ROOM = 10;

export function arcOf(w: number): Arc {
  const cx = w / 2;
  // The ends of every scale must stay inside the face. An end at depth d below the arc lies at
  // ARC_TOP + r − (r − d)·cos 45°, so a wide face may not simply grow the radius with its width.
  const rTall = (FACE_H - BOTTOM_ROOM - ARC_TOP - INNER_LABEL_DEPTH * SIN45) / (1 - SIN45);
  const r = Math.max(12, Math.min((cx - 38) / SIN45, rTall));
  return { cx, py: ARC_TOP + r, r };
}

/** Angle of scale position n: 45° left of straight up at 0, 45° right at 1. */
function angleOf(n: number): number {
  return -Math.PI / 2 - Math.PI / 4 + (n * Math.PI) / 2;
}

function radial(ctx: CanvasRenderingContext2D, a: Arc, n: number, r0: number, r1: number): void {
  const t = angleOf(n);
  const c = Math.cos(t);
  const s = Math.sin(t);
  ctx.moveTo(a.cx + r0 * c, a.py + r0 * s);
  ctx.lineTo(a.cx + r1 * c, a.py + r1 * s);
}

function label(ctx: CanvasRenderingContext2D, a: Arc, n: number, r: number, text: string): void {
  const t = angleOf(n);
  ctx.fillText(text, a.cx + r * Math.cos(t), a.py + r * Math.sin(t));
}

function faceClip(ctx: CanvasRenderingContext2D, w: number): void {
  ctx.beginPath();
  ctx.roundRect(3, 3, w - 6, FACE_H - 6, 6);
}

/** Draws the fixed face (everything but the needle) into `ctx`, in face units `w` × 100. */
function drawFace(ctx: CanvasRenderingContext2D, w: number): void {
  const a = arcOf(w);
  ctx.fillStyle = BG;
  ctx.fillRect(0, 0, w, FACE_H);
  const g = ctx.createLinearGradient(0, 3, 0, FACE_H - 3);
  g.addColorStop(0, '#f2e8d5');
  g.addColorStop(0.3, '#f7efde');
  g.addColorStop(0.7, '#efe5d0');
  g.addColorStop(1, '#e2d6c0');
  faceClip(ctx, w);
  ctx.fillStyle = g;
  ctx.fill();
  ctx.strokeStyle = 'rgba(255,255,255,0.7)';
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(9, 4.5);
  ctx.lineTo(w - 9, 4.5);
  ctx.stroke();

  ctx.save();
  faceClip(ctx, w);
  ctx.clip();
  // Main arc: dark to S9, red beyond.
  ctx.lineCap = 'butt';
  ctx.beginPath();
  ctx.arc(a.cx, a.py, a.r, angleOf(0), angleOf(8 / 12));
  ctx.strokeStyle = INK;
  ctx.lineWidth = 1.5;
  ctx.stroke();
  ctx.beginPath();
  ctx.arc(a.cx, a.py, a.r, angleOf(8 / 12), angleOf(1));
  ctx.strokeStyle = RED;
  ctx.lineWidth = 1.8;
  ctx.stroke();
  // Ticks: major at each mark, minor halfway, fine at the quarters.
  for (let i = 0; i <= 11; i++) {
    ctx.beginPath();
    radial(ctx, a, i / 12, a.r + 2, a.r - (i <= 8 ? 11 : 10));
    ctx.strokeStyle = i >= 9 ? RED : INK;
    ctx.lineWidth = 1.5;
    ctx.stroke();
  }
  for (let i = 0; i <= 10; i++) {
    for (const [f, r0, r1, lw] of [
      [0.5, 1, 6, 1],
      [0.25, 0.5, 4, 0.7],
      [0.75, 0.5, 4, 0.7],
    ]) {
      const n = (i + f) / 12;
      ctx.beginPath();
      radial(ctx, a, n, a.r + r0, a.r - r1);
      ctx.strokeStyle = n > 8 / 12 ? RED : INK;
      ctx.lineWidth = lw;
      ctx.stroke();
    }
  }
  // Scale labels.
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = INK;
  ctx.font = 'bold 11px ' + SERIF;
  for (let k = 1; k <= 9; k++) label(ctx, a, (k - 1) / 12, a.r + 12, String(k));
  ctx.fillStyle = RED;
  ctx.font = 'bold 9px ' + SERIF;
  label(ctx, a, 9 / 12, a.r + 14, '+20');
  label(ctx, a, 10 / 12, a.r + 14, '+40');
  label(ctx, a, 11 / 12, a.r + 14, '+60');
  ctx.fillStyle = INK;
  ctx.font = 'bold 13px ' + SERIF;
  label(ctx, a, -0.06, a.r + 6, 'S');
  ctx.fillStyle = RED;
  ctx.font = 'bold 9px ' + SERIF;
  label(ctx, a, 1.06, a.r + 6, 'dB');
  // The printed PO and SWR scales (their values have meters of their own).
  innerScale(ctx, a, a.r - 15, PO_INK, PO_MARKS, 'PO');
  innerScale(ctx, a, a.r - 28, RED, SWR_MARKS, 'SWR');
  ctx.restore();
}

function innerScale(
  ctx: CanvasRenderingContext2D,
  a: Arc,
  r: number,
  ink: string,
  marks: [number, string][],
  caption: string,
): void {
  if (r < 10) return;
  const end = marks[marks.length - 1][0];
  ctx.strokeStyle = ink;
  ctx.fillStyle = ink;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.arc(a.cx, a.py, r, angleOf(0), angleOf(end));
  ctx.stroke();
  ctx.beginPath();
  for (const [n] of marks) radial(ctx, a, n, r, r - 3);
  ctx.stroke();
  ctx.font = '7px ' + SERIF;
  for (const [n, text] of marks) label(ctx, a, n, r - 8, text);
  ctx.font = 'bold 7px ' + SERIF;
  ctx.textAlign = 'right';
  label(ctx, a, -0.015, r + 1, caption);
  ctx.textAlign = 'center';
}

/** The needle at scale position `n`, or the resting line when `n` is null. */
function drawNeedle(ctx: CanvasRenderingContext2D, w: number, n: number | null): void {
  const a = arcOf(w);
  ctx.save();
  faceClip(ctx, w);
  ctx.clip();
  ctx.lineCap = 'round';
  if (n === null) {
    const t = angleOf(0) - 0.04;
    ctx.strokeStyle = 'rgba(26,18,8,0.22)';
    ctx.lineWidth = 1.2;
    ctx.beginPath();
    ctx.moveTo(a.cx, a.py);
    ctx.lineTo(a.cx + (a.r + 4) * Math.cos(t), a.py + (a.r + 4) * Math.sin(t));
    ctx.stroke();
  } else {
    const t = angleOf(n);
    const c = Math.cos(t);
    const s = Math.sin(t);
    const tip = a.r + 4;
    const mid = tip / 2;
    const bx = a.cx - 20 * c;
    const by = a.py - 20 * s;
    ctx.strokeStyle = 'rgba(0,0,0,0.22)';
    ctx.lineWidth = 2.4;
    ctx.beginPath();
    ctx.moveTo(bx + 1, by + 2);
    ctx.lineTo(a.cx + tip * c + 1, a.py + tip * s + 2);
    ctx.stroke();
    ctx.strokeStyle = INK;
    ctx.lineWidth = 1.8;
    ctx.beginPath();
    ctx.moveTo(bx, by);
    ctx.lineTo(a.cx + mid * c, a.py + mid * s);
    ctx.stroke();
    ctx.strokeStyle = RED;
    ctx.beginPath();
    ctx.moveTo(a.cx + mid * c, a.py + mid * s);
    ctx.lineTo(a.cx + (tip - 6) * c, a.py + (tip - 6) * s);
    ctx.stroke();
    // Arrowhead: 8 long, 6 wide, its point at the tip.
    const px = -s;
    const py = c;
    ctx.fillStyle = RED;
    ctx.beginPath();
    ctx.moveTo(a.cx + tip * c, a.py + tip * s);
    ctx.lineTo(a.cx + (tip - 8) * c + 3 * px, a.py + (tip - 8) * s + 3 * py);
    ctx.lineTo(a.cx + (tip - 8) * c - 3 * px, a.py + (tip - 8) * s - 3 * py);
    ctx.closePath();
    ctx.fill();
  }
  for (const [r, fill] of [
    [5, '#3b2a1c'],
    [3, '#f2e8d5'],
    [1.5, '#8a8a8a'],
  ] as [number, string][]) {
    ctx.fillStyle = fill;
    ctx.beginPath();
    ctx.arc(a.cx, a.py, r, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.restore();
}

/**
 * Builds the meter, the readout and the title-row bar in the S-meter panel (above the audio level
 * meter) and starts drawing it at every display refresh.
 */
export function mountSmeter(): void {
  const body = panelBody('dp-smeter');
  const panel = body.parentElement as HTMLElement;
  const handle = panel.querySelector<HTMLElement>(':scope > .dp-handle');
  const title = panel.querySelector<HTMLElement>(':scope > .dp-handle > .dp-title');

  const wrap = el('div', 'sm-wrap');
  const canvas = el('canvas', 'sm-canvas');
  canvas.id = 'sMeterCanvas';
  canvas.setAttribute('role', 'meter');
  canvas.setAttribute('aria-label', 'Signal strength');
  canvas.setAttribute('aria-valuemin', '-140');
  canvas.setAttribute('aria-valuemax', '0');
  // A meter always has a value: at rest the bottom of the scale, said as no reading.
  canvas.setAttribute('aria-valuenow', '-140');
  canvas.setAttribute('aria-valuetext', 'No reading');
  const readout = el('div', 'sm-readout', SMETER_READOUT_NONE);
  readout.id = 'sMeterValue';
  readout.setAttribute('aria-live', 'off');
  wrap.append(canvas, readout);
  body.prepend(wrap);

  const bar = el('canvas', 'sm-bar');
  bar.id = 'sMeterBar';
  bar.setAttribute('aria-hidden', 'true');
  if (handle !== null && title !== null) title.after(bar);

  const ctx = canvas.getContext('2d');
  const face = document.createElement('canvas');
  const fctx = face.getContext('2d');
  const bctx = bar.getContext('2d');
  let lastW = -1;
  let lastH = -1;
  let lastDpr = -1;
  let lastKey = Number.NaN;

  let barLit = -1;
  const drawBar = (lit: number) => {
    if (bctx === null) return;
    const dpr = window.devicePixelRatio || 1;
    const bw = Math.round(BAR_W * dpr);
    const bh = Math.round(BAR_H * dpr);
    if (bar.width !== bw || bar.height !== bh) {
      bar.width = bw;
      bar.height = bh;
    } else if (lit === barLit) {
      // Most readings light as many segments as the last one: nothing to repaint.
      return;
    }
    barLit = lit;
    bctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    bctx.clearRect(0, 0, BAR_W, BAR_H);
    const segW = (BAR_W - (SMETER_SEGMENTS - 1)) / SMETER_SEGMENTS;
    for (let i = 0; i < SMETER_SEGMENTS; i++) {
      const zone = i < 12 ? 0 : i < 16 ? 1 : 2;
      bctx.fillStyle = i < lit ? SEG_LIT[zone] : SEG_DARK[zone];
      bctx.fillRect(i * (segW + 1), 0, segW, BAR_H);
    }
  };
  drawBar(0);

  const showTitle = () => {
    const t = smeterTitle();
    if (title !== null && title.textContent !== t) title.textContent = t;
  };

  let spokenAt = -Infinity;
  on('smeterUpdated', () => {
    const dbm = SM.dbm;
    if (dbm === null) {
      // At rest: no reading, all segments dark.
      readout.textContent = SMETER_READOUT_NONE;
      canvas.setAttribute('aria-valuenow', '-140');
      canvas.setAttribute('aria-valuetext', 'No reading');
      drawBar(0);
      return;
    }
    // The DOM is touched only where the reading's text changed (ten readings a second).
    const text = smeterReadout(dbm);
    if (readout.textContent !== text) readout.textContent = text;
    // What a screen reader says: S-units and whole dBm, rewritten at most once a second.
    const t = linkEnv().clock.now();
    if (t - spokenAt >= SMETER_SPEECH_MS || canvas.getAttribute('aria-valuetext') === 'No reading') {
      spokenAt = t;
      const valueNow = dbm.toFixed(1);
      const speech = smeterSpeech(dbm);
      if (canvas.getAttribute('aria-valuenow') !== valueNow) canvas.setAttribute('aria-valuenow', valueNow);
      if (canvas.getAttribute('aria-valuetext') !== speech) canvas.setAttribute('aria-valuetext', speech);
    }
    drawBar(smeterLitSegments(dbm));
    showTitle();
  });
  on('panafallChanged', showTitle);

  const size = watchSize(canvas);

  /** One tick: the needle is redrawn when its position moved (always when `force`). */
  const smTick = (force: boolean) => {
    if (ctx === null || fctx === null) return;
    const w = size.w;
    const h = size.h;
    if (w === 0 || h === 0) return;
    const dpr = window.devicePixelRatio || 1;
    const scale = (h / FACE_H) * dpr;
    const fw = w / (h / FACE_H);
    if (w !== lastW || h !== lastH || dpr !== lastDpr) {
      lastW = w;
      lastH = h;
      lastDpr = dpr;
      canvas.width = Math.round(w * dpr);
      canvas.height = Math.round(h * dpr);
      face.width = canvas.width;
      face.height = canvas.height;
      fctx.setTransform(scale, 0, 0, scale, 0, 0);
      drawFace(fctx, fw);
      lastKey = Number.NaN;
    }
    const n = SM.dbm === null ? null : dbmToNorm(SM.smoothDbm);
    const key = n === null ? -1 : n;
    if (key === lastKey && !force) return;
    lastKey = key;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(face, 0, 0);
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    drawNeedle(ctx, fw, n);
    loop.drawn++;
  };
  const drawSmeter = () => {
    requestAnimationFrame(drawSmeter);
    smTick(false);
  };
  const loop: DrawLoop = { frame: drawSmeter, draw: () => smTick(true), drawn: 0 };
  DRAW_LOOPS.smeter = loop;
  requestAnimationFrame(drawSmeter);
}
