// The spectrum pane's pointer, touch and wheel input for tuning, the hover tooltip and the pointer shapes.

import './panadapter-pointer.css';

import { on } from '../link/notifications';
import type { Clock } from '../shell/clock';
import { byId, el } from '../shell/dom.view';
import {
  cancelGesture,
  cursorAt,
  installPointerTuning,
  type PointerSpotHooks,
  PP,
  paneClick,
  pinchEnd,
  pinchMove,
  pinchStart,
  pointerDown,
  pointerMove,
  pointerUp,
  tooltipText,
  touchEnd,
  touchMove,
  touchStart,
  wheelInput,
} from './panadapter-pointer';

/** The tooltip sits this far right of and below the pointer, px. */
const TIP_OFFSET_PX = 10;
/** The lock's notice stays this long, ms. */
const NOTICE_SHOW_MS = 1800;

/** The short notice of a refused tuning gesture: over everything, read out politely, gone by itself. */
function mountTuneNotice(clock: Clock): void {
  const note = el('div', 'tune-notice');
  note.id = 'tuneNotice';
  note.setAttribute('role', 'status');
  note.hidden = true;
  document.body.append(note);
  let timer: ReturnType<Clock['setTimeout']> | null = null;
  on('tuneRefused', (text) => {
    note.textContent = text;
    note.hidden = false;
    clock.clearTimeout(timer);
    timer = clock.setTimeout(() => {
      timer = null;
      note.hidden = true;
    }, NOTICE_SHOW_MS);
  });
}

/**
 * Makes the spectrum pane a tuning surface for VFO A (mouse drag of the passband, touch drag and
 * swipe, wheel, taps on spot markers) and shows the frequency under the pointer. The waterfall
 * keeps its crosshair and takes no gestures. Once, when the main screen is ready.
 */
export function mountPanadapterPointer(clock: Clock, spots: PointerSpotHooks | null): void {
  installPointerTuning(clock, spots);
  mountTuneNotice(clock);
  const wrap = byId('spectrumWrap');
  const canvas = byId<HTMLCanvasElement>('spectrum');
  const tip = el('div', 'spec-tooltip');
  tip.id = 'specTooltip';
  tip.hidden = true;
  tip.setAttribute('aria-hidden', 'true');
  wrap.append(tip);
  wrap.classList.add('pointer-tuning');
  canvas.style.cursor = 'crosshair';
  const wf = document.getElementById('waterfall');
  if (wf !== null) wf.style.cursor = 'crosshair';

  const local = (clientX: number, clientY: number) => {
    const r = canvas.getBoundingClientRect();
    return { x: clientX - r.left, y: clientY - r.top, w: r.width };
  };
  const hideTip = () => {
    tip.hidden = true;
  };
  let tipLeft = Number.NaN;
  let tipTop = Number.NaN;
  const showTip = (x: number, y: number, w: number) => {
    const text = tooltipText(x, w);
    if (text === null) {
      hideTip();
      return;
    }
    // Every pointer move lands here: the text and the place are written only when they change.
    if (tip.textContent !== text) tip.textContent = text;
    const left = Math.round(x + TIP_OFFSET_PX);
    const top = Math.round(y + TIP_OFFSET_PX);
    if (left !== tipLeft || tip.hidden) tip.style.left = left + 'px';
    if (top !== tipTop || tip.hidden) tip.style.top = top + 'px';
    tipLeft = left;
    tipTop = top;
    if (tip.hidden) tip.hidden = false;
  };

  // Mouse (and pen): the drag follows the pointer anywhere on the screen through pointer capture.
  let captured = -1;
  canvas.addEventListener('pointerdown', (e) => {
    if (e.pointerType === 'touch' || e.button !== 0) return;
    const p = local(e.clientX, e.clientY);
    if (!pointerDown(p.x, p.y, p.w)) return;
    e.preventDefault();
    captured = e.pointerId;
    try {
      canvas.setPointerCapture(e.pointerId);
    } catch {
      // capture is a convenience; the window listeners below still see the release
    }
    canvas.style.cursor = PP.edge !== null ? 'ew-resize' : 'grabbing';
    hideTip();
  });
  const move = (e: PointerEvent) => {
    if (e.pointerType === 'touch') return;
    const p = local(e.clientX, e.clientY);
    if (PP.dragging || PP.edge !== null) {
      pointerMove(p.x, p.w);
      return;
    }
    if (e.target === canvas) {
      canvas.style.cursor = cursorAt(p.x, p.w);
      showTip(p.x, p.y, p.w);
      spots?.hover?.(p.x, p.y);
    }
  };
  window.addEventListener('pointermove', move);
  const up = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || (!PP.dragging && PP.edge === null)) return;
    pointerUp();
    captured = -1;
    const p = local(e.clientX, e.clientY);
    canvas.style.cursor = cursorAt(p.x, p.w);
  };
  window.addEventListener('pointerup', up);
  window.addEventListener('pointercancel', (e) => {
    if (e.pointerType !== 'touch' && (PP.dragging || PP.edge !== null)) cancelGesture();
  });
  canvas.addEventListener('lostpointercapture', (e) => {
    // The release comes first when the drag ends normally; a capture lost while still dragging breaks it off.
    if (e.pointerId === captured && (PP.dragging || PP.edge !== null)) cancelGesture();
    captured = -1;
  });
  canvas.addEventListener('pointerleave', (e) => {
    hideTip();
    if (e.pointerType !== 'touch') spots?.hover?.(-1, -1);
  });
  canvas.addEventListener('click', (e) => {
    const p = local(e.clientX, e.clientY);
    paneClick(p.x, p.y);
  });

  // Touch: a drag may start anywhere on the pane; the page does not scroll under it.
  let touchId: number | null = null;
  const touchOf = (list: TouchList) => {
    for (let i = 0; i < list.length; i++) if (list[i].identifier === touchId) return list[i];
    return null;
  };
  const spread = (list: TouchList) => {
    const a = list[0];
    const b = list[1];
    return a === undefined || b === undefined ? 0 : Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
  };
  canvas.addEventListener(
    'touchstart',
    (e) => {
      // Two fingers never tune: whatever the first began ends untuned, and the pair zooms.
      if (e.touches.length >= 2) {
        e.preventDefault();
        touchId = null;
        if (!PP.pinching) pinchStart(spread(e.touches));
        return;
      }
      if (touchId !== null || PP.pinching) return;
      const t = e.changedTouches[0];
      if (t === undefined) return;
      const p = local(t.clientX, t.clientY);
      if (!touchStart(p.x, p.y, p.w)) return;
      touchId = t.identifier;
      e.preventDefault();
      hideTip();
    },
    { passive: false },
  );
  canvas.addEventListener(
    'touchmove',
    (e) => {
      if (!PP.pinching && e.touches.length >= 2) {
        touchId = null;
        pinchStart(spread(e.touches));
      }
      if (PP.pinching) {
        e.preventDefault();
        if (e.touches.length >= 2) pinchMove(spread(e.touches));
        return;
      }
      const t = touchOf(e.changedTouches);
      if (t === null) return;
      e.preventDefault();
      const p = local(t.clientX, t.clientY);
      touchMove(p.x, p.y, p.w);
    },
    { passive: false },
  );
  canvas.addEventListener(
    'touchend',
    (e) => {
      if (PP.pinching) {
        e.preventDefault();
        if (e.touches.length === 0) pinchEnd();
        return;
      }
      const t = touchOf(e.changedTouches);
      if (t === null) return;
      touchId = null;
      // No emulated mouse events or click follow: the tap is handled here, once.
      e.preventDefault();
      const p = local(t.clientX, t.clientY);
      touchEnd(p.x, p.y);
    },
    { passive: false },
  );
  canvas.addEventListener('touchcancel', (e) => {
    if (PP.pinching) {
      if (e.touches.length === 0) pinchEnd();
      return;
    }
    if (touchOf(e.changedTouches) === null) return;
    touchId = null;
    cancelGesture();
  });
  window.addEventListener('blur', () => {
    touchId = null;
    pinchEnd();
    cancelGesture();
    hideTip();
  });

  // Wheel: steps VFO A (Ctrl+wheel, and a trackpad's pinch, zoom); the page never scrolls under the spectrum.
  canvas.addEventListener(
    'wheel',
    (e) => {
      e.preventDefault();
      wheelInput(e);
    },
    { passive: false },
  );
}
