// Starts Debian's ActiveMQ as a throw-away STOMP broker (tests and the demo): own config, guest login, no persistence.

import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createConnection, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Where Debian's `activemq` package puts the broker. */
export const ACTIVEMQ_HOME = process.env.ACTIVEMQ_HOME ?? '/usr/share/activemq';
const ACTIVEMQ_JAR = join(ACTIVEMQ_HOME, 'bin', 'activemq.jar');

export interface Broker {
  /** STOMP over TCP on 127.0.0.1. */
  readonly stompPort: number;
  readonly login: string;
  readonly passcode: string;
  /** Stops the Java process this module started (by its process id) and removes its files. */
  close(): Promise<void>;
}

/** True when the broker and a Java runtime are installed. */
export function activeMqInstalled(): boolean {
  return existsSync(ACTIVEMQ_JAR) && (existsSync('/usr/bin/java') || process.env.JAVA_HOME !== undefined);
}

/** A free TCP port on 127.0.0.1 (the broker needs a number in its config). */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const addr = s.address();
      const port = typeof addr === 'object' && addr !== null ? addr.port : 0;
      s.close(() => ok(port));
    });
  });
}

function xmlText(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function config(port: number, login: string, passcode: string): string {
  return `<beans xmlns="http://www.springframework.org/schema/beans"
  xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance"
  xsi:schemaLocation="http://www.springframework.org/schema/beans http://www.springframework.org/schema/beans/spring-beans-2.0.xsd
  http://activemq.apache.org/schema/core http://activemq.apache.org/schema/core/activemq-core.xsd">
  <broker xmlns="http://activemq.apache.org/schema/core" brokerName="quillwater-test" useJmx="false"
          persistent="false" useShutdownHook="false" advisorySupport="false">
    <plugins>
      <simpleAuthenticationPlugin anonymousAccessAllowed="false">
        <users>
          <authenticationUser username="${xmlText(login)}" password="${xmlText(passcode)}" groups="users"/>
        </users>
      </simpleAuthenticationPlugin>
    </plugins>
    <transportConnectors>
      <transportConnector name="stomp" uri="stomp://127.0.0.1:${port}"/>
    </transportConnectors>
  </broker>
</beans>
`;
}

function portOpen(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = createConnection({ port, host: '127.0.0.1' });
    s.once('connect', () => {
      s.destroy();
      ok(true);
    });
    s.once('error', () => ok(false));
  });
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((ok) => {
    if (child.exitCode !== null || child.signalCode !== null) ok();
    else child.once('exit', () => ok());
  });
}

/**
 * Starts a broker with STOMP on a free port of 127.0.0.1 and one user `login`/`passcode`; resolves
 * once the port accepts connections. Rejects when ActiveMQ is not installed or does not come up.
 */
export async function startBroker(
  opts: { login?: string; passcode?: string; startTimeoutMs?: number } = {},
): Promise<Broker> {
  if (!activeMqInstalled()) throw new Error('ActiveMQ is not installed (apt-get install activemq).');
  const login = opts.login ?? 'guest';
  const passcode = opts.passcode ?? 'guest-' + Math.random().toString(36).slice(2, 10);
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'qw-amq-'));
  writeFileSync(join(dir, 'activemq.xml'), config(port, login, passcode));
  const child = spawn(
    process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', 'java') : 'java',
    [
      '-Xms32M',
      '-Xmx192M',
      '-XX:+UseSerialGC',
      '-XX:TieredStopAtLevel=1',
      `-Dactivemq.home=${ACTIVEMQ_HOME}`,
      `-Dactivemq.base=${dir}`,
      `-Dactivemq.conf=${dir}`,
      `-Dactivemq.data=${dir}`,
      '-jar',
      ACTIVEMQ_JAR,
      'start',
      `xbean:file:${join(dir, 'activemq.xml')}`,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], cwd: dir },
  );
  let output = '';
  const keep = (d: Buffer) => {
    output = (output + d.toString()).slice(-4000);
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  const gone = exited(child);
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null && child.pid !== undefined) {
      try {
        process.kill(child.pid, 'SIGTERM');
      } catch {
        // already gone
      }
      const timer = setTimeout(() => {
        if (child.exitCode === null && child.pid !== undefined) {
          try {
            process.kill(child.pid, 'SIGKILL');
          } catch {
            // already gone
          }
        }
      }, 5000);
      await gone;
      clearTimeout(timer);
    }
    rmSync(dir, { recursive: true, force: true });
  };
  const deadline = Date.now() + (opts.startTimeoutMs ?? 60000);
  while (!(await portOpen(port))) {
    if (child.exitCode !== null || Date.now() > deadline) {
      await stop();
      throw new Error('ActiveMQ did not start:\n' + output);
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return { stompPort: port, login, passcode, close: stop };
}
