/*
 * Checks which buttons three panels hold, on a page loaded and mounted afresh for each case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { linkHarness } from '../../test-support/link-harness';
import { loadPage } from '../../test-support/page';
import { mountRxFunctions } from '../controls/rx-functions.view';
import { mountVfoDisplays } from '../controls/vfo-display.view';
import { mountPanels } from './layout.view';
import { mountPendingFeatures } from './pending-features.view';

beforeEach(() => {
  loadPage();
  linkHarness();
  mountPanels();
  // Wires only elements already in the document when it runs, so the page and panels are built
  // first.
  mountPendingFeatures();
});

describe('features not built yet', () => {
  it.each([
    ['dp-nr', ['NR', 'NR2', 'NR3', 'NR4', 'ANF']],
    ['dp-options', ['MON', 'MUTE']],
    ['dp-antenna', ['ANT 1', 'ANT 2', 'ANT 3', 'EXT']],
  ])('the #%s panel holds its controls and no line of what is coming', (id, labels) => {
    mountVfoDisplays();
    mountRxFunctions();
    const body = document.querySelector('#' + id + ' > .dp-body') as HTMLElement;
    expect(body.querySelector('.dp-pending')).toBeNull();
    // The comparison covers order and count, so an extra button fails too.
    expect(Array.from(body.querySelectorAll('button')).map((c) => c.textContent)).toEqual(labels);
  });
});
