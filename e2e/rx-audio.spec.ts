import type { CDPSession, Page } from '@playwright/test';
import { expect, logTexts, powerOn, sentBy, test } from './fixtures';

const START = [
  'audio_start:0;',
  'tx_stream_audio_buffering:50;',
  'audio_stream_samples:2048;',
  'audio_stream_channels:2;',
  'audio_stream_sample_type:float32;',
  'audio_samplerate:48000;',
];

/** The demo band's beacon: a steady carrier. */
const BEACON_HZ = 14_100_000;

interface TapProbe {
  binHz: number;
  spectrumDb(): number[] | null;
}

/** Frequency of the strongest bin of the receive tap's spectrum above 100 Hz, or null while stopped. */
function tapPeakHz(page: Page): Promise<number | null> {
  return page.evaluate(() => {
    const probe = (window as unknown as { __quillwaterRxTap: TapProbe }).__quillwaterRxTap;
    const db = probe.spectrumDb();
    if (db === null) return null;
    let best = 5;
    for (let i = 5; i < db.length; i++) if (db[i] > db[best]) best = i;
    return best * probe.binHz;
  });
}

const lagMs = async (page: Page) =>
  Number((await page.locator('#audioLagValue').textContent())?.replace(' ms', ''));

test('receive audio starts by itself after "ready", the tap hears the beacon, the diagnostics are logged', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  const chip = app.getByRole('button', { name: 'RX AUDIO' });
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => sentBy(radio).filter((t) => START.includes(t))).toEqual(START);
  const starts = radio.received.filter((c) => START.includes(c.text));
  expect(starts[0].time - radio.received[0].time).toBeGreaterThanOrEqual(300);
  expect(starts[5].time - starts[0].time).toBeGreaterThanOrEqual(80);

  // The level meter moves with the band noise.
  await expect
    .poll(async () => Number(await app.locator('#auMeter').getAttribute('aria-valuenow')))
    .toBeGreaterThan(0);

  // Tuned 1000 Hz below the beacon in USB, the beacon is a 1 kHz tone; 400 Hz higher, a 600 Hz one.
  radio.state.setVfo(0, 0, BEACON_HZ - 1000);
  await expect.poll(() => tapPeakHz(app)).toBeCloseTo(1000, -2);
  radio.state.setVfo(0, 0, BEACON_HZ - 600);
  await expect.poll(() => tapPeakHz(app)).toBeCloseTo(600, -2);

  await app.getByRole('button', { name: 'SHOW TCI' }).click();
  await expect.poll(() => logTexts(app), { timeout: 8000 }).toContain('--- Audio diagnostics (3s) ---');
  const lines = await logTexts(app);
  expect(lines).toContain('Waiting for binary frames from TCI…');
  expect(lines).toContain('audio_start:0;');
  expect(lines).toContain('Last frame — type:1 size:16448b samples:4096');
  const frames = Number(lines.find((l) => l.startsWith('Stream type=1 (RX audio) frames: '))?.split(': ')[1]);
  expect(frames).toBeGreaterThan(30);
  expect(lines.some((l) => l.startsWith('⚠ No binary frames'))).toBe(false);
  expect(lines.some((l) => l.startsWith('Audio context error'))).toBe(false);
});

test('RX AUDIO stops and restarts receive audio; the lag popup stores its threshold', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  const chip = app.getByRole('button', { name: 'RX AUDIO' });
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => tapPeakHz(app)).not.toBeNull();
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => sentBy(radio)).toContain('audio_stop:0;');
  expect(await tapPeakHz(app)).toBeNull();
  await expect(app.locator('#auMeter')).toHaveAttribute('aria-valuenow', '0');
  const stopAt = radio.received.length;
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect
    .poll(() =>
      radio.received
        .slice(stopAt)
        .map((c) => c.text)
        .filter((t) => START.includes(t)),
    )
    .toEqual(START);
  await expect.poll(() => lagMs(app)).toBeGreaterThan(0);

  // A tap on the lag resets the stream.
  await app.getByRole('button', { name: 'SHOW TCI' }).click();
  await app.locator('#audioLagValue').click();
  await expect.poll(() => logTexts(app)).toContain('Audio stream reset — lag cleared');

  await app.getByRole('button', { name: 'AUDIO LAG' }).click();
  const popup = app.getByRole('dialog', { name: 'AUDIO LAG THRESHOLD' });
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('750ms');
  await popup.getByRole('slider', { name: 'Audio lag threshold' }).fill('1000');
  await expect(popup).toContainText('1000ms');
  expect(await app.evaluate(() => localStorage.getItem('audioLagThreshold'))).toBe('1000');
  await expect.poll(() => logTexts(app)).toContain('Audio lag threshold set to 1000 ms');
  await app.locator('#appTitle').click();
  await expect(popup).toBeHidden();
});

/** Counts the audio nodes Chromium creates and destroys, by type. */
async function watchAudioNodes(
  cdp: CDPSession,
): Promise<{ created: Map<string, number>; destroyed: Map<string, number> }> {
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

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const m = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return m.metrics.find((x) => x.name === 'JSHeapUsedSize')?.value ?? 0;
}

test('with the gain-envelope fade and the limiter bypassed the beacon still plays and every envelope is released', async ({
  app,
  radio,
}) => {
  await app.evaluate(() => {
    localStorage.setItem('_aeGainFade', 'true');
    localStorage.setItem('_aeBypassLimiter', 'true');
  });
  await app.reload();
  const cdp = await app.context().newCDPSession(app);
  const nodes = await watchAudioNodes(cdp);
  await powerOn(app);
  radio.state.setVfo(0, 0, BEACON_HZ - 800);
  await expect.poll(() => tapPeakHz(app)).toBeCloseTo(800, -2);
  await app.waitForTimeout(2000);
  await cdp.send('HeapProfiler.collectGarbage');
  await app.waitForTimeout(300);
  const made = nodes.created.get('Gain') ?? 0;
  expect(made).toBeGreaterThan(40);
  expect(made - (nodes.destroyed.get('Gain') ?? 0)).toBeLessThan(30);
  expect(nodes.created.get('DynamicsCompressor') ?? 0).toBe(0);
  await app.getByRole('button', { name: 'SHOW TCI' }).click();
  expect(await logTexts(app)).toContain('⚡ Limiter BYPASSED — direct analyser→speakers');
});

test('a minute of streaming keeps the lag under the threshold and releases every finished chunk', async ({
  app,
}) => {
  test.setTimeout(120_000);
  const cdp = await app.context().newCDPSession(app);
  await cdp.send('Performance.enable');
  const nodes = await watchAudioNodes(cdp);
  await powerOn(app);
  await expect(app.getByRole('button', { name: 'RX AUDIO' })).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => lagMs(app)).toBeGreaterThan(0);
  await app.waitForTimeout(5000);
  const heapStart = await heapAfterGc(cdp);
  const lags: number[] = [];
  for (let s = 0; s < 55; s++) {
    await app.waitForTimeout(1000);
    lags.push(await lagMs(app));
  }
  expect(Math.max(...lags)).toBeLessThan(750);
  expect(Math.min(...lags)).toBeGreaterThan(0);
  await expect(app.locator('#audioLagValue')).not.toHaveClass(/lag-red/);
  await expect(app.locator('#netRxRate')).toHaveText(/MB\/s$/);
  expect(Number((await app.locator('#netPkts').textContent())?.replace(/\D/g, ''))).toBeGreaterThan(1000);

  const heapEnd = await heapAfterGc(cdp);
  await app.waitForTimeout(500);
  const made = nodes.created.get('AudioBufferSource') ?? 0;
  const gone = nodes.destroyed.get('AudioBufferSource') ?? 0;
  expect(made).toBeGreaterThan(1300); // 23.4 chunks a second
  expect(made - gone).toBeLessThan(60);
  expect(heapEnd - heapStart).toBeLessThan(8 * 1024 * 1024);
  console.log(
    `lag ${Math.min(...lags)}…${Math.max(...lags)} ms; sources made ${made}, alive ${made - gone}; ` +
      `JS heap ${(heapStart / 1e6).toFixed(1)} → ${(heapEnd / 1e6).toFixed(1)} MB`,
  );
});
