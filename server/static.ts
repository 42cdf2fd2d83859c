import type { FastifyInstance } from 'fastify';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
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

// paths owned by the back end never fall back to the client's index page
const BACKEND_PREFIXES = ['/api/', '/dev/', '/sim/', '/media/', '/invite/'];

/** The policy of index.html's meta tag, which a header can extend with what a meta tag cannot say. */
export const CLIENT_CSP: Record<string, string[]> = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  'media-src': ["'self'", 'blob:', 'https:', 'http:'],
  'connect-src': ["'self'", 'https:', 'http:'],
  'frame-src': ["'self'", 'https:', 'http:'],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

/**
 * Every answer: no MIME sniffing and no referrer. Framing stays allowed here, because the documents and
 * cashier pages are shown inside the client's web view and set their own policy.
 */
const EVERY_ANSWER: FastifyHelmetOptions = {
  global: true,
  contentSecurityPolicy: false,
  crossOriginEmbedderPolicy: false,
  crossOriginOpenerPolicy: false,
  crossOriginResourcePolicy: false,
  originAgentCluster: false,
  referrerPolicy: { policy: 'no-referrer' },
  strictTransportSecurity: false,
  xContentTypeOptions: true,
  xDnsPrefetchControl: false,
  xDownloadOptions: false,
  xFrameOptions: false,
  xPermittedCrossDomainPolicies: false,
  xPoweredBy: false,
  xXssProtection: false,
};

const CLIENT_ANSWER = {
  contentSecurityPolicy: { useDefaults: false, directives: CLIENT_CSP },
  xFrameOptions: { action: 'deny' as const },
};

// hashed by the build: a changed file gets a new name, so the old one never changes
const HASHED = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';

/** The encodings the client accepts, best first among the ones the build wrote beside the file. */
function pickEncoding(accept: string | undefined, file: string): { ext: string; name: string } | null {
  if (!accept) return null;
  const q = new Map<string, number>();
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';');
    const qp = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const value = qp ? Number(qp.slice(2)) : 1;
    if (name) q.set(name.trim(), Number.isFinite(value) ? value : 0);
  }
  const accepted = (name: string) => (q.get(name) ?? q.get('*') ?? 0) > 0;
  for (const [name, ext] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const)
    if (accepted(name) && existsSync(file + ext)) return { ext, name };
  return null;
}

/** Whether an If-None-Match header names `tag`; a GET compares weakly, so a "W/" prefix does not count. */
function matches(header: string | undefined, tag: string): boolean {
  if (!header) return false;
  return header.split(',').some((t) => {
    const one = t.trim();
    return one === '*' || one.replace(/^W\//, '') === tag;
  });
}

/**
 * Security headers for every answer, and the built client: the single-page fallback to index.html,
 * the compressed copies the build wrote (brotli, gzip), caching for good of the hashed assets, and a
 * validator on every file, so a page that must be checked on each visit comes back as a 304.
 */
export async function registerClient(app: FastifyInstance, settings: Settings): Promise<void> {
  await app.register(helmet, EVERY_ANSWER);

  const root = normalize(settings.distDir);
  app.get('/*', { helmet: CLIENT_ANSWER }, (req, reply) => {
    if (BACKEND_PREFIXES.some((p) => req.url.startsWith(p))) return reply.code(404).send('not found');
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
    const rel = file
      .slice(root.length + 1)
      .split(sep)
      .join('/');
    reply
      .type(TYPES[extname(file)] ?? 'application/octet-stream')
      .header('Cache-Control', HASHED.test(rel) ? IMMUTABLE : 'no-cache');
    const encoded = pickEncoding(req.headers['accept-encoding'], file);
    if (existsSync(file + '.br') || existsSync(file + '.gz')) reply.header('Vary', 'Accept-Encoding');
    const sent = encoded ? file + encoded.ext : file;
    if (encoded) reply.header('Content-Encoding', encoded.name);
    const stat = statSync(sent);
    // the copy's size and time, and its encoding: each copy of a file is its own representation
    const tag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}${encoded ? '-' + encoded.name : ''}"`;
    reply.header('ETag', tag);
    if (matches(req.headers['if-none-match'], tag)) return reply.code(304).send();
    return reply.header('Content-Length', stat.size).send(createReadStream(sent));
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send('not found'));
}
