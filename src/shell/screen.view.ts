// The screen itself: full-screen display following the orientation, the wake lock that keeps the
// display on, and the splash at launch.

import { APP_NAME, APP_VERSION } from './version';

/** The program is in full screen (as far as it asked for it and the platform did not end it). */
export let _fs = false;

function hostPopupOpen(): boolean {
  const p = document.getElementById('hostPopup');
  return p !== null && !p.hidden;
}

/**
 * Asks for full-screen display of the whole program. Browsers grant it only inside a user gesture,
 * so callers run it from one; where the platform has no element full screen nothing happens.
 */
export function tryFullscreen(): void {
  if (hostPopupOpen()) return;
  const root = document.documentElement as HTMLElement & { webkitRequestFullscreen?: () => void };
  const ask = root.requestFullscreen ?? root.webkitRequestFullscreen;
  if (typeof ask !== 'function' || document.fullscreenElement) return;
  document.body.classList.add('fullscreen');
  try {
    const r = ask.call(root) as Promise<void> | undefined;
    _fs = true;
    r?.catch(() => {
      _fs = false;
      document.body.classList.remove('fullscreen');
    });
  } catch {
    _fs = false;
    document.body.classList.remove('fullscreen');
  }
}

/** Leaves full screen when the program is in it. */
export function exitFullscreen(): void {
  if (!document.fullscreenElement) return;
  void document.exitFullscreen?.().catch(() => undefined);
}

function isTextField(t: Element | null): boolean {
  if (t === null) return false;
  if (t instanceof HTMLTextAreaElement || (t as HTMLElement).isContentEditable) return true;
  return t instanceof HTMLInputElement && !['button', 'checkbox', 'radio', 'range'].includes(t.type);
}

/**
 * Full screen follows the orientation: landscape asks for it, portrait leaves it. The request waits for
 * the next touch end (a rotation is no user gesture); the first touch after launch also asks for it
 * when the window is wider than high and no text field or server address popup is in use.
 */
export function installFullscreen(): void {
  let wantOnTouch = true;
  const decide = (landscape: boolean) => {
    if (landscape) wantOnTouch = true;
    else {
      wantOnTouch = false;
      exitFullscreen();
    }
  };
  const orient = screen.orientation as ScreenOrientation | undefined;
  if (orient && typeof orient.addEventListener === 'function') {
    orient.addEventListener('change', () => decide(orient.type.startsWith('landscape')));
  } else {
    // Only the bare event: wait for the window to settle, then landscape is wider than high.
    window.addEventListener('orientationchange', () => {
      window.setTimeout(() => decide(window.innerWidth > window.innerHeight), 300);
    });
  }
  document.addEventListener('touchend', () => {
    if (!wantOnTouch) return;
    wantOnTouch = false;
    if (window.innerWidth <= window.innerHeight) return;
    if (isTextField(document.activeElement) || hostPopupOpen()) return;
    tryFullscreen();
  });
  document.addEventListener('fullscreenchange', () => {
    _fs = document.fullscreenElement !== null;
    document.body.classList.toggle('fullscreen', _fs);
  });
}

interface WakeLockLike {
  released?: boolean;
  addEventListener(type: 'release', fn: () => void): void;
}
interface WakeLockApi {
  request(type: 'screen'): Promise<WakeLockLike>;
}

let _wakeLock: WakeLockLike | null = null;

/** Asks for a screen wake lock; a lock the platform releases is forgotten; failures are ignored. */
export async function requestWakeLock(): Promise<void> {
  const api = (navigator as Navigator & { wakeLock?: WakeLockApi }).wakeLock;
  if (!api || _wakeLock !== null) return;
  try {
    const lock = await api.request('screen');
    _wakeLock = lock;
    lock.addEventListener('release', () => {
      if (_wakeLock === lock) _wakeLock = null;
    });
  } catch {
    // No lock: the display follows its own timeout.
  }
}

/** The wake lock at start and again each time the program becomes visible. */
export function installWakeLock(): void {
  void requestWakeLock();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState !== 'visible') return;
    // The platform drops the lock while hidden; its release event may not have arrived yet.
    if (_wakeLock?.released) _wakeLock = null;
    void requestWakeLock();
  });
}

/** The splash shows this long, then fades out over the fade time and is removed. */
export const SPLASH_MS = 7000;
export const SPLASH_FADE_MS = 800;
/** A reload within the same tab session does not show the splash again. */
const SPLASH_SEEN_KEY = 'qwSplashSeen';

/**
 * Shows the splash over the page and ends it after `SPLASH_MS` or at the first tap or key, whichever
 * comes first; `done` runs once when it is gone.
 */
export function showSplash(done: () => void): void {
  let seen = false;
  try {
    seen = sessionStorage.getItem(SPLASH_SEEN_KEY) === '1';
    sessionStorage.setItem(SPLASH_SEEN_KEY, '1');
  } catch {
    // No session storage: show it.
  }
  let splash = document.getElementById('splash');
  if (seen) {
    splash?.remove();
    done();
    return;
  }
  if (splash === null) {
    splash = document.createElement('div');
    splash.id = 'splash';
    splash.className = 'splash';
    const name = document.createElement('div');
    name.className = 'splash-name';
    name.textContent = APP_NAME;
    const ver = document.createElement('div');
    ver.className = 'splash-version';
    ver.textContent = 'v' + APP_VERSION;
    const dots = document.createElement('div');
    dots.className = 'splash-dots';
    dots.append(
      document.createElement('span'),
      document.createElement('span'),
      document.createElement('span'),
    );
    splash.append(name, ver, dots);
    document.body.append(splash);
  }
  const el = splash;
  let ending = false;
  const end = () => {
    if (ending) return;
    ending = true;
    window.clearTimeout(timer);
    el.classList.add('fading');
    window.setTimeout(() => {
      el.remove();
      done();
    }, SPLASH_FADE_MS);
  };
  const timer = window.setTimeout(end, SPLASH_MS);
  el.addEventListener('pointerdown', (ev) => {
    ev.preventDefault();
    end();
  });
  document.addEventListener('keydown', end, { once: true });
}
