// docs/DESIGN.md against the code: every record, hook, file and element it names exists, and it lists every record.

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Found from this module's own location, so the test gives the same result from any working
 * directory.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DESIGN = readFileSync(join(ROOT, 'docs/DESIGN.md'), 'utf8');

/** Every file of the repository's own code and pages, by path from the root. */
function codeFiles(): string[] {
  const out: string[] = [];
  // Paths are built with forward slashes and no leading one, because later checks test them with
  // prefixes such as src/. The skipped folder names apply at any depth. Leaving out docs keeps
  // this test's own text out of CODE, where it would count as proof that a name exists.
  const walk = (dir: string) => {
    for (const e of readdirSync(join(ROOT, dir), { withFileTypes: true })) {
      const path = dir === '' ? e.name : dir + '/' + e.name;
      if (e.isDirectory()) {
        if (!['node_modules', 'dist', '.git', 'test-results', 'playwright-report', 'docs'].includes(e.name))
          walk(path);
      } else out.push(path);
    }
  };
  walk('');
  return out;
}

const FILES = codeFiles();
/**
 * One long string of all the code, comments and strings included: a name counts as existing if it
 * stands anywhere in it.
 */
const CODE = FILES.filter(
  (f) => /\.(ts|mjs|js|css|wat|html|json)$/.test(f) && !f.startsWith('test-support/testdata/'),
)
  .map((f) => readFileSync(join(ROOT, f), 'utf8'))
  .join('\n');

/** Names of the platform the text mentions, which the code reaches without spelling them. */
const PLATFORM_NAMES = new Set(['ImageBitmap']);

/**
 * Lookarounds take the place of \b because $ may be part of an identifier but is not a word
 * character to a regular expression. So ws is not found inside wsUrl or $ws.
 */
const wordIn = (text: string, word: string) =>
  new RegExp('(?<![\\w$])' + word.replace(/\$/g, '\\$') + '(?![\\w$])').test(text);

/** A record table's rows: the names in the first cell, the module (under src/) in the second. */
function recordRows(md: string): { names: string[]; module: string }[] {
  const rows: { names: string[]; module: string }[] = [];
  let inRecords = false;
  for (const line of md.split('\n')) {
    if (!line.startsWith('|')) {
      inRecords = false;
      continue;
    }
    const cells = line
      .slice(1, -1)
      .split('|')
      .map((c) => c.trim());
    if (cells[0] === 'record') inRecords = cells[1] === 'module';
    else if (inRecords && !cells[0].startsWith('-'))
      rows.push({
        names: [...cells[0].matchAll(/`([\w$]+)`/g)].map((m) => m[1]),
        module: cells[1].replace(/`/g, ''),
      });
  }
  return rows;
}

/** Whether `source` writes into the object `name`, or its initialiser makes objects that hold state. */
function isRecord(source: string, name: string, initialiser: string): boolean {
  const n = name.replace(/\$/g, '\\$');
  const written = new RegExp(
    '(?<![\\w$.])' +
      n +
      '(\\.[\\w$]+|\\[[^\\]]+\\])+\\s*(=(?!=)|\\+=|-=|\\+\\+|--)|Object\\.assign\\(\\s*' +
      n +
      '\\b|(?<![\\w$.])' +
      n +
      '(\\.[\\w$]+)+\\.(push|set|clear|add|delete|splice|shift|unshift|fill|pop)\\(',
  );
  return written.test(source) || /\bnew [A-Z]/.test(initialiser);
}

/** The process-wide records of src/: upper-case exported objects that something writes or that hold state. */
function recordsInCode(): { name: string; module: string }[] {
  const found: { name: string; module: string }[] = [];
  for (const f of FILES.filter((p) => p.startsWith('src/') && p.endsWith('.ts') && !p.endsWith('.test.ts'))) {
    const text = readFileSync(join(ROOT, f), 'utf8');
    // Matches one-line declaration heads at the start of a line; the third group is what follows
    // the equals sign on that line.
    for (const m of text.matchAll(/^export const ([A-Z][A-Z0-9_]*)\b(?:\s*:\s*([^=\n]+))?\s*=\s*(.*)$/gm)) {
      const [, name, type = '', first] = m;
      // Read-only types are no records, and only object literals, new expressions and calls of
      // lower-case functions can be. Arrays, numbers and strings drop out here.
      if (/^\s*(Readonly|readonly)/.test(type) || !/^(\{|new |[a-z]\w*\()/.test(first)) continue;
      // A literal that opens with a lone brace runs to the first closing brace at the start of a
      // line. The rest of that line is taken too, so that a trailing "as const" is seen below.
      const close = text.indexOf('\n}', m.index);
      const init =
        first.trim() === '{' && close >= 0 ? text.slice(m.index, text.indexOf('\n', close + 1)) : first;
      if (/as const\s*;?\s*$/.test(init)) continue;
      // Searches all of CODE and not just this module, since a record is often written from
      // elsewhere.
      if (isRecord(CODE, name, init)) found.push({ name, module: relative('src', f) });
    }
  }
  return found;
}

describe('docs/DESIGN.md', () => {
  const rows = recordRows(DESIGN);

  it('has record tables to check', () => {
    // Guards the other tests: if the table headings changed and no rows were read, they would have
    // little or nothing to compare.
    expect(rows.length).toBeGreaterThan(40);
  });

  it('names each record in the module that exports it', () => {
    const wrong = rows.flatMap((r) =>
      r.names
        .filter((n) => {
          // The existence test comes first, so a row naming a missing module is reported as wrong
          // instead of making the read throw.
          const path = join(ROOT, 'src', r.module);
          return (
            !existsSync(path) ||
            !new RegExp('^export (const|let) ' + n + '\\b', 'm').test(readFileSync(path, 'utf8'))
          );
        })
        .map((n) => n + ' in ' + r.module),
    );
    expect(wrong, 'records docs/DESIGN.md names in a module that does not export them').toEqual([]);
  });

  it('lists every process-wide record of the code with its module', () => {
    // Name and module are compared as one string, so a record listed under the wrong module counts
    // as missing.
    const listed = new Set(rows.flatMap((r) => r.names.map((n) => n + ' ' + r.module)));
    const missing = recordsInCode()
      .map((r) => r.name + ' ' + r.module)
      .filter((r) => !listed.has(r));
    expect(missing, 'records to list, with their modules, in a record table of docs/DESIGN.md').toEqual([]);
  });

  it('names only functions, hooks, fields, elements and files that exist', () => {
    const missing = new Set<string>();
    for (const [, span] of DESIGN.matchAll(/`([^`\n]+)`/g)) {
      const t = span.trim();
      if (/^\/?[\w./-]+\.(ts|wat|css|json|md|js|mjs|html)$/.test(t)) {
        const path = t.replace(/^\//, '');
        // A file may be given from the root, from src/, or by the end of its path. Failing these,
        // it is enough that the code mentions it as written, leading slash included.
        const there =
          existsSync(join(ROOT, path)) ||
          existsSync(join(ROOT, 'src', path)) ||
          FILES.some((f) => f.endsWith('/' + path)) ||
          CODE.includes(t);
        if (!there) missing.add(t);
        continue;
      }
      const m = /^#?([A-Za-z_$][\w$]*(?:\.[A-Za-z_$][\w$]*)*)(\(.*\))?$/.exec(t);
      // Spans that are not a plain name, a dotted name or a call, such as phrases and expressions,
      // are not checked.
      if (m === null) continue;
      // Each part is looked up alone: S.ws passes if S and ws both occur somewhere, not
      // necessarily together.
      for (const part of m[1].split('.'))
        if (!PLATFORM_NAMES.has(part) && !wordIn(CODE, part))
          missing.add(t === part ? t : t + ' (' + part + ')');
    }
    expect([...missing], 'names in docs/DESIGN.md that the code does not have').toEqual([]);
  });
});
