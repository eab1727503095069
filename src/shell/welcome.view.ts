// The welcome dialog of this version: shown once, until its button is pressed.

import { el } from './dom.view';
import type { SettingsStore } from './settings';
import { APP_NAME, APP_VERSION } from './version';

/** The key that records the dialog of this version as read ("welcomeShown_v2_5"). */
export const WELCOME_KEY = 'welcomeShown_v' + APP_VERSION.replace(/\./g, '_');
/** The oldest Thetis release this version works with. */
export const MIN_THETIS = 'Thetis 2.10.3.14';

export const WHATS_NEW: readonly string[] = [
  'Audio engineering panel: receive limiter, buffers and the microphone AGC, each with help',
  'Light mode for sunlit screens, and the processor usage next to the clock',
  'Web shortcuts for rotor, amplifier or smart plug pages',
  'Share of the activity log; update and announcement notices',
];

let _store: SettingsStore | null = null;

/** "I understand, let's go!": records the dialog of this version as read and hides it. */
export function closeWelcomeModal(): void {
  _store?.set(WELCOME_KEY, 'true');
  document.getElementById('welcomeModal')?.remove();
}

/** Shows the dialog when this version's key is absent. */
export function showWelcomeIfNew(store: SettingsStore): void {
  _store = store;
  if (store.get(WELCOME_KEY) !== null) return;
  const page = el('div', 'welcome-page');
  page.id = 'welcomeModal';
  page.setAttribute('role', 'dialog');
  page.setAttribute('aria-modal', 'true');
  page.setAttribute('aria-labelledby', 'welcomeTitle');
  const card = el('div', 'welcome-card');
  const title = el('h2', 'welcome-title', 'Welcome to ' + APP_NAME + ' v' + APP_VERSION);
  title.id = 'welcomeTitle';
  const news = el('ul', 'welcome-news');
  for (const n of WHATS_NEW) news.append(el('li', undefined, n));
  const ok = el('button', 'chip btn-primary welcome-ok', "I understand, let's go!");
  ok.type = 'button';
  ok.id = 'btnWelcomeOk';
  ok.addEventListener('click', closeWelcomeModal);
  card.append(
    el('p', 'welcome-request', 'PLEASE READ THIS BEFORE PRESSING THE BUTTON BELOW.'),
    title,
    el(
      'div',
      'welcome-box welcome-support',
      APP_NAME +
        ' is free and built in spare time. If it serves you well at the radio, please consider supporting its development.',
    ),
    el(
      'div',
      'welcome-box welcome-warning',
      '⚠ This version needs ' +
        MIN_THETIS +
        ' or newer with its TCI server running. Older releases miss commands it relies on.',
    ),
    el('h3', 'welcome-sub', "What's New in v" + APP_VERSION),
    news,
    el(
      'p',
      'welcome-tip',
      '🔋 Audio tip: allow ' +
        APP_NAME +
        ' unrestricted battery use in your phone’s settings; battery saving is the usual cause of stuttering audio.',
    ),
    ok,
  );
  page.append(card);
  document.body.append(page);
  ok.focus();
}
