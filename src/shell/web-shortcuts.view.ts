// The "🌐" button of the spectrum control bar and its popup of web shortcuts.

import { closeVSliders } from '../panadapter/vslider.view';
import { el } from './dom.view';
import { callHost } from './host-bridge';
import type { SettingsStore } from './settings';
import { type Shortcut, shortcutEntries } from './web-shortcuts';

/**
 * Filled once by mountWebShortcuts and drawn from at each opening, so a shortcut stored later does
 * not show until the next mount.
 */
let _entries: Shortcut[] = [];
/**
 * Used when callHost reports that no host took the URL.
 */
let _open: (url: string) => void = (url) => {
  window.open(url, '_blank', 'noopener,noreferrer');
};

/** Replaces the system browser fallback (tests). */
export function setShortcutOpener(fn: (url: string) => void): void {
  _open = fn;
}

function popup(): HTMLElement | null {
  return document.getElementById('webShortcutsPopup');
}

/**
 * Hides the popup and resets aria-expanded together, so the state announced on the button matches
 * what is visible.
 */
function closePopup(): void {
  const p = popup();
  if (p === null) return;
  p.hidden = true;
  document.getElementById('btnWebShortcuts')?.setAttribute('aria-expanded', 'false');
}

/**
 * The popup is closed first, so it is already gone whichever way the page opens.
 */
function openEntry(s: Shortcut): void {
  closePopup();
  if (!callHost('openInAppBrowser', s.url)) _open(s.url);
}

/** "🌐": shows or hides the popup; opening it closes the panadapter's slider popups. */
export function toggleWebShortcuts(): void {
  const p = popup();
  if (p === null) return;
  if (!p.hidden) {
    closePopup();
    return;
  }
  closeVSliders();
  // The rows are rebuilt at each opening; without emptying the popup they would pile up.
  p.replaceChildren();
  if (_entries.length === 0) {
    p.append(
      el('div', 'ws-empty', 'No shortcuts configured.'),
      el('div', 'ws-empty', 'Add them in settings.'),
    );
  }
  for (const s of _entries) {
    const b = el('button', 'chip pf-option ws-entry', s.name);
    b.type = 'button';
    b.setAttribute('role', 'menuitem');
    b.title = s.url;
    b.addEventListener('click', () => openEntry(s));
    p.append(b);
  }
  p.hidden = false;
  document.getElementById('btnWebShortcuts')?.setAttribute('aria-expanded', 'true');
}

/** Builds the button at the end of the spectrum control bar; the entries are read once, now. */
export function mountWebShortcuts(store: SettingsStore): void {
  // Read before the bar is looked up, so the entries are set even when there is no bar to hold the
  // button.
  _entries = shortcutEntries(store);
  const bar = document.getElementById('specCtrlBar');
  if (bar === null) return;
  const anchor = el('div', 'pf-anchor ws-anchor');
  const btn = el('button', 'chip spec-ctrl-btn', '🌐');
  btn.type = 'button';
  btn.id = 'btnWebShortcuts';
  btn.title = 'Web Shortcuts';
  btn.setAttribute('aria-label', 'Web Shortcuts');
  btn.setAttribute('aria-haspopup', 'true');
  btn.setAttribute('aria-expanded', 'false');
  btn.setAttribute('aria-controls', 'webShortcutsPopup');
  const p = el('div', 'pf-popup ws-popup');
  p.id = 'webShortcutsPopup';
  p.setAttribute('role', 'menu');
  p.hidden = true;
  btn.addEventListener('click', toggleWebShortcuts);
  anchor.append(btn, p);
  bar.append(anchor);
  // The click on the button bubbles up to the document after toggleWebShortcuts has shown the
  // popup. Without the anchor check this listener would close it again at once. Clicks on entries
  // are inside the anchor too, and openEntry does the closing for them.
  document.addEventListener('click', (e) => {
    const t = e.target as Node | null;
    if (t !== null && anchor.contains(t)) return;
    if (!p.hidden) closePopup();
  });
}
