// Registers the service worker that keeps the app's files (sw.js, written by the build) on a page
// served over https, where the app can be installed to the home screen and start without the network.

import { log } from './log';

export function registerAppCache(): void {
  if (location.protocol !== 'https:' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch((err: unknown) => {
    log('sys', 'Offline copy unavailable: ' + (err instanceof Error ? err.message : String(err)));
  });
}
