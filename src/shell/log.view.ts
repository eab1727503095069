// The activity-log panel under the waterfall: its lines, the show/hide toggle and its four buttons.

import { byId } from './dom.view';
import { clearLog, type LogLine, logLines, logText, onLog } from './log';

export const LOG_PANEL = {
  shown: false,
  bleFilter: false,
  autoScroll: true,
};

let _share: ((text: string, name: string) => void) | null = null;

/** Hands in the host's file share; without it "Share" does nothing. */
export function setLogShare(fn: ((text: string, name: string) => void) | null): void {
  _share = fn;
}

function lineEl(line: LogLine): HTMLDivElement {
  const d = document.createElement('div');
  d.className = 'log-line log-' + line.kind;
  d.textContent = line.text;
  if (LOG_PANEL.bleFilter && !line.text.includes('[BLE]')) d.hidden = true;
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
  for (const child of Array.from(byId('tciLog').children) as HTMLElement[]) {
    child.hidden = LOG_PANEL.bleFilter && !(child.textContent ?? '').includes('[BLE]');
  }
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

/** "Share": every line, hidden ones too, each ending in a line feed, to the host as tci_log.txt. */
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
    while (list.childElementCount > logLines().length) list.firstElementChild?.remove();
    if (LOG_PANEL.autoScroll && LOG_PANEL.shown) scrollToNewest(list);
  });
  byId('btnToggleLog').addEventListener('click', toggleLog);
  byId('btnLogBle').addEventListener('click', toggleTciFilterBle);
  byId('btnLogScroll').addEventListener('click', toggleTciScrollLock);
  byId('btnLogClear').addEventListener('click', clearTciLog);
  byId('btnLogShare').addEventListener('click', shareTciLog);
}
