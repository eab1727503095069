import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  type CsvServer,
  hamQthCsv,
  RELAY_MAX_BYTES,
  serveHandler,
  spotRelayHandler,
  startCsvServer,
} from './spot-services';

let upstream: CsvServer;
let relay: Awaited<ReturnType<typeof serveHandler>>;

beforeAll(async () => {
  upstream = await startCsvServer();
  relay = await serveHandler(spotRelayHandler([]));
});

afterAll(async () => {
  await relay.close();
  await upstream.close();
});

async function viaRelay(target: string, method = 'GET') {
  // Encoding keeps the target's own ? and = inside the single `url` parameter.
  const r = await fetch(`http://127.0.0.1:${relay.port}/spot-relay?url=${encodeURIComponent(target)}`, {
    method,
  });
  return { status: r.status, text: await r.text() };
}

describe('spot relay', () => {
  it("fetches an allowed host's export and refuses everything else", async () => {
    await relay.close();
    relay = await serveHandler(spotRelayHandler([`127.0.0.1:${upstream.port}`]));
    upstream.reply = {
      status: 200,
      body: hamQthCsv([{ spotter: 'G4X', khz: 14025, dx: 'K1A', comment: '', time: 0 }]),
      delayMs: 0,
    };
    const ok = await viaRelay(`http://127.0.0.1:${upstream.port}/dxc_csv.php`);
    expect(ok.status).toBe(200);
    expect(ok.text).toContain('G4X^14025.0^K1A');
    // The 403 targets parse as URLs but differ from the allowed one in port, path, query or
    // scheme; text that is no URL gives 400.
    for (const [target, status] of [
      [`http://127.0.0.1:${upstream.port + 1}/dxc_csv.php`, 403],
      [`http://127.0.0.1:${upstream.port}/other.php`, 403],
      [`http://127.0.0.1:${upstream.port}/dxc_csv.php?limit=5`, 403],
      [`file:///etc/passwd`, 403],
      ['not a url', 400],
    ] as const) {
      expect((await viaRelay(target)).status, target).toBe(status);
    }
    expect((await viaRelay(`http://127.0.0.1:${upstream.port}/dxc_csv.php`, 'POST')).status).toBe(405);
    // A single entry shows that the other path, the added query and the POST were stopped at the
    // relay.
    expect(upstream.requests).toEqual(['GET /dxc_csv.php']);
  });

  it('passes the upstream status and cuts off a reply over 1 MB', async () => {
    upstream.reply = { status: 503, body: 'busy', delayMs: 0 };
    expect((await viaRelay(`http://127.0.0.1:${upstream.port}/dxc_csv.php`)).status).toBe(503);
    // Ten bytes over the limit turn an upstream 200 into a 502.
    upstream.reply = { status: 200, body: 'x'.repeat(RELAY_MAX_BYTES + 10), delayMs: 0 };
    expect((await viaRelay(`http://127.0.0.1:${upstream.port}/dxc_csv.php`)).status).toBe(502);
  });
});
