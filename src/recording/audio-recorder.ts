// The MP3 recorder behind "REC": start, the 10-minute limit, stop with the saved dialog, save, share, discard.

import type { AudioSink } from '../audio/audio-out';
import { ROGER_TONE_LEVEL, setRogerRecorderCopy } from '../audio/roger-beep';
import { rxPlaying } from '../audio/rx-playback';
import { _connectMicToRecorders, _disconnectMicFromRecorders, setMicRecorderTaps } from '../audio/tx-mic';
import { linkEnv } from '../link/link-env';
import { on } from '../link/notifications';
import { S } from '../link/radio-state';
import type { TimerId } from '../shell/clock';
import { errText } from '../shell/err-text';
import { log } from '../shell/log';
import { TX } from '../transmit/tx-keying';
import type { BinaryFile } from './blob-transfer';
import { type HeldFile, saveHeldFile, shareHeldFile } from './file-keep';
import { type KeptHandle, type KeptRecording, recoveryText } from './kept-recordings';
import type { FileOffer, Mp3Session, QsoLink, RecorderPlatform, SavedDialog } from './recorder-platform';

export const REC_MAX_MS = 600000;
export const REC_BITRATE_KBPS = 128;
export const REC_MIME = 'audio/mpeg';
export const REC_SHARE_TITLE = 'Quillwater Recording';

export const ALERT_REC_NO_RX = '⚠️ RX audio must be active before recording.\n\nPress the RX button first.';
export const ALERT_REC_RX_STOPPED = '⚠️ RX audio stopped before recording could start.';
export function alertMp3NotLoaded(reason: string): string {
  return '⚠️ The MP3 encoder could not be loaded.\n\n' + reason;
}
/** The dialog's note while the file is neither saved nor shared (a copy on the device waits for it). */
export const NOTE_UNSAVED = 'Not saved yet: save or share it to keep it.';

/** The recorder's state besides `S.recording`. */
export const REC = {
  _recSession: null as Mp3Session | null,
  _recBlob: null as BinaryFile | null,
  /** The held file has been saved or shared at least once. */
  _recKept: false,
  _recStart: 0,
  _recLimitTimer: null as TimerId | null,
  _recFromQso: false,
  /** The dialog on show is of a QSO-linked recording. */
  _dialogFromQso: false,
  /** A start is waiting for the encoder. */
  _starting: false,
  /** A stop is waiting for the encoder's last data. */
  _stopping: null as Promise<void> | null,
  /** Counts starts, so that a start overtaken by a stop of receive audio gives up. */
  _gen: 0,
  /** The copy on the device of the running or held recording, until it is saved, shared or discarded. */
  _kept: null as KeptHandle | null,
};

let _platform: RecorderPlatform | null = null;
let _files: FileOffer | null = null;
let _dialog: SavedDialog | null = null;
let _qso: QsoLink | null = null;
const _listeners: (() => void)[] = [];

/** The recorders' shared platform pieces (the video recorder reads them too). */
export function fileOffer(): FileOffer | null {
  return _files;
}
export function savedDialog(): SavedDialog | null {
  return _dialog;
}
export function qsoLink(): QsoLink | null {
  return _qso;
}

/** Hands in the platform, the file fallbacks and the dialog; wires the stop of receive audio. */
export function installAudioRecorder(
  platform: RecorderPlatform | null,
  files: FileOffer | null,
  dialog: SavedDialog | null,
): void {
  _platform = platform;
  _files = files;
  _dialog = dialog;
  // The microphone path and the roger beep find the running recorders' taps here.
  setMicRecorderTaps({ mp3: () => recTap(), video: () => videoTapLookup() });
  setRogerRecorderCopy((hz, ms) => {
    const out = S.audioCtx;
    const sinks = [recTap(), videoTapLookup()].filter((x): x is AudioSink => x !== null);
    if (out === null || sinks.length === 0 || _platform === null) return;
    _platform.playTone(out, sinks, hz, ROGER_TONE_LEVEL, ms / 1000);
  });
  on('rxAudioStopping', () => {
    REC._gen++;
    stopRec();
  });
  // What a crash or a reload left on the device is offered once the page has settled.
  if (platform?.keeper !== undefined) void offerKeptRecording();
}

/** Hands in the QSO pad (QSO-linked recording). */
export function setRecorderQsoLink(link: QsoLink | null): void {
  _qso = link;
}

/** Called when the recorder starts, stops or its file changes (the "REC" button redraws). */
export function onRecChange(fn: () => void): void {
  _listeners.push(fn);
}

export function notifyRec(): void {
  for (const fn of _listeners) fn();
}

/** The recorder back to idle without platform (tests). */
export function resetAudioRecorder(): void {
  Object.assign(REC, {
    _recSession: null,
    _recBlob: null,
    _recKept: false,
    _recStart: 0,
    _recLimitTimer: null,
    _recFromQso: false,
    _dialogFromQso: false,
    _starting: false,
    _stopping: null,
    _gen: 0,
    _kept: null,
  });
  _platform = null;
  _files = null;
  _dialog = null;
  _qso = null;
  _listeners.length = 0;
}

function two(n: number): string {
  return (n < 10 ? '0' : '') + n;
}

/** "YYYYMMDD_HHMMSS" of `ms` in local time. */
export function fileStamp(ms: number): string {
  const d = new Date(ms);
  return (
    d.getFullYear() +
    two(d.getMonth() + 1) +
    two(d.getDate()) +
    '_' +
    two(d.getHours()) +
    two(d.getMinutes()) +
    two(d.getSeconds())
  );
}

/** "TCI_rec_" + date + "_" + time + ".mp3", from one reading of the clock. */
export function _recFilename(): string {
  return 'TCI_rec_' + fileStamp(linkEnv().clock.now()) + '.mp3';
}

/** Minutes (no leading zero) ":" seconds (two digits) of `ms`, rounded to the nearest second. */
export function formatDuration(ms: number): string {
  const s = Math.floor(ms / 1000 + 0.5);
  return Math.floor(s / 60) + ':' + two(s % 60);
}

/** kB of `bytes`, no decimals. */
export function sizeKb(bytes: number): number {
  return Math.floor(bytes / 1024 + 0.5);
}

/** The dialog's duration line: "1:05  (1016 kB)". */
export function durationLine(ms: number, bytes: number): string {
  return formatDuration(ms) + '  (' + sizeKb(bytes) + ' kB)';
}

/** The "REC" button: starts when idle, stops when recording. */
export function toggleRec(): void {
  if (S.recording) stopRec();
  else void startRec();
}

/** The MP3 tap while recording (the microphone and the beep copy feed it). */
export function recTap() {
  return S.recording ? (REC._recSession?.sink ?? null) : null;
}

/** Starts a recording; alerts and leaves it idle when receive audio is off or the encoder cannot be loaded. */
export async function startRec(): Promise<void> {
  if (S.recording || REC._starting) return;
  const env = linkEnv();
  if (!rxPlaying() || S.analyser === null) {
    env.dialogs.alert(ALERT_REC_NO_RX);
    return;
  }
  if (REC._stopping !== null) await REC._stopping;
  const platform = _platform;
  if (platform === null) {
    env.dialogs.alert(alertMp3NotLoaded('This device offers no audio processing for recording.'));
    return;
  }
  REC._starting = true;
  const gen = ++REC._gen;
  notifyRec();
  try {
    try {
      await platform.prepareMp3();
    } catch (err) {
      log('err', 'MP3 encoder could not be loaded: ' + errText(err));
      env.dialogs.alert(alertMp3NotLoaded(errText(err)));
      return;
    }
    const out = S.audioCtx;
    const tap = S.analyser;
    if (gen !== REC._gen || !rxPlaying() || out === null || tap === null) {
      env.dialogs.alert(ALERT_REC_RX_STOPPED);
      return;
    }
    let session: Mp3Session;
    const start = env.clock.now();
    const kept = platform.keeper?.keep('mp3', REC_MIME, start) ?? null;
    try {
      session = platform.openMp3(
        out,
        tap,
        out.sampleRate,
        (reason) => onEncoderFailure(session, reason),
        kept === null ? undefined : (part) => kept.add(part, env.clock.now()),
      );
    } catch (err) {
      void kept?.drop();
      log('err', 'Recording could not start: ' + errText(err));
      env.dialogs.alert(alertMp3NotLoaded(errText(err)));
      return;
    }
    REC._recSession = session;
    dropFile();
    REC._kept = kept;
    S.recording = true;
    REC._recStart = start;
    log(
      'sys',
      '⏺ Recording started (MP3 ' + REC_BITRATE_KBPS + ' kbps, ' + out.sampleRate + ' Hz) — max 10 min',
    );
    if (TX.micStreaming) _connectMicToRecorders();
    REC._recLimitTimer = env.clock.setTimeout(() => {
      REC._recLimitTimer = null;
      log('sys', '⏺ Recording limit reached (10 min) — stopped automatically');
      stopRec();
    }, REC_MAX_MS);
  } finally {
    REC._starting = false;
    notifyRec();
  }
}

/** The encoder stopped during the recording: the recording ends, reported as failed, with no file. */
function onEncoderFailure(session: Mp3Session, reason: string): void {
  if (REC._recSession !== session || !S.recording) return;
  log('err', '⏺ Recording failed — the MP3 encoder stopped: ' + reason);
  stopRec();
}

function dropFile(): void {
  REC._recBlob = null;
  REC._recKept = false;
  void REC._kept?.drop();
  REC._kept = null;
}

/** Stops a running recording: the encoder is flushed and the file offered in the dialog. */
export function stopRec(): void {
  if (!S.recording) return;
  S.recording = false;
  const env = linkEnv();
  env.clock.clearTimeout(REC._recLimitTimer);
  REC._recLimitTimer = null;
  const session = REC._recSession;
  REC._recSession = null;
  _disconnectMicFromRecorders();
  // The video recorder keeps its microphone feed.
  if (S.vdoRecording && TX.micStreaming) _connectMicToRecorders();
  const elapsed = env.clock.now() - REC._recStart;
  const fromQso = REC._recFromQso;
  REC._recFromQso = false;
  notifyRec();
  if (session === null) return;
  const done = finishRecording(session, elapsed, fromQso).finally(() => {
    if (REC._stopping === done) REC._stopping = null;
    notifyRec();
  });
  REC._stopping = done;
}

async function finishRecording(session: Mp3Session, elapsed: number, fromQso: boolean): Promise<void> {
  let parts: Uint8Array[];
  try {
    parts = await session.finish();
  } catch (err) {
    log('err', '⏺ Recording failed — no file was made: ' + errText(err));
    if (fromQso) _qso?.resetRecTimer();
    return;
  }
  const bytes = parts.reduce((n, p) => n + p.length, 0);
  if (bytes === 0 || _platform === null) {
    log('sys', 'Recording stopped — no audio captured');
    void REC._kept?.drop();
    REC._kept = null;
    if (fromQso) _qso?.resetRecTimer();
    return;
  }
  const file = _platform.makeFile(parts, REC_MIME);
  REC._recBlob = file;
  REC._recKept = false;
  const line = durationLine(elapsed, file.size);
  log('sys', '⏺ Recording saved — ' + formatDuration(elapsed) + ', ' + sizeKb(file.size) + ' kB');
  let email: (() => void) | null = null;
  let info: string | null = null;
  if (fromQso && _qso !== null) {
    _qso.resetRecTimer();
    const call = _qso.callsign();
    if (call !== '') info = 'QSO with ' + call;
    if (_qso.emailKnown() && _recEmail !== null) email = _recEmail;
  }
  REC._dialogFromQso = fromQso && _qso !== null;
  _dialog?.show({
    title: '⏺ RECORDING SAVED',
    durationLine: line,
    info,
    note: NOTE_UNSAVED,
    onEmail: email,
    emailHint: email !== null ? (_qso?.emailHint() ?? null) : null,
    onSave: recDownload,
    onShare: () => void recShare(),
    onDiscard: recDiscard,
  });
}

let _recEmail: (() => void) | null = null;
/** The e-mail of a QSO-linked recording (handed in by the QSO recording). */
export function setRecEmail(fn: (() => void) | null): void {
  _recEmail = fn;
}

/** The station's address changed (the host's answer): a QSO-linked dialog on show follows it. */
export function refreshRecEmail(): void {
  if (_dialog === null || !_dialog.open || !REC._dialogFromQso || _qso === null) return;
  _dialog.setEmail(_qso.emailKnown() && _recEmail !== null ? _recEmail : null);
}

/** The held file has been kept somewhere: the dialog's warning goes. */
export function noteRecKept(): void {
  REC._recKept = true;
  void REC._kept?.drop();
  REC._kept = null;
  notifyRec();
}

function heldRec(file: BinaryFile): HeldFile {
  return {
    file,
    name: _recFilename(),
    mime: REC_MIME,
    shareTitle: REC_SHARE_TITLE,
    files: _files,
    dialog: _dialog,
    kept: noteRecKept,
  };
}

/** "⬇ Save": to the host's binary-file operations, else the platform's download; closes the dialog. */
export function recDownload(): void {
  const file = REC._recBlob;
  if (file !== null) saveHeldFile(heldRec(file));
}

/** "↗ Share": to the host's share operations, else the platform's share sheet, else a save. */
export async function recShare(): Promise<void> {
  const file = REC._recBlob;
  if (file !== null) await shareHeldFile(heldRec(file));
}

/** "✕ Discard": drops the file; closes the dialog. */
export function recDiscard(): void {
  dropFile();
  _dialog?.close();
  notifyRec();
}

/** A recording runs, or a file is held that was neither saved nor shared (leaving asks first). */
export function recUnsaved(): boolean {
  return S.recording || REC._starting || (REC._recBlob !== null && !REC._recKept);
}

/**
 * Offers what a crash or a reload left on the device: the newest kept MP3 recording in the saved
 * dialog ("A recording of 2:41 from 14:05 was not saved."); Save or Share keeps it, Discard forgets
 * it. Older ones wait for the next start.
 */
export async function offerKeptRecording(): Promise<boolean> {
  const platform = _platform;
  const keeper = platform?.keeper;
  if (platform == null || keeper === undefined || S.recording || REC._recBlob !== null) return false;
  let kept: KeptRecording[];
  try {
    kept = (await keeper.list()).filter((k) => k.kind === 'mp3');
  } catch {
    return false;
  }
  const k = kept.at(-1);
  if (k === undefined || S.recording || REC._recBlob !== null) return false;
  if (k.pieces.length === 0) {
    await keeper.forget(k.id).catch(() => {});
    return false;
  }
  const file = platform.makeFile(k.pieces, REC_MIME);
  REC._recBlob = file;
  REC._recKept = false;
  REC._kept = { add: () => {}, drop: () => keeper.forget(k.id) };
  REC._dialogFromQso = false;
  const text = recoveryText('mp3', k.start, k.last);
  log('sys', '⏺ ' + text);
  _dialog?.show({
    title: '⏺ RECORDING NOT SAVED',
    durationLine: durationLine(k.last - k.start, file.size),
    info: text,
    note: NOTE_UNSAVED,
    onEmail: null,
    emailHint: null,
    onSave: recDownload,
    onShare: () => void recShare(),
    onDiscard: recDiscard,
  });
  notifyRec();
  return true;
}

let videoTapLookup: () => ReturnType<typeof recTap> = () => null;
/** The video recorder hands in where its tap is found. */
export function setVideoTapLookup(fn: () => ReturnType<typeof recTap>): void {
  videoTapLookup = fn;
}
