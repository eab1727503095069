import { beforeEach, describe, expect, it } from 'vitest';
import { linkHarness } from '../../test-support/link-harness';
import { loadPage } from '../../test-support/page';
import { mountRxFunctions } from '../controls/rx-functions.view';
import { mountVfoDisplays } from '../controls/vfo-display.view';
import { mountPanels } from './layout.view';
import { mountPendingFeatures } from './pending-features.view';

let h: ReturnType<typeof linkHarness>;
beforeEach(() => {
  loadPage();
  h = linkHarness();
  mountPanels();
  mountPendingFeatures();
});

describe('features not built yet', () => {
  it.each([['btnExit', 'Exit — coming in a later version; close the tab to leave']])(
    '#%s is shown unavailable with what is coming, and a press says so in the log',
    (id, text) => {
      const b = document.getElementById(id) as HTMLButtonElement;
      expect(b.getAttribute('aria-disabled')).toBe('true');
      expect(b.classList.contains('unavailable')).toBe(true);
      expect(b.title).toBe(text);
      b.click();
      expect(h.logged('sys')).toEqual([text]);
    },
  );

  it.each([
    ['dp-nr', ['NR', 'NR2', 'NR3', 'NR4', 'ANF']],
    ['dp-options', ['MON', 'MUTE']],
    ['dp-antenna', ['ANT 1', 'ANT 2', 'ANT 3', 'EXT']],
  ])('the #%s panel holds its controls and no line of what is coming', (id, labels) => {
    mountVfoDisplays();
    mountRxFunctions();
    const body = document.querySelector('#' + id + ' > .dp-body') as HTMLElement;
    expect(body.querySelector('.dp-pending')).toBeNull();
    expect(Array.from(body.querySelectorAll('button')).map((c) => c.textContent)).toEqual(labels);
  });
});
