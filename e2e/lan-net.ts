// The LAN browser test's network: a non-loopback address to serve on, and how to run the server and
// the browser there. As root on Linux, a network namespace of the test's own with one address on a
// veth pair (nothing leaves the machine); the test's demo radio stays outside and is reached through a
// Unix socket. Elsewhere, the machine's own first non-loopback IPv4 address.

import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { networkInterfaces, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from './chromium-path';

/** The namespace's address: inside the namespace only. */
const NS_ADDRESS = '10.231.7.1';

export interface LanNet {
  /** The non-loopback address the server is reached at. */
  readonly address: string;
  /** How it was found, for the test's log. */
  readonly how: string;
  /** The Chromium to launch (a wrapper that enters the namespace when there is one). */
  readonly chromium: string;
  /** Starts `command` where the server runs (in the namespace when there is one), in its own process group. */
  spawn(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess;
  /**
   * The address the server must relay to for the radio at 127.0.0.1:`radioPort` here: in the namespace a
   * bridge on `innerPort` leads to it.
   */
  reachRadio(radioPort: number, innerPort: number): Promise<string>;
  close(): void;
}

function waitForLine(child: ChildProcess, text: string, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`no "${text}" within ${ms} ms: ${seen}`)), ms);
    child.stdout?.on('data', (d) => {
      seen += String(d);
      if (seen.includes(text)) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited (${code}) before "${text}": ${seen}`));
    });
  });
}

function machineAddress(): string | null {
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

function canMakeNamespace(): boolean {
  if (process.platform !== 'linux' || process.getuid?.() !== 0) return false;
  const r = spawnSync('unshare', ['--net', 'true'], { stdio: 'ignore' });
  return r.status === 0 && spawnSync('nsenter', ['--version'], { stdio: 'ignore' }).status === 0;
}

/** The network for the test, or the reason there is none (the test then says why it is skipped). */
export async function openLanNet(): Promise<LanNet | string> {
  if (canMakeNamespace()) {
    const holder = spawn(
      'unshare',
      [
        '--net',
        'sh',
        '-c',
        'ip link set lo up && ip link add qwlan0 type veth peer name qwlan1 && ' +
          `ip addr add ${NS_ADDRESS}/24 dev qwlan0 && ip link set qwlan1 up && ip link set qwlan0 up && ` +
          'echo up && exec sleep 3600',
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    try {
      await waitForLine(holder, 'up', 5000);
      return namespaceNet(holder);
    } catch {
      holder.kill('SIGKILL');
    }
  }
  const address = machineAddress();
  if (address === null)
    return 'this machine has no non-loopback IPv4 address and cannot make a network namespace';
  return hostNet(address);
}

function namespaceNet(holder: ChildProcess): LanNet {
  const ns = `--net=/proc/${holder.pid}/ns/net`;
  const wrapper = join(tmpdir(), `quillwater-lan-chromium-${process.pid}.sh`);
  writeFileSync(wrapper, `#!/bin/sh\nexec nsenter ${ns} ${chromiumPath()} "$@"\n`);
  chmodSync(wrapper, 0o755);
  const children: ChildProcess[] = [];
  const servers: Server[] = [];
  const sockets: string[] = [];
  return {
    address: NS_ADDRESS,
    how: `a network namespace of the test's own (${NS_ADDRESS} on a veth pair)`,
    chromium: wrapper,
    spawn(command, args, env) {
      const c = spawn('nsenter', [ns, command, ...args], {
        env,
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      children.push(c);
      return c;
    },
    async reachRadio(radioPort, innerPort) {
      const path = join(tmpdir(), `quillwater-lan-radio-${process.pid}-${innerPort}.sock`);
      rmSync(path, { force: true });
      const outer = createServer((s) => {
        const up = connect(radioPort, '127.0.0.1');
        s.pipe(up);
        up.pipe(s);
        const end = () => {
          s.destroy();
          up.destroy();
        };
        for (const x of [s, up]) {
          x.on('error', end);
          x.on('close', end);
        }
      });
      await new Promise<void>((ok) => outer.listen(path, ok));
      servers.push(outer);
      sockets.push(path);
      const bridge = join(dirname(fileURLToPath(import.meta.url)), 'lan-bridge.mjs');
      const c = spawn('nsenter', [ns, process.execPath, bridge, String(innerPort), path], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      children.push(c);
      await waitForLine(c, 'bridge up', 5000);
      return '127.0.0.1:' + innerPort;
    },
    close() {
      for (const c of children) killGroup(c);
      for (const s of servers) s.close();
      for (const p of sockets) rmSync(p, { force: true });
      holder.kill('SIGKILL');
      if (existsSync(wrapper)) rmSync(wrapper);
    },
  };
}

function hostNet(address: string): LanNet {
  const children: ChildProcess[] = [];
  return {
    address,
    how: `this machine's own address ${address} (no network namespace here)`,
    chromium: chromiumPath(),
    spawn(command, args, env) {
      const c = spawn(command, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
      children.push(c);
      return c;
    },
    async reachRadio(radioPort) {
      return '127.0.0.1:' + radioPort;
    },
    close() {
      for (const c of children) killGroup(c);
    },
  };
}

/** Ends a child started in its own process group, with everything it started. */
export function killGroup(c: ChildProcess): void {
  if (c.pid === undefined || c.exitCode !== null) return;
  try {
    process.kill(-c.pid, 'SIGTERM');
  } catch {
    c.kill('SIGTERM');
  }
}

export { waitForLine };
