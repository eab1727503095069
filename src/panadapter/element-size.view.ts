// An element's layout size, kept current by the platform's resize notifications instead of being read every tick.

/** The size of an element in layout pixels, updated in place. */
export interface ElementSize {
  w: number;
  h: number;
}

/**
 * Watches `el`'s content-box size. Reading the size in a drawing tick then costs nothing; reading
 * `clientWidth` there would force a layout whenever anything on the page changed.
 */
export function watchSize(el: HTMLElement): ElementSize {
  const size: ElementSize = { w: el.clientWidth, h: el.clientHeight };
  if (typeof ResizeObserver === 'undefined') {
    // Without resize notifications (old engines, tests), read the size at each use.
    return {
      get w() {
        return el.clientWidth;
      },
      get h() {
        return el.clientHeight;
      },
    };
  }
  new ResizeObserver(() => {
    size.w = el.clientWidth;
    size.h = el.clientHeight;
  }).observe(el);
  return size;
}
