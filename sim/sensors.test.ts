// Tests of the meters: passband level, transmit power from TX audio and drive, and the antenna's SWR.

import { describe, expect, it } from 'vitest';
import { antennaSwr, RxMeter, TxMeter } from './sensors';
import { StationSignal } from './station-signal';
import { txAudioFrame } from './stream-frames';

describe('RxMeter', () => {
  // One meter serves all the rows, since `instant` leaves the average, the peak and the jitter
  // untouched.
  const meter = new RxMeter([new StationSignal({ call: 'C', kind: 'carrier', hz: 7_001_000, dbm: -60 })]);

  // The carrier lies 1000 Hz above 7.000 MHz, inside 100 to 2900, but 1000 Hz below 7.002 MHz,
  // outside it. At time 0 its amplitude is 0.92, so it reads about -60.7 dBm, which the 1 dB
  // tolerance admits.
  it.each([
    ['noise in 2.8 kHz', 7_050_000, 100, 2900, -120],
    ['noise in 5.6 kHz', 7_050_000, -2800, 2800, -117],
    ['a -60 dBm carrier in the passband', 7_000_000, 100, 2900, -60],
    ['the carrier on the other sideband', 7_002_000, 100, 2900, -120],
  ])('reads %s within 1 dB of %d dBm', (_what, hz, lo, hi, dbm) => {
    expect(Math.abs(meter.instant(0, { hz, mode: 'USB', lo, hi }) - dbm)).toBeLessThan(1);
  });

  it('averages and holds the peak when the level drops', () => {
    const m = new RxMeter([new StationSignal({ call: 'C', kind: 'carrier', hz: 7_001_000, dbm: -60 })]);
    m.read(0, { hz: 7_000_000, mode: 'USB', lo: 100, hi: 2900 });
    // Before jitter, 0.2 s lowers the average by about 1.1 dB (a factor of exp(-0.25)) and the
    // peak by 2.4 dB, while the level falls straight to the noise.
    const r = m.read(0.2, { hz: 7_050_000, mode: 'USB', lo: 100, hi: 2900 });
    expect(r.level).toBeLessThan(-115);
    expect(r.average).toBeGreaterThan(r.level + 20);
    expect(r.peak).toBeGreaterThan(-66);
  });
});

describe('TxMeter', () => {
  const sine = (peak: number) =>
    new Uint8Array(txAudioFrame(Float32Array.from({ length: 2048 }, (_, i) => peak * Math.sin(i / 7.64))));
  const on20m = { drive: 100, tuneDrive: 25, tune: false, hz: 14_200_000 };

  // Power goes with the square of the audio level: (0.4 / 0.8)² is 0.25, hence 25 W at full drive.
  it.each([
    ['full drive, audio at 0.8', 0.8, 100, 100],
    ['half drive, audio at 0.8', 0.8, 50, 50],
    ['full drive, audio at 0.4', 0.4, 100, 25],
  ])('%s at drive %d %% gives %d W', (_what, peak, drive, watts) => {
    const m = new TxMeter();
    m.noteAudio(sine(peak), 1000);
    expect(m.read(1000, { ...on20m, drive }).watts).toBeCloseTo(watts, 0);
  });

  it('drops to zero when TX audio stops arriving', () => {
    const m = new TxMeter();
    m.noteAudio(sine(0.8), 1000);
    // The audio is 1000 ms old here, past the 250 ms hold; without power the SWR reads 1.
    const r = m.read(2000, on20m);
    expect(r.watts).toBe(0);
    expect(r.swr).toBe(1);
  });

  it('gives the tune carrier at tune drive, without audio', () => {
    expect(new TxMeter().read(0, { ...on20m, tune: true }).watts).toBe(25);
  });
});

describe('antennaSwr', () => {
  // 12 MHz lies between the 30 m and 20 m bands, so it gets the 3.5 fallback.
  it.each([
    [14_200_000, 1.1],
    [7_100_000, 1.1],
    [21_200_000, 2.8],
    [12_000_000, 3.5],
  ])('%d Hz → %d', (hz, swr) => {
    expect(antennaSwr(hz)).toBe(swr);
  });
});
