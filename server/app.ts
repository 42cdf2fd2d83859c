import Fastify, { type FastifyInstance } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { Settings } from './settings';
import { openDb, type Db } from './db/index';
import { refuseClientError, refuseFrameworkError, registerApi, type ApiControls } from './api/index';
import { registerMedia } from './media';
import { registerDev } from './dev';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.json': 'application/json',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
};

// paths owned by the back end never fall back to the client's index page
const BACKEND_PREFIXES = ['/api/', '/dev/', '/sim/', '/media/', '/invite/'];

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
    disableRequestLogging: true,
    // the listener is loopback by default; forwarded headers are not trusted
    trustProxy: false,
    // malformed requests get the envelope's one refusal, not the framework's JSON
    clientErrorHandler: refuseClientError,
    frameworkErrors: refuseFrameworkError,
  });
  const db = openDb(settings.db);
  const controls: ApiControls = { failures: new Map(), calls: new Map() };
  app.decorate('db', db);
  app.decorate('controls', controls);
  app.addHook('onClose', async () => db.close());

  app.get('/healthz', async () => ({ ok: true }));
  registerApi(app, db, settings, controls);
  registerMedia(app, db);
  if (settings.mode !== 'production') registerDev(app, db, settings, controls);

  // the built client, with the single-page fallback to index.html
  const root = normalize(settings.distDir);
  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' || BACKEND_PREFIXES.some((p) => req.url.startsWith(p)))
      return reply.code(404).send('not found');
    let path: string;
    try {
      path = decodeURIComponent(req.url.split('?')[0]!);
    } catch {
      return reply.code(400).send('bad path');
    }
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile())
      file = join(root, 'index.html');
    if (!existsSync(file)) return reply.code(404).send('client not built');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    return reply.type(type).send(createReadStream(file));
  });

  return app;
}
