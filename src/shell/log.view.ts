// The activity-log panel under the waterfall: its lines, the show/hide toggle and its four buttons.

import { byId } from './dom.view';
import { clearLog, type LogLine, logLines, logText, onLog, onLogDrop } from './log';

export const LOG_PANEL = {
  shown: false,
  bleFilter: false,
  /** Hides the lines a timer repeats (the safety poll). */
  periodicHidden: false,
  autoScroll: true,
};

const _lineEls = new WeakMap<LogLine, HTMLElement>();

function hiddenNow(text: string, periodic: boolean): boolean {
  return (LOG_PANEL.bleFilter && !text.includes('[BLE]')) || (LOG_PANEL.periodicHidden && periodic);
}

let _share: ((text: string, name: string) => void) | null = null;

/** Hands in the host's file share; without it "Share" does nothing. */
export function setLogShare(fn: ((text: string, name: string) => void) | null): void {
  _share = fn;
}

function lineEl(line: LogLine): HTMLDivElement {
  const d = document.createElement('div');
  d.className = 'log-line log-' + line.kind;
  d.textContent = line.text;
  if (line.periodic) d.dataset.periodic = 'true';
  d.hidden = hiddenNow(line.text, line.periodic);
  _lineEls.set(line, d);
  return d;
}

function scrollToNewest(list: HTMLElement): void {
  list.scrollTop = list.scrollHeight;
}

/** "SHOW TCI"/"HIDE TCI": shows or hides the panel; lines are kept either way. */
export function toggleLog(): void {
  LOG_PANEL.shown = !LOG_PANEL.shown;
  const wrap = byId('tciLogWrapper');
  const btn = byId('btnToggleLog');
  wrap.hidden = !LOG_PANEL.shown;
  btn.textContent = LOG_PANEL.shown ? 'HIDE TCI' : 'SHOW TCI';
  btn.setAttribute('aria-expanded', LOG_PANEL.shown ? 'true' : 'false');
  if (LOG_PANEL.shown && LOG_PANEL.autoScroll) scrollToNewest(byId('tciLog'));
}

/** "Filter BLE": while on, only lines holding "[BLE]" are visible; hidden lines are kept. */
export function toggleTciFilterBle(): void {
  LOG_PANEL.bleFilter = !LOG_PANEL.bleFilter;
  byId('btnLogBle').textContent = LOG_PANEL.bleFilter ? 'Filter BLE: ON' : 'Filter BLE: OFF';
  refilter();
}

function refilter(): void {
  for (const child of Array.from(byId('tciLog').children) as HTMLElement[]) {
    child.hidden = hiddenNow(child.textContent ?? '', child.dataset.periodic === 'true');
  }
}

/** "Hide Periodic": while on, the lines a timer repeats are hidden (kept, and shared). */
export function toggleTciFilterPeriodic(): void {
  LOG_PANEL.periodicHidden = !LOG_PANEL.periodicHidden;
  const b = byId('btnLogPeriodic');
  b.textContent = LOG_PANEL.periodicHidden ? 'Hide Periodic: ON' : 'Hide Periodic: OFF';
  b.setAttribute('aria-pressed', LOG_PANEL.periodicHidden ? 'true' : 'false');
  refilter();
}

/** "Auto-Scroll": off locks the view; on again jumps to the newest line. */
export function toggleTciScrollLock(): void {
  LOG_PANEL.autoScroll = !LOG_PANEL.autoScroll;
  byId('btnLogScroll').textContent = LOG_PANEL.autoScroll ? 'Auto-Scroll: ON' : 'Auto-Scroll: OFF (Locked)';
  if (LOG_PANEL.autoScroll) scrollToNewest(byId('tciLog'));
}

/** "Clear Log": removes every line. */
export function clearTciLog(): void {
  clearLog();
}

/** "Share": every line, hidden ones too, each ending in a line feed, shared as tci_log.txt. */
export function shareTciLog(): void {
  if (_share === null) return;
  _share(logText(), 'tci_log.txt');
}

/** Builds the panel from the lines logged so far and follows the log from now on. */
export function mountLogPanel(): void {
  const list = byId('tciLog');
  list.replaceChildren(...logLines().map(lineEl));
  onLog((line) => {
    if (line === null) {
      list.replaceChildren();
      return;
    }
    list.appendChild(lineEl(line));
    if (LOG_PANEL.autoScroll && LOG_PANEL.shown) scrollToNewest(list);
  });
  onLogDrop((line) => _lineEls.get(line)?.remove());
  // The log scrolls: it takes the keyboard focus so its lines can be scrolled without a pointer.
  byId('tciLog').tabIndex = 0;
  byId('btnToggleLog').addEventListener('click', toggleLog);
  byId('btnLogPeriodic').addEventListener('click', toggleTciFilterPeriodic);
  byId('btnLogBle').addEventListener('click', toggleTciFilterBle);
  byId('btnLogScroll').addEventListener('click', toggleTciScrollLock);
  byId('btnLogClear').addEventListener('click', clearTciLog);
  byId('btnLogShare').addEventListener('click', shareTciLog);
}
