// What the recorders need from the platform: the MP3 encoder and its tap, the video encoder, files, the dialog.

import type { AnalysisTap, AudioOut, AudioSink } from '../audio/audio-out';
import type { BinaryFile } from './blob-transfer';
import type { RecordingKeeper } from './kept-recordings';

/** One running MP3 recording: its tap on the receive output and the encoder behind it. */
export interface Mp3Session {
  /** The recorder tap: what is connected to it is recorded (the microphone feed, the beep copy). */
  readonly sink: AudioSink;
  /**
   * Detaches the tap, flushes the encoder and resolves with the MP3 data in order; rejects with the
   * reason when the encoder failed (then nothing of it is a finished file).
   */
  finish(): Promise<Uint8Array[]>;
}

/** The audio side of the recorders on the platform. */
export interface RecorderPlatform {
  /** Makes the MP3 encoder ready (loaded on the first call only); rejects with the reason. */
  prepareMp3(): Promise<void>;
  /**
   * Creates the recorder tap on `out` (4096 frames per block, two channels in), feeds `rxTap` into
   * it and drives it through a gain of 0 to the speaker. `onFailure` is called once if the encoder
   * stops during the recording. `onData` gets the MP3 data as it is made (about every two seconds),
   * in order: the recorder keeps it against a crash or a reload.
   */
  openMp3(
    out: AudioOut,
    rxTap: AnalysisTap,
    sampleRate: number,
    onFailure: (reason: string) => void,
    onData?: (part: Uint8Array) => void,
  ): Mp3Session;
  /** Plays a sine of `hz` at `level` into each of `sinks` from now for `durationS` on `out`'s clock. */
  playTone(out: AudioOut, sinks: AudioSink[], hz: number, level: number, durationS: number): void;
  /** Joins the pieces into one file of `type`. */
  makeFile(parts: readonly BlobPartLike[], type: string): BinaryFile;
  /** Keeps recordings on the device until they are saved (none: in memory only). */
  readonly keeper?: RecordingKeeper;
}

/** A piece of a file: bytes, or a piece the platform's encoder delivered. */
export type BlobPartLike = Uint8Array | object;

/** The platform's own download and share sheet, used where the host lacks the chunked operations. */
export interface FileOffer {
  download(file: BinaryFile, name: string): void;
  /** True when the share sheet can take this file. */
  canShare(file: BinaryFile, name: string): boolean;
  /** Offers the file; true once shared, false when the sheet was cancelled. Rejects when sharing failed. */
  share(file: BinaryFile, name: string, title: string): Promise<boolean>;
  /** Opens a mail draft (mailto:). */
  openMailDraft(to: string, subject: string, body: string): void;
}

/** The saved dialog's content; the buttons call back. */
export interface SavedDialogContent {
  title: string;
  durationLine: string;
  /** "QSO with …", or null to hide the line. */
  info: string | null;
  /** A line of its own, or null. */
  note: string | null;
  /** Shows "📧 Email" with this action. */
  onEmail: (() => void) | null;
  /** A line about what "📧 Email" does here, or null. */
  emailHint: string | null;
  onSave: () => void;
  onShare: () => void;
  onDiscard: () => void;
}

export interface SavedDialog {
  show(c: SavedDialogContent): void;
  /** Replaces the note line of the dialog on show (null hides it). */
  setNote(note: string | null): void;
  /** Shows "📧 Email" with this action, or hides it (the address became known or was lost). */
  setEmail(onEmail: (() => void) | null): void;
  close(): void;
  readonly open: boolean;
}

/** The QSO pad as the recorders see it. */
export interface QsoLink {
  /** The callsign entered, upper case, or "" when none. */
  callsign(): string;
  /** The station's e-mail address is known. */
  emailKnown(): boolean;
  /** The pad's recording timer goes back to idle. */
  resetRecTimer(): void;
  resetVdoTimer(): void;
  /** Discarding the video also drops the pad's video flag and pending video e-mail. */
  onVdoDiscard(): void;
  /** What the dialog says about "📧 Email" on this platform, or null. */
  emailHint(): string | null;
}
