// The waterfall pane: one tick per display refresh, a new line every few ticks, the overlays and the out-of-band mark.

import { isOutOfBand } from '../link/band-tables';
import { EC } from '../link/echo-suppression';
import { linkEnv } from '../link/link-env';
import { on } from '../link/notifications';
import { S } from '../link/radio-state';
import { byId } from '../shell/dom.view';
import { TX } from '../transmit/tx-keying';
import { DRAW_LOOPS, type DrawLoop } from './draw-loops';
import { watchSize } from './element-size.view';
import { PF, panafallBlank } from './panafall';
import { PB, updatePassband } from './view-geometry';
import { lastGeometry, WF, wfAddLine, wfDiscardImage, wfLineDue, wfSource } from './waterfall';

const COVER_DARK = 'rgba(1,4,9,0.5)';
const COVER_LIGHT = 'rgba(255,255,255,0.9)';
const PB_FILL_RX = 'rgba(239,235,133,0.12)';
const PB_FILL_TX = 'rgba(255,80,0,0.1)';
const PB_EDGE_RX = '#e3b34144';
const PB_EDGE_TX = '#ff550066';
const VFO_LINE = '#58a6ff44';
const OOB_TINT = 'rgba(248,81,73,0.15)';
const OOB_TEXT = '#f85149';
const DASH: number[] = [3, 3];
const NO_DASH: number[] = [];

/**
 * Starts the waterfall on `#waterfall`: one tick per display refresh for the whole run. Also clears
 * both pane surfaces whenever the panadapter is cleared.
 */
export function mountWaterfall(): void {
  const canvas = byId<HTMLCanvasElement>('waterfall');
  const wrap = canvas.parentElement ?? canvas;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return;
  // This view is kept between ticks. ImageData wraps the given byte array rather than copying it,
  // so new lines written into the same array show without a rebuild; pictureOf tells which
  // WF.generation it wraps.
  let picture: ImageData | null = null;
  let pictureOf = -1;

  on('panadapterCleared', () => {
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    const spec = document.getElementById('spectrum');
    if (spec instanceof HTMLCanvasElement) spec.getContext('2d')?.clearRect(0, 0, spec.width, spec.height);
    picture = null;
  });

  const overlays = (w: number, h: number) => {
    const g = lastGeometry();
    // The pane is centred on S.vfoA: with a span of 48000 Hz over 960 px, pxPerHz is 0.02 and the
    // VFO falls at x = 480. The drag offset shifts only the carrier, so the passband and VFO line
    // move while the scale stays.
    const lo = S.vfoA - g.span / 2;
    const pxPerHz = w / g.span;
    const carrier = S.vfoA + EC.bpDragHzOffset;
    updatePassband();
    const x0 = (carrier + PB.lo - lo) * pxPerHz;
    const x1 = (carrier + PB.hi - lo) * pxPerHz;
    ctx.fillStyle = TX.mox ? PB_FILL_TX : PB_FILL_RX;
    ctx.fillRect(x0, 0, x1 - x0, h);
    ctx.strokeStyle = TX.mox ? PB_EDGE_TX : PB_EDGE_RX;
    ctx.lineWidth = 1;
    ctx.setLineDash(DASH);
    ctx.beginPath();
    // The half pixel puts a 1 px line on one column instead of blurring it over two.
    ctx.moveTo(Math.round(x0) + 0.5, 0);
    ctx.lineTo(Math.round(x0) + 0.5, h);
    ctx.moveTo(Math.round(x1) + 0.5, 0);
    ctx.lineTo(Math.round(x1) + 0.5, h);
    ctx.stroke();
    // The dash pattern stays set on the context, so without this the VFO line would be dashed too.
    ctx.setLineDash(NO_DASH);
    const xv = Math.round((carrier - lo) * pxPerHz) + 0.5;
    ctx.strokeStyle = VFO_LINE;
    ctx.beginPath();
    ctx.moveTo(xv, 0);
    ctx.lineTo(xv, h);
    ctx.stroke();
    if (isOutOfBand(S.vfoA)) {
      ctx.fillStyle = OOB_TINT;
      ctx.fillRect(0, 0, w, h);
      ctx.fillStyle = OOB_TEXT;
      ctx.font = 'bold 14px ui-monospace, monospace';
      ctx.textAlign = 'center';
      ctx.textBaseline = 'middle';
      ctx.fillText('OUT OF BAND', w / 2, h / 2);
    }
  };

  const size = watchSize(wrap);

  /** One tick; `force` adds a line even when the line rate would wait. */
  const wfTick = (force: boolean) => {
    const w = Math.round(size.w);
    const h = Math.round(size.h);
    // Assigning a canvas size wipes the canvas even when the value is unchanged, hence the
    // comparison first.
    if (canvas.width !== w || canvas.height !== h) {
      canvas.width = w;
      canvas.height = h;
      wfDiscardImage();
    }
    if (w === 0 || h === 0 || panafallBlank()) return;
    const source = wfSource(PF.panafallMode);
    if (source === 'waiting') {
      // The cover is translucent; without the clear, repeated ticks would pile it up until it
      // looked opaque.
      ctx.clearRect(0, 0, w, h);
      ctx.fillStyle = WF.light ? COVER_LIGHT : COVER_DARK;
      ctx.fillRect(0, 0, w, h);
      return;
    }
    if (!wfLineDue() && !force) return;
    const first = wfAddLine(w, h, linkEnv().clock.now(), source);
    const bytes = WF.bytes;
    if (bytes === null) return;
    if (picture === null || pictureOf !== WF.generation) {
      picture = new ImageData(bytes, WF.rw, WF.h);
      pictureOf = WF.generation;
    }
    // Copies columns first to first + w - 1 of the picture to x = 0: with first = 100 and w = 800,
    // columns 100 to 899 land on 0 to 799. The copy replaces the pixels, old overlays included, so
    // overlays must follow it.
    ctx.putImageData(picture, -first, 0, first, 0, w, h);
    loop.drawn++;
    if (source === 'iq') overlays(w, h);
  };
  const drawWF = () => {
    // The next frame is requested before the work, so an exception in one tick does not end the
    // loop.
    requestAnimationFrame(drawWF);
    wfTick(false);
  };
  const loop: DrawLoop = { frame: drawWF, draw: () => wfTick(true), drawn: 0 };
  DRAW_LOOPS.waterfall = loop;
  requestAnimationFrame(drawWF);
}
