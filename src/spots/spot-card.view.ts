// The spot card over the spectrum: who spotted a station, when, how many, what they said; "Tune" and "Tune split".

import { on } from '../link/notifications';
import { el } from '../shell/dom.view';
import { spotAgeText } from './spot-filters';
import { spotHitAt } from './spot-markers';
import { button } from './spot-panel.view';
import { _spotQsy, _spotTuneSplit, spotSplitHz } from './spot-qsy';
import { SP, type Spot, spotAge, spotterCount } from './spot-record';
import { WORKED_SIGN, WORKED_TEXT, workedMark } from './spot-worked';

/** A card opened by hovering closes this long after the pointer left its marker (unless it went onto the card), ms. */
export const CARD_HOVER_CLOSE_MS = 400;

/** The card's state. */
export const CARD = {
  spot: null as Spot | null,
  /** Opened by a long press: it stays until closed. */
  pinned: false,
};

interface CardParts {
  box: HTMLElement;
  call: HTMLElement;
  freq: HTMLElement;
  who: HTMLElement;
  comment: HTMLElement;
  split: HTMLButtonElement;
}

let parts: CardParts | null = null;
let closeTimer: number | null = null;
let now: () => number = () => Date.now();

function cancelClose(): void {
  if (closeTimer !== null) window.clearTimeout(closeTimer);
  closeTimer = null;
}

/** Hides the card. */
export function closeSpotCard(): void {
  cancelClose();
  CARD.spot = null;
  CARD.pinned = false;
  if (parts !== null) parts.box.hidden = true;
}

function fill(p: CardParts, s: Spot): void {
  const n = spotterCount(s);
  // Network texts are written as text only.
  const worked = workedMark(s.callsign, s.hz);
  p.call.textContent =
    s.callsign + (worked !== '' ? ' ' + WORKED_SIGN[worked] + ' ' + WORKED_TEXT[worked] : '');
  p.freq.textContent = (s.hz / 1e6).toFixed(4) + ' MHz' + (s.mode !== '' ? ' · ' + s.mode : '');
  p.who.textContent =
    (s.spotter !== '' ? 'de ' + s.spotter + ' · ' : '') +
    spotAgeText(spotAge(s, now())) +
    (n > 1 ? ' · ×' + n : '');
  p.comment.textContent = s.comment;
  p.comment.hidden = s.comment === '';
  const listen = spotSplitHz(s);
  p.split.hidden = listen === null;
  if (listen !== null)
    p.split.title = 'VFO A on ' + s.callsign + ', split on, VFO B on ' + (listen / 1e6).toFixed(4) + ' MHz';
}

function open(s: Spot, x: number, y: number, pinned: boolean): void {
  const p = parts;
  if (p === null) return;
  cancelClose();
  CARD.pinned = pinned;
  if (CARD.spot !== s || p.box.hidden) {
    CARD.spot = s;
    fill(p, s);
    p.box.hidden = false;
  }
  const wrap = p.box.parentElement;
  const w = wrap?.clientWidth ?? 0;
  const h = wrap?.clientHeight ?? 0;
  const bw = p.box.offsetWidth;
  const bh = p.box.offsetHeight;
  const left = Math.max(2, Math.min(x + 12, w - bw - 2));
  const top = Math.max(2, Math.min(y + 12, h - bh - 2));
  p.box.style.left = left + 'px';
  p.box.style.top = top + 'px';
}

/** The pointer hovers at pane point (x, y) (x < 0: it left the pane): the card follows the marker under it. */
export function hoverSpotCard(x: number, y: number): void {
  if (parts === null || CARD.pinned) return;
  const hit = x >= 0 ? spotHitAt(x, y) : null;
  if (hit?.spot) {
    open(hit.spot, x, y, false);
    return;
  }
  if (CARD.spot === null || closeTimer !== null) return;
  closeTimer = window.setTimeout(() => {
    closeTimer = null;
    if (!CARD.pinned) closeSpotCard();
  }, CARD_HOVER_CLOSE_MS);
}

/** A long press at pane point (x, y): opens the card of the marker there and keeps it. Returns whether there was one. */
export function pressSpotCard(x: number, y: number): boolean {
  const hit = spotHitAt(x, y);
  if (!hit?.spot) return false;
  open(hit.spot, x, y, true);
  return true;
}

/** Builds the card (hidden) into the spectrum's frame. */
export function mountSpotCard(wrap: HTMLElement, clockNow: () => number): void {
  now = clockNow;
  const box = el('div', 'spot-card');
  box.id = 'spotCard';
  box.hidden = true;
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-label', 'Spot');
  const head = el('div', 'spot-card-head');
  const call = el('span', 'spot-card-call');
  const close = button('✖', 'spot-card-close', closeSpotCard, 'Close the spot card');
  head.append(call, close);
  const freq = el('div', 'spot-card-line');
  const who = el('div', 'spot-card-line');
  const comment = el('p', 'spot-card-comment');
  const actions = el('div', 'spot-card-actions');
  const tune = button('Tune', 'chip spot-card-tune', () => {
    const s = CARD.spot;
    if (s !== null && _spotQsy(s.hz, s.callsign, s.mode)) closeSpotCard();
  });
  const split = button('Tune split', 'chip spot-card-split', () => {
    const s = CARD.spot;
    if (s !== null && _spotTuneSplit(s)) closeSpotCard();
  });
  split.id = 'spotCardSplit';
  actions.append(tune, split);
  box.append(head, freq, who, comment, actions);
  box.addEventListener('pointerenter', cancelClose);
  box.addEventListener('pointerleave', () => hoverSpotCard(-1, -1));
  box.addEventListener('keydown', (e) => {
    if (e.key === 'Escape') closeSpotCard();
  });
  // The card's touches stay on the card: they neither tune nor scroll under it.
  for (const type of ['touchstart', 'touchmove', 'touchend'] as const) {
    box.addEventListener(type, (e) => e.stopPropagation(), { passive: true });
  }
  document.addEventListener(
    'pointerdown',
    (e) => {
      if (CARD.spot !== null && CARD.pinned && !box.contains(e.target as Node)) closeSpotCard();
    },
    true,
  );
  wrap.append(box);
  parts = { box, call, freq, who, comment, split };
  // A spot that left the store (band change, CLEAR, expiry) takes its card with it; a re-spot refreshes it.
  on('spotsChanged', () => {
    const s = CARD.spot;
    if (s === null || parts === null) return;
    if (!SP._spotsData.includes(s)) closeSpotCard();
    else fill(parts, s);
  });
}
