// The update and announcement notices: the two documents beside the app, the version comparison and
// the rules for what is shown.

/** The platform's URL parser (WHATWG), as far as these rules use it. */
declare const URL: new (url: string, base?: string) => { readonly protocol: string; readonly href: string };

/** The default folder of version.json and announcement.json: `notices/` beside index.html. */
export const NOTICES_FOLDER_DEFAULT = 'notices/';
/** Settings key of the folder (an address, absolute or relative to the page). */
export const KEY_NOTICES_FOLDER = 'noticesUrl';
export const KEY_DISMISSED_ANNOUNCEMENT = 'dismissedAnnouncement';
export const UPDATE_CHECK_DELAY_MS = 10000;
export const ANNOUNCEMENT_DELAY_MS = 12000;
export const UPDATE_MESSAGE_DEFAULT = 'A new version is available.';
export const ANNOUNCEMENT_TITLE_DEFAULT = 'Announcement';
/** A notice document larger than this is not read (a notice is a few lines). */
export const NOTICE_MAX_BYTES = 256 * 1024;

function part(s: string): number {
  const n = Number.parseInt(s.trim(), 10);
  return Number.isFinite(n) ? n : 0;
}

/** 1 when a is newer, −1 when older, 0 when equal; dot parts compare as numbers, a missing part is 0. */
export function compareVersions(a: string, b: string): number {
  const pa = String(a).split('.').map(part);
  const pb = String(b).split('.').map(part);
  const n = Math.max(pa.length, pb.length);
  for (let i = 0; i < n; i++) {
    const x = pa[i] ?? 0;
    const y = pb[i] ?? 0;
    if (x > y) return 1;
    if (x < y) return -1;
  }
  return 0;
}

/** The folder with a trailing slash, resolved against the page's address. */
export function noticesFolder(setting: string | null, pageUrl: string): string | null {
  const f = (setting ?? '').trim() || NOTICES_FOLDER_DEFAULT;
  return safeHttpUrl(f.endsWith('/') ? f : f + '/', pageUrl);
}

/** An address that may be offered as a link: http or https only. */
export function safeHttpUrl(raw: unknown, base: string): string | null {
  if (typeof raw !== 'string' || raw.trim() === '') return null;
  try {
    const u = new URL(raw.trim(), base);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

export interface UpdateNotice {
  version: string;
  message: string;
  /** The download link, or null when the document names none that may be offered. */
  url: string | null;
}

/** Reads version.json: a notice only when `version` is a text newer than `current`. */
export function updateNotice(doc: unknown, current: string, folder: string): UpdateNotice | null {
  if (typeof doc !== 'object' || doc === null) return null;
  const d = doc as Record<string, unknown>;
  if (typeof d.version !== 'string' || !/^\s*\d+(\.\d+)*\s*$/.test(d.version)) return null;
  const version = d.version.trim();
  if (compareVersions(version, current) <= 0) return null;
  const message =
    typeof d.message === 'string' && d.message.trim() !== '' ? d.message : UPDATE_MESSAGE_DEFAULT;
  const url = d.url === undefined ? new URL('download.php', folder).href : safeHttpUrl(d.url, folder);
  return { version, message, url };
}

export interface Announcement {
  id: string;
  title: string;
  /** The body as sent: simple formatting, sanitised before it is shown. */
  message: string;
}

/** Reads announcement.json: shown only when active is true, the id is set and not the dismissed one. */
export function announcementToShow(doc: unknown, dismissedId: string | null): Announcement | null {
  if (typeof doc !== 'object' || doc === null) return null;
  const d = doc as Record<string, unknown>;
  if (d.active !== true) return null;
  if (typeof d.id !== 'string' && typeof d.id !== 'number') return null;
  const id = String(d.id);
  if (id.trim() === '' || id === dismissedId) return null;
  const title = typeof d.title === 'string' && d.title.trim() !== '' ? d.title : ANNOUNCEMENT_TITLE_DEFAULT;
  const message = typeof d.message === 'string' ? d.message : '';
  return { id, title, message };
}
