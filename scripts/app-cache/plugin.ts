// Build step that writes the service worker: the release's files and a version made from their content.

import { createHash } from 'node:crypto';
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin, ResolvedConfig } from 'vite';

export const SERVICE_WORKER_FILE = 'sw.js';
const TEMPLATE = join(dirname(fileURLToPath(import.meta.url)), 'sw-template.js');

/** Files of `dir`, relative with "/" separators, in a stable order. */
function listFiles(dir: string, base = dir): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir).sort()) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...listFiles(full, base));
    else out.push(relative(base, full).split(sep).join('/'));
  }
  return out;
}

/**
 * The files a release keeps: everything built but source maps, the worker itself and the notices
 * (the update and announcement documents are fetched fresh on every start).
 */
export function releaseFiles(outDir: string): string[] {
  return listFiles(outDir).filter(
    (f) => !f.endsWith('.map') && f !== SERVICE_WORKER_FILE && !f.startsWith('notices/'),
  );
}

/** The worker's text for the files in `outDir`. */
export function serviceWorkerText(outDir: string, template = readFileSync(TEMPLATE, 'utf8')): string {
  const files = releaseFiles(outDir);
  const hash = createHash('sha256');
  for (const f of files) {
    hash.update(f + '\0');
    hash.update(readFileSync(join(outDir, f)));
  }
  const version = hash.digest('hex').slice(0, 16);
  return template
    .replace(/\/\*VERSION\*\/ '[^']*'/, JSON.stringify(version))
    .replace(/\/\*FILES\*\/ \[\]/, JSON.stringify(files));
}

export function appCachePlugin(): Plugin {
  let outDir = 'dist';
  return {
    name: 'quillwater-app-cache',
    apply: 'build',
    configResolved(config: ResolvedConfig) {
      // The output folder may be given relative to the root or as an absolute path.
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      writeFileSync(join(outDir, SERVICE_WORKER_FILE), serviceWorkerText(outDir));
    },
  };
}
