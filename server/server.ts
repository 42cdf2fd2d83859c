/*
 * Starts the application from validated settings, prints its address and shuts down on a signal.
 */
import { buildApp } from './app';
import { loadSettings } from './settings';

const settings = loadSettings();
const app = await buildApp(settings);
await app.listen({ host: settings.host, port: settings.port });
const addr = app.server.address();
/**
 * With port 0 the system picks a free port, so the real one is read back after listening.
 */
const port = typeof addr === 'object' && addr ? addr.port : settings.port;
console.log(
  `Orvane is running at http://${settings.host}:${port}/ (${settings.mode} mode, database ${settings.db})`,
);

for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.once(sig, () => {
    // closing the app also closes the database, so the WAL is checkpointed
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
