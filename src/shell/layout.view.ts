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

/** The body of the panel with element id `id`, for the subsystem that fills it. */
export function panelBody(id: string): HTMLElement {
  const panel = document.getElementById(id);
  if (panel === null) throw new Error('The page has no panel #' + id + '.');
  return initPanel(panel, Number((panel.dataset.dock ?? 'dp0').slice(2)));
}

// ---------------------------------------------------------------------------------------------------
// Moving panels with the mouse: a floating copy follows the pointer, drop indicators mark the slots of
// the two side columns, the release puts the panel in the highlighted slot. Touches never drag.

const SIDE_COLUMNS = ['leftPanel', 'rightPanel'];

interface Drag {
  panel: HTMLElement;
  float: HTMLElement;
  dx: number;
  dy: number;
  moved: boolean;
  /** The slot last found: its column and the panel it sits before (null: the end). */
  column: HTMLElement | null;
  before: HTMLElement | null;
}

let _drag: Drag | null = null;

function sideColumns(): HTMLElement[] {
  return SIDE_COLUMNS.map((id) => document.getElementById(id)).filter((c): c is HTMLElement => c !== null);
}

function directPanels(col: HTMLElement): HTMLElement[] {
  return Array.from(col.children).filter(
    (c): c is HTMLElement => c instanceof HTMLElement && c.classList.contains('dock-panel'),
  );
}

/** The horizontal span of a column; a column laid out as contents (one-column phone) spans its panels. */
function columnSpan(col: HTMLElement): { left: number; right: number } | null {
  const r = col.getBoundingClientRect();
  if (r.width > 0) return { left: r.left, right: r.right };
  let left = Infinity;
  let right = -Infinity;
  for (const p of directPanels(col)) {
    const b = p.getBoundingClientRect();
    if (b.width === 0) continue;
    left = Math.min(left, b.left);
    right = Math.max(right, b.right);
  }
  return right > left ? { left, right } : null;
}

function addIndicators(): void {
  for (const col of sideColumns()) {
    for (const p of directPanels(col)) col.insertBefore(indicator(), p);
    col.append(indicator());
  }
}

function indicator(): HTMLElement {
  const d = el('div', 'dp-drop');
  d.setAttribute('aria-hidden', 'true');
  return d;
}

function removeIndicators(): void {
  for (const d of Array.from(document.querySelectorAll('.dp-drop'))) d.remove();
}

/** Finds the drop slot for a pointer at (x, y) and highlights its indicator. */
export function findDropSlot(
  x: number,
  y: number,
): { column: HTMLElement; before: HTMLElement | null } | null {
  let best: HTMLElement | null = null;
  let bestDist = Infinity;
  for (const col of sideColumns()) {
    const span = columnSpan(col);
    if (span === null) continue;
    const dist = x < span.left ? span.left - x : x > span.right ? x - span.right : 0;
    if (dist < bestDist) {
      bestDist = dist;
      best = col;
    }
  }
  if (best === null) return null;
  let before: HTMLElement | null = null;
  for (const p of directPanels(best)) {
    const b = p.getBoundingClientRect();
    if (b.top + b.height / 2 > y) {
      before = p;
      break;
    }
  }
  for (const d of Array.from(document.querySelectorAll<HTMLElement>('.dp-drop'))) {
    const next = d.nextElementSibling;
    const mine = d.parentElement === best && (before === null ? next === null : next === before);
    d.classList.toggle('active', mine);
  }
  return { column: best, before };
}

function startDrag(panel: HTMLElement, ev: PointerEvent): void {
  const r = panel.getBoundingClientRect();
  const float = panel.cloneNode(true) as HTMLElement;
  for (const n of Array.from(float.querySelectorAll('[id]'))) n.removeAttribute('id');
  float.removeAttribute('id');
  float.classList.add('dp-drag-float');
  float.setAttribute('aria-hidden', 'true');
  float.style.width = Math.min(220, Math.max(170, r.width)) + 'px';
  float.style.left = r.left + 'px';
  float.style.top = r.top + 'px';
  document.body.append(float);
  panel.classList.add('dp-ghost');
  addIndicators();
  _drag = {
    panel,
    float,
    dx: ev.clientX - r.left,
    dy: ev.clientY - r.top,
    moved: false,
    column: null,
    before: null,
  };
  document.addEventListener('pointermove', onDragMove);
  document.addEventListener('pointerup', onDragEnd);
  document.addEventListener('pointercancel', onDragCancel);
}

function onDragMove(ev: PointerEvent): void {
  const d = _drag;
  if (d === null) return;
  if (!d.moved) d.panel.classList.add('dp-moving');
  d.moved = true;
  d.float.style.left = ev.clientX - d.dx + 'px';
  d.float.style.top = ev.clientY - d.dy + 'px';
  const slot = findDropSlot(ev.clientX, ev.clientY);
  if (slot !== null) {
    d.column = slot.column;
    d.before = slot.before;
  }
}

function finishDrag(drop: boolean): void {
  const d = _drag;
  if (d === null) return;
  _drag = null;
  document.removeEventListener('pointermove', onDragMove);
  document.removeEventListener('pointerup', onDragEnd);
  document.removeEventListener('pointercancel', onDragCancel);
  d.float.remove();
  d.panel.classList.remove('dp-ghost', 'dp-moving');
  if (drop && d.moved && d.column !== null && d.before !== d.panel) {
    const hadPair = d.panel.parentElement;
    d.column.insertBefore(d.panel, d.before);
    if (hadPair?.classList.contains('pair-row'))
      hadPair.classList.toggle('pair-empty', hadPair.children.length === 0);
  }
  removeIndicators();
}

function onDragEnd(): void {
  finishDrag(true);
}

function onDragCancel(): void {
  finishDrag(false);
}

/** A mouse press on a panel's handle (not its arrow) starts moving the panel. */
function onHandleDown(ev: PointerEvent): void {
  if (ev.pointerType !== 'mouse' || ev.button !== 0 || _drag !== null) return;
  const t = ev.target as HTMLElement | null;
  if (t === null || t.closest('.dp-arrow, button, input, select, a')) return;
  const handle = t.closest('.dp-handle');
  const panel = handle?.parentElement;
  if (!handle || !(panel instanceof HTMLElement) || !panel.classList.contains('dock-panel')) return;
  if (panel.closest('.top-row, #centerPanel')) return;
  ev.preventDefault();
  startDrag(panel, ev);
}

// ---------------------------------------------------------------------------------------------------
// Tablet landscape: the transmit panels join the top row, the right column takes Network, the gains and
// Drive, the left column goes. Every moved panel leaves a marker at its place to return to.

let _tablet = false;
const _markers = new Map<HTMLElement, Comment>();

/** The window is wider than high and its shorter side exceeds 500 px. */
export function tabletApplies(w: number, h: number): boolean {
  return w > h && Math.min(w, h) > 500;
}

function moveTo(id: string, parent: HTMLElement, before: Node | null = null): void {
  const p = document.getElementById(id);
  if (p === null) return;
  if (!_markers.has(p) && p.parentNode !== null) {
    const m = document.createComment('place of ' + id);
    p.parentNode.insertBefore(m, p);
    _markers.set(p, m);
  }
  parent.insertBefore(p, before);
}

function markEmptyPairs(): void {
  for (const pair of Array.from(document.querySelectorAll<HTMLElement>('.pair-row'))) {
    pair.classList.toggle('pair-empty', directPanels(pair).length === 0);
  }
}

function enterTablet(): void {
  const top = document.getElementById('topRowWrap');
  const right = document.getElementById('rightPanel');
  if (top === null || right === null) return;
  const group = el('div', 'tablet-tx-group');
  group.id = 'tabletTxGroup';
  top.append(group);
  for (const id of ['dp-transmit', 'dp-swr', 'dp-txpower']) moveTo(id, group);
  for (const id of ['dp-micgain', 'dp-afgain', 'dp-network', 'dp-drive']) moveTo(id, right);
  // The right column starts Network, MIC Gain, AF Gain, Drive; the rest keep their order after them.
  const first = right.firstChild;
  for (const id of ['dp-network', 'dp-micgain', 'dp-afgain', 'dp-drive']) {
    const p = document.getElementById(id);
    if (p !== null && p.parentElement === right) right.insertBefore(p, first);
  }
  const audio = document.getElementById('dp-audio');
  if (audio?.parentElement) moveTo('dp-nr', audio.parentElement, audio.nextSibling);
  markEmptyPairs();
  document.body.classList.add('tablet');
  _tablet = true;
}

function leaveTablet(): void {
  // Back to the markers in the reverse order of leaving, so a marker inside a moved group still stands.
  for (const [p, m] of Array.from(_markers.entries()).reverse()) {
    if (m.parentNode !== null) m.parentNode.replaceChild(p, m);
  }
  _markers.clear();
  document.getElementById('tabletTxGroup')?.remove();
  markEmptyPairs();
  document.body.classList.remove('tablet');
  _tablet = false;
}

/** Enters or leaves the tablet landscape arrangement as the window size asks; each once per change. */
export function _applyTabletLayout(): void {
  const want = tabletApplies(window.innerWidth, window.innerHeight);
  if (want && !_tablet) enterTablet();
  else if (!want && _tablet) leaveTablet();
}

/** The drag handling, and the tablet arrangement 100 ms after start and 150 ms after each resize. */
export function installLayout(): void {
  document.addEventListener('pointerdown', onHandleDown);
  // At once, before the first paint, so the page does not jump when it applies; again 100 ms after
  // the page is built (a no-op unless the window changed meanwhile).
  _applyTabletLayout();
  document.documentElement.classList.add('laid-out');
  window.setTimeout(_applyTabletLayout, 100);
  let t: number | undefined;
  window.addEventListener('resize', () => {
    window.clearTimeout(t);
    t = window.setTimeout(_applyTabletLayout, 150);
  });
}
