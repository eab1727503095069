// The LAN mode's HTTPS certificate: self-signed for the machine's addresses and host name, made on the
// first run, kept in a per-user folder outside the repository and reused while it still fits.

import { X509Certificate } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { homedir, hostname, networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { generate } from 'selfsigned';

/** Validity of a new certificate, days (phones refuse server certificates valid much longer). */
const VALID_DAYS = 397;
/** A certificate this close to its end is replaced, days. */
const RENEW_DAYS = 30;
const DAY_MS = 86400000;

export interface LanNames {
  /** IP addresses the certificate must name (IPv4 and IPv6). */
  ips: string[];
  /** Host names it must name. */
  dns: string[];
}

export interface LanCert {
  cert: string;
  key: string;
  /** SHA-256 of the certificate, colon-separated hex, as browsers show it. */
  fingerprint256: string;
  /** Where the files are. */
  dir: string;
  /** Made on this run (false: reused); with the reason. */
  created: boolean;
  reason: string;
}

/** The folder of the certificate: QUILLWATER_CERT_DIR, else the platform's per-user settings folder. */
export function certDir(env: NodeJS.ProcessEnv = process.env, platform = process.platform): string {
  if (env.QUILLWATER_CERT_DIR) return env.QUILLWATER_CERT_DIR;
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), 'Quillwater');
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', 'Quillwater');
  return join(env.XDG_CONFIG_HOME ?? join(homedir(), '.config'), 'quillwater');
}

/** This machine's addresses and names: loopback, every interface address, the host name, localhost. */
export function machineNames(): LanNames {
  const ips = new Set<string>(['127.0.0.1', '::1']);
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) {
      // Link-local IPv6 needs a zone in URLs and never appears in a certificate.
      if (a.family === 'IPv6' && a.address.toLowerCase().startsWith('fe80:')) continue;
      ips.add(a.address);
    }
  }
  const dns = new Set<string>(['localhost']);
  const host = hostname().toLowerCase();
  if (/^[a-z0-9-]+(\.[a-z0-9-]+)*$/.test(host)) {
    dns.add(host);
    if (!host.includes('.')) dns.add(host + '.local');
  }
  return { ips: [...ips], dns: [...dns] };
}

/** Why `pem` no longer serves for `names` at `now`, or null when it does. */
export function certProblem(pem: string, names: LanNames, now: number): string | null {
  let x: X509Certificate;
  try {
    x = new X509Certificate(pem);
  } catch {
    return 'the stored certificate is unreadable';
  }
  if (Date.parse(x.validTo) - now < RENEW_DAYS * DAY_MS) return 'the stored certificate is about to expire';
  if (Date.parse(x.validFrom) > now) return 'the stored certificate is not valid yet';
  for (const ip of names.ips) if (x.checkIP(ip) === undefined) return `the stored certificate lacks ${ip}`;
  for (const d of names.dns) if (x.checkHost(d) === undefined) return `the stored certificate lacks ${d}`;
  return null;
}

/**
 * Makes `file` readable by its owner alone (mode 0600) when others may read or write it, and checks
 * that this held; throws an Error that says what to do when it did not. On Windows the modes mean nothing to Node: the per-user folder keeps the files
 * private there, and nothing is checked.
 */
export function keepPrivate(path: string, platform = process.platform, mode = 0o600): void {
  if (platform === 'win32') return;
  const loose = () => (statSync(path).mode & 0o077) !== 0;
  if (!loose()) return;
  try {
    chmodSync(path, mode);
  } catch {
    // Checked below.
  }
  if (loose())
    throw new Error(
      `${path} can be read by other users of this computer and its permissions cannot be changed; ` +
        `make it private (chmod ${mode.toString(8)} ${path}) or delete it and start again.`,
    );
}

/**
 * The certificate for `names` from `dir`, or a new one written there when none is stored or the
 * stored one lacks an address, is unreadable or ends within 30 days.
 */
export async function loadOrCreateCert(dir: string, names: LanNames, now = Date.now()): Promise<LanCert> {
  const certFile = join(dir, 'lan-cert.pem');
  const keyFile = join(dir, 'lan-key.pem');
  let reason = 'first run';
  if (existsSync(certFile) && existsSync(keyFile)) {
    // A key others can read is no secret: tightened, or refused with what to do.
    keepPrivate(keyFile);
    const cert = readFileSync(certFile, 'utf8');
    const key = readFileSync(keyFile, 'utf8');
    const problem = certProblem(cert, names, now);
    if (problem === null) {
      return {
        cert,
        key,
        fingerprint256: new X509Certificate(cert).fingerprint256,
        dir,
        created: false,
        reason: '',
      };
    }
    reason = problem;
  }
  const from = new Date(now - DAY_MS);
  const pems = await generate([{ name: 'commonName', value: names.dns[1] ?? 'Quillwater' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: from,
    notAfterDate: new Date(now + VALID_DAYS * DAY_MS),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: [
          ...names.dns.map((value) => ({ type: 2 as const, value })),
          ...names.ips.map((ip) => ({ type: 7 as const, ip })),
        ],
      },
    ],
  });
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  writeFileSync(keyFile, pems.private, { mode: 0o600 });
  keepPrivate(keyFile);
  writeFileSync(certFile, pems.cert);
  return {
    cert: pems.cert,
    key: pems.private,
    fingerprint256: new X509Certificate(pems.cert).fingerprint256,
    dir,
    created: true,
    reason,
  };
}
