// Buttons of features that are not built yet: shown dimmed, and a press says what is coming.

import { log } from './log';

/**
 * Wires every element marked `data-pending` (its text says what is coming): a press logs that text
 * once per press, so the button is never silent. The element stays `aria-disabled`.
 */
export function mountPendingFeatures(root: ParentNode = document): void {
  for (const b of root.querySelectorAll<HTMLElement>('[data-pending]')) {
    const text = b.dataset.pending ?? '';
    b.addEventListener('click', () => log('sys', text));
  }
}
