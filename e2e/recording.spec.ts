// Browser tests of the MP3 recorder: the file itself is checked — frames, length, and what can be heard in it.

import { readFileSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { tonePowerDb } from '../sim/test-probes';
import { expect, logTexts, powerOn, test } from './fixtures';
import { fakeMicrophone, toneWavFile } from './tone-wav';

const BEACON_HZ = 14_100_000;
/** Tuned this far below the beacon in USB, the beacon is heard at this pitch. */
const BEACON_PITCH = 1000;
const MIC_HZ = 600;
const BEEP_HZ = 2350;
/** One MPEG-1 layer III frame at 128 kbit/s and 48 kHz: 144 × 128000 / 48000 bytes, 1152 samples. */
const FRAME_BYTES = 384;
const FRAME_SAMPLES = 1152;

test.use(fakeMicrophone(toneWavFile('rec-mic', MIC_HZ, 0.5, 6)));

/** Every MPEG audio frame from the start of the file, with its header checked; throws at the first bad one. */
function mpegFrames(buf: Buffer): number {
  let n = 0;
  for (let at = 0; at < buf.length; at += FRAME_BYTES) {
    const h = buf.readUInt32BE(at);
    const sync = h >>> 21;
    const version = (h >>> 19) & 3; // 3 = MPEG-1
    const layer = (h >>> 17) & 3; // 1 = layer III
    const rate = (h >>> 12) & 15; // 9 = 128 kbit/s
    const sr = (h >>> 10) & 3; // 1 = 48 kHz
    const pad = (h >>> 9) & 1;
    const mode = (h >>> 6) & 3; // 3 = mono
    if (sync !== 0x7ff || version !== 3 || layer !== 1 || rate !== 9 || sr !== 1 || pad !== 0 || mode !== 3)
      throw new Error('no MPEG frame header at byte ' + at + ': ' + h.toString(16));
    n++;
  }
  return n;
}

/** Decodes the MP3 in the page with the platform's decoder; returns the samples (mono, 48 kHz). */
async function decodeInPage(page: Page, bytes: Buffer): Promise<Float32Array> {
  const samples = await page.evaluate(async (b64) => {
    const bin = atob(b64);
    const u8 = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) u8[i] = bin.charCodeAt(i);
    const ctx = new OfflineAudioContext(1, 1, 48000);
    const audio = await ctx.decodeAudioData(u8.buffer);
    return Array.from(audio.getChannelData(0));
  }, bytes.toString('base64'));
  return Float32Array.from(samples);
}

/** Loads the video in the page's own player: its picture size and duration. */
async function videoInPage(page: Page, bytes: Buffer): Promise<{ w: number; h: number; d: number }> {
  return page.evaluate(async (b64) => {
    const bin = atob(b64);
    const u8 = new Uint8Array(bin.length);
    for (let i = 0; i < bin.length; i++) u8[i] = bin.charCodeAt(i);
    const v = document.createElement('video');
    v.muted = true;
    v.src = URL.createObjectURL(new Blob([u8]));
    await new Promise((r, j) => {
      v.onloadedmetadata = r;
      v.onerror = () => j(new Error('the video does not load'));
    });
    return { w: v.videoWidth, h: v.videoHeight, d: v.duration };
  }, bytes.toString('base64'));
}

/** The strongest level of `hz` over windows of 4096 samples, relative to a pitch nobody sends. */
function bestWindowDb(x: Float32Array, hz: number): number {
  let best = -Infinity;
  for (let at = 0; at + 4096 <= x.length; at += 2048) {
    const w = x.subarray(at, at + 4096);
    best = Math.max(best, tonePowerDb(w, 48000, hz) - tonePowerDb(w, 48000, 3700));
  }
  return best;
}

test('5 s of receive audio and a short transmission with a roger beep make a well-formed MP3 holding all three', async ({
  app,
  radio,
}) => {
  radio.state.setVfo(0, 0, BEACON_HZ - BEACON_PITCH);
  await powerOn(app);
  await expect.poll(async () => (await logTexts(app)).some((t) => t.startsWith('RX audio ON'))).toBe(true);
  await app.locator('#btnSettings').click();
  await app.locator('#cfgRogerBeep').check();
  await app.locator('#btnCloseSettings').click();
  const chip = app.getByRole('button', { name: 'TX MIC' });
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'true');

  const rec = app.locator('#btnRec');
  await rec.click();
  await expect(rec).toHaveAttribute('aria-pressed', 'true');
  const startedAt = Date.now();
  expect(await logTexts(app)).toContain('⏺ Recording started (MP3 128 kbps, 48000 Hz) — max 10 min');
  await app.waitForTimeout(5000);
  const ptt = app.getByRole('button', { name: 'PTT', exact: true });
  await ptt.hover();
  await app.mouse.down();
  await expect
    .poll(() => radio.transmissions.at(-1)?.frames.length ?? 0, { timeout: 5000 })
    .toBeGreaterThan(15);
  await app.mouse.up();
  await expect.poll(() => radio.transmissions.at(-1)?.releasedAt ?? null).not.toBeNull();
  await app.waitForTimeout(500);
  await rec.click();
  const stoppedAt = Date.now();
  await expect(app.locator('#recDialogTitle')).toHaveText('⏺ RECORDING SAVED');
  await expect(rec).toHaveAttribute('aria-pressed', 'false');
  await expect(app.locator('#recDialogDuration')).toHaveText(/^0:\d\d {2}\(\d+ kB\)$/);
  await expect(app.locator('#recEmailBtn')).toBeHidden();
  await expect(app.locator('#recDialogNote')).toHaveText('Not saved yet: save or share it to keep it.');

  const [download] = await Promise.all([app.waitForEvent('download'), app.locator('#recDialogSave').click()]);
  expect(download.suggestedFilename()).toMatch(/^TCI_rec_\d{8}_\d{6}\.mp3$/);
  await expect(app.locator('#recDialog')).toHaveCount(0);
  const path = await download.path();
  const bytes = readFileSync(path);

  // Nothing but whole frames of MPEG-1 layer III, 128 kbit/s, 48 kHz, mono.
  const frames = mpegFrames(bytes);
  expect(frames * FRAME_BYTES).toBe(bytes.length);
  const seconds = (frames * FRAME_SAMPLES) / 48000;
  const wall = (stoppedAt - startedAt) / 1000;
  console.log(
    'MP3: ' + frames + ' frames = ' + seconds.toFixed(3) + ' s, recorded for ' + wall.toFixed(3) + ' s',
  );
  // The clicks are timed from the test, the audio on the page: room for a busy machine.
  expect(Math.abs(seconds - wall)).toBeLessThan(0.6);
  const kb = Math.floor(bytes.length / 1024 + 0.5);
  expect(await logTexts(app)).toContainEqual(
    expect.stringMatching(new RegExp('^⏺ Recording saved — 0:\\d\\d, ' + kb + ' kB$')),
  );

  // The platform's decoder takes it; its samples are the frames' samples within one frame.
  const pcm = await decodeInPage(app, bytes);
  expect(Math.abs(pcm.length - frames * FRAME_SAMPLES)).toBeLessThanOrEqual(FRAME_SAMPLES);
  const head = pcm.subarray(0, 4 * 48000);
  expect(tonePowerDb(head, 48000, BEACON_PITCH) - tonePowerDb(head, 48000, 3700)).toBeGreaterThan(20);
  expect(bestWindowDb(pcm, MIC_HZ)).toBeGreaterThan(20);
  expect(bestWindowDb(pcm, BEEP_HZ)).toBeGreaterThan(20);
});

test('REC without receive audio alerts and stays idle', async ({ app, alerts }) => {
  await app.locator('#btnRec').click();
  await expect.poll(() => alerts.length).toBe(1);
  expect(alerts[0]).toBe('⚠️ RX audio must be active before recording.\n\nPress the RX button first.');
  await expect(app.locator('#btnRec')).toHaveAttribute('aria-pressed', 'false');
});

test('turning receive audio off stops the recording and shows the dialog; Discard drops it', async ({
  app,
}) => {
  await powerOn(app);
  await expect.poll(async () => (await logTexts(app)).some((t) => t.startsWith('RX audio ON'))).toBe(true);
  await app.locator('#btnRec').click();
  await expect(app.locator('#btnRec')).toHaveAttribute('aria-pressed', 'true');
  await app.waitForTimeout(1500);
  await app.getByRole('button', { name: 'RX AUDIO' }).click();
  await expect(app.locator('#recDialogTitle')).toHaveText('⏺ RECORDING SAVED');
  // At least the 1.5 s recorded (a loaded machine may take longer to stop).
  await expect(app.locator('#recDialogDuration')).toHaveText(/^0:0[2-9] {2}\(\d+ kB\)$/);
  await app.locator('#recDialogDiscard').click();
  await expect(app.locator('#recDialog')).toHaveCount(0);
});

/** The EBML element `id` (its bytes) and its float value of 4 or 8 bytes, or null. */
function ebmlFloat(buf: Buffer, id: number[]): number | null {
  const at = buf.indexOf(Buffer.from(id));
  if (at < 0) return null;
  const sizeByte = buf[at + id.length];
  const size = sizeByte & 0x7f; // one-byte size (0x84 or 0x88)
  if ((sizeByte & 0x80) === 0) return null;
  const v = at + id.length + 1;
  return size === 8 ? buf.readDoubleBE(v) : size === 4 ? buf.readFloatBE(v) : null;
}

test('5 s of video: a WebM or MP4 file with its header, its duration and an audio track', async ({
  app,
  radio,
}) => {
  radio.state.setVfo(0, 0, BEACON_HZ - BEACON_PITCH);
  await powerOn(app);
  await expect.poll(async () => (await logTexts(app)).some((t) => t.startsWith('RX audio ON'))).toBe(true);
  const vdo = app.locator('#btnVdo');
  await vdo.click();
  await expect(vdo).toHaveAttribute('aria-pressed', 'true');
  await app.waitForTimeout(5000);
  await vdo.click();
  await expect(app.locator('#vdoDialogTitle')).toHaveText('🎬 VIDEO SAVED');
  await expect(vdo).toHaveAttribute('aria-pressed', 'false');
  await expect(app.locator('#vdoDialogDuration')).toHaveText(/^0:0[5-9] {2}\(\d+ kB\)$/);
  const [download] = await Promise.all([app.waitForEvent('download'), app.locator('#vdoDialogSave').click()]);
  const name = download.suggestedFilename();
  expect(name).toMatch(/^TCI_video_\d{8}_\d{6}\.(webm|mp4)$/);
  const bytes = readFileSync(await download.path());
  console.log('video: ' + name + ', ' + bytes.length + ' bytes');
  if (name.endsWith('.webm')) {
    expect(bytes.subarray(0, 4).toString('hex')).toBe('1a45dfa3');
    // Segment Info's TimecodeScale (default 1 ms) and Duration, in its units.
    const duration = ebmlFloat(bytes, [0x44, 0x89]);
    expect(duration).not.toBeNull();
    expect((duration ?? 0) / 1000).toBeGreaterThan(4.5);
    expect((duration ?? 0) / 1000).toBeLessThan(8);
    expect(bytes.includes(Buffer.from('V_VP'))).toBe(true);
    expect(bytes.includes(Buffer.from('A_OPUS'))).toBe(true);
  } else {
    expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(bytes.includes(Buffer.from('soun'))).toBe(true);
  }
  // The picture is 1280 × 720 and the platform plays the file to its end.
  const probe = await videoInPage(app, bytes);
  expect([probe.w, probe.h]).toEqual([1280, 720]);
  expect(probe.d).toBeGreaterThan(4.5);
  expect(probe.d).toBeLessThan(8);
});

test('a reload during REC and VDO: leaving asks first, the next start offers both, the MP3 decodes and the WebM plays with its duration', async ({
  app,
  radio,
}) => {
  radio.state.setVfo(0, 0, BEACON_HZ - BEACON_PITCH);
  await powerOn(app);
  await expect.poll(async () => (await logTexts(app)).some((t) => t.startsWith('RX audio ON'))).toBe(true);
  await app.locator('#btnRec').click();
  await expect(app.locator('#btnRec')).toHaveAttribute('aria-pressed', 'true');
  await app.locator('#btnVdo').click();
  await expect(app.locator('#btnVdo')).toHaveAttribute('aria-pressed', 'true');
  await app.waitForTimeout(5000);
  // While they run, leaving asks first.
  const asks = await app.evaluate(() => {
    const ev = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(ev);
    return ev.defaultPrevented;
  });
  expect(asks).toBe(true);
  await app.reload();

  // The next start offers the video and the recording, each with its length and start.
  await expect(app.locator('#vdoDialogTitle')).toHaveText('🎬 VIDEO NOT SAVED', { timeout: 15000 });
  await expect(app.locator('#vdoDialog')).toContainText(/A video of 0:0[3-6] from \d\d:\d\d was not saved\./);
  const [vdoFile] = await Promise.all([app.waitForEvent('download'), app.locator('#vdoDialogSave').click()]);
  await expect(app.locator('#recDialogTitle')).toHaveText('⏺ RECORDING NOT SAVED');
  await expect(app.locator('#recDialog')).toContainText(
    /A recording of 0:0[3-6] from \d\d:\d\d was not saved\./,
  );
  const [recFile] = await Promise.all([app.waitForEvent('download'), app.locator('#recDialogSave').click()]);

  const mp3 = readFileSync(await recFile.path());
  const frames = mpegFrames(mp3.subarray(0, mp3.length - (mp3.length % FRAME_BYTES)));
  expect(frames).toBeGreaterThan((3 * 48000) / FRAME_SAMPLES);
  const pcm = await decodeInPage(app, mp3);
  expect(pcm.length / 48000).toBeGreaterThan(3);
  expect(bestWindowDb(pcm, BEACON_PITCH)).toBeGreaterThan(20);

  const webm = readFileSync(await vdoFile.path());
  const played = await videoInPage(app, webm);
  expect(played.w).toBe(1280);
  expect(played.d).toBeGreaterThan(2.5);
  expect(played.d).toBeLessThan(8);

  // Saved, they are no longer kept: the next start offers nothing.
  await app.reload();
  await app.waitForTimeout(1500);
  await expect(app.locator('#recDialog')).toHaveCount(0);
  await expect(app.locator('#vdoDialog')).toHaveCount(0);
});
