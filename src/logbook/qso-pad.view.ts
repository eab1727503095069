// The QSO pad: a floating note with the call, name and reports, the lookup lines, the worked-before badge and SAVE.

import './logbook.css';
import tzlookup from '@photostructure/tz-lookup';
import { bindPttButton } from '../controls/ptt.view';
import { ROT, toggleRotaryPopup } from '../controls/rotary-dial';
import { emit, on } from '../link/notifications';
import { S } from '../link/radio-state';
import type { Clock } from '../shell/clock';
import type { Dialogs } from '../shell/dialogs';
import { byId, el } from '../shell/dom.view';
import { callHost, hostHas, onHostCallback } from '../shell/host-bridge';
import { inNativeHost } from '../shell/host-bridge.port';
import { log } from '../shell/log';
import type { SettingsStore } from '../shell/settings';
import { TX } from '../transmit/tx-keying';
import { fetchText } from './http.port';
import { countLine, initDb, LB, setLogbookEnv } from './logbook';
import { openIdbLogbook, requestPersistentStorage } from './logbook-db.port';
import { parseQrzXml } from './qrz-xml.port';
import { qsoButton } from './qso-buttons.view';
import { hideQsoLogView, mountQsoLogView, showQsoLogView } from './qso-log.view';
import {
  _onQrzDataResult,
  geoLineItems,
  type HttpGet,
  QL,
  qrzLookup,
  qrzPageUrl,
  resetLookup,
  setLookupEnv,
} from './qso-lookup';
import { makeSavedQso, rstDefault } from './qso-record';
import { onWorkedBeforeChanged, workedBefore } from './worked-before';

/** Recorders the pad's ⏺ REC and ⏺ VDO start and stop, once the recording subsystem hands them in. */
export interface QsoRecordingHooks {
  toggleRec(): void;
  toggleVdo(): void;
  recRunning(): boolean;
  vdoRunning(): boolean;
}

const REC_LATER_TITLE = 'Recording from the QSO pad comes in a later version.';
const SAVED_MS = 1200;

/** The pad's own state. */
export const PAD = {
  open: false,
  /** The call field was last written by a spot tap. */
  _spotFilledCall: false,
  /** VFO A (Hz) of the spot that filled the call: showing that frequency does not empty it. */
  _spotHz: null as number | null,
  /** Sequence of worked-before checks: only the answer for the call still in the field is shown. */
  _b4Seq: 0,
  rec: null as QsoRecordingHooks | null,
  clock: null as Clock | null,
  dialogs: null as Dialogs | null,
  savedTimer: null as number | null,
  /** The pad's bottom edge stays here as it grows (opened above the 📝 button); null once moved. */
  _bottomAt: null as number | null,
};

const field = (id: string) => byId<HTMLInputElement>(id);

function input(id: string, label: string, max: number): HTMLInputElement {
  const i = el('input', 'qso-input');
  i.id = id;
  i.type = 'text';
  i.maxLength = max;
  i.autocomplete = 'off';
  i.spellcheck = false;
  i.setAttribute('autocorrect', 'off');
  i.setAttribute('aria-label', label);
  return i;
}

function labelled(text: string, i: HTMLInputElement): HTMLLabelElement {
  const l = el('label', 'qso-label', text);
  l.htmlFor = i.id;
  return l;
}

// ——— lines ———

/** `_updateQsoInfoBar`: redraws the geo line and the info line from the lookup state, as text only. */
export function _updateQsoInfoBar(): void {
  const geo = byId('qsoGeoBar');
  geo.replaceChildren();
  geoLineItems().forEach((it, i) => {
    if (i > 0) geo.append(' • ');
    if (it.arrowDeg !== null) {
      const arrow = el('span', 'qso-arrow', '↑');
      arrow.style.transform = 'rotate(' + it.arrowDeg + 'deg)';
      arrow.setAttribute('aria-hidden', 'true');
      geo.append(arrow, ' ');
    } else if (i === 0 && QL.bearing !== null) geo.append('↑ ');
    geo.append(it.text);
  });
  const info = byId('qsoInfoBar');
  info.replaceChildren();
  if (QL.localTime !== '') {
    const t = el('span', 'qso-time', '🕒 ' + QL.localTime);
    t.title = QL.localTimeHint || 'Local Time';
    info.append(t);
  }
  if (QL.email !== '') {
    const m = el('span', 'qso-mail found', '\u2709');
    m.title = QL.email;
    m.setAttribute('aria-label', 'E-mail: ' + QL.email);
    info.append(m);
  } else if (QL.emailDone) {
    const m = el('span', 'qso-mail none', '\u2709');
    m.title = 'No e-mail address found';
    m.setAttribute('aria-label', 'No e-mail address found');
    m.append(el('span', 'qso-mail-x', '❌'));
    info.append(m);
  }
}

/**
 * ⏺ REC and ⏺ VDO: usable with an e-mail address (or while their recorder runs), once recorders exist.
 * Until then they are shown dimmed and a press says that recording comes later.
 */
function drawRecButtons(): void {
  const h = PAD.rec;
  const pairs: Array<[string, boolean]> = [
    ['qsoRecBtn', h !== null && (QL.email !== '' || h.recRunning())],
    ['qsoVdoBtn', h !== null && (QL.email !== '' || h.vdoRunning())],
  ];
  for (const [id, on] of pairs) {
    const b = byId<HTMLButtonElement>(id);
    b.disabled = h !== null && !on;
    b.classList.toggle('dim', !on);
    if (h === null) b.setAttribute('aria-disabled', 'true');
    else b.removeAttribute('aria-disabled');
    b.title = h === null ? REC_LATER_TITLE : 'Record this QSO';
  }
}

function pressRec(kind: 'rec' | 'vdo'): void {
  const h = PAD.rec;
  if (h === null) {
    log('sys', REC_LATER_TITLE);
    return;
  }
  if (kind === 'rec') h.toggleRec();
  else h.toggleVdo();
}

function setBusy(busy: boolean): void {
  const b = byId<HTMLButtonElement>('qrzLookupBtn');
  b.disabled = busy;
  b.textContent = busy ? '↻' : '🔍';
  b.classList.toggle('spinning', busy);
  b.setAttribute('aria-busy', busy ? 'true' : 'false');
}

function showViewQrz(show: boolean): void {
  byId('qrzViewBtn').hidden = !show;
}

// ——— count and worked before ———

/** `updateQsoLogCount`: the count line. */
export async function updateQsoLogCount(): Promise<void> {
  try {
    byId('qsoCountLeft').textContent = countLine(await (await initDb()).count());
  } catch {
    // no database: the line stays as it was
  }
}

/** `checkWorkedB4`: the badge for the call in the field now, from the worked-before index (memory only). */
export function checkWorkedB4(): void {
  const badge = byId('qsoB4Badge');
  const call = field('qsoCall').value.trim().toUpperCase();
  PAD._b4Seq++;
  if (call === '') {
    badge.hidden = true;
    return;
  }
  const n = workedBefore(call);
  badge.textContent = 'WORKED B4 (' + n + ')';
  badge.hidden = n === 0;
}

/** `showB4Log`: the badge opens the log filtered on the field's call. */
export function showB4Log(): void {
  const call = field('qsoCall').value.trim().toUpperCase();
  if (call !== '') void showQsoLogView(call);
}

// ——— the form ———

/** The call field changed by the user: the lookup of the previous text no longer applies. */
function onCallEdited(): void {
  PAD._spotFilledCall = false;
  PAD._spotHz = null;
  resetLookup();
  showViewQrz(false);
  checkWorkedB4();
}

/** `clearQso`: empties the form and the lookup state. */
export function clearQso(): void {
  for (const id of ['qsoCall', 'qsoName', 'qsoRstS', 'qsoRstR']) field(id).value = '';
  PAD._spotFilledCall = false;
  PAD._spotHz = null;
  PAD._b4Seq++;
  resetLookup();
  byId('qsoB4Badge').hidden = true;
  _updateQsoInfoBar();
  showViewQrz(false);
  drawRecButtons();
}

/**
 * Writes a spotted callsign (upper case) into the call field, as a spot tap does, without the worked-before
 * check. When VFO A later shows a frequency other than `spotHz`, the field is emptied again, unless the
 * operator has typed in it meanwhile.
 */
export function qsoPadPrefillCall(call: string, spotHz?: number): void {
  const f = document.getElementById('qsoCall') as HTMLInputElement | null;
  if (f === null) return;
  f.value = String(call).trim().toUpperCase().slice(0, 16);
  resetLookup();
  showViewQrz(false);
  byId('qsoB4Badge').hidden = true;
  PAD._b4Seq++;
  PAD._spotFilledCall = f.value !== '';
  PAD._spotHz = spotHz ?? null;
}

/** `saveQso`: stores the contact on the pad, then clears it. A refused write keeps the pad as it is. */
export async function saveQso(): Promise<void> {
  const clock = PAD.clock as Clock;
  const rec = makeSavedQso(
    {
      call: field('qsoCall').value,
      name: field('qsoName').value,
      rstS: field('qsoRstS').value,
      rstR: field('qsoRstR').value,
      country: QL.country,
      bearing: QL.bearing,
      distance: QL.distance,
      grid: QL.grid,
    },
    clock.now(),
    S.vfoA,
    S.mode,
  );
  if (rec === null) {
    field('qsoCall').focus();
    return;
  }
  try {
    await (await initDb()).addBulk([rec]);
  } catch (err) {
    const why = err instanceof Error ? err.message : String(err);
    log('err', 'Logbook: the QSO with ' + rec.call + ' could not be saved: ' + why);
    PAD.dialogs?.alert('⚠️ The QSO could not be saved.\n\n' + why);
    return;
  }
  void updateQsoLogCount();
  emit('qsoLogged');
  const btn = byId('saveQso');
  btn.textContent = '✓ SAVED';
  clock.clearTimeout(PAD.savedTimer);
  PAD.savedTimer = clock.setTimeout(() => {
    btn.textContent = 'SAVE';
    PAD.savedTimer = null;
  }, SAVED_MS);
  clearQso();
}

/** `viewQrzPage`: the station's QRZ.com page, in the host's overlay or the browser. */
export function viewQrzPage(): void {
  const url = qrzPageUrl(field('qsoCall').value);
  if (url === '') return;
  if (!callHost('openInAppBrowser', url)) window.open(url, '_blank', 'noopener');
}

// ——— opening, placing, dragging ———

/** `toggleQsoPad`: opens the pad above the 📝 button (form view, fresh count) or hides it. */
export function toggleQsoPad(): void {
  const pad = byId('qsoPad');
  PAD.open = !PAD.open;
  pad.hidden = !PAD.open;
  byId('qsoFabBtn').setAttribute('aria-expanded', PAD.open ? 'true' : 'false');
  if (!PAD.open) return;
  if (ROT.open) toggleRotaryPopup(false);
  hideQsoLogView();
  const b = byId('qsoFabBtn').getBoundingClientRect();
  const r = pad.getBoundingClientRect();
  pad.style.left = Math.max(0, b.right - r.width) + 'px';
  pad.style.top = Math.max(0, b.top - 4 - r.height) + 'px';
  // Opened above the 📝 button it grows upwards, so it never covers the button.
  PAD._bottomAt = b.top - 4;
  keepQsoPadInWindow();
  drawRstHints();
  void updateQsoLogCount();
}

/**
 * Moves the open pad back inside the window: as it grows (the log view, a longer list) it moves up,
 * as the window shrinks it moves with it. It is never taller than the window (CSS); what does not fit
 * scrolls inside it, and then a touch scrolls it (only the header drags).
 */
export function keepQsoPadInWindow(): void {
  const pad = document.getElementById('qsoPad');
  if (pad === null || pad.hidden) return;
  const r = pad.getBoundingClientRect();
  const left = Math.max(0, Math.min(r.left, window.innerWidth - r.width));
  const want = PAD._bottomAt !== null ? PAD._bottomAt - r.height : r.top;
  const top = Math.max(0, Math.min(want, window.innerHeight - r.height));
  if (left !== r.left) pad.style.left = left + 'px';
  if (top !== r.top) pad.style.top = top + 'px';
  pad.classList.toggle('scrolls', pad.scrollHeight > pad.clientHeight + 1);
}

/** The report fields show the form an empty one is stored as, for VFO A's mode. */
function drawRstHints(): void {
  const hint = rstDefault(S.mode);
  for (const id of ['qsoRstS', 'qsoRstR']) {
    const f = document.getElementById(id) as HTMLInputElement | null;
    if (f !== null && f.placeholder !== hint) f.placeholder = hint;
  }
}

function isTextField(t: EventTarget | null): t is HTMLInputElement | HTMLTextAreaElement {
  return (t instanceof HTMLInputElement && t.type !== 'file') || t instanceof HTMLTextAreaElement;
}

function bindDrag(pad: HTMLElement): void {
  let drag: { id: number; dx: number; dy: number } | null = null;
  pad.addEventListener('pointerdown', (ev) => {
    const t = ev.target as HTMLElement;
    if (t.closest('input, textarea, button, select, #qsoB4Badge, #qsoLogList') !== null) return;
    const r = pad.getBoundingClientRect();
    drag = { id: ev.pointerId, dx: ev.clientX - r.left, dy: ev.clientY - r.top };
    PAD._bottomAt = null;
    pad.setPointerCapture?.(ev.pointerId);
    pad.classList.add('dragging');
  });
  pad.addEventListener('pointermove', (ev) => {
    if (drag === null || ev.pointerId !== drag.id) return;
    const r = pad.getBoundingClientRect();
    const maxLeft = Math.max(0, window.innerWidth - r.width);
    const maxTop = Math.max(0, window.innerHeight - r.height);
    pad.style.left = Math.min(maxLeft, Math.max(0, ev.clientX - drag.dx)) + 'px';
    pad.style.top = Math.min(maxTop, Math.max(0, ev.clientY - drag.dy)) + 'px';
  });
  const end = (ev: PointerEvent) => {
    if (drag === null || ev.pointerId !== drag.id) return;
    drag = null;
    pad.classList.remove('dragging');
  };
  pad.addEventListener('pointerup', end);
  pad.addEventListener('pointercancel', end);
  // Escape closes the pad (keyboard use); the focus goes back to the 📝 button.
  pad.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Escape' || !PAD.open) return;
    ev.preventDefault();
    toggleQsoPad();
    byId('qsoFabBtn').focus();
  });
  // Keep a focused field above the on-screen keyboard.
  pad.addEventListener('focusin', (ev) => {
    if (!isTextField(ev.target)) return;
    if (pad.getBoundingClientRect().bottom > window.innerHeight / 2) {
      PAD._bottomAt = null;
      pad.style.top = '10px';
    }
  });
  // A press outside the open pad closes the keyboard of its focused field.
  document.addEventListener(
    'pointerdown',
    (ev) => {
      if (!PAD.open || pad.contains(ev.target as Node)) return;
      const a = document.activeElement;
      if (isTextField(a) && pad.contains(a)) a.blur();
    },
    true,
  );
}

function buildPad(): HTMLElement {
  const pad = el('div', 'qso-pad');
  pad.id = 'qsoPad';
  pad.hidden = true;
  pad.setAttribute('role', 'dialog');
  pad.setAttribute('aria-labelledby', 'qsoHdrTitle');

  const hdr = el('div', 'qso-hdr');
  hdr.id = 'qsoHdr';
  const title = el('span', 'qso-title', '📝 QSO NOTE');
  title.id = 'qsoHdrTitle';
  const ptt = el('button', 'qso-mini-ptt', 'PTT');
  ptt.type = 'button';
  ptt.id = 'qsoMiniPtt';
  ptt.title = 'Hold to transmit, long press to lock';
  ptt.setAttribute('aria-label', 'PTT');
  ptt.setAttribute('aria-pressed', 'false');
  const badge = el('button', 'qso-b4');
  badge.type = 'button';
  badge.id = 'qsoB4Badge';
  badge.hidden = true;
  badge.title = 'Show the previous QSOs with this call';
  badge.addEventListener('click', showB4Log);
  const close = qsoButton('qsoCloseBtn', '✕', 'Close QSO note', toggleQsoPad, 'qso-close');
  hdr.append(title, ptt, badge, close);

  const form = el('div', 'qso-form');
  form.id = 'qsoFormView';
  const call = input('qsoCall', 'Callsign', 16);
  call.classList.add('qso-call');
  call.setAttribute('autocapitalize', 'characters');
  call.addEventListener('input', onCallEdited);
  call.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    if (!byId<HTMLButtonElement>('qrzLookupBtn').disabled) void qrzLookup();
  });
  const lookup = qsoButton('qrzLookupBtn', '🔍', 'Look up on QRZ.com', () => void qrzLookup(), 'qso-icon');
  const row1 = el('div', 'qso-row');
  row1.append(labelled('CALL', call), call, lookup);
  const name = input('qsoName', 'Name', 24);
  const row2 = el('div', 'qso-row');
  row2.append(labelled('NAME', name), name);
  const rs = input('qsoRstS', 'Report sent', 3);
  const rr = input('qsoRstR', 'Report received', 3);
  for (const r of [rs, rr]) {
    r.inputMode = 'numeric';
    r.placeholder = rstDefault(S.mode);
    r.classList.add('qso-rst');
  }
  const view = qsoButton('qrzViewBtn', 'VIEW QRZ', 'View the station on QRZ.com', viewQrzPage, 'qso-view');
  view.hidden = true;
  const row3 = el('div', 'qso-row');
  row3.append(labelled('RST▸', rs), rs, labelled('RST◂', rr), rr, view);
  const geo = el('div', 'qso-geo');
  geo.id = 'qsoGeoBar';
  const line = el('div', 'qso-line');
  const count = el('span', 'qso-count');
  count.id = 'qsoCountLeft';
  const info = el('span', 'qso-info');
  info.id = 'qsoInfoBar';
  line.append(count, info);
  const vt = el('div', 'qso-timer');
  vt.id = 'qsoVdoTimer';
  vt.hidden = true;
  const rt = el('div', 'qso-timer');
  rt.id = 'qsoRecTimer';
  rt.hidden = true;
  const btns = el('div', 'qso-btns');
  btns.append(
    qsoButton('qsoClearBtn', 'CLEAR', 'Clear the QSO note', clearQso),
    qsoButton('qsoLogBtn', 'LOG', 'Show the logbook', () => void showQsoLogView()),
    qsoButton('qsoRecBtn', '⏺ REC', 'Record audio of this QSO', () => pressRec('rec'), 'qso-rec'),
    qsoButton('qsoVdoBtn', '⏺ VDO', 'Record video of this QSO', () => pressRec('vdo'), 'qso-vdo'),
    qsoButton('saveQso', 'SAVE', 'Save the QSO', () => void saveQso(), 'qso-save'),
  );
  form.append(row1, row2, row3, geo, line, vt, rt, btns);
  pad.append(hdr, form);
  return pad;
}

/** Hands in the recorders' start and stop (the recording subsystem); until then ⏺ REC/⏺ VDO stay disabled. */
export function setQsoRecordingHooks(h: QsoRecordingHooks | null): void {
  PAD.rec = h;
  if (document.getElementById('qsoRecBtn') !== null) drawRecButtons();
}

/**
 * Builds the QSO pad and its 📝 button, opens the logbook (and moves the old settings-held log in),
 * asks for persistent storage and wires the lookup. `http` is the network for the lookups (tests hand a fake).
 */
export function mountQsoPad(
  settings: SettingsStore,
  clock: Clock,
  dialogs: Dialogs,
  http: HttpGet = fetchText,
): void {
  PAD.clock = clock;
  PAD.dialogs = dialogs;
  PAD.open = false;
  const pad = buildPad();
  document.body.append(pad);
  mountQsoLogView(pad, clock, dialogs, () => void updateQsoLogCount());
  // The page may already show the button (its code is loaded on the first press of it).
  const fab =
    (document.getElementById('qsoFabBtn') as HTMLButtonElement | null) ??
    el('button', 'qso-fab', '📝 QSO NOTE');
  fab.type = 'button';
  fab.id = 'qsoFabBtn';
  fab.setAttribute('aria-controls', 'qsoPad');
  fab.setAttribute('aria-expanded', 'false');
  fab.addEventListener('click', toggleQsoPad);
  if (!fab.isConnected) (document.getElementById('logBar') ?? document.body).append(fab);
  bindDrag(pad);
  if (typeof ResizeObserver === 'function') {
    const ro = new ResizeObserver(() => keepQsoPadInWindow());
    for (const e of [pad, byId('qsoFormView'), byId('qsoLogView')]) ro.observe(e);
  }
  window.addEventListener('resize', keepQsoPadInWindow);
  on('modeReported', drawRstHints);
  on('vfoLabelsChanged', drawRstHints);

  const ptt = byId('qsoMiniPtt');
  bindPttButton(ptt);
  on('txStateApplied', () => {
    ptt.classList.toggle('active', TX.mox);
    ptt.setAttribute('aria-pressed', TX.mox ? 'true' : 'false');
  });
  on('rotaryChanged', (open) => {
    if (open && PAD.open) toggleQsoPad();
  });
  on('vfoDisplayed', (vfo, prev, hz) => {
    if (vfo !== 'A' || !PAD._spotFilledCall || hz === prev || hz === PAD._spotHz) return;
    field('qsoCall').value = '';
    PAD._spotFilledCall = false;
    PAD._spotHz = null;
    resetLookup();
    showViewQrz(false);
  });

  setLookupEnv({
    clock,
    http,
    parseQrz: parseQrzXml,
    tzAt: (lat, lon) => {
      try {
        return tzlookup(lat, lon);
      } catch {
        return null;
      }
    },
    hasHost: inNativeHost,
    hostLookup: (call, user, pass) =>
      hostHas('lookupQrzEmail') && callHost('lookupQrzEmail', call, user, pass),
    log,
    pad: {
      call: () => field('qsoCall').value,
      setName: (n) => {
        field('qsoName').value = n.slice(0, 24);
      },
      setBusy,
      redraw: _updateQsoInfoBar,
      showViewQrz,
      emailChanged: drawRecButtons,
      alert: (t) => dialogs.alert(t),
    },
  });
  onHostCallback('_onQrzDataResult', (email, bearing, distance, localTime) =>
    _onQrzDataResult(email, bearing, distance, localTime),
  );
  drawRecButtons();
  _updateQsoInfoBar();
  // A save, an import or a deletion changes the count of a call already typed (not a spot pre-fill).
  onWorkedBeforeChanged(() => {
    if (!PAD._spotFilledCall && field('qsoCall').value.trim() !== '') checkWorkedB4();
  });

  setLogbookEnv(openIdbLogbook, settings, () => void updateQsoLogCount());
  initDb().then(
    () => void updateQsoLogCount(),
    (err) =>
      log(
        'err',
        'Logbook: the database could not be opened: ' + (err instanceof Error ? err.message : String(err)),
      ),
  );
  requestPersistentStorage().then((kept) => {
    LB.persistRefused = kept === false;
  });
}
