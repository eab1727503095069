/*
 * Drives the meter through a simulated link and a clock that moves only when a test advances it,
 * so poll ticks, value ages and decay times are exact. Values enter by direct calls, server
 * messages or a 4096-bin spectrum, and the tests read the outcome from the shared record `SM`.
 * Because that record, `PF`, `IQ` and `S` are module-wide, the setup puts known values back before
 * each test. Expected levels are worked out from the formulas in the tests, not copied from a run.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { serverKeyed } from '../../test-support/keying';
import { linkHarness } from '../../test-support/link-harness';
import type { AnalysisTap } from '../audio/audio-out';
import { connect, disconnect, onMsg, resetConn } from '../link/connection';
import { NET } from '../link/net-monitor';
import { on } from '../link/notifications';
import { S, VS } from '../link/radio-state';
import { IQ } from './iq-engine';
import { type PanafallMode, PF } from './panafall';
import {
  dbmToNorm,
  installSmeter,
  SM,
  type SmeterSource,
  setSMeterMode,
  smeterFromIQ,
  smeterLitSegments,
  smeterPollTick,
  smeterReadout,
  smeterSpeech,
  smeterTitle,
  updateSmeter,
  vuDbm,
} from './smeter';

let h: ReturnType<typeof linkHarness>;
let raw: Float32Array;
// The harness comes first: `installSmeter` takes its settings store and reads the link clock for
// `lastTickTime`. That call also sets `SM.mode` from the settings, which is why neither field
// appears in the reset below.
beforeEach(() => {
  h = linkHarness();
  Object.assign(SM, { dbm: null, smoothDbm: -130, source: 'tci', pollId: null, emaAvg: 0, peakHold: 0 });
  SM.maxBinHold = 0;
  installSmeter(h.settings);
  // In "virtualtx" the meter takes signal readings while receiving and refuses them while
  // transmitting, so tests that leave the mode alone can feed "tci" and "iq" values.
  PF.panafallMode = 'virtualtx';
  raw = new Float32Array(4096).fill(-100);
  Object.assign(IQ, { fftResult: new Float32Array(4096), fftRaw: raw, fftReady: true });
});

/**
 * The poll starts when the socket opens, not at `connect()`, so the 100 ms ticks of a test are
 * counted from this call.
 */
function online() {
  connect();
  const ws = h.sockets.last();
  ws.open();
  return ws;
}

describe('the scale', () => {
  const TWENTY = 14_200_000;
  const FORTY = 7_100_000;
  // VFO A, dBm, position
  const POINTS: [number, number, number][] = [
    [TWENTY, -73, 6 / 12],
    [FORTY, -73, 0.25 + 1 / 36],
    [TWENTY, -37, 9 / 11],
    [TWENTY, -12, 1],
    [TWENTY, -3, 1],
    [FORTY, -11, 11 / 12],
    [FORTY, 0, 11 / 12],
    [TWENTY, -120, 0],
    [FORTY, -120, 0],
    [TWENTY, -105, 0],
    [TWENTY, -64, 8 / 12],
    [TWENTY, -50.5, 8 / 12 + (13.5 / 27) * (9 / 11 - 8 / 12)],
    [FORTY, -60, 8 / 12],
    [9_999_999, -60, 8 / 12],
    [10_000_000, -64, 8 / 12],
  ];
  // For −73 dBm on 40 m the value lies between the marks −74 (3/12) and −71 (4/12), a third of the
  // way, hence 0.25 + 1/36. The last two points pin the table switch: 9,999,999 Hz still uses the
  // low table, 10,000,000 Hz the high one.
  it.each(POINTS)('VFO %d Hz, %f dBm → %f', (vfo, dbm, pos) => {
    expect(dbmToNorm(dbm, vfo)).toBeCloseTo(pos, 9);
  });

  it('lights the title-row segments: S9 on 20 m lights twelve green and one yellow', () => {
    S.vfoA = TWENTY;
    // S9 sits at 8/12 ≈ 0.667. Segment 13 needs 13/20 − 0.025 = 0.625 and lights; segment 14 needs
    // 0.675 and stays dark.
    expect(smeterLitSegments(-64)).toBe(13);
    expect(smeterLitSegments(-130)).toBe(0);
    expect(smeterLitSegments(-12)).toBe(20);
    S.vfoA = FORTY;
    // The low-band table ends at 11/12 ≈ 0.917, so even the strongest signal stops at 18 segments:
    // the 19th needs 0.925.
    expect(smeterLitSegments(0)).toBe(18);
  });

  it('reads out one decimal, halves up', () => {
    // Half up means towards plus infinity: −73.25 becomes −732.5 tenths and rounds to −732. The
    // last value checks that a tiny negative reading shows no minus sign.
    expect([smeterReadout(-73.25), smeterReadout(-73.24), smeterReadout(-0.04)]).toEqual([
      '-73.2 dBm',
      '-73.2 dBm',
      '0.0 dBm',
    ]);
  });
});

describe('value entry', () => {
  it('attacks fast and decays slowly; the needle only moves when a value arrives', () => {
    updateSmeter(-70, 'tci');
    // Rising from rest takes half of each: 0.5 · −70 + 0.5 · −130 = −100. The fall after it moves
    // only 7 % of the way, to −102.1.
    expect(SM.smoothDbm).toBe(-100);
    updateSmeter(-130, 'tci');
    expect(SM.smoothDbm).toBeCloseTo(0.07 * -130 + 0.93 * -100, 12);
    expect([SM.dbm, SM.source]).toEqual([-130, 'tci']);
  });

  // mode, transmitting, source → taken
  const GUARD: [PanafallMode, boolean, SmeterSource, boolean][] = [
    ['on', true, 'tci', true],
    ['on', false, 'iq', true],
    ['virtualtx', true, 'tci', false],
    ['virtualtx', true, 'iq', false],
    ['virtualtx', true, 'mic', true],
    ['virtualtx', false, 'tci', true],
    ['txoff', true, 'tci', false],
    ['txoff', false, 'tci', true],
    ['off', false, 'tci', false],
    ['off', false, 'audio', true],
    ['off', true, 'iq', false],
  ];
  // `SM.dbm` starts as null, so a refused value leaves null behind. Only "tci" and "iq" can be
  // refused for the mode; "mic" and "audio" pass the guard.
  it.each(GUARD)('mode %s, transmitting %s: a %s value is taken: %s', (mode, mox, source, taken) => {
    PF.panafallMode = mode;
    serverKeyed(mox);
    updateSmeter(-80, source);
    expect(SM.dbm).toBe(taken ? -80 : null);
  });

  it.each([
    ['on', false, 'S-Meter'],
    ['on', true, 'S-Meter'],
    ['txoff', false, 'S-Meter'],
    ['txoff', true, 'VU-Meter'],
    ['virtualtx', true, 'VU-Meter'],
    ['off', false, 'VU-Meter'],
  ] as [PanafallMode, boolean, string][])('title in %s, transmitting %s: %s', (mode, mox, title) => {
    PF.panafallMode = mode;
    serverKeyed(mox);
    expect(smeterTitle()).toBe(title);
  });

  it('the server reports reach the meter through the dispatcher', () => {
    onMsg('rx_smeter:0,0,-87.5;');
    expect([SM.dbm, SM.source]).toEqual([-87.5, 'tci']);
    onMsg('rx_channel_sensors:0,0,-97.3;');
    expect(SM.dbm).toBe(-97.3);
  });
});

describe('the poll', () => {
  it('asks every 100 ms directly (counted, not logged), and not while transmitting outside the VU modes', () => {
    const ws = online();
    // Stopping at 550 ms puts the window between ticks: the next 300 ms hold those at 600, 700 and
    // 800 ms, with none on an edge.
    h.clock.advance(550);
    const before = ws.texts.length;
    const tx = NET.txBytes;
    h.clock.advance(300);
    const polls = ws.texts.slice(before).filter((t) => t === 'rx_smeter:0,0;');
    expect(polls).toHaveLength(3);
    // The request is 14 characters long. The check is a lower bound, so other traffic in the
    // window may add to the counter.
    expect(NET.txBytes - tx).toBeGreaterThanOrEqual(3 * 14);
    expect(h.logged('tx')).not.toContain('rx_smeter:0,0;');
    // "on" has no level-meter role while transmitting, so the tick returns before it sends the
    // request.
    PF.panafallMode = 'on';
    serverKeyed(true);
    const n = ws.texts.length;
    h.clock.advance(300);
    expect(ws.texts.length).toBe(n);
  });

  /**
   * Puts a server report `age` ms before a poll tick (ticks fall every 100 ms from the connection) and
   * runs to that tick: the tick sees the report exactly that old.
   */
  function reportAged(report: string, age: number): void {
    // Must be a multiple of the poll period, and the caller must start on a tick; otherwise the
    // last advance would not end on one. For an age of 501 the report comes at 1499 ms, and the
    // ticks see it 1, 101, … 401 and finally 501 ms old.
    const tick = 2000;
    h.clock.advance(tick - age);
    onMsg(report);
    expect(SM.source).toBe('tci');
    h.clock.advance(age);
  }

  // Age of the last server value at a poll tick → which source feeds the meter
  const AGES: [number, SmeterSource][] = [
    [100, 'tci'],
    [499, 'tci'],
    [500, 'tci'],
    [501, 'iq'],
    [600, 'iq'],
  ];
  it.each(AGES)('a server value %d ms old: the meter shows %s', (age, source) => {
    online();
    reportAged('rx_channel_sensors:0,0,-80.0;', age);
    expect(SM.source).toBe(source);
    // The spectrum is flat at −100 dB, so an IQ reading cannot pass for the server's −80.
    expect(SM.dbm === -80).toBe(source === 'tci');
  });

  // Every S-meter report keeps the IQ measurement off on its own, without rx_channel_sensors.
  it.each(['rx_smeter:0,0,-80.0;', 's_meter:0,-80.0;', 'smeter:-80.0;'])(
    '%s alone: no IQ measurement beside it while it is fresh, the IQ one once it is 501 ms old',
    (report) => {
      online();
      let iq = 0;
      on('smeterUpdated', () => {
        if (SM.source === 'iq') iq++;
      });
      // A report every 300 ms for two seconds: never 500 ms old at a tick.
      h.clock.advance(1000);
      // Measurements made before the first report are legitimate and must not count.
      iq = 0;
      for (let t = 0; t < 2000; t += 300) {
        onMsg(report);
        h.clock.advance(300);
      }
      expect(iq).toBe(0);
      expect([SM.source, SM.dbm]).toEqual(['tci', -80]);
      reportAged(report, 501);
      expect(SM.source).toBe('iq');
    },
  );

  it('with no server value the IQ measurement feeds the meter at 10 Hz; not without IQ', () => {
    online();
    let updates = 0;
    const count = () => {
      updates++;
    };
    // Again between two ticks, so the following second holds exactly ten, from 600 to 1500 ms.
    h.clock.advance(550);
    const off = on('smeterUpdated', count);
    h.clock.advance(1000);
    expect(updates).toBe(10);
    expect(SM.source).toBe('iq');
    S.iqOn = false;
    h.clock.advance(1000);
    expect(updates).toBe(10);
    off();
  });

  it('the VU roles: microphone while transmitting in the VU modes, receive audio in "off"', () => {
    online();
    const mic = sineTap(1);
    // This amplitude gives an rms of 0.1, or −20 dB, and 2 · −20 − 20 = −60. The microphone's
    // full-scale sine has −3.01 dB, hence about −26.
    const rx = sineTap(0.1 * Math.SQRT2);
    S.analyser = rx;
    PF.panafallMode = 'off';
    h.clock.advance(100);
    expect(SM.source).toBe('audio');
    expect(SM.dbm).toBeCloseTo(-60, 6);
    S.txAnalyser = mic;
    serverKeyed(true);
    PF.panafallMode = 'txoff';
    h.clock.advance(100);
    expect(SM.source).toBe('mic');
    expect(SM.dbm).toBeCloseTo(-26.0, 1);
    PF.panafallMode = 'on';
    // Cleared so that any value written by the next tick would show; "on" while transmitting must
    // write none.
    SM.dbm = null;
    h.clock.advance(100);
    expect(SM.dbm).toBeNull();
  });

  it('disconnect stops the poll and rests the needle; reset stops it and rests it; the next connection starts it', () => {
    const ws = online();
    // Lifts the needle to −95 first, so that the rest value seen after the disconnect proves a
    // reset.
    updateSmeter(-60, 'tci');
    disconnect();
    expect([SM.pollId, SM.dbm, SM.smoothDbm]).toEqual([null, null, -130]);
    const n = ws.texts.length;
    h.clock.advance(500);
    expect(ws.texts.length).toBe(n);
    // `startSmeterPoll` does nothing while `pollId` is set, so this poll runs only because the
    // disconnect cleared it.
    const ws2 = online();
    h.clock.advance(100);
    expect(ws2.texts).toContain('rx_smeter:0,0;');
    updateSmeter(-60, 'tci');
    resetConn();
    expect([SM.pollId, SM.dbm, SM.smoothDbm]).toEqual([null, null, -130]);
  });

  it('a tick does nothing while the connection is not open', () => {
    smeterPollTick();
    expect(SM.dbm).toBeNull();
  });
});

function sineTap(amplitude: number): AnalysisTap {
  return {
    sinkKind: 'tap',
    fftSize: 2048,
    binCount: 1024,
    smoothing: 0.8,
    // Whole cycles make the rms exactly amplitude/√2, so the expected levels need no allowance for
    // a cut-off wave.
    readTimeDomain: (out) => {
      // 937.5 Hz: twenty whole cycles in the 1024 samples read.
      for (let i = 0; i < out.length; i++) out[i] = amplitude * Math.sin((2 * Math.PI * 937.5 * i) / 48000);
    },
    readSpectrumDb: () => {},
    connect: () => {},
  };
}

describe('the IQ measurement', () => {
  beforeEach(() => {
    S.vfoA = 14_200_000;
    S.iqCentre = 14_200_000;
    S.iqSR = 192000;
    VS.flo = 100;
    VS.fhi = 2900;
  });

  // The passband 14.2001…14.2029 MHz covers bins floor(2050.13) = 2050 … ceil(2109.87) = 2110: 61 bins.
  const LO = 2050;
  const HI = 2110;
  const COUNT = HI - LO + 1;

  it('"Average" settles to the mean passband power', () => {
    setSMeterMode('Average');
    for (let i = LO; i <= HI; i++) raw[i] = i % 2 === 0 ? -70 : -80;
    // The bins just outside the passband are made 70 dB stronger: a range one bin too wide on
    // either side would swamp the mean.
    raw[LO - 1] = 0;
    raw[HI + 1] = 0;
    const mean = (10 ** -7 * 31 + 10 ** -8 * 30) / COUNT;
    // Each 100 ms step leaves e^−1 of the old average, so after 60 steps the start from zero has
    // vanished. Averaging is done in linear power and gives about −72.5 dBm, not the −75 that
    // averaging decibels would.
    for (let i = 0; i < 60; i++) {
      h.clock.advance(100);
      smeterFromIQ();
    }
    expect(SM.dbm).toBeCloseTo(10 * Math.log10(mean), 6);
    expect(h.settings.get('sMeterMode')).toBe('Average');
  });

  it('"Peak" decays by e^(−dt/0.5 s) between louder moments; "Max Bin" is the strongest bin over the count', () => {
    setSMeterMode('Peak');
    raw.fill(-100);
    raw[2080] = -50;
    h.clock.advance(100);
    smeterFromIQ();
    // One bin at −50 and 60 at −100 spread over 61 bins give about −67.9 dBm. A further 100 ms of
    // decay costs 0.87 dB, and the quiet floor is far too weak to take over the hold.
    const p = (10 ** -5 + 60 * 10 ** -10) / COUNT;
    expect(SM.dbm).toBeCloseTo(10 * Math.log10(p), 6);
    raw[2080] = -100;
    h.clock.advance(100);
    smeterFromIQ();
    expect(SM.dbm).toBeCloseTo(10 * Math.log10(p * Math.exp(-0.2)), 6);
    setSMeterMode('Max Bin');
    expect([SM.emaAvg, SM.peakHold, SM.maxBinHold]).toEqual([0, 0, 0]);
    raw[2080] = -50;
    h.clock.advance(100);
    smeterFromIQ();
    expect(SM.dbm).toBeCloseTo(10 * Math.log10(10 ** -5 / COUNT), 6);
  });

  it('clamps dt to 10…200 ms and the value to −140…0 dBm; an empty passband measures nothing', () => {
    setSMeterMode('Peak');
    raw.fill(-200);
    h.clock.advance(5000);
    smeterFromIQ();
    expect(SM.dbm).toBe(-140);
    raw.fill(40);
    // The clock has not moved since the last call, so dt is raised from 0 to 10 ms.
    smeterFromIQ();
    expect(SM.dbm).toBe(0);
    SM.dbm = null;
    // VFO A is now 800 kHz above the IQ centre, beyond the 96 kHz half-width. The upper bin is
    // clamped to 4095 while the lower lies past it, so the measurement returns without touching
    // `SM`.
    S.vfoA = 15_000_000;
    smeterFromIQ();
    expect(SM.dbm).toBeNull();
  });
});

describe('the level meter reading', () => {
  it.each([
    [1, -26.0],
    [0.1 * Math.SQRT2, -60],
    [0.0005, -140],
    [0, -140],
  ])('a sine of amplitude %f reads %f dBm', (amp, dbm) => {
    // Amplitude 0.0005 has an rms below 0.001, so its level counts as −100 dB; 2 · −100 − 20 =
    // −220 is then held at −140, the same as silence.
    expect(vuDbm(sineTap(amp))).toBeCloseTo(dbm, 1);
  });
});

describe('the reading as speech', () => {
  // dBm, VFO A (Hz), text
  const CASES: [number, number, string][] = [
    [-63, 14200000, 'S9 plus 10, minus 63 dBm'],
    [-73, 14200000, 'S9, minus 73 dBm'],
    [-72.4, 14200000, 'S9 plus 1, minus 72 dBm'],
    [-76.1, 14200000, 'S8, minus 76 dBm'],
    [-85, 7074000, 'S7, minus 85 dBm'],
    [-127, 14200000, 'S0, minus 127 dBm'],
    [-140, 3573000, 'S0, minus 140 dBm'],
    [-93, 50313000, 'S9, minus 93 dBm'],
    [-73, 50313000, 'S9 plus 20, minus 73 dBm'],
    [5, 14200000, 'S9 plus 78, 5 dBm'],
  ];
  // An S-unit is centred on its nominal level, 3 dB either way: −76.1 is 3.1 dB under S9 and
  // already reads S8. Above S9 the excess is rounded by itself: −72.4 gives 0.6, spoken as "plus
  // 1", beside a level of −72. From 30 MHz S9 is −93, so −73 there is 20 over.
  it.each(CASES)('%d dBm at %d Hz reads "%s"', (dbm, hz, text) => {
    expect(smeterSpeech(dbm, hz)).toBe(text);
  });
});
