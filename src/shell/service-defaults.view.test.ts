/*
 * Runs the defaults reader and the request builder against a stubbed fetch, so the announcement,
 * the kept answer and the resulting relay or direct request are checked as one chain. Each test
 * arranges its fetch first, because the first `serviceDefaults` call starts the read and later
 * calls share its promise.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forgetServiceDefaults, servedRequest, serviceDefaults } from './service-defaults.view';

const LOGIN = 'https://xmldata.qrz.com/xml/current/?username=me;password=pw;agent=Q_1';
const ANNOUNCED = {
  relay: { path: '/relay', hosts: ['xmldata.qrz.com'] },
  spots: { enabled: true, source: 'hamqth' },
};

function answer(status: number, body: unknown): ReturnType<typeof vi.fn> {
  // Builds a new Response per call, since a body can be read just once.
  const f = vi.fn(async () => new Response(JSON.stringify(body), { status }));
  vi.stubGlobal('fetch', f);
  return f;
}

// The description is kept at module level, so without forgetting it the next test would get this
// test's answer and never reach its own stub.
afterEach(() => {
  forgetServiceDefaults();
  vi.unstubAllGlobals();
  delete (window as unknown as { Android?: unknown }).Android;
});

describe('serviceDefaults', () => {
  it('asks the serving origin once for every reader and keeps its relay and spot section', async () => {
    const f = answer(200, ANNOUNCED);
    const [a, b] = await Promise.all([serviceDefaults(), serviceDefaults()]);
    expect(await serviceDefaults()).toBe(a);
    expect(b).toBe(a);
    expect(f).toHaveBeenCalledTimes(1);
    expect(a).toEqual({
      inHost: false,
      origin: location.origin,
      relay: { path: '/relay', hosts: ['xmldata.qrz.com'] },
      spots: { enabled: true, source: 'hamqth' },
    });
    expect(await servedRequest(LOGIN)).toEqual({
      url: '/relay?url=' + encodeURIComponent(LOGIN.replace('password=pw', 'password={secret}')),
      headers: { 'X-Quillwater-Relay': '1', 'X-Relay-Secret': 'pw' },
    });
  });

  // The 404 row carries a usable body, so the null relay comes from the status alone. A list
  // passes the object check but has no `relay` or `spots` property.
  it.each<[string, () => void]>([
    ['the answer is 404', () => answer(404, ANNOUNCED)],
    ['the answer is not JSON', () => vi.stubGlobal('fetch', async () => new Response('<html>'))],
    ['the answer is a list', () => answer(200, [ANNOUNCED])],
    ['the request fails', () => vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('down')))],
  ])('offers no relay when %s, and lookups go direct', async (_name, arrange) => {
    arrange();
    const d = await serviceDefaults();
    expect(d.relay).toBeNull();
    expect(d.spots).toBeNull();
    expect(await servedRequest(LOGIN)).toEqual({ url: LOGIN, headers: {} });
  });

  // The stub would announce a relay, so the null here comes from the host check that returns
  // before any fetch.
  it('inside the native host asks nothing and fetches directly', async () => {
    (window as unknown as { Android?: unknown }).Android = {};
    const f = answer(200, ANNOUNCED);
    expect(await serviceDefaults()).toMatchObject({ inHost: true, relay: null });
    expect(await servedRequest(LOGIN)).toEqual({ url: LOGIN, headers: {} });
    expect(f).not.toHaveBeenCalled();
  });
});
