import { expect, test } from '@playwright/test';
import { expectNoOverlay, startApp } from './browse-support';

const NETWORK_ERROR = '网络异常，请稍后重试';

test('a card tapped while offline says 网络异常; tapped again once online, it opens the player', async ({
  page,
  context,
}) => {
  // the player's code has not reached this device yet: its background fetch fails as well
  let down = true;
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
  down = false;
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/play\\?id=${id}&episode=1$`));
  await expect(page.locator('video').first()).toBeAttached({ timeout: 20_000 });
});
