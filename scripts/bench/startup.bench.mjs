// Start page to interactive tab shell at 4x CPU slowdown, leaving out the start page's fixed 2-second
// wait, and the gzip size of the JS and CSS loaded before the shell is interactive, against budgets.
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { chromiumPath } from './browser.mjs';

const RUNS = 5;
const BUDGET_MS = 600;
const BUDGET_JS_KB = 120;
const BUDGET_CSS_KB = 25;

const freePort = () =>
  new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });

const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-startup-'));
const dist = join(dir, 'dist');
const db = join(dir, 'bench.db');
const built = spawnSync(
  'npx',
  [
    'vite',
    'build',
    '--mode',
    'test',
    '--logLevel',
    'error',
    '--outDir',
    dist,
    '--emptyOutDir',
    '--bypass-lock',
  ],
  {
    stdio: 'inherit',
  },
);
if (built.status !== 0) process.exit(built.status ?? 1);

const port = await freePort();
const server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
  stdio: ['ignore', 'ignore', 'inherit'],
  env: {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    ORVANE_MODE: 'test',
    ORVANE_DB: db,
    ORVANE_DIST: dist,
  },
});
const base = `http://127.0.0.1:${port}`;
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}/healthz`)).ok) break;
  } catch {
    // not up yet
  }
  if (i > 300) throw new Error('server did not start');
  await new Promise((r) => setTimeout(r, 100));
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});

async function once() {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  // a later start: consent was given earlier, so no dialog waits for a person
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.first_start', 'true'));
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const loaded = [];
  page.on('response', async (res) => {
    const type = res.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    try {
      loaded.push({ type, at: Date.now(), bytes: gzipSync(await res.body()).length });
    } catch {
      // a response without a body
    }
  });
  await page.goto(base + '/');
  await page.waitForFunction(
    () => performance.getEntriesByName('orvane:shell-interactive').length > 0,
    null,
    {
      timeout: 60_000,
    },
  );
  const doneAt = Date.now();
  const t = await page.evaluate(() => {
    const m = (n) => performance.getEntriesByName(n)[0].startTime;
    return {
      toReady: m('orvane:sdk-ready'),
      shell: m('orvane:shell-interactive') - m('orvane:menu-requested'),
    };
  });
  const before = loaded.filter((l) => l.at <= doneAt);
  const sum = (type) => before.filter((l) => l.type === type).reduce((a, l) => a + l.bytes, 0) / 1024;
  await context.close();
  return {
    ms: t.toReady + t.shell,
    toReady: t.toReady,
    shell: t.shell,
    js: sum('script'),
    css: sum('stylesheet'),
  };
}

try {
  const runs = [];
  for (let i = 0; i < RUNS; i++) runs.push(await once());
  const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  const ms = median(runs.map((r) => r.ms));
  const js = median(runs.map((r) => r.js));
  const css = median(runs.map((r) => r.css));
  const line = (what, v, unit, budget) =>
    console.log(
      `${what.padEnd(44)} ${v.toFixed(1).padStart(8)} ${unit}  budget ${budget} ${unit}  ratio ${(v / budget).toFixed(2)}  ${v <= budget ? 'ok' : 'OVER'}`,
    );
  console.log(`start page to interactive tab shell, 4x CPU, median of ${RUNS} (2 s wait left out)`);
  line('start-up time', ms, 'ms', BUDGET_MS);
  console.log(
    `  of which: page load to SDKs ready ${median(runs.map((r) => r.toReady)).toFixed(0)} ms, tab shell after the wait ${median(runs.map((r) => r.shell)).toFixed(0)} ms`,
  );
  line('JS loaded before the shell is interactive (gzip)', js, 'KB', BUDGET_JS_KB);
  line('CSS loaded before the shell is interactive (gzip)', css, 'KB', BUDGET_CSS_KB);
} finally {
  await browser.close();
  server.kill('SIGTERM');
  await new Promise((r) => server.once('exit', r));
  rmSync(dir, { recursive: true, force: true });
}
