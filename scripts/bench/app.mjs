// Shared by the benchmarks that measure the real app: builds it once as `npm start` does (and the floor
// pages beside it, with the same tooling), serves it through `npm start`'s server on a fresh database,
// and collects every figure for the side-by-side table `npm run bench` prints at the end.
import { spawn, spawnSync } from 'node:child_process';
import { appendFileSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium } from '@playwright/test';
import { chromiumPath } from './browser.mjs';
import { precompress } from '../precompress.ts';

const repo = fileURLToPath(new URL('../..', import.meta.url));
/** A `--name=value` option of the command line (`npm run bench -- player --rounds=3`). */
export function option(name) {
  const a = process.argv.find((x) => x.startsWith(`--${name}=`));
  return a === undefined ? undefined : a.slice(name.length + 3);
}
// `--rounds=N` for a quick look at a trend while developing; a figure for the table takes at least 7
export const ROUNDS = option('rounds')
  ? Math.max(1, Number(option('rounds')))
  : Math.max(7, Number(process.env.BENCH_ROUNDS ?? 9));
export const SLOW_4G = {
  offline: false,
  latency: 562.5,
  downloadThroughput: 180000,
  uploadThroughput: 84375,
};
export const PHONE = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
};

/** The client as `npm start` builds it, plus /floor/ pages; shared through ORVANE_BENCH_DIST. */
export async function builtClient() {
  const ready = process.env.ORVANE_BENCH_DIST;
  if (ready && existsSync(join(ready, 'floor', 'video.html'))) return { dist: ready, cleanup: () => {} };
  const dist = mkdtempSync(join(tmpdir(), 'orvane-bench-dist-'));
  const r = spawnSync(process.execPath, ['scripts/start.mjs', '--build-only'], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, ORVANE_DIST: dist },
  });
  if (r.status !== 0) throw new Error('the client did not build');
  const floor = fileURLToPath(new URL('./floor/', import.meta.url));
  await build({
    configFile: false,
    root: floor,
    base: '/floor/',
    logLevel: 'error',
    plugins: [vue(), precompress()],
    build: {
      outDir: join(dist, 'floor'),
      emptyOutDir: true,
      target: 'es2022',
      reportCompressedSize: false,
      rolldownOptions: {
        input: { startup: join(floor, 'startup.html'), video: join(floor, 'video.html') },
      },
    },
  });
  return { dist, cleanup: () => rmSync(dist, { recursive: true, force: true }) };
}

function freePort() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * `npm start`'s server (development mode) on a fresh database over the given build; `dramas` grows the
 * catalogue to that many before the server opens it.
 */
export async function startApp(dist, { dramas = 0 } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-db-'));
  const db = join(dir, 'bench.db');
  if (dramas) {
    const { openDb } = await import('../../server/db/index.ts');
    const { seedBenchDramas } = await import('../../server/db/seed.ts');
    const handle = await openDb(db);
    await seedBenchDramas(handle, dramas);
    await handle.close();
  }
  const port = await freePort();
  const child = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], {
    cwd: repo,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ORVANE_DB: db, ORVANE_DIST: dist },
  });
  const base = `http://127.0.0.1:${port}`;
  for (const until = Date.now() + 60_000; ;) {
    if (child.exitCode !== null) throw new Error('the back end did not start');
    try {
      if ((await fetch(`${base}/healthz`)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('the back end did not answer /healthz');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    base,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => {
          rmSync(dir, { recursive: true, force: true });
          resolve();
        });
        child.kill('SIGTERM');
      }),
  };
}

/**
 * Release mode off, for benches that tap through the tab shell: the guide's dialogs would lie over it.
 * The start-up bench keeps it on, as a user's first start has it.
 */
export async function releaseOff(base) {
  const res = await fetch(`${base}/dev/settings`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ isRelease: false }),
  });
  if (!res.ok) throw new Error(`/dev/settings answered ${res.status}`);
}

export function launch(extraArgs = []) {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...extraArgs,
    ],
  });
}

/** A fresh phone on the app (its own context), with a CDP session on its page. */
export async function newPhone(browser, base) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // the simulators answer by themselves (a splash ad closes itself), so nothing covers the player
  await context.addInitScript(() => {
    window.__sim = { auto: true };
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

export const median = (xs) => quantile(xs, 0.5);
export function quantile(xs, q) {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.ceil(at)] - s[lo]) * (at - lo);
}

/**
 * One figure for the final table: `values` are the rounds, `floor` the floor's rounds when there is one;
 * `budget` holds any of max, min and maxRatio (all must hold); `q` picks the statistic (the median).
 */
export function report({ name, unit, values, floor, budget, q = 0.5, note = '' }) {
  const value = quantile(values, q);
  const floorValue = floor ? quantile(floor, q) : undefined;
  const ratio = floorValue ? value / floorValue : undefined;
  const met =
    (budget.max === undefined || value <= budget.max) &&
    (budget.min === undefined || value >= budget.min) &&
    (budget.maxRatio === undefined || (ratio !== undefined && ratio <= budget.maxRatio));
  const row = {
    name,
    unit,
    q,
    value,
    min: Math.min(...values),
    max: Math.max(...values),
    n: values.length,
    floor: floorValue,
    floorMin: floor ? Math.min(...floor) : undefined,
    floorMax: floor ? Math.max(...floor) : undefined,
    ratio,
    budget,
    met,
    note,
  };
  if (process.env.ORVANE_BENCH_RESULTS)
    appendFileSync(process.env.ORVANE_BENCH_RESULTS, JSON.stringify(row) + '\n');
  console.log(formatRow(row));
  return row;
}

const num = (v, unit) =>
  v === undefined || Number.isNaN(v) ? '—' : `${v.toFixed(unit === 'ms' || unit === 'B' ? 0 : 1)}`;
export function budgetText(b, unit) {
  const parts = [];
  if (b.max !== undefined) parts.push(`≤ ${b.max} ${unit}`.trim());
  if (b.min !== undefined) parts.push(`≥ ${b.min} ${unit}`.trim());
  if (b.maxRatio !== undefined) parts.push(`≤ ${b.maxRatio}× floor`);
  return parts.join(' and ');
}
export function formatRow(r) {
  const stat = r.n === 1 ? '' : r.q === 0.5 ? 'median ' : `p${Math.round(r.q * 100)} `;
  const spread = r.n === 1 ? '' : ` (${num(r.min, r.unit)}–${num(r.max, r.unit)}, n=${r.n})`;
  const floor =
    r.floor === undefined
      ? ''
      : `; floor ${num(r.floor, r.unit)} (${num(r.floorMin, r.unit)}–${num(r.floorMax, r.unit)}), ratio ${r.ratio.toFixed(2)}`;
  return (
    `${r.name}: ${stat}${num(r.value, r.unit)} ${r.unit}`.trimEnd() +
    `${spread}${floor}` +
    ` — budget ${budgetText(r.budget, r.unit)}: ${r.met ? 'met' : 'NOT met'}`
  );
}
