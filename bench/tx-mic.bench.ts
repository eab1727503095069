// Microphone transmit path: one 2048-sample block becomes a TX audio frame; one meter and AGC tick; what each allocates.

import { AE, AE_DEFAULTS } from '../src/audio/audio-tunables';
import { _micMeterLoop, _onTxBlock, installTxMic, MIC, resetTxMic } from '../src/audio/tx-mic';
import { setLinkEnv } from '../src/link/link-env';
import { S } from '../src/link/radio-state';
import { SOCKET_OPEN, type TciSocket } from '../src/link/socket';
import { setLogClock } from '../src/shell/log';
import { MemorySettings } from '../src/shell/settings';
import { FakeClock } from '../test-support/fake-clock';
import { installQuietKeying, quietStreaming } from '../test-support/keying';
import { ScriptedTap } from '../test-support/tx-harness';
import { allocationPerOp, measure, report, reportAllocation } from './measure';

export function benchTxMic(): void {
  const clock = new FakeClock(0);
  const settings = new MemorySettings();
  setLinkEnv({
    clock,
    settings,
    dialogs: { alert: () => {}, confirm: () => Promise.resolve(false) },
    openSocket: () => {
      throw new Error('no network in the benchmark');
    },
  });
  setLogClock(clock);
  Object.assign(AE, AE_DEFAULTS);
  resetTxMic();
  // A socket that takes each frame the way a browser does: it copies the bytes it is handed.
  let sent = 0;
  const ws: TciSocket = {
    readyState: SOCKET_OPEN,
    bufferedAmount: 0,
    send: () => {
      sent++;
    },
    close: () => {},
    onopen: null,
    onmessage: null,
    onclose: null,
    onerror: null,
  };
  S.ws = ws;
  S.connected = true;
  // Frames leave only while the transmitter is keyed here and the microphone streams.
  quietStreaming();
  const block = new Float32Array(2048);
  for (let i = 0; i < block.length; i++) block[i] = Math.sin((2 * Math.PI * 1000 * i) / 48000) * 0.6;
  report(
    'TX block → frame sent (2048 samples)',
    measure(50_000, () => _onTxBlock(block)),
    'block',
  );
  reportAllocation(
    'TX block, allocated per block',
    allocationPerOp(200, () => _onTxBlock(block)),
    'block',
  );

  // The meter and AGC tick on a tap holding a loud tone, gain bouncing between its limits.
  const tap = new ScriptedTap(2048);
  tap.level = 0.3;
  const gain = { value: 1 };
  installTxMic(null, { request: () => 0, cancel: () => {} }, settings);
  S.txAnalyser = tap;
  S.micGainNode = gain;
  MIC._micAgcEnabled = true;
  const tick = () => {
    if (gain.value <= AE._AGC_MIN_GAIN) gain.value = 1;
    _micMeterLoop();
  };
  report('mic meter and AGC tick', measure(50_000, tick), 'tick');
  reportAllocation('mic meter tick, allocated per tick', allocationPerOp(500, tick), 'tick');
  console.log(`  frames handed to the socket: ${sent.toLocaleString('en')}`);
  S.ws = null;
  S.connected = false;
  installQuietKeying();
  S.txAnalyser = null;
  S.micGainNode = null;
}
