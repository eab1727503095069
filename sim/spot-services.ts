// Spot services beside the demo radio and for the tests: HamQTH's line format, the demo's spots, a stand-in of the export.

import { createServer } from 'node:http';
import { BAND_SCENE } from './band-scene';
import type { StationInfo } from './station-signal';

/** One spot as the HamQTH export writes it: spotter ^ kHz ^ DX ^ comment ^ "HHMM YYYY-MM-DD" ^ … */
export interface CsvSpot {
  spotter: string;
  khz: number;
  dx: string;
  comment: string;
  time: number;
  cont?: string;
  band?: string;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** HamQTH's time field for `ms`: "HHMM YYYY-MM-DD" in UTC. */
export function hamQthTime(ms: number): string {
  const d = new Date(ms);
  return (
    two(d.getUTCHours()) +
    two(d.getUTCMinutes()) +
    ' ' +
    d.getUTCFullYear() +
    '-' +
    two(d.getUTCMonth() + 1) +
    '-' +
    two(d.getUTCDate())
  );
}

/** Lines in HamQTH's shape (11 fields, LF-terminated). */
export function hamQthCsv(spots: readonly CsvSpot[]): string {
  return spots
    .map((s) =>
      [
        s.spotter,
        s.khz.toFixed(1),
        s.dx,
        s.comment,
        hamQthTime(s.time),
        '',
        '',
        s.cont ?? 'EU',
        s.band ?? bandOf(s.khz * 1000),
        'Demo',
        '0',
      ].join('^'),
    )
    .join('\n')
    .concat('\n');
}

function bandOf(hz: number): string {
  if (hz >= 7000000 && hz <= 7300000) return '40M';
  if (hz >= 14000000 && hz <= 14350000) return '20M';
  return '';
}

const COMMENT: Record<StationInfo['kind'], string> = {
  cw: 'CW 22 WPM CQ',
  digital: 'FT8 -12dB',
  carrier: 'NCDXF beacon',
  voice: 'USB 59 QRZ?',
};

/** The demo band's stations as spots, the newest first, one minute apart, ending at `now`. */
export function demoSpots(now: number, stations: readonly StationInfo[] = BAND_SCENE): CsvSpot[] {
  return stations.map((s, i) => ({
    spotter: i % 2 === 0 ? 'Q9SKM' : 'Q7RBN',
    khz: s.hz / 1000,
    dx: s.call,
    comment: COMMENT[s.kind].replace('USB', s.hz < 10000000 ? 'LSB' : 'USB'),
    time: now - i * 30000,
  }));
}

/** A live-feed body for a station, as the feed sends it. */
export function liveSpotBody(s: StationInfo, now: number, spotter = 'Q9SKM'): string {
  return JSON.stringify({
    hz: s.hz,
    remote: { callsign: s.call },
    source: { callsign: spotter },
    ts: new Date(now).toISOString(),
    note: COMMENT[s.kind].replace('USB', s.hz < 10000000 ? 'LSB' : 'USB'),
  });
}

export interface CsvServer {
  readonly port: number;
  /** Requests taken, in order (method and path). */
  readonly requests: string[];
  /** What the next replies say; a status other than 200 replies with that status. */
  reply: { status: number; body: string; delayMs: number };
  close(): Promise<void>;
}

/**
 * A stand-in of HamQTH's export on 127.0.0.1: GET /dxc_csv.php answers `reply`. With `cors` it lets
 * any page read it (the browser tests' page comes from another port).
 */
export function startCsvServer(opts: { port?: number; cors?: boolean } = {}): Promise<CsvServer> {
  const requests: string[] = [];
  const state: CsvServer = {
    port: 0,
    requests,
    reply: { status: 200, body: '', delayMs: 0 },
    close: async () => {},
  };
  const server = createServer((req, res) => {
    requests.push((req.method ?? '') + ' ' + (req.url ?? ''));
    const headers: Record<string, string> = { 'Content-Type': 'text/plain; charset=utf-8' };
    if (opts.cors) headers['Access-Control-Allow-Origin'] = '*';
    if (req.method !== 'GET' || (req.url ?? '').split('?')[0] !== '/dxc_csv.php') {
      res.writeHead(404, headers).end('Not found');
      return;
    }
    const { status, body, delayMs } = state.reply;
    setTimeout(() => res.writeHead(status, headers).end(body), delayMs);
  });
  return new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      const addr = server.address();
      (state as { port: number }).port = typeof addr === 'object' && addr !== null ? addr.port : 0;
      state.close = () =>
        new Promise<void>((done) => {
          server.closeAllConnections?.();
          server.close(() => done());
        });
      ok(state);
    });
  });
}
