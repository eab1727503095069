// Test helper run inside the LAN test's network namespace: forwards TCP connections on
// 127.0.0.1:<port> to a Unix socket, behind which the test's demo radio listens in the outer namespace
// (the file system is shared, the network is not). Usage: node lan-bridge.mjs <port> <socket path>
import { connect, createServer } from 'node:net';

const [port, path] = process.argv.slice(2);
const server = createServer((inbound) => {
  const outbound = connect(path);
  inbound.pipe(outbound);
  outbound.pipe(inbound);
  const end = () => {
    inbound.destroy();
    outbound.destroy();
  };
  inbound.on('error', end);
  outbound.on('error', end);
  inbound.on('close', end);
  outbound.on('close', end);
});
server.listen(Number(port), '127.0.0.1', () => console.log('bridge up'));
