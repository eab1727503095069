/*
 * Starts the app's servers on a free loopback port over a temporary folder and checks the service
 * description through real HTTP requests. Each test starts its own server with its own relay
 * hosts; the servers are closed together at the end, before their shared folder is removed.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppServers, SERVICES_PATH, startAppServers } from './app-servers';

let dir = '';
const started: AppServers[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'quillwater-servers-'));
  writeFileSync(join(dir, 'index.html'), '<title>Quillwater</title>');
});

afterAll(async () => {
  await Promise.all(started.map((s) => s.close()));
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Port 0 lets the system pick a free port, read back from httpPort for the base URL. The radio
 * address only fills a required option, since no test here opens /tci.
 */
async function serve(relayHosts: string[], announce?: () => Record<string, unknown>): Promise<string> {
  const s = await startAppServers({
    root: dir,
    port: 0,
    radio: '127.0.0.1:9',
    relayHosts,
    announce,
    log: () => {},
  });
  started.push(s);
  return `http://127.0.0.1:${s.httpPort}`;
}

describe('the service description', () => {
  it('names the web relay with the hosts it takes, beside the sections handed in', async () => {
    // Four entries become two hosts: spaces are trimmed, capitals lowered, the repeat and the
    // empty entry dropped, and the first-seen order kept.
    const base = await serve(['www.hamqth.com', ' XMLDATA.qrz.com ', 'www.hamqth.com', ''], () => ({
      spots: { enabled: true },
    }));
    const r = await fetch(base + SERVICES_PATH);
    expect(r.headers.get('cache-control')).toBe('no-store');
    expect(await r.json()).toEqual({
      spots: { enabled: true },
      relay: { path: '/relay', hosts: ['www.hamqth.com', 'xmldata.qrz.com'] },
    });
  });

  it('offers no relay when it takes no host, and only answers reads', async () => {
    const base = await serve([]);
    expect(await (await fetch(base + SERVICES_PATH)).json()).toEqual({});
    expect((await fetch(base + SERVICES_PATH, { method: 'POST' })).status).toBe(405);
    expect(await (await fetch(base + '/')).text()).toBe('<title>Quillwater</title>');
  });
});
