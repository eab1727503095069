// `npm start`: builds the app when its sources are newer, serves it and starts the demo radio.

import { existsSync, readdirSync, statSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startDemoRadio } from '../sim/demo-radio';
import { listenErrorText } from './listen-error';
import { startStaticServer } from './static-server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const lan = args.includes('--lan') || process.env.LAN === '1';
const host = lan ? '0.0.0.0' : (process.env.HOST ?? '127.0.0.1');
const port = Number(process.env.PORT ?? 8080);
const tciPort = Number(process.env.TCI_PORT ?? 50001);
const standby = args.includes('--standby');
const smeterReplies = args.includes('--smeter');

function newest(path: string): number {
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let t = st.mtimeMs;
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)));
  return t;
}

function needsBuild(): boolean {
  const out = join(root, 'dist', 'index.html');
  if (!existsSync(out)) return true;
  const built = statSync(out).mtimeMs;
  const inputs = ['src', 'index.html', 'vite.config.ts', 'package.json'].map((p) => join(root, p));
  return inputs.some((p) => existsSync(p) && newest(p) > built);
}

function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

async function main(): Promise<void> {
  if (needsBuild()) {
    console.log('Building the app…');
    await build({ root, logLevel: 'warn' });
  }
  const radio = await startDemoRadio({ port: tciPort, host, standby, smeterReplies }).catch(
    (err: unknown) => {
      throw new Error(
        listenErrorText(err, {
          what: 'the demo radio',
          port: tciPort,
          variable: 'TCI_PORT',
          command: 'npm start',
        }),
      );
    },
  );
  const web = await startStaticServer(join(root, 'dist'), port, host).catch(async (err: unknown) => {
    await radio.close();
    throw new Error(
      listenErrorText(err, { what: 'the web page', port, variable: 'PORT', command: 'npm start' }),
    );
  });
  const shown = host === '0.0.0.0' ? '127.0.0.1' : host;
  console.log(`Quillwater:  http://${shown}:${web.port}/`);
  console.log(
    radio.port === 50001
      ? `Demo radio:  ws://${shown}:${radio.port}  (the app's default address; press the power button)`
      : `Demo radio:  ws://${shown}:${radio.port}  (enter ${shown}:${radio.port} as the server address in the app)`,
  );
  if (lan) {
    for (const ip of lanAddresses()) {
      console.log(`  on the LAN: http://${ip}:${web.port}/  and the demo radio at ${ip}:${radio.port}`);
    }
    console.log('  The microphone needs a secure page: use https or http://127.0.0.1 on the device itself.');
  }
  const stop = async (): Promise<void> => {
    await Promise.all([radio.close(), web.close()]);
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
