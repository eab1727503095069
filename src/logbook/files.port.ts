// Files in the browser: the share sheet, the clipboard and reading a chosen file.

export type ShareOutcome = 'shared' | 'cancelled' | 'unsupported';

/** Offers the text as a file to the platform share sheet, where it takes files. */
export async function shareTextFile(
  name: string,
  text: string,
  title: string,
  message: string,
): Promise<ShareOutcome> {
  const nav = navigator as Navigator & { canShare?: (d: ShareData) => boolean };
  if (typeof nav.share !== 'function' || typeof nav.canShare !== 'function') return 'unsupported';
  const file = new File([text], name, { type: 'text/plain' });
  const data: ShareData = { files: [file], title, text: message };
  if (!nav.canShare(data)) return 'unsupported';
  try {
    await nav.share(data);
    return 'shared';
  } catch (err) {
    return err instanceof DOMException && err.name === 'AbortError' ? 'cancelled' : 'unsupported';
  }
}

/** Copies text to the clipboard; false when the platform refuses. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** The bytes of a chosen file. */
export async function readFileBytes(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.arrayBuffer());
}
