/*
 * Puts the player through failed and empty answers and checks what the viewer is left with: the
 * reason on screen, no overlay, and a way to go on. A handler from fail() answers one API path in
 * the server's place. The list tests set it before the drama opens, the others only once the
 * player has reached the state they need through real calls. Its counter is polled first, because
 * a locked or unliked episode looks the same before and after a failed call.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { VideoPlayListRespSchema } from '../src/net/models/proto_models_pb';
import { countCalls, deviceUuid, patchAnswer } from './support';
import { expectNoOverlay, expectState, openDrama, slot, startApp } from './player-support';

// The failures are made per page (a route handler), so tests running side by side do not see them;
// a failure by code is a real refusal of the server.
type Fault = 'http500' | 'drop';

/**
 * Fails each call to the path until page.unroute is given the same glob string. It returns a
 * function, not a number, so that expect.poll reads the current count. The count rises when the
 * request is caught, before the page has seen the failure, so the checks after it still have to
 * wait.
 */
async function fail(page: Page, path: string, fault: Fault): Promise<() => number> {
  let seen = 0;
  await page.route(`**/api/p2${path}`, (route) => {
    seen += 1;
    return fault === 'drop' ? route.abort('connectionreset') : route.fulfill({ status: 500, body: 'boom' });
  });
  return () => seen;
}

test.describe('the episode list fails', () => {
  // Keyed by the names the loop below walks, so said[fault] is the text expected for that case.
  const said = { code: '短剧不存在', http500: '网络出现问题，状态码：500', drop: '网络异常，请稍后重试' };
  for (const fault of ['code', 'http500', 'drop'] as const) {
    test(`by ${fault}: the reason in the middle of a page that can still be closed`, async ({ page }) => {
      await startApp(page);
      // Set before the drama opens, because opening it asks for the list. The code case needs no
      // handler, since the unknown id 99999 brings the refusal.
      if (fault !== 'code') await fail(page, '/video/play/list', fault);
      // no such drama: the server refuses with a code
      await openDrama(page, fault === 'code' ? 99999 : 2);
      await expectNoOverlay(page);
      const notice = page.locator('[data-test="list-notice"]');
      await expect(notice).toContainText(said[fault]);
      await expectCentred(page, notice.locator('p'));
      // The notice is already up here, so a count of zero means no page was built, not that it is
      // still to come.
      await expect(page.locator('.slot')).toHaveCount(0);
      await expect(page.locator('video')).toHaveCount(0);
      // only a call that got no answer is worth trying again
      await expect(notice.getByRole('button', { name: '重试' })).toHaveCount(fault === 'drop' ? 1 : 0);
      if (fault === 'drop') {
        // Without this the retry would be dropped as well. The glob has to equal the one built in
        // fail().
        await page.unroute('**/api/p2/video/play/list');
        await notice.getByRole('button', { name: '重试' }).click();
        await expectState(page, 0, 'playing');
        await expect(notice).toHaveCount(0);
      }
      await page.getByRole('button', { name: '返回' }).click();
      await page.waitForURL(/\/menu/);
    });
  }

  test('a list with no episodes says 暂无剧集', async ({ page }) => {
    await startApp(page);
    await patchAnswer(page, '/video/play/list', VideoPlayListRespSchema, { episode: [] });
    await openDrama(page, 2);
    const notice = page.locator('[data-test="list-notice"]');
    // toHaveText compares the whole text, so a retry label inside this notice would fail the test.
    await expect(notice).toHaveText('暂无剧集');
    await expectCentred(page, notice.locator('p'));
    await expect(page.locator('.slot')).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    await page.waitForURL(/\/menu/);
  });
});

/**
 * Compares the middle of the element with the middle of the viewport: under 4 px apart across,
 * under an eighth of the height down. In an 800 px high view that allows just under 100 px. The
 * box is read once without waiting and is null for a hidden element, so call this after an
 * assertion that has seen the text.
 */
async function expectCentred(page: Page, el: Locator) {
  const box = (await el.boundingBox())!;
  const view = page.viewportSize()!;
  expect(Math.abs(box.x + box.width / 2 - view.width / 2)).toBeLessThan(4);
  expect(Math.abs(box.y + box.height / 2 - view.height / 2)).toBeLessThan(view.height / 8);
}

/**
 * Goes to episode 6 through the picker, with real calls throughout, so set failures after it.
 * data-episode counts from 1 and data-page from 0, which makes episode 6 slot 5. The returned
 * locator is looked up anew on each use.
 */
async function lockedEpisode(page: Page) {
  await startApp(page);
  await openDrama(page, 2);
  await expectState(page, 0, 'playing');
  await slot(page, 0).getByRole('button', { name: '选集' }).click();
  await page.locator('.video-dialog .cell[data-episode="6"]').click();
  await expectState(page, 5, 'locked');
  return slot(page, 5).locator('.unlock-panel');
}

test.describe('unlocking fails', () => {
  for (const path of ['/video/order', '/pay/coin'] as const) {
    for (const fault of ['http500', 'drop'] as const) {
      test(`${path} by ${fault}: no overlay left, the episode stays locked and the button works again`, async ({
        page,
      }) => {
        const panel = await lockedEpisode(page);
        const seen = await fail(page, path, fault);
        const coin = panel.locator('[data-test="coin-unlock"]');
        await coin.click();
        await expect.poll(seen).toBe(1);
        await expectNoOverlay(page);
        await expectState(page, 5, 'locked');
        if (fault === 'drop') await expect(page.locator('.van-toast')).toContainText('网络异常，请稍后重试');
        // The handler is still in place, so this click fails too. A count of 2 shows that the
        // first failure left the button working.
        await coin.click();
        await expect.poll(seen).toBe(2);
        await expectNoOverlay(page);
      });
    }
  }

  test('paid by coins, the episode read dropped: no second offer to pay, and 重试 plays it', async ({
    page,
    request,
  }) => {
    const panel = await lockedEpisode(page);
    // Goes through the request fixture, not the page, so the page's handlers do not touch it. 1000
    // coins more than cover the episode's price of 100.
    const seeded = await request.post('/dev/seed', { data: { uuid: await deviceUuid(page), coin: 1000 } });
    expect(seeded.ok()).toBe(true);
    // Starts before the payment so that the first order is counted. The final value of 1 then
    // shows that the retry read the episode again without a second order.
    const orders = countCalls(page, '/video/order');
    const seen = await fail(page, '/video/play/episode', 'drop');
    await panel.locator('[data-test="coin-unlock"]').click();
    await expect.poll(seen).toBe(1);
    const owed = slot(page, 5).locator('[data-test="unlock-owed"]');
    await expect(owed).toContainText('网络异常，请稍后重试');
    await expect(slot(page, 5).locator('[data-test="coin-unlock"]')).toHaveCount(0);
    await expectNoOverlay(page);
    await page.unroute('**/api/p2/video/play/episode');
    await owed.getByRole('button', { name: '重试' }).click();
    await expectState(page, 5, 'playing');
    expect(orders.n).toBe(1);
  });

  test('the episode refresh dropped after an unlock: no overlay, the page stays usable', async ({ page }) => {
    const panel = await lockedEpisode(page);
    // a free ad unlock followed by a refresh that never gets an answer
    const seen = await fail(page, '/video/play/episode', 'drop');
    await panel.locator('[data-test="ad-unlock"]').click();
    const reward = page.getByText('领取成功');
    const free = page.getByText('已免费解锁本集');
    // The ad can end in either message. isVisible below does not wait, so one of them has to be on
    // screen before the branch is chosen.
    await expect(reward.or(free)).toBeVisible({ timeout: 30_000 });
    if (await reward.isVisible()) await page.getByRole('button', { name: '返回' }).last().click();
    else await page.getByRole('button', { name: '确认' }).click();
    await expect.poll(seen).toBe(1);
    await expectNoOverlay(page);
    await expectState(page, 5, 'locked');
    // the unlock was recorded, so reading the episode again (a fresh page, at the address's episode) plays it
    await page.unroute('**/api/p2/video/play/episode');
    // Route handlers outlive a reload, so the one for the episode has to be gone first or this
    // read would be dropped too.
    await page.reload();
    await page.waitForURL(/\/play\?id=2&episode=6/, { timeout: 20_000 });
    await expectState(page, 5, 'playing');
    await expect(page.getByText('温馨提示')).toHaveCount(0);
  });
});

test.describe('like and follow fail', () => {
  for (const fault of ['http500', 'drop'] as const) {
    test(`by ${fault}`, async ({ page }) => {
      await startApp(page);
      await openDrama(page, 2);
      await expectState(page, 0, 'playing');
      // Each path has its own counter, so one button sending twice cannot stand in for the other.
      const likeSeen = await fail(page, '/video/like', fault);
      const followSeen = await fail(page, '/video/follow', fault);
      const like = slot(page, 0).locator('[data-test="like"]');
      const follow = slot(page, 0).locator('[data-test="follow"]');
      await like.click();
      await follow.click();
      await expect.poll(likeSeen).toBe(1);
      await expect.poll(followSeen).toBe(1);
      await expectNoOverlay(page);
      // neither a refusal nor a lost answer flips; each says why
      await expect(page.locator('.van-toast')).toContainText(
        fault === 'http500' ? '网络出现问题，状态码：500' : '网络异常，请稍后重试',
      );
      await expect(like.locator('img')).toHaveAttribute('data-on', 'false');
      await expect(follow.locator('img')).toHaveAttribute('data-on', 'false');
      await expectState(page, 0, 'playing');
    });
  }
});
