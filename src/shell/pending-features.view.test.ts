import { beforeEach, describe, expect, it } from 'vitest';
import { linkHarness } from '../../test-support/link-harness';
import { loadPage } from '../../test-support/page';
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
    ['dp-nr', 'NR and ANF controls — coming in a later version'],
    ['dp-drive', 'Drive and squelch controls — coming in a later version'],
    ['dp-options', 'MON and MUTE — coming in a later version'],
    ['dp-antenna', 'Antenna selection — coming in a later version'],
  ])('the #%s panel says in one line what is coming', (id, text) => {
    const body = document.querySelector('#' + id + ' > .dp-body') as HTMLElement;
    expect(Array.from(body.children).map((c) => c.textContent)).toEqual([text]);
  });
});
