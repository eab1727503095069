// HTTP GET for the spot poll: the browser's fetch with a time limit and a size limit.

import type { HttpGet } from './spot-feeds';

/** A request gives up after this long, ms. */
export const SPOT_HTTP_TIMEOUT_MS = 15000;
/** Replies longer than this are refused, characters. */
export const SPOT_HTTP_MAX_CHARS = 1_000_000;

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
    if (len > SPOT_HTTP_MAX_CHARS) throw new Error('reply too large');
    const text = await res.text();
    if (text.length > SPOT_HTTP_MAX_CHARS) throw new Error('reply too large');
    return { status: res.status, text };
  } catch (err) {
    if (ctl.signal.aborted) throw new Error('no answer within ' + SPOT_HTTP_TIMEOUT_MS / 1000 + ' s');
    throw err instanceof Error ? err : new Error(String(err));
  } finally {
    window.clearTimeout(timer);
  }
};
