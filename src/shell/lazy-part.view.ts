// Parts of the page whose code is fetched on first use: the first press on one of their controls
// loads and wires them, and the press is then handed to the wired control.

import { log } from './log';

/** A part loaded once: `ready()` starts the load (or joins it) and settles when the part is wired. */
export interface LazyPart {
  ready(): Promise<void>;
  /** The part is wired. */
  readonly loaded: boolean;
}

/**
 * A part whose `load` (a dynamic import and the part's mount calls) runs at most once. Pressing,
 * focusing or touching an element with one of `triggerIds` (or inside one) starts it; a click that
 * comes before the part is wired is held back and given again to its element once it is.
 * A failed load is logged and may be tried again by the next press.
 */
export function lazyPart(name: string, triggerIds: readonly string[], load: () => Promise<void>): LazyPart {
  let pending: Promise<void> | null = null;
  let loaded = false;
  const ready = (): Promise<void> => {
    if (pending === null) {
      pending = load().then(
        () => {
          loaded = true;
        },
        (err: unknown) => {
          pending = null;
          log('err', 'Loading ' + name + ' failed: ' + (err instanceof Error ? err.message : String(err)));
          throw err;
        },
      );
    }
    return pending;
  };
  const triggerOf = (target: EventTarget | null): HTMLElement | null => {
    if (!(target instanceof Element)) return null;
    for (const id of triggerIds) {
      const hit = target.closest('#' + id);
      if (hit instanceof HTMLElement) return hit;
    }
    return null;
  };
  const warm = (ev: Event): void => {
    if (!loaded && triggerOf(ev.target) !== null) void ready().catch(() => undefined);
  };
  const onClick = (ev: MouseEvent): void => {
    if (loaded) return;
    const hit = triggerOf(ev.target);
    if (hit === null) return;
    ev.preventDefault();
    ev.stopImmediatePropagation();
    ready().then(
      () => hit.click(),
      () => undefined,
    );
  };
  document.addEventListener('pointerdown', warm, true);
  document.addEventListener('focusin', warm, true);
  document.addEventListener('click', onClick, true);
  const part: LazyPart = {
    ready,
    get loaded() {
      return loaded;
    },
  };
  return part;
}
