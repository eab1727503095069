// Receive audio streamed for a while in Chromium: the lag, the audio nodes made and released, the heap.

/** Before the app loads: a page without audio worklets (a LAN address over plain http), so receive audio plays chunk by chunk. */
export function withoutAudioWorklets(): void {
  delete (window as unknown as { AudioWorkletNode?: unknown }).AudioWorkletNode;
}

import type { CDPSession, Page } from '@playwright/test';
import { expect, powerOn } from './fixtures';

export const lagMs = async (page: Page): Promise<number> =>
  Number((await page.locator('#audioLagValue').textContent())?.replace(' ms', ''));

export interface AudioNodeCounts {
  created: Map<string, number>;
  destroyed: Map<string, number>;
}

/** Counts the audio nodes Chromium creates and destroys, by type. */
export async function watchAudioNodes(cdp: CDPSession): Promise<AudioNodeCounts> {
  const types = new Map<string, string>();
  const created = new Map<string, number>();
  const destroyed = new Map<string, number>();
  cdp.on('WebAudio.audioNodeCreated', (e: { node: { nodeId: string; nodeType: string } }) => {
    types.set(e.node.nodeId, e.node.nodeType);
    created.set(e.node.nodeType, (created.get(e.node.nodeType) ?? 0) + 1);
  });
  cdp.on('WebAudio.audioNodeWillBeDestroyed', (e: { nodeId: string }) => {
    const t = types.get(e.nodeId) ?? '?';
    destroyed.set(t, (destroyed.get(t) ?? 0) + 1);
  });
  await cdp.send('WebAudio.enable');
  return { created, destroyed };
}

export async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const m = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return m.metrics.find((x) => x.name === 'JSHeapUsedSize')?.value ?? 0;
}

/**
 * Connects, lets receive audio settle, then streams for `seconds`, reading the lag once a second.
 * Checks that the lag stays between 0 and the threshold, that the link carries the stream, and that
 * the heap does not grow; on the ring (a page with audio worklets) that no node at all is made per
 * frame, else that every finished chunk's source is released. Returns the figures line.
 */
export async function streamAndCheck(app: Page, seconds: number, onRing = true): Promise<string> {
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Performance.enable');
  const nodes = await watchAudioNodes(cdp);
  await powerOn(app);
  await expect(app.getByRole('button', { name: 'RX AUDIO' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => lagMs(app)).toBeGreaterThan(0);
  await app.waitForTimeout(2000);
  const heapStart = await heapAfterGc(cdp);
  const madeStart = nodes.created.get('AudioBufferSource') ?? 0;
  const lags: number[] = [];
  for (let s = 0; s < seconds; s++) {
    await app.waitForTimeout(1000);
    lags.push(await lagMs(app));
  }
  expect(lags.length).toBe(seconds);
  expect(Math.max(...lags)).toBeLessThan(750);
  expect(Math.min(...lags)).toBeGreaterThan(0);
  await expect(app.locator('#audioLagValue')).not.toHaveClass(/lag-red/);
  await expect(app.locator('#netRxRate')).toHaveText(/MB\/s$/);
  expect(Number((await app.locator('#netPkts').textContent())?.replace(/\D/g, ''))).toBeGreaterThan(100);

  const heapEnd = await heapAfterGc(cdp);
  await app.waitForTimeout(500);
  const made = nodes.created.get('AudioBufferSource') ?? 0;
  const gone = nodes.destroyed.get('AudioBufferSource') ?? 0;
  if (onRing) {
    // One ring node for the whole run, and nothing made per frame (a frame or two that came before
    // the ring's module had loaded played as chunks, before the watch began).
    expect(nodes.created.get('AudioWorklet') ?? 0).toBe(1);
    expect(made - madeStart).toBe(0);
  } else {
    // 23.4 chunks a second arrive; a few are queued or playing at any time.
    expect(made - madeStart).toBeGreaterThan(20 * seconds);
    expect(made - gone).toBeLessThan(60);
  }
  expect(heapEnd - heapStart).toBeLessThan(8 * 1024 * 1024);
  return (
    `${seconds} s${onRing ? ' on the ring' : ''}: lag ${Math.min(...lags)}…${Math.max(...lags)} ms; sources made ${made}, alive ${made - gone}; ` +
    `JS heap ${(heapStart / 1e6).toFixed(1)} → ${(heapEnd / 1e6).toFixed(1)} MB`
  );
}
