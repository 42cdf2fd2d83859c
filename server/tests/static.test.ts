// How the back end serves the built client: security headers on every answer, compressed copies the
// build wrote, and caching of hashed assets.
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../app';
import { loadSettings } from '../settings';
import { precompressFile } from '../../scripts/precompress';
import { onEngine } from './helpers';

/**
 * The leading slash lets one constant serve as the request URL and, through join, as the path
 * under dist.
 */
const ASSET = '/assets/main-AbC_12-z.js';
/**
 * 4000 characters of three bytes each plus 26 of one byte make 12026 bytes: repetitive enough to
 * compress well, and multi-byte, so a length counted in characters would show.
 */
const script = 'export const answer = ' + JSON.stringify('短剧'.repeat(2000)) + ';\n';
let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-static-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'assets'), { recursive: true });
  copyFileSync(join(import.meta.dirname, '../../index.html'), join(dist, 'index.html'));
  writeFileSync(join(dist, ASSET), script);
  writeFileSync(join(dist, 'assets/tiny-Zz9Yy8Xx.css'), 'a{color:red}');
  await precompressFile(join(dist, ASSET));
  await precompressFile(join(dist, 'assets/tiny-Zz9Yy8Xx.css'));
  app = await buildApp(
    await onEngine({
      ...loadSettings({ ORVANE_MODE: 'test' }),
      db: join(dir, 'test.db'),
      distDir: dist,
    }),
  );
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/** "a b; c d" → { a: 'b', c: 'd' }, so the order helmet writes the policy in does not matter */
const directives = (csp: string) =>
  Object.fromEntries(
    csp
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name, values.join(' ')]),
  );

describe('security headers', () => {
  it('serves the client page with the meta tag policy, no framing, no sniffing and no referrer', async () => {
    const res = await app.inject({ method: 'GET', url: '/' });
    // Reads the policy from the page source rather than repeating it here, so editing the meta tag
    // changes the expectation too. If the tag no longer matches the pattern, exec gives null and
    // the test fails on this statement.
    const meta = /http-equiv="Content-Security-Policy"\s+content="([^"]+)"/.exec(
      readFileSync(join(import.meta.dirname, '../../index.html'), 'utf8'),
    )![1]!;
    expect(res.statusCode).toBe(200);
    // The header must equal the meta policy plus frame-ancestors, which browsers ignore in a meta
    // tag and which therefore has to come as a header. An extra or missing directive on either
    // side fails the comparison.
    expect(directives(String(res.headers['content-security-policy']))).toEqual({
      ...directives(meta),
      'frame-ancestors': "'none'",
    });
    expect(res.headers).toMatchObject({
      'x-frame-options': 'DENY',
      'x-content-type-options': 'nosniff',
      'referrer-policy': 'no-referrer',
    });
  });

  // No file exists for /menu, so this also covers the answer that falls back to the client page.
  it.each([
    ['a page of the single-page app', 'GET', '/menu'],
    ['a script', 'GET', ASSET],
  ])('sends the client policy with %s', async (_what, method, url) => {
    const res = await app.inject({ method: method as 'GET', url });
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  it.each([
    ['an API answer', 'POST', '/api/p2/home'],
    ['an unknown path', 'POST', '/nothing'],
    ['a media file', 'GET', '/media/clips/clip1.mp4'],
    ['the health check', 'GET', '/healthz'],
  ])('answers %s without sniffing or referrer', async (_what, method, url) => {
    const res = await app.inject({
      method: method as 'GET',
      url,
      payload: method === 'POST' ? 'x' : undefined,
    });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // The header may be absent here; the empty string keeps the check valid in that case.
    expect(res.headers['content-security-policy'] ?? '').not.toContain('frame-ancestors');
  });

  // The exact match shows that the client policy is not merged in, and the absent x-frame-options
  // is what allows framing.
  it('leaves the cashier page its own policy and lets the web view frame it', async () => {
    const res = await app.inject({ method: 'GET', url: '/sim/pay/page?orderNo=none' });
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
    );
    expect(res.headers['x-frame-options']).toBeUndefined();
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

describe('compression', () => {
  // Brotli wins wherever it is acceptable, including through the wildcard; q=0 rules it out, which
  // leaves gzip. An undefined encoding means that the header must be absent.
  it.each([
    ['br', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, br;q=0', 'gzip'],
    ['gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const res = await app.inject({ method: 'GET', url: ASSET, headers: { 'accept-encoding': accept } });
    expect(res.headers['content-encoding']).toBe(encoding);
    // Needed on the uncompressed answer as well: without it a shared cache could hand one client's
    // encoding to another that cannot read it.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    const body = res.rawPayload;
    // The length has to be that of the bytes sent, not of the original script.
    expect(Number(res.headers['content-length'])).toBe(body.length);
    const text = (
      encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body
    ).toString();
    expect(text).toBe(script);
    // A compressed body must stay below a tenth of 12026 bytes, so at most 1202.
    if (encoding) expect(body.length).toBeLessThan(Buffer.byteLength(script) / 10);
  });

  // precompressFile was run on this 12-byte file too, yet the plain bytes are expected although
  // the client accepts both encodings.
  it('sends a file too small to compress as it is', async () => {
    const res = await app.inject({
      method: 'GET',
      url: '/assets/tiny-Zz9Yy8Xx.css',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('a{color:red}');
  });
});

describe('caching', () => {
  // Hashed assets may be kept for 31536000 seconds, which is 365 days, because changed content
  // gets a new name. Pages keep their URL across builds, so they have to be revalidated.
  it.each([
    [ASSET, 'public, max-age=31536000, immutable'],
    ['/assets/tiny-Zz9Yy8Xx.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/play?id=3', 'no-cache'],
    // a chunk a newer build no longer has falls back to the page, which must not be kept
    ['/assets/gone-00000000.js', 'no-cache'],
  ])('%s is cached with "%s"', async (url, cache) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['the client page', '/', {}],
    ['a single-page route', '/play?id=3', {}],
    ['a compressed script', ASSET, { 'accept-encoding': 'br' }],
  ])('%s sends a validator, and a repeat visit with it gets a 304', async (_what, url, headers) => {
    const first = await app.inject({ method: 'GET', url, headers });
    const tag = String(first.headers.etag);
    expect(tag).toMatch(/^"[^"]+"$/);
    const again = await app.inject({ method: 'GET', url, headers: { ...headers, 'if-none-match': tag } });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers.etag).toBe(tag);
    expect(again.headers['cache-control']).toBe(first.headers['cache-control']);
    const weak = await app.inject({
      method: 'GET',
      url,
      headers: { ...headers, 'if-none-match': `"x", W/${tag}` },
    });
    expect(weak.statusCode).toBe(304);
  });

  it('a stale validator gets the page, and each encoding of a file has its own', async () => {
    const stale = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': '"0-0"' } });
    expect(stale.statusCode).toBe(200);
    expect(stale.body).toContain('<html');
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (e) =>
          (await app.inject({ method: 'GET', url: ASSET, headers: { 'accept-encoding': e } })).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(3);
    const br = await app.inject({
      method: 'GET',
      url: ASSET,
      headers: { 'accept-encoding': 'identity', 'if-none-match': String(tags[0]) },
    });
    expect(br.statusCode).toBe(200);
  });

  // Covers plain dots, encoded dots and encoded slashes, as each form may be decoded at a
  // different step.
  it.each(['/../package.json', '/%2e%2e/package.json', '/assets/..%2f..%2fpackage.json'])(
    'never serves a file outside the client folder: %s',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.body).not.toContain('"devDependencies"');
    },
  );

  // Unlike /menu, these prefixes must not fall back to the page: a caller would get HTML with
  // status 200 in place of an error.
  it.each(['/api/p2/home', '/media/nothing.mp4', '/dev/none'])(
    'a GET of a back-end path %s is not the client page',
    async (url) => {
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    },
  );
});
