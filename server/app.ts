import Fastify, { LogController, type FastifyInstance } from 'fastify';
import type { Settings } from './settings';
import { openDb, reposOf, type Db } from './db/index';
import { seedTest } from './db/seed';
import { refuseClientError, refuseFrameworkError, registerApi, type ApiControls } from './api/index';
import { registerMedia } from './media';
import { registerDev } from './dev';
import { registerClient } from './static';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    controls: ApiControls;
  }
}

/** Builds the back end from validated settings; the caller decides where it listens. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({
    logger: settings.mode === 'test' ? false : { level: 'info' },
    // one line per request drowns the lines that matter (SMS codes, refusals, failures)
    logController: new LogController({ disableRequestLogging: true }),
    // the listener is loopback by default; forwarded headers are not trusted
    trustProxy: false,
    // malformed requests get the envelope's one refusal, not the framework's JSON
    clientErrorHandler: refuseClientError,
    frameworkErrors: refuseFrameworkError,
  });
  const db = openDb(settings.db);
  if (settings.mode === 'test') seedTest(db);
  const controls: ApiControls = { failures: new Map(), calls: new Map() };
  app.decorate('db', db);
  app.decorate('controls', controls);
  app.addHook('onClose', async () => db.close());

  app.get('/healthz', async () => ({ ok: true }));
  registerApi(app, db, settings, controls);
  registerMedia(app, reposOf(db));
  if (settings.mode !== 'production') registerDev(app, db, settings, controls);

  await registerClient(app, settings);

  return app;
}
