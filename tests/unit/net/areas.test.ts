// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ApiPaths, type ApiPath } from '@/net/api_paths';
import { areaOf, schemasOf } from '@/net/paths';
import { buildImportGraph, type ImportGraph } from '../../support/import_graph';

/**
 * Taken from the table itself, so a path added to `ApiPaths` is tested without touching this list.
 */
const paths = Object.keys(ApiPaths) as ApiPath[];

describe('the wire schema by area', () => {
  it.each(paths)(
    '%s: its area table gives the same request and response as the whole table',
    async (path) => {
      const [req, resp] = await schemasOf(path);
      // Compares type names, not descriptor objects, because the area table and the whole table
      // may hold separate objects for the same message.
      expect([req.typeName, resp.typeName]).toEqual([ApiPaths[path][0].typeName, ApiPaths[path][1].typeName]);
    },
  );

  it.each<ApiPath>(['/video/play/list', '/vip/order', '/user/coin/list'])(
    '%s: once its area is fetched, a call waits for no task of its own',
    async (path) => {
      // This first call fetches the area, so the one below measures only the repeat.
      await schemasOf(path);
      let given = false;
      void schemasOf(path).then(() => (given = true));
      // Two microtask turns are all the repeat call gets. If it waited for a timer or a new module
      // load, `given` would still be false.
      await Promise.resolve();
      await Promise.resolve();
      expect(given).toBe(true);
    },
  );

  // The exact path wins over its prefix: `/user/info` belongs to `account`, while
  // `/user/coin/list` falls to `user`.
  it('puts "/user/info" with the log-in, the rest of "/user/" on its own', () => {
    expect([areaOf('/user/info'), areaOf('/login/csj'), areaOf('/user/coin/list')]).toEqual([
      'account',
      'account',
      'user',
    ]);
  });
});

/** Modules loaded with the first chunk: eager imports from the entry point, type-only ones left out. */
function startUpModules(graph: ImportGraph): Set<string> {
  const seen = new Set<string>();
  const visit = (m: string) => {
    // Stops repeat visits, so modules that import each other do not recurse forever.
    if (seen.has(m)) return;
    seen.add(m);
    for (const e of graph.get(m) ?? []) if (!e.lazy && !e.typeOnly) visit(e.to);
  };
  visit('main.ts');
  return seen;
}

describe('start-up', () => {
  it('builds the descriptors of only the areas its own calls use', () => {
    const graph = buildImportGraph(fileURLToPath(new URL('../../../src', import.meta.url)));
    const models = [...startUpModules(graph)].filter((m) => m.startsWith('net/models/')).sort();
    // An exact list: an eager import that pulls one more area into start-up fails here.
    expect(models).toEqual([
      'net/models/about_pb.ts',
      'net/models/account_pb.ts',
      'net/models/ad_pb.ts',
      'net/models/common_pb.ts',
    ]);
  });
});
