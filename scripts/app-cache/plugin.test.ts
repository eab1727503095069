/*
 * Checks which files the generated service worker lists, when its version changes and where the
 * plugin writes it. Each case builds a small release in its own temporary folder, runs the
 * plugin's functions on it and, for the first group, reads the version and list back out of the
 * worker's text. The folders are collected in one array and removed after the last test.
 */
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { appCachePlugin, releaseFiles, serviceWorkerText } from './plugin';

const dirs: string[] = [];
afterAll(() => {
  for (const d of dirs) rmSync(d, { recursive: true, force: true });
});

function release(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'qw-release-'));
  dirs.push(dir);
  for (const [name, text] of Object.entries(files)) {
    // Names may contain slashes, as in assets/a.js, so the parent folder has to exist before the
    // write.
    mkdirSync(dirname(join(dir, name)), { recursive: true });
    writeFileSync(join(dir, name), text);
  }
  return dir;
}

/**
 * Matches only a double-quoted hex string, as JSON.stringify writes it. The template's own 'dev'
 * gives undefined, so a failed substitution shows up in the format check.
 */
const versionOf = (sw: string) => /const VERSION = "([0-9a-f]+)"/.exec(sw)?.[1];
const filesOf = (sw: string) => JSON.parse(/const FILES = (\[.*\]);/.exec(sw)?.[1] ?? 'null') as string[];

describe('the service worker written by the build', () => {
  const BASE = {
    'index.html': '<html>',
    'assets/index-abc.js': 'js',
    'assets/index-abc.js.map': '{}',
    'icons/icon-192.png': 'png',
    'manifest.webmanifest': '{}',
    'notices/version.json': '{"version":"2.5"}',
    'sw.js': 'old worker',
  };

  it('keeps the release files, not source maps, the worker itself or the notices', () => {
    const dir = release(BASE);
    expect(releaseFiles(dir)).toEqual([
      'assets/index-abc.js',
      'icons/icon-192.png',
      'index.html',
      'manifest.webmanifest',
    ]);
    expect(filesOf(serviceWorkerText(dir))).toEqual(releaseFiles(dir));
  });

  it('gets a new version when any kept file changes, the same one when only a notice or map does', () => {
    const v = versionOf(serviceWorkerText(release(BASE)));
    expect(v).toMatch(/^[0-9a-f]{16}$/);
    // The second release has the same content in another folder, so this also shows that the
    // folder's path stays out of the hash.
    expect(versionOf(serviceWorkerText(release(BASE)))).toBe(v);
    expect(versionOf(serviceWorkerText(release({ ...BASE, 'assets/index-abc.js': 'js2' })))).not.toBe(v);
    expect(versionOf(serviceWorkerText(release({ ...BASE, 'index.html': '<html> ' })))).not.toBe(v);
    expect(
      versionOf(serviceWorkerText(release({ ...BASE, 'notices/version.json': '{"version":"2.6"}' }))),
    ).toBe(v);
    expect(versionOf(serviceWorkerText(release({ ...BASE, 'assets/index-abc.js.map': '{"x":1}' })))).toBe(v);
  });
});

describe('the build plugin', () => {
  // For /tmp/qw-release-x the relative case gives root /tmp and outDir qw-release-x, the + 1
  // skipping the separator. In the absolute case the root must have no effect, so it need not
  // exist.
  it.each([
    [
      'relative to the root',
      (dir: string) => ({ root: dirname(dir), outDir: dir.slice(dirname(dir).length + 1) }),
    ],
    ['absolute', (dir: string) => ({ root: '/nowhere', outDir: dir })],
  ])('writes the worker into the output folder given %s', (_how, where) => {
    const dir = release({ 'index.html': '<html>', 'assets/a.js': 'js' });
    const { root, outDir } = where(dir);
    const plugin = appCachePlugin() as unknown as {
      configResolved(c: { root: string; build: { outDir: string } }): void;
      closeBundle(): void;
    };
    // This has to run before closeBundle: it sets the folder, which is otherwise the default dist.
    plugin.configResolved({ root, build: { outDir } });
    plugin.closeBundle();
    expect(existsSync(join(dir, 'sw.js'))).toBe(true);
  });
});
