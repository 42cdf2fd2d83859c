import { buildApp } from './app';
import { databaseLabel, loadSettings } from './settings';

const settings = loadSettings();
const app = await buildApp(settings);
await app.listen({ host: settings.host, port: settings.port });
const addr = app.server.address();
const port = typeof addr === 'object' && addr ? addr.port : settings.port;
app.log.info(
  { mode: settings.mode, database: databaseLabel(settings) },
  `Orvane is running at http://${settings.host}:${port}/`,
);

for (const sig of ['SIGINT', 'SIGTERM'] as const)
  process.once(sig, () => {
    // close stops taking connections, lets the requests in flight finish, then closes the database (the
    // WAL is checkpointed, or the pool's connections end)
    app.log.info({ signal: sig }, 'stopping');
    app.close().then(
      () => process.exit(0),
      (e: unknown) => {
        app.log.error({ err: e }, 'stopping failed');
        process.exit(1);
      },
    );
  });
