// npm start: builds the client against the development back end, then starts it on 127.0.0.1.
// ORVANE_DIST moves the build (the server serves the same folder); --build-only stops after the build,
// --no-build serves a build made earlier. The benchmarks run the app this way.
import { spawnSync, spawn } from 'node:child_process';

const env = { ...process.env, ORVANE_MODE: process.env.ORVANE_MODE ?? 'development' };
const out = process.env.ORVANE_DIST ? ['--outDir', process.env.ORVANE_DIST, '--emptyOutDir'] : [];
if (!process.argv.includes('--no-build')) {
  const build = spawnSync('npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn', ...out], {
    stdio: 'inherit',
    env,
  });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (process.argv.includes('--build-only')) process.exit(0);
const server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], { stdio: 'inherit', env });
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => server.kill(sig));
server.on('exit', (code) => process.exit(code ?? 0));
