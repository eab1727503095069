// The chip row of the TCI Audio panel: "RX AUDIO" first, then "TX MIC".

import { el } from '../shell/dom.view';
import { panelBody } from '../shell/layout.view';

/** Adds a toggle chip to the TCI Audio panel's row (made on first use), first or last; returns it. */
export function addAudioChip(label: string, id: string, title: string, first: boolean): HTMLButtonElement {
  const body = panelBody('dp-audio');
  let chips = body.querySelector<HTMLElement>(':scope > .chip-row');
  if (chips === null) {
    chips = el('div', 'chip-row');
    body.append(chips);
  }
  const chip = el('button', 'chip', label);
  chip.type = 'button';
  chip.id = id;
  chip.title = title;
  chip.setAttribute('aria-pressed', 'false');
  if (first) chips.prepend(chip);
  else chips.append(chip);
  return chip;
}
