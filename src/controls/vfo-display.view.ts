// The VFO A and B displays: tappable digits, the ▲ ▼ digit popup, typed entry, wheel, swipe and ◀ ▶.

import type { Hz } from '../link/band-tables';
import { linkEnv } from '../link/link-env';
import { on, type VfoId } from '../link/notifications';
import { S, VS } from '../link/radio-state';
import { el } from '../shell/dom.view';
import { isPopupDigit, mhz4, splitMhz, vfoGlyphs } from './vfo-format';
import { closeVfoPopups } from './vfo-popups';
import {
  checkTypedFreq,
  commitFreq,
  digitClick,
  freqKey,
  startDigitRepeat,
  startVfoTune,
  stepVfo,
  stopDigitRepeat,
  stopVfoTune,
  swipeStep,
  wheelStep,
} from './vfo-tuning';

/** A touch release on a digit is the tap; the click the browser makes of it is ignored this long, ms. */
export const TAP_CLICK_GUARD_MS = 400;
/** A touch held this long without moving on a 1 Hz or 10 MHz+ digit lowers the VFO, ms. */
export const DIGIT_LONG_PRESS_MS = 500;
/** Finger travel that makes one swipe step, and that cancels a tap or long press, px. */
export const SWIPE_STEP_PX = 4;
/**
 * A swipe tunes only after the finger has rested this long on the display: a flick that moves
 * sooner tunes nothing (it scrolls what can scroll), ms.
 */
export const SWIPE_HOLD_MS = 300;
/** A tap or click outside the digit popup closes it only after it has been open this long, ms. */
export const DIGIT_POPUP_GUARD_MS = 300;
/** Two taps on a display (not on a digit) this close together open typed entry, as a double click does. */
export const DOUBLE_TAP_MS = 400;
/** A typed-entry message stays beside the display this long after the field has closed, ms. */
export const ENTRY_MSG_MS = 5000;

interface VfoView {
  vfo: VfoId;
  disp: HTMLElement;
  freq: HTMLElement;
  preview: HTMLElement;
  input: HTMLInputElement;
  /** The short message beside the field (a refused typed frequency). */
  msg: HTMLElement;
  msgTimer: number;
  /** The text the field opened with: leaving it unchanged retunes nothing. */
  initial: string;
  digits: HTMLSpanElement[];
  editing: boolean;
}

const views: Partial<Record<VfoId, VfoView>> = {};

let _isSwipeBlocked: () => boolean = () => false;

/** Tells the swipe where to look whether the spot panel is open (swipes are ignored then). */
export function setSwipeBlocker(fn: () => boolean): void {
  _isSwipeBlocked = fn;
}

function now(): number {
  return linkEnv().clock.now();
}

function stepName(step: Hz): string {
  if (step >= 1000000) return step / 1000000 + ' MHz';
  if (step >= 1000) return step / 1000 + ' kHz';
  return step + ' Hz';
}

/** A digit's name: what it shows, then which digit it is. */
function digitName(vfo: VfoId, text: string, step: Hz): string {
  return text + ', VFO ' + vfo + ' ' + stepName(step) + ' digit';
}

/** Draws `hz` on the display as tappable digits, reusing the elements while the layout is unchanged. */
function drawDigits(v: VfoView, hz: Hz): void {
  const glyphs = vfoGlyphs(hz);
  if (v.freq.childElementCount === glyphs.length) {
    // Same number of megahertz digits: every element keeps its step, only the texts change.
    for (let i = 0; i < glyphs.length; i++) {
      const node = v.freq.children[i] as HTMLElement;
      const want = glyphs[i].text === ' ' ? '' : glyphs[i].text;
      if (node.textContent !== want) {
        node.textContent = want;
        if (glyphs[i].step > 0) node.setAttribute('aria-label', digitName(v.vfo, want, glyphs[i].step));
      }
    }
  } else {
    v.digits = [];
    const nodes: HTMLElement[] = [];
    for (const g of glyphs) {
      const span = el('span', g.small ? 'vfo-glyph small' : 'vfo-glyph', g.text);
      if (g.step > 0) {
        span.classList.add('vfo-digit', isPopupDigit(g.step) ? 'popup-digit' : 'click-digit');
        span.dataset.vfo = v.vfo;
        span.dataset.step = String(g.step);
        span.setAttribute('role', 'button');
        span.setAttribute('aria-label', digitName(v.vfo, g.text, g.step));
        if (DP.open && DP.vfo === v.vfo && DP.step === g.step) span.classList.add('active');
        v.digits.push(span);
      } else if (g.text === ' ') {
        span.className = 'vfo-gap';
        span.textContent = '';
      }
      nodes.push(span);
    }
    v.freq.replaceChildren(...nodes);
  }
  const p = splitMhz(hz);
  const spoken = 'VFO ' + v.vfo + ' ' + p.whole + '.' + p.khz + p.hz + ' MHz';
  v.disp.setAttribute('aria-label', spoken);
  // The frequency as one text for assistive technology (the digits are separate buttons).
  const said = document.getElementById('vfo' + v.vfo + 'Text');
  if (said !== null && said.textContent !== spoken) said.textContent = spoken;
  v.preview.hidden = true;
  if (!v.editing) v.freq.hidden = false;
}

function drawPreview(v: VfoView, hz: Hz): void {
  if (v.editing) return;
  const p = splitMhz(hz);
  v.preview.textContent = '';
  v.preview.append(p.whole + '.' + p.khz, el('span', 'vfo-preview-hz', ' ' + p.hz), ' MHz');
  v.preview.hidden = false;
  v.freq.hidden = true;
}

// ---- digit popup ----

const DP = {
  el: null as HTMLElement | null,
  vfo: 'A' as VfoId,
  step: 0,
  openedAt: 0,
  open: false,
};

function digitPopup(): HTMLElement {
  if (DP.el?.isConnected) return DP.el;
  const pop = el('div', 'digit-popup');
  pop.id = 'digitPopup';
  pop.hidden = true;
  pop.setAttribute('role', 'group');
  for (const [dir, text, name] of [
    [1, '▲', 'Step up'],
    [-1, '▼', 'Step down'],
  ] as const) {
    const b = el('button', 'digit-popup-btn', text);
    b.type = 'button';
    b.setAttribute('aria-label', name);
    b.addEventListener('pointerdown', (ev) => {
      if (ev.button !== 0) return;
      ev.preventDefault();
      startDigitRepeat(DP.vfo, DP.step, dir);
    });
    for (const t of ['pointerup', 'pointerleave', 'pointercancel'] as const)
      b.addEventListener(t, stopDigitRepeat);
    b.addEventListener('contextmenu', (ev) => ev.preventDefault());
    b.addEventListener('click', (ev) => {
      // Enter or Space on a focused button: one step.
      if (ev.detail === 0) startDigitRepeat(DP.vfo, DP.step, dir);
      stopDigitRepeat();
    });
    pop.append(b);
  }
  document.body.append(pop);
  DP.el = pop;
  return pop;
}

function closeDigitPopup(): void {
  stopDigitRepeat();
  if (!DP.open) return;
  DP.open = false;
  if (DP.el) DP.el.hidden = true;
  for (const v of Object.values(views)) for (const d of v?.digits ?? []) d.classList.remove('active');
}

/** Opens the ▲ ▼ popup below `digit`; the same digit again closes it. */
function toggleDigitPopup(digit: HTMLElement): void {
  const vfo = digit.dataset.vfo as VfoId;
  const step = Number(digit.dataset.step);
  if (DP.open && DP.vfo === vfo && DP.step === step) {
    closeDigitPopup();
    return;
  }
  closeDigitPopup();
  const pop = digitPopup();
  DP.vfo = vfo;
  DP.step = step;
  DP.open = true;
  DP.openedAt = now();
  pop.hidden = false;
  pop.setAttribute('aria-label', 'VFO ' + vfo + ' ' + stepName(step) + ' step');
  digit.classList.add('active');
  const r = digit.getBoundingClientRect();
  const w = pop.offsetWidth || 44;
  // Placed in page coordinates, so that it stays under its digit when the page scrolls.
  const left = Math.max(2, Math.min(window.innerWidth - w - 2, r.left + r.width / 2 - w / 2));
  pop.style.left = left + window.scrollX + 'px';
  pop.style.top = r.bottom + 2 + window.scrollY + 'px';
}

function onOutsidePress(ev: Event): void {
  if (!DP.open || now() - DP.openedAt < DIGIT_POPUP_GUARD_MS) return;
  const t = ev.target as Element | null;
  if (t?.closest?.('#digitPopup, .vfo-digit')) return;
  closeDigitPopup();
}

// ---- typed entry ----

function showEntryMsg(v: VfoView, text: string): void {
  const clock = linkEnv().clock;
  if (v.msgTimer) clock.clearTimeout(v.msgTimer);
  v.msgTimer = 0;
  v.msg.textContent = text;
  v.msg.hidden = text === '';
  if (text === '') v.input.removeAttribute('aria-invalid');
  else v.input.setAttribute('aria-invalid', 'true');
}

/** The message outlives the closed field for a while, then goes. */
function fadeEntryMsg(v: VfoView): void {
  if (v.msg.hidden) return;
  const clock = linkEnv().clock;
  if (v.msgTimer) clock.clearTimeout(v.msgTimer);
  v.msgTimer = clock.setTimeout(() => {
    v.msgTimer = 0;
    showEntryMsg(v, '');
  }, ENTRY_MSG_MS);
}

/** Double click on a display (or its ✎): an input with the frequency in MHz (four decimals), all selected. */
export function editFreq(vfo: VfoId): void {
  const v = views[vfo];
  if (v === undefined || v.editing) return;
  closeDigitPopup();
  showEntryMsg(v, '');
  v.editing = true;
  v.input.value = mhz4(vfo === 'A' ? S.vfoA : S.vfoB);
  v.initial = v.input.value;
  v.freq.hidden = true;
  v.preview.hidden = true;
  v.input.hidden = false;
  v.input.focus();
  v.input.select();
}

function closeEdit(v: VfoView): void {
  v.editing = false;
  v.input.hidden = true;
  v.freq.hidden = false;
}

/**
 * Leaves typed entry. `how` "enter" and "blur" commit a changed text; a refused one is explained
 * beside the field, which Enter keeps open for a correction and leaving closes. "escape" commits nothing.
 */
function endEdit(v: VfoView, how: 'enter' | 'blur' | 'escape'): void {
  if (!v.editing) return;
  const text = v.input.value;
  if (how === 'escape' || text.trim() === v.initial) {
    closeEdit(v);
    showEntryMsg(v, '');
    return;
  }
  const r = checkTypedFreq(text);
  if ('message' in r) {
    showEntryMsg(v, r.message);
    if (how === 'enter') {
      v.input.select();
      return;
    }
    closeEdit(v);
    fadeEntryMsg(v);
    return;
  }
  closeEdit(v);
  showEntryMsg(v, '');
  commitFreq(v.vfo, text);
}

// ---- touch on a display: taps, long press, swipe ----

const TOUCH = {
  active: false,
  vfo: 'A' as VfoId,
  digit: null as HTMLElement | null,
  startX: 0,
  startY: 0,
  refY: 0,
  /** When the finger came down, ms. */
  startT: 0,
  /** The display sits in something that scrolls (a sheet, a scrolling page): no swipe tunes there. */
  inScroller: false,
  /** What the moving finger does: not decided yet, tune by swipe, or nothing (a flick). */
  swipe: 'pending' as 'pending' | 'tune' | 'none',
  moved: false,
  longFired: false,
  longTimer: 0 as number,
  handledUntil: 0,
  lastBlankTap: 0,
};

function cancelLongPress(): void {
  if (TOUCH.longTimer) linkEnv().clock.clearTimeout(TOUCH.longTimer);
  TOUCH.longTimer = 0;
}

function digitOf(target: EventTarget | null): HTMLElement | null {
  const t = target as Element | null;
  return (t?.closest?.('.vfo-digit') as HTMLElement | null) ?? null;
}

/** Whether something around the element scrolls up and down: an overflowing box or the page. */
function inScroller(e: HTMLElement): boolean {
  for (let p = e.parentElement; p !== null && p !== document.body; p = p.parentElement) {
    const oy = getComputedStyle(p).overflowY;
    if ((oy === 'auto' || oy === 'scroll') && p.scrollHeight > p.clientHeight + 1) return true;
  }
  const root = document.scrollingElement ?? document.documentElement;
  return getComputedStyle(root).overflowY !== 'hidden' && root.scrollHeight > root.clientHeight + 1;
}

function onTouchStart(v: VfoView, ev: TouchEvent): void {
  if (v.editing || ev.touches.length !== 1) return;
  TOUCH.inScroller = inScroller(v.disp);
  // Taken over here where nothing scrolls: the browser would otherwise hold back the first moves of a
  // swipe (its touch slop) and make clicks and a context menu of what this handler treats as taps and
  // presses. Where something scrolls (or the VFOs are locked) the finger is left to scroll it.
  if (ev.cancelable && !VS.vfoLocked && !TOUCH.inScroller) ev.preventDefault();
  const t = ev.touches[0];
  TOUCH.active = true;
  TOUCH.vfo = v.vfo;
  TOUCH.digit = digitOf(ev.target);
  TOUCH.startX = t.clientX;
  TOUCH.startY = t.clientY;
  TOUCH.refY = t.clientY;
  TOUCH.startT = now();
  TOUCH.swipe = 'pending';
  TOUCH.moved = false;
  TOUCH.longFired = false;
  cancelLongPress();
  const d = TOUCH.digit;
  if (d?.classList.contains('click-digit')) {
    TOUCH.longTimer = linkEnv().clock.setTimeout(() => {
      TOUCH.longTimer = 0;
      TOUCH.longFired = true;
      digitClick(v.vfo, Number(d.dataset.step), -1);
    }, DIGIT_LONG_PRESS_MS);
  }
}

function onTouchMove(v: VfoView, ev: TouchEvent): void {
  if (!TOUCH.active || v.editing) return;
  const t = ev.touches[0];
  if (
    Math.abs(t.clientY - TOUCH.startY) > SWIPE_STEP_PX ||
    Math.abs(t.clientX - TOUCH.startX) > SWIPE_STEP_PX
  ) {
    TOUCH.moved = true;
    cancelLongPress();
  }
  if (TOUCH.swipe === 'pending' && TOUCH.moved) {
    // Decided at the first real move: only a finger that rested first, where nothing scrolls, tunes.
    const held = now() - TOUCH.startT >= SWIPE_HOLD_MS;
    TOUCH.swipe = held && !TOUCH.inScroller && !VS.vfoLocked && !_isSwipeBlocked() ? 'tune' : 'none';
  }
  if (TOUCH.swipe !== 'tune') {
    // A flick: nothing tunes. Where nothing scrolls the page stays still under it too.
    if (ev.cancelable && !TOUCH.inScroller && !VS.vfoLocked) ev.preventDefault();
    return;
  }
  if (ev.cancelable) ev.preventDefault();
  const dy = TOUCH.refY - t.clientY;
  if (Math.abs(dy) > SWIPE_STEP_PX) {
    swipeStep(v.vfo, dy > 0 ? 1 : -1);
    TOUCH.refY = t.clientY;
  }
}

function onTouchEnd(v: VfoView, ev: TouchEvent): void {
  if (!TOUCH.active) return;
  TOUCH.active = false;
  cancelLongPress();
  const t = now();
  TOUCH.handledUntil = t + TAP_CLICK_GUARD_MS;
  if (v.editing) return;
  if (ev.cancelable) ev.preventDefault();
  if (TOUCH.moved || TOUCH.longFired) return;
  // The tap makes no click (its touch was taken over), so it closes the VFO popups as a click would.
  closeVfoPopups();
  const d = TOUCH.digit;
  if (d === null) {
    if (t - TOUCH.lastBlankTap < DOUBLE_TAP_MS) {
      TOUCH.lastBlankTap = 0;
      editFreq(v.vfo);
    } else {
      TOUCH.lastBlankTap = t;
    }
    return;
  }
  if (d.classList.contains('popup-digit')) toggleDigitPopup(d);
  else digitClick(v.vfo, Number(d.dataset.step), 1);
}

function onTouchCancel(): void {
  TOUCH.active = false;
  cancelLongPress();
}

function touchGuarded(): boolean {
  return TOUCH.active || now() < TOUCH.handledUntil;
}

function onDigitClick(v: VfoView, ev: MouseEvent, secondary: boolean): void {
  const d = digitOf(ev.target);
  if (secondary) ev.preventDefault();
  if (d === null || v.editing || touchGuarded()) return;
  if (d.classList.contains('popup-digit')) toggleDigitPopup(d);
  else digitClick(v.vfo, Number(d.dataset.step), secondary ? -1 : 1);
}

// ---- building ----

function buildDisplay(box: HTMLElement, vfo: VfoId): VfoView {
  const disp = el('div', 'vfo-disp');
  disp.id = 'vfo' + vfo + 'Disp';
  disp.tabIndex = -1;
  const freq = el('span', 'vfo-freq');
  const preview = el('span', 'vfo-preview');
  preview.hidden = true;
  const input = el('input', 'vfo-input');
  input.type = 'text';
  input.inputMode = 'decimal';
  input.id = 'vfo' + vfo + 'Input';
  input.setAttribute('aria-label', 'VFO ' + vfo + ' frequency in MHz');
  input.autocomplete = 'off';
  input.hidden = true;
  disp.append(freq, preview, input);
  const said = el('span', 'sr-only');
  said.id = 'vfo' + vfo + 'Text';
  box.append(said, disp);
  const msg = el('span', 'vfo-entry-msg');
  msg.id = 'vfo' + vfo + 'EntryMsg';
  msg.setAttribute('role', 'status');
  msg.hidden = true;
  input.setAttribute('aria-describedby', msg.id);
  const v: VfoView = {
    vfo,
    disp,
    freq,
    preview,
    input,
    msg,
    msgTimer: 0,
    initial: '',
    digits: [],
    editing: false,
  };

  disp.addEventListener('click', (ev) => onDigitClick(v, ev, false));
  disp.addEventListener('contextmenu', (ev) => onDigitClick(v, ev, true));
  disp.addEventListener('dblclick', (ev) => {
    if ((ev.target as Element).closest('.vfo-input')) return;
    editFreq(vfo);
  });
  disp.addEventListener(
    'wheel',
    (ev) => {
      if (v.editing || ev.deltaY === 0) return;
      if (wheelStep(vfo, ev.deltaY < 0 ? 1 : -1)) ev.preventDefault();
    },
    { passive: false },
  );
  disp.addEventListener('touchstart', (ev) => onTouchStart(v, ev), { passive: false });
  disp.addEventListener('touchmove', (ev) => onTouchMove(v, ev), { passive: false });
  disp.addEventListener('touchend', (ev) => onTouchEnd(v, ev), { passive: false });
  disp.addEventListener('touchcancel', onTouchCancel);

  input.addEventListener('keydown', (ev) => {
    if (ev.key === 'Enter') {
      ev.preventDefault();
      endEdit(v, 'enter');
    } else if (ev.key === 'Escape') {
      ev.preventDefault();
      endEdit(v, 'escape');
    } else if (ev.key === 'ArrowUp' || ev.key === 'ArrowDown') {
      ev.preventDefault();
      input.value = freqKey(input.value, ev.key === 'ArrowUp' ? 1 : -1, vfo);
    }
  });
  input.addEventListener('input', () => {
    if (!v.msg.hidden) showEntryMsg(v, '');
  });
  input.addEventListener('blur', () => endEdit(v, 'blur'));
  views[vfo] = v;
  return v;
}

function holdButton(text: string, label: string, dir: -1 | 1): HTMLButtonElement {
  const b = el('button', 'vfo-tune-btn', text);
  b.type = 'button';
  b.id = dir < 0 ? 'vfoTuneDown' : 'vfoTuneUp';
  b.setAttribute('aria-label', label);
  b.title = label;
  b.addEventListener('pointerdown', (ev) => {
    if (ev.button !== 0) return;
    ev.preventDefault();
    startVfoTune(dir);
  });
  for (const t of ['pointerup', 'pointerleave', 'pointercancel'] as const) b.addEventListener(t, stopVfoTune);
  b.addEventListener('contextmenu', (ev) => ev.preventDefault());
  b.addEventListener('click', (ev) => {
    if (ev.detail === 0) stepVfo(dir);
  });
  return b;
}

/** The two VFO blocks: name, display (with ◀ ▶ for VFO A) and an empty button row for the popups. */
export function mountVfoDisplays(): void {
  for (const vfo of ['A', 'B'] as const) {
    const box = document.getElementById('vfo' + vfo + 'Box');
    if (box === null) throw new Error('The page has no element #vfo' + vfo + 'Box.');
    const head = el('div', 'vfo-head');
    const edit = el('button', 'vfo-edit-btn', '✎');
    edit.type = 'button';
    edit.id = 'vfo' + vfo + 'EditBtn';
    edit.setAttribute('aria-label', 'Type VFO ' + vfo + ' frequency');
    edit.title = 'Type a frequency: MHz (7.074), or kHz (7074)';
    head.append(el('span', 'vfo-name', 'VFO ' + vfo), edit);
    const main = el('div', 'vfo-main');
    box.replaceChildren(head, main);
    if (vfo === 'A') main.append(holdButton('◀', 'Tune down one step', -1));
    const v = buildDisplay(main, vfo);
    head.append(v.msg);
    // Pressing ✎ keeps the focus in an open field, so that a second press commits it.
    edit.addEventListener('pointerdown', (ev) => {
      if (v.editing) ev.preventDefault();
    });
    edit.addEventListener('click', () => {
      if (v.editing) endEdit(v, 'enter');
      else editFreq(vfo);
    });
    if (vfo === 'A') main.append(holdButton('▶', 'Tune up one step', 1));
    const row = el('div', 'vfo-info-row');
    row.id = 'vfo' + vfo + 'InfoRow';
    box.append(row);
    drawDigits(v, vfo === 'A' ? S.vfoA : S.vfoB);
  }
  document.addEventListener('click', onOutsidePress, true);
  document.addEventListener('touchend', onOutsidePress, true);
  on('vfoDisplayed', (vfo, _prev, hz) => {
    const v = views[vfo];
    if (v) drawDigits(v, hz);
  });
  on('lockReported', () => {
    for (const v of Object.values(views)) v?.disp.classList.toggle('locked', VS.vfoLocked);
  });
  on('vfoPreviewed', (vfo, hz) => {
    const v = views[vfo];
    if (v) drawPreview(v, hz);
  });
}

/** Draws the display of the VFO that transmits in red (`null`: neither). */
export function setVfoTransmitting(vfo: VfoId | null): void {
  views.A?.disp.classList.toggle('tx', vfo === 'A');
  views.B?.disp.classList.toggle('tx', vfo === 'B');
}
