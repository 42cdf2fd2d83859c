/*
 * Checks the cost figures of the episode picker and the unlock panel against sums worked out
 * separately from the server's episode list. The test compares both places before a purchase, buys
 * episode 6 with seeded coins, then fetches the list again and compares the picker once more. The
 * expected texts are therefore tied to the moment they were computed and have to be rebuilt after
 * the unlock.
 */
import { expect, test, type Page } from '@playwright/test';
import { VideoPlayListReqSchema, VideoPlayListRespSchema } from '../src/net/models/proto_models_pb';
import { expectState, slot, startApp } from './player-support';
import { callAs } from './support';
import { pageCaller } from './rewards-support';

const DRAMA = 2;

/** The line the viewer should see, worked out here from the back end's own list for this user. */
async function expected(page: Page, spent = 0) {
  // Asked in the name of the page's own user, because the licences in the answer decide which
  // episodes count as locked.
  const list = await callAs(
    page.request,
    await pageCaller(page),
    '/video/play/list',
    VideoPlayListReqSchema,
    VideoPlayListRespSchema,
    { videoId: DRAMA },
  );
  const locked = list.episode.filter((e) => !e.license);
  // Amounts are whole hundredths: 1000 becomes "10.00".
  const yuan = (fen: number) => (fen / 100).toFixed(2);
  // Durations are read as minutes:seconds, so "1:30" adds 90. The sum covers the free episodes
  // too.
  const seconds = list.episode.reduce((s, e) => {
    const [m, sec] = e.duration.split(':').map(Number);
    return s + m! * 60 + sec!;
  }, 0);
  const cost =
    `还有 ${locked.length} 集待解锁 · 全部解锁 ${yuan(locked.reduce((s, e) => s + e.regularPrice, 0))} 金币` +
    `（VIP ${yuan(locked.reduce((s, e) => s + e.vipPrice, 0))}）`;
  // what this device spent on the drama stands beside the cost to finish, once there is any
  const paid = spent > 0 ? `· 已花费 ${yuan(spent)} 金币 ` : '';
  // Takes an episode number, not an index, and the number has to be in the list.
  const price = (n: number) => list.episode.find((e) => e.episodeNumber === n)!.regularPrice;
  return {
    cost,
    picker: `${cost}${paid}· 全剧约 ${Math.round(seconds / 60)} 分钟`,
    locked: locked.length,
    price,
  };
}

test('the picker and the unlock panel show what the rest of the drama costs, from the list, and follow an unlock', async ({
  page,
}, info) => {
  await startApp(page);
  await page.goto(`/play?id=${DRAMA}&episode=1`);
  await expectState(page, 0, 'playing');
  const before = await expected(page);
  // With at least two locked, one purchase still leaves a cost line to compare.
  expect(before.locked).toBeGreaterThan(1);

  await slot(page, 0).getByRole('button', { name: '选集' }).click();
  const sheet = page.locator('.video-dialog');
  await expect(sheet.locator('[data-test="drama-figures"]')).toHaveText(before.picker);
  await page.screenshot({ path: info.outputPath('picker.png') });
  await sheet.locator('.cell[data-episode="6"]').click();
  await expectState(page, 5, 'locked');
  const panel = slot(page, 5).locator('.unlock-panel');
  await expect(panel.locator('[data-test="finish-cost"]')).toHaveText(before.cost);
  await page.screenshot({ path: info.outputPath('unlock-panel.png') });
  // the line sits inside the card, under the price
  const [card, line, price] = await Promise.all(
    [panel, panel.locator('[data-test="finish-cost"]'), panel.locator('.price')].map((l) => l.boundingBox()),
  );
  expect(line!.y).toBeGreaterThan(price!.y);
  expect(line!.x).toBeGreaterThanOrEqual(card!.x);
  expect(line!.x + line!.width).toBeLessThanOrEqual(card!.x + card!.width);

  // one episode bought: the list read again after the unlock tells one fewer
  const uuid = (await pageCaller(page)).uuid;
  expect((await page.request.post('/dev/seed', { data: { uuid, coin: 1000 } })).ok()).toBe(true);
  await panel.locator('[data-test="coin-unlock"]').click();
  await expectState(page, 5, 'playing');
  // The spent amount is the regular price from the list read before the purchase.
  const after = await expected(page, before.price(6));
  expect(after.locked).toBe(before.locked - 1);
  await slot(page, 5).getByRole('button', { name: '选集' }).click();
  await expect(sheet.locator('[data-test="drama-figures"]')).toHaveText(after.picker);
});
