/*
 * Drives receive playback on a fake wall clock, a fake socket and fake audio outputs, and checks
 * which chunks are placed, when they start and what is logged or sent. `setup` replaces the shared
 * harness, outputs and clock origin and clears the playback state, so it has to run before
 * `startRx`. Frames enter in two ways: through `rxAudio`, which also counts them and handles a
 * suspended output, or straight into the schedule through `play`. Time moves when a case advances
 * the clock, so frames sent without an advance pile up in the queue. The last group runs the same
 * paths on an output that offers a ring.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type FakeAudioOut,
  type FakeLimiter,
  type FakeTap,
  fakeAudioOutputs,
} from '../../test-support/fake-audio-out';
import { serverKeyed } from '../../test-support/keying';
import { linkHarness } from '../../test-support/link-harness';
import { connect, disconnect } from '../link/connection';
import { emit, on } from '../link/notifications';
import { S } from '../link/radio-state';
import { AU, resetAuMeter, setAuMeterSink } from './au-meter';
import { AE } from './audio-tunables';
import { audioDiag, rxAudio } from './frame-router';
import {
  installRxAudio,
  lagColour,
  playFloat32Stereo,
  RX,
  resetAudioStream,
  rxStartCommands,
  schedulePlayback,
  setAudioJitter,
  setAudioLagThreshold,
  startRx,
  stopRx,
  togAudio,
} from './rx-playback';
import { writeFrameHeader } from './stream-frame';

let h: ReturnType<typeof linkHarness>;
let outs: ReturnType<typeof fakeAudioOutputs>;
/**
 * Wall clock reading at the moment of setup. `audioNow` is measured from it, so each setup starts
 * the output clock at 5 s again; 30 ms later it reads 5.03.
 */
let t0: number;
/** The fake output clock: 5 s plus the fake wall clock's progress. */
const audioNow = () => 5 + (h.clock.now() - t0) / 1000;

/**
 * `settings` are stored values, hence strings even for numbers. `init` is handed to the fake
 * outputs to prepare an output, for example to hold back its resume or to give it a ring.
 */
function setup(
  settings: Record<string, string> = {},
  state: 'running' | 'suspended' = 'running',
  init?: (out: FakeAudioOut) => void,
) {
  h = linkHarness(settings);
  t0 = h.clock.now();
  outs = fakeAudioOutputs(audioNow, state, init);
  // `RX` is one module-wide object that outlives a test. Without this a later case would inherit
  // the schedule, the lag throttle and the drop count of the one before.
  Object.assign(RX, { rxNextTime: 0, lagMs: 0, _lagPublishedAt: null, droppedChunks: 0, _droppedNow: null });
  resetAuMeter();
  installRxAudio(outs.open, h.settings);
}

/**
 * Connects and opens the fake socket. Cases that skip this still get playback, but their start
 * commands are not sent.
 */
function online() {
  connect();
  const ws = h.sockets.last();
  ws.open();
  return ws;
}

/** An RX audio frame of `frames` stereo sample frames, left = 1 and right = −1 throughout. */
function audioFrame(frames: number): ArrayBuffer {
  // 64 header bytes, then two channels of 4-byte floats: 2048 sample frames make 64 + 16384 =
  // 16448 bytes. The header's `length` counts the samples of both channels, so it is 4096 there.
  const buf = new ArrayBuffer(64 + 8 * frames);
  writeFrameHeader(new DataView(buf), {
    receiver: 0,
    sampleRate: 48000,
    format: 3,
    codec: 0,
    crc: 0,
    length: 2 * frames,
    type: 1,
    channels: 2,
  });
  const v = new Float32Array(buf, 64);
  for (let i = 0; i < frames; i++) {
    // Opposite constant values make a swapped channel visible, and any gain applied to a chunk can
    // be read directly from its samples.
    v[2 * i] = 1;
    v[2 * i + 1] = -1;
  }
  return buf;
}

/**
 * Hands a frame to the schedule without the router, so no router count or resume request is
 * involved, and returns the newest play. If nothing was placed, that is an earlier play, or
 * undefined when there is none.
 */
function play(frames: number) {
  playFloat32Stereo(audioFrame(frames), 64, 2 * frames);
  const p = outs.last().plays;
  return p[p.length - 1];
}

// Gives each case default settings and a running output. A case that needs others calls `setup`
// again, which replaces all of it before anything is started.
beforeEach(() => setup());

describe('starting receive audio', () => {
  it('opens a 48 kHz output with the latency hint, wires tap → limiter → speaker and sends the start sequence 20 ms apart', async () => {
    setup({
      _aeLatencyHint: 'playback',
      txBufferMs: '120',
      _tciAudioSamples: '1024',
      _rxAnalyserSmoothing: '0.5',
    });
    const ws = online();
    // Opening the connection may already have sent texts, so the start sequence is counted from
    // here.
    const sentBefore = ws.texts.length;
    const changes: boolean[] = [];
    on('rxAudioChanged', (v) => changes.push(v));
    await startRx();
    const out = outs.last();
    expect(out.opts).toEqual({ sampleRate: 48000, latencyHint: 'playback' });
    const tap = S.analyser as FakeTap;
    const lim = S.limiter as FakeLimiter;
    expect([tap.fftSize, tap.binCount, tap.smoothing]).toEqual([2048, 1024, 0.5]);
    expect(tap.connected).toEqual([lim]);
    expect(lim.connected).toEqual([out.speaker]);
    expect(lim.params).toEqual({ thresholdDb: -2, kneeDb: 5, ratio: 20, attackS: 0.005, releaseS: 0.05 });
    // The schedule begins 50 ms ahead of the output clock: 5 s + 0.05 s = 5.05 s.
    expect([S.rxOn, RX.rxNextTime, changes]).toEqual([true, 5.05, [true]]);
    const times: number[] = [];
    // The count is taken before each step, at 0, 20, … 100 ms. The first command therefore goes
    // out at once and the sixth after 100 ms.
    for (let ms = 0; ms <= 100; ms += 20) {
      times.push(ws.texts.length - sentBefore);
      h.clock.advance(20);
    }
    expect(times).toEqual([1, 2, 3, 4, 5, 6]);
    expect(ws.texts.slice(sentBefore)).toEqual([
      'audio_start:0;',
      'tx_stream_audio_buffering:120;',
      'audio_stream_samples:1024;',
      'audio_stream_channels:2;',
      'audio_stream_sample_type:float32;',
      'audio_samplerate:48000;',
    ]);
    expect(h.logged('tx').slice(-6)).toEqual(rxStartCommands());
    const sys = h.logged('sys');
    expect(sys).toContain('Audio output at 48000 Hz, latency hint "playback", base latency 10.0 ms');
    // This output offers no ring (a page without audio worklets): the log says so once.
    expect(sys.slice(-3)).toEqual([
      'RX audio ON — stream start sequence sent (output running)',
      'Waiting for binary frames from TCI…',
      'No audio worklets on this page: each receive frame is played as a chunk of its own',
    ]);
  });

  // Without a limiter `S.limiter` has to stay null, and the tap is the last stage before the
  // speaker.
  it('with the limiter bypassed the tap goes straight to the speaker', async () => {
    setup({ _aeBypassLimiter: 'true' });
    await startRx();
    expect((S.analyser as FakeTap).connected).toEqual([outs.last().speaker]);
    expect(S.limiter).toBeNull();
    expect(h.logged('sys')).toContain('⚡ Limiter BYPASSED — direct analyser→speakers');
  });

  // A head start taken before the resume would be 5.05 s, already past when the output runs at 5.4
  // s. Taken after it, the first chunk is due at 5.45 s.
  it('resumes an output the platform started suspended, and takes the head start from after the resume', async () => {
    setup({}, 'suspended', (out) => {
      out.holdResume = true;
    });
    const started = startRx();
    const out = outs.last();
    // The resume is requested at once, but receive audio does not count as on until the output has
    // really resumed.
    expect([out.resumeCalls, S.rxOn]).toEqual([1, false]);
    // The platform takes 400 ms to let the output run; the output clock is the same throughout here.
    h.clock.advance(400);
    out.finishResume();
    await started;
    expect([out.state, S.rxOn]).toEqual(['running', true]);
    expect(RX.rxNextTime).toBeCloseTo(audioNow() + 0.05, 9);
    expect(audioNow()).toBeCloseTo(5.4, 9);
    expect(h.logged('sys')).toContain('Audio output was suspended — resumed');
  });

  it('closes an output that is still open before opening the new one', async () => {
    await startRx();
    const first = outs.last();
    await startRx();
    expect(first.closed).toBe(true);
    expect(outs.opened.length).toBe(2);
  });

  it('skips start commands while the connection is closed, and logs an output failure without throwing', async () => {
    await startRx();
    // 200 ms is beyond the last start command at 100 ms, so an empty log shows that the whole
    // sequence was skipped.
    h.clock.advance(200);
    expect(h.logged('tx')).toEqual([]);
    // A fresh harness, so that the error log below holds nothing but the failure of the opener
    // that throws.
    setup();
    installRxAudio(() => {
      throw new Error('no device');
    }, h.settings);
    await startRx();
    expect(h.logged('err')).toEqual(['Audio context error: no device']);
    expect(S.rxOn).toBe(false);
  });

  it('reports the diagnostics 3 s later; with nothing received the report ends with the err line', async () => {
    online();
    await startRx();
    // Checked one millisecond before and exactly at 3 s, which pins the delay of the report from
    // both sides.
    h.clock.advance(2999);
    expect(h.logged('sys')).not.toContain('--- Audio diagnostics (3s) ---');
    h.clock.advance(1);
    const sys = h.logged('sys');
    expect(sys.slice(sys.indexOf('--- Audio diagnostics (3s) ---'))).toEqual([
      '--- Audio diagnostics (3s) ---',
      'Binary WS frames received: 0',
      'Stream type=1 (RX audio) frames: 0',
      'Chunks scheduled for playback: 0',
      'Frames too short: 0',
      'Audio output state: running',
    ]);
    expect(h.logged('err')).toEqual(['⚠ No binary frames received — TCI server is not streaming audio.']);
  });

  it('the report names the last frame and the other stream types seen', async () => {
    await startRx();
    rxAudio(audioFrame(4));
    const echo = audioFrame(2);
    // Byte 24 of the header holds the stream type, little-endian. Overwriting it turns a valid RX
    // frame into one of type 2, which is counted by type but not played.
    new DataView(echo).setUint32(24, 2, true);
    rxAudio(echo);
    rxAudio(echo);
    // Ten bytes cannot hold the 64-byte header: the frame counts as received and as too short,
    // nothing more. The total is 1 + 2 + 1 + 1 = 5.
    rxAudio(new ArrayBuffer(10));
    // Sent last, so the report describes this one: 64 + 8 × 8 = 128 bytes and 2 × 8 = 16 samples.
    rxAudio(audioFrame(8));
    h.clock.advance(3000);
    const sys = h.logged('sys');
    expect(sys.slice(sys.indexOf('--- Audio diagnostics (3s) ---') + 1)).toEqual([
      'Binary WS frames received: 5',
      'Stream type=1 (RX audio) frames: 2',
      'Chunks scheduled for playback: 2',
      'Frames too short: 1',
      'Audio output state: running',
      'Last frame — type:1 size:128b samples:16',
      'Other stream types seen: 2(×2)',
    ]);
    expect(h.logged('err')).toEqual([]);
  });

  it('starts by itself on rxAutoStart and stops when the connection closes or is reset', async () => {
    const ws = online();
    emit('rxAutoStart');
    // Starting is asynchronous; this gives it one microtask turn, after which `S.rxOn` is expected
    // to be set.
    await Promise.resolve();
    expect(S.rxOn).toBe(true);
    ws.close();
    expect([S.rxOn, S.audioCtx, outs.last().closed]).toEqual([false, null, true]);
    togAudio('rx');
    await Promise.resolve();
    expect(S.rxOn).toBe(true);
    emit('connectionReset');
    expect(S.rxOn).toBe(false);
  });
});

describe('stopping receive audio', () => {
  it('tells the server, closes the output, drops the tap and zeroes the schedule; recorders hear of it first', async () => {
    const ws = online();
    await startRx();
    h.clock.advance(200);
    // Both listeners write into one list, so it shows the order as well: the stopping notice
    // arrives while `S.rxOn` is still true, which lets a recorder finish before the tap is gone.
    const order: string[] = [];
    on('rxAudioStopping', () => order.push('stopping:' + S.rxOn));
    on('rxAudioChanged', (v) => order.push('changed:' + v));
    togAudio('rx');
    expect(ws.texts[ws.texts.length - 1]).toBe('audio_stop:0;');
    expect([S.rxOn, S.audioCtx, S.analyser, S.limiter, RX.rxNextTime]).toEqual([false, null, null, null, 0]);
    expect(order).toEqual(['stopping:true', 'changed:false']);
  });

  it('start commands still pending when it stops are not sent, nor is the diagnostic report made', async () => {
    const ws = online();
    await startRx();
    // At 30 ms the commands due at 0 and 20 ms have gone out and the four due from 40 to 100 ms
    // are pending. The stop has to cancel those, or the server would get stream settings after
    // `audio_stop`.
    h.clock.advance(30);
    stopRx();
    h.clock.advance(5000);
    expect(ws.texts.filter((t) => t.startsWith('audio_') || t.startsWith('tx_stream'))).toEqual([
      'audio_start:0;',
      'tx_stream_audio_buffering:50;',
      'audio_stop:0;',
    ]);
    expect(h.logged('sys')).not.toContain('--- Audio diagnostics (3s) ---');
  });

  it('drops RX audio frames once stopped', async () => {
    await startRx();
    stopRx();
    rxAudio(audioFrame(16));
    expect(audioDiag.audioFrames).toBe(0);
  });
});

describe('the playback schedule', () => {
  // The chunk arrives at 5.03 s, before the scheduled 5.05 s, so the head start stands and is not
  // shortened or restarted.
  it('the first chunk plays 50 ms after the start when it arrives within that time', async () => {
    await startRx();
    h.clock.advance(30);
    expect(play(480).when).toBeCloseTo(5.05, 9);
  });

  // At 5.08 s the scheduled 5.05 s has passed. The chunk is placed 20 ms after now, at 5.10 s,
  // instead of in the past.
  it('a first chunk arriving after the head start plays the gap resync after its arrival', async () => {
    await startRx();
    h.clock.advance(80);
    expect(play(480).when).toBeCloseTo(5.08 + 0.02, 9);
  });

  it('chunks follow each other back to back, or overlap by the overlap setting', async () => {
    setup({ _aeOverlapMs: '0.5' });
    await startRx();
    const a = play(480);
    const b = play(480);
    // 480 frames last 10 ms, so with a 0.5 ms overlap the second chunk starts 9.5 ms after the
    // first.
    expect(b.when - (a.when + 0.01)).toBeCloseTo(-0.0005, 9);
  });

  it('a queue past the lag threshold (750 ms) makes the next chunk start 10 ms after now', async () => {
    await startRx();
    let last = play(2048);
    // The clock stands still here. 50 ms plus 16 chunks of 42.67 ms is 732.7 ms, still within the
    // limit; the 17th brings the queue to 775.3 ms and ends the loop.
    while (RX.rxNextTime - audioNow() <= 0.75) last = play(2048);
    const queuedEnd = RX.rxNextTime;
    const next = play(2048);
    expect(next.when).toBeCloseTo(audioNow() + 0.01, 9);
    // The old queue ended near 5.775 s and the next chunk starts at 5.01 s, so more than 700 ms of
    // delay is given up in one step.
    expect(queuedEnd).toBeGreaterThan(next.when + 0.7);
    expect(last.when).toBeLessThan(queuedEnd);
  });

  // The limit is exclusive: a resync needs more than 750 ms. Setting `RX.rxNextTime` directly hits
  // the boundary, which whole chunks would miss.
  it('a queue of exactly the threshold is kept', async () => {
    await startRx();
    RX.rxNextTime = audioNow() + 0.75;
    expect(play(480).when).toBeCloseTo(audioNow() + 0.75, 9);
  });

  // The tunables are changed after the start, so this fails if playback copies them when it
  // starts. The first chunk meets a gap at 5.5 s, the second a 300 ms queue over a 200 ms limit.
  it('honours a changed gap resync and threshold with the next chunk', async () => {
    await startRx();
    AE._aeGapResyncMs = 45;
    h.clock.advance(500);
    expect(play(480).when).toBeCloseTo(audioNow() + 0.045, 9);
    AE.audioLagThresholdMs = 200;
    RX.rxNextTime = audioNow() + 0.3;
    expect(play(480).when).toBeCloseTo(audioNow() + 0.01, 9);
  });

  // frames, fade setting, expected fade length at each end
  const FADES: [number, number, number][] = [
    [3, 64, 0],
    [200, 64, 50],
    [2048, 64, 64],
    [2048, 8, 8],
  ];
  // The expected lengths match the smaller of the setting and a quarter of the chunk, rounded
  // down: 3 frames give 0, 200 give 50, and 2048 leave the setting as it is. The two fades
  // therefore cannot meet in a short chunk.
  it.each(FADES)(
    'a chunk of %i frames with a fade of %i samples fades over %i at each end',
    async (frames, set, f) => {
      setup({ _rxFadeSamples: String(set) });
      await startRx();
      const ch = play(frames).chunk;
      const l = ch.getChannelData(0);
      const r = ch.getChannelData(1);
      let worst = 0;
      for (let i = 0; i < frames; i++) {
        // Expected gain per frame. For 200 frames and f = 50 it is 0 at frame 0, 0.5 at 25, 1 from
        // 50 to 150 and 0.02 at 199. With f = 0 neither branch applies, so there is no division by
        // zero.
        const k = i < f ? i / f : i >= frames - f ? (frames - i) / f : 1;
        // The right channel was sent as −1, so it should equal −k and `r + k` is its error.
        worst = Math.max(worst, Math.abs(l[i] - k), Math.abs(r[i] + k));
      }
      expect(worst).toBeLessThan(1e-6);
    },
  );

  // The fade is applied in one place or the other: with the envelope on, the samples must stay at
  // 1, or the edges would be faded twice. 3.5 ms is passed on as 0.0035 s.
  it('with the gain envelope the samples are copied unchanged and the chunk gets the envelope time', async () => {
    setup({ _aeGainFade: 'true', _aeFadeMs: '3.5' });
    await startRx();
    const p = play(200);
    expect(Array.from(p.chunk.getChannelData(0)).every((x) => x === 1)).toBe(true);
    expect(p.fadeS).toBeCloseTo(0.0035, 9);
  });

  it('passes the release flag and connects chunks to the tap', async () => {
    await startRx();
    expect(play(100)).toMatchObject({ release: true, dest: S.analyser, fadeS: null });
    AE._aeNodeCleanup = false;
    expect(play(100).release).toBe(false);
  });

  it('plays a chunk of one sample frame and ignores a frame without one', async () => {
    await startRx();
    // A length of 1 is a single sample, half of a stereo pair, so there is no whole frame to play.
    // `play(1)` passes 2 samples, which is one frame.
    playFloat32Stereo(audioFrame(1), 64, 1);
    expect(outs.last().plays.length).toBe(0);
    expect(play(1).chunk.length).toBe(1);
  });

  it('publishes the lag at once, then at most every 500 ms, coloured by the threshold', async () => {
    await startRx();
    const lags: [number, string][] = [];
    on('audioLagReported', (ms, c) => lags.push([ms, c]));
    play(480); // 50 ms head start + 10 ms
    h.clock.advance(5);
    play(480);
    // The second chunk comes 5 ms after the first report and stays silent. The third comes exactly
    // 500 ms after it, and that already counts as due.
    expect(lags).toEqual([[60, 'green']]);
    h.clock.advance(495);
    play(480);
    expect(lags.length).toBe(2);
    // By then the queue has run dry, so the third chunk restarts 20 ms after now and lasts 10 ms:
    // about 30 ms of lag, rounded to whole milliseconds.
    expect(lags[1][0]).toBe(Math.floor((RX.rxNextTime - audioNow()) * 1000 + 0.5));
  });

  // For 750 ms the borders are 300 and 600 ms, and a lag exactly on a border takes the worse
  // colour.
  it('colours a lag green below 0.4 of the threshold, amber below 0.8, red from there', () => {
    expect([299, 300, 599, 600, 900].map((ms) => lagColour(ms, 750))).toEqual([
      'green',
      'amber',
      'amber',
      'red',
      'red',
    ]);
  });

  it('feeds the level meter with the left channel, except while transmitting', async () => {
    // With the envelope on, the samples reach the meter as plain ones, so a single frame lifts the
    // smoothed level from 0 to a predictable 0.8.
    setup({ _aeGainFade: 'true' });
    const levels: number[] = [];
    setAuMeterSink({ draw: (level) => levels.push(level) });
    await startRx();
    play(480);
    expect(levels.length).toBe(1);
    expect(AU._auSmooth).toBeCloseTo(0.8, 6);
    serverKeyed(true);
    play(480);
    expect(levels.length).toBe(1);
    // The sink is module-wide; taking it off keeps later cases from drawing into this list.
    setAuMeterSink(null);
  });
});

describe('resetting the stream', () => {
  it('gives the schedule the jitter head start, logs it and shows 0 ms in green', async () => {
    await startRx();
    const lags: [number, string][] = [];
    on('audioLagReported', (ms, c) => lags.push([ms, c]));
    // One second without frames puts the old schedule in the past, so the new start at 6.1 s can
    // come only from the reset.
    h.clock.advance(1000);
    resetAudioStream();
    expect(RX.rxNextTime).toBeCloseTo(audioNow() + 0.1, 9);
    expect(h.logged('sys')).toContain('Audio stream reset — lag cleared');
    expect(lags).toEqual([[0, 'green']]);
    play(480);
    expect(outs.last().plays[0].when).toBeCloseTo(audioNow() + 0.1, 9);
  });

  it('does nothing and logs nothing while receive audio is stopped', () => {
    resetAudioStream();
    expect(h.logged()).toEqual([]);
    expect(RX.rxNextTime).toBe(0);
  });
});

describe('setters', () => {
  // The store keeps strings while `AE` holds numbers, and both have to change in the same call.
  it('store the jitter buffer and the lag threshold at once; the threshold is logged', () => {
    setAudioJitter(150);
    setAudioLagThreshold(900);
    expect([h.settings.get('audioJitterMs'), h.settings.get('audioLagThreshold')]).toEqual(['150', '900']);
    expect([AE._audioJitterMs, AE.audioLagThresholdMs]).toEqual([150, 900]);
    expect(h.logged('sys')).toEqual(['Audio lag threshold set to 900 ms']);
  });
});

describe('the router with playback', () => {
  it('asks a suspended output to resume on every frame; a frame that finds it suspended is dropped, the next one after the resume plays', async () => {
    await startRx();
    const out = outs.last();
    out.state = 'suspended';
    rxAudio(audioFrame(64));
    rxAudio(audioFrame(64));
    // Both frames arrive before the resume has settled, so each asks for one and each is dropped.
    // Once the output runs, the third frame plays without another request.
    expect([out.resumeCalls, out.plays.length, RX.droppedChunks]).toEqual([2, 0, 2]);
    await Promise.resolve();
    expect(out.state).toBe('running');
    rxAudio(audioFrame(64));
    expect([out.resumeCalls, out.plays.length, RX.droppedChunks]).toEqual([2, 1, 2]);
  });
});

/** One 2048-frame chunk every 42.67 ms, as the server streams them, for `ms` of wall time. */
function stream(ms: number): void {
  const period = (2048 / 48000) * 1000;
  for (let t = 0; t < ms; t += period) {
    rxAudio(audioFrame(2048));
    h.clock.advance(period);
  }
}

describe('a suspended output', () => {
  // The output clock stands still while the platform holds the output suspended.
  let frozenAt: number | null;
  // A set `frozenAt` holds the output clock while the wall clock goes on. Clearing it makes the
  // output clock read wall time again.
  const clockOf = () => frozenAt ?? audioNow();

  // Repeats the work of `setup` with outputs that read `clockOf`. `frozenAt` is cleared first
  // because it is shared by the group and may still be set from the previous case.
  async function startWithClock(): Promise<FakeAudioOut> {
    frozenAt = null;
    h = linkHarness();
    t0 = h.clock.now();
    outs = fakeAudioOutputs(clockOf);
    Object.assign(RX, {
      rxNextTime: 0,
      lagMs: 0,
      _lagPublishedAt: null,
      droppedChunks: 0,
      _droppedNow: null,
    });
    installRxAudio(outs.open, h.settings);
    await startRx();
    return outs.last();
  }

  function suspend(out: FakeAudioOut): void {
    frozenAt = audioNow();
    out.state = 'suspended';
    // Playback asks for a resume with each frame; without the refusal the first frame would wake
    // the output and end the suspension under test.
    out.refuseResume = true;
  }

  it('schedules nothing against the stopped clock: queued chunks are withdrawn, arriving ones dropped and counted', async () => {
    const out = await startWithClock();
    stream(500);
    const before = out.plays.length;
    expect(out.alive().length).toBeGreaterThan(0);
    suspend(out);
    stream(20_000);
    // Nothing was placed on the stopped clock and nothing queued is left to play at once on resume.
    expect(out.plays.length).toBe(before);
    // A chunk that had already begun may remain; what must be gone is anything still due after the
    // frozen time.
    expect(out.alive().filter((p) => p.when > clockOf())).toEqual([]);
    expect(RX.droppedChunks).toBeGreaterThan(460);
    // One resume request per dropped frame. This is compared before the direct call below, which
    // does not pass through the router.
    expect(out.resumeCalls).toBe(RX.droppedChunks);
    // A chunk handed straight to the schedule is dropped as well.
    schedulePlayback(out.createChunk(480));
    expect(out.plays.length).toBe(before);
    const sys = h.logged('sys');
    expect(sys.filter((l) => l.startsWith('Audio output suspended'))).toEqual([
      'Audio output suspended — receive audio is dropped until it runs again',
    ]);
    expect(h.logged('err')).toEqual([]);
  });

  it('when it runs again the stream restarts from now with the gap head start, and the drop is logged once', async () => {
    const out = await startWithClock();
    stream(500);
    suspend(out);
    stream(3000);
    const dropped = RX.droppedChunks;
    out.refuseResume = false;
    frozenAt = null;
    // This frame asks for the resume but still finds the output suspended, so it is dropped too.
    // That is the `+ 1` in the logged count: 71 frames in 3 s, and this one.
    rxAudio(audioFrame(2048));
    await Promise.resolve();
    expect(out.state).toBe('running');
    const before = out.plays.length;
    rxAudio(audioFrame(2048));
    expect(out.plays.length).toBe(before + 1);
    expect(out.plays[before].when).toBeCloseTo(audioNow() + AE._aeGapResyncMs / 1000, 9);
    expect(h.logged('sys')).toContain(
      'Audio output running again — ' + (dropped + 1) + ' chunks dropped while it was not',
    );
    stream(2000);
    // If the time spent suspended had stayed in the schedule, the lag would be far over the
    // threshold after two more seconds of streaming.
    expect(RX.lagMs).toBeLessThan(AE.audioLagThresholdMs);
    expect(h.logged('sys').filter((l) => l.startsWith('Audio output running again'))).toHaveLength(1);
  });

  it('the level meter falls empty when the output stops, and moves again once it runs', async () => {
    const levels: number[] = [];
    setAuMeterSink({ draw: (level) => levels.push(level) });
    const out = await startWithClock();
    stream(300);
    expect(levels[levels.length - 1]).toBeGreaterThan(0.5);
    suspend(out);
    stream(300);
    // While suspended no chunk is heard, so the meter has to be driven to 0 rather than hold its
    // last level.
    expect(levels[levels.length - 1]).toBe(0);
    out.refuseResume = false;
    frozenAt = null;
    rxAudio(audioFrame(2048));
    await Promise.resolve();
    stream(100);
    expect(levels[levels.length - 1]).toBeGreaterThan(0);
    setAuMeterSink(null);
  });

  it('the diagnostic report counts the dropped chunks', async () => {
    const out = await startWithClock();
    suspend(out);
    stream(1000);
    // The output is suspended before the first frame, so the report due 3 s after the start shows
    // 0 chunks scheduled, with the drop count on the line after it.
    h.clock.advance(3000);
    const sys = h.logged('sys');
    const at = sys.indexOf('Chunks scheduled for playback: 0');
    expect(sys[at + 1]).toBe('Chunks dropped (output not running): ' + RX.droppedChunks);
    expect(RX.droppedChunks).toBeGreaterThan(20);
  });
});

describe('withdrawing queued chunks', () => {
  it('a lag resync withdraws the chunks queued after now; the one playing plays out', async () => {
    await startRx();
    const out = outs.last();
    while (RX.rxNextTime - audioNow() <= 0.75) play(2048);
    // 17 chunks hold 775.3 ms; after 20 ms about 755 ms are left, still over 750, so the next
    // chunk triggers the resync.
    h.clock.advance(20);
    // A copy taken before the next play, so the replacement chunk is not among those expected to
    // be withdrawn.
    const queued = out.plays.slice();
    const next = play(2048);
    expect(next.when).toBeCloseTo(audioNow() + 0.01, 9);
    const now = audioNow();
    expect(queued.filter((p) => p.when > now).every((p) => p.stopped)).toBe(true);
    expect(queued.filter((p) => p.when <= now).some((p) => p.stopped)).toBe(false);
    expect(queued.filter((p) => p.stopped).length).toBeGreaterThan(15);
    expect(next.stopped).toBe(false);
  });

  it('a reset withdraws the queued chunks, so the fresh head start plays alone', async () => {
    await startRx();
    const out = outs.last();
    for (let i = 0; i < 8; i++) play(2048);
    h.clock.advance(60);
    resetAudioStream();
    const now = audioNow();
    expect(out.plays.filter((p) => p.when > now && !p.stopped)).toEqual([]);
    // Started at 5.05 s, 42.7 ms apart: at 5.06 s the first is playing and the other seven are queued.
    expect(out.plays.map((p) => p.stopped)).toEqual([false, true, true, true, true, true, true, true]);
    const p = play(2048);
    expect(p.when).toBeCloseTo(now + 0.1, 9);
    // Just the new chunk is waiting at 5.16 s. Old chunks left in place would sound during the new
    // head start and over the new audio.
    expect(out.alive().filter((q) => q.when > now)).toEqual([p]);
  });
});

describe('the automatic start after "ready"', () => {
  it('starts receive audio 300 ms after the server\'s "ready" on a fresh connection', async () => {
    const ws = online();
    ws.receive('ready;');
    h.clock.advance(299);
    expect(S.rxOn).toBe(false);
    h.clock.advance(1);
    await Promise.resolve();
    expect(S.rxOn).toBe(true);
  });

  it('a disconnect within the 300 ms leaves receive audio off; the next connection\'s "ready" turns it on', async () => {
    let ws = online();
    ws.receive('ready;');
    h.clock.advance(200);
    disconnect();
    // Together 400 ms have passed since "ready", so a start timer that survived the disconnect
    // would have fired and opened an output.
    h.clock.advance(200);
    await Promise.resolve();
    expect([S.rxOn, outs.opened.length]).toEqual([false, 0]);
    ws = online();
    ws.receive('ready;');
    h.clock.advance(300);
    await Promise.resolve();
    expect([S.rxOn, outs.opened.length]).toEqual([true, 1]);
  });

  it('never switches receive audio off: already on when "ready" arrives, it stays on', async () => {
    const ws = online();
    // Turned on by hand first: an automatic start that merely toggled would switch it off here and
    // send `audio_stop`. One opened output also shows that the running one was not replaced.
    togAudio('rx');
    await Promise.resolve();
    expect(S.rxOn).toBe(true);
    ws.receive('ready;');
    h.clock.advance(1000);
    await Promise.resolve();
    expect([S.rxOn, outs.opened.length, ws.texts.filter((t) => t === 'audio_stop:0;')]).toEqual([
      true,
      1,
      [],
    ]);
  });
});

describe('receive audio on the ring (a page with audio worklets)', () => {
  const withRing = (out: FakeAudioOut) => {
    out.withRing = true;
  };

  async function startOnRing() {
    setup({}, 'running', withRing);
    online();
    await startRx();
    const out = outs.last();
    const ring = out.ring;
    // Fails early if playback opened no ring, and narrows the type so callers can use `ring`
    // without null checks.
    if (ring === null) throw new Error('no ring was opened');
    return { out, ring };
  }

  it('frames that come before the ring is ready play as chunks; the ring starts where their queue ends', async () => {
    setup({}, 'running', (out) => {
      out.withRing = true;
    });
    online();
    // Deliberately not awaited yet, so the frame below falls between the opening of the output and
    // the ring becoming ready.
    const starting = startRx();
    // Before the ring's module has loaded (the start has not settled), a frame arrives.
    rxAudio(audioFrame(2048));
    const out = outs.last();
    expect(out.playCount).toBe(1);
    const queued = RX.rxNextTime - out.currentTime;
    await starting;
    // The time still queued as chunks becomes the ring's initial fill, in sample frames at 48 kHz.
    // Starting it empty would play ring audio over the chunk that is still sounding.
    expect(out.ring?.ring.queued).toBe(Math.round(queued * 48000));
    rxAudio(audioFrame(2048));
    expect(out.playCount).toBe(1);
    expect(out.ring?.frames).toBe(1);
  });

  it('plays every frame through the ring into the tap: no chunk, the frame handed over whole', async () => {
    const { out, ring } = await startOnRing();
    expect(ring.connected).toEqual([S.analyser]);
    for (let i = 0; i < 5; i++) rxAudio(audioFrame(2048));
    expect(out.playCount).toBe(0);
    expect(ring.frames).toBe(5);
    expect(audioDiag.played).toBe(5);
  });

  it('starts after the 50 ms head start and counts the lag from the ring’s queue', async () => {
    const { ring } = await startOnRing();
    const lags: number[] = [];
    on('audioLagReported', (ms) => lags.push(ms));
    ring.keep = true;
    rxAudio(audioFrame(2048));
    h.clock.advance(60);
    ring.pump();
    // 50 ms of silence, then the frame's left channel (faded in).
    expect(ring.played.indexOf(1)).toBeGreaterThanOrEqual(2400);
    expect(ring.played.slice(0, 2400).every((x) => x === 0)).toBe(true);
    // 48 frames make a millisecond, so the lag is 50 + 42.67, rounded to 93 ms.
    expect(lags[0]).toBe(Math.round(50 + 2048 / 48));
  });

  it('a reset restarts the ring with the jitter head start; a suspended output empties it', async () => {
    const { out, ring } = await startOnRing();
    for (let i = 0; i < 4; i++) rxAudio(audioFrame(2048));
    resetAudioStream();
    // The four queued frames are discarded and replaced by the head start alone; a jitter buffer
    // of 100 ms gives 4800 sample frames.
    expect(ring.ring.queued).toBe(Math.round((AE._audioJitterMs / 1000) * 48000));
    rxAudio(audioFrame(2048));
    out.state = 'suspended';
    rxAudio(audioFrame(2048));
    expect(ring.ring.queued).toBe(0);
    expect(RX.droppedChunks).toBe(1);
  });

  it('a lag threshold set while running reaches the ring with the next frame', async () => {
    const { ring } = await startOnRing();
    setAudioLagThreshold(200);
    for (let i = 0; i < 5; i++) rxAudio(audioFrame(2048));
    // 50 ms + 4 frames stood past 200 ms when the fifth came: the queue went back to 10 ms plus it.
    expect(ring.ring.counts.lagResyncs).toBe(1);
    expect(ring.ring.queued).toBe(480 + 2048);
  });
});
