// The web relay's memory under a flood: 1000 requests at once for a 1 MiB answer each, through the app's
// real server. Prints the server process's memory before, at its peak and after, and how the requests
// were answered (the relay works on a few at a time and turns the rest away at once).

import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startAppServers } from '../scripts/lan/app-servers';

const REQUESTS = 1000;
const ANSWER_BYTES = 256 * 1024;

const mb = (n: number) => (n >= 1048576 ? (n / 1048576).toFixed(0) + ' MB' : (n / 1024).toFixed(0) + ' KiB');

/**
 * The upstream, the relay and the clients all run in this one process, so the memory figures cover
 * the three together.
 */
export async function benchWebRelay(): Promise<void> {
  console.log(`Web relay: ${REQUESTS} requests at once for a ${mb(ANSWER_BYTES)} answer each`);
  const body = Buffer.alloc(ANSWER_BYTES, 0x41);
  // Each answer waits 50 ms, so relayed requests stay open long enough to overlap. All of them
  // send the same body buffer, so the upstream builds no new one per request.
  const upstream = createServer((_q, res) => {
    setTimeout(() => res.writeHead(200, { 'Content-Type': 'text/csv' }).end(body), 50);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens;
  // relayHosts and the request URL both need it.
  await new Promise<void>((ok) => upstream.listen(0, '127.0.0.1', ok));
  const port = (upstream.address() as AddressInfo).port;
  const dir = mkdtempSync(join(tmpdir(), 'qw-bench-relay-'));
  const web = await startAppServers({
    root: dir,
    port: 0,
    radio: '127.0.0.1:9',
    relayHosts: ['http://127.0.0.1:' + port],
    log: () => {},
  });
  const url =
    `http://127.0.0.1:${web.httpPort}/relay?url=` + encodeURIComponent(`http://127.0.0.1:${port}/spots.csv`);
  try {
    // Taken with both servers up and the answer body allocated, so the rise to the peak comes from
    // the flood and not from the setup.
    const idle = process.memoryUsage().rss;
    let peak = idle;
    // A spike that falls between two samples is not seen, so the peak is a lower bound.
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 5);
    const t0 = performance.now();
    // Array.from calls fetch for the whole list before anything is awaited, which is what makes
    // the requests simultaneous.
    const statuses = await Promise.all(
      Array.from({ length: REQUESTS }, () =>
        fetch(url, { headers: { 'X-Quillwater-Relay': '1' } }).then(
          async (r) => {
            // Reading the body to its end puts the whole transfer into the measured time.
            await r.arrayBuffer();
            return r.status;
          },
          () => -1,
        ),
      ),
    );
    const ms = performance.now() - t0;
    clearInterval(sampler);
    // Half a second for finished connections to let go of their buffers. The collection that
    // follows runs only if Node was started with its gc function exposed.
    await new Promise((ok) => setTimeout(ok, 500));
    (globalThis as { gc?: () => void }).gc?.();
    const after = process.memoryUsage().rss;
    const counts = new Map<number, number>();
    for (const s of statuses) counts.set(s, (counts.get(s) ?? 0) + 1);
    const named = (s: number) =>
      s === 200
        ? 'relayed'
        : s === 503
          ? 'turned away (busy)'
          : s === 504
            ? 'timed out'
            : s < 0
              ? 'failed'
              : `status ${s}`;
    console.log(
      `  answered in ${ms.toFixed(0)} ms: ` + [...counts].map(([s, n]) => `${n} ${named(s)}`).join(', '),
    );
    console.log(
      `  memory of this process (the clients' side included): idle ${mb(idle)}, peak ${mb(peak)}, ` +
        `after ${mb(after)}`,
    );
  } finally {
    await web.close();
    upstream.closeAllConnections();
    upstream.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
