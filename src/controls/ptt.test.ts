/*
 * Drives the PTT and TUNE functions against a transmit harness whose clock, server reports and
 * microphone permission the tests control, and checks what reaches the server, the user and the
 * host. A test builds a harness, brings it online, usually arms the microphone, empties the list
 * of sent commands, then presses, reports or moves the clock. Results are read from `TX`, from the
 * harness's records and from the notifications it captures. Keying, lock, countdown and IQ stream
 * are judged together, because one press can touch them all. Steps run in written order, and
 * nothing timed happens until the clock is moved.
 */
import { describe, expect, it } from 'vitest';
import { txHarness } from '../../test-support/tx-harness';
import { ALERT_MIC_BLOCKED, startTxMic, stopTxMic } from '../audio/tx-mic';
import { _setObpDisabled } from '../link/band-tables';
import { S, TG } from '../link/radio-state';
import { TX } from '../transmit/tx-keying';
import {
  ALERT_OUT_OF_BAND,
  ALERT_TX_MIC_OFF,
  DOUBLE_TAP_MS,
  pttDown,
  pttUp,
  setPTT,
  togglePTT,
  togTune,
} from './ptt';

/**
 * Shared by the helpers and the tests. Each test assigns a new harness, through `ready` or
 * directly, before anything reads it.
 */
let h: ReturnType<typeof txHarness>;

/** Starts a harness with `settings`, online, the microphone armed; time 0 is now. */
async function ready(settings: Record<string, string> = {}) {
  h = txHarness(settings);
  h.online();
  await h.arm();
  // `sent()` hands over the commands since its last call and starts afresh. Emptying it here keeps
  // the commands of connecting and arming out of a test's first check.
  h.sent();
  return h.clock.now();
}

type Action = 'down' | 'up';

/** Runs press/release actions at their times (ms from now) and returns the trx commands with their times. */
function run(steps: [number, Action][], endMs: number): [number, string][] {
  // Step times count from this moment, not from the harness's own zero.
  const t0 = h.clock.now();
  for (const [at, action] of steps) {
    // `advance` takes a duration, so the time already passed is subtracted: steps at 0, 100 and
    // 200 advance by 0, 100 and 100 ms. Steps must therefore be in ascending order.
    h.clock.advance(t0 + at - h.clock.now());
    if (action === 'down') pttDown();
    else pttUp();
  }
  // Runs on to the end time so that releases and lock timers still pending after the last step can
  // fire and be recorded.
  h.clock.advance(t0 + endMs - h.clock.now());
  // `timed` is not emptied between calls. A second `run` in the same test also returns the earlier
  // commands, with negative times.
  return h.timed.filter((x) => x.text.startsWith('trx:')).map((x) => [x.t - t0, x.text]);
}

/**
 * The keying command carries a third argument, `tci`. The server's own report in these tests is
 * the shorter `trx:0,true;`, so the two strings are not interchangeable.
 */
const ON = 'trx:0,true,tci;';
const OFF = 'trx:0,false;';

// Two clocks matter here: the release waits 350 ms from letting go, while the double-tap gap
// counts from press to press. With presses at 0 and 400 and a release at 100, the unkeying due at
// 450 is cancelled at 400. The release at 500 then gives 850, with no second keying command. Lock
// time runs from the locking press: 150 + 60000 = 60150.
describe('PTT timing', () => {
  // name, settings, steps, end, trx commands with their times, locked at the end
  const CASES: [string, Record<string, string>, [number, Action][], number, [number, string][], boolean][] = [
    [
      'hold 1 s: keyed at the press, released 350 ms after',
      {},
      [
        [0, 'down'],
        [1000, 'up'],
      ],
      3000,
      [
        [0, ON],
        [1350, OFF],
      ],
      false,
    ],
    [
      'a short tap releases 350 ms after it',
      {},
      [
        [0, 'down'],
        [100, 'up'],
      ],
      3000,
      [
        [0, ON],
        [450, OFF],
      ],
      false,
    ],
    [
      'two taps 200 ms apart key and lock (the command twice)',
      {},
      [
        [0, 'down'],
        [100, 'up'],
        [200, 'down'],
        [300, 'up'],
      ],
      5000,
      [
        [0, ON],
        [200, ON],
      ],
      true,
    ],
    [
      'a further tap releases the lock at once',
      {},
      [
        [0, 'down'],
        [100, 'up'],
        [200, 'down'],
        [300, 'up'],
        [2000, 'down'],
        [2100, 'up'],
      ],
      5000,
      [
        [0, ON],
        [200, ON],
        [2000, OFF],
      ],
      false,
    ],
    [
      'a second press 400 ms after the first is no double tap but cancels the pending release',
      {},
      [
        [0, 'down'],
        [100, 'up'],
        [400, 'down'],
        [500, 'up'],
      ],
      3000,
      [
        [0, ON],
        [850, OFF],
      ],
      false,
    ],
    [
      'one-click: a tap locks, holding does nothing more, the next tap releases',
      { pttOnscreenMode: 'oneclick' },
      [
        [0, 'down'],
        [2000, 'up'],
        [3000, 'down'],
        [3100, 'up'],
      ],
      5000,
      [
        [0, ON],
        [3000, OFF],
      ],
      false,
    ],
    [
      'with 1 minute the lock releases itself after 60 s',
      { pttLockMinutes: '1' },
      [
        [0, 'down'],
        [50, 'up'],
        [150, 'down'],
        [200, 'up'],
      ],
      70000,
      [
        [0, ON],
        [150, ON],
        [60150, OFF],
      ],
      false,
    ],
    [
      'a stored lock time of 4 minutes reads as 1 minute',
      { pttLockMinutes: '4' },
      [
        [0, 'down'],
        [50, 'up'],
        [150, 'down'],
        [200, 'up'],
      ],
      70000,
      [
        [0, ON],
        [150, ON],
        [60150, OFF],
      ],
      false,
    ],
    [
      'the default lock runs 3 minutes',
      {},
      [
        [0, 'down'],
        [50, 'up'],
        [150, 'down'],
        [200, 'up'],
      ],
      200000,
      [
        [0, ON],
        [150, ON],
        [180150, OFF],
      ],
      false,
    ],
  ];
  // The 4-minute case goes through the settings loader: 4 is not among the choices, `indexOf`
  // gives -1, and that is clamped to index 0, which is 1 minute. With nothing stored, index 2
  // gives 3 minutes, so 150 + 180000 = 180150.
  it.each(CASES)('%s', async (_name, settings, steps, end, expected, locked) => {
    await ready(settings);
    expect(run(steps, end)).toEqual(expected);
    expect(TX.pttLocked).toBe(locked);
    // Each end time lies beyond any pending release, so by then only a lock can still hold the
    // transmitter keyed.
    expect(TX.mox).toBe(locked);
  });

  it('the lock countdown starts at 3:00, then 1:00 for a minute, and counts down to its release', async () => {
    await ready({ pttLockMinutes: '1' });
    const shown = h.record('pttCountdown');
    pttDown();
    pttDown();
    // Two presses with no time between them count as a double tap. The first countdown value is
    // sent on locking, before any second has passed.
    expect(shown).toEqual([['1:00', 60]]);
    h.clock.advance(30000);
    expect(shown.at(-1)).toEqual(['0:30', 30]);
    h.clock.advance(20000);
    expect(shown.at(-1)).toEqual(['0:10', 10]);
    h.clock.advance(10000);
    expect(shown.at(-1)).toEqual(['', 0]);
    // One entry for each second from 60 down to 1, plus the closing empty text with 0, makes 61.
    expect(shown).toHaveLength(61);
    expect(h.logged('sys')).toContain('PTT toggle released automatically after 1 min');
  });

  it('a lock counts from its end on the wall clock: a late timer cannot stretch it', async () => {
    await ready({ pttLockMinutes: '1' });
    pttDown();
    pttDown();
    // A hidden page runs the countdown's timer rarely: when it finally fires, the time is over.
    h.clock.jump(61000);
    // Lets the overdue timer fire after the jump. The 61 s are past the 60 s end, so this one
    // firing must release; a countdown that took off one second per firing would still have about
    // 59 to go.
    h.clock.advance(0);
    expect(TX.pttLocked).toBe(false);
    expect(h.sent()).toContain(OFF);
  });
});

describe('keying refusals', () => {
  // how, and the presses it takes (each refused press alerts once)
  const keyings: [string, () => void, number][] = [
    ['a press', () => pttDown(), 1],
    [
      'a double tap',
      () => {
        // A refused first press leaves nothing keyed or locked, so the second goes through the
        // same checks and alerts again.
        pttDown();
        pttDown();
      },
      2,
    ],
    ['setPTT(true)', () => setPTT(true), 1],
    ['togglePTT()', () => togglePTT(), 1],
  ];

  it.each(keyings)('%s with TX MIC off alerts, logs and sends nothing', async (_what, key, presses) => {
    // `ready` is not used because it would arm the microphone, which is just what must be absent
    // here.
    h = txHarness();
    h.online();
    h.sent();
    key();
    expect(h.alerts).toEqual(new Array(presses).fill(ALERT_TX_MIC_OFF));
    expect(h.logged('err')).toEqual(
      new Array(presses).fill('TX MIC not armed — click TX MIC button first, then PTT'),
    );
    expect(h.sent()).toEqual([]);
    expect([TX.mox, TX.pttLocked]).toEqual([false, false]);
  });

  it('with PTT arming TX MIC, a held press opens the microphone and keys once it runs; a refused one keys nothing', async () => {
    h = txHarness({ pttArmsMic: 'true' });
    h.online();
    h.sent();
    pttDown();
    // Opening the microphone is asynchronous: straight after the press there is neither an alert
    // nor a command.
    expect([h.alerts, h.sent()]).toEqual([[], []]);
    await Promise.resolve();
    // A real timer, not the harness clock: it lets the promises of the microphone start settle
    // before the result is read.
    await new Promise((r) => setTimeout(r, 0));
    expect([TX.txMicOn, h.sent().filter((t) => t.startsWith('trx'))]).toEqual([true, ['trx:0,true,tci;']]);
    pttUp();
    // Lets the release delay run out, so the later press starts from an unkeyed state and is not
    // taken for a double tap.
    h.clock.advance(DOUBLE_TAP_MS);
    h.mic.perm = 'denied';
    // The microphone must be off again, or the next press would key at once without asking for
    // permission.
    stopTxMic();
    h.sent();
    pttDown();
    await new Promise((r) => setTimeout(r, 0));
    // The microphone's own alert says why; nothing waits for it any more.
    expect([h.alerts, TX.txMicOn, h.sent().filter((t) => t.startsWith('trx'))]).toEqual([
      [ALERT_MIC_BLOCKED],
      false,
      [],
    ]);
    // The failed press must leave no keying request behind. Otherwise starting the microphone by
    // hand later would put the radio on the air with nobody pressing PTT.
    h.mic.perm = 'granted';
    await startTxMic();
    expect(h.sent().filter((t) => t.startsWith('trx'))).toEqual([]);
  });

  it.each(keyings)(
    '%s on 27.555 MHz with 11 m disabled alerts out of band and sends nothing',
    async (_what, key, presses) => {
      await ready();
      S.vfoA = 27555000;
      key();
      expect(h.alerts).toEqual(new Array(presses).fill(ALERT_OUT_OF_BAND));
      expect(h.logged('err')).toEqual(new Array(presses).fill('TX blocked — out of band: 27.5550 MHz'));
      expect(h.sent()).toEqual([]);
      expect(TX.mox).toBe(false);
    },
  );

  it('with split the transmit frequency is VFO B: that one must be in band', async () => {
    await ready();
    TG.split = true;
    // 10.2 MHz lies above the 30 m amateur band. The frequencies are then exchanged: with B in
    // band, the out-of-band A no longer blocks keying, which shows that only the transmitting VFO
    // is checked.
    S.vfoB = 10_200_000;
    setPTT(true);
    expect(h.alerts).toEqual([ALERT_OUT_OF_BAND]);
    expect(h.logged('err')).toEqual(['TX blocked — out of band: 10.2000 MHz']);
    S.vfoB = 14_200_000;
    S.vfoA = 10_200_000;
    setPTT(true);
    expect(TX.mox).toBe(true);
  });
});

describe('transmit switching around the IQ stream', () => {
  // mode, commands of a keying, commands of the release
  const MODES: [string, string[], string[]][] = [
    // The stream is on record as stopped (started) by the switching: no second stop (start) follows.
    ['txoff', ['iq_stop:0;', ON], ['iq_start:0;', OFF]],
    ['virtualtx', ['iq_stop:0;', ON], ['iq_start:0;', OFF]],
    ['on', [ON], ['iq_start:0;', OFF]],
    ['off', ['iq_stop:0;', ON], [OFF]],
  ];
  // The order is part of the check: the IQ command goes out before the `trx` command, on keying
  // and on release. Mode `on` sends no stop but still a start on release; mode `off` sends the
  // stop and no start.
  it.each(MODES)('panafall mode %s', async (mode, keying, release) => {
    await ready({ panafallMode: mode });
    setPTT(true);
    expect(h.sent()).toEqual(keying);
    setPTT(false);
    expect(h.sent()).toEqual(release);
  });

  it('no stored mode reads as virtualtx; a repeated report of the same state leaves the IQ stream alone', async () => {
    await ready();
    h.report('trx:0,false;');
    expect(h.sent()).toEqual([]);
    setPTT(true);
    h.report('trx:0,true;');
    // This one reading covers both the keying and the server's echo of it, so a second `iq_stop`
    // caused by the echo would show up here.
    expect(h.sent()).toEqual(['iq_stop:0;', ON]);
  });

  it('a server report of transmit is shown and stops the IQ stream, its end restarts it', async () => {
    await ready();
    const applied = h.record('txStateApplied');
    h.report('trx:0,true;');
    expect([TX.mox, applied.length]).toEqual([true, 1]);
    // No `trx` command is among them: a state learned from the server must not be sent back as a
    // command.
    expect(h.sent()).toEqual(['iq_stop:0;']);
    h.report('trx:0,false;');
    expect(h.sent()).toEqual(['iq_start:0;']);
  });
});

describe('safety', () => {
  // With the default delay of 380 ms, the first keying would open the stream at 380. The second
  // keying, at 200, moves that to 580: at 579 the stream is still closed, at 580 it is open. A
  // timer left over from the first keying would fail the check at 579.
  it('a second keying while the mute delay runs starts the delay again', async () => {
    await ready();
    setPTT(true);
    h.clock.advance(100);
    setPTT(false);
    h.clock.advance(100);
    setPTT(true);
    h.clock.advance(379);
    expect(TX.micStreaming).toBe(false);
    h.clock.advance(1);
    expect(TX.micStreaming).toBe(true);
  });

  it('a hold whose release never comes ends after the lock time, as a lock does', async () => {
    await ready({ pttLockMinutes: '2' });
    expect(run([[0, 'down']], 119_999)).toEqual([[0, ON]]);
    // The second run starts at 119999 ms, so the old keying appears at -119999 and the release at
    // 1, which is exactly 2 minutes after the press.
    expect(run([], 1)).toEqual([
      [-119_999, ON],
      [1, OFF],
    ]);
    expect(TX.mox).toBe(false);
    expect(h.logged('sys')).toContain('PTT held for 2 min — released automatically');
  });

  it('the server dropping a hold ends the microphone stream; the release still tells the server', async () => {
    await ready();
    pttDown();
    h.report('trx:0,true;');
    // 500 ms is longer than the 380 ms mute delay, so the microphone stream is running before the
    // server drops the keying.
    h.clock.advance(500);
    expect(TX.micStreaming).toBe(true);
    h.report('trx:0,false;');
    expect([TX.mox, TX.micStreaming]).toEqual([false, false]);
    pttUp();
    h.clock.advance(400);
    // `mox` was already false when the button was let go. The command is sent all the same, so the
    // release does not depend on the local state.
    expect(h.sent().filter((t) => t.startsWith('trx'))).toEqual([ON, OFF]);
  });

  it('the server dropping a lock leaves the lock and its countdown; the next tap releases', async () => {
    await ready();
    pttDown();
    pttDown();
    h.report('trx:0,true;');
    h.report('trx:0,false;');
    // The server's report clears `mox` only. The lock belongs to the operator and stays until a
    // tap, the lock time or disarming ends it.
    expect([TX.mox, TX.pttLocked, TX.countdownText]).toEqual([false, true, '3:00']);
    h.clock.advance(2000);
    expect(TX.countdownText).toBe('2:58');
    pttDown();
    expect(TX.pttLocked).toBe(false);
    expect(h.sent().at(-1)).toBe(OFF);
  });

  it.each([
    ['a hold', () => pttDown()],
    [
      'a lock',
      () => {
        pttDown();
        pttDown();
      },
    ],
  ])('disarming TX MIC ends %s at once', async (_what, key) => {
    await ready();
    key();
    h.sent();
    const { stopTxMic } = await import('../audio/tx-mic');
    stopTxMic();
    expect([TX.mox, TX.pttLocked, TX.micStreaming]).toEqual([false, false, false]);
    // The clock has not moved since the disarming, so this release does not wait the 350 ms of a
    // normal one.
    expect(h.sent()).toEqual(['iq_start:0;', OFF]);
  });

  it('disarming TX MIC does not unkey a transmission keyed elsewhere', async () => {
    await ready();
    h.report('trx:0,true;');
    h.sent();
    const { stopTxMic } = await import('../audio/tx-mic');
    stopTxMic();
    expect(TX.mox).toBe(true);
    // Neither an unkeying nor an IQ command: the keying came from a server report, not from a
    // press here.
    expect(h.sent()).toEqual([]);
  });

  it('a release made while the link is down is sent first on the next connection', async () => {
    await ready();
    pttDown();
    h.ws.close();
    pttUp();
    // The 350 ms release delay runs out with no connection, so the unkeying can only be noted for
    // later.
    h.clock.advance(400);
    expect(TX.mox).toBe(false);
    const sock = h.online();
    // The server kept the keying through the outage and says so in its state burst.
    h.report('trx:0,true;');
    // While a release is still owed, the server's report of transmit must not set `mox` again, or
    // the display would show a keying the operator has ended.
    expect(TX.mox).toBe(false);
    h.clock.advance(5000);
    // `texts` belongs to this one connection. The 5 s wait before it shows that the owed release
    // goes out once and is not repeated.
    expect(sock.texts.filter((t) => t.startsWith('trx'))).toEqual([OFF]);
  });

  it('TUNE switched off while the link is down is switched off first on the next connection', async () => {
    await ready();
    togTune();
    h.ws.close();
    togTune();
    expect(TX.tune).toBe(false);
    const sock = h.online();
    h.report('tune:0,true;');
    // The same rule as for PTT: an owed switch-off outweighs the server's report that the carrier
    // is on.
    expect(TX.tune).toBe(false);
    h.clock.advance(5000);
    expect(sock.texts.filter((t) => t.startsWith('tune:'))).toEqual(['tune:0,false;']);
  });

  it('a release the server never confirmed before the link went is sent again on the next connection', async () => {
    await ready();
    pttDown();
    h.report('trx:0,true;');
    pttUp();
    h.clock.advance(400);
    // The release went into a connection that had silently died: it never reached the server.
    expect(h.sent().filter((t) => t.startsWith('trx'))).toEqual([ON, OFF]);
    h.ws.close();
    const sock = h.online();
    h.report('trx:0,true;');
    expect(TX.mox).toBe(false);
    h.report('trx:0,false;');
    h.clock.advance(5000);
    // Sending is not enough to settle a release; only the server's `trx:0,false;` does. Until then
    // it is owed again on a new connection.
    expect(sock.texts.filter((t) => t.startsWith('trx'))).toEqual([OFF]);
    // Confirmed now: a later drop and reconnect repeats nothing.
    h.ws.close();
    const next = h.online();
    h.report('trx:0,false;');
    h.clock.advance(5000);
    expect(next.texts.filter((t) => t.startsWith('trx'))).toEqual([]);
  });

  it('a release or TUNE off the server confirmed is not repeated after a drop', async () => {
    await ready();
    pttDown();
    h.report('trx:0,true;');
    pttUp();
    h.clock.advance(400);
    h.report('trx:0,false;');
    togTune();
    h.report('tune:0,true;');
    togTune();
    h.report('tune:0,false;');
    h.ws.close();
    const sock = h.online();
    h.clock.advance(5000);
    // Both switch-offs were confirmed by a report before the link went, so nothing is owed.
    expect(sock.texts.filter((t) => t.startsWith('trx') || t.startsWith('tune:'))).toEqual([]);
  });

  it('TUNE off the server never confirmed before the link went is sent again on the next connection', async () => {
    await ready();
    togTune();
    h.report('tune:0,true;');
    togTune();
    h.ws.close();
    const sock = h.online();
    h.report('tune:0,true;');
    expect(TX.tune).toBe(false);
    h.clock.advance(5000);
    expect(sock.texts.filter((t) => t.startsWith('tune:'))).toEqual(['tune:0,false;']);
  });

  it('a closed connection leaves the lock running and resets the power peak', async () => {
    await ready();
    pttDown();
    pttDown();
    h.report('tx_sensors:0,-20,40,45,1.2;');
    h.ws.close();
    // Losing the link is not a report that transmission ended, so `mox` stays true here, unlike
    // after `trx:0,false;`.
    expect([TX.mox, TX.pttLocked]).toEqual([true, true]);
    const { TXM } = await import('./tx-meters');
    expect(TXM._txPwrPeak).toBe(0);
  });
});

describe('TUNE and the host notices', () => {
  it('TUNE toggles the carrier without a microphone check', async () => {
    // The microphone is never armed in this test, yet no alert comes: a TUNE carrier needs no
    // audio.
    h = txHarness();
    h.online();
    h.sent();
    const changed = h.record('tuneChanged');
    togTune();
    togTune();
    expect(h.sent()).toEqual(['tune:0,true;', 'tune:0,false;']);
    expect([TX.tune, changed.length, h.alerts.length]).toEqual([false, 2, 0]);
  });

  // where the transmitter goes out, split, protection off, carrier sent
  const TUNE_BAND: [string, number, number, boolean, boolean, boolean][] = [
    ['VFO A on 27.555 MHz', 27_555_000, 14_200_000, false, false, false],
    ['VFO B on 10.2 MHz with split', 14_200_000, 10_200_000, true, false, false],
    ['VFO A on 10.2 MHz with split (B transmits)', 10_200_000, 14_200_000, true, false, true],
    ['VFO A on 27.555 MHz with the protection off', 27_555_000, 14_200_000, false, true, true],
  ];
  // The band check looks at B with split and at A without it. The third row has A out of band and
  // still sends the carrier, because B transmits.
  it.each(TUNE_BAND)('TUNE with %s', async (_name, a, b, split, protectionOff, carrier) => {
    h = txHarness();
    h.online();
    h.sent();
    S.vfoA = a;
    S.vfoB = b;
    TG.split = split;
    _setObpDisabled(protectionOff);
    try {
      togTune();
    } finally {
      // The switch is module state that outlives the harness. Restoring it in `finally` keeps the
      // protection on for later tests even when `togTune` throws.
      _setObpDisabled(false);
    }
    if (carrier) {
      expect([h.sent(), h.alerts, TX.tune]).toEqual([['tune:0,true;'], [], true]);
      return;
    }
    expect([h.sent(), h.alerts, TX.tune]).toEqual([[], [ALERT_OUT_OF_BAND], false]);
    // The log names the transmitting VFO's frequency in MHz with four decimals: 10200000 Hz with
    // split reads 10.2000.
    expect(h.logged('err')).toEqual([
      'TUNE blocked — out of band: ' + ((split ? b : a) / 1e6).toFixed(4) + ' MHz',
    ]);
  });

  it('the host hears each transmit change and each countdown second', async () => {
    await ready();
    // Installed after `ready`, so the calls recorded begin with the first press.
    h.withHost('updateQrzPttState');
    pttDown();
    pttDown();
    h.clock.advance(1000);
    pttDown();
    const calls = h.hostCalls.map(([, a]) => a);
    // The locking press repeats the keying notice with an empty text before the countdown starts
    // at 3:00. The release is a single call that also clears the text.
    expect(calls).toEqual([
      [true, ''],
      [true, ''],
      [true, '3:00'],
      [true, '2:59'],
      [false, ''],
    ]);
  });
});
