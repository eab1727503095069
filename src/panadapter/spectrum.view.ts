// The spectrum pane: its surfaces and fixed overlays, the drawing at display ticks that have something new, the greyline layer and the start message.

import { VD } from '../controls/vfo-display';
import { on } from '../link/notifications';
import type { Clock } from '../shell/clock';
import { byId, el } from '../shell/dom.view';
import { readFlag, type SettingsStore } from '../shell/settings';
import { DRAW_LOOPS, type DrawLoop } from './draw-loops';
import { type ElementSize, watchSize } from './element-size.view';
import { GreylineMap } from './greyline';
import { loadGreylineImage } from './greyline.port';
import { type GreylineImage, startGreyline } from './greyline-loader';
import { loadPanafallMode } from './panafall';
import { type Draw2D, drawSpecFrame, SPEC, specFrameDue } from './spectrum-draw';
import { RASTER } from './spectrum-raster';
import { DB_MAX, dbToY } from './view-geometry';
import { mountViewControls } from './vslider.view';

/** Levels labelled over the left edge of the receive-audio spectrum, display dB. */
export const DB_SCALE_LABELS: readonly number[] = [-20, -50, -80, -110];

/** Size of the built-in greyline map, px (stretched over the pane). */
const MAP_W = 720;
const MAP_H = 360;

interface LayerImage extends GreylineImage {
  readonly source: CanvasImageSource;
}

const PANE = {
  wrap: null as HTMLElement | null,
  /** The pane's layout size, kept by resize notifications. */
  size: null as ElementSize | null,
  /** The scratch surface the pixel trace's pictures are painted on. */
  scratch: null as CanvasRenderingContext2D | null,
  canvas: null as HTMLCanvasElement | null,
  ctx: null as CanvasRenderingContext2D | null,
  layer: null as HTMLCanvasElement | null,
  layerCtx: null as CanvasRenderingContext2D | null,
  /**
   * Where the layer can show a finished bitmap, it does: a 2D canvas is handed to the compositor again
   * at every frame the pane draws, a bitmap only when it changes.
   */
  layerBitmap: null as ImageBitmapRenderingContext | null,
  /** Counts the layer's bitmap requests: a late answer to an older one is dropped. */
  layerSeq: 0,
  /** The greyline image and whether the layer shows it at the current size. */
  image: null as LayerImage | null,
  layerStale: true,
  /** The dB labels over the left edge, shown where no grid labels the levels. */
  dbScale: null as HTMLElement | null,
  cursorLabel: null as HTMLElement | null,
  cursorText: '',
  running: false,
};

/**
 * Sets the spectrum, greyline and waterfall surfaces to their containers' sizes in layout pixels (a
 * surface whose size is unchanged is left alone, so its picture stays).
 */
export function resizeCanvases(): void {
  const fitToParent = (c: HTMLCanvasElement | null) => {
    if (c === null || c.parentElement === null) return false;
    const w = Math.max(1, Math.round(c.parentElement.clientWidth));
    const h = Math.max(1, Math.round(c.parentElement.clientHeight));
    if (c.width === w && c.height === h) return false;
    c.width = w;
    c.height = h;
    return true;
  };
  fitToParent(PANE.canvas);
  if (fitToParent(PANE.layer)) PANE.layerStale = true;
  fitToParent(document.getElementById('waterfall') as HTMLCanvasElement | null);
}

/** Draws the greyline image stretched over the layer when the image or the layer's size changed. */
function refreshLayer(): void {
  const layer = PANE.layer;
  if (!PANE.layerStale || layer === null) return;
  const bitmap = PANE.layerBitmap;
  if (bitmap !== null) {
    PANE.layerStale = false;
    const seq = ++PANE.layerSeq;
    const image = PANE.image;
    if (image === null) {
      bitmap.transferFromImageBitmap(null);
      return;
    }
    createImageBitmap(image.source, { resizeWidth: layer.width, resizeHeight: layer.height }).then(
      (b) => {
        if (seq === PANE.layerSeq) bitmap.transferFromImageBitmap(b);
        else b.close();
      },
      () => {
        // The bitmap could not be made: the layer keeps what it shows and tries again at the next change.
      },
    );
    return;
  }
  const ctx = PANE.layerCtx;
  if (ctx === null) return;
  PANE.layerStale = false;
  ctx.clearRect(0, 0, layer.width, layer.height);
  if (PANE.image !== null) ctx.drawImage(PANE.image.source, 0, 0, layer.width, layer.height);
}

/** Draws one frame of the spectrum and asks for the next display tick; runs for the whole run. */
export function drawSpec(): void {
  // The next tick is asked for first: a frame that fails does not end the loop.
  requestAnimationFrame(drawSpec);
  specFrame();
}

/** One tick of the spectrum: a drawing when something it shows changed, or always when `force`. */
function specFrame(force = false): void {
  const c = PANE.canvas;
  const ctx = PANE.ctx;
  if (c !== null && ctx !== null) {
    const size = PANE.size;
    if (size !== null && (c.width !== Math.round(size.w) || c.height !== Math.round(size.h))) {
      resizeCanvases();
    }
    refreshLayer();
    if (specFrameDue(c.width, c.height) || force) {
      drawSpecFrame(ctx as unknown as Draw2D, c.width, c.height);
      SPEC_LOOP.drawn++;
    }
    // The panadapter's grid carries its own dBm labels: a second column would only repeat them.
    const scale = PANE.dbScale;
    const showScale = SPEC.lastKind === 'audio';
    if (scale !== null && scale.hidden === showScale) scale.hidden = !showScale;
    // setVfoDisp keeps the label's text; the element follows it.
    if (VD.cursorLabel !== PANE.cursorText && PANE.cursorLabel !== null) {
      PANE.cursorText = VD.cursorLabel;
      PANE.cursorLabel.textContent = VD.cursorLabel;
    }
  }
}

/** The frame drawn with outline paths only: the picture the pixel trace matches (the picture test compares them). */
function specFrameVector(): void {
  RASTER.vectorOnly = true;
  try {
    specFrame(true);
  } finally {
    RASTER.vectorOnly = false;
  }
}

/** A scratch surface of `w` × `h` for the pixel trace's pictures; one, resized as needed. */
function scratchSurface(w: number, h: number): Draw2D | null {
  let g = PANE.scratch;
  if (g === null) {
    g = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
    if (g === null) return null;
    PANE.scratch = g;
  }
  if (g.canvas.width !== w || g.canvas.height !== h) {
    g.canvas.width = w;
    g.canvas.height = h;
  }
  return g as unknown as Draw2D;
}

/** The spectrum among the drawing loops (diagnostics and the drawing benchmark). */
const SPEC_LOOP: DrawLoop = {
  frame: drawSpec,
  draw: () => specFrame(true),
  drawVector: specFrameVector,
  drawn: 0,
};
DRAW_LOOPS.spectrum = SPEC_LOOP;

/** Switches the pane's own light-mode colours (the settings page's display mode). */
export function setSpectrumLightMode(on: boolean): void {
  SPEC.lightMode = on;
}

function builtInMap(): (timeMs: number) => LayerImage {
  let map: GreylineMap | null = null;
  let canvas: HTMLCanvasElement | null = null;
  return (timeMs) => {
    if (map === null || canvas === null) {
      map = new GreylineMap(MAP_W, MAP_H);
      canvas = document.createElement('canvas');
      canvas.width = MAP_W;
      canvas.height = MAP_H;
    }
    map.render(timeMs);
    const g = canvas.getContext('2d');
    if (g !== null) g.putImageData(new ImageData(map.rgba, MAP_W, MAP_H), 0, 0);
    // A fresh canvas each time would cost memory; the layer redraws from this one on every change.
    return { width: MAP_W, height: MAP_H, source: canvas };
  };
}

function buildOverlays(wrap: HTMLElement): void {
  const scale = el('div', 'spec-db-labels');
  scale.setAttribute('aria-hidden', 'true');
  scale.hidden = true;
  for (const db of DB_SCALE_LABELS) {
    // Each label sits where its level lies on the pane's scale, just above its height.
    const at = (dbToY(db, 1) * 100).toFixed(2);
    const span = el('span', undefined, String(db));
    span.style.top = at + '%';
    if (db < DB_MAX) span.style.transform = 'translateY(-100%)';
    scale.appendChild(span);
  }
  PANE.dbScale = scale;
  const cursor = el('div', 'vfo-cursor');
  cursor.id = 'vfoCursor';
  cursor.setAttribute('aria-hidden', 'true');
  const label = el('span', 'vfo-cursor-label', VD.cursorLabel);
  label.id = 'vfoCursorLabel';
  cursor.appendChild(label);
  PANE.cursorLabel = label;
  PANE.cursorText = VD.cursorLabel;
  wrap.append(scale, cursor);
}

function buildStartOverlay(overlay: HTMLElement): void {
  overlay.replaceChildren(
    el('strong', 'start-title', 'IQ Panadapter'),
    el('span', undefined, 'Connect to TCI server to activate.'),
    el('span', 'start-sub', '192 kHz wideband IQ spectrum over TCI.'),
  );
  overlay.hidden = false;
  const off = on('connectionOpened', () => {
    overlay.hidden = true;
    off();
  });
}

/**
 * Builds the spectrum pane (greyline layer, surface, fixed overlays, start message, view controls),
 * reads the panafall mode and the display mode, keeps the surfaces sized, starts the greyline map and
 * the drawing loop. Once, when the main screen is ready.
 */
export function mountSpectrum(settings: SettingsStore, clock: Clock): void {
  const wrap = byId('spectrumWrap');
  const canvas = byId<HTMLCanvasElement>('spectrum');
  PANE.wrap = wrap;
  PANE.size = watchSize(wrap);
  RASTER.makeSurface = scratchSurface;
  PANE.canvas = canvas;
  PANE.ctx = canvas.getContext('2d');
  const layer = el('canvas', 'greyline-layer');
  layer.id = 'greylineLayer';
  layer.setAttribute('aria-hidden', 'true');
  wrap.insertBefore(layer, canvas);
  PANE.layer = layer;
  PANE.layerBitmap = typeof createImageBitmap === 'function' ? layer.getContext('bitmaprenderer') : null;
  PANE.layerCtx = PANE.layerBitmap === null ? layer.getContext('2d') : null;
  buildOverlays(wrap);
  buildStartOverlay(byId('startOverlay'));
  mountViewControls(byId('specCtrlBar'));
  loadPanafallMode(settings);
  SPEC.lightMode = readFlag(settings, 'lightMode', false);
  resizeCanvases();
  window.addEventListener('resize', resizeCanvases);
  const body = document.getElementById('mainBody');
  if (body !== null && typeof ResizeObserver === 'function') new ResizeObserver(resizeCanvases).observe(body);
  startGreyline<LayerImage>({
    clock,
    settings,
    fetchImage: loadGreylineImage,
    builtIn: builtInMap(),
    show: (img) => {
      PANE.image = img;
      PANE.layerStale = true;
    },
  });
  if (!PANE.running) {
    PANE.running = true;
    requestAnimationFrame(drawSpec);
  }
}
