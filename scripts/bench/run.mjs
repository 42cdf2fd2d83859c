// npm run bench: builds the app once as `npm start` does, runs every scripts/bench/*.bench.mjs (or the
// ones named on the command line) in turn against it, then prints every figure beside its budget.
import { mkdtempSync, readdirSync, readFileSync, rmSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { budgetText, builtClient } from './app.mjs';

const here = dirname(fileURLToPath(import.meta.url));
// names pick the benches; options (--quick) go to each of them
const wanted = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const options = process.argv.slice(2).filter((a) => a.startsWith('--'));
const benches = readdirSync(here)
  .filter((f) => f.endsWith('.bench.mjs'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.includes(w)))
  .sort();
const { dist, cleanup } = await builtClient();
const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-results-'));
const results = join(dir, 'results.jsonl');
let failed = 0;
try {
  for (const f of benches) {
    console.log(`\n=== ${f}`);
    const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, f), ...options], {
      stdio: 'inherit',
      env: { ...process.env, ORVANE_BENCH_DIST: dist, ORVANE_BENCH_RESULTS: results },
    });
    if (r.status !== 0) failed += 1;
  }
  const rows = existsSync(results)
    ? readFileSync(results, 'utf8')
        .trim()
        .split('\n')
        .map((l) => JSON.parse(l))
    : [];
  const fmt = (v, unit) => (v === undefined || v === null ? '—' : v.toFixed(unit === 'ms' ? 0 : 1));
  const table = [
    ['figure', 'measured', 'spread', 'floor', 'ratio', 'budget', ''],
    ...rows.map((r) => [
      r.name,
      `${fmt(r.value, r.unit)} ${r.unit}`.trim() +
        (r.n > 1 ? ` (${r.q === 0.5 ? 'median' : `p${Math.round(r.q * 100)}`})` : ''),
      r.n > 1 ? `${fmt(r.min, r.unit)}–${fmt(r.max, r.unit)}, n=${r.n}` : '',
      r.floor === undefined || r.floor === null
        ? ''
        : `${fmt(r.floor, r.unit)} (${fmt(r.floorMin, r.unit)}–${fmt(r.floorMax, r.unit)})`,
      r.ratio === undefined || r.ratio === null ? '' : `${r.ratio.toFixed(2)}×`,
      budgetText(r.budget, r.unit),
      r.met ? 'met' : 'NOT met',
    ]),
  ];
  const widths = table[0].map((_, c) => Math.max(...table.map((row) => row[c].length)));
  console.log('\n=== all figures, this run');
  for (const row of table)
    console.log(
      row
        .map((cell, c) => cell.padEnd(widths[c]))
        .join('  ')
        .trimEnd(),
    );
  console.log(`${rows.filter((r) => r.met).length} of ${rows.length} budgets met`);
  // what a figure's line is about, where the bench said (the requests a tap made, among others)
  for (const r of rows.filter((x) => x.note)) console.log(`- ${r.name}: ${r.note}`);
} finally {
  rmSync(dir, { recursive: true, force: true });
  cleanup();
}
process.exit(failed ? 1 : 0);
