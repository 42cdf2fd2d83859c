/*
 * Checks how the server behaves as a running service: health answers, cache headers, what reaches
 * the log, and a clean stop. The header and health tests use the shared in-process server, while
 * the log test builds its own app to capture the output. The stop test starts a real child
 * process, because a signal ends a whole process, and follows it through its log lines.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { SendSmsReq_SmsType } from '../../src/net/models/proto_models_pb';
import { signedEmptyPost } from '../../tests/support/envelope';
import { buildApp } from '../app';
import { reposOf } from '../db/index';
import { loadSettings } from '../settings';
import { databaseUrlFor, onEngine, onPostgres, startServer, TestClient, type TestServer } from './helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startServer();
});
afterAll(() => srv.close());

describe('health and caching', () => {
  it('answers /healthz while the database answers, and 503 once it does not', async () => {
    const ok = await fetch(`${srv.url}/healthz`);
    expect([ok.status, await ok.json()]).toEqual([200, { ok: true }]);
    // The spy only takes effect if the health route gets this same repo object for the database.
    // It must be restored in the finally block, as the other tests use the same server.
    const ping = vi.spyOn(reposOf(srv.app.db).info, 'ping').mockImplementation(() => {
      throw new Error('disk I/O error');
    });
    try {
      const down = await fetch(`${srv.url}/healthz`);
      expect([down.status, await down.json()]).toEqual([503, { ok: false }]);
    } finally {
      ping.mockRestore();
    }
  });

  // Each case is a function because the table is built while the tests are being collected, before
  // beforeAll has set srv. A direct fetch here would read the URL of an undefined server.
  it.each([
    ['a genuine answer', () => fetch(`${srv.url}/api/p2/home`, signedEmptyPost())],
    ['an envelope refusal', () => fetch(`${srv.url}/api/p2/home`, { method: 'POST', body: 'x' })],
    ['an unknown path', () => fetch(`${srv.url}/api/p2/nothing/here`, { method: 'POST', body: 'x' })],
  ])('marks %s of the API not to be stored', async (_name, call) => {
    const res = await call();
    expect(res.headers.get('cache-control')).toBe('no-store');
  });
});

describe('the log', () => {
  it('is JSON lines with request ids and holds no key, token, password or SMS code', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-log-'));
    const lines: string[] = [];
    const settings = await onEngine(loadSettings({ ORVANE_MODE: 'test', ORVANE_DB: join(dir, 'log.db') }));
    // The log stream is handed over when the app is built, so the shared server can't be used to
    // collect these lines.
    const app = await buildApp(settings, { logStream: { write: (l) => void lines.push(l) } });
    try {
      await app.listen({ host: '127.0.0.1', port: 0 });
      // Has the shape TestClient expects of a server. Its close does nothing because the finally
      // block closes the app itself.
      const s = {
        app,
        settings,
        url: `http://127.0.0.1:${(app.server.address() as { port: number }).port}`,
        close: async () => {},
      };
      const c = await new TestClient(s).anonymous();
      const phone = '13912345678';
      const { hashcode } = await c.sendSms(phone, SendSmsReq_SmsType.REGISTER);
      const code = await c.smsCode(phone);
      const password = 'pass-Word-4417';
      const reg = await c.loginPhoneRegister(phone, hashcode, code, password, 0);
      expect(reg.header?.code).toBe(200);
      const other = new TestClient(s);
      expect((await other.loginUserName(phone, 'wrong-Pass-9')).header?.code).not.toBe(200);
      const ok = await other.loginUserName(phone, password);
      expect(ok.header?.code).toBe(200);
      // a refused envelope and a failing handler log too
      await fetch(`${s.url}/api/p2/home`, { method: 'POST', body: 'x' });

      const secrets = [
        settings.apiKey,
        settings.smsSecret,
        c.token,
        ok.accessToken,
        reg.accessToken,
        password,
        'wrong-Pass-9',
        code,
        phone,
      ];
      // Joins the writes without a separator, so a secret split over two writes is found as well.
      const text = lines.join('');
      for (const secret of secrets) expect(text).not.toContain(secret);
      // One write may hold several lines, so each is split before parsing. JSON.parse throws on a
      // line that is not JSON, which fails the test.
      const parsed = lines
        .flatMap((l) => l.trim().split('\n'))
        .map((l) => JSON.parse(l) as { reqId?: string; msg: string });
      const sms = parsed.find((l) => /SMS/.test(l.msg));
      const refused = parsed.find((l) => l.msg === 'envelope refused');
      expect(sms?.reqId).toBeTruthy();
      expect(refused?.reqId).toBeTruthy();
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('stopping on SIGTERM', () => {
  it('finishes the request in flight, takes no new one, and closes the database', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvane-stop-'));
    const db = join(dir, 'stop.db');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      env: {
        ...process.env,
        ORVANE_MODE: 'development',
        ORVANE_DB: db,
        ...(onPostgres ? { ORVANE_DATABASE_URL: await databaseUrlFor(db) } : {}),
        PORT: '0',
        ORVANE_DIST: dir,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    // Subscribed right after the spawn, so the exit can't be missed while the test waits for other
    // things.
    const exited = new Promise<number | null>((r) => child.on('exit', r));
    // One iterator serves every lineWith call, and lines passed over are gone. The calls must
    // therefore follow the order in which the child logs.
    const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
    const lineWith = async (msg: RegExp) => {
      for (;;) {
        const { value, done } = await lines.next();
        if (done) throw new Error(`no log line ${msg}`);
        const l = JSON.parse(value as string) as { msg: string };
        if (msg.test(l.msg)) return l.msg;
      }
    };
    try {
      const url = /http:\/\/[^/]+/.exec(await lineWith(/running at/))![0];
      // Requests go to the child through its url, but app is still the in-process server. Nothing
      // in this test may look into the child's state through s.app.
      const s = { url, settings: srv.settings, app: srv.app, close: async () => {} };
      const c = new TestClient(s);
      // the next /home waits inside the server until it is released by the signal below
      await c.dev('POST', '/dev/fail', { path: '/home', mode: 'delay', ms: 1500, count: 1 });
      const inFlight = c.getHome();
      // Polls until the child has counted the /home call, so the signal lands inside its 1500 ms
      // delay. Without this wait SIGTERM could arrive before the request does.
      while ((await c.dev<{ count: number }>('GET', '/dev/calls?path=/home')).count < 1);
      child.kill('SIGTERM');
      await lineWith(/stopping/);
      // A refused connection and a 503 both count as taking no new work; which one occurs depends
      // on how far the shutdown has got.
      const late = await fetch(`${url}/healthz`).then(
        (r) => r.status,
        () => 'refused',
      );
      expect(late === 'refused' || late === 503).toBe(true);
      expect((await inFlight).header?.code).toBe(200);
      // A process killed by the signal itself would report null, so 0 proves that it ended on its
      // own.
      expect(await exited).toBe(0);
      // the last connection closed checkpoints the WAL and removes it
      expect(existsSync(`${db}-wal`)).toBe(false);
    } finally {
      // Stops the child when an assertion failed earlier. It has no effect on one that has already
      // exited.
      child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
