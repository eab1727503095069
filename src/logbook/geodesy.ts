// Great-circle bearing and distance, the destination point, and Maidenhead locators (4, 6 or 8 characters).

/** Mean earth radius of the spherical model, km. */
export const EARTH_R_KM = 6371;

const RAD = Math.PI / 180;

export interface LatLon {
  /** Degrees, north positive. */
  lat: number;
  /** Degrees, east positive. */
  lon: number;
}

/** True for a real position: finite, latitude −90…90, longitude −180…180. */
export function isPosition(lat: number, lon: number): boolean {
  return Number.isFinite(lat) && Number.isFinite(lon) && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/** Initial great-circle course from home to station, whole degrees (0…360; 359.5° and more rounds to 360). */
export function _calcBearing(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dl = (lon2 - lon1) * RAD;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  const deg = (Math.atan2(y, x) / RAD + 360) % 360;
  return Math.floor(deg + 0.5);
}

/** Haversine distance on the 6371 km sphere, whole km. */
export function _calcDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  return Math.floor(distanceKm(lat1, lon1, lat2, lon2) + 0.5);
}

/** Haversine distance, km, unrounded. */
export function distanceKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dp = p2 - p1;
  const dl = (lon2 - lon1) * RAD;
  const a = Math.sin(dp / 2) ** 2 + Math.cos(p1) * Math.cos(p2) * Math.sin(dl / 2) ** 2;
  return 2 * EARTH_R_KM * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Initial course, degrees 0…<360, unrounded. */
export function bearingDeg(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const p1 = lat1 * RAD;
  const p2 = lat2 * RAD;
  const dl = (lon2 - lon1) * RAD;
  const y = Math.sin(dl) * Math.cos(p2);
  const x = Math.cos(p1) * Math.sin(p2) - Math.sin(p1) * Math.cos(p2) * Math.cos(dl);
  return (Math.atan2(y, x) / RAD + 360) % 360;
}

/** The point `km` away from home along the initial course `bearing` (degrees); longitude in −180…180. */
export function destination(lat: number, lon: number, bearing: number, km: number): LatLon {
  const p1 = lat * RAD;
  const l1 = lon * RAD;
  const d = km / EARTH_R_KM;
  const t = bearing * RAD;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(t));
  const l2 =
    l1 + Math.atan2(Math.sin(t) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return { lat: p2 / RAD, lon: ((l2 / RAD + 540) % 360) - 180 };
}

/** True for a well-formed locator of 4, 6 or 8 characters (field A–R, square 0–9, subsquare A–X, extended 0–9). */
export function isLocator(text: string): boolean {
  return /^[A-R]{2}[0-9]{2}([A-X]{2}([0-9]{2})?)?$/i.test(text.trim());
}

/** Centre of a Maidenhead locator, or null when it does not parse ("ZZ9A"). */
export function locatorToLatLon(text: string): LatLon | null {
  const g = text.trim().toUpperCase();
  if (!isLocator(g)) return null;
  const c = (i: number) => g.charCodeAt(i) - 65;
  const d = (i: number) => g.charCodeAt(i) - 48;
  let lon = c(0) * 20 - 180 + d(2) * 2;
  let lat = c(1) * 10 - 90 + d(3);
  if (g.length === 4) return { lat: lat + 0.5, lon: lon + 1 };
  lon += (c(4) * 5) / 60;
  lat += (c(5) * 2.5) / 60;
  if (g.length === 6) return { lat: lat + 1.25 / 60, lon: lon + 2.5 / 60 };
  lon += (d(6) * 0.5) / 60;
  lat += (d(7) * 0.25) / 60;
  return { lat: lat + 0.125 / 60, lon: lon + 0.25 / 60 };
}

/** The locator (4, 6 or 8 characters, upper case) of a position; "" for no position. */
export function latLonToLocator(lat: number, lon: number, chars: 4 | 6 | 8 = 6): string {
  if (!isPosition(lat, lon)) return '';
  // Nudge the far edges inside the last square.
  let x = Math.min(lon + 180, 359.9999999);
  let y = Math.min(lat + 90, 179.9999999);
  const up = (n: number) => String.fromCharCode(65 + n);
  let s = up(Math.floor(x / 20)) + up(Math.floor(y / 10));
  x %= 20;
  y %= 10;
  s += String(Math.floor(x / 2)) + String(Math.floor(y));
  if (chars === 4) return s;
  x = (x % 2) * 60;
  y = (y % 1) * 60;
  s += up(Math.floor(x / 5)) + up(Math.floor(y / 2.5));
  if (chars === 6) return s;
  x %= 5;
  y %= 2.5;
  return s + String(Math.floor(x / 0.5)) + String(Math.floor(y / 0.25));
}
