// The demo radio is the app's independent peer: no file it loads, directly or through another, is the app's.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/** Folders of the app: a peer that loads their code agrees with the app's mistakes. */
const APP_FOLDERS = ['src', 'test-support'];

/** Where a relative specifier points (without its extension), or null for a package or a built-in. */
function targetOf(from: string, spec: string): string | null {
  return spec.startsWith('.') ? resolve(dirname(from), spec.replace(/\?.*$/, '')) : null;
}

/** True for a path inside one of the app's folders. */
function isApp(path: string): boolean {
  return APP_FOLDERS.includes(relative(ROOT, path).split(/[\\/]/)[0]);
}

/** The TypeScript file at `target`, or null when there is none to read. */
function fileAt(target: string): string | null {
  for (const candidate of [target, target + '.ts', join(target, 'index.ts')])
    if (candidate.endsWith('.ts') && existsSync(candidate)) return candidate;
  return null;
}

/** Relative targets of a TypeScript text: static, type-only, re-exported and dynamic imports. */
function importTargets(from: string, text: string): string[] {
  const out: string[] = [];
  for (const f of ts.preProcessFile(text, true, true).importedFiles) {
    const target = targetOf(from, f.fileName);
    if (target !== null) out.push(target);
  }
  return out;
}

/** Every chain of imports from `start` that ends in the app's code, as readable paths. */
function appChains(start: string): string[] {
  const chains: string[] = [];
  const seen = new Set<string>([start]);
  const queue: string[][] = [[start]];
  while (queue.length > 0) {
    const chain = queue.shift() as string[];
    const file = chain[chain.length - 1];
    for (const target of importTargets(file, readFileSync(file, 'utf8'))) {
      const path = [...chain, target];
      if (isApp(target)) {
        chains.push(path.map((p) => relative(ROOT, p)).join(' → '));
        continue;
      }
      const next = fileAt(target);
      if (next === null || seen.has(next)) continue;
      seen.add(next);
      queue.push([...chain, next]);
    }
  }
  return chains;
}

describe('the demo radio', () => {
  const simFiles = readdirSync(join(ROOT, 'sim'), { recursive: true, encoding: 'utf8' })
    .filter((f) => f.endsWith('.ts'))
    .map((f) => join(ROOT, 'sim', f));

  it('has its files to check', () => {
    expect(simFiles.length).toBeGreaterThan(20);
  });

  it('loads no code of the app, not even through a file outside sim/', () => {
    expect(simFiles.flatMap(appChains)).toEqual([]);
  });

  it.each([
    ["import { x } from '../src/audio/stream-frame';", true],
    ["import type { X } from '../src/link/band-tables';", true],
    ["export { y } from '../test-support/fake-clock';", true],
    ["const m = await import('../src/link/connection');", true],
    ["import { z } from './frame-header';", false],
    ["import { WebSocket } from 'ws';", false],
  ])('sees the import in %s: %s', (line, fromApp) => {
    const targets = importTargets(join(ROOT, 'sim', 'probe.ts'), line);
    expect(targets.some(isApp)).toBe(fromApp);
  });
});
