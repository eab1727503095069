// Sets up the link with a fake clock, socket factory, settings and dialogs, fresh for each test.

import { CONN } from '../src/link/connection';
import { resetDispatchState } from '../src/link/dispatch';
import { resetEchoSuppression } from '../src/link/echo-suppression';
import { resetFreqLimits } from '../src/link/freq-limits';
import { setHostField } from '../src/link/host-address';
import { setLinkEnv } from '../src/link/link-env';
import { resetNet } from '../src/link/net-monitor';
import { clearSubscriptions } from '../src/link/notifications';
import { resetRadioState } from '../src/link/radio-state';
import { STANDBY } from '../src/link/standby';
import { clearLog, logLines, setLogClock, setLogLocalTime } from '../src/shell/log';
import { MemorySettings } from '../src/shell/settings';
import { FakeClock } from './fake-clock';
import { fakeSocketFactory } from './fake-socket';
import { installQuietKeying } from './keying';

/**
 * The link modules hold their state at module level, so this resets it in place, and a second call
 * wipes what the first set up. The tuning and transmit harnesses call it first, then add their own
 * resets.
 */
export function linkHarness(initialSettings: Record<string, string> = {}) {
  // One clock serves the link, the log and the keying, so a single `advance` moves them together.
  const clock = new FakeClock();
  const settings = new MemorySettings(initialSettings);
  const alerts: string[] = [];
  const sockets = fakeSocketFactory();
  const host = { value: 'ws://127.0.0.1:50001' };
  resetRadioState();
  resetDispatchState();
  clearSubscriptions();
  resetEchoSuppression();
  resetFreqLimits();
  // Timer handles are dropped here, not cancelled, and a field of `CONN` missing from this list
  // keeps its value from the test before.
  Object.assign(CONN, {
    _intentionalDisconnect: false,
    _rxSafetyId: null,
    _resetTimer: null,
    _switchTimer: null,
    _switchWait: null,
  });
  Object.assign(STANDBY, { visible: false, state: 'ask', _timer: null });
  setLinkEnv({
    clock,
    settings,
    dialogs: {
      alert: (t) => {
        alerts.push(t);
      },
      // Every question is answered no, so a step that needs a yes does not run under this
      // environment.
      confirm: () => Promise.resolve(false),
    },
    openSocket: sockets.factory,
  });
  resetNet();
  setHostField(host);
  setLogClock(clock);
  // UTC keeps log times independent of the zone the runner sets: 14:05:09 UTC on 1 March 2025
  // gives 14, 5, 9, where Kathmandu local time would give 19, 50, 9.
  setLogLocalTime((ms) => {
    const d = new Date(ms);
    return { h: d.getUTCHours(), m: d.getUTCMinutes(), s: d.getUTCSeconds() };
  });
  clearLog();
  // Receiving, nothing owed: a transmit test wires the real ports over these (`installPtt`).
  installQuietKeying(clock);
  return {
    clock,
    settings,
    alerts,
    sockets,
    host,
    /** Message texts of the log lines, without their time stamps. */
    logged: (kind?: string) =>
      logLines()
        .filter((l) => kind === undefined || l.kind === kind)
        .map((l) => l.text.slice(10)),
  };
}
