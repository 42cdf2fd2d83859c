// Requests per second and p99 latency of the back end through the full envelope ("/home" and
// "/video/play/list") against a plain Fastify JSON route, measured side by side in one run.
// The servers run in a child process so the load generator does not share their event loop.
// BENCH_POSTGRES_URL (a database the bench may create a throw-away database from) runs the same figures a
// second time on Postgres and sets the engines side by side; BENCH_PROFILE=<folder> writes a CPU profile
// of each serving child there.
import { spawn } from 'node:child_process';
import { createCipheriv, createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { create, toBinary } from '@bufbuild/protobuf';
import devSettings from '../../src/dev_settings.json' with { type: 'json' };
import { HomeIndexReqSchema, VideoPlayListReqSchema } from '../../src/net/models/proto_models_pb.ts';

// sustained by default (50 connections, 3 minutes a figure, first and last minute side by side);
// `npm run bench -- server --quick` or BENCH_SECONDS shortens every figure for a look at the trend
const QUICK = process.argv.includes('--quick');
const DURATION = Number(process.env.BENCH_SECONDS ?? (QUICK ? 30 : 180));
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
/** seconds compared at the start and the end of a run: a minute, or a third of a short run */
/** BENCH_ROUTES=/video/play/list measures one enveloped route (beside the plain one) */
const ROUTES = (process.env.BENCH_ROUTES ?? '/home,/video/play/list').split(',');
const SPAN = Math.max(1, Math.min(60, Math.floor(DURATION / 3)));

/**
 * The server gets the same key and app id that envelope() signs with; if they differed, its
 * requests would not verify.
 */
function devEnv() {
  return { ORVANE_API_KEY: devSettings.apiKey, ORVANE_API_APP_ID: devSettings.apiAppId };
}

const ALPHABET = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
// one call for the sixteen characters: the load generator must not be what limits the figures
const nonce = () => {
  let n = '';
  for (const b of randomBytes(16)) n += ALPHABET[b % 62];
  return n;
};

/**
 * Encrypts first, then signs, because the signature covers the base64 body. Nonce, timestamp and
 * version go into the headers exactly as they were signed, so the server can rebuild the same
 * string. The timestamp is in whole seconds.
 */
function envelope(bytes) {
  const n = nonce();
  const c = createCipheriv('aes-256-cbc', Buffer.from(devSettings.apiKey), Buffer.from(n));
  const body = Buffer.concat([c.update(bytes), c.final()]).toString('base64');
  const ts = String(Math.floor(Date.now() / 1000));
  const sign = createHmac('sha256', devSettings.apiKey)
    .update(devSettings.apiAppId + n + ts + '1' + body)
    .digest('hex');
  return {
    body,
    headers: {
      'content-type': 'application/text; charset=UTF-8',
      'x-fm-appid': devSettings.apiAppId,
      'x-fm-nonce': n,
      'x-fm-timestamp': ts,
      'x-fm-version': '1',
      'x-fm-sign': sign,
    },
  };
}

function run(name, opts) {
  return new Promise((resolve, reject) => {
    const perSecond = [];
    const instance = autocannon({ connections: CONNECTIONS, duration: DURATION, ...opts }, (err, r) => {
      if (err) return reject(err);
      if (r.non2xx)
        return reject(
          new Error(`${name}: ${r.non2xx} answers were not 2xx: ${JSON.stringify(r.statusCodeStats)}`),
        );
      const mean = (xs) => xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
      resolve({
        name,
        rps: r.requests.average,
        first: mean(perSecond.slice(0, SPAN)),
        last: mean(perSecond.slice(-SPAN)),
        p99: r.latency.p99,
      });
    });
    instance.on('tick', ({ counter }) => perSecond.push(counter));
  });
}

const PG_ADMIN = process.env.BENCH_POSTGRES_URL ?? '';

/** a database of its own for one run, dropped after it */
async function pgDatabase() {
  const { default: pg } = await import('pg');
  const name = `orvane_bench_${randomBytes(6).toString('hex')}`;
  const admin = async (sql) => {
    const c = new pg.Client({ connectionString: PG_ADMIN });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await admin(`CREATE DATABASE ${name}`);
  const url = new URL(PG_ADMIN);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => admin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

/** the three figures against one engine's server */
async function measure(engine) {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-bench-'));
  const pgDb = engine === 'postgres' ? await pgDatabase() : undefined;
  const profile = process.env.BENCH_PROFILE;
  const child = spawn(
    process.execPath,
    [
      // a folder per engine: the loader's thread writes a profile of its own
      ...(profile ? ['--cpu-prof', `--cpu-prof-dir=${join(profile, engine)}`] : []),
      '--import',
      'tsx',
      fileURLToPath(import.meta.url),
      '--serve',
      join(dir, 'b.db'),
      pgDb?.url ?? '',
    ],
    { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] },
  );
  try {
    const ports = await new Promise((resolve, reject) => {
      child.once('message', resolve);
      child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    const api = `http://127.0.0.1:${ports.api}`;
    // a fresh nonce, body and signature for every request: a replayed nonce would be refused
    const signed = (path, schema, init) => ({
      url: api,
      requests: [
        {
          method: 'POST',
          path,
          setupRequest: (req) => ({ ...req, ...envelope(toBinary(schema, create(schema, init))) }),
        },
      ],
    });
    const results = [];
    // the plain route is always measured: every other figure is a share of it
    results.push(await run('plain JSON', { url: `http://127.0.0.1:${ports.plain}/plain` }));
    if (ROUTES.includes('/home'))
      results.push(await run('/home', signed('/api/p2/home', HomeIndexReqSchema, {})));
    if (ROUTES.includes('/video/play/list'))
      results.push(
        await run(
          '/video/play/list',
          signed('/api/p2/video/play/list', VideoPlayListReqSchema, { videoId: 2 }),
        ),
      );
    return results;
  } finally {
    // a profile is written when the child leaves on its own
    await new Promise((resolve) => {
      if (child.exitCode !== null) return resolve();
      child.once('exit', resolve);
      if (profile) child.send('exit');
      else child.kill();
    });
    rmSync(dir, { recursive: true, force: true });
    await pgDb?.drop();
  }
}

/** a route's req/s as a share of the plain route's in the same engine's run */
const vsPlain = (results, name) => results.find((r) => r.name === name).rps / results[0].rps;

async function main() {
  // the table helpers load the client build tools; the serving child has no need of them
  const { report } = await import('./app.mjs');
  // BENCH_ENGINES=postgres measures one engine alone (to compare settings of it)
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres')
    .split(',')
    .filter((e) => e === 'sqlite' || (e === 'postgres' && PG_ADMIN));
  const byEngine = {};
  for (const engine of engines) byEngine[engine] = await measure(engine);
  console.log(`${CONNECTIONS} connections, ${DURATION} s each; first and last ${SPAN} s compared`);
  console.log(
    'engine    route                 req/s   first s   last s  last/first   p99 ms   vs plain   pg/sqlite',
  );
  for (const engine of engines) {
    const results = byEngine[engine];
    for (const r of results)
      console.log(
        [
          engine.padEnd(9),
          r.name.padEnd(18),
          r.rps.toFixed(0).padStart(8),
          r.first.toFixed(0).padStart(9),
          r.last.toFixed(0).padStart(8),
          (r.last / r.first).toFixed(3).padStart(11),
          String(r.p99).padStart(8),
          (r.rps / results[0].rps).toFixed(3).padStart(10),
          engine === 'postgres' && byEngine.sqlite
            ? (r.rps / results[0].rps / vsPlain(byEngine.sqlite, r.name)).toFixed(3).padStart(11)
            : '',
        ].join(' '),
      );
  }
  const floors = { '/home': 0.15, '/video/play/list': 0.3 };
  for (const engine of engines) {
    const results = byEngine[engine];
    const tag = engine === 'sqlite' ? '' : ` (${engine})`;
    for (const r of results.slice(1)) {
      report({
        name: `${r.name} req/s vs plain Fastify${tag}`,
        unit: '×',
        values: [r.rps / results[0].rps],
        // the share asked of SQLite; another engine may take up to twice as long
        budget: { min: engine === 'sqlite' ? floors[r.name] : floors[r.name] / 2 },
      });
      report({
        name: `${r.name} last vs first ${SPAN} s${tag}`,
        unit: '×',
        values: [r.last / r.first],
        budget: { min: 0.9 },
      });
      report({ name: `${r.name} p99${tag}`, unit: 'ms', values: [r.p99], budget: { max: 50 } });
      if (engine !== 'sqlite' && byEngine.sqlite) {
        report({
          name: `${r.name} req/s ${engine} vs sqlite`,
          unit: '×',
          values: [r.rps / results[0].rps / vsPlain(byEngine.sqlite, r.name)],
          budget: { min: 0.5 },
        });
      }
    }
  }
}

if (process.argv[2] === '--serve') {
  const { default: Fastify } = await import('fastify');
  const { buildApp } = await import('../../server/app.ts');
  const { loadSettings } = await import('../../server/settings.ts');
  const app = await buildApp({
    ...loadSettings({
      ORVANE_MODE: process.env.BENCH_DEBUG ? 'development' : 'test',
      ORVANE_DATABASE_POOL: process.env.ORVANE_DATABASE_POOL,
      ...devEnv(),
    }),
    db: process.argv[3],
    databaseUrl: process.argv[4] || undefined,
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const plain = Fastify({ logger: false });
  // the same home content a JSON API would send, to compare the envelope against plain serialisation
  plain.get('/plain', async () => ({
    ok: true,
    list: Array.from({ length: 30 }, (_, i) => ({ id: i, name: `短剧${i}` })),
  }));
  await plain.listen({ host: '127.0.0.1', port: 0 });
  process.send?.({ api: app.server.address().port, plain: plain.server.address().port });
  process.on('message', async (m) => {
    if (m !== 'exit') return;
    await Promise.all([app.close(), plain.close()]);
    process.exit(0);
  });
} else {
  await main();
}
