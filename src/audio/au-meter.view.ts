// The audio level meter under the S-meter: label and bar, drawn at the next display refresh.

import { on } from '../link/notifications';
import { S } from '../link/radio-state';
import { watchSize } from '../panadapter/element-size.view';
import { el } from '../shell/dom.view';
import { callHost } from '../shell/host-bridge';
import { panelBody } from '../shell/layout.view';
import { TX } from '../transmit/tx-keying';
import { resetAuMeter, setAuMeterSink } from './au-meter';

export const AU_LABEL_RX = 'AUDIO OUTPUT LEVEL';

/** Builds the meter at the end of the S-meter panel and hands its drawing to the meter core. */
export function mountAuMeter(): void {
  const wrap = el('div', 'au-meter');
  wrap.id = 'auMeterWrap';
  const label = el('div', 'au-meter-label', AU_LABEL_RX);
  label.id = 'auMeterLabel';
  const canvas = el('canvas', 'au-meter-bar');
  canvas.id = 'auMeter';
  canvas.setAttribute('role', 'meter');
  canvas.setAttribute('aria-labelledby', 'auMeterLabel');
  canvas.setAttribute('aria-valuemin', '0');
  canvas.setAttribute('aria-valuemax', '100');
  canvas.setAttribute('aria-valuenow', '0');
  wrap.append(label, canvas);
  panelBody('dp-smeter').append(wrap);

  const ctx = canvas.getContext('2d');
  const size = watchSize(canvas);
  let level = 0;
  let peakLevel = 0;
  let pending = false;
  let gradientWidth = -1;
  let gradient: CanvasGradient | null = null;
  let valueNow = '0';
  // What the canvas shows, in device pixels: the bar's end and the peak marker's place and colour.
  let shownW = -1;
  let shownH = -1;
  let shownBar = -1;
  let shownPeak = -1;
  let shownHot = false;

  const paint = () => {
    pending = false;
    if (ctx === null) return;
    const w = Math.max(1, Math.round(size.w * devicePixelRatio));
    const h = Math.max(1, Math.round(size.h * devicePixelRatio));
    // Whole device pixels: a chunk that moves the bar by less than a pixel leaves the canvas alone.
    const bar = level > 0.001 ? Math.max(1, Math.round(level * w)) : 0;
    const x = Math.round(Math.min(w - 2, peakLevel * w));
    const peak = x > 2 ? x : -1;
    const hot = peakLevel > 0.9;
    if (
      w === shownW &&
      h === shownH &&
      bar === shownBar &&
      peak === shownPeak &&
      (peak < 0 || hot === shownHot)
    )
      return;
    shownW = w;
    shownH = h;
    shownBar = bar;
    shownPeak = peak;
    shownHot = hot;
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
    }
    if (gradient === null || gradientWidth !== w) {
      gradient = ctx.createLinearGradient(0, 0, w, 0);
      gradient.addColorStop(0, '#2ecc71');
      gradient.addColorStop(0.6, '#2ecc71');
      gradient.addColorStop(0.75, '#f0a030');
      gradient.addColorStop(0.9, '#e74c3c');
      gradient.addColorStop(1, '#ff2020');
      gradientWidth = w;
    }
    ctx.clearRect(0, 0, w, h);
    if (bar > 0) {
      ctx.fillStyle = gradient;
      ctx.fillRect(0, 0, bar, h);
    }
    if (peak > 0) {
      ctx.fillStyle = hot ? '#e74c3c' : '#f0a030';
      ctx.fillRect(peak, 0, 2, h);
    }
  };

  const setValueNow = (v: string) => {
    if (v === valueNow) return;
    valueNow = v;
    canvas.setAttribute('aria-valuenow', v);
  };

  setAuMeterSink({
    draw(l, p) {
      level = l;
      peakLevel = p;
      const pct = Math.floor(l * 100 + 0.5);
      setValueNow(String(pct));
      callHost('updateQrzVuMeter', pct);
      if (!pending) {
        pending = true;
        requestAnimationFrame(paint);
      }
    },
  });

  // "MIC INPUT LEVEL" while transmitting, with a warning when the microphone is too loud.
  on('auMeterLabel', (text, warn) => {
    label.textContent = text;
    label.classList.toggle('warn', warn);
  });

  // No more chunks once receive audio stops: let the bar fall empty instead of freezing.
  on('rxAudioChanged', () => {
    if (S.rxOn || TX.mox) return;
    resetAuMeter();
    level = 0;
    peakLevel = 0;
    setValueNow('0');
    if (!pending) {
      pending = true;
      requestAnimationFrame(paint);
    }
  });
}
