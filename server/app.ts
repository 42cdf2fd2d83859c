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

export interface BuildOptions {
  /** where the JSON log lines go instead of standard output; logs even in test mode */
  logStream?: { write(line: string): void };
}

/** Builds the back end from validated settings; the caller decides where it listens. */
export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logStream
      ? { level: 'info', stream: opts.logStream }
      : settings.mode === 'test'
        ? false
        : { level: 'info' },
    // one line per request drowns the lines that matter (SMS codes, refusals, failures)
    logController: new LogController({ disableRequestLogging: true }),
    // behind a balancer the per-address limits must count the client, not the balancer; only the
    // configured peers may say who the client is
    trustProxy: settings.trustProxy,
    // malformed requests get the envelope's one refusal, not the framework's JSON
    clientErrorHandler: refuseClientError,
    frameworkErrors: refuseFrameworkError,
  });
  const db = await openDb({ file: settings.db, url: settings.databaseUrl, pool: settings.databasePool });
  if (settings.mode === 'test') await seedTest(db);
  const controls: ApiControls = { failures: new Map(), calls: new Map() };
  app.decorate('db', db);
  app.decorate('controls', controls);
  app.addHook('onClose', async () => db.close());
  // once stopping, an answer closes its connection: a keep-alive connection idle only after close() began
  // would otherwise hold the stop back until the client or its keep-alive timeout lets go
  let stopping = false;
  app.addHook('preClose', async () => {
    stopping = true;
  });
  app.addHook('onSend', async (_req, reply, payload) => {
    if (stopping) reply.header('Connection', 'close');
    return payload;
  });

  const repos = reposOf(db);
  // for a load balancer: this instance answers and its database does too
  app.get('/healthz', async (req, reply) => {
    reply.header('Cache-Control', 'no-store');
    try {
      await repos.info.ping();
      return { ok: true };
    } catch (e) {
      req.log.error({ err: (e as Error).message }, 'database unreachable');
      return reply.code(503).send({ ok: false });
    }
  });
  registerApi(app, db, settings, controls);
  registerMedia(app, repos);
  if (settings.mode !== 'production') registerDev(app, db, settings, controls);

  await registerClient(app, settings);

  return app;
}
