// What the serving origin says it offers (the app's own web server does): the GET relay for services
// without CORS headers and the demo's spot services. Read once; spots and the logbook share the answer.

import { inNativeHost } from './host-bridge.port';
import { parseServiceRelay, relayedRequest, type ServedRequest, type ServiceRelay } from './service-relay';

/** Where the serving origin describes its services. */
export const SERVICE_DEFAULTS_PATH = 'demo-services.json';
/** How long the start waits for that description, ms. */
const DEFAULTS_WAIT_MS = 3000;

export interface ServiceDefaults {
  /** The page runs inside the native host (nothing is asked then). */
  inHost: boolean;
  /** The serving origin, "http://127.0.0.1:8080"; empty where the page is not served over http(s). */
  origin: string;
  relay: ServiceRelay | null;
  /** The spot section as sent, for the spot settings to read; null when there is none. */
  spots: Record<string, unknown> | null;
}

let pending: Promise<ServiceDefaults> | null = null;

async function read(): Promise<ServiceDefaults> {
  const none: ServiceDefaults = { inHost: inNativeHost(), origin: '', relay: null, spots: null };
  if (none.inHost || !/^https?:$/.test(location.protocol)) return none;
  none.origin = location.origin;
  const ctl = new AbortController();
  const timer = window.setTimeout(() => ctl.abort(), DEFAULTS_WAIT_MS);
  try {
    const res = await fetch(SERVICE_DEFAULTS_PATH, { cache: 'no-store', signal: ctl.signal });
    if (!res.ok) return none;
    const body: unknown = await res.json();
    if (body === null || typeof body !== 'object') return none;
    const o = body as { relay?: unknown; spots?: unknown };
    return {
      ...none,
      relay: parseServiceRelay(o.relay),
      spots: o.spots !== null && typeof o.spots === 'object' ? (o.spots as Record<string, unknown>) : null,
    };
  } catch {
    return none;
  } finally {
    window.clearTimeout(timer);
  }
}

/** The serving origin's description, asked for on the first call and then kept; never rejects. */
export function serviceDefaults(): Promise<ServiceDefaults> {
  pending ??= read();
  return pending;
}

/** Forgets the kept description (tests). */
export function forgetServiceDefaults(): void {
  pending = null;
}

/** The request to make for `url` from this page (see `relayedRequest`: a password leaves the URL). */
export async function servedRequest(url: string): Promise<ServedRequest> {
  const d = await serviceDefaults();
  return relayedRequest(url, { inHost: d.inHost, origin: d.origin, relay: d.relay });
}
