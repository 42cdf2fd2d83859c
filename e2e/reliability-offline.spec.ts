/*
 * Cuts the connection in the middle of ordinary use and checks that the app names the network
 * failure, leaves no loading overlay and recovers once it is online. Each test starts online, goes
 * offline, reads the message, then comes back online and taps or retries again. A card tap that
 * fails is expected to say so in a toast over the menu, while a page or category that could not
 * load carries a notice with 重试 in its own place. Starting online matters, since an offline
 * browser could not fetch the app itself.
 */
import { expect, test } from '@playwright/test';
import {
  CommonRespSchema,
  VideoFollowReqSchema,
  VideoReportReqSchema,
} from '../src/net/models/proto_models_pb';
import { api, expectNoOverlay, startApp } from './support';

const NETWORK_ERROR = '网络异常，请稍后重试';

test('a card tapped while offline says 网络异常; tapped again once online, it opens the player', async ({
  page,
  context,
}) => {
  // the player's code has not reached this device yet: its background fetch fails as well
  let down = true;
  // Registered before the app starts, so that the background fetch is caught too. The handler
  // reads `down` at each request, so changing the variable later is enough to let the code
  // through.
  await page.route('**/assets/VideoPage-*', (route) =>
    down ? route.abort('internetdisconnected') : route.continue(),
  );
  await startApp(page);
  const card = page.getByTestId('all-list').locator('.video-card').first();
  await expect(card).toBeVisible();
  const id = await card.getAttribute('data-video-id');

  await context.setOffline(true);
  await card.click();
  await expect(page.locator('.van-toast__text', { hasText: NETWORK_ERROR })).toBeVisible();
  await expect(page).toHaveURL(/\/menu$/);
  await expectNoOverlay(page);

  // the failed fetch of the code is not remembered: the next tap fetches it again
  await context.setOffline(false);
  // Both switches have to be off before the second tap: with the network back but `down` still
  // true, the route would go on aborting the fetch of the player's code.
  down = false;
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/play\\?id=${id}&episode=1$`));
  await expect(page.locator('video').first()).toBeAttached({ timeout: 20_000 });
});

test('a category loaded offline says 网络异常 with 重试 instead of 无内容; 重试 works once online', async ({
  page,
  context,
}) => {
  await startApp(page);
  await expect(page.getByTestId('home-tabs')).toBeVisible();
  await context.setOffline(true);
  await page.getByTestId('home-tabs').getByRole('tab').nth(1).click();
  const cat = page.getByTestId('category-page');
  const notice = cat.getByTestId('network-retry');
  await expect(notice).toContainText(NETWORK_ERROR);
  await expect(cat).not.toContainText('无内容');
  await expectNoOverlay(page);

  // said once, in place: no toast over the notice
  await expect(page.locator('.van-toast__text', { hasText: NETWORK_ERROR })).toHaveCount(0);

  // still offline: 重试 asks again, fails the same way, and the notice stays
  const retry = notice.getByRole('button', { name: '重试' });
  // The waiter is created before the click because an offline request fails almost at once and the
  // event could be missed. Awaiting it proves that the button sent a new request; the notice alone
  // would prove nothing, as it is still there from the first failure.
  const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/home/category'));
  await retry.click();
  await failed;
  await expectNoOverlay(page);
  await expect(notice).toBeVisible();

  await context.setOffline(false);
  await retry.click();
  await expect(cat.locator('.video-card').first()).toBeVisible();
  await expect(notice).toHaveCount(0);
});

// Each pair holds the heading of the page and the text of the link that leads to it. They differ
// for 我的观看, which is opened by 更多.
for (const [title, link] of [
  ['我的观看', '更多'],
  ['我的追剧', '我的追剧'],
] as const) {
  test(`${title} opened offline says 网络异常 with 重试 instead of the empty picture`, async ({
    page,
    context,
  }) => {
    await startApp(page, '我的');
    // Both calls are made in both cases, because the last checks are shared: the followed drama's
    // row must also read 观看至第3集, which goes back to the episodeId 3 reported here.
    await api(page, '/video/report', VideoReportReqSchema, CommonRespSchema, { videoId: 5, episodeId: 3 });
    await api(page, '/video/follow', VideoFollowReqSchema, CommonRespSchema, { videoId: 5, follow: true });
    const rows = page.locator('.row');
    const open = async () => {
      await page.getByText(link, { exact: true }).click();
      await expect(page.getByRole('heading', { name: title })).toBeVisible();
    };
    // once online first, so the page's own code is on the device
    await open();
    await expect(rows).toHaveCount(1);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page).toHaveURL(/\/menu$/);

    await context.setOffline(true);
    await open();
    const notice = page.getByTestId('network-retry');
    await expect(notice).toContainText(NETWORK_ERROR);
    await expect(page.getByAltText('暂无内容')).toHaveCount(0);
    await expectNoOverlay(page);

    await context.setOffline(false);
    await notice.getByRole('button', { name: '重试' }).click();
    await expect(rows).toHaveCount(1);
    await expect(rows).toContainText('观看至第3集');
    await expect(notice).toHaveCount(0);
  });
}
