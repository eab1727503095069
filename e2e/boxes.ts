// Where elements are on the page, for the layout tests: boxes in page coordinates and their overlap.

import type { Page } from '@playwright/test';

export type Box = { x: number; y: number; width: number; height: number };

/** The element's box in page coordinates (scrolled down included), or null when it is not shown. */
export async function boxOf(page: Page, sel: string): Promise<Box | null> {
  return page.evaluate((s) => {
    const e = document.querySelector<HTMLElement>(s);
    if (e === null) return null;
    const r = e.getBoundingClientRect();
    if (r.width === 0 || r.height === 0) return null;
    return { x: r.x, y: r.y + window.scrollY, width: r.width, height: r.height };
  }, sel);
}

/** Whether two boxes overlap by more than half a pixel each way. */
export function overlap(a: Box, b: Box): boolean {
  return (
    a.x < b.x + b.width - 0.5 &&
    b.x < a.x + a.width - 0.5 &&
    a.y < b.y + b.height - 0.5 &&
    b.y < a.y + a.height - 0.5
  );
}
