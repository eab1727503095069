// The two builds a benchmark compares in one run: the app as it stood when the battery work began
// ("today's build", a checkout of that commit) and the working tree's.

import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { root } from './browser';

/** The commit the figures are compared with (BENCH_BASE_COMMIT overrides; BENCH_BASE=off skips it). */
export const BASE_COMMIT = process.env.BENCH_BASE_COMMIT ?? '022d24e';

export interface AppBuild {
  /** "today" or "this build". */
  label: string;
  /** The built app's folder. */
  dist: string;
  /** The sources it was built from. */
  src: string;
}

/**
 * Builds the working tree and, unless BENCH_BASE is "off", the base commit checked out beside it (its
 * own node_modules linked to ours); hands both to `run` and removes everything afterwards.
 */
export async function withBuilds(run: (builds: AppBuild[]) => Promise<void>): Promise<void> {
  const tmp = mkdtempSync(join(tmpdir(), 'qw-builds-'));
  const builds: AppBuild[] = [];
  let baseTree: string | null = null;
  try {
    if (process.env.BENCH_BASE !== 'off') {
      baseTree = join(tmp, 'base-src');
      execFileSync('git', ['-C', root, 'worktree', 'add', '--detach', baseTree, BASE_COMMIT], {
        stdio: 'ignore',
      });
      symlinkSync(join(root, 'node_modules'), join(baseTree, 'node_modules'));
      const dist = join(tmp, 'base');
      await build({ root: baseTree, logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
      builds.push({ label: 'today (' + BASE_COMMIT + ')', dist, src: baseTree });
    }
    const dist = join(tmp, 'now');
    await build({ root, logLevel: 'silent', build: { outDir: dist, emptyOutDir: true } });
    builds.push({ label: 'this build', dist, src: root });
    await run(builds);
  } finally {
    if (baseTree !== null && existsSync(baseTree)) {
      // Only the link goes: the worktree's removal must not reach into our node_modules.
      rmSync(join(baseTree, 'node_modules'), { force: true });
      execFileSync('git', ['-C', root, 'worktree', 'remove', '--force', baseTree], { stdio: 'ignore' });
    }
    rmSync(tmp, { recursive: true, force: true });
  }
}

/** "min / median / max" of `xs`, with `digits` decimals. */
export function spread(xs: readonly number[], digits = 0): string {
  const s = [...xs].sort((a, b) => a - b);
  const f = (x: number) => x.toFixed(digits);
  return f(s[0]) + ' / ' + f(s[Math.floor(s.length / 2)]) + ' / ' + f(s[s.length - 1]);
}
