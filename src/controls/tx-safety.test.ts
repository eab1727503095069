/*
 * Checks which keying, tune and frequency commands leave the console, and what transmit state it
 * shows, when presses, tuning and server reports meet in awkward orders. The tests get a connected
 * harness with an armed microphone from `ready()`, act through the control functions, and play the
 * server with `h.report`. Time moves only when the harness clock is advanced, so the millisecond
 * marks are exact. `h.sent()` hands over the commands gathered since its last call and empties the
 * list, so a bare call to it marks the point from which the next expectation counts.
 */
import { describe, expect, it } from 'vitest';
import { FakeAudioOut } from '../../test-support/fake-audio-out';
import { txHarness } from '../../test-support/tx-harness';
import { RB, resetRogerBeep } from '../audio/roger-beep';
import { RX } from '../audio/rx-playback';
import { S, TG } from '../link/radio-state';
import { TX, txState } from '../transmit/tx-keying';
import { TRX_ANSWER_WAIT_MS } from '../transmit/tx-machine';
import { installVfoReports } from './band-mode-filter';
import {
  ALERT_OUT_OF_BAND,
  DOUBLE_TAP_MS,
  LOG_TUNE_RECEIVE_ONLY,
  LOG_TX_RECEIVE_ONLY,
  pttDown,
  pttUp,
  releaseTuneForSafety,
  setPTT,
  togglePTT,
  togTune,
  unkeyForSafety,
} from './ptt';
import { tuneVfo, vfoSwap } from './vfo-tuning';

/**
 * The keying command carries a third field that the server's own `trx:0,true;` report lacks, so
 * the two are different strings; the comparisons below depend on the exact text.
 */
const ON = 'trx:0,true,tci;';
const OFF = 'trx:0,false;';

/**
 * Replaced by each `ready()` call; `slowServer` and `runTo` read it, so they may be used only
 * after `ready()`.
 */
let h: ReturnType<typeof txHarness>;

async function ready(settings: Record<string, string> = {}) {
  h = txHarness(settings);
  h.online();
  const g = await h.arm();
  // Drops what connecting and arming sent, so that a test sees its own commands alone.
  h.sent();
  return g;
}

/**
 * A server behind a link that takes `oneWayMs` each way: a keying command changes its state when it
 * arrives, and each change comes back as a report one way later. The console reports changes only.
 */
function slowServer(oneWayMs: number) {
  const server = { on: false };
  const ws = h.ws;
  // The harness's own send is kept and still called first, so `h.sent()` goes on recording while
  // the delayed answers are added on top.
  const send = ws.send.bind(ws);
  ws.send = (data) => {
    send(data);
    if (data !== ON && data !== OFF) return;
    const want = data === ON;
    h.clock.setTimeout(() => {
      // Asking for the state already reached produces no report, so two ON commands in a row get a
      // single answer.
      if (server.on === want) return;
      server.on = want;
      // `want` belongs to this one command, so the report tells the change it made even if
      // `server.on` has changed again while the report was under way.
      h.clock.setTimeout(() => h.report('trx:0,' + want + ';'), oneWayMs);
    }, oneWayMs);
  };
  return server;
}

/** Runs to `ms` after `t0`, handing the microphone a block every 40 ms on the way. */
function runTo(t0: number, ms: number, block: () => void): void {
  // `ms` is a mark counted from `t0`, not a duration, so successive calls with growing marks join
  // up without drift. The last step is shortened to land on the mark: from 1000 to 1410 takes ten
  // steps of 40 ms and one of 10 ms.
  while (h.clock.now() < t0 + ms) {
    h.clock.advance(Math.min(40, t0 + ms - h.clock.now()));
    block();
  }
}

describe('crossing trx reports on a slow link', () => {
  // one way ms, press again this long after the 350 ms release, does the local keyed state dip
  const CASES: [number, number, boolean][] = [
    [60, 10, false],
    [250, 10, false],
    [250, 50, false],
    [250, 140, false],
    [500, 50, false],
    [250, 600, false],
    // Beyond the answer wait the late "false" is applied; the "true" after it brings the frames back.
    [1200, 50, true],
  ];
  // In the row 250/10 the release goes out at 1350 ms and its "false" returns at 1850, while the
  // second press at 1360 is answered by "true" at 1860. The "false" thus arrives 490 ms after a
  // press it knows nothing of, and must not end that press. In the row 1200/50 the same "false"
  // comes 2350 ms after the press.
  it.each(CASES)(
    '%i ms each way, pressing again %i ms after the release: ends transmitting with frames; the last release unkeys',
    async (oneWay, gap, dips) => {
      const g = await ready();
      const server = slowServer(oneWay);
      const t0 = h.clock.now();
      const block = () => g.block(0.1);
      pttDown();
      runTo(t0, 1000, block);
      pttUp();
      const again = 1000 + DOUBLE_TAP_MS + gap;
      runTo(t0, again, block);
      // The first release must have taken effect before the second press, or the two holds would
      // run together and no reports would cross.
      expect(TX.mox).toBe(false);
      pttDown();
      const states: boolean[] = [];
      // Recording starts after the second press, so a dip seen here comes from a later change and
      // not from the first release.
      const off = h.record('txStateApplied');
      const watch = () => {
        block();
        // Samples the keyed state at most once per 40 ms step, when another change has been
        // recorded. In the row 1200/50 "false" lands at 3750 ms and "true" at 3800; the steps at
        // 3760 and 3800 fall on either side, so the dip is seen.
        if (off.length > states.length) states.push(TX.mox);
      };
      runTo(t0, again + 2 * oneWay + 2500, watch);
      expect([server.on, TX.mox, TX.micStreaming, TX.keyedHere]).toEqual([true, true, true, true]);
      expect(states.includes(false)).toBe(dips);
      const frames = h.ws.frames.length;
      runTo(t0, again + 2 * oneWay + 3000, block);
      // The extra 500 ms hand over 13 blocks; asking for at least 10 new frames shows that audio
      // really flows, not just that the flags are set.
      expect(h.ws.frames.length - frames).toBeGreaterThanOrEqual(10);

      pttUp();
      // The release is sent `DOUBLE_TAP_MS` after letting go and needs a round trip to be
      // confirmed; 100 ms are added as slack.
      const end = again + 2 * oneWay + 3000 + DOUBLE_TAP_MS + 2 * oneWay + 100;
      runTo(t0, end, block);
      expect([server.on, TX.mox, TX.micStreaming]).toEqual([false, false, false]);
      const after = h.ws.frames.length;
      // The microphone keeps delivering blocks after the release, so an unchanged frame count
      // means that they are dropped.
      runTo(t0, end + 500, block);
      expect(h.ws.frames.length).toBe(after);
      expect(
        h
          .sent()
          .filter((t) => t.startsWith('trx'))
          .at(-1),
      ).toBe(OFF);
    },
  );

  it('a report the newer command contradicts is held back, and applied once the wait for the answer is over', async () => {
    await ready();
    pttDown();
    h.report('trx:0,true;');
    pttUp();
    // Letting go does not send OFF at once: it waits out the double-tap window, in case a second
    // press turns the hold into a lock.
    h.clock.advance(DOUBLE_TAP_MS);
    expect(h.sent().filter((t) => t.startsWith('trx'))).toEqual([ON, OFF]);
    // The server's "true" crossing the release: not shown.
    h.report('trx:0,true;');
    expect(TX.mox).toBe(false);
    // The release is never answered (lost on the way): the server's last word counts after the wait.
    h.clock.advance(TRX_ANSWER_WAIT_MS);
    expect(TX.mox).toBe(true);
    // Applying the held report also clears the unanswered command, so later reports are no longer
    // measured against it.
    expect(txState().trx.out).toEqual([]);
  });

  it('a command asking for the state the server is in is not waited for', async () => {
    await ready();
    pttDown();
    pttDown();
    // The double tap sends the keying twice; the server reports one change.
    expect(txState().trx.out.map((c) => c.on)).toEqual([true]);
    // One report settles both presses. If the second ON were still awaited, the "false" below
    // would be held back as contradicting it.
    h.report('trx:0,true;');
    expect(txState().trx.out).toEqual([]);
    h.report('trx:0,false;');
    // The server's "false" ends the shown transmission but not the lock, which the operator has to
    // release.
    expect([TX.mox, TX.pttLocked]).toEqual([false, true]);
  });

  it('a press before the connect burst is in: its "trx:0,false;" does not end the keying', async () => {
    const g = await ready();
    pttDown();
    h.report('trx:0,false;');
    h.report('trx:0,true;');
    // Long enough for the microphone to start; frames begin some time after keying, 380 ms in the
    // test where the server takes a transmission up again.
    h.clock.advance(400);
    g.block(0.1);
    expect([TX.mox, TX.micStreaming, h.ws.frames.length]).toEqual([true, true, 1]);
  });

  it('a new connection forgets the commands of the old one', async () => {
    await ready();
    pttDown();
    h.ws.close();
    h.online();
    // If the ON of the closed link were still awaited, this "false" would be held back and the
    // console would go on showing a transmission.
    h.report('trx:0,false;');
    expect(TX.mox).toBe(false);
  });
});

describe('transceiver 1', () => {
  it('its reports leave a hold on transceiver 0 alone; the release still unkeys', async () => {
    const g = await ready();
    pttDown();
    h.report('trx:0,true;');
    h.clock.advance(400);
    h.report('trx:1,false;');
    h.report('trx:1,true;');
    expect([TX.mox, TX.micStreaming, TX.keyedHere]).toEqual([true, true, true]);
    g.block(0.1);
    expect(h.ws.frames).toHaveLength(1);
    pttUp();
    h.clock.advance(DOUBLE_TAP_MS);
    // Exactly one ON and one OFF: the reports for the other transceiver caused no extra keying
    // command.
    expect(h.sent().filter((t) => t.startsWith('trx'))).toEqual([ON, OFF]);
  });
});

describe('the server dropping and taking up a transmission', () => {
  it('"true" while the hold is still on brings the frames back; the release unkeys', async () => {
    const g = await ready();
    pttDown();
    h.report('trx:0,true;');
    h.clock.advance(400);
    h.report('trx:0,false;');
    expect([TX.mox, TX.micStreaming]).toEqual([false, false]);
    h.report('trx:0,true;');
    // Pins the delay between "true" and the microphone: at 379 ms still silent, at 380 ms
    // streaming.
    h.clock.advance(379);
    expect(TX.micStreaming).toBe(false);
    h.clock.advance(1);
    g.block(0.1);
    expect([TX.mox, TX.micStreaming, h.ws.frames.length]).toEqual([true, true, 1]);
    pttUp();
    h.clock.advance(DOUBLE_TAP_MS);
    expect(TX.mox).toBe(false);
    // The frames came back without a second ON, since the server had resumed by itself.
    expect(h.sent().filter((t) => t.startsWith('trx'))).toEqual([ON, OFF]);
  });

  it('"true" after the hold was let go starts nothing', async () => {
    const g = await ready();
    pttDown();
    h.report('trx:0,true;');
    h.report('trx:0,false;');
    pttUp();
    h.clock.advance(DOUBLE_TAP_MS + 1000);
    // The hold is over by now, so this transmission is not the console's to feed with audio.
    h.report('trx:0,true;');
    h.clock.advance(1000);
    g.block(0.1);
    expect([TX.micStreaming, h.ws.frames.length]).toEqual([false, 0]);
  });

  it('a lock the server dropped sends no frames while it reports receive; the lock and countdown stay, "true" resumes', async () => {
    const g = await ready();
    pttDown();
    pttDown();
    h.report('trx:0,true;');
    h.clock.advance(500);
    g.block(0.1);
    expect(h.ws.frames).toHaveLength(1);
    h.report('trx:0,false;');
    // 70 steps of 43 ms are 3010 ms; with the 500 ms before, 3.51 s of the lock have passed, which
    // shows that the countdown ran on during the server's receive state.
    for (let i = 0; i < 70; i++) {
      h.clock.advance(43);
      g.block(0.1);
    }
    expect([h.ws.frames.length, TX.micStreaming, TX.pttLocked]).toEqual([1, false, true]);
    expect(TX.countdownText).toBe('2:57');
    h.report('trx:0,true;');
    h.clock.advance(400);
    g.block(0.1);
    expect(h.ws.frames).toHaveLength(2);
    // A press on a lock releases it and sends OFF at once, without waiting for the double-tap
    // window.
    pttDown();
    expect([TX.pttLocked, TX.mox]).toEqual([false, false]);
    expect(
      h
        .sent()
        .filter((t) => t.startsWith('trx'))
        .at(-1),
    ).toBe(OFF);
  });
});

describe('out of band while keyed', () => {
  function keyHold() {
    pttDown();
  }
  function keyLock() {
    pttDown();
    // No time passes between the two presses, so the second falls inside the double-tap window and
    // locks.
    pttDown();
  }
  // how keyed, split, VFO tuned, to where, unkeyed
  const CASES: [string, () => void, boolean, 'A' | 'B', number, boolean][] = [
    ['a hold, VFO A to 27.555 MHz', keyHold, false, 'A', 27_555_000, true],
    ['a lock, VFO A to 27.555 MHz', keyLock, false, 'A', 27_555_000, true],
    ['a lock with split, VFO B to 10.2 MHz', keyLock, true, 'B', 10_200_000, true],
    ['a lock without split, VFO B to 10.2 MHz (B does not transmit)', keyLock, false, 'B', 10_200_000, false],
    ['a lock with split, VFO A to 10.2 MHz (A does not transmit)', keyLock, true, 'A', 10_200_000, false],
    ['a hold, VFO A within the band', keyHold, false, 'A', 14_300_000, false],
    ['a hold, VFO A one hertz past the 20 m edge', keyHold, false, 'A', 14_350_001, true],
  ];
  // The transmitting VFO is A without split and B with it; only a move of that one out of band may
  // unkey.
  it.each(CASES)('%s', async (_name, key, split, vfo, hz, unkeyed) => {
    await ready();
    TG.split = split;
    key();
    h.sent();
    tuneVfo(vfo, hz);
    const sent = h.sent();
    const vfoCmd = 'vfo:0,' + (vfo === 'A' ? 0 : 1) + ',' + hz + ';';
    if (unkeyed) {
      // The release reaches the server before the new frequency does.
      expect(sent.indexOf(OFF)).toBeGreaterThanOrEqual(0);
      // A missing OFF would have index -1 and pass this comparison, which is why its presence is
      // checked first.
      expect(sent.indexOf(OFF)).toBeLessThan(sent.indexOf(vfoCmd));
      expect(h.alerts).toEqual([ALERT_OUT_OF_BAND]);
      // Four decimals round to 100 Hz, so the row at 14,350,001 Hz is logged as 14.3500 MHz, the
      // same text as the edge itself.
      expect(h.logged('err')).toEqual(['TX released — out of band: ' + (hz / 1e6).toFixed(4) + ' MHz']);
      expect([TX.mox, TX.pttLocked, TX.micStreaming, TX.countdownText]).toEqual([false, false, false, '']);
    } else {
      expect(sent).toEqual([vfoCmd]);
      expect(h.alerts).toEqual([]);
      expect(TX.mox).toBe(true);
    }
  });

  it('a carrier switched on here goes off before VFO A is tuned out of band, or reported there', async () => {
    await ready();
    installVfoReports();
    togTune();
    h.sent();
    h.report('vfo:0,0,10200000;');
    // The server has already moved, so only the carrier is switched off and no frequency command
    // follows.
    expect(h.sent()).toEqual(['tune:0,false;']);
    expect([TX.tune, h.alerts]).toEqual([false, [ALERT_OUT_OF_BAND]]);
    expect(h.logged('err')).toEqual(['TUNE off — out of band: 10.2000 MHz']);
    // Back within the band first, so that the second carrier starts from a permitted frequency.
    h.report('vfo:0,0,14200000;');
    togTune();
    h.sent();
    tuneVfo('A', 27_555_000);
    expect(h.sent()).toEqual(['tune:0,false;', 'vfo:0,0,27555000;']);
    expect(TX.tune).toBe(false);
  });

  it('keyed and tuning at once: both end, with one alert', async () => {
    await ready();
    togTune();
    pttDown();
    pttDown();
    h.sent();
    tuneVfo('A', 27_555_000);
    const sent = h.sent();
    expect(sent).toContain(OFF);
    expect(sent).toContain('tune:0,false;');
    expect([TX.mox, TX.tune, h.alerts]).toEqual([false, false, [ALERT_OUT_OF_BAND]]);
  });

  it('a carrier the server switched on itself is left alone', async () => {
    await ready();
    installVfoReports();
    h.report('tune:0,true;');
    h.sent();
    // The carrier was reported without `togTune` having been called, so it does not belong to this
    // console and keeps running.
    tuneVfo('A', 27_555_000);
    expect(h.sent()).toEqual(['vfo:0,0,27555000;']);
    expect(TX.tune).toBe(true);
  });

  it('a server report that moves the transmit VFO out of band unkeys with the alert', async () => {
    await ready();
    installVfoReports();
    pttDown();
    pttDown();
    h.sent();
    h.report('vfo:0,0,27555000;');
    expect(h.sent()).toContain(OFF);
    expect([TX.mox, TX.pttLocked, h.alerts]).toEqual([false, false, [ALERT_OUT_OF_BAND]]);
  });

  it('split switched on by the server with VFO B out of band unkeys', async () => {
    await ready();
    // Set directly while split is off: B does not transmit yet, so nothing happens until the split
    // report makes it the transmit VFO.
    S.vfoB = 27_555_000;
    pttDown();
    h.sent();
    h.report('split_enable:0,true;');
    expect(h.sent()).toContain(OFF);
    expect(TX.mox).toBe(false);
  });

  it.each([
    ['without split, VFO B out of band', false, 'B', true],
    ['with split, VFO A out of band', true, 'A', true],
    ['without split, VFO A out of band (it moves to B, which does not transmit)', false, 'A', false],
  ] as const)("the console's own swap %s: unkeyed first: %s", async (_w, split, vfo, unkeyed) => {
    await ready({ useNativeSwap: 'true' });
    TG.split = split;
    pttDown();
    // Written straight into the state, because tuning there would run the band check before the
    // swap does.
    if (vfo === 'A') S.vfoA = 10_200_000;
    else S.vfoB = 10_200_000;
    h.sent();
    vfoSwap('swap');
    // The exact order matters: OFF has to precede the swap that brings the out-of-band frequency
    // to the transmit VFO.
    expect(h.sent().filter((t) => t === OFF || t === 'vfo_swap_ex;')).toEqual(
      unkeyed ? [OFF, 'vfo_swap_ex;'] : ['vfo_swap_ex;'],
    );
    expect(TX.mox).toBe(!unkeyed);
  });

  it('a roger beep still holding the transmitter after the release ends before the new frequency goes out', async () => {
    await ready();
    // The beep settings outlive a harness, so they are reset here and again in `finally`, even
    // when an expectation fails.
    resetRogerBeep();
    RB.enabled = true;
    try {
      pttDown();
      h.report('trx:0,true;');
      h.clock.advance(500);
      pttUp();
      h.clock.advance(DOUBLE_TAP_MS);
      // The console already shows receive, yet the release is still pending while the beep plays;
      // a check of `TX.mox` alone would miss that the transmitter is held.
      expect([TX.mox, TX.releasePending]).toEqual([false, true]);
      h.sent();
      tuneVfo('A', 27_555_000);
      const sent = h.sent();
      expect(sent.indexOf(OFF)).toBeGreaterThanOrEqual(0);
      expect(sent.indexOf(OFF)).toBeLessThan(sent.indexOf('vfo:0,0,27555000;'));
      expect([TX.releasePending, TX.rogerBeepActive, h.alerts]).toEqual([false, false, [ALERT_OUT_OF_BAND]]);
      // The beep's own release never comes on top.
      h.clock.advance(3000);
      expect(h.sent().filter((t) => t === OFF)).toEqual([]);
    } finally {
      resetRogerBeep();
    }
  });

  it('a transmission keyed elsewhere is left to its owner', async () => {
    await ready();
    installVfoReports();
    // Reported without a press here, so the console shows the transmission but may not end it.
    h.report('trx:0,true;');
    h.sent();
    h.report('vfo:0,0,27555000;');
    expect([h.sent(), TX.mox, h.alerts]).toEqual([[], true, []]);
  });
});

describe('a receive-only server', () => {
  const KEYINGS: [string, () => void][] = [
    ['a press', () => pttDown()],
    [
      'a double tap',
      () => {
        pttDown();
        pttDown();
      },
    ],
    ['setPTT(true) (space bar, hardware keys)', () => setPTT(true)],
    ['togglePTT() (secondary click, one-click mode)', () => togglePTT()],
    ['TUNE', () => togTune()],
  ];
  it.each(KEYINGS)('%s sends no keying and says why', async (what, key) => {
    await ready();
    h.report('receive_only:true;');
    key();
    expect(h.sent()).toEqual([]);
    expect([TX.mox, TX.tune, TX.pttLocked]).toEqual([false, false, false]);
    expect(h.logged('err').length).toBeGreaterThanOrEqual(1);
    // A double tap may log its refusal more than once; the set compares the distinct messages and
    // leaves their number open.
    expect(new Set(h.logged('err'))).toEqual(
      new Set([what === 'TUNE' ? LOG_TUNE_RECEIVE_ONLY : LOG_TX_RECEIVE_ONLY]),
    );
  });

  it('is said once in the log; a keying or carrier already on ends; the next connection may transmit again', async () => {
    await ready();
    pttDown();
    pttDown();
    togTune();
    h.sent();
    h.report('receive_only:true;');
    h.report('receive_only:true;');
    expect(h.logged('sys').filter((l) => l.includes('receive-only')).length).toBe(3);
    expect(h.logged('sys')).toContain('The server is receive-only: PTT and TUNE are unavailable');
    // Each command appears once although the report came twice: the second finds nothing left to
    // end.
    expect(h.sent()).toEqual(['iq_start:0;', OFF, 'tune:0,false;']);
    h.ws.close();
    h.online();
    h.report('receive_only:false;');
    setPTT(true);
    expect(h.sent()).toContain(ON);
  });
});

describe('TUNE reports', () => {
  it('a late "false" (the connect burst\'s, coalesced) does not hide a carrier switched on since', async () => {
    await ready();
    togTune();
    // Contradicts the command just sent and is held back, so the carrier still counts as switched
    // on here and the page close below can end it.
    h.report('tune:0,false;');
    expect(TX.tune).toBe(true);
    h.report('tune:0,true;');
    h.sent();
    releaseTuneForSafety('the page is closing');
    expect(h.sent()).toEqual(['tune:0,false;']);
  });

  it("transceiver 1's carrier is not this one", async () => {
    await ready();
    h.report('tune:1,true;');
    expect(TX.tune).toBe(false);
  });
});

describe('TUNE at page close', () => {
  it('a carrier switched on here is switched off; one switched on elsewhere is left', async () => {
    await ready();
    togTune();
    h.report('tune:0,true;');
    h.sent();
    releaseTuneForSafety('the page is closing');
    expect(h.sent()).toEqual(['tune:0,false;']);
    expect(h.logged('sys')).toContain('TUNE off — the page is closing');
    h.report('tune:0,false;');
    // The "false" before it ended this console's claim, so the new carrier counts as someone
    // else's and survives the second call.
    h.report('tune:0,true;');
    releaseTuneForSafety('the page is closing');
    expect([h.sent(), TX.tune]).toEqual([[], true]);
  });

  it('a carrier switched off by the server is not ours to switch off any more', async () => {
    await ready();
    togTune();
    h.report('tune:0,true;');
    h.report('tune:0,false;');
    h.report('tune:0,true;');
    h.sent();
    releaseTuneForSafety('the page is closing');
    expect(h.sent()).toEqual([]);
  });
});

describe('the page going away', () => {
  it('a hold the server dropped still gets its release', async () => {
    await ready();
    pttDown();
    h.report('trx:0,true;');
    h.report('trx:0,false;');
    h.sent();
    // `TX.mox` is already false after the server's drop, but the hold is still on and a later
    // "true" would resume it, so OFF has to go out regardless.
    unkeyForSafety('the page is closing');
    expect(h.sent()).toEqual([OFF]);
  });
});

describe('the lock countdown', () => {
  it.each([
    ['an hour back', -3_600_000],
    ['an hour ahead', 3_600_000],
  ])(
    'a wall clock set %s changes nothing: the count runs on and never exceeds the lock time',
    async (_w, step) => {
      await ready({ pttLockMinutes: '1' });
      const shown = h.record('pttCountdown');
      pttDown();
      pttDown();
      h.clock.advance(10_000);
      // Shifts the wall clock alone; a countdown computed from it would jump by an hour.
      h.clock.stepWall(step);
      h.clock.advance(1000);
      // 10 s and 1 s have passed of the one-minute lock, which leaves 49 s.
      expect(shown.at(-1)).toEqual(['0:49', 49]);
      expect(Math.max(...shown.map(([, s]) => s))).toBe(60);
      // 10 + 1 + 49 s make up the full minute, so the lock runs out here and sends its own OFF.
      h.clock.advance(49_000);
      expect(TX.pttLocked).toBe(false);
      expect(h.sent().at(-1)).toBe(OFF);
    },
  );
});

describe('the double-tap window', () => {
  // gap between the presses, ms; locked
  const GAPS: [number, boolean][] = [
    [1, true],
    [DOUBLE_TAP_MS - 1, true],
    [DOUBLE_TAP_MS, false],
    [DOUBLE_TAP_MS + 1, false],
  ];
  it.each(GAPS)('a second press %i ms after the first locks: %s', async (gap, locked) => {
    await ready();
    pttDown();
    // The window runs from press to press, so the hold is cut from the gap: for 349 ms, 100 ms
    // held and 249 ms released. A gap of 1 ms is spent wholly in the hold.
    h.clock.advance(Math.min(gap, 100));
    pttUp();
    h.clock.advance(gap - Math.min(gap, 100));
    pttDown();
    expect(TX.pttLocked).toBe(locked);
    // Keyed in either case; the window decides only between a lock and a new hold.
    expect(TX.mox).toBe(true);
  });
});

describe('keying and the receive-audio schedule', () => {
  it.each([
    ['a press', () => pttDown()],
    ['setPTT(true)', () => setPTT(true)],
    ['togglePTT()', () => togglePTT()],
  ])('%s gives the schedule a fresh head start', async (_w, key) => {
    await ready();
    S.audioCtx = new FakeAudioOut({ sampleRate: 48000, latencyHint: 'interactive' }, () => 12);
    // The audio clock stands at 12 s, so the next playback is scheduled 28 s ahead. Keying has to
    // pull it back to just after 12 and report a lag of zero.
    RX.rxNextTime = 40;
    const lag = h.record('audioLagReported');
    key();
    expect(RX.rxNextTime).toBeLessThan(13);
    expect(RX.rxNextTime).toBeGreaterThan(12);
    expect(lag).toEqual([[0, 'green']]);
  });
});
