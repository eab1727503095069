// Recording from the QSO pad: its ⏺ REC and ⏺ VDO with their timers, and the e-mail of the result to the station worked.

import { S } from '../link/radio-state';
import { QL, setHostAnswerContinuation } from '../logbook/qso-lookup';
import { type QsoRecordingHooks, setQsoRecordingHooks } from '../logbook/qso-pad.view';
import type { Clock, TimerId } from '../shell/clock';
import { callHost, hostHas } from '../shell/host-bridge';
import { log } from '../shell/log';
import {
  _recFilename,
  fileOffer,
  onRecChange,
  REC,
  REC_MIME,
  recDownload,
  refreshRecEmail,
  savedDialog,
  setRecEmail,
  setRecorderQsoLink,
  startRec,
  stopRec,
} from './audio-recorder';
import { _sendBlobChunked, type BinaryFile } from './blob-transfer';
import { padTimerText, qsoBody, qsoSubject, type RecKind } from './qso-mail';
import {
  _vdoFilename,
  onVdoChange,
  refreshVdoEmail,
  setVdoEmail,
  startVdo,
  stopVdo,
  VDO,
  vdoDownload,
} from './video-recorder';

/** Refresh of the pad's timer lines, ms. */
export const PAD_TIMER_MS = 500;

/** What "📧 Email" says in a plain browser, where a mail link cannot carry the file. */
export const BROWSER_EMAIL_HINT =
  '📧 Email saves the file to this device and opens a mail draft: attach the saved file yourself — a mail link cannot carry it.';

interface PendingMail {
  name: string;
  mime: string;
  subject: string;
  body: string;
  /** The file the e-mail was composed for: a newer recording in between sends nothing. */
  file: BinaryFile;
}

export const QR = {
  _vdoFromQso: false,
  _recTimer: null as TimerId | null,
  _vdoTimer: null as TimerId | null,
  _recStartedAt: 0,
  _vdoStartedAt: 0,
  _pendingRecMail: null as PendingMail | null,
  _pendingVdoMail: null as PendingMail | null,
};

let _clock: Clock | null = null;

function field(id: string): string {
  const f = document.getElementById(id) as HTMLInputElement | null;
  return f === null ? '' : f.value;
}

function padCall(): string {
  return field('qsoCall').trim().toUpperCase();
}

function el(id: string): HTMLElement | null {
  return document.getElementById(id);
}

/** Shows the running timer line and "⏹ STOP" on the pad's button of `kind`. */
function startPadTimer(kind: RecKind): void {
  const c = _clock;
  if (c === null) return;
  stopPadTimer(kind);
  const line = el(kind === 'rec' ? 'qsoRecTimer' : 'qsoVdoTimer');
  const btn = el(kind === 'rec' ? 'qsoRecBtn' : 'qsoVdoBtn');
  const started = c.now();
  if (kind === 'rec') QR._recStartedAt = started;
  else QR._vdoStartedAt = started;
  const draw = () => {
    if (line !== null) line.textContent = padTimerText(kind, c.now() - started);
  };
  draw();
  if (line !== null) line.hidden = false;
  if (btn !== null) {
    btn.textContent = '⏹ STOP';
    btn.classList.add('qso-stop');
  }
  const id = c.setInterval(draw, PAD_TIMER_MS);
  if (kind === 'rec') QR._recTimer = id;
  else QR._vdoTimer = id;
}

/** The pad's timer of `kind` back to idle: the line hidden, the button's own label. */
function stopPadTimer(kind: RecKind): void {
  const c = _clock;
  const id = kind === 'rec' ? QR._recTimer : QR._vdoTimer;
  if (id !== null) c?.clearInterval(id);
  if (kind === 'rec') QR._recTimer = null;
  else QR._vdoTimer = null;
  const line = el(kind === 'rec' ? 'qsoRecTimer' : 'qsoVdoTimer');
  const btn = el(kind === 'rec' ? 'qsoRecBtn' : 'qsoVdoBtn');
  if (line !== null) {
    line.hidden = true;
    line.textContent = '';
  }
  if (btn !== null) {
    btn.textContent = kind === 'rec' ? '⏺ REC' : '⏺ VDO';
    btn.classList.remove('qso-stop');
  }
}

export function _resetQsoRecTimer(): void {
  stopPadTimer('rec');
}

export function _resetQsoVdoTimer(): void {
  stopPadTimer('vdo');
}

/** The pad's ⏺ REC: starts a QSO-linked recording, or stops the running one (whoever started it). */
export async function toggleQsoRec(): Promise<void> {
  if (S.recording) {
    stopRec();
    return;
  }
  if (REC._starting) return;
  REC._recFromQso = true;
  await startRec();
  if (!S.recording) {
    REC._recFromQso = false;
    return;
  }
  startPadTimer('rec');
}

/** The pad's ⏺ VDO: the same for the video. */
export function toggleQsoVdo(): void {
  if (S.vdoRecording) {
    stopVdo();
    return;
  }
  QR._vdoFromQso = true;
  startVdo();
  if (!S.vdoRecording) {
    QR._vdoFromQso = false;
    return;
  }
  startPadTimer('vdo');
}

function hostMails(): boolean {
  return hostHas('setEmailTarget') && hostHas('beginEmailFile');
}

/** Sends a finished recording by the host's e-mail: the target, then the file in chunks. */
async function sendByEmail(to: string, m: PendingMail): Promise<void> {
  if (!hostMails()) return;
  const ok = await _sendBlobChunked(
    m.file,
    m.name,
    m.mime,
    'beginEmailFile',
    'appendEmailChunk',
    'finishEmailFile',
    undefined,
    () => void callHost('setEmailTarget', to, m.subject, m.body),
  );
  if (!ok) log('err', 'E-mail of ' + m.name + ' failed — the app did not take the file');
}

export function _sendRecByEmail(to: string, m: PendingMail): Promise<void> {
  return REC._recBlob === null ? Promise.resolve() : sendByEmail(to, m);
}

export function _sendVdoByEmail(to: string, m: PendingMail): Promise<void> {
  return VDO._vdoBlob === null ? Promise.resolve() : sendByEmail(to, m);
}

function compose(kind: RecKind): PendingMail | null {
  const file = kind === 'rec' ? REC._recBlob : VDO._vdoBlob;
  if (file === null) return null;
  const call = padCall();
  const mime = kind === 'rec' ? REC_MIME : file.type !== '' ? file.type : 'video/webm';
  return {
    name: kind === 'rec' ? _recFilename() : _vdoFilename(mime),
    mime,
    subject: qsoSubject(call),
    body: qsoBody(field('qsoName'), kind),
    file,
  };
}

/** "📧 Email" of a result: to the known address, after a lookup by the host, or (plain browser) saved plus a mail draft. */
function emailResult(kind: RecKind): void {
  const m = compose(kind);
  if (m === null) return;
  if (kind === 'rec') savedDialog()?.close();
  else videoDialog?.close();
  const call = padCall();
  if (!hostMails()) {
    // A mail link cannot carry a file: the file is saved, the draft names it.
    if (kind === 'rec') recDownload();
    else vdoDownload();
    fileOffer()?.openMailDraft(QL.email, m.subject, m.body + '\n(Attachment: ' + m.name + ')\n');
    log('sys', '📧 ' + m.name + ' saved — attach it to the mail draft yourself');
    return;
  }
  const send = kind === 'rec' ? _sendRecByEmail : _sendVdoByEmail;
  if (QL.email !== '') {
    void send(QL.email, m);
    return;
  }
  if (call !== '') {
    log('sys', '🔍 Looking up QRZ email for ' + call + '…');
    if (kind === 'rec') QR._pendingRecMail = m;
    else QR._pendingVdoMail = m;
    callHost('lookupQrzEmail', call);
    return;
  }
  void send('', m);
}

export function recEmail(): void {
  emailResult('rec');
}

export function vdoEmail(): void {
  emailResult('vdo');
}

/** The host's e-mail answer: a pending video e-mail goes first, then a pending audio one (each with the file still held). */
export function _continuePendingMail(email: string): void {
  refreshRecEmail();
  refreshVdoEmail();
  const v = QR._pendingVdoMail;
  QR._pendingVdoMail = null;
  if (v !== null) {
    log(
      'sys',
      email !== ''
        ? '📧 QRZ email found: ' + email
        : '📧 QRZ email not found — opening email app without To:',
    );
    if (VDO._vdoBlob === v.file) void _sendVdoByEmail(email, v);
  }
  const a = QR._pendingRecMail;
  QR._pendingRecMail = null;
  if (a !== null && REC._recBlob === a.file) void _sendRecByEmail(email, a);
}

let videoDialog: { close(): void } | null = null;

/** Wires the pad's buttons and the recorders' QSO link; `vdoDialog` is the video's saved dialog. */
export function installQsoRecording(clock: Clock, vdoDialog: { close(): void } | null): void {
  _clock = clock;
  videoDialog = vdoDialog;
  const hooks: QsoRecordingHooks = {
    toggleRec: () => void toggleQsoRec(),
    toggleVdo: toggleQsoVdo,
    recRunning: () => S.recording,
    vdoRunning: () => S.vdoRecording,
  };
  setQsoRecordingHooks(hooks);
  // The pad enables its buttons by the e-mail address or a running recorder: redraw on each change.
  onRecChange(() => {
    if (!S.recording && !REC._starting && QR._recTimer !== null) stopPadTimer('rec');
    setQsoRecordingHooks(hooks);
  });
  onVdoChange(() => {
    if (!S.vdoRecording && QR._vdoTimer !== null) stopPadTimer('vdo');
    setQsoRecordingHooks(hooks);
  });
  setRecorderQsoLink({
    callsign: padCall,
    emailKnown: () => QL.email !== '',
    resetRecTimer: _resetQsoRecTimer,
    resetVdoTimer: _resetQsoVdoTimer,
    onVdoDiscard: () => {
      QR._vdoFromQso = false;
      QR._pendingVdoMail = null;
    },
    emailHint: () => (hostMails() ? null : BROWSER_EMAIL_HINT),
  });
  setRecEmail(recEmail);
  setVdoEmail(vdoEmail);
  setHostAnswerContinuation(_continuePendingMail);
}
