import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  CODE_ATTEMPTS,
  CODE_TTL_MS,
  devicesFile,
  normalCode,
  PAIR_COOKIE,
  Pairing,
  revokeDevice,
} from './pairing';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/** A pairing on a fresh folder with a hand-moved clock; what it showed and logged. */
function rig() {
  const dir = mkdtempSync(join(tmpdir(), 'qw-pair-'));
  dirs.push(dir);
  const shown: string[] = [];
  const lines: string[] = [];
  const clock = { t: 1_000_000 };
  // Can be called again to act out a restart: the new Pairing shares the devices file, the clock
  // and the recorded output with the earlier one.
  const make = () =>
    new Pairing({
      file: devicesFile(dir),
      show: (code) => shown.push(code),
      log: (l) => lines.push(l),
      now: () => clock.t,
      trustLoopback: false,
    });
  return { dir, shown, lines, clock, make, p: make() };
}

/** A request from the LAN with the cookie `token` (none: no cookie). */
function request(token?: string): IncomingMessage {
  // The cast hides that only these two fields exist; a check that reads more of the request needs
  // it added here. The extra cookie in front makes sure the token is found by name, not by
  // position.
  return {
    headers: token === undefined ? {} : { cookie: `other=1; ${PAIR_COOKIE}=${token}` },
    socket: { remoteAddress: '192.168.1.23' },
  } as unknown as IncomingMessage;
}

describe('pairing', () => {
  it('a shown code, typed loosely, pairs once; the token opens the radio across a restart, revoked it does not', () => {
    const r = rig();
    const code = r.p.currentCode() ?? '';
    // The code is returned without a hyphen but shown as two groups of four.
    expect(r.shown).toEqual([code.slice(0, 4) + '-' + code.slice(4)]);
    expect(r.p.refusal(request())).toBe('the device is not paired');
    const token = r.p.redeem(' ' + r.shown[0].toLowerCase() + ' ', 'Phone') ?? '';
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(r.p.redeem(code, 'Other')).toBeNull(); // used up
    expect(r.p.refusal(request(token))).toBeNull();
    // Changes the last character to one that surely differs: "A" becomes "B", anything else
    // becomes "A".
    expect(r.p.refusal(request(token.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))))).toBe(
      'unknown or revoked pairing',
    );
    // Kept as a hash, readable by the owner alone, never in a log line.
    const file = devicesFile(r.dir);
    expect(readFileSync(file, 'utf8')).not.toContain(token);
    if (process.platform !== 'win32') expect(statSync(file).mode & 0o077).toBe(0);
    expect(r.lines.join('\n')).not.toContain(token);
    const restarted = r.make();
    expect(restarted.refusal(request(token))).toBeNull();
    const id = restarted.deviceOf(request(token))?.id ?? '';
    // Revoking works on the file, not through the running Pairing, which must still refuse the
    // token on the very next request.
    expect(revokeDevice(file, id)).toBe(1);
    expect(restarted.refusal(request(token))).toBe('unknown or revoked pairing');
  });

  it(`a code is void after ${CODE_ATTEMPTS} wrong ones (none for a minute), and after ${CODE_TTL_MS / 60000} minutes`, () => {
    const r = rig();
    const code = r.p.currentCode() ?? '';
    for (let i = 0; i < CODE_ATTEMPTS; i++) expect(r.p.redeem('WRONGONE', 'x')).toBeNull();
    // The right code fails too once the wrong tries have used it up.
    expect(r.p.redeem(code, 'x')).toBeNull();
    expect(r.p.currentCode()).toBeNull();
    r.clock.t += 61_000;
    const next = r.p.currentCode() ?? '';
    expect(next).not.toBe('');
    // Moves the clock by exactly the lifetime, so a code is already void at that moment, not just
    // after it.
    r.clock.t += CODE_TTL_MS;
    expect(r.p.redeem(next, 'x')).toBeNull();
    // No currentCode() call follows the second code, so the third was shown by the failed redeem
    // itself.
    expect(r.shown).toHaveLength(3); // the first, the one after the pause, the one after expiry
  });

  it('the PC itself needs no pairing unless told to', () => {
    const r = rig();
    // The loopback address in its IPv4-mapped IPv6 form, as a dual-stack socket reports it.
    const local = {
      headers: {},
      socket: { remoteAddress: '::ffff:127.0.0.1' },
    } as unknown as IncomingMessage;
    expect(r.p.refusal(local)).toBe('the device is not paired');
    // Leaving trustLoopback out trusts the PC itself, while a LAN request without a token stays
    // refused.
    const trusting = new Pairing({ file: devicesFile(r.dir), show: () => {}, log: () => {} });
    expect(trusting.refusal(local)).toBeNull();
    expect(trusting.refusal(request())).toBe('the device is not paired');
  });

  it.each([
    ['abcd-efgh', 'ABCDEFGH'],
    [' AbCd EfGh ', 'ABCDEFGH'],
  ])('%j is read as %j', (typed, want) => expect(normalCode(typed)).toBe(want));
});
