// Keyboard use of the modal dialogs: opening one moves the focus into it, Tab stays inside while it is
// open, Escape closes it, closing gives the focus back to where it was.

const FOCUSABLE =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The dialogs' outer elements (the ones whose `hidden` opens and closes them), and what had focus. */
const _openers = new Map<HTMLElement, HTMLElement | null>();

function shown(e: HTMLElement): boolean {
  return !e.hidden && e.getClientRects().length > 0;
}

function focusables(dialog: HTMLElement): HTMLElement[] {
  return Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (e) => !e.closest('[hidden]') && e.getClientRects().length > 0,
  );
}

/** The dialogs open now, in the order they opened. */
const _stack: HTMLElement[] = [];

/** The open modal dialog on top (the last opened that is still shown), or null. */
export function topDialog(): HTMLElement | null {
  for (let i = _stack.length - 1; i >= 0; i--) if (shown(_stack[i])) return _stack[i];
  return null;
}

/** The button that closes a dialog: one marked for it, else one named close or cancel. */
function closer(dialog: HTMLElement): HTMLElement | null {
  const marked = dialog.querySelector<HTMLElement>('[data-dialog-close]');
  if (marked) return marked;
  for (const b of Array.from(dialog.querySelectorAll<HTMLElement>('button'))) {
    if (b.closest('[hidden]')) continue;
    const name = (b.getAttribute('aria-label') ?? b.textContent ?? '').trim().toLowerCase();
    if (/^(close|cancel)\b/.test(name)) return b;
  }
  return null;
}

function opened(outer: HTMLElement): void {
  const at = _stack.indexOf(outer);
  if (at >= 0) _stack.splice(at, 1);
  _stack.push(outer);
  const active = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  _openers.set(outer, active && !outer.contains(active) ? active : (_openers.get(outer) ?? null));
  if (outer.contains(document.activeElement)) return;
  const dialog = outer.querySelector<HTMLElement>('[role="dialog"]') ?? outer;
  const first = focusables(dialog)[0];
  if (first) first.focus();
  else {
    dialog.tabIndex = -1;
    dialog.focus();
  }
}

function closed(outer: HTMLElement): void {
  const at = _stack.indexOf(outer);
  if (at >= 0) _stack.splice(at, 1);
  const back = _openers.get(outer) ?? null;
  _openers.set(outer, null);
  const a = document.activeElement;
  if (a !== null && a !== document.body && !outer.contains(a)) return;
  if (back?.isConnected) back.focus();
}

/** Watches `outer` (hidden while closed) as a modal dialog. */
export function manageDialog(outer: HTMLElement): void {
  if (_openers.has(outer)) return;
  _openers.set(outer, null);
  let wasShown = !outer.hidden;
  new MutationObserver(() => {
    const now = !outer.hidden;
    if (now === wasShown) return;
    wasShown = now;
    if (now) opened(outer);
    else closed(outer);
  }).observe(outer, { attributes: true, attributeFilter: ['hidden'] });
  if (wasShown) opened(outer);
}

function onKey(ev: KeyboardEvent): void {
  const outer = topDialog();
  if (outer === null) return;
  const dialog = outer.querySelector<HTMLElement>('[role="dialog"]') ?? outer;
  if (ev.key === 'Escape') {
    const c = closer(dialog);
    if (c === null) return;
    ev.preventDefault();
    ev.stopPropagation();
    c.click();
    return;
  }
  if (ev.key !== 'Tab') return;
  const list = focusables(dialog);
  if (list.length === 0) {
    ev.preventDefault();
    return;
  }
  const first = list[0];
  const last = list[list.length - 1];
  const at = document.activeElement;
  if (!dialog.contains(at)) {
    ev.preventDefault();
    first.focus();
  } else if (ev.shiftKey && at === first) {
    ev.preventDefault();
    last.focus();
  } else if (!ev.shiftKey && at === last) {
    ev.preventDefault();
    first.focus();
  }
}

/**
 * Takes in every modal dialog of the page: those there now and those views add later (a dialog is an
 * element with aria-modal="true"; its outer element is the nearest ancestor the view hides).
 */
export function installDialogFocus(): void {
  const scan = (root: ParentNode) => {
    for (const d of Array.from(root.querySelectorAll<HTMLElement>('[role="dialog"][aria-modal="true"]'))) {
      let outer: HTMLElement = d;
      for (let p: HTMLElement | null = d; p !== null && p !== document.body; p = p.parentElement) {
        if (p.hidden) {
          outer = p;
          break;
        }
        if (p.parentElement === document.body) outer = p;
      }
      manageDialog(outer);
    }
  };
  scan(document);
  new MutationObserver((records) => {
    for (const r of records) for (const n of Array.from(r.addedNodes)) if (n instanceof HTMLElement) scan(n);
  }).observe(document.body, { childList: true });
  // Capture phase: Escape closes the dialog on top only, before a dialog's own handler could close it
  // and let the same key reach the one under it.
  document.addEventListener('keydown', onKey, true);
}
