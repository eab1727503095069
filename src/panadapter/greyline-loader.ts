// The greyline image: the built-in day/night map renewed every 5 minutes, or an image fetched from an address the operator set.

import type { Clock, TimerId } from '../shell/clock';
import { log } from '../shell/log';
import type { SettingsStore } from '../shell/settings';

/** How often the image is renewed, ms. */
export const GREYLINE_INTERVAL_MS = 300000;
/** Setting: address of a greyline image (https); empty or absent for the built-in map. */
export const GREYLINE_URL_KEY = 'greylineUrl';

export const MSG_LOADING = 'Greyline: loading map from server...';
export const MSG_FAILED = 'Greyline map: failed to load from server';
export const MSG_NOT_TLS = 'Greyline map: the address must begin with https:// (using the built-in map)';

/** Anything with a pixel size that the layer can draw. */
export interface GreylineImage {
  readonly width: number;
  readonly height: number;
}

export interface GreylineDeps<I extends GreylineImage> {
  clock: Clock;
  settings: SettingsStore;
  /** Fetches an image; rejects when it cannot be had. */
  fetchImage(url: string): Promise<I>;
  /** The built-in map shaded for `timeMs`. */
  builtIn(timeMs: number): I;
  /** Makes `img` the layer's image. */
  show(img: I): void;
}

/** The address with the query key `t` set to `timeMs` (before any fragment), so that no cache answers. */
export function withTimeQuery(url: string, timeMs: number): string {
  const hash = url.indexOf('#');
  const base = hash < 0 ? url : url.slice(0, hash);
  const frag = hash < 0 ? '' : url.slice(hash);
  return base + (base.includes('?') ? '&' : '?') + 't=' + timeMs + frag;
}

/**
 * Starts the greyline layer: the image now and every 5 minutes for the whole run. Without an address
 * the built-in map is shaded for the current time; with one, the image is fetched (query `t`), each
 * result logged, and on failure the previous image stays (the built-in map until one arrives).
 */
export function startGreyline<I extends GreylineImage>(
  deps: GreylineDeps<I>,
): { loadGreyline(): void; stop(): void } {
  const raw = (deps.settings.get(GREYLINE_URL_KEY) ?? '').trim();
  let url = raw;
  if (url !== '' && !/^https:\/\//i.test(url)) {
    log('err', MSG_NOT_TLS);
    url = '';
  }
  let fetched = false;
  let seq = 0;
  const showBuiltIn = () => deps.show(deps.builtIn(deps.clock.now()));
  const loadGreyline = (): void => {
    if (url === '') {
      showBuiltIn();
      return;
    }
    if (!fetched) showBuiltIn();
    const mine = ++seq;
    deps.fetchImage(withTimeQuery(url, deps.clock.now())).then(
      (img) => {
        if (mine !== seq) return;
        fetched = true;
        deps.show(img);
        log('sys', 'Greyline map loaded (' + img.width + 'x' + img.height + ')');
      },
      () => {
        if (mine !== seq) return;
        log('err', MSG_FAILED);
      },
    );
  };
  if (url !== '') log('sys', MSG_LOADING);
  loadGreyline();
  const timer: TimerId = deps.clock.setInterval(loadGreyline, GREYLINE_INTERVAL_MS);
  return {
    loadGreyline,
    stop: () => deps.clock.clearInterval(timer),
  };
}
