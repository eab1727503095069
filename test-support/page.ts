// The app's page markup, loaded into the emulated document of a view test (scripts left out).

import { readFileSync } from 'node:fs';

const markup = readFileSync('index.html', 'utf8').replace(/<script[\s\S]*?<\/script>/g, '');

/** Replaces the document with the app's page, as it stands before any view is mounted. */
export function loadPage(): void {
  document.documentElement.innerHTML = markup;
}
