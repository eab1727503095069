// Receive audio: RX audio frames routed and played, chunk by chunk (today's way, kept where a page has no
// audio worklets) and through the ring on the audio thread; what each frame allocates on each thread.

import { AE, AE_DEFAULTS } from '../src/audio/audio-tunables';
import { resetAudioDiag, rxAudio, setFrameConsumers } from '../src/audio/frame-router';
import { PlayQueue } from '../src/audio/play-queue';
import {
  playFloat32Stereo,
  RX,
  resumeRxIfSuspended,
  rxPlaying,
  setAudioOutput,
  startRx,
  stopRx,
} from '../src/audio/rx-playback';
import { RxRing } from '../src/audio/rx-ring';
import { setLinkEnv } from '../src/link/link-env';
import { S } from '../src/link/radio-state';
import { setLogClock } from '../src/shell/log';
import { MemorySettings } from '../src/shell/settings';
import { FakeAudioOut } from '../test-support/fake-audio-out';
import { FakeClock } from '../test-support/fake-clock';
import { streamFrame } from '../test-support/stream-frames';
import { allocationPerOp, measure, report, reportAllocation } from './measure';

/**
 * Drives the receive audio path without a page or a network: synthetic frames, a 64-byte header
 * followed by a sine as floats, go through rxAudio to the consumers registered here and on to a
 * fake output. Time and allocation are reported for audio frames, allocation alone for IQ and
 * chrono frames, and both for the play queue by itself. The modules share state through S, RX and
 * AE, so the setup has to precede the first measurement.
 */
function frame(type: number, rate: number, values: number): ArrayBuffer {
  const buf = streamFrame(type, rate, 64 + 4 * values);
  const v = new Float32Array(buf, 64);
  for (let i = 0; i < values; i++) v[i] = Math.sin(i * 0.05) * 0.3;
  return buf;
}

export async function benchRxPlayback(): Promise<void> {
  const clock = new FakeClock(0);
  setLinkEnv({
    clock,
    settings: new MemorySettings(),
    dialogs: { alert: () => {}, confirm: () => Promise.resolve(false) },
    openSocket: () => {
      throw new Error('no network in the benchmark');
    },
  });
  setLogClock(clock);
  Object.assign(AE, AE_DEFAULTS);
  // The output clock advances by one frame's duration per frame: a stream paced in real time.
  let audioTime = 0;
  const out = new FakeAudioOut({ sampleRate: 48000, latencyHint: 'interactive' }, () => audioTime);
  out.record = false;
  S.audioCtx = out;
  S.analyser = out.createTap(2048, 0.89);
  S.rxOn = true;
  RX.rxNextTime = 0.05;
  resetAudioDiag();
  setFrameConsumers({
    rxPlaying,
    resumeIfSuspended: resumeRxIfSuspended,
    playFloat32Stereo,
    handleIQFrame: () => {},
  });
  const audio = frame(1, 48000, 4096);
  const iq = frame(0, 192000, 4096);
  const chrono = frame(3, 48000, 0);
  const step = 2048 / 48000;
  const op = () => {
    audioTime += step;
    clock.advance(step * 1000);
    rxAudio(audio);
  };
  report('RX audio frames routed and scheduled (2048)', measure(200_000, op), 'frame');
  AE._aeGainFade = true;
  report('  … with the gain envelope instead', measure(200_000, op), 'frame');
  AE._aeGainFade = false;
  reportAllocation('RX audio frame, allocated per frame', allocationPerOp(100, op), 'frame');
  reportAllocation(
    'IQ frame (routing only), allocated per frame',
    allocationPerOp(2000, () => rxAudio(iq)),
    'frame',
  );
  reportAllocation(
    'TX chrono frame, allocated per frame',
    allocationPerOp(2000, () => rxAudio(chrono)),
    'frame',
  );
  // The Web output's record of started sources: one add and one prune per chunk, ~3 queued.
  const q = new PlayQueue<object, object>();
  const src = {};
  const qt = { t: 0 };
  const qop = () => {
    q.add(src, null, qt.t, qt.t + step);
    qt.t += step;
    q.prune(qt.t - 3 * step);
  };
  report('started-source record, add and prune', measure(1_000_000, qop), 'chunk');
  reportAllocation('started-source record, allocated per chunk', allocationPerOp(10_000, qop), 'chunk');
  console.log(
    `  schedule after the run: lag ${RX.lagMs} ms, ${out.playCount.toLocaleString('en')} chunks handed to the output`,
  );
  S.audioCtx = null;
  S.analyser = null;
  S.rxOn = false;

  // The ring: the main thread only hands each frame over (the port transfers it), the audio thread
  // copies it into the ring and reads it out one quantum at a time.
  const ringOut = new FakeAudioOut({ sampleRate: 48000, latencyHint: 'interactive' }, () => audioTime);
  ringOut.record = false;
  ringOut.withRing = true;
  setAudioOutput(() => ringOut);
  await startRx();
  const ring = ringOut.ring;
  if (ring === null) throw new Error('the ring did not open');
  let handed = 0;
  ring.pushFrame = () => {
    handed++;
  };
  report('RX audio frame handed to the ring (main thread)', measure(200_000, op), 'frame');
  reportAllocation('  … allocated per frame on the main thread', allocationPerOp(100, op), 'frame');
  const rr = new RxRing(4 * 48000, {
    gapResyncFrames: 960,
    lagThresholdFrames: 36000,
    targetFrames: 960,
    fadeFrames: 64,
  });
  rr.restart(2400);
  const l = new Float32Array(128);
  const r = new Float32Array(128);
  const ringOp = () => {
    // What the worklet does per frame: a view of the transferred buffer, the copy, 16 quanta read.
    rr.write(new Float32Array(audio, 64, 4096), 0, 4096);
    for (let k = 0; k < 16; k++) rr.read(l, r);
  };
  report('  … the audio thread: frame into the ring, 16 quanta out', measure(200_000, ringOp), 'frame');
  reportAllocation('  … allocated per frame on the audio thread', allocationPerOp(100, ringOp), 'frame');
  console.log(
    `  ${handed.toLocaleString('en')} frames handed over, ${ringOut.playCount} chunks made; queue ${rr.queued} frames`,
  );
  stopRx();
  setAudioOutput(null);
}
