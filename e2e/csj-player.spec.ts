/*
 * Drives the content-SDK drama player in a browser and checks journeys from two sides: what the
 * page shows, and what left it, meaning the decoded API requests and the commands the simulator
 * traced. Tests that need a drama with a catalogue id go through openOurDrama, which logs in first
 * and returns only once the SDK reports a signed-in user. After that, choose moves between
 * episodes and playing waits for real playback. Checks on the trace pick commands by name, so
 * unrelated commands do not disturb them.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  AdCompleteRespSchema,
  CommonRespSchema,
  VideoFollowReqSchema,
  VideoPlayListReqSchema,
  VideoReportReqSchema,
} from '../src/net/models/proto_models_pb';
import { api, firstStart, openTab, startApp, PREFS, patchAnswer } from './support';
import { capture, contentCommands, contentSignedIn, look, todayUnlockKey } from './csj-support';

// a drama of our own catalogue that the content SDK serves
const DRAMA = { id: 37, csjId: 7037 };
/**
 * Locators look the element up at each use, so both helpers stay valid after the page navigates or
 * the player is built again.
 */
const view = (page: Page) => page.locator('[data-sim-view="drama"]');
const episode = (page: Page, n: number) => view(page).locator(`[data-episode="${n}"]`);

async function playing(page: Page, n: number): Promise<void> {
  const v = episode(page, n).locator('video');
  await expect(v).toBeVisible();
  // Being visible is not enough, as a video stuck on its first frame is visible too; it must be
  // unpaused and past time 0.
  await expect.poll(() => v.evaluate((e: HTMLVideoElement) => !e.paused && e.currentTime > 0)).toBe(true);
}

/** Through the SDK's own episode gallery, which the top bar's list icon opens. */
async function choose(page: Page, n: number): Promise<void> {
  await page.getByRole('button', { name: '选集' }).click();
  // The pattern is anchored only at the start, so text may follow the number. A click needs
  // exactly one match, so n must not be the leading digits of another listed number.
  await view(page)
    .locator('[data-sim-sheet="content-gallery"]')
    .getByRole('button', { name: new RegExp(`^${n}`) })
    .click();
}

/** Opens our content-SDK drama the way a link would; `sim` steers the simulators ("a.b:value,..."). */
async function openOurDrama(page: Page, sim = ''): Promise<void> {
  // The log-in comes first because its token lives in localStorage and so survives the full page
  // load below.
  await startApp(page, '追剧');
  // An empty sim is dropped, leaving "auto:true"; with "ads.rewardSeconds:1" the query becomes
  // "auto:true,ads.rewardSeconds:1".
  const query = ['auto:true', sim].filter(Boolean).join(',');
  await page.goto(`/csj/play?id=${DRAMA.id}&episode=1&csjId=${DRAMA.csjId}&sim=${query}`);
  await expect(page).toHaveURL(/\/csj\/play\?/, { timeout: 20_000 });
  await contentSignedIn(page);
}

test('a drama from the theater plays in the content-SDK player; its list, reports and follow name drama 0', async ({
  page,
}) => {
  // The three listeners go in before the app starts, since a listener sees only requests sent
  // after it was added. The arrays keep filling while the test runs.
  const lists = capture(page, '/video/play/list', VideoPlayListReqSchema);
  const reports = capture(page, '/video/report', VideoReportReqSchema);
  const follows = capture(page, '/video/follow', VideoFollowReqSchema);
  await firstStart(page);
  const theater = page.locator('[data-sim-view="theater"]');
  const card = theater.locator('[data-drama]').first();
  // The id is read from the card, so the URL check follows whichever drama the grid lists first.
  const csjId = await card.getAttribute('data-drama');
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/csj/play\\?id=0&episode=1&csjId=${csjId}$`));
  await playing(page, 1);
  await expect(page.getByTestId('csj-title')).toHaveText('第 1 集');
  await expect(page.getByTestId('red-bag')).toBeVisible();
  // Polled because the requests leave on their own time. The whole list is compared, so the one
  // entry must be drama 0 and nothing else.
  await expect.poll(() => lists.map((r) => r.videoId)).toEqual([0]);
  await expect.poll(() => reports.map((r) => [r.videoId, r.episodeId])).toEqual([[0, 1]]);
  await look(page, 'player');

  // the server does not know drama 0: the star stays empty and the user is told why
  const star = page.locator('[data-test="follow"] img');
  await expect(star).toHaveAttribute('data-on', 'false');
  await page.locator('[data-test="follow"]').click();
  await expect(page.getByText('短剧不存在')).toBeVisible();
  // No polling here: the toast above answers this request, so it has already been captured.
  expect(follows.map((f) => [f.videoId, f.follow])).toEqual([[0, true]]);
  // Checked again after the refusal: the request asked for follow true, yet the star must not keep
  // that state.
  await expect(star).toHaveAttribute('data-on', 'false');

  // back in the shell the theater stays paused until its tab is chosen again
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(theater).toHaveAttribute('data-paused', 'true');
  await openTab(page, '追剧');
  await expect(theater).toHaveAttribute('data-paused', 'false');
});

test('history, followed and search lists open a content-SDK drama there, and it offers the last episode', async ({
  page,
}) => {
  await startApp(page, '我的');
  // A watch report for episode 3 and a follow put the drama into both the history and the followed
  // list without playing it.
  await api(page, '/video/report', VideoReportReqSchema, CommonRespSchema, {
    videoId: DRAMA.id,
    episodeId: 3,
  });
  await api(page, '/video/follow', VideoFollowReqSchema, CommonRespSchema, {
    videoId: DRAMA.id,
    follow: true,
  });
  // A full load starts the shell over, now that the server state was changed from outside the
  // page.
  await page.goto('/');
  await expect(page).toHaveURL(/\/menu$/, { timeout: 15_000 });
  await openTab(page, '我的');
  // The link says episode=1 even though episode 3 was reported; the jump is left to the dialog in
  // the player.
  const target = new RegExp(`/csj/play\\?id=${DRAMA.id}&episode=1&csjId=${DRAMA.csjId}$`);

  await page.getByTestId('history-strip').locator('.tile-cover').click();
  await expect(page).toHaveURL(target);
  await expect(page.getByText('您上次已观看到第3集，是否跳转？')).toBeVisible();
  await page.getByRole('button', { name: '跳转' }).click();
  await expect(episode(page, 3)).toBeInViewport();
  await expect(page.getByTestId('csj-title')).toHaveText('第 3 集');
  // Exactly one jump may be sent, and its index is the episode number itself: episode 3 is index
  // 3, not 2.
  expect((await contentCommands(page)).filter((c) => c.name === 'setCurrentIndex')).toEqual([
    { name: 'setCurrentIndex', data: { index: 3 } },
  ]);
  await expect(page.locator('[data-test="follow"] img')).toHaveAttribute('data-on', 'true');
  await page.goBack();

  await page.getByText('我的追剧').click();
  await page.locator('.row').first().click();
  await expect(page).toHaveURL(target);
  // Opened from the followed list, the player offers the jump again, so the dialog is answered
  // before leaving.
  await page.getByRole('button', { name: '取消' }).click();
  // Two steps back: from the player to the followed list, then from the list to the shell, where
  // the tab bar is.
  await page.goBack();
  await page.goBack();

  // The title comes from the simulator, so the search does not depend on a name written into the
  // test.
  const name = (await (await page.request.get(`/sim/csj/drama/${DRAMA.csjId}`)).json()).title as string;
  await openTab(page, '剧场');
  await page.getByRole('search').click();
  await page.getByPlaceholder('搜索剧集信息').fill(name);
  await page.getByRole('button', { name: '搜索', exact: true }).click();
  await page.getByTestId('search-results').locator('.video-row').filter({ hasText: name }).first().click();
  await expect(page).toHaveURL(target);
});

test('unlocking ten episodes free marks the day and the episode plays', async ({ page }) => {
  await openOurDrama(page);
  await playing(page, 1);
  await choose(page, 6);
  const offer = page.locator('.unlock-dialog');
  await expect(offer).toBeVisible();
  for (const t of ['第6集', '免费解锁 10 集', '解锁还能获得奖励哦~']) await expect(offer).toContainText(t);
  await look(page, 'unlock-offer');
  await offer.locator('[data-test="unlock-dialog-unlock"]').click();
  await expect(offer).toHaveCount(0);
  await playing(page, 6);
  const key = await todayUnlockKey(page);
  expect(await page.evaluate((k) => localStorage.getItem(k), PREFS + key)).toBe('1');
  // The command carries the SDK's id 7037, not the catalogue's 37, and a lockSet of 10 to match
  // the ten episodes in the offer.
  expect((await contentCommands(page)).filter((c) => c.name === 'unlock')).toEqual([
    { name: 'unlock', data: { id: DRAMA.csjId, lockSet: 10, cancel: false } },
  ]);
});

test('declining the offer takes the SDK back to the episode that was playing', async ({ page }) => {
  await openOurDrama(page);
  // Moving to episode 5 first gives the last checks their force: a fall back to the opening
  // episode 1 could not pass for it.
  await choose(page, 5);
  await playing(page, 5);
  await choose(page, 6);
  await page.locator('.unlock-dialog button[aria-label="关闭"]').click();
  await expect(page.locator('.unlock-dialog')).toHaveCount(0);
  await expect(episode(page, 5)).toBeInViewport();
  await playing(page, 5);
  // Both names stay in one list so that their order shows. Only the last two count, as earlier
  // jumps may be in the trace: first the cancelled unlock, then the return to 5.
  const sent = (await contentCommands(page)).filter(
    (c) => c.name === 'unlock' || c.name === 'setCurrentIndex',
  );
  expect(sent.slice(-2)).toEqual([
    { name: 'unlock', data: { id: DRAMA.csjId, lockSet: 10, cancel: true } },
    { name: 'setCurrentIndex', data: { index: 5 } },
  ]);
  const key = await todayUnlockKey(page);
  // getItem gives null only for a key that is absent, so declining must not have marked the day at
  // all.
  expect(await page.evaluate((k) => localStorage.getItem(k), PREFS + key)).toBe(null);
});

for (const reward of [true, false]) {
  test(`an SDK unlock that asks for our ad plays it and unlocks, ${reward ? 'with' : 'without'} a reward dialog`, async ({
    page,
  }) => {
    // Set up before the app opens, so it is in place when the finished ad is reported.
    if (!reward) await patchAnswer(page, '/ad/complete', AdCompleteRespSchema, { hasReward: false });
    await openOurDrama(page, 'content.unlockEnd:8888,ads.rewardSeconds:1');
    await choose(page, 6);
    await page.locator('.unlock-dialog [data-test="unlock-dialog-unlock"]').click();
    await playing(page, 6);
    const custom = (await contentCommands(page)).filter((c) => c.name === 'customAdSuccess');
    // Each step is sent once and in this order: the ad is shown, then it has succeeded.
    expect(custom).toEqual([
      { name: 'customAdSuccess', data: { option: 'show' } },
      { name: 'customAdSuccess', data: { option: 'success' } },
    ]);
    const dialog = page.getByTestId('coin-dialog');
    if (reward) {
      await expect(dialog).toContainText('领取成功');
      // The amount is left open; both "12金币" and "0.5金币" match.
      await expect(dialog).toContainText(/\d+(\.\d+)?金币/);
      await look(page, 'ad-reward');
      await dialog.getByRole('button', { name: '返回' }).click();
      await expect(dialog).toHaveCount(0);
    } else {
      // the longest the dialog could take: it opens in the same turn as the success command
      await page.waitForTimeout(500);
      // Without the pause above, this would pass at once, before a dialog had any chance to
      // appear.
      await expect(dialog).toHaveCount(0);
    }
  });
}
