// Builds the client in test mode into a private folder and starts the back end on a free port with a
// fresh database, as the e2e suite does, so the tour can run beside a development server.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface RunningApp {
  baseURL: string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => (a && typeof a === 'object' ? resolve(a.port) : reject(new Error('no port'))));
    });
  });
}

async function healthy(url: string, server: ChildProcess, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (server.exitCode !== null) throw new Error(`the back end exited with ${server.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`the back end did not answer ${url} within ${timeoutMs / 1000} s`);
}

export async function startApp(): Promise<RunningApp> {
  const work = mkdtempSync(join(tmpdir(), 'orvane-shots-'));
  const dist = join(work, 'dist');
  const db = join(work, 'orvane.db');
  const cleanup = () => rmSync(work, { recursive: true, force: true });
  // the build writes only to its own folder, so another build of the project (an e2e run) may go on beside
  const build = spawnSync(
    'npx',
    [
      'vite',
      'build',
      '--mode',
      'test',
      '--logLevel',
      'warn',
      '--outDir',
      dist,
      '--emptyOutDir',
      '--bypass-lock',
    ],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) {
    cleanup();
    throw new Error(`the client build failed (${build.status})`);
  }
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
  const exited = new Promise<void>((r) => server.once('exit', () => r()));
  const stop = async () => {
    if (server.exitCode === null) {
      server.kill('SIGTERM');
      await exited;
    }
    cleanup();
  };
  const baseURL = `http://127.0.0.1:${port}`;
  try {
    await healthy(`${baseURL}/healthz`, server, 60_000);
  } catch (e) {
    await stop();
    throw e;
  }
  return { baseURL, stop };
}
