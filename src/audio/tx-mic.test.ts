/*
 * Exercises the microphone transmit path from arming, through keying and block sending, to gain
 * control and metering, against a harness that stands in for the platform's microphone, socket,
 * settings, clock and display ticker. Arming builds a capture graph, keying starts the mute delay,
 * and only after that delay do blocks pushed into the graph reach the socket as frames. Time moves
 * only when a test advances the harness clock, and the meter only when the ticker or a direct call
 * runs it. The transmit, meter and tunable objects are shared module state, so the harness is
 * rebuilt before every test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { platformError, txHarness } from '../../test-support/tx-harness';
import { pttDown, pttUp, setPTT } from '../controls/ptt';
import { PTTS } from '../controls/ptt-settings';
import { S } from '../link/radio-state';
import { TX } from '../transmit/tx-keying';
import { AU, setAuMeterSink } from './au-meter';
import { AE } from './audio-tunables';
import { _ROGER_DRAIN_MAX_MS, ROGER_DRAIN_POLL_MS, setRogerBeep } from './roger-beep';
import { togAudio } from './rx-playback';
import {
  _micMeterLoop,
  _onTxBlock,
  _restoreTxMicOnFirstPress,
  ALERT_MIC_BLOCKED,
  ALERT_MIC_DENIED,
  ALERT_MIC_UNAVAILABLE,
  ALERT_NO_MIC,
  alertMicError,
  MIC,
  setMicGain,
  startTxMic,
  toggleMicAgc,
} from './tx-mic';

/**
 * Unassigned while the describe blocks are being collected, so the case tables below must reach it
 * from inside their functions, which run after beforeEach.
 */
let h: ReturnType<typeof txHarness>;
beforeEach(() => {
  h = txHarness();
});

/**
 * A zero timeout fires after the promise callbacks already queued, which lets an arming started
 * through the chip finish when the test has no promise to await.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('arming the microphone', () => {
  it('opens the capture with the processing flags, 50 % gain when none is stored, and lights the chip', async () => {
    AE._txNoiseSuppression = true;
    const chip = h.record('txMicChanged');
    const g = await h.arm();
    expect(g.opts).toMatchObject({
      sampleRate: 48000,
      channelCount: 1,
      echoCancellation: false,
      noiseSuppression: true,
      autoGainControl: false,
      blockSize: 2048,
      tapFftSize: 2048,
      tapSmoothing: 0.89,
    });
    // With no stored gain the slider stands at 50, which is a gain factor of 0.5.
    expect([g.gain.value, g.rogerGain.value, MIC.sliderPct]).toEqual([0.5, 0, 50]);
    // Armed is not yet streaming: the nodes are published and txMicOn is set, but micStreaming
    // stays false until a press has outlasted the mute delay.
    expect([TX.txMicOn, TX.micStreaming, S.micGainNode === g.gain, S.txAnalyser === g.tap]).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(h.settings.get('thetisTxMic')).toBe('true');
    expect(chip.at(-1)).toEqual([true]);
    expect(h.logged('sys')).toEqual([
      'Requesting microphone access...',
      '✓ Microphone access granted — armed',
    ]);
  });

  // The harness is built again because the stored value has to exist beforehand: sliderPct is
  // already 80 before anything is armed.
  it('uses the stored gain', async () => {
    h = txHarness({ thetisMicGain: '80' });
    expect(MIC.sliderPct).toBe(80);
    expect((await h.arm()).gain.value).toBe(0.8);
  });

  // what goes wrong, the alert, the error lines logged
  const FAILURES: [string, (m: typeof h.mic) => void, string, string[]][] = [
    [
      'a permission the platform reports refused',
      (m) => (m.perm = 'denied'),
      ALERT_MIC_BLOCKED,
      [
        'Microphone permission is blocked. Go to Android Settings > Apps > Quillwater > Permissions > Microphone.',
      ],
    ],
    [
      'no capture on the platform',
      (m) => (m.capture = false),
      ALERT_MIC_UNAVAILABLE,
      ['Microphone not available — this platform offers no microphone capture'],
    ],
    [
      'a refusal at opening',
      (m) => (m.failWith = platformError('NotAllowedError', 'Permission denied')),
      ALERT_MIC_DENIED,
      [
        'Mic error: Permission denied',
        'Microphone not allowed. Go to Android Settings > Apps > Quillwater > Permissions > Microphone.',
      ],
    ],
    [
      'no microphone',
      (m) => (m.failWith = platformError('NotFoundError', 'Requested device not found')),
      ALERT_NO_MIC,
      ['Mic error: Requested device not found'],
    ],
    [
      'anything else',
      (m) => (m.failWith = platformError('NotReadableError', 'Device in use')),
      alertMicError('Device in use'),
      ['Mic error: Device in use'],
    ],
  ];
  // Each row breaks the fake microphone in one way before arming. Exactly one alert may appear,
  // and the stored setting must stay null rather than "true", since a stored "true" is what makes
  // the next start offer a restore.
  it.each(FAILURES)('%s: alert, log, still disarmed', async (_what, set, alert, errs) => {
    set(h.mic);
    await startTxMic();
    expect(h.alerts).toEqual([alert]);
    expect(h.logged('err')).toEqual(errs);
    expect(TX.txMicOn).toBe(false);
    expect(h.settings.get('thetisTxMic')).toBeNull();
  });

  // The second toggle arrives while the first opening is still pending, so it must neither open
  // another graph nor cancel the first. Disarming is checked without settling: capture, context
  // and both published nodes have to be gone by the time the call returns.
  it('the chip disarms and stores "false"; arming twice at once opens one capture', async () => {
    togAudio('tx');
    togAudio('tx');
    await settle();
    expect(h.mic.graphs).toHaveLength(1);
    expect(TX.txMicOn).toBe(true);
    const g = h.mic.last;
    togAudio('tx');
    expect([TX.txMicOn, g.stopped, g.closed, S.micGainNode, S.txAnalyser]).toEqual([
      false,
      true,
      true,
      null,
      null,
    ]);
    expect(h.settings.get('thetisTxMic')).toBe('false');
  });

  // The first call clears restorePending, so the second finds nothing to do and the graph count
  // stays at 1.
  it('TX MIC on last time: restored by the first press, once', async () => {
    h = txHarness({ thetisTxMic: 'true' });
    expect(MIC.restorePending).toBe(true);
    expect(h.logged('sys')).toEqual(['TX MIC was on last time — it will be restored on the first tap']);
    await _restoreTxMicOnFirstPress();
    await _restoreTxMicOnFirstPress();
    expect([TX.txMicOn, MIC.restorePending, h.mic.graphs.length]).toEqual([true, false, 1]);
    expect(h.logged('sys')).toContain('Restoring TX MIC...');
  });

  it('a capture that ends by itself disarms', async () => {
    const g = await h.arm();
    g.onEnded();
    expect(TX.txMicOn).toBe(false);
    expect(h.logged('err')).toEqual(['Microphone capture ended — TX MIC disarmed']);
  });
});

describe('the TX block callback', () => {
  it('sends nothing during the mute delay, then one 16448-byte frame per block; nothing after a release before it', async () => {
    const ws = h.online();
    const g = await h.arm();
    setPTT(true);
    // Ten blocks go in at 0, 40, ... 360 ms, all inside the 380 ms delay. The last advance brings
    // the clock to 400 ms, so the next block is the first that may be sent.
    for (let t = 0; t < 380; t += 40) {
      g.block(0.1);
      h.clock.advance(40);
    }
    expect(ws.frames).toHaveLength(0);
    g.block(0.1);
    g.block(0.1);
    // 16448 is the 64-byte header plus 2048 samples times 2 channels times 4 bytes.
    expect(ws.frames.map((f) => f.byteLength)).toEqual([16448, 16448]);
    expect(h.logged('sys')).toContain('TX: mic streaming started (after 380ms mute)');
    setPTT(false);
    g.block(0.1);
    expect(ws.frames).toHaveLength(2);

    // This press lasts 200 ms, less than the delay. Advancing another 1000 ms proves that the
    // release cancelled the pending start, which would otherwise open the stream with nobody
    // keying.
    pttDown();
    h.clock.advance(200);
    pttUp();
    h.clock.advance(1000);
    g.block(0.1);
    expect(ws.frames).toHaveLength(2);
  });

  /** Keyed here, and the mute delay over: microphone frames go out. */
  const stream = () => {
    setPTT(true);
    h.clock.advance(PTTS.rxTxMuteMs);
  };
  /** The release with the roger beep on, `ms` into the wait for the send queue. */
  const beep = (ms: number) => {
    // The beep has to be switched on before the release, because the release decides whether
    // transmission stops at once or first waits for the send queue.
    setRogerBeep(true);
    setPTT(false);
    h.clock.advance(ms);
  };

  it('clamps to _txSampleClamp on both channels', async () => {
    const ws = h.online();
    await h.arm();
    stream();
    AE._txSampleClamp = 0.5;
    const b = new Float32Array(2048);
    b[0] = 0.8;
    b[1] = -0.9;
    b[2] = 0.25;
    _onTxBlock(b);
    // The payload starts at byte 64 as left and right pairs, so six values cover three samples:
    // 0.8 becomes 0.5, -0.9 becomes -0.5, and 0.25 passes unchanged. These results are exact in
    // float32, so strict equality holds.
    expect(Array.from(new Float32Array(ws.frames[0], 64, 6))).toEqual([0.5, 0.5, -0.5, -0.5, 0.25, 0.25]);
  });

  // condition, frames sent for one block
  const GATES: [string, () => void, number][] = [
    ['streaming', stream, 1],
    ['keyed, the mute delay still running', () => setPTT(true), 0],
    [
      'a roger beep after the release',
      () => {
        stream();
        beep(ROGER_DRAIN_POLL_MS);
      },
      1,
    ],
    [
      'the connection closed',
      () => {
        stream();
        h.ws.close();
      },
      0,
    ],
    [
      '70000 bytes unsent',
      () => {
        stream();
        h.ws.bufferedAmount = 70000;
      },
      0,
    ],
    [
      '70000 bytes unsent during a roger beep',
      () => {
        stream();
        h.ws.bufferedAmount = 70000;
        beep(_ROGER_DRAIN_MAX_MS);
      },
      1,
    ],
    [
      'a roger beep after a press shorter than the mute delay',
      () => {
        setPTT(true);
        beep(ROGER_DRAIN_POLL_MS);
      },
      1,
    ],
  ];
  // A backlog of 70000 bytes drops microphone blocks, yet the same backlog lets one through once
  // the beep's wait has run to its maximum. The beep also goes out after a press too short to have
  // started streaming.
  it.each(GATES)('%s', async (_what, set, frames) => {
    const ws = h.online();
    const g = await h.arm();
    set();
    g.block(0.2);
    expect(ws.frames).toHaveLength(frames);
  });

  // The block that finds the context suspended only triggers the resume and is lost; the following
  // one is sent.
  it('a suspended microphone context is resumed and its block dropped', async () => {
    const ws = h.online();
    const g = await h.arm();
    stream();
    g.ctxState = 'suspended';
    g.block(0.2);
    expect([ws.frames.length, g.resumed]).toEqual([0, 1]);
    g.block(0.2);
    expect(ws.frames).toHaveLength(1);
  });
});

describe('mic AGC and meter', () => {
  async function keyed(level: number) {
    const g = await h.arm();
    setPTT(true);
    g.tap.level = level;
    return g;
  }

  // rms, gain ticks, start gain, gain after those ticks
  const AGC: [number, number, number, number][] = [
    [0.3, 1, 1, 0.82],
    [0.3, 2, 1, 0.82 * 0.82],
    [0.3, 40, 1, 0.05],
    [0.1, 1, 1, 1.001],
    [0.1, 500, 1, 1.5],
    [0.005, 100, 0.7, 0.7],
    [0.2, 10, 0.7, 0.7],
    [0.2, 1, 1.8, 1.5],
  ];
  // Above the wanted level the gain falls by a factor of 0.82 per tick, down to 0.05; below it, it
  // creeps up from 1 to 1.001 in one tick, up to 1.5. An rms of 0.005 leaves it alone, so near
  // silence is not amplified. At 0.2 a gain of 0.7 holds, but 1.8 is still cut to 1.5, so the
  // limit applies even without a correction.
  it.each(AGC)('rms %f for %i ticks moves the gain from %f to %f', async (rms, ticks, start, end) => {
    const g = await keyed(rms);
    g.gain.value = start;
    for (let i = 0; i < ticks; i++) _micMeterLoop();
    expect(g.gain.value).toBeCloseTo(end, 6);
  });

  it('shows the AGC gain every 10th tick; the slider does nothing until AGC is off, which hands the gain back', async () => {
    const g = await keyed(0.3);
    const shown = h.record('micGainShown');
    for (let i = 0; i < 9; i++) _micMeterLoop();
    expect(shown).toEqual([]);
    _micMeterLoop();
    // Ten ticks take 0.5 to about 0.0687, still above the floor of 0.05, and the rounded
    // percentage shown is 7.
    expect(shown).toEqual([[Math.floor(0.5 * 0.82 ** 10 * 100 + 0.5)]]);
    // While AGC owns the gain the slider must not store anything; the same call after the toggle
    // sets 1.2 and stores "120".
    setMicGain(120);
    expect(h.settings.get('thetisMicGain')).toBeNull();
    toggleMicAgc();
    expect(g.gain.value).toBe(0.05);
    expect(h.settings.get('micAgc')).toBe('false');
    setMicGain(120);
    expect([g.gain.value, h.settings.get('thetisMicGain')]).toEqual([1.2, '120']);
  });

  it('the meter loop runs while keyed on the display tick and ends, empty, on release', async () => {
    h.online();
    const g = await h.arm();
    g.tap.level = 0.3;
    const drawn: [number, number][] = [];
    setAuMeterSink({ draw: (level, peak) => void drawn.push([level, peak]) });
    const labels = h.record('auMeterLabel');
    setPTT(true);
    expect(labels).toEqual([['MIC INPUT LEVEL', false]]);
    expect(h.ticker.running).toBe(true);
    h.ticker.tick(3);
    expect(AU._auSmooth).toBeGreaterThan(0.65 / 6);
    expect(labels.at(-1)).toEqual(['⚠ MIC INPUT LEVEL', true]);
    expect(drawn.at(-1)?.[0]).toBeGreaterThan(0.65);
    // Release stops the ticker, so no later tick could let the bar fall; the release itself has to
    // draw the zeros.
    setPTT(false);
    expect(labels.at(-1)).toEqual(['AUDIO OUTPUT LEVEL', false]);
    expect(h.ticker.running).toBe(false);
    // Empty: no bar and no peak marker left standing, and nothing held for the next drawing.
    expect(drawn.at(-1)).toEqual([0, 0]);
    expect([AU._auSmooth, AU._auPeak]).toEqual([0, 0]);
    setAuMeterSink(null);
  });

  it('the meter also ends empty when the server ends the transmission', async () => {
    h.online();
    const g = await h.arm();
    g.tap.level = 0.3;
    const drawn: [number, number][] = [];
    setAuMeterSink({ draw: (level, peak) => void drawn.push([level, peak]) });
    setPTT(true);
    // The server first confirms the keying and then ends it, with no local release, so the meter
    // has to be emptied from the report alone.
    h.report('trx:0,true;');
    h.ticker.tick(3);
    h.report('trx:0,false;');
    expect(drawn.at(-1)).toEqual([0, 0]);
    setAuMeterSink(null);
  });
});
