/*
 * Runs the certificate code against real temporary folders: where the folder lies on each
 * platform, and when a stored certificate is reused or replaced. Calls within one test share a
 * folder on purpose, since each depends on the files the one before it left. Later dates are
 * passed in as an argument, so nothing has to wait.
 */
import { X509Certificate } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { certDir, certProblem, type LanNames, loadOrCreateCert } from './lan-cert';

const dirs: string[] = [];
/**
 * Each folder is noted for removal after the last test. It starts empty, which is what makes the
 * first call report "first run".
 */
const fresh = () => {
  const d = mkdtempSync(join(tmpdir(), 'qw-cert-'));
  dirs.push(d);
  return d;
};
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

/**
 * A fixed list instead of machineNames(), so the outcome does not depend on the network of the
 * computer running the tests.
 */
const NAMES: LanNames = {
  ips: ['127.0.0.1', '::1', '192.168.1.10'],
  dns: ['localhost', 'shack-pc', 'shack-pc.local'],
};
const DAY = 86400000;

describe('certDir', () => {
  // The patterns take either slash because join() uses the separator of the system running the
  // test, not that of the platform passed in.
  const CASES: [string, NodeJS.ProcessEnv, RegExp][] = [
    ['linux', { QUILLWATER_CERT_DIR: '/x/y' }, /^\/x\/y$/],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, /^\/cfg[/\\]quillwater$/],
    ['linux', {}, /[/\\]\.config[/\\]quillwater$/],
    ['darwin', {}, /Library[/\\]Application Support[/\\]Quillwater$/],
    ['win32', { APPDATA: 'C:\\Users\\op\\AppData\\Roaming' }, /Roaming[/\\]Quillwater$/],
  ];
  it.each(CASES)('%s with %j → %s', (platform, env, dir) => {
    expect(certDir(env, platform as NodeJS.Platform)).toMatch(dir);
  });
});

describe('loadOrCreateCert', () => {
  it('makes a certificate on the first run for every address and name, then reuses it', async () => {
    const dir = fresh();
    const first = await loadOrCreateCert(dir, NAMES);
    expect(first.created).toBe(true);
    expect(first.reason).toBe('first run');
    expect(first.fingerprint256).toMatch(/^([0-9A-F]{2}:){31}[0-9A-F]{2}$/);
    const x = new X509Certificate(first.cert);
    expect(x.fingerprint256).toBe(first.fingerprint256);
    for (const ip of NAMES.ips) expect(x.checkIP(ip)).toBe(ip);
    for (const d of NAMES.dns) expect(x.checkHost(d)).toBe(d);
    expect(x.ca).toBe(false);
    // The mask 0o077 picks the permission bits of group and others; none may be set.
    if (process.platform !== 'win32') expect(statSync(join(dir, 'lan-key.pem')).mode & 0o077).toBe(0);

    const again = await loadOrCreateCert(dir, NAMES);
    expect(again.created).toBe(false);
    expect(again.fingerprint256).toBe(first.fingerprint256);
    expect(again.key).toBe(first.key);
  });

  it.skipIf(process.platform === 'win32')(
    'a stored key others can read is made private again at start',
    async () => {
      const dir = fresh();
      const first = await loadOrCreateCert(dir, NAMES);
      const key = join(dir, 'lan-key.pem');
      // 0o644 lets group and others read the key. Loading must tighten the mode and still keep the
      // same key, not make a new one.
      chmodSync(key, 0o644);
      const again = await loadOrCreateCert(dir, NAMES);
      expect(again.key).toBe(first.key);
      expect(statSync(key).mode & 0o777).toBe(0o600);
    },
  );

  it('makes a new one when the machine has a new address, the stored one is unreadable or ends soon', async () => {
    const dir = fresh();
    const first = await loadOrCreateCert(dir, NAMES);
    const moved = await loadOrCreateCert(dir, { ...NAMES, ips: [...NAMES.ips, '10.0.0.7'] });
    expect(moved.created).toBe(true);
    expect(moved.reason).toBe('the stored certificate lacks 10.0.0.7');
    expect(moved.fingerprint256).not.toBe(first.fingerprint256);

    // A new certificate lasts 397 days, so 380 days on about 17 are left, under the 30 at which it
    // is replaced. The names match the stored ones, leaving the date as the only cause.
    const late = await loadOrCreateCert(
      dir,
      { ...NAMES, ips: [...NAMES.ips, '10.0.0.7'] },
      Date.now() + 380 * DAY,
    );
    expect(late.reason).toBe('the stored certificate is about to expire');

    // Only the certificate is spoilt. The key file must stay, because with either file gone the
    // reason would be "first run".
    writeFileSync(join(dir, 'lan-cert.pem'), 'not a certificate');
    const broken = await loadOrCreateCert(dir, NAMES);
    expect(broken.reason).toBe('the stored certificate is unreadable');
    expect(certProblem(broken.cert, NAMES, Date.now())).toBeNull();
  });
});
