// The QSO pad's log view: the list, delete one or all, ADIF export to a file or the share sheet, and import.

import type { Clock } from '../shell/clock';
import type { Dialogs } from '../shell/dialogs';
import { byId, el } from '../shell/dom.view';
import { callHost, hostHas, onHostCallback } from '../shell/host-bridge';
import { log } from '../shell/log';
import { downloadText } from '../shell/share.port';
import { APP_VERSION } from '../shell/version';
import { adifFileProblem, tooLargeMessage } from './adif-read';
import { copyText, readFileBytes, shareTextFile } from './files.port';
import { dbGetAllQsos, LB, processAdifContent, storedUserDefs } from './logbook';
import { clearQsoLog, flushDeletes, LL, liveRecords, mountLogList, showLogList } from './qso-log-list.view';

export { clearQsoLog, deleteQsoEntry } from './qso-log-list.view';

import { qsoButton } from './qso-buttons.view';
import { type AdifUserDef, adifFileName, buildAdif, type QsoRecord } from './qso-record';
import { utf8Encode } from './text-bytes';

/** The largest file an import reads (about 60,000 QSOs). */
export const ADIF_MAX_BYTES = 20 * 1024 * 1024;

const PERSIST_NOTE =
  '⚠ This browser did not promise to keep stored data: it may delete the logbook after a while without visits. Export ADIF regularly.';

const LV = {
  clock: null as Clock | null,
  dialogs: null as Dialogs | null,
  /** The filter of the list shown ("" for the whole log). */
  filter: '',
  /** An import is running (a second one waits for it to finish first). */
  importing: false,
  /** Stops the running import after its current slice. */
  cancelImport: () => {},
  /** The log changed (the pad's count line redraws). */
  onChanged: (() => {}) as () => void,
};

/**
 * The cast holds once mountQsoLogView has run; before that this returns null.
 */
function dialogs(): Dialogs {
  return LV.dialogs as Dialogs;
}

function refreshCount(): void {
  LV.onChanged();
}

/**
 * Writes to the log without a dialog, so a caller that wants the user to see a message shows its
 * own.
 */
function dbError(what: string, err: unknown): void {
  log('err', 'Logbook: ' + what + ': ' + (err instanceof Error ? err.message : String(err)));
}

/** `showQsoLogView`: the whole log (or the QSOs with one call) in the pad, newest first, in virtual rows. */
export async function showQsoLogView(filter?: string): Promise<void> {
  const f = filter ?? '';
  LV.filter = f;
  byId('qsoFormView').hidden = true;
  byId('qsoLogView').hidden = false;
  for (const id of ['qsoAdifBtn', 'qsoUploadBtn', 'qsoShareBtn', 'qsoDelBtn']) byId(id).hidden = f !== '';
  byId('qsoPersistNote').hidden = !LB.persistRefused;
  await showLogList(f);
}

/** `hideQsoLogView`: back to the form. */
export function hideQsoLogView(): void {
  byId('qsoFormView').hidden = false;
  byId('qsoLogView').hidden = true;
  byId('qsoHdrTitle').textContent = '📝 QSO NOTE';
}

async function exportText(): Promise<{ text: string; n: number } | null> {
  let recs: QsoRecord[];
  try {
    recs = await liveRecords(await dbGetAllQsos());
  } catch (err) {
    dbError('the log could not be read', err);
    return null;
  }
  let defs: AdifUserDef[] = [];
  try {
    defs = await storedUserDefs();
  } catch {
    // no definitions kept: the records still export
  }
  const text = buildAdif(recs, APP_VERSION, defs);
  if (text === null) {
    dialogs().alert('No QSOs to export.');
    return null;
  }
  return { text, n: recs.length };
}

/** `downloadAdif`: "⬇ ADIF". */
export async function downloadAdif(): Promise<void> {
  const x = await exportText();
  if (x === null) return;
  const name = adifFileName((LV.clock as Clock).now());
  // The host gets the first chance to save the file. The browser download runs when callHost
  // reports that it did not take the call.
  if (!callHost('saveFile', name, x.text)) downloadText(x.text, name, 'text/plain;charset=utf-8');
}

/** `shareAdif`: "↗ SHARE" — the host, else the share sheet, else the clipboard. */
export async function shareAdif(): Promise<void> {
  const x = await exportText();
  if (x === null) return;
  const name = adifFileName((LV.clock as Clock).now());
  if (callHost('shareFile', name, x.text)) return;
  const shared = await shareTextFile(name, x.text, 'QSO Log — Quillwater', x.n + ' QSO(s) from Quillwater');
  // Every result but "unsupported" ends here, so the clipboard is a fallback for platforms without
  // file sharing and not for a share that ended in some other way.
  if (shared !== 'unsupported') return;
  if (await copyText(x.text))
    dialogs().alert('ADIF copied to clipboard (' + x.n + ' QSOs).\nPaste into a .adi file.');
  else dialogs().alert('Share not supported on this device.');
}

/** `triggerAdifUpload`: "⬆ UPLOAD" — the host's picker, else the page's own file chooser. */
export function triggerAdifUpload(): void {
  // The host delivers the picked file later through the handleAdifText callback, so nothing is
  // awaited here.
  if (hostHas('openAdifPicker') && callHost('openAdifPicker')) return;
  // Browsers open a file chooser in response to a user action, so this has to run directly in the
  // button's click handler, without an await before it.
  byId<HTMLInputElement>('qsoAdifFile').click();
}

async function importBytes(bytes: Uint8Array): Promise<void> {
  const problem = adifFileProblem(bytes, ADIF_MAX_BYTES);
  if (problem !== null) {
    dialogs().alert(problem + '\nNothing was imported.');
    return;
  }
  if (LV.importing) {
    dialogs().alert('An import is still running. Try again when it has finished.');
    return;
  }
  LV.importing = true;
  LL.importing = true;
  const control = { cancelled: false };
  const box = byId('qsoImportBox');
  const bar = byId<HTMLProgressElement>('qsoImportProgress');
  const status = byId('qsoImportStatus');
  const cancel = byId<HTMLButtonElement>('qsoImportCancel');
  bar.value = 0;
  status.textContent = 'Importing…';
  box.hidden = false;
  cancel.disabled = false;
  LV.cancelImport = () => {
    control.cancelled = true;
    cancel.disabled = true;
    status.textContent = 'Cancelling…';
  };
  try {
    // The import ends the undo window of a deletion: the QSOs it brings must not meet the deleted ones.
    await flushDeletes();
    const r = await processAdifContent(bytes, {
      yieldNow: () => new Promise((res) => window.setTimeout(res, 0)),
      control,
      onProgress: (fraction, stored) => {
        bar.value = fraction;
        if (!control.cancelled) status.textContent = 'Importing… ' + stored + ' QSOs stored';
      },
    });
    box.hidden = true;
    dialogs().alert(r.message);
    if (r.stored > 0) {
      await showQsoLogView();
      refreshCount();
    }
  } catch (err) {
    dbError('the import failed', err);
    dialogs().alert('Import failed: the logbook could not be opened.\nNothing was imported.');
  } finally {
    LV.importing = false;
    LL.importing = false;
    LV.cancelImport = () => {};
    box.hidden = true;
  }
}

/** `handleAdifText`: the host's picked file as text (empty on failure). */
export async function handleAdifText(text: unknown): Promise<void> {
  if (typeof text !== 'string' || text === '') {
    dialogs().alert('Failed to read ADIF file.');
    return;
  }
  // UTF-8 needs at least one byte for each UTF-16 unit, so a text longer than the limit is also
  // too large in bytes and need not be encoded first. A shorter text can still exceed the limit
  // once encoded; importBytes passes the same limit to its check of the real bytes.
  if (text.length > ADIF_MAX_BYTES) {
    dialogs().alert(tooLargeMessage(text.length, ADIF_MAX_BYTES) + '\nNothing was imported.');
    return;
  }
  await importBytes(utf8Encode(text));
}

/** `handleAdifUpload`: a file chosen in the page's own chooser; the chooser is reset for the next pick. */
export async function handleAdifUpload(file: File | null | undefined): Promise<void> {
  const inputEl = byId<HTMLInputElement>('qsoAdifFile');
  if (file == null) return;
  try {
    // The size is known without reading, so an oversized file is turned away before it is loaded
    // into memory.
    if (file.size > ADIF_MAX_BYTES) {
      dialogs().alert(tooLargeMessage(file.size, ADIF_MAX_BYTES) + '\nNothing was imported.');
      return;
    }
    let bytes: Uint8Array;
    try {
      bytes = await readFileBytes(file);
    } catch {
      dialogs().alert('Failed to read ADIF file.');
      return;
    }
    await importBytes(bytes);
  } finally {
    // Browsers fire no change event when the same file is picked again, so the value is emptied on
    // success and failure alike. This waits until the import has ended.
    inputEl.value = '';
  }
}

/** Builds the log view inside the pad. */
export function mountQsoLogView(pad: HTMLElement, clock: Clock, dlg: Dialogs, onChanged: () => void): void {
  LV.clock = clock;
  LV.dialogs = dlg;
  LV.onChanged = onChanged;
  const view = el('div', 'qso-logview');
  view.id = 'qsoLogView';
  view.hidden = true;
  const note = el('p', 'qso-persist-note', PERSIST_NOTE);
  note.id = 'qsoPersistNote';
  note.hidden = true;
  const file = el('input');
  file.type = 'file';
  file.id = 'qsoAdifFile';
  file.accept = '.adi,.adif';
  file.hidden = true;
  file.setAttribute('aria-label', 'ADIF file to import');
  file.addEventListener('change', () => void handleAdifUpload(file.files?.[0]));
  const btns = el('div', 'qso-btns');
  btns.append(
    qsoButton('qsoBackBtn', '◀ BACK', 'Back to the QSO note', hideQsoLogView),
    qsoButton('qsoAdifBtn', '⬇ ADIF', 'Export the log as an ADIF file', () => void downloadAdif()),
    qsoButton('qsoUploadBtn', '⬆ UPLOAD', 'Import an ADIF file', triggerAdifUpload),
    qsoButton('qsoShareBtn', '↗ SHARE', 'Share the log as ADIF', () => void shareAdif()),
    qsoButton('qsoDelBtn', '🗑 DEL', 'Delete the whole log', () => void clearQsoLog()),
  );
  const importBox = el('div', 'qso-import');
  importBox.id = 'qsoImportBox';
  importBox.hidden = true;
  const bar = el('progress', 'qso-import-bar');
  bar.id = 'qsoImportProgress';
  bar.max = 1;
  bar.value = 0;
  bar.setAttribute('aria-label', 'Import progress');
  const status = el('span', 'qso-import-status');
  status.id = 'qsoImportStatus';
  status.setAttribute('role', 'status');
  importBox.append(
    bar,
    status,
    qsoButton('qsoImportCancel', '✕ CANCEL', 'Cancel the import', () => LV.cancelImport()),
  );
  view.append(note, importBox);
  mountLogList(view, clock, dlg, onChanged, () => void showQsoLogView());
  view.append(btns, file);
  pad.append(view);
  onHostCallback('handleAdifText', (text) => void handleAdifText(text));
}
