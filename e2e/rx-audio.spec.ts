/*
 * Drives the page against a simulated radio and checks receive audio from the start commands to
 * the sound that comes out. The tests set three views side by side: the commands the radio
 * recorded, the page's controls and log, and the audio nodes Chromium reports. A test that needs
 * an altered page adds an init script and reloads before it powers on, because such a script takes
 * effect at the next load. Node watching likewise begins before the power-on, so that the counts
 * start from nothing. streamAndCheck does its own power-on, so its callers leave that step out.
 */
import type { Page } from '@playwright/test';
import { expect, logTexts, powerOn, sentBy, test } from './fixtures';
import { lagMs, streamAndCheck, watchAudioNodes, withoutAudioWorklets } from './rx-stream-check';

/**
 * Order matters: the tests filter the received commands down to these texts and compare the result
 * with the whole list, so a swapped, missing or repeated command fails. 2048 samples at 48000 Hz
 * last 42.7 ms, which gives about 23.4 frames a second; the frame counts expected further down
 * rest on that rate.
 */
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

/**
 * Shape of the object the page puts on window as __quillwaterRxTap. Index i of the spectrum stands
 * for i * binHz, and a null spectrum means that receive audio is stopped.
 */
interface TapProbe {
  binHz: number;
  spectrumDb(): number[] | null;
}

/** Frequency of the strongest bin of the receive tap's spectrum above 100 Hz, or null while stopped. */
function tapPeakHz(page: Page): Promise<number | null> {
  // The callback runs inside the page, so it can't use values of this module; just the resulting
  // number or null comes back.
  return page.evaluate(() => {
    const probe = (window as unknown as { __quillwaterRxTap: TapProbe }).__quillwaterRxTap;
    const db = probe.spectrumDb();
    if (db === null) return null;
    // Bins 0 to 4 are left out so that energy near zero frequency can't win. On a tie the lower
    // bin stays, because the comparison is strict.
    let best = 5;
    for (let i = 5; i < db.length; i++) if (db[i] > db[best]) best = i;
    return best * probe.binHz;
  });
}

test('receive audio starts by itself after "ready", the tap hears the beacon, the diagnostics are logged', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  const chip = app.getByRole('button', { name: 'RX AUDIO' });
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  // Polled because the commands go out some time after the connection opens. Other commands in
  // between are filtered away and do no harm.
  await expect.poll(() => sentBy(radio).filter((t) => START.includes(t))).toEqual(START);
  const starts = radio.received.filter((c) => START.includes(c.text));
  // The start must not come right on top of the connection's first command, and the next check
  // wants the six commands spread out instead of sent in one burst.
  expect(starts[0].time - radio.received[0].time).toBeGreaterThanOrEqual(300);
  expect(starts[5].time - starts[0].time).toBeGreaterThanOrEqual(80);

  // The level meter moves with the band noise.
  await expect
    .poll(async () => Number(await app.locator('#auMeter').getAttribute('aria-valuenow')))
    .toBeGreaterThan(0);

  // Tuned 1000 Hz below the beacon in USB, the beacon is a 1 kHz tone; 400 Hz higher, a 600 Hz one.
  radio.state.setVfo(0, 0, BEACON_HZ - 1000);
  // A precision of -2 accepts a difference below 50, so a peak between 950 and 1050 Hz passes.
  // That leaves room for the width of a bin.
  await expect.poll(() => tapPeakHz(app)).toBeCloseTo(1000, -2);
  radio.state.setVfo(0, 0, BEACON_HZ - 600);
  await expect.poll(() => tapPeakHz(app)).toBeCloseTo(600, -2);

  await app.getByRole('button', { name: 'SHOW TCI' }).click();
  // The diagnostics come about three seconds into the stream, so this poll gets a longer limit of
  // 8 seconds.
  await expect.poll(() => logTexts(app), { timeout: 8000 }).toContain('--- Audio diagnostics (3s) ---');
  const lines = await logTexts(app);
  expect(lines).toContain('Waiting for binary frames from TCI…');
  expect(lines).toContain('audio_start:0;');
  // 2048 samples in 2 channels make 4096 values; at 4 bytes each they take 16384 bytes, and the
  // frame is 64 bytes longer than that.
  expect(lines).toContain('Last frame — type:1 size:16448b samples:4096');
  const frames = Number(lines.find((l) => l.startsWith('Stream type=1 (RX audio) frames: '))?.split(': ')[1]);
  // Three seconds at 23.4 frames a second are about 70 frames, so 30 leaves room for a slow
  // machine. If the line is missing, the number is NaN and the check fails.
  expect(frames).toBeGreaterThan(30);
  expect(lines.some((l) => l.startsWith('⚠ No binary frames'))).toBe(false);
  expect(lines.some((l) => l.startsWith('Audio context error'))).toBe(false);
});

test.describe('over a link that delays every message 300 ms each way', () => {
  test.use({ radioOptions: { linkDelayMs: 300 } });
  test('a disconnect right after "ready" leaves receive audio off; the next connection turns it on and keeps it on', async ({
    app,
  }) => {
    const chip = app.getByRole('button', { name: 'RX AUDIO' });
    await app.getByRole('button', { name: 'Connect', exact: true }).click();
    // Looks at the log every 5 ms so that the disconnect follows "ready" closely, before the
    // delayed start of receive audio has run. The null fills the argument slot, since the options
    // come third.
    await app.waitForFunction(
      () =>
        [...document.querySelectorAll('#tciLog .log-line')].some((e) => e.textContent?.endsWith('ready;')),
      null,
      { polling: 5 },
    );
    await app.getByRole('button', { name: 'Disconnect', exact: true }).click();
    await expect(app.locator('#statusLabel')).toHaveText('OFFLINE');
    // 600 ms is one round trip over this link, so a message still under way, or a late start, has
    // had time to switch the chip on wrongly.
    await app.waitForTimeout(600);
    await expect(chip).toHaveAttribute('aria-pressed', 'false');
    await powerOn(app);
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    // The same wait on the new connection: something left over from the first one would switch the
    // chip off again within this time.
    await app.waitForTimeout(600);
    await expect(chip).toHaveAttribute('aria-pressed', 'true');
    await expect.poll(() => lagMs(app)).toBeGreaterThan(0);
  });
});

test('RX AUDIO stops and restarts receive audio; the lag popup stores its threshold', async ({
  app,
  radio,
}) => {
  await powerOn(app);
  const chip = app.getByRole('button', { name: 'RX AUDIO' });
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  // Waits until the tap delivers a spectrum, so that the null after the stop shows a real change
  // and not audio that had never begun.
  await expect.poll(() => tapPeakHz(app)).not.toBeNull();
  await chip.click();
  await expect(chip).toHaveAttribute('aria-pressed', 'false');
  await expect.poll(() => sentBy(radio)).toContain('audio_stop:0;');
  expect(await tapPeakHz(app)).toBeNull();
  await expect(app.locator('#auMeter')).toHaveAttribute('aria-valuenow', '0');
  // Marks where the record stands now. Without the slice from here, the commands of the first
  // start would be counted together with those of the restart.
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
  // Read back from storage because the popup's text alone would not show that the value was kept.
  // It is stored as a string.
  expect(await app.evaluate(() => localStorage.getItem('audioLagThreshold'))).toBe('1000');
  await expect.poll(() => logTexts(app)).toContain('Audio lag threshold set to 1000 ms');
  await app.locator('#appTitle').click();
  await expect(popup).toBeHidden();
});

test('on a page without audio worklets, with the gain-envelope fade and the limiter bypassed, the beacon still plays chunk by chunk and every envelope is released', async ({
  app,
  radio,
}) => {
  // The script and the two storage flags are set on a page that has already loaded; the reload
  // below makes the app start with them.
  await app.addInitScript(withoutAudioWorklets);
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
  // A node is reported destroyed once it has been collected, so a collection is forced and the
  // events get 300 ms to arrive.
  await cdp.send('HeapProfiler.collectGarbage');
  await app.waitForTimeout(300);
  const made = nodes.created.get('Gain') ?? 0;
  // Two seconds at 23.4 chunks a second make about 47 envelopes, beside those made while tuning.
  // The next check allows fewer than 30 still alive, which covers chunks in the queue and lasting
  // gain nodes.
  expect(made).toBeGreaterThan(40);
  expect(made - (nodes.destroyed.get('Gain') ?? 0)).toBeLessThan(30);
  // Shows the bypass in the audio graph itself: no compressor node was made, whatever the log
  // says.
  expect(nodes.created.get('DynamicsCompressor') ?? 0).toBe(0);
  await app.getByRole('button', { name: 'SHOW TCI' }).click();
  expect(await logTexts(app)).toContain('⚡ Limiter BYPASSED — direct analyser→speakers');
  expect(await logTexts(app)).toContain(
    'No audio worklets on this page: each receive frame is played as a chunk of its own',
  );
});

// The minute-long run is `npm run soak` (e2e/rx-audio.soak.ts); the suite keeps a few seconds of it.
/** The network panel's round trip and heard-late figures, ms (null while they show "–"). */
async function timing(app: Page): Promise<{ rtt: number | null; heard: number | null }> {
  // Takes the digits before a closing " ms": "12 ms" gives 12, while the dash has no match and
  // gives null.
  const num = async (id: string) => {
    const m = /(\d+) ms$/.exec((await app.locator(id).textContent()) ?? '');
    return m === null ? null : Number(m[1]);
  };
  return { rtt: await num('#netRtt'), heard: await num('#netHeardLate') };
}

test('a few seconds of streaming on the ring keep the lag under the threshold and make no node per frame', async ({
  app,
}) => {
  console.log(await streamAndCheck(app, 5));
  // Beside the lag: the round trip of the probe, and the queue plus the output's latency.
  const t = await timing(app);
  const lag = await lagMs(app);
  // Needed beside the next line, where a null would turn into 0 and pass as a fast round trip.
  expect(t.rtt).not.toBeNull();
  expect(t.rtt ?? 0).toBeLessThan(300);
  expect(t.heard ?? 0).toBeGreaterThan(0);
  // The two figures are read one after the other, and the heard-late one also holds the output's
  // latency, hence the 300 ms of slack.
  expect(t.heard ?? 0).toBeLessThan(lag + 300);
});

test('on a page without audio worklets a few seconds of streaming release every finished chunk', async ({
  app,
}) => {
  await app.addInitScript(withoutAudioWorklets);
  await app.reload();
  // The false says that there is no ring, so the check expects a source per chunk and counts their
  // release.
  console.log(await streamAndCheck(app, 5, false));
});

test.describe('over a link that delays every message 250 ms each way', () => {
  test.use({ radioOptions: { linkDelayMs: 250 } });
  test('a few seconds of streaming keep the lag under the threshold; the round trip shows both delays', async ({
    app,
  }) => {
    console.log(await streamAndCheck(app, 5));
    const { rtt } = await timing(app);
    // 250 ms out and 250 ms back make 500 ms at the least. A missing figure counts as 0 and fails
    // here.
    expect(rtt ?? 0).toBeGreaterThanOrEqual(500);
    expect(rtt ?? 0).toBeLessThan(1000);
  });
});

interface HeldAudio {
  /** While set, every resume() of an output is refused, as when another app holds the audio focus. */
  __audioHeld: boolean;
  /**
   * In the order of opening, so the last entry is the newest output.
   */
  __audioContexts: AudioContext[];
}

/** Before the app loads: keeps every AudioContext it opens, and lets the test refuse their resume(). */
function holdableAudio(): void {
  // The function is handed to the page as source text, so it must stay self-contained and use
  // nothing from this module.
  const w = window as unknown as HeldAudio & { AudioContext: typeof AudioContext };
  // The platform's class has to be kept before the name is replaced, since the subclass extends
  // it.
  const Platform = w.AudioContext;
  w.__audioHeld = false;
  w.__audioContexts = [];
  w.AudioContext = class extends Platform {
    constructor(opts?: AudioContextOptions) {
      super(opts);
      w.__audioContexts.push(this);
    }
    override resume(): Promise<void> {
      if (w.__audioHeld)
        return Promise.reject(new DOMException('another app holds the audio', 'InvalidStateError'));
      return super.resume();
    }
  };
}

test('while another app holds the audio nothing piles up on the stopped output; afterwards it plays live audio again', async ({
  app,
  radio,
}) => {
  await app.addInitScript(holdableAudio);
  // The chunk-by-chunk playback, whose chunks on a stopped clock would pile up (the ring drops the
  // frames before they reach it in the same way, and the same log lines say so).
  await app.addInitScript(withoutAudioWorklets);
  await app.reload();
  const cdp = await app.context().newCDPSession(app);
  const nodes = await watchAudioNodes(cdp);
  // Sources still alive, where made() gives the total ever created. The first shows leaks, the
  // second whether new chunks are being placed.
  const sources = () =>
    (nodes.created.get('AudioBufferSource') ?? 0) - (nodes.destroyed.get('AudioBufferSource') ?? 0);
  const made = () => nodes.created.get('AudioBufferSource') ?? 0;
  await powerOn(app);
  await expect.poll(() => lagMs(app)).toBeGreaterThan(0);
  await app.getByRole('button', { name: 'SHOW TCI' }).click();

  await app.evaluate(async () => {
    const w = window as unknown as HeldAudio;
    // Set before the suspend, so that an attempt by the page to resume at once is already refused.
    w.__audioHeld = true;
    await w.__audioContexts[w.__audioContexts.length - 1].suspend();
  });
  // Counted after the suspend has completed; chunks placed before it must not count against the
  // stopped output.
  const madeHeld = made();
  await app.waitForTimeout(5000);
  // About 117 frames arrived; none was placed on the stopped clock.
  expect(made() - madeHeld).toBe(0);
  expect(await logTexts(app)).toContain(
    'Audio output suspended — receive audio is dropped until it runs again',
  );

  // Lifts the refusal and does no more: the test never calls resume() itself, so the page has to
  // bring its output back.
  await app.evaluate(() => {
    (window as unknown as HeldAudio).__audioHeld = false;
  });
  await expect
    .poll(async () => (await logTexts(app)).find((l) => l.startsWith('Audio output running again — ')))
    .toMatch(/^Audio output running again — \d+ chunks dropped while it was not$/);
  const line = (await logTexts(app)).find((l) => l.startsWith('Audio output running again — ')) ?? '';
  // The count is the one number in the line, so stripping the non-digits leaves it. Five seconds
  // of drops are about 117, hence more than 100.
  expect(Number(line.replace(/\D/g, ''))).toBeGreaterThan(100);
  const madeAfter = made();
  await app.waitForTimeout(2000);
  // Two seconds bring about 47 new chunks when playback has really resumed.
  expect(made() - madeAfter).toBeGreaterThan(30);
  // Withdrawn and finished sources are let go: once collected, only the few queued now are alive.
  // Collection runs on its own schedule: ask again until the node counts settle.
  await expect
    .poll(async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      return sources();
    })
    .toBeLessThan(40);
  const lag = await lagMs(app);
  expect(lag).toBeGreaterThan(0);
  expect(lag).toBeLessThan(750);
  // Retuning moves the tone to 700 Hz, which audio queued before the change could not contain, so
  // hearing it proves that the sound is live.
  radio.state.setVfo(0, 0, BEACON_HZ - 700);
  await expect.poll(() => tapPeakHz(app)).toBeCloseTo(700, -2);
});
