// npm start: builds the client against the development back end, then starts it on 127.0.0.1.
import { spawnSync, spawn } from 'node:child_process';

const env = { ...process.env, ORVANE_MODE: process.env.ORVANE_MODE ?? 'development' };
const build = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);
const server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], { stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
