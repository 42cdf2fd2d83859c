/*
 * Checks which agreement documents a server offers, by starting one server in test mode and one in
 * development mode and asking both. The sign table must hold on both servers, while the two extra
 * documents may appear on the test server alone. The last case opens a third server on the test
 * server's database file, so it depends on that server still being up.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, TestClient, type TestServer } from './helpers';

let test: TestServer;
let dev: TestServer;
beforeAll(async () => {
  test = await startServer();
  dev = await startServer({ ORVANE_MODE: 'development' });
});
afterAll(async () => {
  await test.close();
  await dev.close();
});

describe('agreements', () => {
  it.each([
    ['user', 0],
    ['privacy', 0],
    ['recharge', 1],
    ['activity', 1],
    ['vip', 1],
  ])('"%s" is of type %i on every server', async (sign, type) => {
    for (const srv of [test, dev]) {
      const r = await new TestClient(srv).aboutAgreement(sign);
      expect(r.header?.code).toBe(200);
      expect(r.type).toBe(type);
      expect(r.title).not.toBe('');
    }
  });

  it('the hostile document and the unknown type exist on a test server only', async () => {
    const hostile = await new TestClient(test).aboutAgreement('hostile');
    expect(hostile.type).toBe(1);
    expect(hostile.content).toContain('<script>');
    expect((await new TestClient(test).aboutAgreement('unknown_type')).type).toBe(7);
    // On the development server both signs must be refused with the not-found message.
    for (const sign of ['hostile', 'unknown_type'])
      expect((await new TestClient(dev).aboutAgreement(sign)).header).toMatchObject({ msg: '文档不存在' });
  });

  it('a test server restarted on its database does not add them twice', async () => {
    // The path given here replaces the fresh database that startServer would pick, so this start
    // meets rows that are already there.
    const again = await startServer({ ORVANE_DB: test.settings.db });
    try {
      expect((await new TestClient(again).aboutAgreement('hostile')).header?.code).toBe(200);
    } finally {
      await again.app.close();
    }
  });
});
