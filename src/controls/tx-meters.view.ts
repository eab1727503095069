// The TX power meter with its peak marker and scale popup, the SWR bar, and the high-SWR warning frame.

import { on } from '../link/notifications';
import { el } from '../shell/dom.view';
import { panelBody } from '../shell/layout.view';
import { type SwrColour, setTxMeterSink, setTxPwrScale, swrPosition, TX_PWR_SCALES, TXM } from './tx-meters';

/** SWR values with a tick mark, and the ones printed under the bar. */
const SWR_TICKS: readonly number[] = [1.0, 1.5, 2.0, 3.0, 4.0, 5.0];
const SWR_LABELS: readonly [number, string][] = [
  [1.0, '1.0:1'],
  [1.5, '1.5'],
  [3.0, '3'],
  [5.0, '5'],
];
const SWR_COLOURS: Readonly<Record<SwrColour, string>> = {
  green: 'swr-green',
  amber: 'swr-amber',
  red: 'swr-red',
};
/** A press outside the open popup closes it only from this long after opening, ms. */
export const TX_PWR_POPUP_GUARD_MS = 50;

/** Builds both meters, the scale popup and the warning frame, and hands their drawing to the meter core. */
export function mountTxMeters(): void {
  // SWR
  const swrBody = panelBody('dp-swr');
  const swrWrap = el('div', 'swr-meter');
  const canvas = el('canvas', 'swr-canvas');
  canvas.id = 'swrCanvas';
  canvas.setAttribute('role', 'img');
  canvas.setAttribute('aria-label', 'SWR bar');
  const swrValue = el('span', 'swr-value swr-green', '1.0 : 1');
  swrValue.id = 'swrValue';
  swrWrap.append(canvas, swrValue);
  swrBody.append(swrWrap);
  const frame = el('div', 'swr-warn-frame');
  frame.id = 'swrWarnFrame';
  frame.hidden = true;
  frame.setAttribute('aria-hidden', 'true');
  document.body.append(frame);

  let smooth = 1;
  let pending = false;
  const paint = () => {
    pending = false;
    drawSWR(canvas, smooth);
  };
  const schedule = () => {
    if (pending) return;
    pending = true;
    requestAnimationFrame(paint);
  };

  // TX power
  const pwrBody = panelBody('dp-txpower');
  const pwrWrap = el('div', 'txp-meter');
  const bar = el('div', 'txp-bar');
  const fill = el('div', 'txp-fill');
  fill.id = 'txPwrBar';
  const peak = el('div', 'txp-peak');
  peak.id = 'txPwrPeak';
  peak.hidden = true;
  bar.append(fill, peak);
  const pwrValue = el('span', 'txp-value', '0 W');
  pwrValue.id = 'txPwrValue';
  pwrWrap.append(bar, pwrValue);
  pwrWrap.title = 'Tap to choose the meter scale';
  pwrBody.append(pwrWrap);
  const scaleLabel = el('span', 'txp-scale', '(' + TXM.txPwrScale + 'W)');
  scaleLabel.id = 'txPwrScaleLabel';
  document.querySelector('#dp-txpower > .dp-handle > .dp-title')?.after(scaleLabel);
  const popup = buildScalePopup(pwrBody);
  document.body.append(popup.el);
  pwrWrap.addEventListener('click', () => popup.toggle());
  on('txPwrScaleChanged', (w) => {
    scaleLabel.textContent = '(' + w + 'W)';
    popup.mark(w);
    popup.close();
  });

  setTxMeterSink({
    power(text, barPct, peakPct) {
      pwrValue.textContent = text;
      fill.style.width = barPct + '%';
      peak.hidden = peakPct === null;
      if (peakPct !== null) peak.style.left = peakPct + '%';
    },
    swr(s, colour, warn) {
      smooth = s;
      swrValue.textContent = s.toFixed(1) + ' : 1';
      swrValue.className = 'swr-value ' + SWR_COLOURS[colour];
      frame.hidden = !warn;
      schedule();
    },
  });
  window.addEventListener('resize', schedule);
  schedule();
}

interface ScalePopup {
  el: HTMLElement;
  toggle(): void;
  close(): void;
  mark(w: number): void;
}

/** The popup floats over the page (the side column scrolls and would clip it), under `anchor`. */
function buildScalePopup(anchor: HTMLElement): ScalePopup {
  const pop = el('div', 'txp-popup');
  pop.id = 'txPwrPopup';
  pop.hidden = true;
  pop.setAttribute('role', 'dialog');
  pop.setAttribute('aria-label', 'MAX TX PWR METER');
  pop.append(el('div', 'txp-popup-title', 'MAX TX PWR METER'));
  const opts = el('div', 'txp-popup-opts');
  const buttons: HTMLButtonElement[] = [];
  for (const w of TX_PWR_SCALES) {
    const b = el('button', 'txp-opt', w + 'W');
    b.type = 'button';
    b.dataset.watts = String(w);
    b.addEventListener('click', (ev) => {
      ev.stopPropagation();
      setTxPwrScale(w);
    });
    buttons.push(b);
    opts.append(b);
  }
  pop.append(opts);
  pop.addEventListener('click', (ev) => ev.stopPropagation());
  let openedAt = 0;
  const mark = (w: number) => {
    for (const b of buttons) {
      const sel = Number(b.dataset.watts) === w;
      b.classList.toggle('sel', sel);
      b.setAttribute('aria-pressed', sel ? 'true' : 'false');
    }
  };
  const outside = (ev: Event) => {
    if (performance.now() - openedAt < TX_PWR_POPUP_GUARD_MS) return;
    const t = ev.target as Node | null;
    // A press on the meter itself toggles through its click; only presses elsewhere close here.
    if (t !== null && (pop.contains(t) || anchor.contains(t))) return;
    close();
  };
  const close = () => {
    if (pop.hidden) return;
    pop.hidden = true;
    document.removeEventListener('pointerdown', outside, true);
    window.removeEventListener('resize', close);
  };
  const open = () => {
    mark(TXM.txPwrScale);
    const r = anchor.getBoundingClientRect();
    pop.style.top = Math.round(r.bottom + 4) + 'px';
    pop.style.right = Math.max(4, Math.round(window.innerWidth - r.right)) + 'px';
    pop.hidden = false;
    openedAt = performance.now();
    document.addEventListener('pointerdown', outside, true);
    window.addEventListener('resize', close);
  };
  mark(TXM.txPwrScale);
  return {
    el: pop,
    toggle: () => (pop.hidden ? open() : close()),
    close,
    mark,
  };
}

/**
 * Redraws the SWR bar: filled to the smoothed SWR with a green-amber-red ramp, ticks at 1.0, 1.5, 2, 3,
 * 4 and 5, and the scale printed under the bar. The surface follows the element's size times the pixel
 * ratio (200 × 24 when the size is unknown).
 */
export function drawSWR(canvas: HTMLCanvasElement, smooth: number): void {
  const ctx = canvas.getContext('2d');
  if (ctx === null) return;
  const dpr = window.devicePixelRatio || 1;
  const w = canvas.clientWidth > 0 ? Math.round(canvas.clientWidth * dpr) : 200;
  const h = canvas.clientHeight > 0 ? Math.round(canvas.clientHeight * dpr) : 24;
  if (canvas.width !== w || canvas.height !== h) {
    canvas.width = w;
    canvas.height = h;
  }
  const barH = Math.round(h * 0.55);
  ctx.clearRect(0, 0, w, h);
  ctx.fillStyle = '#0a0f14';
  ctx.fillRect(0, 0, w, barH);
  const pos = swrPosition(smooth);
  if (pos > 0.001) {
    const g = ctx.createLinearGradient(0, 0, w, 0);
    g.addColorStop(0, '#2ecc71');
    g.addColorStop(0.25, '#2ecc71');
    g.addColorStop(0.4, '#f0a030');
    g.addColorStop(0.6, '#e74c3c');
    g.addColorStop(1, '#ff2020');
    ctx.fillStyle = g;
    ctx.fillRect(0, 0, pos * w, barH);
  }
  const tick = Math.round(4 * dpr);
  ctx.fillStyle = '#8796a8';
  for (const v of SWR_TICKS) {
    const x = Math.min(w - 1, Math.round(swrPosition(v) * w));
    ctx.fillRect(x, 0, Math.max(1, Math.round(dpr)), tick);
    ctx.fillRect(x, barH - tick, Math.max(1, Math.round(dpr)), tick);
  }
  ctx.font = Math.round(9 * dpr) + 'px sans-serif';
  ctx.textBaseline = 'bottom';
  ctx.textAlign = 'left';
  // On a narrow bar a label that would run into the one before it is left out.
  let freeFrom = 0;
  for (const [v, text] of SWR_LABELS) {
    const tw = ctx.measureText(text).width;
    const x = v === 1 ? 0 : v === 5 ? w - tw : swrPosition(v) * w - tw / 2;
    if (x < freeFrom) continue;
    ctx.fillText(text, x, h);
    freeFrom = x + tw + 3 * dpr;
  }
}
