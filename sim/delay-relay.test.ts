// The delay relay: messages keep their order and kind and arrive late by the delay, each way.

import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type DemoRadio, startDemoRadio } from './demo-radio';

let radio: DemoRadio | null = null;
afterEach(async () => {
  await radio?.close();
  radio = null;
});

describe('delay relay in front of the demo radio', () => {
  it('delivers the connect burst late, in order, and a command late to the radio', async () => {
    radio = await startDemoRadio({ port: 0, linkDelayMs: 150 });
    expect(radio.url).not.toBe(radio.directUrl);
    const ws = new WebSocket(radio.url);
    const t0 = Date.now();
    const texts: string[] = [];
    let firstAt = 0;
    ws.on('message', (data, binary) => {
      if (binary) return;
      if (!firstAt) firstAt = Date.now();
      texts.push(String(data));
    });
    await new Promise((r) => ws.once('open', r));
    await expect.poll(() => texts.includes('ready;'), { timeout: 3000 }).toBe(true);
    expect(texts[0]).toMatch(/^protocol:/);
    // The burst leaves the radio at once; the relay holds it 150 ms.
    expect(firstAt - t0).toBeGreaterThanOrEqual(140);
    const sentAt = Date.now();
    ws.send('vfo:0,0,7100000;');
    await expect
      .poll(() => radio?.received.some((c) => c.text === 'vfo:0,0,7100000;'), { timeout: 3000 })
      .toBe(true);
    const got = radio.received.find((c) => c.text === 'vfo:0,0,7100000;');
    expect((got?.time ?? 0) - sentAt).toBeGreaterThanOrEqual(140);
    ws.close();
  });
});
