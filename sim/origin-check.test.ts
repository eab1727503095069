/*
 * Checks the origin rule as a plain function over a table, then through real WebSocket upgrades
 * against a running demo radio.
 */
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startDemoRadio } from './demo-radio';
import { originAllowed } from './origin-check';

describe('which pages may open the demo radio', () => {
  const APP = ['http://127.0.0.1:8080', 'https://192.168.1.10:8443'];
  // Without a list any loopback port passes; with one the port counts too, so 9999 fails against
  // 8080. The lookalike host 127.0.0.1.evil.example fails because the loopback pattern must match
  // to the end.
  it.each<[string | undefined, readonly string[] | undefined, boolean]>([
    [undefined, APP, true],
    ['http://127.0.0.1:8080', APP, true],
    ['HTTPS://192.168.1.10:8443', APP, true],
    ['http://127.0.0.1:9999', APP, false],
    ['https://evil.example', APP, false],
    ['null', APP, false],
    ['http://localhost:5173', undefined, true],
    ['http://[::1]:8080', undefined, true],
    ['http://127.0.0.1.evil.example', undefined, false],
    ['https://evil.example', undefined, false],
  ])('Origin %j with %j → %s', (origin, allowed, ok) => {
    expect(originAllowed(origin, allowed)).toBe(ok);
  });

  it('refuses the upgrade of a page of another origin, and lets a client without one in', async () => {
    // Port 0 lets the system pick a free port, so clients must connect through radio.url.
    const radio = await startDemoRadio({ port: 0, origins: ['http://127.0.0.1:8080'] });
    const status = (origin?: string) =>
      new Promise<number>((ok) => {
        const ws = new WebSocket(radio.url, origin === undefined ? {} : { origin });
        ws.on('open', () => {
          ws.terminate();
          ok(101);
        });
        // With this listener ws hands over the refusing HTTP response instead of raising an error,
        // which makes the 403 readable.
        ws.on('unexpected-response', (_q, res) => ok(res.statusCode ?? 0));
        ws.on('error', () => ok(-1));
      });
    try {
      expect(await status('https://evil.example')).toBe(403);
      expect(await status('http://127.0.0.1:8080')).toBe(101);
      expect(await status()).toBe(101);
    } finally {
      await radio.close();
    }
  });
});
