import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';

/** One import of a client module: where it points and whether it loads lazily (`import()`). */
export interface Edge {
  to: string;
  lazy: boolean;
  /** `import type` / `export type`: erased from the build, so nothing loads */
  typeOnly?: boolean;
}

/** The client's modules (paths relative to src/, forward slashes) and the imports between them. */
export type ImportGraph = Map<string, Edge[]>;

const CODE = /\.(ts|vue)$/;
const STATIC_IMPORT =
  /^\s*(?:import|export)\b[^'"`;]*?\bfrom\s*['"]([^'"]+)['"]|^\s*import\s*['"]([^'"]+)['"]/gm;
const LAZY_IMPORT = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g;

function walk(dir: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) walk(p, out);
    else if (CODE.test(name) && !name.endsWith('.d.ts')) out.push(p);
  }
}

/** A .vue file's code is in its script blocks; the template and styles import nothing we follow. */
function codeOf(file: string): string {
  const text = readFileSync(file, 'utf8');
  if (!file.endsWith('.vue')) return text;
  return [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n');
}

function resolveSpec(srcDir: string, from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = join(srcDir, spec.slice(2));
  else if (spec.startsWith('.')) base = resolve(dirname(from), spec);
  else return null; // a package
  for (const cand of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (CODE.test(cand) && existsSync(cand) && statSync(cand).isFile()) return cand;
  }
  return null; // an asset, a stylesheet or JSON
}

export function buildImportGraph(srcDir: string): ImportGraph {
  const files: string[] = [];
  walk(srcDir, files);
  const key = (f: string) => relative(srcDir, f).split('\\').join('/');
  const graph: ImportGraph = new Map();
  for (const f of files) {
    const code = codeOf(f)
      .replace(/\/\*[\s\S]*?\*\//g, '')
      .replace(/^\s*\/\/.*$/gm, '');
    const edges: Edge[] = [];
    for (const [re, lazy] of [
      [STATIC_IMPORT, false],
      [LAZY_IMPORT, true],
    ] as const) {
      for (const m of code.matchAll(re)) {
        const to = resolveSpec(srcDir, f, (m[1] ?? m[2])!);
        if (to) edges.push({ to: key(to), lazy, typeOnly: /^\s*(import|export)\s+type\b/.test(m[0]) });
      }
    }
    graph.set(key(f), edges);
  }
  return graph;
}

/**
 * The import circles: each strongly connected group of modules, as a sorted list. Lazy imports count
 * unless `eagerOnly`, since a circle through a lazy import still ties the two layers together.
 */
export function importCircles(graph: ImportGraph, eagerOnly = false): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  const next = (v: string) => (graph.get(v) ?? []).filter((e) => !(eagerOnly && e.lazy)).map((e) => e.to);
  const visit = (v: string): void => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    on.add(v);
    for (const w of next(v)) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const group: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        group.push(w);
      } while (w !== v);
      if (group.length > 1 || next(v).includes(v)) out.push(group.sort());
    }
  };
  for (const v of [...graph.keys()].sort()) if (!idx.has(v)) visit(v);
  return out.sort((a, b) => a[0]!.localeCompare(b[0]!));
}
