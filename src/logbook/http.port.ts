// HTTP GET for the lookups: the reply's text, or a rejection on any failure; addresses are never logged.
// In a plain browser a service that sends no CORS headers is reached through the serving origin's relay.

import { servedRequest } from '../shell/service-defaults.view';
import type { HttpGet } from './qso-lookup';

/** How long a lookup request may take before it counts as failed, ms. */
export const HTTP_TIMEOUT_MS = 15000;

/** GET without cookies (but the serving origin's own) or referrer; rejects on network errors, non-2xx replies and after the time-out. */
export const fetchText: HttpGet = async (url) => {
  const ctl = new AbortController();
  const timer = window.setTimeout(() => ctl.abort(), HTTP_TIMEOUT_MS);
  try {
    const req = await servedRequest(url);
    // Same-origin credentials: the relay beside the page needs the pairing cookie; no service gets one.
    const r = await fetch(req.url, {
      headers: req.headers,
      credentials: 'same-origin',
      referrerPolicy: 'no-referrer',
      signal: ctl.signal,
    });
    if (!r.ok) throw new Error('HTTP ' + r.status);
    return await r.text();
  } finally {
    window.clearTimeout(timer);
  }
};
