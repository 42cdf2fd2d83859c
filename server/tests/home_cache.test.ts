/*
 * Asks for "/home" repeatedly and checks when the server may reuse an answer and when it has to
 * build a new one. One server and one client are started before the tests and shared by them, so
 * changes made to the database by one test are still there in the next. The tests that compare
 * answers therefore take their own baseline first, then write to the database and ask again. A
 * second app opened on the same settings supplies the reference answer.
 */
import { createHmac } from 'node:crypto';
import { fromBinary } from '@bufbuild/protobuf';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { HomeIndexRespSchema } from '../../src/net/models/proto_models_pb';
import { APP_ID, KEY, decrypt, encrypt } from '../../tests/support/envelope';
import { buildApp } from '../app';
import { reposOf } from '../db/index';
import { HOME_MAX_AGE_S } from '../api/handlers/home';
import { startServer, TestClient, type TestServer } from './helpers';

let srv: TestServer;
let c: TestClient;
beforeAll(async () => {
  srv = await startServer();
  // in-process, like the second instance below, so both answer with the same addresses
  c = new TestClient(srv, 'home-device', '127.0.0.1');
});
afterAll(() => srv.close());
// The view-count test leaves Date faked. Without this reset the test after it would sign its
// requests with the shifted clock.
afterEach(() => vi.useRealTimers());

/**
 * The default client is read at call time, so it is the one beforeAll assigned.
 */
const home = async (client = c) => {
  const h = await client.getHome();
  expect(h.header?.code).toBe(200);
  return h;
};

/** "/home" as a second instance on the same database builds it, from nothing */
async function fresh() {
  const app = await buildApp(srv.settings);
  try {
    // Replacing app is enough to reach the second instance, because a client given a peer address
    // injects into server.app and does not use the url. The await keeps finally from closing the
    // app before the answer has arrived.
    return await home(new TestClient({ ...srv, app }, 'fresh-device', '127.0.0.1'));
  } finally {
    await app.close();
  }
}

describe('the home answer built once', () => {
  it('is answered again without reading the catalogue, and equals a freshly built one', async () => {
    const first = await home();
    const repo = reposOf(srv.app.db);
    const reads = [vi.spyOn(repo.catalogue, 'hot'), vi.spyOn(repo.catalogue, 'topOfCategory')];
    try {
      expect(await home()).toEqual(first);
      // This has to come before fresh(), which builds its answer from the catalogue.
      for (const r of reads) expect(r).not.toHaveBeenCalled();
      expect(await fresh()).toEqual(first);
    } finally {
      for (const r of reads) r.mockRestore();
    }
  });

  it.each([
    ['a drama renamed', "UPDATE dramas SET name = '改名之后' WHERE id = (SELECT MIN(id) FROM dramas)"],
    ['a banner retitled', "UPDATE banners SET title = '新横幅' WHERE id = (SELECT MIN(id) FROM banners)"],
    [
      'a category renamed',
      "UPDATE categories SET name = '新分类' WHERE id = (SELECT MIN(id) FROM categories)",
    ],
    [
      'a drama taken off the hot list',
      'UPDATE dramas SET hot = 0 WHERE id = (SELECT MIN(id) FROM dramas WHERE hot = 1)',
    ],
    ['a banner removed', 'DELETE FROM banners WHERE id = (SELECT MAX(id) FROM banners)'],
  ])('is built again after a catalogue write: %s', async (_name, sql) => {
    const before = await home();
    await srv.app.db.exec(sql);
    const after = await home();
    // Differing from the earlier answer shows that it was not reused; equalling the fresh one
    // shows that nothing stale was left in it.
    expect(after).not.toEqual(before);
    expect(after).toEqual(await fresh());
  });

  it('keeps view counts for a while, then shows the new ones', async () => {
    // Date alone is faked, so real timers keep running under the awaited requests.
    vi.useFakeTimers({ toFake: ['Date'] });
    const before = await home();
    const shown = before.allVideoList[0]!;
    await srv.app.db.prepare('UPDATE dramas SET views = views + 1000 WHERE id = ?').run(shown.id);
    expect((await home()).allVideoList[0]!.views).toBe(shown.views);
    // The faked clock stands still until it is set, so this step alone ages the answer by the full
    // limit.
    vi.setSystemTime(Date.now() + HOME_MAX_AGE_S * 1000);
    expect((await home()).allVideoList[0]!.views).toBe(shown.views + 1000);
  });

  it('keeps the addresses of the host each caller used', async () => {
    // The request is made by hand because TestClient has no way to choose the Host header. The
    // nonce takes part in encrypting the body, in the signature and in decrypting the answer, so
    // one value must serve all three.
    const bannerFrom = async (host: string, nonce: string) => {
      const ts = String(Math.floor(Date.now() / 1000));
      const body = encrypt(new Uint8Array(0), nonce);
      const sign = createHmac('sha256', KEY)
        .update(APP_ID + nonce + ts + '1' + body)
        .digest('hex');
      const res = await srv.app.inject({
        method: 'POST',
        url: '/api/p2/home',
        payload: body,
        headers: {
          host,
          'x-fm-appid': APP_ID,
          'x-fm-version': '1',
          'x-fm-timestamp': ts,
          'x-fm-nonce': nonce,
          'x-fm-sign': sign,
        },
      });
      return fromBinary(HomeIndexRespSchema, decrypt(res.body, nonce)).banner[0]!.image;
    };
    expect(await bannerFrom('a.example', 'hostAAAAAAAAAAA1')).toMatch(/^http:\/\/a\.example\/media\//);
    expect(await bannerFrom('b.example:8080', 'hostBBBBBBBBBBB1')).toMatch(
      /^http:\/\/b\.example:8080\/media\//,
    );
    // Asking for the first host again, after another host was answered, would expose a reused
    // answer that kept the latest caller's addresses.
    expect(await bannerFrom('a.example', 'hostAAAAAAAAAAA2')).toMatch(/^http:\/\/a\.example\/media\//);
  });
});
