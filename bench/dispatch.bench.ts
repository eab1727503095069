// Inbound text: framing and dispatch of the messages a live server sends most.

import { onMsg } from '../src/link/connection';
import { setLinkEnv } from '../src/link/link-env';
import { MemorySettings } from '../src/shell/settings';
import { allocationPerOp, measure, report, reportAllocation } from './measure';

export function benchDispatch(): void {
  setLinkEnv({
    clock: {
      now: () => Date.now(),
      monotonic: () => performance.now(),
      // Timers are accepted but never fire, so no callback scheduled through this clock can
      // disturb the timing.
      setTimeout: () => 0,
      clearTimeout: () => {},
      setInterval: () => 0,
      clearInterval: () => {},
    },
    settings: new MemorySettings(),
    dialogs: { alert: () => {}, confirm: () => Promise.resolve(false) },
    openSocket: () => {
      throw new Error('no network in the benchmark');
    },
  });
  const msgs = [
    'rx_sensors:0,-97.3;',
    'rx_channel_sensors:0,0,-97.3;',
    'rx_channel_sensors_ex:0,0,-97.3,-98.0,-84.5;',
    'vfo:0,0,14225000;',
    'dds:0,14225000;',
  ];
  // Cycles through the messages by call index: call 7 takes `msgs[7 % 5]`, the third. The 500000
  // timed calls therefore send each message 100000 times.
  const op = (i: number) => onMsg(msgs[i % msgs.length]);
  report('TCI messages framed and dispatched', measure(500000, op), 'msg');
  reportAllocation('TCI message, allocated per message', allocationPerOp(1000, op), 'msg');
}
