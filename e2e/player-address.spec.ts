/*
 * Checks that the player and its address stay in step in both directions. A link with an episode
 * number opens that episode, and swiping rewrites the number without adding history entries or
 * rebuilding the page. Numbers past the end are corrected to the last episode. Slots count from 0
 * and episodes from 1, so episode 3 is slot 2.
 */
import { expect, test } from '@playwright/test';
import { expectState, slot, startApp, swipe } from './player-support';

// drama 2 of the seeded catalogue: episodes 1–5 free
const episodeOf = (url: string) => new URL(url).searchParams.get('episode');

test('the address names the episode in view: a link opens it, swipes replace it, a reload keeps it', async ({
  page,
}) => {
  await startApp(page);
  await page.goto('/play?id=2&episode=3');
  await page.waitForURL(/\/play\?/);
  await expectState(page, 2, 'playing');
  await expect(slot(page, 2).locator('.bar-title')).toContainText('-当前第3/');
  // Baseline for the check after three swipes: replacing an address leaves the history length
  // alone, while pushing one would add an entry.
  const entries = await page.evaluate(() => history.length);
  // the page as it is now: rewriting the address must not build it again
  await page.locator('.video-page').evaluate((el) => el.setAttribute('data-kept', 'yes'));

  await swipe(page, true);
  await expectState(page, 3, 'playing');
  await expect.poll(() => episodeOf(page.url())).toBe('4');
  await swipe(page, true);
  await expect.poll(() => episodeOf(page.url())).toBe('5');
  await swipe(page, false);
  await expect.poll(() => episodeOf(page.url())).toBe('4');
  expect(await page.evaluate(() => history.length)).toBe(entries);
  // The marker was set by hand on the element, so a page built again would have lost it.
  await expect(page.locator('.video-page')).toHaveAttribute('data-kept', 'yes');
  await expectState(page, 3, 'playing');

  await page.reload();
  await page.waitForURL(/\/play\?id=2&episode=4/, { timeout: 20_000 });
  await expectState(page, 3, 'playing');
  await expect(slot(page, 3).locator('.bar-title')).toContainText('-当前第4/');
});

test('an episode past the end opens the last one and says so in the address', async ({ page }) => {
  await startApp(page);
  await page.goto('/play?id=2&episode=999');
  await page.waitForURL(/\/play\?/);
  const last = page.locator('.slot .full-page[data-episode]').last();
  // The number is read only once it has moved off 999; reading it sooner could pick up the address
  // as it was typed.
  await expect.poll(() => episodeOf(page.url()), { timeout: 20_000 }).not.toBe('999');
  const n = episodeOf(page.url());
  // The expected number comes from the last page in the list, so the test holds for any length of
  // drama.
  await expect(last).toHaveAttribute('data-episode', n!);
  // back leaves the player in one step: the rewritten address added no entries
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL(/\/menu/);
});
