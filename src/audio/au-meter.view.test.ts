/*
 * Checks what the mounted meter paints, using a fake 2D context and a hand-run queue of animation
 * frames. Levels go in through `_renderAuMeter`, reach the view through its sink, and appear in
 * `frames` only after `flush`. A skipped repaint therefore shows as an unchanged frame count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { linkHarness } from '../../test-support/link-harness';
import { loadPage } from '../../test-support/page';
import { mountPanels } from '../shell/layout.view';
import { _renderAuMeter, AU, AU_SCALE, resetAuMeter } from './au-meter';
import { mountAuMeter } from './au-meter.view';

/** The bar's drawing calls: `fillRect` widths, one list per painted frame. */
let frames: number[][];
let frameQueue: FrameRequestCallback[];
let h: ReturnType<typeof linkHarness>;

/**
 * Swaps the queue out before running it, so a frame requested by a callback waits for the next
 * flush.
 */
function flush(): void {
  const q = frameQueue;
  frameQueue = [];
  for (const f of q) f(0);
}

beforeEach(() => {
  frames = [];
  frameQueue = [];
  const ctx = {
    fillStyle: '' as unknown,
    createLinearGradient: () => ({ addColorStop: () => {} }),
    // A repaint clears the canvas once before filling, so the clear opens a new list and the fills
    // that follow belong to it.
    clearRect: () => frames.push([]),
    fillRect: (_x: number, _y: number, w: number) => frames[frames.length - 1].push(w),
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    ctx as unknown as CanvasRenderingContext2D,
  );
  vi.stubGlobal('requestAnimationFrame', (f: FrameRequestCallback) => frameQueue.push(f));
  loadPage();
  mountPanels();
  h = linkHarness();
  resetAuMeter();
  mountAuMeter();
  const canvas = document.getElementById('auMeter') as HTMLCanvasElement;
  Object.defineProperty(canvas, 'clientWidth', { value: 200 });
  Object.defineProperty(canvas, 'clientHeight', { value: 8 });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('audio level meter drawing', () => {
  it('redraws when the bar moves by a pixel, not for a change the canvas would not show', () => {
    const meter = () => document.getElementById('auMeter')?.getAttribute('aria-valuenow');
    _renderAuMeter(0.05, false);
    flush();
    const px = Math.round(Math.min(1, AU_SCALE * AU._auSmooth) * 200 * devicePixelRatio);
    expect(frames).toHaveLength(1);
    // The bar is filled before the peak marker, so index 0 is the bar: 0.24 of 200 px is 48 at a
    // pixel ratio of 1.
    expect(frames[0][0]).toBe(px);
    expect(meter()).toBe(String(Math.floor(Math.min(1, AU_SCALE * AU._auSmooth) * 100 + 0.5)));

    // The same level again: nothing to draw.
    _renderAuMeter(AU._auSmooth, false);
    flush();
    expect(frames).toHaveLength(1);

    // A louder chunk moves the bar: drawn at its new end, and the reading follows.
    _renderAuMeter(0.1, false);
    flush();
    expect(frames).toHaveLength(2);
    expect(frames[1][0]).toBe(Math.round(Math.min(1, AU_SCALE * AU._auSmooth) * 200 * devicePixelRatio));
    expect(frames[1][0]).toBeGreaterThan(px);
    expect(meter()).toBe(String(Math.floor(Math.min(1, AU_SCALE * AU._auSmooth) * 100 + 0.5)));

    // Silence lets it fall, and the peak once its hold is over; once empty it is drawn empty once.
    h.clock.advance(1000);
    // The level starts at 0.528 and loses 5 % per drawing, so it passes the 0.001 cut-off after
    // about 123 rounds. The peak decays alongside because the clock already stands beyond its
    // hold.
    for (let i = 0; i < 400; i++) {
      _renderAuMeter(0, false);
      flush();
    }
    const last = frames[frames.length - 1];
    // An empty list is a frame that was cleared and had neither bar nor marker filled.
    expect(last).toEqual([]);
    expect(meter()).toBe('0');
    const n = frames.length;
    _renderAuMeter(0, false);
    flush();
    expect(frames).toHaveLength(n);
  });
});
