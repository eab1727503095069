// The video recorder behind "VDO": start, the 3-minute limit, stop with the saved dialog, save, share, discard.

import type { AnalysisTap, AudioOut, AudioSink } from '../audio/audio-out';
import { rxPlaying } from '../audio/rx-playback';
import { _connectMicToRecorders, _disconnectMicFromRecorders } from '../audio/tx-mic';
import { linkEnv } from '../link/link-env';
import { on } from '../link/notifications';
import { S } from '../link/radio-state';
import type { TimerId } from '../shell/clock';
import { errText } from '../shell/err-text';
import { log } from '../shell/log';
import { TX } from '../transmit/tx-keying';
import {
  durationLine,
  fileStamp,
  formatDuration,
  qsoLink,
  setVideoTapLookup,
  sizeKb,
} from './audio-recorder';
import type { BinaryFile } from './blob-transfer';
import { type HeldFile, saveHeldFile, shareHeldFile } from './file-keep';
import type { KeptHandle, KeptRecording, RecordingKeeper } from './kept-recordings';
import { recoveryText } from './kept-recordings';
import type { FileOffer, SavedDialog } from './recorder-platform';
import { vdoExtension } from './video-layout';

export const VDO_MAX_MS = 180000;
export const VDO_BITRATE = 4000000;
export const VDO_FPS = 25;
export const VDO_PIECE_MS = 1000;
export const VDO_SHARE_TITLE = 'Quillwater Video';

export const ALERT_VDO_NO_RX =
  '⚠️ RX audio must be active before video recording.\n\nPress the RX button first.';
export const ALERT_VDO_NO_SOURCE =
  '⚠️ Nothing to record.\n\nNone of the spectrum, the waterfall and the S-meter is available for the video.';
export function alertVdoUnsupported(reason: string): string {
  return '⚠️ Video capture of the display is not supported on this device.\n\n' + reason;
}
export const NOTE_VDO_UNSAVED = 'Not saved yet: save or share it to keep it.';

export interface VideoSources {
  spectrum: boolean;
  waterfall: boolean;
  smeter: boolean;
}

/** One running video recording on the platform. */
export interface VideoSession {
  /** The video recorder tap on the receive output (the microphone and the beep copy feed it), or null without sound. */
  readonly audioSink: AudioSink | null;
  /** Asks the encoder to stop; `onStopped` of `start` follows once its last piece has come. */
  stop(): void;
  /** The encoder is still recording. */
  readonly active: boolean;
}

export interface VideoPlatform {
  /** Which of the three drawing surfaces exist, have a size and can be captured. */
  usableSources(): VideoSources;
  /**
   * Composes the picture (the first one now, then one per display tick), captures it at 25 frames per
   * second with the receive audio from `rxTap`, and starts the encoder with a piece every 1000 ms.
   * Throws with the platform's reason when the picture cannot be captured.
   */
  start(
    out: AudioOut,
    rxTap: AnalysisTap,
    sources: VideoSources,
    onPiece: (piece: BinaryFile) => void,
    onStopped: () => void,
  ): VideoSession;
  /** Joins the pieces into one file of `type`, with its duration written in where the container lacks it. */
  finish(pieces: BinaryFile[], type: string, durationMs: number): Promise<BinaryFile>;
  /** Keeps recordings on the device until they are saved (none: in memory only). */
  readonly keeper?: RecordingKeeper;
}

export const VDO = {
  _vdoSession: null as VideoSession | null,
  _vdoChunks: [] as BinaryFile[],
  _vdoBlob: null as BinaryFile | null,
  _vdoKept: false,
  _vdoStart: 0,
  _vdoStopAt: 0,
  _vdoLimitTimer: null as TimerId | null,
  /** The encoder's last piece is awaited. */
  _stopping: false,
  /** The copy on the device of the running or held video, until it is saved, shared or discarded. */
  _kept: null as KeptHandle | null,
};

let _platform: VideoPlatform | null = null;
let _files: FileOffer | null = null;
let _dialog: SavedDialog | null = null;
const _listeners: (() => void)[] = [];
let _vdoEmail: (() => void) | null = null;

export function installVideoRecorder(
  platform: VideoPlatform | null,
  files: FileOffer | null,
  dialog: SavedDialog | null,
): void {
  _platform = platform;
  _files = files;
  _dialog = dialog;
  setVideoTapLookup(() => (S.vdoRecording ? (VDO._vdoSession?.audioSink ?? null) : null));
  on('rxAudioStopping', stopVdo);
  // What a crash or a reload left on the device is offered once the page has settled.
  if (platform?.keeper !== undefined) void offerKeptVideo();
}

function dropKept(): void {
  void VDO._kept?.drop();
  VDO._kept = null;
}

export function resetVideoRecorder(): void {
  Object.assign(VDO, {
    _vdoSession: null,
    _vdoChunks: [],
    _vdoBlob: null,
    _vdoKept: false,
    _vdoStart: 0,
    _vdoStopAt: 0,
    _vdoLimitTimer: null,
    _stopping: false,
    _kept: null,
  });
  _platform = null;
  _files = null;
  _dialog = null;
  _vdoEmail = null;
  _listeners.length = 0;
}

export function onVdoChange(fn: () => void): void {
  _listeners.push(fn);
}

function notify(): void {
  for (const fn of _listeners) fn();
}

/** The e-mail of the video (handed in by the QSO recording). */
export function setVdoEmail(fn: (() => void) | null): void {
  _vdoEmail = fn;
}

/** "TCI_video_" + date + "_" + time + "." + extension after the file's type. */
export function _vdoFilename(type = VDO._vdoBlob?.type ?? 'video/webm'): string {
  return 'TCI_video_' + fileStamp(linkEnv().clock.now()) + '.' + vdoExtension(type);
}

export function toggleVdo(): void {
  if (S.vdoRecording) stopVdo();
  else startVdo();
}

/** Starts a video recording; alerts and stays idle without receive audio, sources or picture capture. */
export function startVdo(): void {
  if (S.vdoRecording || VDO._stopping) return;
  const env = linkEnv();
  const out = S.audioCtx;
  const tap = S.analyser;
  if (!rxPlaying() || out === null || tap === null) {
    env.dialogs.alert(ALERT_VDO_NO_RX);
    return;
  }
  if (_platform === null) {
    env.dialogs.alert(alertVdoUnsupported('This device offers no video recording.'));
    return;
  }
  const src = _platform.usableSources();
  if (!src.spectrum && !src.waterfall && !src.smeter) {
    env.dialogs.alert(ALERT_VDO_NO_SOURCE);
    return;
  }
  if (!src.spectrum)
    log('sys', 'Video holds the waterfall and the S-meter only — the spectrum is not available');
  VDO._vdoChunks = [];
  let session: VideoSession;
  const platform = _platform;
  let kept: KeptHandle | null = null;
  try {
    session = _platform.start(
      out,
      tap,
      src,
      (piece) => {
        if (piece.size === 0) return;
        // The type is known with the first piece; from then on each piece is kept on the device too.
        if (VDO._vdoChunks.length === 0 && platform.keeper !== undefined && kept === null) {
          kept = platform.keeper.keep('video', piece.type || 'video/webm', VDO._vdoStart);
          VDO._kept = kept;
        }
        VDO._vdoChunks.push(piece);
        kept?.add(piece, env.clock.now());
      },
      () => void _onVdoStop(session),
    );
  } catch (err) {
    log('err', 'Video capture failed: ' + errText(err));
    env.dialogs.alert(alertVdoUnsupported(errText(err)));
    return;
  }
  VDO._vdoSession = session;
  VDO._vdoBlob = null;
  VDO._vdoKept = false;
  dropKept();
  S.vdoRecording = true;
  VDO._vdoStart = env.clock.now();
  log('sys', '🎬 Video recording started (' + VDO_FPS + ' fps, max 3 min)');
  if (TX.micStreaming) _connectMicToRecorders();
  VDO._vdoLimitTimer = env.clock.setTimeout(() => {
    VDO._vdoLimitTimer = null;
    log('sys', '🎬 Video limit reached (3 min) — stopped automatically');
    stopVdo();
  }, VDO_MAX_MS);
  notify();
}

/** The recording ends here: no limit timer, the stop time taken, the microphone feed left to the MP3 recorder. */
function endRecording(): void {
  const clock = linkEnv().clock;
  clock.clearTimeout(VDO._vdoLimitTimer);
  VDO._vdoLimitTimer = null;
  S.vdoRecording = false;
  VDO._vdoStopAt = clock.now();
  _disconnectMicFromRecorders();
  if (S.recording && TX.micStreaming) _connectMicToRecorders();
}

/** Stops a running video recording; the dialog follows once the encoder has delivered its last piece. */
export function stopVdo(): void {
  if (!S.vdoRecording) return;
  endRecording();
  const session = VDO._vdoSession;
  VDO._stopping = session !== null;
  notify();
  if (session?.active) {
    try {
      session.stop();
    } catch (err) {
      log('err', 'Video encoder did not stop: ' + errText(err));
      void _onVdoStop(session);
    }
  } else if (session !== null) void _onVdoStop(session);
}

/** The encoder has stopped: the file is made and offered (no dialog when nothing arrived). */
export async function _onVdoStop(session: VideoSession): Promise<void> {
  if (VDO._vdoSession !== session) return;
  VDO._vdoSession = null;
  // An encoder that stopped by itself (the platform ended the capture) ends the recording too.
  if (S.vdoRecording) endRecording();
  const link = qsoLink();
  link?.resetVdoTimer();
  const pieces = VDO._vdoChunks;
  VDO._vdoChunks = [];
  try {
    if (pieces.length === 0 || _platform === null) {
      log('sys', 'Video recording stopped — no data captured');
      dropKept();
      return;
    }
    const type = pieces[0].type !== '' ? pieces[0].type : 'video/webm';
    const elapsed = VDO._vdoStopAt - VDO._vdoStart;
    let file: BinaryFile;
    try {
      file = await _platform.finish(pieces, type, elapsed);
    } catch (err) {
      log('err', '🎬 Video could not be put together: ' + errText(err));
      return;
    }
    VDO._vdoBlob = file;
    VDO._vdoKept = false;
    log('sys', '🎬 Video saved — ' + formatDuration(elapsed) + ', ' + sizeKb(file.size) + ' kB');
    const call = link?.callsign() ?? '';
    const email = call !== '' && link?.emailKnown() === true && _vdoEmail !== null ? _vdoEmail : null;
    _dialog?.show({
      title: '🎬 VIDEO SAVED',
      durationLine: durationLine(elapsed, file.size),
      info: call !== '' ? 'QSO with ' + call : null,
      note: NOTE_VDO_UNSAVED,
      onEmail: email,
      emailHint: email !== null ? (link?.emailHint() ?? null) : null,
      onSave: vdoDownload,
      onShare: () => void vdoShare(),
      onDiscard: vdoDiscard,
    });
  } finally {
    VDO._stopping = false;
    notify();
  }
}

function fileType(): string {
  const t = VDO._vdoBlob?.type ?? '';
  return t !== '' ? t : 'video/webm';
}

export function noteVdoKept(): void {
  VDO._vdoKept = true;
  dropKept();
  notify();
}

function heldVdo(file: BinaryFile): HeldFile {
  return {
    file,
    name: _vdoFilename(fileType()),
    mime: fileType(),
    shareTitle: VDO_SHARE_TITLE,
    files: _files,
    dialog: _dialog,
    kept: noteVdoKept,
  };
}

/** "⬇ Save" of the video. */
export function vdoDownload(): void {
  const file = VDO._vdoBlob;
  if (file !== null) saveHeldFile(heldVdo(file));
}

/** "↗ Share" of the video. */
export async function vdoShare(): Promise<void> {
  const file = VDO._vdoBlob;
  if (file !== null) await shareHeldFile(heldVdo(file));
}

/** "✕ Discard" of the video; the QSO pad's video flag and pending video e-mail go too. */
export function vdoDiscard(): void {
  VDO._vdoBlob = null;
  VDO._vdoKept = false;
  VDO._vdoChunks = [];
  dropKept();
  _dialog?.close();
  qsoLink()?.onVdoDiscard();
  notify();
}

/** The station's address changed (the host's answer): the dialog on show follows it. */
export function refreshVdoEmail(): void {
  const link = qsoLink();
  if (_dialog === null || !_dialog.open || link === null) return;
  _dialog.setEmail(link.callsign() !== '' && link.emailKnown() && _vdoEmail !== null ? _vdoEmail : null);
}

/** A video recording runs, or a video is held that was neither saved nor shared (leaving asks first). */
export function vdoUnsaved(): boolean {
  return S.vdoRecording || VDO._stopping || (VDO._vdoBlob !== null && !VDO._vdoKept);
}

/**
 * Offers the newest video a crash or a reload left on the device ("A video of 0:41 from 14:05 was not
 * saved."), put together with its duration; Save or Share keeps it, Discard forgets it.
 */
export async function offerKeptVideo(): Promise<boolean> {
  const platform = _platform;
  const keeper = platform?.keeper;
  if (platform == null || keeper === undefined) return false;
  let kept: KeptRecording[];
  try {
    kept = (await keeper.list()).filter((k) => k.kind === 'video');
  } catch {
    return false;
  }
  const k = kept.at(-1);
  if (k === undefined || S.vdoRecording || VDO._vdoBlob !== null) return false;
  if (k.pieces.length === 0) {
    await keeper.forget(k.id).catch(() => {});
    return false;
  }
  let file: BinaryFile;
  try {
    file = await platform.finish(k.pieces as BinaryFile[], k.mime || 'video/webm', k.last - k.start);
  } catch (err) {
    log('err', '🎬 The kept video could not be put together: ' + errText(err));
    return false;
  }
  if (S.vdoRecording || VDO._vdoBlob !== null) return false;
  VDO._vdoBlob = file;
  VDO._vdoKept = false;
  VDO._kept = { add: () => {}, drop: () => keeper.forget(k.id) };
  const text = recoveryText('video', k.start, k.last);
  log('sys', '🎬 ' + text);
  _dialog?.show({
    title: '🎬 VIDEO NOT SAVED',
    durationLine: durationLine(k.last - k.start, file.size),
    info: text,
    note: NOTE_VDO_UNSAVED,
    onEmail: null,
    emailHint: null,
    onSave: vdoDownload,
    onShare: () => void vdoShare(),
    onDiscard: vdoDiscard,
  });
  notify();
  return true;
}
