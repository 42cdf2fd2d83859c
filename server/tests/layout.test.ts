/*
 * Reads the back end's source files as text and checks their imports and SQL calls with patterns,
 * without running any of them. The first test lists the handler directory itself, while the other
 * two start from the recursive file list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
/**
 * Directories named tests or media are skipped at every depth; a file such as media.ts is still
 * listed.
 */
const sources = (dir: string): string[] =>
  readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory()
      ? e.name === 'tests' || e.name === 'media'
        ? []
        : sources(join(dir, e.name))
      : e.name.endsWith('.ts')
        ? [join(dir, e.name)]
        : [],
  );

describe('the back end keeps its layers', () => {
  it('handler modules import no other handler module', () => {
    const dir = join(root, 'api', 'handlers');
    for (const f of readdirSync(dir))
      expect(readFileSync(join(dir, f), 'utf8'), f).not.toMatch(/from '\.\/[^']+'/);
  });

  it('SQL is prepared only in the repositories (and the media routes)', () => {
    const outside = sources(root)
      .map((f) => relative(root, f))
      .filter((f) => !f.startsWith('db/') && f !== 'media.ts')
      .filter((f) => /\.prepare\(|\bdb\.exec\(/.test(readFileSync(join(root, f), 'utf8')));
    expect(outside).toEqual([]);
  });

  it('modules import one another without a circle', () => {
    const files = new Set(sources(root));
    // Specifiers are resolved against the importing file, and targets outside the list, such as
    // the client's sources, are dropped.
    const deps = (f: string) =>
      [...readFileSync(f, 'utf8').matchAll(/from '(\.[^']+)'/g)]
        .map((m) => resolve(dirname(f), m[1]!) + (m[1]!.endsWith('.ts') ? '' : '.ts'))
        .filter((d) => files.has(d));
    // depth-first; a module met again while still on the path closes a circle
    const done = new Set<string>();
    const circles: string[] = [];
    const visit = (f: string, path: string[]) => {
      // With the path a, b, c and b met again, the slice starts at b and the report reads b → c →
      // b.
      if (path.includes(f))
        return void circles.push(
          [...path.slice(path.indexOf(f)), f].map((p) => relative(root, p)).join(' → '),
        );
      if (done.has(f)) return;
      for (const d of deps(f)) visit(d, [...path, f]);
      // Marked after its imports are walked, so a module reached by several routes is expanded
      // once.
      done.add(f);
    };
    for (const f of files) visit(f, []);
    expect(circles).toEqual([]);
  });
});
