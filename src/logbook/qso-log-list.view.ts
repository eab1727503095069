// The logbook list in the pad: the whole log in virtual rows, the search row, editing a QSO's fields, deleting with an undo.

import { TRANSMIT_BAND_NAMES } from '../link/band-tables';
import type { Clock } from '../shell/clock';
import type { Dialogs } from '../shell/dialogs';
import { byId, el } from '../shell/dom.view';
import { log } from '../shell/log';
import type { AdifFields, AdifTypes } from './adif-read';
import { ANY, isEmptyQuery, type LogQuery, logMatcher, newestFirst } from './log-search';
import { initDb } from './logbook';
import { PendingDeletes } from './pending-deletes';
import { dropFocus, qsoButton } from './qso-buttons.view';
import { type QsoRecord, qsoAdifFields, withAdifFields } from './qso-record';
import { onWorkedBeforeChanged } from './worked-before';

/** Records read from the database per slice while the list loads. */
const LOAD_SLICE = 2000;
/** Rows drawn above and below the visible ones. */
const OVERSCAN = 6;
/** A row's height in rem (the list places rows by it). */
const ROW_REM = 4.5;

/** The bands the search offers: the transmit bands and the VHF/UHF ones most logs hold. */
const BANDS: readonly string[] = [...TRANSMIT_BAND_NAMES, '4m', '2m', '70cm', '23cm'];

/** The list's state. */
export const LL = {
  clock: null as Clock | null,
  dialogs: null as Dialogs | null,
  /** Every record, newest first; null until read (or after a change of the log). */
  all: null as QsoRecord[] | null,
  loading: null as Promise<QsoRecord[]> | null,
  /** What the list shows now, in order. */
  shown: [] as QsoRecord[],
  /** The exact call of the worked-before view, "" for the whole log. */
  filter: '',
  query: { ...ANY } as LogQuery,
  pending: null as PendingDeletes | null,
  /** The log changed (the count line redraws). */
  onChanged: (() => {}) as () => void,
  /** Shows the whole log with its action buttons (after a deletion in the worked-before view). */
  showAll: (() => {}) as () => void,
  /** An import runs: the list is read again when it has ended. */
  importing: false,
  /** A row's height in px, read from the text size when the list is drawn. */
  rowPx: 72,
};

function logErr(what: string, err: unknown): void {
  log('err', 'Logbook: ' + what + ': ' + (err instanceof Error ? err.message : String(err)));
}

/** Reads every record in slices (the page stays responsive with 50 000), newest first. */
async function loadAll(): Promise<QsoRecord[]> {
  if (LL.all !== null) return LL.all;
  if (LL.loading !== null) return LL.loading;
  LL.loading = (async () => {
    const db = await initDb();
    const out: QsoRecord[] = [];
    let after: number | null = null;
    for (;;) {
      const part = await db.getSlice(after, LOAD_SLICE);
      for (const r of part) out.push(r);
      if (part.length < LOAD_SLICE) break;
      after = part[part.length - 1].id ?? null;
      if (after === null) break;
    }
    return newestFirst(out);
  })();
  try {
    LL.all = await LL.loading;
    return LL.all;
  } finally {
    LL.loading = null;
  }
}

/** The records the database holds and no deletion waits for (export reads these). */
export async function liveRecords(records: QsoRecord[]): Promise<QsoRecord[]> {
  const hidden = LL.pending?.hidden();
  if (hidden === undefined || hidden.size === 0) return records;
  return records.filter((r) => typeof r.id !== 'number' || !hidden.has(r.id));
}

// ——— rows ———

function rowText(r: QsoRecord): string {
  const items: string[] = [String(r.freq ?? '') + ' MHz'];
  if (r.name) items.push(String(r.name));
  items.push('▸' + (r.rstS || '–') + ' ◂' + (r.rstR || '–'));
  if (r.mode) items.push(String(r.mode) + (r.submode ? '/' + r.submode : ''));
  if (r.bearing !== null && r.bearing !== undefined) {
    const b = String(r.bearing);
    items.push('↑' + b + (b.includes('°') ? '' : '°'));
  }
  if (r.distance !== null && r.distance !== undefined) {
    const d = String(r.distance);
    items.push(d.trim() !== '' && Number.isFinite(Number(d)) ? d + ' km' : d);
  }
  if (r.country) items.push(String(r.country));
  return items.join('  ');
}

/** One list entry, every value as text. */
function entry(r: QsoRecord, top: number): HTMLElement {
  const li = el('li', 'qso-entry');
  li.style.top = top + 'px';
  const body = el('button', 'qso-entry-body');
  body.type = 'button';
  body.setAttribute('aria-label', 'Edit the QSO with ' + r.call + ' at ' + String(r.utc ?? ''));
  const head = el('span', 'qso-entry-top');
  head.append(
    el('b', 'qso-entry-call', String(r.call ?? '')),
    el('span', 'qso-entry-utc', String(r.utc ?? '').slice(0, 16)),
  );
  body.append(head, el('span', 'qso-entry-items', rowText(r)));
  if (r.comment) body.append(el('i', 'qso-entry-comment', String(r.comment)));
  body.addEventListener('click', () => {
    dropFocus();
    openEdit(r);
  });
  const del = el('button', 'qso-entry-del', '×');
  del.type = 'button';
  del.setAttribute('aria-label', 'Delete the QSO with ' + r.call);
  del.addEventListener('click', () => {
    dropFocus();
    if (typeof r.id === 'number') deleteQsoEntry(r.id);
  });
  li.append(body, del);
  return li;
}

/** Draws the rows that lie in view (and a few around them); the rest of the list is one empty space. */
function drawWindow(): void {
  const list = document.getElementById('qsoLogList');
  const space = document.getElementById('qsoLogSpace');
  const ul = document.getElementById('qsoLogRows');
  if (list === null || space === null || ul === null) return;
  const h = LL.rowPx;
  const first = Math.max(0, Math.floor(list.scrollTop / h) - OVERSCAN);
  const last = Math.min(
    LL.shown.length,
    Math.ceil((list.scrollTop + (list.clientHeight || 220)) / h) + OVERSCAN,
  );
  const rows: HTMLElement[] = [];
  for (let i = first; i < last; i++) rows.push(entry(LL.shown[i], i * h));
  ul.replaceChildren(...rows);
}

function readRowPx(): number {
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Math.round((Number.isFinite(rem) && rem > 0 ? rem : 16) * ROW_REM);
}

/** Draws the list from the records read, the search and the deletions waiting. */
export function drawLogList(): void {
  const all = LL.all ?? [];
  const hidden = LL.pending?.hidden() ?? new Set<number>();
  const match = LL.filter !== '' ? (r: QsoRecord) => r.call === LL.filter : logMatcher(LL.query);
  const searching = LL.filter === '' && !isEmptyQuery(LL.query);
  LL.shown = all.filter((r) => !(typeof r.id === 'number' && hidden.has(r.id)) && match(r));
  const total = LL.filter !== '' || searching ? LL.shown.length : all.length - countHidden(all, hidden);
  byId('qsoHdrTitle').textContent =
    LL.filter !== ''
      ? 'PREVIOUS QSOS (' + total + ')'
      : searching
        ? '🔎 FOUND (' + total + ')'
        : '📋 QSO LOG (' + total + ')';
  const list = byId('qsoLogList');
  const empty = byId('qsoLogEmpty');
  empty.hidden = LL.shown.length > 0;
  empty.textContent = searching ? 'No QSO matches the search.' : 'No QSOs saved yet.';
  LL.rowPx = readRowPx();
  byId('qsoLogSpace').style.height = LL.shown.length * LL.rowPx + 'px';
  list.hidden = LL.shown.length === 0;
  drawWindow();
  drawUndo();
}

function countHidden(all: readonly QsoRecord[], hidden: ReadonlySet<number>): number {
  if (hidden.size === 0) return 0;
  let n = 0;
  for (const r of all) if (typeof r.id === 'number' && hidden.has(r.id)) n++;
  return n;
}

/** Reads the log (when changed) and shows it; `filter` an exact call for the worked-before view. */
export async function showLogList(filter: string): Promise<boolean> {
  LL.filter = filter;
  byId('qsoSearch').hidden = filter !== '';
  try {
    await loadAll();
  } catch (err) {
    logErr('the log could not be read', err);
    return false;
  }
  closeEdit();
  drawLogList();
  return true;
}

// ——— deleting with an undo ———

function drawUndo(): void {
  const bar = document.getElementById('qsoUndoBar');
  if (bar === null) return;
  const text = LL.pending?.undoText() ?? '';
  bar.hidden = text === '';
  byId('qsoUndoText').textContent = text;
}

/** Deletes the records for real, a slice at a time; the list reads the log again afterwards. */
async function commitDeletes(ids: number[]): Promise<void> {
  try {
    const db = await initDb();
    for (let i = 0; i < ids.length; i += LOAD_SLICE) await db.deleteMany(ids.slice(i, i + LOAD_SLICE));
  } catch (err) {
    logErr('the QSOs could not be deleted', err);
  }
  LL.onChanged();
}

/** Deletes now what waits for its undo window (before an import). */
export function flushDeletes(): Promise<void> {
  return LL.pending?.flush() ?? Promise.resolve();
}

/** `deleteQsoEntry`: the QSO leaves the list at once; "UNDO" brings it back until the window has passed. */
export function deleteQsoEntry(id: number): void {
  const r = LL.all?.find((x) => x.id === id);
  LL.pending?.add([id], 'QSO with ' + (r?.call ?? '') + ' deleted.');
  if (LL.filter !== '') LL.showAll();
}

/** `clearQsoLog`: asks, then the whole log leaves the list; "UNDO" brings it back until the window has passed. */
export async function clearQsoLog(): Promise<void> {
  let all: QsoRecord[];
  try {
    all = await loadAll();
  } catch (err) {
    logErr('the log could not be read', err);
    return;
  }
  const hidden = LL.pending?.hidden() ?? new Set<number>();
  const ids = all.map((r) => r.id).filter((id): id is number => typeof id === 'number' && !hidden.has(id));
  if (ids.length === 0) return;
  if (!(await (LL.dialogs as Dialogs).confirm('Delete all ' + ids.length + ' QSO records?'))) return;
  LL.pending?.add(ids, 'All ' + ids.length + ' QSOs deleted.');
}

// ——— editing ———

let _editing: QsoRecord | null = null;

function fieldRow(name: string, value: string, type: string): HTMLElement {
  const row = el('div', 'qso-edit-row');
  const id = 'qsoEdit_' + name;
  const l = el('label', 'qso-edit-name', name.toUpperCase() + (type !== '' ? ':' + type : ''));
  l.htmlFor = id;
  const multi = value.includes('\n') || value.length > 40;
  const f = multi ? el('textarea', 'qso-edit-value') : el('input', 'qso-edit-value');
  f.id = id;
  f.value = value;
  f.dataset.field = name;
  f.dataset.type = type;
  f.spellcheck = false;
  row.append(l, f);
  return row;
}

/** Opens the fields of `rec` for editing: every ADIF field it has, and a row to add one. */
export function openEdit(rec: QsoRecord): void {
  _editing = rec;
  const { fields, types } = qsoAdifFields(rec);
  const box = byId('qsoEditFields');
  box.replaceChildren(
    ...Object.keys(fields).map((k) => fieldRow(k, String(fields[k] ?? ''), types[k] ?? '')),
  );
  byId<HTMLInputElement>('qsoEditNewName').value = '';
  byId<HTMLInputElement>('qsoEditNewValue').value = '';
  byId('qsoEditView').hidden = false;
  byId('qsoLogBody').hidden = true;
  byId('qsoHdrTitle').textContent = '✎ QSO WITH ' + rec.call;
}

function closeEdit(): void {
  _editing = null;
  const v = document.getElementById('qsoEditView');
  if (v !== null) v.hidden = true;
  const b = document.getElementById('qsoLogBody');
  if (b !== null) b.hidden = false;
}

function addEditField(): void {
  const name = byId<HTMLInputElement>('qsoEditNewName').value.trim().toLowerCase();
  const value = byId<HTMLInputElement>('qsoEditNewValue').value;
  if (!/^[a-z0-9_]+$/.test(name)) {
    (LL.dialogs as Dialogs).alert(
      'A field name is letters, digits and "_" only (for example STATE or APP_MY_FIELD).',
    );
    return;
  }
  const box = byId('qsoEditFields');
  const old = box.querySelector<HTMLInputElement>('[data-field="' + name + '"]');
  if (old !== null) old.value = value;
  else box.append(fieldRow(name, value, ''));
  byId<HTMLInputElement>('qsoEditNewName').value = '';
  byId<HTMLInputElement>('qsoEditNewValue').value = '';
}

/** Stores the edited fields (an emptied field is removed); a QSO must keep a call and a valid date. */
export async function saveEdit(): Promise<boolean> {
  const rec = _editing;
  if (rec === null) return false;
  const fields: AdifFields = {};
  const types: AdifTypes = {};
  for (const f of byId('qsoEditFields').querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    '[data-field]',
  )) {
    const name = f.dataset.field as string;
    if (f.value === '') continue;
    fields[name] = f.value;
    if (f.dataset.type) types[name] = f.dataset.type;
  }
  const next = withAdifFields(rec, fields, types);
  if (next === null) {
    (LL.dialogs as Dialogs).alert(
      'This QSO needs a call and a valid date (QSO_DATE as YYYYMMDD, TIME_ON as HHMM or HHMMSS).\nNothing was changed.',
    );
    return false;
  }
  try {
    await (await initDb()).put(next);
  } catch (err) {
    logErr('the QSO could not be changed', err);
    (LL.dialogs as Dialogs).alert(
      '⚠️ The QSO could not be changed.\n\n' + (err instanceof Error ? err.message : String(err)),
    );
    return false;
  }
  LL.onChanged();
  await showLogList(LL.filter);
  return true;
}

// ——— building ———

function searchRow(): HTMLElement {
  const box = el('div', 'qso-search');
  box.id = 'qsoSearch';
  const mk = (id: string, label: string, type: string, ph: string) => {
    const i = el('input', 'qso-search-field');
    i.id = id;
    i.type = type;
    i.placeholder = ph;
    i.autocomplete = 'off';
    i.spellcheck = false;
    i.setAttribute('aria-label', label);
    return i;
  };
  const call = mk('qsoSearchCall', 'Call begins with', 'search', 'Call');
  call.setAttribute('autocapitalize', 'characters');
  const band = el('select', 'qso-search-field');
  band.id = 'qsoSearchBand';
  band.setAttribute('aria-label', 'Band');
  band.append(new Option('Band', ''), ...BANDS.map((b) => new Option(b, b)));
  const mode = mk('qsoSearchMode', 'Mode', 'search', 'Mode');
  mode.setAttribute('autocapitalize', 'characters');
  const from = mk('qsoSearchFrom', 'From date', 'date', '');
  const to = mk('qsoSearchTo', 'To date', 'date', '');
  let timer: number | null = null;
  const run = () => {
    LL.query = { call: call.value, band: band.value, mode: mode.value, from: from.value, to: to.value };
    const c = LL.clock as Clock;
    c.clearTimeout(timer);
    timer = c.setTimeout(() => {
      timer = null;
      const list = document.getElementById('qsoLogList');
      if (list !== null) list.scrollTop = 0;
      drawLogList();
    }, 120);
  };
  for (const f of [call, band, mode, from, to]) f.addEventListener('input', run);
  const r1 = el('div', 'qso-search-row');
  r1.append(call, band, mode);
  const r2 = el('div', 'qso-search-row');
  r2.append(from, el('span', 'qso-search-dash', '–'), to);
  box.append(r1, r2);
  return box;
}

/** Builds the list, the search, the undo bar and the edit form into `view`. */
export function mountLogList(
  view: HTMLElement,
  clock: Clock,
  dlg: Dialogs,
  onChanged: () => void,
  showAll: () => void,
): void {
  LL.clock = clock;
  LL.showAll = showAll;
  LL.dialogs = dlg;
  LL.all = null;
  LL.filter = '';
  LL.query = { ...ANY };
  LL.onChanged = onChanged;
  LL.pending = new PendingDeletes(clock, commitDeletes, () => {
    if (document.getElementById('qsoLogRows') !== null) drawLogList();
  });
  // Any committed change of the log (a save, an import, an edit, a deletion): read it again when shown,
  // at most once in a while (an import commits a slice after another), never during an import.
  let reread: number | null = null;
  onWorkedBeforeChanged(() => {
    LL.all = null;
    if (reread !== null) return;
    reread = clock.setTimeout(() => {
      reread = null;
      const v = document.getElementById('qsoLogView');
      if (v !== null && !v.hidden && _editing === null && !LL.importing) void showLogList(LL.filter);
    }, 400);
  });

  const body = el('div', 'qso-logbody');
  body.id = 'qsoLogBody';
  const undo = el('div', 'qso-undo');
  undo.id = 'qsoUndoBar';
  undo.hidden = true;
  undo.setAttribute('role', 'status');
  const ut = el('span', 'qso-undo-text');
  ut.id = 'qsoUndoText';
  undo.append(
    ut,
    qsoButton('qsoUndoBtn', 'UNDO', 'Undo the deletion', () => void LL.pending?.undo()),
  );
  const list = el('div', 'qso-loglist');
  list.id = 'qsoLogList';
  list.tabIndex = 0;
  list.setAttribute('aria-label', 'Logged QSOs');
  const space = el('div', 'qso-logspace');
  space.id = 'qsoLogSpace';
  const ul = el('ul', 'qso-entries');
  ul.id = 'qsoLogRows';
  space.append(ul);
  list.append(space);
  let raf: unknown = 0;
  list.addEventListener('scroll', () => {
    if (raf !== 0) return;
    const next = globalThis.requestAnimationFrame ?? ((f: FrameRequestCallback) => setTimeout(f, 16));
    raf = next(() => {
      raf = 0;
      drawWindow();
    });
  });
  const empty = el('div', 'qso-empty', 'No QSOs saved yet.');
  empty.id = 'qsoLogEmpty';
  body.append(searchRow(), undo, list, empty);

  const edit = el('div', 'qso-edit');
  edit.id = 'qsoEditView';
  edit.hidden = true;
  const fields = el('div', 'qso-edit-fields');
  fields.id = 'qsoEditFields';
  const add = el('div', 'qso-edit-row qso-edit-add');
  const nn = el('input', 'qso-edit-value');
  nn.id = 'qsoEditNewName';
  nn.placeholder = 'FIELD';
  nn.setAttribute('aria-label', 'Name of a field to add');
  const nv = el('input', 'qso-edit-value');
  nv.id = 'qsoEditNewValue';
  nv.placeholder = 'value';
  nv.setAttribute('aria-label', 'Value of the field to add');
  add.append(nn, nv, qsoButton('qsoEditAddBtn', '+', 'Add the field', addEditField));
  const btns = el('div', 'qso-btns');
  btns.append(
    qsoButton('qsoEditCancel', 'CANCEL', 'Leave the QSO unchanged', () => void showLogList(LL.filter)),
    qsoButton('qsoEditSave', 'SAVE', 'Save the changed QSO', () => void saveEdit(), 'qso-save'),
  );
  edit.append(fields, add, btns);
  view.append(body, edit);
}
