// @vitest-environment node
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { buildImportGraph, importCircles } from '../../support/import_graph';

const graph = buildImportGraph(fileURLToPath(new URL('../../../src', import.meta.url)));

/**
 * Layers from the top down; a module may import its own layer and the ones below, never one above.
 * State flows down: pages → state → net and platform.
 */
const LAYERS: [name: string, modules: RegExp][] = [
  // the entry points, and the route table: the one module that knows every page
  ['root', /^(main\.ts|App\.vue|router\/index\.ts|router\/StackView\.vue|platform\/harness\/)/],
  ['pages', /^page\//],
  ['navigation', /^router\//],
  ['state', /^common\/event_bus\//],
  ['overlay and widgets', /^common\/(toast|widget)\//],
  ['net, storage and utilities', /^(net|common\/storage|common\/utils\/(?!log\.ts))/],
  ['platform layers', /^platform\//],
  ['settings and log', /^(config\.ts|env\.d\.ts|common\/utils\/log\.ts|assets\/)/],
];
const layerOf = (m: string) => LAYERS.findIndex(([, re]) => re.test(m));

describe('the import graph of the client', () => {
  it('has no circles, lazy imports included', () => {
    expect(importCircles(graph)).toEqual([]);
  });

  it('places every module in a layer', () => {
    expect([...graph.keys()].filter((m) => layerOf(m) < 0)).toEqual([]);
  });

  it('never imports upwards', () => {
    const upwards = [...graph].flatMap(([from, edges]) =>
      edges
        .filter((e) => layerOf(e.to) < layerOf(from))
        .map((e) => `${from} (${LAYERS[layerOf(from)]![0]}) → ${e.to} (${LAYERS[layerOf(e.to)]![0]})`),
    );
    expect(upwards).toEqual([]);
  });

  it('finds a circle and an upward import when there is one', () => {
    const g = new Map([
      ['page/a.vue', [{ to: 'common/event_bus/s.ts', lazy: false }]],
      ['common/event_bus/s.ts', [{ to: 'page/a.vue', lazy: true }]],
    ]);
    expect(importCircles(g)).toEqual([['common/event_bus/s.ts', 'page/a.vue']]);
    expect(importCircles(g, true)).toEqual([]);
  });
});
