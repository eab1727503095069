// Pairing of the devices that may use the radio over the LAN: the PC shows a one-time code (and a QR
// code of the address with it); a page that presents it gets a long-lived random token as an HttpOnly,
// Secure, SameSite=Strict cookie. The tokens are kept as hashes in the per-user folder, so they
// survive restarts and a copy of the file lets nobody in; they are never logged or shown.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname } from 'node:path';
import { keepPrivate } from './lan-cert';

/** Path of the pairing exchange and status on the app's servers. */
export const PAIR_PATH = '/pair';
/** The cookie that carries a device's token. */
export const PAIR_COOKIE = 'qw_pair';
/** A code is good for this long, ms. */
export const CODE_TTL_MS = 5 * 60_000;
/** Wrong codes taken before the code in force is void (a new one is shown on the PC). */
export const CODE_ATTEMPTS = 5;
/** Cookie lifetime, s (400 days: the most a browser keeps one). */
const COOKIE_MAX_AGE_S = 400 * 86400;
/** Letters of a code: no 0/O, 1/I/L that are easily confused. */
const CODE_ALPHABET = '23456789ABCDEFGHJKMNPQRSTUVWXYZ';
const CODE_LENGTH = 8;
/** After a code was voided by wrong guesses, no new one is made for this long, ms. */
const VOID_PAUSE_MS = 60_000;
/** Devices kept; pairing one more forgets the oldest. */
const MAX_DEVICES = 50;

/** One paired device as the file keeps it. */
export interface PairedDevice {
  /** Short public id for listing and revoking (not the token). */
  id: string;
  /** SHA-256 of the token, hex. */
  hash: string;
  /** What the device said it is (its browser's User-Agent, shortened). */
  name: string;
  /** When it paired, ISO time. */
  created: string;
}

/** The tokens' file: `<dir>/paired-devices.json`. */
export function devicesFile(dir: string): string {
  return dir.replace(/[/\\]+$/, '') + '/paired-devices.json';
}

function hashOf(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

/** The devices in `file` (none when it is missing or unreadable). */
export function readDevices(file: string): PairedDevice[] {
  if (!existsSync(file)) return [];
  try {
    const v: unknown = JSON.parse(readFileSync(file, 'utf8'));
    const list = (v as { devices?: unknown }).devices;
    if (!Array.isArray(list)) return [];
    return list.filter(
      (d): d is PairedDevice =>
        d !== null &&
        typeof d === 'object' &&
        typeof d.id === 'string' &&
        typeof d.hash === 'string' &&
        /^[0-9a-f]{64}$/.test(d.hash) &&
        typeof d.name === 'string' &&
        typeof d.created === 'string',
    );
  } catch {
    return [];
  }
}

/** Writes `devices` to `file` readable by its owner alone (replacing it whole). */
export function writeDevices(file: string, devices: readonly PairedDevice[]): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  const tmp = file + '.new';
  writeFileSync(tmp, JSON.stringify({ devices }, null, 2) + '\n', { mode: 0o600 });
  keepPrivate(tmp);
  renameSync(tmp, file);
}

/** Removes the device `id` ("all": every one); the number removed. */
export function revokeDevice(file: string, id: string): number {
  const devices = readDevices(file);
  const kept = id === 'all' ? [] : devices.filter((d) => d.id !== id);
  if (kept.length !== devices.length) writeDevices(file, kept);
  return devices.length - kept.length;
}

/** The value of cookie `name` in a request, or null. */
export function cookieValue(req: IncomingMessage, name: string): string | null {
  const header = req.headers.cookie ?? '';
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return null;
}

/** A request from the PC itself (its pages need no pairing). */
export function fromLoopback(req: IncomingMessage): boolean {
  const a = req.socket.remoteAddress ?? '';
  return a === '127.0.0.1' || a === '::1' || a === '::ffff:127.0.0.1' || a.startsWith('127.');
}

/** A code as it is shown: "ABCD-EFGH". */
export function showCode(code: string): string {
  return code.slice(0, 4) + '-' + code.slice(4);
}

/** What a typed code becomes before it is compared: letters upper case, blanks and dashes gone. */
export function normalCode(typed: string): string {
  return typed.toUpperCase().replace(/[\s-]+/g, '');
}

export interface PairingOptions {
  /** The tokens' file. */
  file: string;
  /** Shows a new code on the PC (the terminal): the code, as shown, and how long it is good, ms. */
  show: (code: string, ttlMs: number) => void;
  log?: (line: string) => void;
  now?: () => number;
  /** Pages on the PC itself need no pairing (default true; false asks them too). */
  trustLoopback?: boolean;
}

export class Pairing {
  private code: string | null = null;
  private codeUntil = 0;
  private wrong = 0;
  private voidUntil = 0;
  private devices: PairedDevice[] = [];
  private fileStamp = '';
  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(private readonly opts: PairingOptions) {
    this.now = opts.now ?? Date.now;
    this.log = opts.log ?? ((l) => console.log(l));
    if (existsSync(opts.file)) keepPrivate(opts.file);
    this.reload();
  }

  /** Reads the file again when it changed (the revoke command writes it while the server runs). */
  private reload(): void {
    let stamp = 'none';
    try {
      const st = statSync(this.opts.file);
      stamp = `${st.ino}:${st.size}:${st.mtimeMs}`;
    } catch {
      stamp = 'none';
    }
    if (stamp === this.fileStamp) return;
    this.fileStamp = stamp;
    this.devices = readDevices(this.opts.file);
  }

  /**
   * The code in force, making and showing a new one when there is none; null for a minute after too
   * many wrong guesses (so that guessing cannot go on at speed).
   */
  currentCode(): string | null {
    if (this.now() < this.voidUntil) return null;
    if (this.code === null || this.now() >= this.codeUntil) {
      let c = '';
      for (let i = 0; i < CODE_LENGTH; i++) c += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
      this.code = c;
      this.codeUntil = this.now() + CODE_TTL_MS;
      this.wrong = 0;
      this.opts.show(showCode(c), CODE_TTL_MS);
    }
    return this.code;
  }

  /** A page on the PC itself, which needs no pairing. */
  private trusted(req: IncomingMessage): boolean {
    return this.opts.trustLoopback !== false && fromLoopback(req);
  }

  /** The paired device the request's cookie names, or null. */
  deviceOf(req: IncomingMessage): PairedDevice | null {
    const token = cookieValue(req, PAIR_COOKIE);
    if (token === null || !/^[A-Za-z0-9_-]{43}$/.test(token)) return null;
    this.reload();
    const h = Buffer.from(hashOf(token), 'hex');
    for (const d of this.devices) if (timingSafeEqual(h, Buffer.from(d.hash, 'hex'))) return d;
    return null;
  }

  /** Why the request may not use the radio, or null: the PC itself, or a paired device. */
  refusal(req: IncomingMessage): string | null {
    if (this.trusted(req)) return null;
    if (this.deviceOf(req) !== null) return null;
    return cookieValue(req, PAIR_COOKIE) === null ? 'the device is not paired' : 'unknown or revoked pairing';
  }

  /**
   * Takes a typed code: a token for a new device when it is the code in force (which is then used
   * up), else null; a wrong code counts, and after CODE_ATTEMPTS the code is void.
   */
  redeem(typed: string, name: string): string | null {
    const want = this.currentCode();
    if (want === null) return null;
    const got = Buffer.from(normalCode(typed));
    if (got.length !== want.length || !timingSafeEqual(got, Buffer.from(want))) {
      this.wrong++;
      this.log(`Pairing: a wrong code (${this.wrong} of ${CODE_ATTEMPTS})`);
      if (this.wrong >= CODE_ATTEMPTS) {
        this.code = null;
        this.voidUntil = this.now() + VOID_PAUSE_MS;
        this.log(
          'Pairing: too many wrong codes; the code is void, a new one is shown in a minute when asked for',
        );
      }
      return null;
    }
    this.code = null;
    const token = randomBytes(32).toString('base64url');
    this.reload();
    const device: PairedDevice = {
      id: randomBytes(4).toString('hex'),
      hash: hashOf(token),
      name: name.replace(/[^\x20-\x7e]/g, '').slice(0, 80),
      created: new Date(this.now()).toISOString(),
    };
    this.devices = [...this.devices, device].slice(-MAX_DEVICES);
    writeDevices(this.opts.file, this.devices);
    this.fileStamp = '';
    this.log(`Pairing: a new device paired (id ${device.id}: ${device.name || 'unnamed'})`);
    return token;
  }

  /**
   * The handler of PAIR_PATH. GET: `{ required, paired }` for the asking page (and a new code shown
   * on the PC when an unpaired device asks and none is in force). POST `{ "code": "…" }`: 204 with
   * the token's cookie, 403 for a wrong or used code.
   */
  route(): (req: IncomingMessage, res: ServerResponse) => void {
    return (req, res) => {
      const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
        res
          .writeHead(status, {
            'Content-Type': 'application/json; charset=utf-8',
            'Cache-Control': 'no-store',
            ...headers,
          })
          .end(JSON.stringify(body));
      if (req.method === 'GET') {
        const required = !this.trusted(req);
        const paired = !required || this.deviceOf(req) !== null;
        if (!paired) this.currentCode();
        json(200, { required, paired });
        return;
      }
      if (req.method !== 'POST') {
        res.writeHead(405, { Allow: 'GET, POST' }).end();
        return;
      }
      // A JSON body: a form of another site cannot send one without a preflight.
      if (!/^application\/json\b/i.test(req.headers['content-type'] ?? '')) {
        json(415, { error: 'Send the code as JSON.' });
        return;
      }
      let body = '';
      let over = false;
      req.setEncoding('utf8');
      req.on('data', (chunk: string) => {
        body += chunk;
        if (body.length > 1000 && !over) {
          over = true;
          json(413, { error: 'Too long.' });
          req.destroy();
        }
      });
      req.on('end', () => {
        if (over) return;
        let code = '';
        try {
          const v: unknown = JSON.parse(body);
          code = typeof (v as { code?: unknown }).code === 'string' ? (v as { code: string }).code : '';
        } catch {
          code = '';
        }
        const token = code === '' ? null : this.redeem(code, String(req.headers['user-agent'] ?? ''));
        if (token === null) {
          json(403, { error: 'That code is wrong, used or expired: look at the PC for the code in force.' });
          return;
        }
        json(
          200,
          { paired: true },
          {
            'Set-Cookie': `${PAIR_COOKIE}=${token}; Path=/; Max-Age=${COOKIE_MAX_AGE_S}; HttpOnly; Secure; SameSite=Strict`,
          },
        );
      });
    };
  }
}
