// Tuning VFO A on the spectrum pane: passband drag with preview and live updates, touch drag and swipe, the wheel, spot taps, the tooltip.

import { onFilterReported } from '../controls/band-mode-filter';
import { previewVfoDisp, setVfoDisp, VD } from '../controls/vfo-display';
import { userRecenterDDS, vfoCommand } from '../controls/vfo-tuning';
import { type Hz, roundHalfUp, snapToStep } from '../link/band-tables';
import { send } from '../link/connection';
import { DEFAULT_IQ_RATE } from '../link/dispatch';
import { EC, holdOffFilterEcho, holdOffVfoEcho, noteVfoSent } from '../link/echo-suppression';
import { emit } from '../link/notifications';
import { S, VS } from '../link/radio-state';
import type { Clock, TimerId } from '../shell/clock';
import { IQ } from './iq-engine';
import { sayTuneRefused } from './tune-refusal';
import { PB, PV, setSpecZoom, updatePassband, viewSpan, ZOOM_MAX, ZOOM_MIN } from './view-geometry';

/** A mouse drag counts once it has moved this far, px; a touch drag too. */
export const DRAG_START_PX = 3;
/** A touch becomes a vertical swipe once it has moved more than this vertically (and more than sideways), px. */
export const SWIPE_START_PX = 10;
/** Live `vfo` updates of a mouse drag leave at most this often, ms. */
export const LIVE_UPDATE_MS = 80;
/** `dragMoved` outlives the gesture this long, so the click that follows a drag is known as its end, ms. */
export const DRAG_MOVED_TAIL_MS = 50;
/** A run of wheel steps commits this long after its last step, ms. */
export const WHEEL_COMMIT_MS = 500;
/** The wheel commits at once within this share of the IQ band's width from either edge. */
export const WHEEL_EDGE_SHARE = 0.15;
/** A click this soon after a touch ended is the click the browser emulates for it, ms. */
export const TOUCH_CLICK_GUARD_MS = 600;
/** A press this close to a passband edge drags that edge (the RX filter), px; a finger gets more room. */
export const EDGE_GRAB_PX = 5;
export const EDGE_GRAB_TOUCH_PX = 12;
/** The filter an edge drag leaves is at least this wide, and its edges fall on this grid, Hz. */
export const FILTER_MIN_WIDTH_HZ = 50;
export const FILTER_EDGE_STEP_HZ = 10;
/** A touch resting this long on a marker opens its card instead of tapping it, ms. */
export const LONG_PRESS_MS = 500;
/** One wheel notch: 100 px of `deltaMode` 0, 3 lines of mode 1, one page of mode 2. */
export const WHEEL_NOTCH_PX = 100;
export const WHEEL_NOTCH_LINES = 3;
/** Wheel delta left over from a run is forgotten after this pause, ms. */
export const WHEEL_ACC_FORGET_MS = 1000;
const NOTCH_EPSILON = 1e-9;
/** One Ctrl+wheel notch zooms in or out by this factor. */
export const ZOOM_PER_NOTCH = 1.25;

/** What pointer tuning asks of the spot layer. */
export interface PointerSpotHooks {
  /** Spots are on. */
  enabled(): boolean;
  /** The first marker or arrow row of the last frame containing the point, or null. */
  hitAt(x: number, y: number): { hz: Hz; callsign: string; spot?: { mode: string } | null } | null;
  /** Tunes to a spot (and its mode, when it has one). */
  qsy(hz: Hz, callsign: string, mode: string): void;
  /** The spot panel is open (touches on the spectrum are ignored then). */
  panelOpen(): boolean;
  /** The mouse hovers at (x, y) without dragging; x < 0 when it left the pane (the spot card follows). */
  hover?(x: number, y: number): void;
  /** A touch rests at (x, y) for `LONG_PRESS_MS`: the spot card opens when a marker is there. */
  longPress?(x: number, y: number): boolean;
}

/** A gesture state with nothing under way: the start of every run and of every reset. */
function gestureDefaults() {
  return {
    /** A mouse drag of the passband is in progress. */
    dragging: false,
    /** A touch gesture is in progress. */
    touching: false,
    /** The gesture moved far enough to count as a drag; cleared 50 ms after it ends. */
    dragMoved: false,
    dragStartX: 0,
    dragStartY: 0,
    isVerticalSwipe: false,
    _wheelBaseVfo: 0 as Hz,
    _wheelCommitTimer: null as TimerId | null,
    _dragMovedTimer: null as TimerId | null,
    /** When the last live update left, ms; the frequency it carried; a later one waiting for its slot. */
    _lastLiveAt: Number.NEGATIVE_INFINITY,
    _lastLiveHz: -1 as Hz,
    _pendingLiveHz: -1 as Hz,
    _liveTimer: null as TimerId | null,
    /** Live updates went out during this gesture. */
    _liveSent: false,
    /** When the last touch ended, ms. */
    _touchEndAt: Number.NEGATIVE_INFINITY,
    /** A touch's long press timer; the press opened a card (its end is no tap). */
    _longPressTimer: null as TimerId | null,
    _longPressed: false,
    /** The passband edge being dragged, null for none; the edges when it began, Hz. */
    edge: null as 'lo' | 'hi' | null,
    _edgeLo0: 0,
    _edgeHi0: 0,
    /** The filter command's 80 ms slot: when the last left, the edges waiting for the next, its timer. */
    _filterAt: Number.NEGATIVE_INFINITY,
    _filterPending: false,
    _filterTimer: null as TimerId | null,
    /** Two fingers are on the pane: a pinch zooms; nothing tunes until every finger has lifted. */
    pinching: false,
    _pinchDist0: 0,
    _pinchZoom0: 1,
    /** Wheel notches not yet stepped (a trackpad's small deltas), signed up; when the last came, ms. */
    _wheelAcc: 0,
    _wheelAt: Number.NEGATIVE_INFINITY,
    /** The zoom a run of Ctrl+wheel builds, before rounding to the slider's quarter steps. */
    _zoomRaw: 0,
  };
}

/** Gesture state, private to the pointer handling. */
export const PP = {
  clock: null as Clock | null,
  spots: null as PointerSpotHooks | null,
  ...gestureDefaults(),
};

/** Hands in the clock and the spot hooks; once, when the main screen is ready (and by each test). */
export function installPointerTuning(clock: Clock, spots: PointerSpotHooks | null): void {
  resetPointerTuning();
  PP.clock = clock;
  PP.spots = spots;
}

/** Forgets every gesture and timer (tests; a fresh install). */
export function resetPointerTuning(): void {
  const c = PP.clock;
  if (c !== null) {
    c.clearTimeout(PP._wheelCommitTimer);
    c.clearTimeout(PP._dragMovedTimer);
    c.clearTimeout(PP._liveTimer);
    c.clearTimeout(PP._longPressTimer);
    c.clearTimeout(PP._filterTimer);
  }
  Object.assign(PP, gestureDefaults());
}

function clock(): Clock {
  if (PP.clock === null) throw new Error('Pointer tuning was used before it was installed.');
  return PP.clock;
}

/** Frequency under pane column `x` of a pane `width` px wide, view centred on VFO A without the drag offset, Hz. */
export function freqAtX(x: number, width: number): Hz {
  const span = viewSpan();
  return S.vfoA - span / 2 + (x / (width > 0 ? width : 1)) * span;
}

/** The pointer at column `x` lies in VFO A's passband (moved by the drag offset), edges included; needs IQ. */
export function isInPassband(x: number, width: number): boolean {
  if (!S.iqOn || !IQ.fftReady) return false;
  updatePassband();
  const f = freqAtX(x, width);
  const base = S.vfoA + EC.bpDragHzOffset;
  return f >= base + PB.lo && f <= base + PB.hi;
}

/** The tooltip under the pointer: "14.2250 MHz"; null while dragging or without IQ. */
export function tooltipText(x: number, width: number): string | null {
  if (PP.dragging || !S.iqOn || !IQ.fftReady) return null;
  return (roundHalfUp(freqAtX(x, width)) / 1e6).toFixed(4) + ' MHz';
}

/** Pointer shape over the pane at column `x`. */
export function cursorAt(x: number, width: number): 'grabbing' | 'grab' | 'ew-resize' | 'crosshair' {
  if (PP.edge !== null) return 'ew-resize';
  if (PP.dragging) return 'grabbing';
  if (edgeAt(x, width, EDGE_GRAB_PX) !== null) return 'ew-resize';
  return isInPassband(x, width) ? 'grab' : 'crosshair';
}

/**
 * The passband edge within `grabPx` of column `x` (the nearer one), or null; needs IQ. With
 * `clearOfCarrier`, an edge drawn less than `grabPx` from the VFO line does not count (a finger
 * there means to drag the frequency, as it always did).
 */
export function edgeAt(x: number, width: number, grabPx: number, clearOfCarrier = false): 'lo' | 'hi' | null {
  if (!S.iqOn || !IQ.fftReady || width <= 0) return null;
  updatePassband();
  const pxPerHz = width / viewSpan();
  const base = S.vfoA + EC.bpDragHzOffset;
  const f = freqAtX(x, width);
  const far = (edge: Hz) => !clearOfCarrier || Math.abs(edge) * pxPerHz >= grabPx;
  const dLo = far(PB.lo) ? Math.abs(f - (base + PB.lo)) * pxPerHz : Number.POSITIVE_INFINITY;
  const dHi = far(PB.hi) ? Math.abs(f - (base + PB.hi)) * pxPerHz : Number.POSITIVE_INFINITY;
  if (dLo > grabPx && dHi > grabPx) return null;
  return dLo <= dHi ? 'lo' : 'hi';
}

/** Sends VFO A's filter edges at most every 80 ms; edges that come too soon wait for the slot (the newest wins). */
function sendFilterLive(): void {
  const c = clock();
  const t = c.now();
  holdOffFilterEcho(t);
  if (t - PP._filterAt >= LIVE_UPDATE_MS) {
    c.clearTimeout(PP._filterTimer);
    PP._filterTimer = null;
    PP._filterPending = false;
    PP._filterAt = t;
    send('rx_filter_band:0,' + VS.flo + ',' + VS.fhi + ';');
    return;
  }
  PP._filterPending = true;
  if (PP._filterTimer === null) {
    PP._filterTimer = c.setTimeout(
      () => {
        PP._filterTimer = null;
        if (PP._filterPending) sendFilterLive();
      },
      PP._filterAt + LIVE_UPDATE_MS - t,
    );
  }
}

function setEdges(lo: Hz, hi: Hz): void {
  if (lo === VS.flo && hi === VS.fhi) return;
  VS.flo = lo;
  VS.fhi = hi;
  // The filter button's label follows the edges as it does for a reported filter.
  onFilterReported(0);
  sendFilterLive();
}

function startEdgeDrag(edge: 'lo' | 'hi', x: number, y: number): void {
  updatePassband();
  PP.edge = edge;
  PP.dragMoved = false;
  PP.dragStartX = x;
  PP.dragStartY = y;
  PP._edgeLo0 = PB.lo;
  PP._edgeHi0 = PB.hi;
  EC.filterDragging = true;
}

/** An edge drag moved to column `x`: that edge follows (10 Hz grid, at least 50 Hz from the other); the filter is sent live. */
function moveEdge(x: number, width: number): void {
  const dx = x - PP.dragStartX;
  if (!PP.dragMoved) {
    if (Math.abs(dx) <= DRAG_START_PX) return;
    PP.dragMoved = true;
  }
  const d = (dx * viewSpan()) / (width > 0 ? width : 1);
  const grid = (hz: Hz) => Math.round(hz / FILTER_EDGE_STEP_HZ) * FILTER_EDGE_STEP_HZ;
  if (PP.edge === 'lo')
    setEdges(Math.min(grid(PP._edgeLo0 + d), PP._edgeHi0 - FILTER_MIN_WIDTH_HZ), PP._edgeHi0);
  else setEdges(PP._edgeLo0, Math.max(grid(PP._edgeHi0 + d), PP._edgeLo0 + FILTER_MIN_WIDTH_HZ));
}

/** An edge drag ends: the last edges go out (in their slot) and their echoes are held off 1 s; broken off, the old edges go back. */
function endEdgeDrag(keep: boolean): void {
  if (PP.edge === null) return;
  PP.edge = null;
  EC.filterDragging = false;
  if (!keep && PP.dragMoved) setEdges(PP._edgeLo0, PP._edgeHi0);
  holdOffFilterEcho(clock().now());
  const c = clock();
  c.clearTimeout(PP._dragMovedTimer);
  PP._dragMovedTimer = c.setTimeout(() => {
    PP._dragMovedTimer = null;
    PP.dragMoved = false;
  }, DRAG_MOVED_TAIL_MS);
}

function previewOffset(offset: Hz): Hz {
  const p = snapToStep(S.vfoA + offset, S.step);
  return Math.max(p, 0);
}

/** Sends a live `vfo` update at most every 80 ms; one that comes too soon waits for its slot, replacing any waiting one. */
function sendLive(hz: Hz): void {
  const c = clock();
  const t = c.now();
  if (t - PP._lastLiveAt >= LIVE_UPDATE_MS) {
    c.clearTimeout(PP._liveTimer);
    PP._liveTimer = null;
    PP._pendingLiveHz = -1;
    PP._lastLiveAt = t;
    PP._lastLiveHz = hz;
    PP._liveSent = true;
    noteVfoSent('A', hz, t);
    send(vfoCommand('A', hz));
    return;
  }
  PP._pendingLiveHz = hz;
  if (PP._liveTimer === null) {
    PP._liveTimer = c.setTimeout(
      () => {
        PP._liveTimer = null;
        const f = PP._pendingLiveHz;
        PP._pendingLiveHz = -1;
        if (f >= 0 && f !== PP._lastLiveHz) sendLive(f);
      },
      PP._lastLiveAt + LIVE_UPDATE_MS - t,
    );
  }
}

/** Ends a gesture's offset and preview; the display shows VFO A again when nothing was committed. */
function clearGesture(committed: boolean): void {
  const hadPreview = VD._previewHzA !== 0;
  EC.bpDragHzOffset = 0;
  PP.isVerticalSwipe = false;
  if (!committed && hadPreview) previewVfoDisp('A', S.vfoA);
  VD._previewHzA = 0;
  const c = clock();
  c.clearTimeout(PP._dragMovedTimer);
  PP._dragMovedTimer = c.setTimeout(() => {
    PP._dragMovedTimer = null;
    PP.dragMoved = false;
  }, DRAG_MOVED_TAIL_MS);
}

/** The commit of a drag or touch: the previewed (else snapped) frequency is written, sent, held off, re-centred. */
function commitGesture(viaLive: boolean): void {
  const p = VD._previewHzA;
  const hz = p > 0 ? p : Math.max(0, snapToStep(S.vfoA + EC.bpDragHzOffset, S.step));
  holdOffVfoEcho(clock().now());
  // The record still holds the old frequency here, so the listeners see the change.
  setVfoDisp('A', hz);
  if (viaLive) sendLive(hz);
  else {
    noteVfoSent('A', hz, clock().now());
    send(vfoCommand('A', hz));
  }
  userRecenterDDS(hz);
}

/**
 * Mouse press at column `x`: on a passband edge it starts a drag of that edge (the RX filter);
 * inside the passband a drag of the passband (tuning). Needs IQ.
 */
export function pointerDown(x: number, y: number, width: number): boolean {
  const edge = edgeAt(x, width, EDGE_GRAB_PX);
  if (edge !== null) {
    startEdgeDrag(edge, x, y);
    return true;
  }
  if (!S.iqOn || !isInPassband(x, width)) return false;
  PP.dragging = true;
  PP.dragMoved = false;
  PP.dragStartX = x;
  PP.dragStartY = y;
  PP._liveSent = false;
  EC.bpDragHzOffset = 0;
  EC.bpDraggingInProgress = true;
  return true;
}

/**
 * Mouse move while dragging: offset, preview, live update (nothing before 3 px). Locked, the drag
 * still counts as moved (its release is no click on a marker) but moves nothing, and says so once.
 */
export function pointerMove(x: number, width: number): void {
  if (PP.edge !== null) {
    moveEdge(x, width);
    return;
  }
  if (!PP.dragging) return;
  const dx = x - PP.dragStartX;
  if (!PP.dragMoved) {
    if (Math.abs(dx) <= DRAG_START_PX) return;
    PP.dragMoved = true;
    if (VS.vfoLocked) sayTuneRefused(clock().now());
  }
  if (VS.vfoLocked) return;
  EC.bpDragHzOffset = roundHalfUp((dx * viewSpan()) / (width > 0 ? width : 1));
  const preview = previewOffset(EC.bpDragHzOffset);
  previewVfoDisp('A', preview);
  sendLive(preview);
}

/** Mouse release: commits a drag that moved (unless locked or back at 0). */
export function pointerUp(): void {
  if (PP.edge !== null && !PP.touching) {
    endEdgeDrag(true);
    return;
  }
  if (!PP.dragging) return;
  PP.dragging = false;
  EC.bpDraggingInProgress = false;
  const commit = PP.dragMoved && EC.bpDragHzOffset !== 0 && !VS.vfoLocked;
  if (commit) commitGesture(true);
  else if (PP._liveSent) sendLive(S.vfoA);
  clearGesture(commit);
}

/**
 * A click on the pane: nothing when it ends a drag or is the emulated click of a touch; otherwise a
 * spot marker under it is tuned to. There is no click-to-tune.
 */
export function paneClick(x: number, y: number): void {
  if (PP.dragMoved) return;
  if (clock().now() - PP._touchEndAt < TOUCH_CLICK_GUARD_MS) return;
  tapSpot(x, y);
}

function tapSpot(x: number, y: number): boolean {
  const hooks = PP.spots;
  if (hooks === null || !hooks.enabled()) return false;
  const hit = hooks.hitAt(x, y);
  if (hit === null) return false;
  hooks.qsy(hit.hz, hit.callsign, hit.spot?.mode ?? '');
  return true;
}

/** Touch start: a gesture anywhere on the pane while IQ is wanted and the spot panel is closed. */
export function touchStart(x: number, y: number, width = 0): boolean {
  if (!S.iqOn || PP.pinching) return false;
  if (PP.spots?.panelOpen()) return false;
  const edge = edgeAt(x, width, EDGE_GRAB_TOUCH_PX, true);
  if (edge !== null) {
    PP.touching = true;
    startEdgeDrag(edge, x, y);
    return true;
  }
  PP.touching = true;
  PP.dragMoved = false;
  PP.isVerticalSwipe = false;
  PP.dragStartX = x;
  PP.dragStartY = y;
  EC.bpDragHzOffset = 0;
  EC.bpDraggingInProgress = true;
  PP._longPressed = false;
  const c = clock();
  c.clearTimeout(PP._longPressTimer);
  PP._longPressTimer = c.setTimeout(() => {
    PP._longPressTimer = null;
    if (PP.touching && !PP.dragMoved && PP.spots?.longPress?.(x, y)) PP._longPressed = true;
  }, LONG_PRESS_MS);
  return true;
}

/**
 * Touch move: becomes a vertical swipe (one step per move) or a horizontal drag; previews only.
 * Locked, the gesture still counts as moved (its end is no tap on a marker), moves nothing and says so once.
 */
export function touchMove(x: number, y: number, width: number): void {
  if (PP.touching && PP.edge !== null) {
    moveEdge(x, width);
    return;
  }
  if (!PP.touching || !EC.bpDraggingInProgress) return;
  const dx = x - PP.dragStartX;
  const dy = y - PP.dragStartY;
  if (!PP.dragMoved) {
    const swipe = Math.abs(dy) > Math.abs(dx) && Math.abs(dy) > SWIPE_START_PX;
    if (!swipe && Math.abs(dx) <= DRAG_START_PX) return;
    PP.dragMoved = true;
    PP.isVerticalSwipe = swipe;
    if (VS.vfoLocked) sayTuneRefused(clock().now());
    if (swipe) return;
  }
  if (VS.vfoLocked) return;
  if (PP.isVerticalSwipe) {
    if (dy === 0) return;
    const step = S.step;
    EC.bpDragHzOffset = snapToStep(EC.bpDragHzOffset + (dy < 0 ? step : -step), step);
  } else {
    EC.bpDragHzOffset = roundHalfUp((dx * viewSpan()) / (width > 0 ? width : 1));
  }
  previewVfoDisp('A', previewOffset(EC.bpDragHzOffset));
}

/** Touch end at (x, y): commits a gesture that moved; a tap (no movement) on a spot marker tunes to it. Returns whether it was a spot tap. */
export function touchEnd(x: number, y: number): boolean {
  if (!PP.touching) return false;
  PP.touching = false;
  PP._touchEndAt = clock().now();
  if (PP.edge !== null) {
    endEdgeDrag(true);
    return false;
  }
  EC.bpDraggingInProgress = false;
  clock().clearTimeout(PP._longPressTimer);
  PP._longPressTimer = null;
  const commit = PP.dragMoved && !VS.vfoLocked && EC.bpDragHzOffset !== 0;
  // A long press opened the card: lifting the finger is no tap.
  const tap = !PP.dragMoved && !PP._longPressed;
  PP._longPressed = false;
  if (commit) commitGesture(false);
  clearGesture(commit);
  return tap ? tapSpot(x, y) : false;
}

/**
 * A second finger came down, the two `dist` px apart: any one-finger gesture ends without tuning and
 * a pinch begins. Nothing tunes until every finger has lifted (`pinchEnd`).
 */
export function pinchStart(dist: number): void {
  if (PP.touching || PP.dragging) cancelGesture();
  PP.pinching = true;
  PP._pinchDist0 = dist > 0 ? dist : 1;
  PP._pinchZoom0 = PV.specZoom;
}

/** The fingers are `dist` px apart: the zoom follows their spread (1…12, quarter steps); the view stays on VFO A. */
export function pinchMove(dist: number): void {
  if (!PP.pinching || !(dist > 0)) return;
  zoomTo((PP._pinchZoom0 * dist) / PP._pinchDist0);
}

/** Every finger has lifted: touches may start gestures again. */
export function pinchEnd(): void {
  PP.pinching = false;
}

function zoomTo(z: number): void {
  const before = PV.specZoom;
  const after = setSpecZoom(z);
  if (after !== before) emit('zoomChanged', after);
}

/**
 * A gesture broken off (touch cancelled, pointer capture lost, window blurred): ends it without
 * committing, and puts the radio back where it was when live updates had moved it.
 */
export function cancelGesture(): void {
  if (PP.edge !== null) {
    PP.touching = false;
    endEdgeDrag(false);
    return;
  }
  if (!PP.dragging && !PP.touching) return;
  const live = PP.dragging && PP._liveSent;
  PP.dragging = false;
  PP.touching = false;
  clock().clearTimeout(PP._longPressTimer);
  PP._longPressTimer = null;
  EC.bpDraggingInProgress = false;
  if (live) sendLive(S.vfoA);
  clearGesture(false);
}

function iqEdgeNear(f: Hz): boolean {
  const rate = S.iqSR > 0 ? S.iqSR : DEFAULT_IQ_RATE;
  const margin = WHEEL_EDGE_SHARE * rate;
  return f < S.iqCentre - rate / 2 + margin || f > S.iqCentre + rate / 2 - margin;
}

function wheelCommitNow(hz: Hz): void {
  noteVfoSent('A', hz, clock().now());
  setVfoDisp('A', hz);
  send(vfoCommand('A', hz));
}

/** A wheel event as the pointer handling reads it. */
export interface WheelInput {
  deltaX: number;
  deltaY: number;
  /** 0 pixels, 1 lines, 2 pages. */
  deltaMode: number;
  ctrlKey: boolean;
}

/** Notches a delta holds in its mode (100 px, 3 lines or one page each); 0 for one that is no number. */
export function wheelNotches(delta: number, mode: number): number {
  if (!Number.isFinite(delta)) return 0;
  if (mode === 1) return delta / WHEEL_NOTCH_LINES;
  if (mode === 2) return delta;
  return delta / WHEEL_NOTCH_PX;
}

/**
 * One wheel event over the pane. Ctrl+wheel zooms (up in, down out, ×1.25 a notch, never tunes). A
 * plain wheel steps VFO A one step per notch: up or right steps up, down or left steps down, the
 * larger axis counts; a trackpad's small deltas add up until they make a notch; a turn the other
 * way starts afresh. Returns whether the wheel was taken (IQ running; locked says so once).
 */
export function wheelInput(e: WheelInput): boolean {
  const c = clock();
  const t = c.now();
  if (e.ctrlKey) {
    const n = wheelNotches(e.deltaY, e.deltaMode);
    if (n === 0) return true;
    if (t - PP._wheelAt > WHEEL_ACC_FORGET_MS || PP._zoomRaw <= 0) PP._zoomRaw = PV.specZoom;
    PP._wheelAt = t;
    PP._zoomRaw = Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, PP._zoomRaw * ZOOM_PER_NOTCH ** -n));
    zoomTo(PP._zoomRaw);
    return true;
  }
  if (!S.iqOn || !IQ.fftReady) return false;
  if (VS.vfoLocked) {
    sayTuneRefused(t);
    return true;
  }
  const horizontal = Math.abs(e.deltaX) > Math.abs(e.deltaY);
  const up = horizontal ? wheelNotches(e.deltaX, e.deltaMode) : -wheelNotches(e.deltaY, e.deltaMode);
  if (up === 0) return true;
  if (t - PP._wheelAt > WHEEL_ACC_FORGET_MS || Math.sign(up) !== Math.sign(PP._wheelAcc)) PP._wheelAcc = 0;
  PP._wheelAt = t;
  PP._zoomRaw = 0;
  PP._wheelAcc += up;
  // Sums of fractional deltas fall a rounding error short of a whole notch (20 × 0.1 is 1.9999…).
  while (PP._wheelAcc >= 1 - NOTCH_EPSILON) {
    PP._wheelAcc -= 1;
    wheelStep(true);
  }
  while (PP._wheelAcc <= -1 + NOTCH_EPSILON) {
    PP._wheelAcc += 1;
    wheelStep(false);
  }
  return true;
}

/**
 * One wheel step up or down: steps a preview from the run's base; commits 500 ms after the last
 * step, or at once near or beyond the IQ band's edge, where the IQ centre moves to the new frequency
 * and the server is told.
 */
function wheelStep(up: boolean): void {
  const c = clock();
  if (EC.bpDragHzOffset === 0) PP._wheelBaseVfo = S.vfoA;
  const step = S.step;
  EC.bpDragHzOffset = snapToStep(EC.bpDragHzOffset + (up ? step : -step), step);
  const f = PP._wheelBaseVfo + EC.bpDragHzOffset;
  previewVfoDisp('A', f);
  if (iqEdgeNear(f)) {
    const hz = Math.max(0, snapToStep(f, step));
    wheelCommitNow(hz);
    if (S.iqCentre !== hz) {
      S.iqCentre = hz;
      send('dds:0,' + hz + ';');
    }
    EC.bpDragHzOffset = 0;
    PP._wheelBaseVfo = hz;
    VD._previewHzA = 0;
    c.clearTimeout(PP._wheelCommitTimer);
    PP._wheelCommitTimer = null;
    return;
  }
  c.clearTimeout(PP._wheelCommitTimer);
  PP._wheelCommitTimer = c.setTimeout(() => {
    PP._wheelCommitTimer = null;
    const p = VD._previewHzA;
    const hz = p > 0 ? p : Math.max(0, snapToStep(PP._wheelBaseVfo + EC.bpDragHzOffset, step));
    wheelCommitNow(hz);
    EC.bpDragHzOffset = 0;
    VD._previewHzA = 0;
  }, WHEEL_COMMIT_MS);
}
