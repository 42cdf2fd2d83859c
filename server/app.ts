import Fastify, { type FastifyInstance } from 'fastify';
import { createReadStream, existsSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { Settings } from './settings';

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

/** Builds the back end from validated settings; the caller decides where it listens. */
export async function buildApp(settings: Settings): Promise<FastifyInstance> {
  const app = Fastify({ logger: settings.mode === 'test' ? false : { level: 'info' } });

  app.get('/healthz', async () => ({ ok: true }));

  // the built client, with the single-page fallback to index.html
  const root = normalize(settings.distDir);
  app.setNotFoundHandler((req, reply) => {
    if (req.method !== 'GET' || req.url.startsWith('/api/')) return reply.code(404).send('not found');
    const path = decodeURIComponent(req.url.split('?')[0]!);
    let file = normalize(join(root, path));
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile())
      file = join(root, 'index.html');
    if (!existsSync(file)) return reply.code(404).send('client not built');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    return reply.type(type).send(createReadStream(file));
  });

  return app;
}
