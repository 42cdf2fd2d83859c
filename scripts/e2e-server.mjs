// Builds the client in test mode and starts the back end on the given port with a fresh database.
import { spawnSync, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';

const db = process.env.ORVANE_DB;
if (db) for (const f of [db, `${db}-wal`, `${db}-shm`]) rmSync(f, { force: true });

const build = spawnSync('npx', ['vite', 'build', '--mode', 'test', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);

const server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
  stdio: 'inherit',
  env: process.env,
});
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => {
  if (db) for (const f of [db, `${db}-wal`, `${db}-shm`]) rmSync(f, { force: true });
  process.exit(code ?? 0);
});
