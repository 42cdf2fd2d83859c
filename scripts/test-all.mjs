// npm test: generated-code check, typecheck, lint, unit tests (client and server), the robustness suite
// (fuzzing and money races), the server and robustness suites again on Postgres when
// ORVANE_TEST_POSTGRES_URL names one, then the e2e suite.
// Ends with one plain line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const tmp = mkdtempSync(join(tmpdir(), 'orvane-test-'));
let passed = 0;
let failed = 0;
const problems = [];

function run(name, cmd, args, env = {}) {
  console.log(`\n=== ${name}: ${cmd} ${args.join(' ')}`);
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (r.status !== 0) problems.push(`${name} failed (exit ${r.status})`);
  return r.status === 0;
}

function countJson(file, kind) {
  try {
    const j = JSON.parse(readFileSync(file, 'utf8'));
    if (kind === 'vitest') {
      passed += j.numPassedTests ?? 0;
      failed += (j.numFailedTests ?? 0) + (j.numTotalTestSuites > 0 && j.numTotalTests === 0 ? 1 : 0);
    } else {
      passed += j.stats?.expected ?? 0;
      failed += (j.stats?.unexpected ?? 0) + (j.stats?.flaky ?? 0);
    }
  } catch {
    failed += 1;
    problems.push(`${kind}: no results written`);
  }
}

const checks = [
  ['generated code', 'node', ['scripts/gen-check.mjs']],
  ['typecheck', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  ['android sync', 'node', ['scripts/android-sync-check.mjs']],
];
for (const [name, cmd, args] of checks) {
  if (run(name, cmd, args)) passed += 1;
  else failed += 1;
}

// a runner that fails without a failed test (a file that does not load, say) still counts as one failure
function suite(name, args, env, out, kind) {
  const ok = run(name, 'npx', args, env);
  const before = failed;
  countJson(out, kind);
  if (!ok && failed === before) failed += 1;
}

/** One vitest run (extra arguments pick a config or a project), its results read from a JSON file. */
function vitestSuite(name, args, env, file) {
  const out = join(tmp, file);
  suite(
    name,
    ['vitest', 'run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    env,
    out,
    'vitest',
  );
}

const ROBUST = ['--config', 'tests/robust/vitest.config.ts'];
vitestSuite('unit tests', [], {}, 'vitest.json');
vitestSuite('robustness suite', ROBUST, {}, 'robust.json');

// the same suites on Postgres: each test file makes its databases from the one the URL names
const pgEnv = { ORVANE_TEST_ENGINE: 'postgres' };
if (process.env.ORVANE_TEST_POSTGRES_URL) {
  vitestSuite('server tests on Postgres', ['--project', 'server'], pgEnv, 'server-postgres.json');
  vitestSuite('robustness suite on Postgres', ROBUST, pgEnv, 'robust-postgres.json');
} else if (process.env.ORVANE_TEST_POSTGRES_REQUIRED) {
  failed += 1;
  problems.push('Postgres suites: ORVANE_TEST_POSTGRES_URL is not set');
} else {
  console.log(
    '\n=== Postgres: skipped (set ORVANE_TEST_POSTGRES_URL to a PostgreSQL database to run the server and robustness suites on it)',
  );
}

const pwOut = join(tmp, 'playwright.json');
suite(
  'e2e tests',
  ['playwright', 'test', '--reporter=list,json'],
  { PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut },
  pwOut,
  'playwright',
);

rmSync(tmp, { recursive: true, force: true });
if (problems.length) console.log(`\n${problems.join('\n')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || problems.length > 0 ? 1 : 0);
