/*
 * Runs the real static server on a free loopback port over a temporary folder and checks its
 * answers as raw bytes. One setup serves all the tests: the served folder holds a page and an
 * icon, while files that must not be reachable lie beside it. Requests go through a single helper
 * that neither decompresses bodies nor tidies paths, so the tests see what was really sent. The
 * gzip header parser is also tested directly, without a request.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { APP_CSP, acceptsGzip, type StaticServer, startStaticServer } from './static-server';

/** The parent of the served folder: it holds a secret beside the folder and a sibling "dist-secret". */
let parent: string;
let dir: string;
let server: StaticServer;
/**
 * Plain ASCII, so its length in characters is also its length in bytes: 31 + 500 × 5 = 2531. The
 * repetition makes it compress well.
 */
const page = '<!doctype html><title>x</title>' + 'text '.repeat(500);
/**
 * Not a complete image; the server goes by the file extension, so a few bytes are enough.
 */
const icon = Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3, 4]);

const SECRET = 'the key of the shack';

beforeAll(async () => {
  parent = mkdtempSync(join(tmpdir(), 'qw-static-'));
  dir = join(parent, 'dist');
  mkdirSync(dir);
  // Shares the prefix "dist" with the served folder: a containment check comparing prefixes
  // without the path separator would let it through.
  mkdirSync(join(parent, 'dist-secret'));
  writeFileSync(join(parent, 'secret.txt'), SECRET);
  writeFileSync(join(parent, 'dist-secret', 'secret.txt'), SECRET);
  writeFileSync(join(dir, 'index.html'), page);
  mkdirSync(join(dir, 'icons'));
  writeFileSync(join(dir, 'icons', 'icon-192.png'), icon);
  server = await startStaticServer(dir, 0);
});

afterAll(async () => {
  // The server closes before its folder is removed.
  await server.close();
  rmSync(parent, { recursive: true, force: true });
});

/** The raw answer: status, headers and body bytes as sent (no decoding). */
function fetchRaw(path: string, encoding?: string, more: Record<string, string> = {}) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>((ok, fail) => {
    const headers: Record<string, string> = { ...(encoding ? { 'Accept-Encoding': encoding } : {}), ...more };
    // Node's get sends the path as written, whereas fetch would resolve the ".." parts before
    // sending and the traversal cases would test nothing.
    get({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (c: Buffer) => parts.push(c));
      res.on('end', () =>
        ok({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts) }),
      );
    }).on('error', fail);
  });
}

describe('the static server', () => {
  it('sends text gzip-compressed to a browser that takes it, plain with its length to one that does not', async () => {
    const z = await fetchRaw('/', 'gzip, deflate, br');
    expect(z.headers['content-encoding']).toBe('gzip');
    expect(z.headers.vary).toBe('Accept-Encoding');
    // Under 2531 / 4, about 633 bytes, which shows that the body itself was compressed and not
    // only labelled so.
    expect(z.body.length).toBeLessThan(page.length / 4);
    expect(gunzipSync(z.body).toString()).toBe(page);
    const plain = await fetchRaw('/');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(Number(plain.headers['content-length'])).toBe(page.length);
    expect(plain.body.toString()).toBe(page);
  });

  it('sends images as they are, and answers the favicon request with the app icon', async () => {
    const png = await fetchRaw('/icons/icon-192.png', 'gzip');
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.equals(icon)).toBe(true);
    // The folder has no favicon.ico, so this takes the fallback, and the type follows the .png
    // file actually sent.
    const fav = await fetchRaw('/favicon.ico', 'gzip');
    expect(fav.status).toBe(200);
    expect(fav.headers['content-type']).toBe('image/png');
    expect(fav.body.equals(icon)).toBe(true);
    expect((await fetchRaw('/nothing.js', 'gzip')).status).toBe(404);
  });

  // Plain and percent-encoded dots and slashes, the sibling folder with the shared prefix, and a
  // NUL byte.
  it.each([
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/..%2fsecret.txt',
    '/icons/../../secret.txt',
    '/%2e%2e%2f%2e%2e%2fsecret.txt',
    '/../dist-secret/secret.txt',
    '/..%2fdist-secret%2fsecret.txt',
    '/%2e%2e/dist-secret/secret.txt',
    '/secret.txt%00.html',
  ])('never serves what lies outside the folder: %s', async (path) => {
    const r = await fetchRaw(path);
    // For '/../secret.txt' the resolved path lies outside dist, so resolveInside gives null and
    // the answer is 403. A 404 would be just as acceptable, as long as the text stays out of the
    // body.
    expect([403, 404]).toContain(r.status);
    expect(r.body.toString()).not.toContain(SECRET);
  });

  it('every answer carries the app’s policy and headers; a foreign Host gets nothing', async () => {
    // The missing file is included because the headers must be on error answers too.
    for (const path of ['/', '/nothing.js']) {
      const r = await fetchRaw(path);
      expect(r.headers['content-security-policy']).toBe(APP_CSP);
      expect(r.headers['x-content-type-options']).toBe('nosniff');
      expect(r.headers['referrer-policy']).toBe('no-referrer');
    }
    expect(APP_CSP).toMatch(/frame-ancestors 'none'/);
    // The ending (;|$) makes the test fail if another script source is added after these two.
    expect(APP_CSP).toMatch(/script-src 'self' 'wasm-unsafe-eval'(;|$)/);
    const foreign = await fetchRaw('/', undefined, { Host: 'attacker.example' });
    expect(foreign.status).toBe(403);
    expect(foreign.body.toString()).not.toContain('<title>');
  });

  // Covers letter case, a weight above zero, the refusal q=0, and an empty or absent header. In
  // 'deflate, gzip;q=0.5' the second part matches and 0.5 > 0 gives true.
  it.each([
    ['gzip', true],
    ['GZIP', true],
    ['deflate, gzip;q=0.5', true],
    ['gzip;q=0', false],
    ['br, deflate', false],
    ['', false],
    [undefined, false],
  ])('Accept-Encoding %j takes gzip: %s', (header, want) => {
    expect(acceptsGzip(header)).toBe(want);
  });
});
