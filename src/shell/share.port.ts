// Sharing a text file: the host's share sheet, else the platform's share sheet, else a download.

import { callHost } from './host-bridge';

/** What the share did, for the caller's log line. */
export type ShareOutcome = 'host' | 'sheet' | 'download' | 'cancelled';

interface ShareNavigator {
  canShare?(data: { files: File[] }): boolean;
  share?(data: { files: File[]; title?: string }): Promise<void>;
}

/** Downloads `text` as a file named `name`, of media type `type`. */
export function downloadText(text: string, name: string, type = 'text/plain'): void {
  const url = URL.createObjectURL(new Blob([text], { type }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.append(a);
  a.click();
  a.remove();
  // A phone may take a while to start writing a large file: the address stays valid for a minute.
  setTimeout(() => URL.revokeObjectURL(url), 60000);
}

/**
 * Shares `text` under `name`. A plain-text file is a type share sheets accept; where the sheet
 * takes no files (or is refused), the file is downloaded. A user who closes the sheet has chosen.
 */
export async function shareTextFile(
  text: string,
  name: string,
  nav: ShareNavigator = navigator as unknown as ShareNavigator,
): Promise<ShareOutcome> {
  if (callHost('shareFile', name, text)) return 'host';
  const file = new File([text], name, { type: 'text/plain' });
  if (
    typeof nav.share === 'function' &&
    typeof nav.canShare === 'function' &&
    nav.canShare({ files: [file] })
  ) {
    try {
      await nav.share({ files: [file], title: name });
      return 'sheet';
    } catch (e) {
      if (e instanceof DOMException && e.name === 'AbortError') return 'cancelled';
      // not allowed here (no user gesture left, a blocked type): the download still works
    }
  }
  downloadText(text, name);
  return 'download';
}
