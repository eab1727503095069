// HTTP GET for the spot poll: the browser's fetch with a time limit, and a size limit kept while the reply streams in.

import type { HttpGet } from './spot-feeds';

/** A request gives up after this long, ms. */
export const SPOT_HTTP_TIMEOUT_MS = 15000;
/** Replies longer than this are refused, bytes; the reading stops there. */
export const SPOT_HTTP_MAX_BYTES = 1_000_000;

/**
 * Reads a reply body as UTF-8 text, refusing it ("reply too large") as soon as more than `maxBytes`
 * have come in: the rest is never read and the stream is cancelled. Holds at most `maxBytes` plus one
 * chunk.
 */
export async function readLimited(
  body: ReadableStream<Uint8Array> | null,
  maxBytes: number,
): Promise<string> {
  if (body === null) return '';
  const reader = body.getReader();
  const decoder = new TextDecoder();
  let bytes = 0;
  let text = '';
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
      if (bytes > maxBytes) throw new Error('reply too large');
      text += decoder.decode(value, { stream: true });
    }
  } catch (err) {
    reader.cancel().catch(() => {});
    throw err;
  }
  return text + decoder.decode();
}

export const browserHttpGet: HttpGet = async (url) => {
  const ctl = new AbortController();
  const timer = window.setTimeout(() => ctl.abort(), SPOT_HTTP_TIMEOUT_MS);
  try {
    const res = await fetch(url, {
      method: 'GET',
      signal: ctl.signal,
      cache: 'no-store',
      // The relay beside the page needs the pairing cookie; a service elsewhere gets none.
      credentials: 'same-origin',
    });
    const len = Number(res.headers.get('content-length') ?? '0');
    if (len > SPOT_HTTP_MAX_BYTES) {
      ctl.abort();
      throw new Error('reply too large');
    }
    const text = await readLimited(res.body, SPOT_HTTP_MAX_BYTES);
    const date = Date.parse(res.headers.get('date') ?? '');
    return Number.isFinite(date) ? { status: res.status, text, date } : { status: res.status, text };
  } catch (err) {
    if (ctl.signal.aborted && !(err instanceof Error && err.message === 'reply too large')) {
      throw new Error('no answer within ' + SPOT_HTTP_TIMEOUT_MS / 1000 + ' s');
    }
    throw err instanceof Error ? err : new Error(String(err));
  } finally {
    window.clearTimeout(timer);
  }
};
