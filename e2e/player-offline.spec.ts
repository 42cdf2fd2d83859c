import { expect, test } from '@playwright/test';
import type { Page } from '@playwright/test';
import { expectState, openDrama, slot, startApp, swipe } from './player-support';

// drama 2 of the seeded catalogue: episodes 1–5 free, each on its own clip
const DRAMA = 2;
const mediaErrors = (page: Page) =>
  page.locator('video').evaluateAll((vs) => vs.map((v) => (v as HTMLVideoElement).error?.code ?? 0));

/** A swipe by mouse: opening a DevTools session for touch input would tell the page it is online again. */
async function drag(page: Page, up: boolean) {
  const [from, to] = up ? [620, 220] : [220, 620];
  await page.mouse.move(180, from);
  await page.mouse.down();
  for (let i = 1; i <= 8; i++) await page.mouse.move(180, from + ((to - from) * i) / 8);
  await page.mouse.up();
}

test('watch, go offline, swipe twice, come back online: playback recovers by itself', async ({
  page,
  context,
}) => {
  await startApp(page);
  await openDrama(page, DRAMA);
  await expectState(page, 0, 'playing');
  await context.setOffline(true);
  await drag(page, true);
  await expectState(page, 1, /playing|error/);
  await drag(page, true);
  // the episode in view cannot load: the error state with a retry, not an endless spinner
  await expectState(page, 2, 'error');
  await expect(slot(page, 2).getByRole('button', { name: '重试' })).toBeVisible();
  await expect(slot(page, 2).locator('.ring')).toHaveCount(0);

  await context.setOffline(false);
  await expectState(page, 2, 'playing');
  // the neighbours took up their streams again too: none is left in error
  await expect.poll(() => mediaErrors(page), { timeout: 20_000 }).toEqual([0, 0, 0]);
  await swipe(page, true);
  await expectState(page, 3, 'playing');
  await swipe(page, false);
  await swipe(page, false);
  await expectState(page, 1, 'playing');
});

test('a tap on an episode whose stream failed loads it again', async ({ page }) => {
  await startApp(page);
  // one clip fails while the network is up, so only a tap can bring it back
  let failing = true;
  await page.route('**/media/clips/**', (route) =>
    failing && route.request().url().includes('clip6') ? route.abort('connectionreset') : route.continue(),
  );
  await page.goto(`/play?id=${DRAMA}&episode=3`);
  await expectState(page, 2, 'error');
  failing = false;
  await slot(page, 2)
    .locator('[data-test="tap-layer"]')
    .click({ position: { x: 60, y: 200 } });
  await expectState(page, 2, 'playing');
});
