// `npm start`: builds the app when its sources are newer, serves it and starts the demo radio (or relays
// to a radio already running). `npm start -- --lan` also serves it over HTTPS to the phones on the LAN.

import { existsSync, readdirSync, statSync } from 'node:fs';
import { createConnection } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { build } from 'vite';
import { type DemoRadio, startDemoRadio } from '../sim/demo-radio';
import { type DemoSpots, startDemoSpots } from '../sim/demo-spots';
import { startAppServers } from './lan/app-servers';
import type { KeyWatchOptions } from './lan/key-watch';
import { certDir, loadOrCreateCert, machineNames } from './lan/lan-cert';
import { devicesFile, Pairing } from './lan/pairing';
import { radioUrl, TCI_PATH } from './lan/tci-proxy';
import { DEFAULT_RELAY_HOSTS, parseRelayHosts } from './lan/web-relay';
import { listenErrorText } from './listen-error';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * The first two entries are the Node binary and the script path, so only the operator's own
 * arguments remain.
 */
const args = process.argv.slice(2);

/** The value of `--name value` or `--name=value`, the last one given; undefined when absent. */
function flag(name: string): string | undefined {
  // Later matches overwrite earlier ones: `--radio a --radio=b` gives b. The spaced form needs a
  // following argument, so a bare name at the very end is passed over.
  let v: string | undefined;
  for (let i = 0; i < args.length; i++) {
    if (args[i] === name && i + 1 < args.length) v = args[i + 1];
    else if (args[i].startsWith(name + '=')) v = args[i].slice(name.length + 1);
  }
  return v;
}

/**
 * Keeps every value in the order given, where flag keeps one: `--relay-host a --relay-host=b`
 * gives a and b, and an absent option gives an empty list.
 */
function flags(name: string): string[] {
  const out: string[] = [];
  for (let i = 0; i < args.length; i++) {
    if (args[i] === name && i + 1 < args.length) out.push(args[i + 1]);
    else if (args[i].startsWith(name + '=')) out.push(args[i].slice(name.length + 1));
  }
  return out;
}

const lan = args.includes('--lan') || process.env.LAN === '1';
/**
 * `??` replaces only an unset variable, so PORT=0 stays 0.
 */
const port = Number(process.env.PORT ?? 8080);
const httpsPort = Number(process.env.HTTPS_PORT ?? 8443);
const tciPort = Number(process.env.TCI_PORT ?? 50001);
/**
 * The option wins over TCI_RADIO. Undefined makes main probe this machine for a radio and start
 * the demo radio when none answers.
 */
const givenRadio = flag('--radio') ?? process.env.TCI_RADIO;
const standby = args.includes('--standby');
/** In LAN mode the demo radio stays on the loopback (phones reach it through /tci) unless asked. */
const radioOnLan = args.includes('--radio-on-lan');
const smeterReplies = args.includes('--smeter');
/** The relay's watchdog: `--max-key-down <minutes>`, `--allow-out-of-band` (transverters), `--allow-11m`. */
function watchOptions(): KeyWatchOptions {
  const minutes = flag('--max-key-down');
  const n = minutes === undefined ? Number.NaN : Number(minutes);
  // The range is negated so that text is refused too: "abc" becomes NaN, and both comparisons with
  // NaN are false.
  if (minutes !== undefined && !(n > 0 && n <= 120)) {
    throw new Error(`--max-key-down takes minutes from 0.1 to 120, got "${minutes}".`);
  }
  // NaN now means only that the option is absent, and becomes undefined; 2.5 minutes become 150000
  // ms.
  return {
    maxKeyDownMs: Number.isNaN(n) ? undefined : Math.round(n * 60_000),
    allowOutOfBand: args.includes('--allow-out-of-band'),
    allow11m: args.includes('--allow-11m'),
  };
}

/**
 * The three sources add up: hosts from the environment or the command line do not replace the
 * defaults.
 */
const relayHosts = [
  ...DEFAULT_RELAY_HOSTS,
  ...parseRelayHosts(process.env.QUILLWATER_RELAY_HOSTS),
  ...flags('--relay-host').flatMap(parseRelayHosts),
];

/**
 * Latest modification time in ms at or below a path, found by walking folders recursively. A
 * folder's own time counts, so a deleted or renamed file shows even when no remaining file is
 * newer. Throws when the path does not exist.
 */
function newest(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

/**
 * The time of dist/index.html stands for the whole build. A change outside the inputs listed here
 * does not trigger a rebuild.
 */
function needsBuild(): boolean {
  const out = join(root, 'dist', 'index.html');
  if (!existsSync(out)) return true;
  const built = statSync(out).mtimeMs;
  const inputs = ['src', 'public', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(root, p));
  // Missing inputs are skipped because newest would throw on them; an input exactly as old as the
  // build counts as built.
  return inputs.some((p) => existsSync(p) && newest(p) > built);
}

/** Whether something accepts TCP connections on 127.0.0.1:`port` (a radio's TCI server already running). */
function listening(port: number): Promise<boolean> {
  // Does not reject: a refused connection and a silent port both resolve to false, so main can
  // simply branch on the answer.
  return new Promise((resolve) => {
    const s = createConnection({ host: '127.0.0.1', port });
    const done = (yes: boolean) => {
      s.destroy();
      resolve(yes);
    };
    // A socket timeout only raises an event, it does not close the socket; done destroys it, or
    // the probe would linger.
    s.setTimeout(700, () => done(false));
    s.once('connect', () => done(true));
    s.once('error', () => done(false));
  });
}

/** Prints a new pairing code with the QR code of the link that carries it (when the address is known). */
async function showPairingCode(
  code: string,
  ttlMs: number,
  link: ((code: string) => string) | null,
): Promise<void> {
  const lines = [`Pairing code: ${code}  (for one device, within ${ttlMs / 60000} minutes)`];
  if (link !== null) {
    const url = link(code);
    const qr = await QRCode.toString(url, { type: 'terminal', small: true });
    lines.push("Or scan this with the phone's camera:", qr.trimEnd(), `Pairing link: ${url}`);
  }
  // Printed in one call after the QR code is ready, so other output cannot land between the lines.
  console.log('\n' + lines.join('\n'));
}

/**
 * An IPv6 address needs brackets in a URL, or its colons would run into the port: ::1 becomes
 * [::1]. Names and IPv4 addresses pass unchanged.
 */
function urlHost(address: string): string {
  return address.includes(':') ? '[' + address + ']' : address;
}

/**
 * Order matters here: the build must end before dist is served, and the radio's address must be
 * settled before the app servers that relay to it start. The pairing link comes last, as it needs
 * the HTTPS port.
 */
async function main(): Promise<void> {
  if (givenRadio !== undefined) radioUrl(givenRadio); // a bad address stops here with its message
  if (needsBuild()) {
    console.log('Building the app…');
    await build({ root, logLevel: 'warn' });
  }

  // Stays null when an outside radio is used; the spots, the printed lines and the shutdown all go
  // by this.
  let radio: DemoRadio | null = null;
  // The pages the demo radio takes: those of the servers started below (filled in once they listen).
  const pageOrigins: string[] = [];
  let radioAddress = givenRadio?.trim() ?? '127.0.0.1:' + tciPort;
  if (givenRadio === undefined && (await listening(tciPort))) {
    console.log(`A TCI server already listens on 127.0.0.1:${tciPort} (Thetis?): using it, no demo radio.`);
  } else if (givenRadio === undefined) {
    radio = await startDemoRadio({
      port: tciPort,
      host: lan && radioOnLan ? '0.0.0.0' : '127.0.0.1',
      origins: pageOrigins,
      standby,
      smeterReplies,
    }).catch((err: unknown) => {
      throw new Error(
        listenErrorText(err, {
          what: 'the demo radio',
          port: tciPort,
          variable: 'TCI_PORT',
          command: 'npm start',
        }),
      );
    });
    radioAddress = '127.0.0.1:' + radio.port;
  }

  // The demo's stations are spotted only while the demo radio is the radio.
  const spots: DemoSpots | null = radio !== null ? await startDemoSpots() : null;
  const cert = lan ? await loadOrCreateCert(certDir(), machineNames()) : null;
  const watch = watchOptions();
  // Where a new pairing code's link leads: set once the HTTPS server listens.
  let pairingLink: ((code: string) => string) | null = null;
  const pairing = lan
    ? new Pairing({
        file: devicesFile(certDir()),
        // The arrow reads pairingLink when a code is shown, not now, while it is still null. A
        // code shown before the link is set is printed without a QR code.
        show: (code, ttlMs) => void showPairingCode(code, ttlMs, pairingLink),
      })
    : undefined;
  const web = await startAppServers({
    root: join(root, 'dist'),
    port,
    host: process.env.HOST ?? '127.0.0.1',
    radio: radioAddress,
    relayHosts,
    routes: spots?.routes,
    announce: spots?.announce,
    pairing,
    watch,
    lan: cert ? { port: httpsPort, cert: cert.cert, key: cert.key } : undefined,
  }).catch(async (err: unknown) => {
    // The demo radio and the spots already run at this point, so they are closed before the error
    // goes on to the caller.
    await radio?.close();
    await spots?.close();
    // Either server may have failed, and Node puts the port on a listen error: in LAN mode, a busy
    // 8443 with the default ports yields the message naming HTTPS_PORT.
    const secure = (err as { port?: number } | null)?.port === httpsPort && lan;
    throw new Error(
      listenErrorText(err, {
        what: secure ? 'the HTTPS page' : 'the web page',
        port: secure ? httpsPort : port,
        variable: secure ? 'HTTPS_PORT' : 'PORT',
        command: secure ? 'npm start -- --lan' : 'npm start',
      }),
    );
  });

  // Pushed into the same array startDemoRadio was given; assigning a new array would leave that
  // one empty.
  pageOrigins.push(...web.origins);

  console.log(`Quillwater:  http://127.0.0.1:${web.httpPort}/`);
  if (radio === null)
    console.log(`Radio:       ws://${radioAddress}  (enter ${radioAddress} as the server address)`);
  else {
    console.log(
      radio.port === 50001
        ? `Demo radio:  ws://127.0.0.1:${radio.port}  (the app's default address; press the power button)`
        : `Demo radio:  ws://127.0.0.1:${radio.port}  (enter 127.0.0.1:${radio.port} as the server address in the app)`,
    );
    if (spots !== null)
      console.log(
        spots.feedPort > 0
          ? `Demo spots:  a live feed through ActiveMQ (SockJS on port ${spots.feedPort}) and a HamQTH-style list`
          : 'Demo spots:  a HamQTH-style list (install activemq for the live feed too)',
      );
  }
  if (cert && web.httpsPort !== null) {
    const names = machineNames();
    console.log('');
    console.log('From your phone or tablet on the same network, open one of:');
    for (const ip of names.ips) {
      // Loopback addresses are left out, since on a phone they lead to the phone itself.
      if (ip === '127.0.0.1' || ip === '::1') continue;
      console.log(`  https://${urlHost(ip)}:${web.httpsPort}/`);
    }
    for (const d of names.dns) if (d !== 'localhost') console.log(`  https://${d}:${web.httpsPort}/`);
    console.log(
      `The page connects to the radio through wss://<that address>${TCI_PATH} (relayed to ${radioAddress}).`,
    );
    console.log('The phone warns once about the self-signed certificate; check that it shows');
    console.log(`  SHA-256 fingerprint: ${cert.fingerprint256}`);
    console.log(
      cert.created
        ? `  (a new certificate, ${cert.reason}; kept in ${cert.dir})`
        : `  (the certificate kept in ${cert.dir})`,
    );
    // The link needs a single address: the first that is not loopback, else the second DNS name,
    // else localhost.
    const first = names.ips.find((ip) => ip !== '127.0.0.1' && ip !== '::1') ?? names.dns[1] ?? 'localhost';
    const port = web.httpsPort;
    // The code sits after the #, a part browsers do not send to the server, so it stays out of the
    // page request. The first hyphen is dropped: AB-CD would become ABCD.
    pairingLink = (code) => `https://${urlHost(first)}:${port}/#pair=${code.replace('-', '')}`;
    console.log('');
    console.log('Each phone or tablet pairs once: the page asks for the code shown here.');
    console.log('List or revoke paired devices with: npm run pairing  /  npm run pairing -- revoke <id>');
    // Called only after pairingLink is set, so that a code shown from here on carries its link.
    pairing?.currentCode();
  }

  const stop = async (): Promise<void> => {
    // Parts that were not started give undefined, which Promise.all accepts; the process exits
    // once the others have closed.
    await Promise.all([radio?.close(), web.close(), spots?.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// Failures thrown in main end here with just their message, without a stack. The explicit exit
// matters because a demo radio already started could keep the process alive.
main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
