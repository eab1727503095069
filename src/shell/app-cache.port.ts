// Registers the service worker that keeps the app's files (sw.js, written by the build) on a page
// served over https, where the app can be installed to the home screen and start without the network.
// A worker whose install fails (a file that did not arrive, storage refused) is dropped by the browser
// without a word: the log says so once and the registration is tried again a few times.

import { errText } from './err-text';
import { log } from './log';

/** What is used of the browser's ServiceWorkerContainer and registration. */
export interface WorkerLike {
  readonly state: string;
  addEventListener(type: 'statechange', fn: () => void): void;
}
export interface RegistrationLike {
  readonly installing: WorkerLike | null;
  readonly waiting: WorkerLike | null;
  readonly active: WorkerLike | null;
  addEventListener(type: 'updatefound', fn: () => void): void;
}
export interface AppCachePlatform {
  register(url: string): Promise<RegistrationLike>;
  setTimeout(fn: () => void, ms: number): unknown;
  log(text: string): void;
}

/** Wait before trying a failed install again, ms; and how many tries in all. */
export const APP_CACHE_RETRY_MS = 30_000;
export const APP_CACHE_TRIES = 4;

/** Registers `url` through `p`, trying again while an install fails and no earlier copy is kept. */
export function keepAppCopy(p: AppCachePlatform, url = './sw.js'): void {
  let tries = 0;
  let told = false;
  const failed = (why: string) => {
    tries++;
    const again = tries < APP_CACHE_TRIES;
    if (!told) {
      told = true;
      p.log(
        'Offline copy unavailable: ' +
          why +
          (again ? ` (trying again in ${APP_CACHE_RETRY_MS / 1000} s)` : ''),
      );
    }
    if (again) p.setTimeout(attempt, APP_CACHE_RETRY_MS);
  };
  const watch = (reg: RegistrationLike, w: WorkerLike | null) => {
    if (w === null) return;
    w.addEventListener('statechange', () => {
      // A release already kept still starts the app offline: only a first copy that failed is retried.
      if (w.state === 'redundant' && reg.active === null && reg.waiting === null && reg.installing === null)
        failed("the app's files could not be kept");
    });
  };
  const attempt = () => {
    p.register(url).then(
      (reg) => {
        watch(reg, reg.installing);
        reg.addEventListener('updatefound', () => watch(reg, reg.installing));
      },
      (err: unknown) => failed(errText(err)),
    );
  };
  attempt();
}

export function registerAppCache(): void {
  if (location.protocol !== 'https:' || !('serviceWorker' in navigator)) return;
  keepAppCopy({
    register: (url) => navigator.serviceWorker.register(url),
    setTimeout: (fn, ms) => window.setTimeout(fn, ms),
    log: (text) => log('sys', text),
  });
}
