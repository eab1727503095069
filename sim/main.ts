// Runs the demo radio on its own: `npm run sim` (TCI_PORT, TCI_HOST; --standby starts it powered off,
// --smeter makes it answer the S-meter question "rx_smeter", --release-on-leave unkeys it when the
// client that keyed goes, which the console does not).

import { listenErrorText } from '../scripts/listen-error';
import { startDemoRadio } from './demo-radio';

const port = Number(process.env.TCI_PORT ?? 50001);
const host = process.env.TCI_HOST ?? '127.0.0.1';
const standby = process.argv.includes('--standby');
const smeterReplies = process.argv.includes('--smeter');
const releaseWhenClientGoes = process.argv.includes('--release-on-leave');

// Text that is not a number becomes NaN and fails the integer test; 0 passes.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('TCI_PORT must be a port number, got "' + process.env.TCI_PORT + '"');
  process.exit(2);
}

try {
  const radio = await startDemoRadio({ port, host, standby, smeterReplies, releaseWhenClientGoes });
  console.log(
    'Demo radio (TCI) listening on ' +
      radio.url +
      (standby ? ' (standby)' : '') +
      (smeterReplies ? ' (answers rx_smeter)' : ''),
  );
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log('Demo radio: ' + signal + ', closing');
    radio.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
} catch (err) {
  console.error(
    listenErrorText(err, { what: 'the demo radio', port, variable: 'TCI_PORT', command: 'npm run sim' }),
  );
  process.exit(1);
}
