// The recorders on the page: "REC" and "VDO" in the top bar with their pulsing dots, the saved dialog, the warning on leaving with an unsaved file.

import './recording.css';
import { S } from '../link/radio-state';
import { byId, el } from '../shell/dom.view';
import { NOTE_UNSAVED, onRecChange, REC, recUnsaved, toggleRec } from './audio-recorder';
import type { SavedDialog, SavedDialogContent } from './recorder-platform';
import { NOTE_VDO_UNSAVED, onVdoChange, toggleVdo, VDO, vdoUnsaved } from './video-recorder';

/** The saved dialog (one at a time; a new one replaces what is shown). */
export class DomSavedDialog implements SavedDialog {
  private root: HTMLElement | null = null;
  private noteEl: HTMLElement | null = null;
  private content: SavedDialogContent | null = null;
  private emailBtn: HTMLElement | null = null;
  private onEmail: (() => void) | null = null;
  /** `prefix` names the dialog's elements: "rec" gives #recDialog, #recDialogSave, … */
  constructor(private readonly prefix = 'rec') {}
  get open(): boolean {
    return this.root !== null;
  }
  show(c: SavedDialogContent): void {
    this.close();
    this.content = c;
    const back = el('div', 'modal-backdrop rec-dialog-backdrop');
    const box = el('div', 'modal rec-dialog');
    box.id = this.prefix + 'Dialog';
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    box.setAttribute('aria-labelledby', this.prefix + 'DialogTitle');
    const title = el('h2', 'rec-dialog-title', c.title);
    title.id = this.prefix + 'DialogTitle';
    const line = el('p', 'rec-dialog-duration', c.durationLine);
    line.id = this.prefix + 'DialogDuration';
    box.append(title, line);
    if (c.info !== null) {
      const info = el('p', 'rec-dialog-info', c.info);
      info.id = this.prefix + 'QsoInfo';
      box.append(info);
    }
    const note = el('p', 'rec-dialog-note');
    note.id = this.prefix + 'DialogNote';
    this.noteEl = note;
    this.setNote(c.note);
    box.append(note);
    const buttons = el('div', 'modal-buttons rec-dialog-buttons');
    const add = (id: string, text: string, fn: () => void) => {
      const b = el('button', 'rec-dialog-btn', text);
      b.type = 'button';
      b.id = id;
      b.addEventListener('click', fn);
      buttons.append(b);
      return b;
    };
    // "📧 Email" is always there, hidden without an action, so that a later address can show it.
    const email = add(this.prefix + 'EmailBtn', '📧 Email', () => this.onEmail?.());
    this.emailBtn = email;
    this.setEmail(c.onEmail);
    const save = add(this.prefix + 'DialogSave', '⬇ Save', c.onSave);
    add(this.prefix + 'DialogShare', '↗ Share', c.onShare);
    add(this.prefix + 'DialogDiscard', '✕ Discard', c.onDiscard);
    box.append(buttons);
    if (c.onEmail !== null && c.emailHint !== null) {
      const hint = el('p', 'rec-dialog-hint', c.emailHint);
      hint.id = this.prefix + 'DialogHint';
      box.append(hint);
    }
    back.append(box);
    document.body.append(back);
    this.root = back;
    save.focus();
  }
  setNote(note: string | null): void {
    if (this.noteEl === null) return;
    this.noteEl.textContent = note ?? '';
    this.noteEl.hidden = note === null;
  }
  setEmail(onEmail: (() => void) | null): void {
    this.onEmail = onEmail;
    if (this.emailBtn !== null) this.emailBtn.hidden = onEmail === null;
    if (this.content !== null) this.content = { ...this.content, onEmail };
  }
  close(): void {
    this.emailBtn = null;
    this.onEmail = null;
    this.root?.remove();
    this.root = null;
    this.noteEl = null;
    this.content = null;
  }
  /** What the dialog shows (tests). */
  get shown(): SavedDialogContent | null {
    return this.content;
  }
}

function showButton(b: HTMLElement, running: boolean, busy: boolean): void {
  b.classList.toggle('recording', running);
  b.classList.toggle('busy', busy);
  b.setAttribute('aria-pressed', running ? 'true' : 'false');
}

/** Wires "REC": the press, the pulsing dot while recording, and the warning on leaving with an unsaved file. */
export function mountRecButton(dialog: DomSavedDialog): void {
  const b = byId('btnRec');
  b.addEventListener('click', toggleRec);
  onRecChange(() => {
    showButton(b, S.recording, REC._starting || REC._stopping !== null);
    if (!recUnsaved()) dialog.setNote(null);
    else if (dialog.open) dialog.setNote(NOTE_UNSAVED);
  });
}

/** Wires "VDO": the press and the pulsing dot while recording. */
export function mountVdoButton(dialog: DomSavedDialog): void {
  const b = byId('btnVdo');
  b.addEventListener('click', toggleVdo);
  onVdoChange(() => {
    showButton(b, S.vdoRecording, VDO._stopping);
    if (!vdoUnsaved()) dialog.setNote(null);
    else if (dialog.open) dialog.setNote(NOTE_VDO_UNSAVED);
  });
}

/** Asks before leaving the page while a finished recording is held only in memory. */
export function guardUnsavedRecordings(unsaved: () => boolean): void {
  window.addEventListener('beforeunload', (ev) => {
    if (!unsaved()) return;
    ev.preventDefault();
    // Older engines show the prompt only when a text is set.
    ev.returnValue = '';
  });
}
