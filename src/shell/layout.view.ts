// The dock panels: each gets a handle with its title and collapse arrow, a body, and its dock id.

import { el } from './dom.view';

/** Builds the frame of one panel around whatever it already holds; returns its body. */
export function initPanel(panel: HTMLElement, index: number): HTMLElement {
  const title = panel.dataset.title ?? '';
  panel.dataset.dock = 'dp' + index;
  let body = panel.querySelector<HTMLElement>(':scope > .dp-body');
  if (body !== null) return body;
  body = el('div', 'dp-body');
  while (panel.firstChild) body.appendChild(panel.firstChild);
  const handle = el('div', 'dp-handle');
  const label = el('span', 'dp-title', title);
  const arrow = el('button', 'dp-arrow', '▾');
  arrow.type = 'button';
  arrow.setAttribute('aria-label', 'Collapse ' + title);
  arrow.setAttribute('aria-expanded', 'true');
  handle.append(label, arrow);
  panel.append(handle, body);
  panel.setAttribute('aria-label', title);
  arrow.addEventListener('click', (ev) => {
    ev.stopPropagation();
    togglePanel(panel);
  });
  handle.addEventListener('dblclick', () => togglePanel(panel));
  return body;
}

/** Collapses an expanded panel to its handle, or expands a collapsed one. Not stored. */
export function togglePanel(panel: HTMLElement): void {
  const collapsed = panel.classList.toggle('collapsed');
  const arrow = panel.querySelector<HTMLButtonElement>(':scope > .dp-handle > .dp-arrow');
  const title = panel.dataset.title ?? '';
  if (arrow) {
    arrow.textContent = collapsed ? '▸' : '▾';
    arrow.setAttribute('aria-expanded', collapsed ? 'false' : 'true');
    arrow.setAttribute('aria-label', (collapsed ? 'Expand ' : 'Collapse ') + title);
  }
}

/** Frames every dock panel of the page, in page order. */
export function mountPanels(root: ParentNode = document): void {
  const panels = root.querySelectorAll<HTMLElement>('.dock-panel');
  panels.forEach((p, i) => {
    initPanel(p, i);
  });
}

/** The body of the panel with element id `id`, for the Part that fills it. */
export function panelBody(id: string): HTMLElement {
  const panel = document.getElementById(id);
  if (panel === null) throw new Error('The page has no panel #' + id + '.');
  return initPanel(panel, Number((panel.dataset.dock ?? 'dp0').slice(2)));
}
