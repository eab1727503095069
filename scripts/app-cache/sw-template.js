// The app's service worker: keeps the files of one release so the app starts without the network.
// The build writes the release's file list and version below; a new release is a new worker, which
// fetches its files, takes over and deletes the old release's cache.

const VERSION = /*VERSION*/ 'dev';
const FILES = /*FILES*/ [];
const PREFIX = 'quillwater-app-';
const CACHE = PREFIX + VERSION;
/** The page itself is fetched fresh when the server answers this fast, ms; otherwise the kept copy. */
const PAGE_WAIT_MS = 3000;

const scope = new URL(self.registration.scope);
const kept = new Set(FILES.map((f) => new URL(f, scope).pathname));
const page = new URL('index.html', scope).pathname;

/** How long one file may take to arrive, ms: a stalled answer fails and is asked for again. */
const FILE_WAIT_MS = 30000;

/** One release file into `cache`, asked for again twice when it does not arrive whole or in time. */
async function keep(cache, file) {
  const url = new URL(file, scope);
  for (let attempt = 1; ; attempt++) {
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), FILE_WAIT_MS);
    try {
      const request = new Request(url, { cache: 'reload', signal: stop.signal });
      const response = await fetch(request);
      if (!response.ok) throw new Error(file + ': ' + response.status);
      await cache.put(new Request(url), response);
      return;
    } catch (err) {
      if (attempt >= 3) throw err;
      await new Promise((resolve) => setTimeout(resolve, 500 * attempt));
    } finally {
      clearTimeout(timer);
    }
  }
}

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((c) => Promise.all(FILES.map((f) => keep(c, f))))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(names.filter((n) => n.startsWith(PREFIX) && n !== CACHE).map((n) => caches.delete(n))),
      )
      .then(() => self.clients.claim()),
  );
});

/** The page from the server when it answers in time (a new release shows at once), else the kept copy. */
async function pageFirst(request) {
  const cache = await caches.open(CACHE);
  const fresh = fetch(request, { cache: 'no-store' }).then((r) =>
    r.ok ? r : Promise.reject(new Error('status')),
  );
  const late = new Promise((resolve) => setTimeout(resolve, PAGE_WAIT_MS, null));
  try {
    const first = await Promise.race([fresh, late]);
    if (first) return first;
  } catch {
    // no server: the kept copy below
  }
  const copy = await cache.match(page);
  return copy ?? fresh;
}

/** A release file from the cache (its name changes with its content), else from the server. */
async function keptFirst(request) {
  const copy = await caches.match(request, { cacheName: CACHE, ignoreSearch: true });
  return copy ?? fetch(request);
}

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== scope.origin) return;
  // Everything else (the TCI and web relays, the notices, the version check) goes to the network as usual.
  if (request.mode === 'navigate' && (url.pathname === scope.pathname || url.pathname === page)) {
    event.respondWith(pageFirst(request));
  } else if (kept.has(url.pathname) && url.pathname !== page && url.pathname !== scope.pathname) {
    event.respondWith(keptFirst(request));
  }
});
