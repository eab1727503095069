// Tests of the greyline layer: the sun's position, the day/night shading of the map, and the 5-minute renewal and fetch rules.

import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../test-support/fake-clock';
import { clearLog, logLines, setLogClock } from '../shell/log';
import { MemorySettings } from '../shell/settings';
import { GreylineMap, solarAltitude, subsolarPoint } from './greyline';
import {
  GREYLINE_INTERVAL_MS,
  type GreylineImage,
  MSG_FAILED,
  MSG_LOADING,
  MSG_NOT_TLS,
  startGreyline,
  withTimeQuery,
} from './greyline-loader';
import { rasterizeLand } from './world-map';

describe('the sun', () => {
  it.each([
    ['2024-03-20T03:06:00Z', 0, 135.4], // March equinox: overhead at the equator, noon at 135° E
    ['2024-06-20T20:51:00Z', 23.44, -132.3], // June solstice
    ['2024-12-21T09:20:00Z', -23.44, 39.5], // December solstice
    ['2024-09-22T12:00:00Z', 0, -1.8], // September equinox at noon UTC (the equation of time: +7.5 min)
  ])('at %s stands overhead at %f° latitude, %f° longitude', (iso, lat, lon) => {
    // The sun moves 15° west per hour. 09:20 UTC is 2 h 40 min before noon, which gives 40° E; the
    // equation of time, about +2 min in late December, takes off half a degree, hence 39.5.
    const p = subsolarPoint(Date.parse(iso));
    // Near an equinox the sun's latitude changes by about 0.4° a day, so a limit of 0.3° catches a
    // date that is one day off.
    expect(Math.abs(p.lat - lat)).toBeLessThan(0.3);
    expect(Math.abs(p.lon - lon)).toBeLessThan(1);
  });

  it('is up where it is overhead and down on the far side of the earth', () => {
    const sun = subsolarPoint(Date.parse('2024-06-20T12:00:00Z'));
    expect(solarAltitude(sun.lat, sun.lon, sun)).toBeCloseTo(90, 3);
    // The far side has the negated latitude and a longitude half a turn away. That sum may pass
    // 180°, so solarAltitude has to accept longitudes outside −180..180.
    expect(solarAltitude(-sun.lat, sun.lon + 180, sun)).toBeCloseTo(-90, 3);
    // At longitude 0 this moment is close to local noon, so the altitude is about 90 − (80 − 23.4)
    // = 33.4°. The southern point gives 90 − (80 + 23.4) = −13.4°.
    expect(solarAltitude(80, 0, sun)).toBeGreaterThan(0); // midnight sun in the Arctic
    expect(solarAltitude(-80, 0, sun)).toBeLessThan(0); // polar night in the Antarctic
  });
});

describe('the world map', () => {
  const W = 360;
  const H = 180;
  const mask = rasterizeLand(W, H);
  // Row 0 is the north edge and column 0 is 180° W, one cell per degree. Latitude 43.5 falls in
  // row 46 and longitude 50.5 in column 230. Latitude −90 or longitude 180 would step outside the
  // row or the grid.
  const at = (lon: number, lat: number) =>
    mask[Math.floor(((90 - lat) / 180) * H) * W + Math.floor(((lon + 180) / 360) * W)];

  // The enclosed waters, such as the Caspian, check that inner seas are cut out of the land and
  // not filled over.
  it.each([
    ['the Sahara', 10, 23, 1],
    ['Siberia', 100, 60, 1],
    ['Brazil', -50, -10, 1],
    ['the central United States', -98, 40, 1],
    ['central Australia', 134, -25, 1],
    ['Greenland', -40, 72, 1],
    ['Antarctica', 0, -85, 1],
    ['the mid-Atlantic', -35, 30, 0],
    ['the central Pacific', -150, 0, 0],
    ['the Indian Ocean', 80, -20, 0],
    ['the Black Sea', 34, 43.5, 0],
    ['the Caspian Sea', 50.5, 42, 0],
    ['Hudson Bay', -86, 60, 0],
    ['the Mediterranean', 18, 35, 0],
  ])('has %s as %s', (_name, lon, lat, land) => {
    expect(at(lon, lat)).toBe(land);
  });

  it('lights the side of the earth under the sun and darkens the other, with twilight between', () => {
    const map = new GreylineMap(W, H);
    const t = Date.parse('2024-03-20T12:00:00Z');
    map.render(t);
    // The sun stands about 1.9° E here, so the antipode `sun.lon + 180 - 360` is about −178.1. A
    // moment with the sun west of Greenwich would give `px` a negative column.
    const sun = subsolarPoint(t);
    const px = (lon: number, lat: number) => {
      // Four bytes per pixel; the sum of red, green and blue serves as brightness, and alpha is
      // left out.
      const o = 4 * (Math.floor(((90 - lat) / 180) * H) * W + Math.floor(((lon + 180) / 360) * W));
      return map.rgba[o] + map.rgba[o + 1] + map.rgba[o + 2];
    };
    // Sea at the subsolar point against sea at its antipode; land in Africa (day) against the Pacific islands' night.
    expect(px(sun.lon, 0)).toBeGreaterThan(2.5 * px(sun.lon + 180 - 360, 0));
    expect(px(20, 10)).toBeGreaterThan(px(-160, 20) * 2);
    // Near the terminator (6 h from noon) the level lies between.
    const dusk = px(sun.lon + 90, 0);
    expect(dusk).toBeGreaterThan(px(sun.lon + 180 - 360, 0));
    expect(dusk).toBeLessThan(px(sun.lon, 0));
    expect(map.rgba[3]).toBe(255);
  });
});

describe('the greyline image', () => {
  interface Img extends GreylineImage {
    tag: string;
  }
  let clock: FakeClock;
  let shown: Img[];
  let fetched: string[];
  // Looked up at each fetch, so a test can let the first one succeed and later ones fail.
  let answer: () => Promise<Img>;

  beforeEach(() => {
    clock = new FakeClock(1_700_000_000_000);
    setLogClock(clock);
    // The log is shared by the whole module; without this, lines of an earlier test would show up
    // in `texts()`.
    clearLog();
    shown = [];
    fetched = [];
    answer = () => Promise.resolve({ width: 1024, height: 512, tag: 'server' });
  });

  function start(url?: string) {
    return startGreyline<Img>({
      clock,
      settings: new MemorySettings(url === undefined ? {} : { greylineUrl: url }),
      fetchImage: (u) => {
        fetched.push(u);
        return answer();
      },
      builtIn: (t) => ({ width: 720, height: 360, tag: 'built-in ' + t }),
      show: (img) => shown.push(img),
    });
  }
  // Drops the ten characters in front of each message so that the rest can be compared with the
  // message constants.
  const texts = () => logLines().map((l) => l.text.slice(10));
  // A real timer, not the fake clock: its callback runs after the pending promise handlers, so the
  // result of a fetch has been handled by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it('draws the built-in map for now, and again every 5 minutes, fetching nothing', () => {
    start();
    expect(shown.map((s) => s.tag)).toEqual(['built-in 1700000000000']);
    // One millisecond short of the interval nothing new may be drawn; the next millisecond brings
    // the second drawing.
    clock.advance(GREYLINE_INTERVAL_MS - 1);
    expect(shown).toHaveLength(1);
    clock.advance(1);
    expect(shown.map((s) => s.tag)[1]).toBe('built-in ' + (1_700_000_000_000 + GREYLINE_INTERVAL_MS));
    expect(fetched).toEqual([]);
    expect(texts()).toEqual([]);
  });

  it('fetches an address that is set, with the time in `t`, and logs the size of what arrived', async () => {
    start('https://maps.example/grey.jpg');
    expect(texts()).toEqual([MSG_LOADING]);
    expect(fetched).toEqual(['https://maps.example/grey.jpg?t=1700000000000']);
    await flush();
    // The built-in map comes first because no image has arrived yet; the fetched one then replaces
    // it.
    expect(shown.map((s) => s.tag)).toEqual(['built-in 1700000000000', 'server']);
    expect(texts()).toEqual([MSG_LOADING, 'Greyline map loaded (1024x512)']);
    clock.advance(GREYLINE_INTERVAL_MS);
    expect(fetched[1]).toBe('https://maps.example/grey.jpg?t=' + (1_700_000_000_000 + GREYLINE_INTERVAL_MS));
  });

  it('keeps the image it has when a fetch fails, one line per failure', async () => {
    start('https://maps.example/grey.jpg');
    await flush();
    answer = () => Promise.reject(new Error('offline'));
    clock.advance(GREYLINE_INTERVAL_MS);
    await flush();
    clock.advance(GREYLINE_INTERVAL_MS);
    await flush();
    // Once an image has arrived, the built-in map is no longer drawn before a fetch, so two
    // failures add nothing to `shown`.
    expect(shown.map((s) => s.tag)).toEqual(['built-in 1700000000000', 'server']);
    expect(texts().filter((t) => t === MSG_FAILED)).toHaveLength(2);
    expect(logLines().find((l) => l.text.endsWith(MSG_FAILED))?.kind).toBe('err');
  });

  it('shows the built-in map, renewed, while an address never answers', async () => {
    answer = () => Promise.reject(new Error('offline'));
    start('https://maps.example/grey.jpg');
    await flush();
    clock.advance(GREYLINE_INTERVAL_MS);
    await flush();
    // No fetch ever succeeds, so the loader draws the built-in map before each attempt: once at
    // the start and once at the tick.
    expect(shown.map((s) => s.tag.startsWith('built-in'))).toEqual([true, true]);
  });

  it('takes only addresses over TLS', () => {
    start('http://maps.example/grey.jpg');
    expect(fetched).toEqual([]);
    // The refused address is treated as none, so the loading message is absent too.
    expect(texts()).toEqual([MSG_NOT_TLS]);
    expect(shown).toHaveLength(1);
  });

  it.each([
    ['https://a.example/m.jpg', 'https://a.example/m.jpg?t=5'],
    ['https://a.example/m.jpg?size=big', 'https://a.example/m.jpg?size=big&t=5'],
    ['https://a.example/m.jpg#x', 'https://a.example/m.jpg?t=5#x'],
  ])('puts the time into %s as %s', (url, want) => {
    // The time goes in front of the fragment, because what follows `#` is not sent to the server.
    expect(withTimeQuery(url, 5)).toBe(want);
  });
});
