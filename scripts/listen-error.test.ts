/*
 * Checks the operator's messages for a failed listen, against real failures and made-up errors.
 * busyPort occupies a loopback port, failureOf awaits a server start on it and hands back the
 * rejection, and listenErrorText turns that into the text compared. The occupying server sits in a
 * shared variable so that afterEach can free the port; a second busyPort call within one test
 * would overwrite it and leave the first server open.
 */
import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startDemoRadio } from '../sim/demo-radio';
import { listenErrorText } from './listen-error';
import { startStaticServer } from './static-server';

let blocker: Server | null = null;
afterEach(async () => {
  // Resolves at once when no port was taken, as in the table cases.
  await new Promise<void>((r) => (blocker ? blocker.close(() => r()) : r()));
  blocker = null;
});

/** Takes a free port on 127.0.0.1 and keeps it busy. */
async function busyPort(): Promise<number> {
  const s = createServer();
  blocker = s;
  await new Promise<void>((r) => s.listen(0, '127.0.0.1', r));
  const addr = s.address();
  // address() gives null when not listening and a string for a pipe; past this check it has a port
  // number.
  if (addr === null || typeof addr === 'string') throw new Error('no port');
  return addr.port;
}

async function failureOf(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (err) {
    return err;
  }
  // Stands outside the try, so a start that wrongly succeeds fails the test instead of being
  // returned as the expected error.
  throw new Error('the listen did not fail');
}

describe('a port that is taken', () => {
  it('the demo radio: names the port and TCI_PORT', async () => {
    const port = await busyPort();
    const err = await failureOf(startDemoRadio({ port }));
    const text = listenErrorText(err, {
      what: 'the demo radio',
      port,
      variable: 'TCI_PORT',
      command: 'npm start',
    });
    expect(text).toBe(
      `Port ${port} for the demo radio is already in use (another demo radio, or a TCI server such as Thetis, may be running). ` +
        `Choose another port with TCI_PORT, for example: TCI_PORT=${port + 1} npm start`,
    );
  });

  it('the web page: names the port and PORT', async () => {
    const port = await busyPort();
    const err = await failureOf(startStaticServer('dist', port, '127.0.0.1'));
    const text = listenErrorText(err, { what: 'the web page', port, variable: 'PORT', command: 'npm start' });
    expect(text).toContain(`Port ${port} for the web page is already in use`);
    expect(text).toContain(`PORT=${port + 1} npm start`);
  });

  // The code property alone picks the message, so a plain object will do. Port 80 is below 1024,
  // where the next port would be forbidden too, hence 8080 and not 81. An error without a code
  // falls through to its own text.
  it.each([
    [
      { code: 'EACCES' },
      'Port 80 for the web page may not be used by this user. Choose another port with PORT, for example: PORT=8080 npm start',
    ],
    [new Error('boom'), 'the web page could not listen on port 80: boom'],
  ])('other failures: %j', (err, text) => {
    expect(
      listenErrorText(err, { what: 'the web page', port: 80, variable: 'PORT', command: 'npm start' }),
    ).toBe(text);
  });
});
