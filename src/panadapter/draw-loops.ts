// The drawing loops of the panadapter and its meters by name: the refresh callback, a forced drawing, how often each drew.

/** One drawing loop. `frame` is the display-refresh callback; `draw` does the full drawing now. */
export interface DrawLoop {
  frame: () => void;
  draw: () => void;
  /** The spectrum only: the full drawing with outline paths, the picture its pixel drawing must match. */
  drawVector?: () => void;
  /** Drawings done (new waterfall lines, needle redraws). */
  drawn: number;
}

/** The loops that run; read by diagnostics and the drawing benchmark. */
export const DRAW_LOOPS: Record<string, DrawLoop> = {};
