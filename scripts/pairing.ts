// `npm run pairing` lists the devices paired for the LAN mode; `npm run pairing -- revoke <id>` (or
// `revoke all`) takes a device's right away, at once for a running server too.

import { certDir } from './lan/lan-cert';
import { devicesFile, readDevices, revokeDevice } from './lan/pairing';

const [command = 'list', id] = process.argv.slice(2);
const file = devicesFile(certDir());

if (command === 'list') {
  const devices = readDevices(file);
  if (devices.length === 0) console.log('No device is paired.');
  for (const d of devices)
    console.log(`${d.id}  paired ${d.created.slice(0, 16).replace('T', ' ')} UTC  ${d.name}`);
  console.log(`(kept in ${file}; revoke one with: npm run pairing -- revoke <id>)`);
} else if (command === 'revoke' && id !== undefined) {
  const n = revokeDevice(file, id);
  console.log(
    n === 0
      ? `No paired device has the id ${id} (see npm run pairing).`
      : `Revoked ${n === 1 ? 'the device' : `${n} devices`}: ${id === 'all' ? 'every device must pair again' : 'it must pair again'}. A running server drops its connection within seconds.`,
  );
  process.exitCode = n === 0 ? 1 : 0;
} else {
  console.log('Usage: npm run pairing [-- list]  |  npm run pairing -- revoke <id|all>');
  process.exitCode = 2;
}
