/*
 * Checks that a repeated episode list is answered without reading the episodes again, and that
 * writes to episodes, likes and follows show in the next answer. Two clients share one server: a
 * buyer who has paid for and liked an episode, and another user who has done neither. fresh() asks
 * a second app on the same database that has read nothing yet, and its answer is the reference for
 * the first app's. The tests write to the same drama without undoing it, so the comparison of the
 * two users has to come first.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildApp } from '../app';
import { reposOf } from '../db/index';
import { lockedEpisode, startServer, TestClient, type TestServer } from './helpers';

const VIDEO = 5;
let srv: TestServer;
let buyer: TestClient;
let other: TestClient;
beforeAll(async () => {
  srv = await startServer();
  // in-process, like the second instance below, so both answer with the same addresses
  buyer = await new TestClient(srv, 'list-buyer', '127.0.0.1').anonymous();
  other = await new TestClient(srv, 'list-other', '127.0.0.1').anonymous();
  const ep = await lockedEpisode(buyer, VIDEO);
  // The buyer gets the price of the episode in coins. The codes below are checked even in the
  // setup, since a failed payment or like would leave the two users' lists with no difference to
  // test.
  await buyer.seed(ep.regularPrice);
  expect((await buyer.payCoin((await buyer.videoOrder(ep.openId)).orderNo)).header?.code).toBe(200);
  expect((await buyer.videoLike(ep.openId, true)).header?.code).toBe(200);
});
afterAll(() => srv.close());

const list = async (c: TestClient) => {
  const r = await c.videoPlayList(VIDEO);
  expect(r.header?.code).toBe(200);
  return r;
};

/** the list as a second instance on the same database reads it, from nothing */
async function fresh(c: TestClient) {
  // The same settings lead to the same database, but this app starts with nothing kept from
  // earlier calls.
  const app = await buildApp(srv.settings);
  try {
    // Takes over the uuid and token of the given client, so the second app answers for the same
    // account and the two lists can be compared whole.
    const twin = new TestClient({ ...srv, app }, c.uuid, '127.0.0.1');
    twin.token = c.token;
    return await list(twin);
  } finally {
    await app.close();
  }
}

describe('the episode list read once', () => {
  it('is answered again without reading the episodes, each caller with their own unlocks and likes', async () => {
    // These first calls also make the server read the list, so they must come before the spy is
    // set.
    const [mine, theirs] = [await list(buyer), await list(other)];
    expect(mine.episode.filter((e) => e.license).length).toBeGreaterThan(
      theirs.episode.filter((e) => e.license).length,
    );
    expect(mine.episode.some((e) => e.hasLike)).toBe(true);
    expect(theirs.episode.some((e) => e.hasLike)).toBe(false);
    // The check depends on reposOf giving, for this db, the same catalogue object the server
    // itself uses.
    const read = vi.spyOn(reposOf(srv.app.db).catalogue, 'episodes');
    try {
      expect(await list(buyer)).toEqual(mine);
      expect(await list(other)).toEqual(theirs);
      expect(read).not.toHaveBeenCalled();
    } finally {
      read.mockRestore();
    }
    // Being equal to each other is not enough, as a kept list could be wrong both times; here it
    // is compared with one read from nothing.
    expect(await fresh(buyer)).toEqual(mine);
    expect(await fresh(other)).toEqual(theirs);
  });

  const first = `(SELECT MIN(id) FROM episodes WHERE drama_id = ${VIDEO})`;
  it.each([
    ['an episode retitled', `UPDATE episodes SET title = '新标题' WHERE id = ${first}`],
    ['a view counted', `UPDATE episodes SET views = views + 1 WHERE id = ${first}`],
    ['a like counted', `UPDATE episodes SET likes = likes + 1 WHERE id = ${first}`],
    ['an episode repriced', `UPDATE episodes SET price = price + 1 WHERE id = ${first}`],
    [
      'an episode removed',
      `DELETE FROM episodes WHERE id = (SELECT MAX(id) FROM episodes WHERE drama_id = ${VIDEO})`,
    ],
  ])('is read again after an episode write: %s', async (_name, sql) => {
    // Reading the list first makes sure there is a kept copy that the write has to outdate.
    const before = await list(buyer);
    await srv.app.db.exec(sql);
    const after = await list(buyer);
    // The first check shows that the write is visible at all, the second that nothing else in the
    // list is out of date.
    expect(after).not.toEqual(before);
    expect(after).toEqual(await fresh(buyer));
  });

  it('shows a like given through the API to its giver and in the count', async () => {
    const before = await list(other);
    const ep = before.episode[0]!;
    expect((await other.videoLike(ep.openId, true)).header?.code).toBe(200);
    // The count goes up by exactly one because this user had not liked the episode before.
    expect((await list(other)).episode[0]).toMatchObject({ hasLike: true, likes: ep.likes + 1 });
  });

  it('shows a follow and the host asked at once, episode by episode', async () => {
    const follow = async (on: boolean) => {
      expect((await other.videoFollow(VIDEO, on)).header?.code).toBe(200);
      const r = await list(other);
      // A follow belongs to the drama, but every episode carries the flag, so all of them must
      // have changed, not just the first.
      expect(r.episode.map((e) => e.follow)).toEqual(r.episode.map(() => on));
      expect(r).toEqual(await fresh(other));
    };
    await follow(true);
    await follow(false);
    // the same caller over the network: every address names the host it asked
    const remote = new TestClient(srv, other.uuid);
    remote.token = other.token;
    const there = await list(remote);
    const host = new URL(srv.url).host;
    // Episodes without a video address are left out, since new URL throws on an empty string.
    expect(there.episode.filter((e) => e.videoUrl).every((e) => new URL(e.videoUrl).host === host)).toBe(true);
    expect(there.episode.every((e) => new URL(e.coverImage).host === host)).toBe(true);
    // The in-process caller asks again after the network one and must not get its host, so
    // addresses cannot be kept together with the list.
    expect((await list(other)).episode.every((e) => new URL(e.coverImage).host !== host)).toBe(true);
  });
});

describe('the drama after this one', () => {
  it('is the next of its category by id, and none after its category\'s last', async () => {
    const dramas = await srv.app.db
      .prepare('SELECT id, category_id FROM dramas ORDER BY id')
      .all<{ id: number; category_id: number }>();
    // A Map keeps the last value set for a key, and the rows come in id order, so each category
    // ends up with its highest id. Ids 1, 2, 3 in categories 1, 2, 1 give 3 and 2.
    const lastOfCategory = [...new Map(dramas.map((d) => [d.category_id, d.id])).values()];
    // With a single category, the next drama of the category would be the same as the next of all,
    // and the test could not tell them apart.
    expect(lastOfCategory.length).toBeGreaterThan(1);
    for (const d of [dramas[0]!, dramas[1]!, ...dramas.filter((x) => lastOfCategory.includes(x.id))]) {
      // The rows are sorted, so the first match is the nearest higher id. For the last of a
      // category it is undefined, and nextVideo must then be missing too.
      const want = dramas.find((x) => x.category_id === d.category_id && x.id > d.id);
      const r = await other.videoPlayList(d.id);
      expect(r.videoDetail?.videoId).toBe(d.id);
      expect(r.nextVideo?.id).toBe(want?.id);
      if (want) expect(r.nextVideo).toMatchObject({ id: want.id, episodes: expect.any(Number) });
    }
    expect((await other.videoPlayList(999_999)).header?.code).not.toBe(200);
  });
});
