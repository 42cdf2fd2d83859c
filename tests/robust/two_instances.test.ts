// Two back-end processes on one database (a SQLite file, or one Postgres database), as behind a balancer:
// whatever decides an answer (nonces, money, throttles, failure counts) lives in the database, so neither
// instance can be played off the other.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SendSmsReq_SmsType } from '../../src/net/models/proto_models_pb';
import { signedEmptyPost } from '../support/envelope';
import { loadSettings } from '../../server/settings';
import { PostgresDb } from '../../server/db/postgres';
import {
  databaseUrlFor,
  lockedEpisode,
  onPostgres,
  TestClient,
  type TestServer,
} from '../../server/tests/helpers';

/**
 * `instance` starts a server as a child process and learns its address from its log; `a` and `b`
 * are two of them on one database. The tests split requests between them over HTTP, then judge by
 * the answers or by reading the shared database directly through `row`. `url` picks the engine for
 * both the children and `row`, so it has to be set before the first instance starts. Everything
 * started or created here is removed in `afterAll`.
 */
const N = 100;
const dir = mkdtempSync(join(tmpdir(), 'orvane-two-'));
const dbFile = join(dir, 'shared.db');
const children: ChildProcess[] = [];
let a: TestServer;
let b: TestServer;
let url: string | undefined;

/**
 * Port 0 lets the system choose a free port, so two instances never clash, but the address is then
 * known only from the child's output. Lines are read as JSON until a `msg` holds an http address,
 * cut at the first slash or space after the host. A line that is not JSON makes the start fail.
 */
async function instance(): Promise<TestServer> {
  const engine = url ? { ORVANE_DATABASE_URL: url } : {};
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
    env: {
      ...process.env,
      ORVANE_MODE: 'development',
      ORVANE_DB: dbFile,
      ...engine,
      PORT: '0',
      ORVANE_DIST: dir,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  // Recorded before the wait, so a child that never reports an address is still killed at the end.
  children.push(child);
  for await (const line of createInterface({ input: child.stdout! })) {
    const m = /http:\/\/[^/ ]+/.exec((JSON.parse(line) as { msg: string }).msg);
    if (m) {
      // the API is reached over HTTP only; `app` is for in-process calls, which these tests make none of
      return { url: m[0], settings: loadSettings({}), app: undefined as never, close: async () => {} };
    }
  }
  // Reached when the child's output ends without an address, for example because it exited during
  // startup.
  throw new Error('the instance stopped before listening');
}

/** One row of the shared database, read beside the instances. */
async function row<T>(sql: string, ...args: unknown[]): Promise<T> {
  if (url) {
    const db = new PostgresDb(url, 1);
    try {
      return (await db.prepare(sql).get<T>(...args))!;
    } finally {
      await db.close();
    }
  }
  // Opened anew for each read and closed after it; read-only, so the check cannot change what the
  // instances share.
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare(sql).get(...args) as T;
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  // Must come before `instance()`, which reads `url` when it builds the child's environment.
  if (onPostgres) url = await databaseUrlFor(dbFile);
  // on SQLite one after the other, so the first creates and seeds the file; Postgres instances starting
  // together take turns
  if (url) [a, b] = await Promise.all([instance(), instance()]);
  else {
    a = await instance();
    b = await instance();
  }
});
afterAll(() => {
  // The children go first, since on SQLite their database file lies in the directory removed next.
  for (const c of children) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Even calls go to `a`, odd ones to `b`.
 */
const both = (i: number) => (i % 2 ? b : a);
let seq = 0;
/**
 * Steps by 7919 within eight digits, so each call in this run gives a different number: the first
 * ends in 10007919, the second in 10015838.
 */
const newPhone = () => `136${String(10_000_000 + ++seq * 7919).slice(-8)}`;

describe('two instances on one database', () => {
  it('a request one accepted is a replay to the other', async () => {
    // Built once and sent twice, so nonce, timestamp and signature are identical. The first send
    // must succeed, or the second refusal would prove nothing about replays.
    const req = signedEmptyPost();
    expect((await fetch(`${a.url}/api/p2/home`, req)).status).toBe(200);
    expect((await fetch(`${b.url}/api/p2/home`, req)).status).not.toBe(200);
  });

  it(`${N} payments of one order split across both debit once`, async () => {
    const c = await new TestClient(a).anonymous();
    await c.seed(100_000);
    const id = (await c.getUserInfo()).userId;
    const ep = await lockedEpisode(c, 3);
    const { orderNo } = await c.videoOrder(ep.openId);
    // The second client takes over device id and token, so `b` has to accept a session that was
    // opened on `a`.
    const clients = [c, Object.assign(new TestClient(b, c.uuid), { token: c.token })];
    const answers = await Promise.all(Array.from({ length: N }, (_, i) => clients[i % 2]!.payCoin(orderNo)));
    expect(answers.filter((r) => r.header?.code === 200)).toHaveLength(1);
    // Read from the database and not asked of an instance, so a balance held in one process could
    // not hide a second debit.
    const { coin } = await row<{ coin: number }>('SELECT coin FROM users WHERE id = ?', id);
    const { n } = await row<{ n: number }>(
      'SELECT COUNT(*) AS n FROM coin_ledger WHERE user_id = ? AND is_add = 0',
      id,
    );
    expect([coin, n]).toEqual([100_000 - ep.regularPrice, 1]);
  });

  it(`${N} notifications of one recharge split across both credit once`, async () => {
    const c = await new TestClient(a).anonymous();
    const id = (await c.getUserInfo()).userId;
    const plan = (await c.coinPlanList()).list[0]!;
    const { orderNo } = await c.coinOrder(plan.amount);
    const answers = await Promise.all(
      Array.from({ length: N }, (_, i) =>
        Object.assign(new TestClient(both(i), c.uuid), { token: c.token }).dev<{ credited: boolean }>(
          'POST',
          '/sim/pay/notify',
          { orderNo },
        ),
      ),
    );
    expect(answers.filter((r) => r.credited)).toHaveLength(1);
    const { coin } = await row<{ coin: number }>('SELECT coin FROM users WHERE id = ?', id);
    const { n } = await row<{ n: number }>(
      'SELECT COUNT(*) AS n FROM coin_ledger WHERE user_id = ? AND is_add = 1',
      id,
    );
    // Nothing was seeded, so the whole balance must be the one plan's coins.
    expect([coin, n]).toEqual([plan.coin, 1]);
  });

  it('a resend inside the minute is refused by the other instance', async () => {
    const phone = newPhone();
    expect((await new TestClient(a).sendSms(phone, SendSmsReq_SmsType.LOGIN)).header?.code).toBe(200);
    // The first send has been awaited, so this tests what `b` reads from the shared state, not a
    // race.
    const again = await new TestClient(b).sendSms(phone, SendSmsReq_SmsType.LOGIN);
    expect(again.header).toEqual(expect.objectContaining({ code: 1003, msg: expect.stringMatching(/频繁/) }));
  });

  it('password failures on both count toward one delay', async () => {
    const c = new TestClient(a);
    const phone = newPhone();
    const { hashcode } = await c.sendSms(phone, SendSmsReq_SmsType.REGISTER);
    const reg = await c.loginPhoneRegister(phone, hashcode, await c.smsCode(phone), 'right-pass', 0);
    expect(reg.header?.code).toBe(200);
    // One after another: `a` sees tries 0, 2 and 4, `b` sees 1 and 3. Neither has all five itself,
    // yet both must then refuse even the right password.
    for (let i = 0; i < 5; i++)
      expect((await new TestClient(both(i)).loginUserName(phone, 'wrong-pass')).header?.code).not.toBe(200);
    for (const s of [a, b])
      expect((await new TestClient(s).loginUserName(phone, 'right-pass')).header?.msg).toBe(
        '尝试次数过多，请稍后再试',
      );
  });
});
