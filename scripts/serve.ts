// Serves the built app alone (the browser tests' web server): PORT, default 4391.

import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStaticServer } from './static-server';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', 'dist');
const port = Number(process.env.PORT ?? 4391);
startStaticServer(root, port).then((s) => console.log(`Serving ${root} on http://127.0.0.1:${s.port}/`));
