// The day/night map: the sun's position for a moment, and the world map shaded by it (the greyline is the twilight band).

import { rasterizeLand } from './world-map';

const RAD = Math.PI / 180;

/** Where the sun stands overhead at `timeMs` (Unix ms, UTC): latitude and longitude in degrees. */
export function subsolarPoint(timeMs: number): { lat: number; lon: number } {
  // Days from J2000.0 (2000-01-01 12:00 UT); a low-precision solar ephemeris, good to about 0.1°.
  const d = timeMs / 86400000 + 2440587.5 - 2451545.0;
  const g = (357.529 + 0.98560028 * d) * RAD;
  const q = 280.459 + 0.98564736 * d;
  const lambda = (q + 1.915 * Math.sin(g) + 0.02 * Math.sin(2 * g)) * RAD;
  const eps = (23.439 - 0.00000036 * d) * RAD;
  const ra = Math.atan2(Math.cos(eps) * Math.sin(lambda), Math.cos(lambda)) / RAD;
  const dec = Math.asin(Math.sin(eps) * Math.sin(lambda)) / RAD;
  const gmst = 18.697374558 + 24.06570982441908 * d; // hours
  let lon = ra - gmst * 15;
  lon = ((((lon + 180) % 360) + 360) % 360) - 180;
  return { lat: dec, lon };
}

/** Sun's height above the horizon at a place, degrees. */
export function solarAltitude(lat: number, lon: number, sun: { lat: number; lon: number }): number {
  const c =
    Math.sin(lat * RAD) * Math.sin(sun.lat * RAD) +
    Math.cos(lat * RAD) * Math.cos(sun.lat * RAD) * Math.cos((lon - sun.lon) * RAD);
  return Math.asin(Math.max(-1, Math.min(1, c))) / RAD;
}

/** Colours of the map: land and sea by day; night keeps this share of the light. */
const LAND_DAY = [58, 84, 62];
const SEA_DAY = [18, 42, 74];
const NIGHT = 0.28;
/** The twilight band: from full night at this altitude to full day at the next, degrees. */
const TWILIGHT_FROM = -12;
const TWILIGHT_TO = 2;

/** The map of a given size with its land mask, rendered again for each moment. */
export class GreylineMap {
  readonly mask: Uint8Array;
  /** RGBA bytes, row by row, top row first. */
  readonly rgba: Uint8ClampedArray<ArrayBuffer>;
  private readonly cosLon: Float64Array;
  private readonly lons: Float64Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.mask = rasterizeLand(width, height);
    this.rgba = new Uint8ClampedArray(width * height * 4);
    this.cosLon = new Float64Array(width);
    this.lons = new Float64Array(width);
    for (let x = 0; x < width; x++) this.lons[x] = -180 + ((x + 0.5) / width) * 360;
  }

  /** Shades the map for `timeMs`: day, night and the twilight between, following the sun. */
  render(timeMs: number): void {
    const sun = subsolarPoint(timeMs);
    const w = this.width;
    const h = this.height;
    const sinD = Math.sin(sun.lat * RAD);
    const cosD = Math.cos(sun.lat * RAD);
    for (let x = 0; x < w; x++) this.cosLon[x] = Math.cos((this.lons[x] - sun.lon) * RAD);
    const px = this.rgba;
    for (let y = 0; y < h; y++) {
      const lat = 90 - ((y + 0.5) / h) * 180;
      const a = Math.sin(lat * RAD) * sinD;
      const b = Math.cos(lat * RAD) * cosD;
      for (let x = 0; x < w; x++) {
        const alt = Math.asin(Math.max(-1, Math.min(1, a + b * this.cosLon[x]))) / RAD;
        let t = (alt - TWILIGHT_FROM) / (TWILIGHT_TO - TWILIGHT_FROM);
        t = t < 0 ? 0 : t > 1 ? 1 : t * t * (3 - 2 * t);
        const light = NIGHT + (1 - NIGHT) * t;
        const c = this.mask[y * w + x] === 1 ? LAND_DAY : SEA_DAY;
        const o = 4 * (y * w + x);
        px[o] = c[0] * light;
        px[o + 1] = c[1] * light;
        px[o + 2] = c[2] * light;
        px[o + 3] = 255;
      }
    }
  }
}
