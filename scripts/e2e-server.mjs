// Builds the client in test mode into a private folder and starts the back end on the given port with a
// fresh database, so several runs can share one machine.
import { spawnSync, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const db = process.env.ORVANE_DB;
const dist = mkdtempSync(join(tmpdir(), 'orvane-dist-'));
const cleanup = () => {
  if (db)
    for (const f of [db, `${db}-wal`, `${db}-shm`, `${db}-nonces`, `${db}-nonces-wal`, `${db}-nonces-shm`])
      rmSync(f, { force: true });
  rmSync(dist, { recursive: true, force: true });
};
cleanup();

const build = spawnSync(
  'npx',
  ['vite', 'build', '--mode', 'test', '--logLevel', 'warn', '--outDir', dist, '--emptyOutDir'],
  {
    stdio: 'inherit',
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
  stdio: 'inherit',
  env: { ...process.env, ORVANE_DIST: dist },
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => {
  cleanup();
  process.exit(code ?? 0);
});
