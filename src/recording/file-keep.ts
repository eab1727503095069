// Keeping a finished recording: "⬇ Save" and "↗ Share" of the saved dialog, for audio and video alike.

import { errText } from '../shell/err-text';
import { hostHas } from '../shell/host-bridge';
import { log } from '../shell/log';
import { _sendBlobChunked, type BinaryFile } from './blob-transfer';
import type { FileOffer, SavedDialog } from './recorder-platform';

/** What one recorder hands in: its held file, how to name it, and the dialog showing it. */
export interface HeldFile {
  file: BinaryFile;
  name: string;
  mime: string;
  /** The share sheet's title. */
  shareTitle: string;
  files: FileOffer | null;
  dialog: SavedDialog | null;
  /** The file now lives somewhere outside the page. */
  kept(): void;
}

/** Saves to the host's binary-file operations, else the platform's download; closes the dialog. */
export function saveHeldFile(h: HeldFile): void {
  h.dialog?.close();
  if (hostHas('beginBinaryFile')) {
    void _sendBlobChunked(
      h.file,
      h.name,
      h.mime,
      'beginBinaryFile',
      'appendBinaryChunk',
      'finishBinaryFile',
    ).then((ok) => {
      if (ok) h.kept();
      else log('err', 'Saving ' + h.name + ' failed — the app did not take the file');
    });
    return;
  }
  h.files?.download(h.file, h.name);
  h.kept();
}

/**
 * Shares through the host's share operations; else the platform's share sheet (the dialog closes
 * once it reports success, stays open when cancelled); a platform that cannot share files saves instead.
 */
export async function shareHeldFile(h: HeldFile): Promise<void> {
  if (hostHas('beginShareFile')) {
    h.dialog?.close();
    const ok = await _sendBlobChunked(
      h.file,
      h.name,
      h.mime,
      'beginShareFile',
      'appendShareChunk',
      'finishShareFile',
    );
    if (ok) h.kept();
    else log('err', 'Sharing ' + h.name + ' failed — the app did not take the file');
    return;
  }
  if (h.files === null || !h.files.canShare(h.file, h.name)) {
    saveHeldFile(h);
    return;
  }
  try {
    if (await h.files.share(h.file, h.name, h.shareTitle)) {
      h.kept();
      h.dialog?.close();
    }
  } catch (err) {
    log('err', 'Share failed: ' + errText(err));
  }
}
