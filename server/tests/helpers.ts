// Starts a real back end on a loopback port with a fresh database, and talks to it through the client's
// own transport.
import { create } from '@bufbuild/protobuf';
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { connect } from 'node:net';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterAll } from 'vitest';
import { buildApp } from '../app';
import { loadSettings, type Settings } from '../settings';
import { Getter } from '../../src/net/getter';
import { defaultTransportDeps } from '../../src/net/base_http';
import { ReqHeaderSchema, type ReqHeader } from '../../src/net/models/proto_models_pb';

/**
 * A running back end together with what tests need to reach it: the app for its database and
 * in-process calls, and the address for real requests. Whoever starts one must call close, which
 * also deletes its temporary folder.
 */
export interface TestServer {
  app: FastifyInstance;
  url: string;
  settings: Settings;
  close(): Promise<void>;
}

/**
 * The engine the suites run on: SQLite unless ORVANE_TEST_ENGINE=postgres, which needs
 * ORVANE_TEST_POSTGRES_URL (a database the tests may create databases from).
 */
export const onPostgres = process.env.ORVANE_TEST_ENGINE === 'postgres';
const adminUrl = process.env.ORVANE_TEST_POSTGRES_URL ?? '';
if (onPostgres && !adminUrl) throw new Error('ORVANE_TEST_ENGINE=postgres needs ORVANE_TEST_POSTGRES_URL');

const made = new Set<string>();
async function admin<T>(fn: (c: pg.Client) => Promise<T>): Promise<T> {
  const c = new pg.Client({ connectionString: adminUrl });
  await c.connect();
  try {
    return await fn(c);
  } finally {
    await c.end();
  }
}
afterAll(async () => {
  if (!made.size) return;
  const names = [...made];
  made.clear();
  await admin(async (c) => {
    for (const n of names) await c.query(`DROP DATABASE IF EXISTS ${n} WITH (FORCE)`);
  });
});

/**
 * On Postgres a database stands for each SQLite file a test names, so a test restarting a server on its
 * file finds the same data, and every other server starts empty.
 */
export async function databaseUrlFor(file: string): Promise<string> {
  const name = `orvane_t_${createHash('sha256').update(file).digest('hex').slice(0, 20)}`;
  if (!made.has(name)) {
    await admin(async (c) => {
      const { rowCount } = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
      if (!rowCount) await c.query(`CREATE DATABASE ${name}`);
    });
    made.add(name);
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/** The settings as the engine under test needs them. */
export async function onEngine(settings: Settings): Promise<Settings> {
  return onPostgres ? { ...settings, databaseUrl: await databaseUrlFor(settings.db) } : settings;
}

export async function startServer(env: Record<string, string> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'orvane-test-'));
  const settings = await onEngine(
    loadSettings({ ORVANE_MODE: 'test', ORVANE_DB: join(dir, 'test.db'), ...env }),
  );
  const app = await buildApp(settings);
  await app.listen({ host: '127.0.0.1', port: 0 });
  const addr = app.server.address() as { port: number };
  return {
    app,
    url: `http://127.0.0.1:${addr.port}`,
    settings,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The client's catalogue with the session held in memory instead of device preferences. */
export class TestClient extends Getter {
  token = '';
  /** `from` sends the calls in-process as if from that peer address, instead of over loopback;
   * `forwardedFor` adds the X-Forwarded-For a balancer would */
  constructor(
    readonly server: TestServer,
    public uuid = `dev-${Math.random().toString(36).slice(2)}`,
    from?: string,
    forwardedFor?: string,
  ) {
    super({
      ...defaultTransportDeps,
      fetch: from
        ? injectFetch(server.app, from, forwardedFor)
        : (url, init) => fetch(url.replace(/^https?:\/\/[^/]+/, server.url), init),
    });
  }

  /**
   * Built anew for each request from the current fields, so a test can change the token or uuid
   * between two calls.
   */
  override async getReqHeader(): Promise<ReqHeader> {
    return create(ReqHeaderSchema, {
      currTime: Math.floor(Date.now() / 1000),
      uuid: this.uuid,
      clientId: 'zud_idaderi',
      accessToken: this.token,
      versionCode: '34',
      versionName: '1.1.7',
      packageName: 'com.kestrova.video',
    });
  }

  /** anonymous log-in for this device */
  async anonymous(): Promise<this> {
    // A failed log-in throws here, so that a test stops with a clear reason instead of running on
    // without a token. Returning the client allows creation and log-in in one expression.
    const r = await this.loginAnonymity();
    if (r.header?.code !== 200) throw new Error(`anonymous log-in failed: ${r.header?.msg}`);
    this.token = r.accessToken;
    return this;
  }

  /**
   * Calls a control route with plain JSON, outside the envelope. It goes over loopback even when
   * the client was given a `from` address, since the control routes refuse other callers. The
   * status is not checked; a test that needs it uses fetch directly.
   */
  async dev<T = Record<string, unknown>>(method: string, path: string, body?: unknown): Promise<T> {
    const res = await fetch(this.server.url + path, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return (await res.json()) as T;
  }

  /**
   * Acts on the account behind the current token, so the client must be logged in first.
   */
  async seed(coin: number, cash = 0) {
    return this.dev('POST', '/dev/seed', { token: this.token, coin, cash });
  }

  async smsCode(phone: string): Promise<string> {
    return (await this.dev<{ code: string }>('GET', `/dev/sms/last?phone=${phone}`)).code;
  }
}

function injectFetch(app: FastifyInstance, remoteAddress: string, forwardedFor?: string) {
  return async (url: string, init: RequestInit): Promise<Response> => {
    const headers = Object.fromEntries(init.headers as [string, string][]);
    const r = await app.inject({
      method: 'POST',
      url: new URL(url).pathname,
      headers: forwardedFor === undefined ? headers : { ...headers, 'x-forwarded-for': forwardedFor },
      payload: String(init.body),
      remoteAddress,
    });
    return new Response(new Uint8Array(r.rawPayload), {
      status: r.statusCode,
      headers: { 'content-type': String(r.headers['content-type'] ?? '') },
    });
  };
}

/** A priced episode of a client-played drama, with its price. */
export async function lockedEpisode(c: TestClient, videoId = 2) {
  const list = await c.videoPlayList(videoId);
  // Takes the first episode without a licence, so the result depends on what this account has
  // already bought.
  const ep = list.episode.find((e) => !e.license);
  if (!ep) throw new Error('no locked episode');
  return ep;
}

/** Writes raw bytes to the server and gives back the whole answer, once it is complete or closed. */
export function rawRequest(p: number, text: string): Promise<{ status: number; type: string; body: string }> {
  // Both new data and the closing of the connection run the same check. The promise resolves once
  // the announced length has arrived, and rejects if the connection closes before that.
  return new Promise((resolve, reject) => {
    const socket = connect(p, '127.0.0.1', () => socket.write(text));
    let buf = Buffer.alloc(0);
    const done = () => {
      // In latin1 one byte is one character, so a position found in the text is also valid in the
      // buffer, even when the body holds multi-byte characters.
      const s = buf.toString('latin1');
      const end = s.indexOf('\r\n\r\n');
      if (end < 0) return false;
      const head = s.slice(0, end);
      // Without a content-length header this is NaN, and the negated comparison below then counts
      // the answer as incomplete.
      const length = Number(/\r\ncontent-length: *(\d+)/i.exec(head)?.[1] ?? NaN);
      const body = buf.subarray(end + 4);
      if (!(body.length >= length)) return false;
      socket.destroy();
      resolve({
        status: Number(head.split(' ')[1]),
        type: /\r\ncontent-type: *([^\r]*)/i.exec(head)?.[1] ?? '',
        body: body.subarray(0, length).toString('utf8'),
      });
      return true;
    };
    socket.on('data', (d) => {
      buf = Buffer.concat([buf, d]);
      done();
    });
    // After a complete answer the destroyed socket also closes; the check succeeds again and the
    // second resolve has no effect.
    socket.on(
      'close',
      () => done() || reject(new Error(`connection closed: ${JSON.stringify(String(buf))}`)),
    );
    // A listener must exist or the error would be thrown. The close event follows it and does the
    // rejecting.
    socket.on('error', () => undefined);
  });
}
