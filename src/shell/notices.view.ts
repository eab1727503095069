// The update overlay and the announcement dialog, fed by the two documents of the notices folder.

import type { Clock } from './clock';
import { el } from './dom.view';
import { log } from './log';
import {
  ANNOUNCEMENT_DELAY_MS,
  type Announcement,
  announcementToShow,
  KEY_DISMISSED_ANNOUNCEMENT,
  KEY_NOTICES_FOLDER,
  NOTICE_MAX_BYTES,
  noticesFolder,
  UPDATE_CHECK_DELAY_MS,
  type UpdateNotice,
  updateNotice,
} from './notices';
import type { SettingsStore } from './settings';
import { APP_NAME, APP_VERSION } from './version';

/** Fetches one document as text; null on any failure. */
export type FetchText = (url: string) => Promise<string | null>;

/** The browser's fetch, never from a cache, and refusing what is too large for a notice. */
export const browserFetchText: FetchText = async (url) => {
  try {
    const r = await fetch(url, { cache: 'no-store', credentials: 'omit' });
    if (!r.ok) return null;
    const len = Number(r.headers.get('content-length') ?? '0');
    if (len > NOTICE_MAX_BYTES) return null;
    const t = await r.text();
    return t.length > NOTICE_MAX_BYTES ? null : t;
  } catch {
    return null;
  }
};

let _store: SettingsStore | null = null;
let _fetch: FetchText = browserFetchText;
let _clock: Clock | null = null;
let _openUrl: (url: string) => void = (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

async function fetchJson(name: string): Promise<{ doc: unknown; folder: string } | null> {
  const folder = noticesFolder(_store?.get(KEY_NOTICES_FOLDER) ?? null, location.href);
  if (folder === null || _clock === null) return null;
  const text = await _fetch(folder + name + '?t=' + _clock.now());
  if (text === null) return null;
  try {
    return { doc: JSON.parse(text), folder };
  } catch {
    return null;
  }
}

function backdrop(id: string, labelledBy: string): HTMLElement {
  const b = el('div', 'modal-backdrop notice-backdrop');
  b.id = id;
  b.hidden = true;
  b.setAttribute('role', 'dialog');
  b.setAttribute('aria-modal', 'true');
  b.setAttribute('aria-labelledby', labelledBy);
  return b;
}

/** "LATER": hides the update overlay. */
export function dismissUpdate(): void {
  document.getElementById('updateOverlay')?.remove();
}

function showUpdate(n: UpdateNotice): void {
  dismissUpdate();
  const b = backdrop('updateOverlay', 'updateTitle');
  b.classList.add('update-overlay');
  const box = el('div', 'modal notice-modal');
  const title = el('h2', undefined, 'Update Available');
  title.id = 'updateTitle';
  const later = el('button', 'chip', 'LATER');
  later.type = 'button';
  later.id = 'btnUpdateLater';
  later.addEventListener('click', dismissUpdate);
  const buttons = el('div', 'modal-buttons');
  buttons.append(later);
  const url = n.url;
  if (url !== null) {
    const dl = el('button', 'chip btn-primary', 'DOWNLOAD');
    dl.type = 'button';
    dl.id = 'btnUpdateDownload';
    dl.title = url;
    dl.addEventListener('click', () => _openUrl(url));
    buttons.append(dl);
  }
  box.append(
    el('div', 'notice-icon', '🔄'),
    title,
    el('p', 'notice-version', APP_NAME + ' v' + n.version),
    el('p', 'notice-text', n.message),
    buttons,
  );
  b.append(box);
  document.body.append(b);
  b.hidden = false;
  later.focus();
  log('sys', 'Update available: v' + n.version);
}

/** Fetches version.json and shows the overlay when it names a newer version; failures stay silent. */
export async function checkForUpdate(): Promise<void> {
  const got = await fetchJson('version.json');
  if (got === null) return;
  const n = updateNotice(got.doc, APP_VERSION, got.folder);
  if (n !== null) showUpdate(n);
}

let _shownAnnouncement: string | null = null;

/** "Got it, thanks!": stores the id so this announcement stays away, and hides it. */
export function closeAnnouncementModal(): void {
  if (_shownAnnouncement !== null) _store?.set(KEY_DISMISSED_ANNOUNCEMENT, _shownAnnouncement);
  _shownAnnouncement = null;
  document.getElementById('announcementModal')?.remove();
}

async function showAnnouncement(a: Announcement): Promise<void> {
  // The sanitiser is fetched only when there is an announcement to show.
  const { noticeFragment } = await import('./notice-markup.view');
  document.getElementById('announcementModal')?.remove();
  const b = backdrop('announcementModal', 'announcementTitle');
  const box = el('div', 'modal notice-modal');
  const title = el('h2', undefined, a.title);
  title.id = 'announcementTitle';
  const body = el('div', 'notice-text announcement-body');
  body.id = 'announcementBody';
  body.append(noticeFragment(a.message));
  const ok = el('button', 'chip btn-primary', 'Got it, thanks!');
  ok.type = 'button';
  ok.id = 'btnAnnouncementOk';
  ok.addEventListener('click', closeAnnouncementModal);
  const buttons = el('div', 'modal-buttons');
  buttons.append(ok);
  box.append(title, body, buttons);
  b.append(box);
  document.body.append(b);
  b.hidden = false;
  _shownAnnouncement = a.id;
  ok.focus();
}

/** Fetches announcement.json and shows it when active, with an id not yet dismissed; failures stay silent. */
export async function checkForAnnouncement(): Promise<void> {
  const got = await fetchJson('announcement.json');
  if (got === null) return;
  const a = announcementToShow(got.doc, _store?.get(KEY_DISMISSED_ANNOUNCEMENT) ?? null);
  if (a !== null) await showAnnouncement(a);
}

/** Replaces the fetch and the link opener (tests). */
export function setNoticePorts(fetchText: FetchText, openUrl?: (url: string) => void): void {
  _fetch = fetchText;
  if (openUrl) _openUrl = openUrl;
}

/** Schedules the two checks, once per launch: the update after 10 s, the announcement after 12 s. */
export function installNotices(store: SettingsStore, clock: Clock): void {
  _store = store;
  _clock = clock;
  clock.setTimeout(() => void checkForUpdate(), UPDATE_CHECK_DELAY_MS);
  clock.setTimeout(() => void checkForAnnouncement(), ANNOUNCEMENT_DELAY_MS);
}
