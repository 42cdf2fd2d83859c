/*
 * Reads the server's source files as text and checks who may import what and where SQL may be
 * prepared. Nothing is started or imported, so the rules hold only for the spellings the patterns
 * look for.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(import.meta.dirname, '..');
/**
 * Walks the folders recursively, leaves out any folder named tests or media, and returns the paths
 * of the .ts files.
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
    // Paths are made relative first, so that the db/ prefix and media.ts can be matched; whatever
    // is left over names the offending files.
    const outside = sources(root)
      .map((f) => relative(root, f))
      .filter((f) => !f.startsWith('db/') && f !== 'media.ts')
      .filter((f) => /\.prepare\(|\bdb\.exec\(/.test(readFileSync(join(root, f), 'utf8')));
    expect(outside).toEqual([]);
  });
});
