/*
 * Breaks one back-end route at a time in four ways and checks what the user is told and what still
 * works. The modes fall into two groups: a refusal by code or HTTP status is an answer, while a
 * dropped connection or an unreadable body is none, and the expected screens differ along that
 * line. Where the fault is set relative to startApp decides which request it hits, as some routes
 * are already asked during the start. Lifting the fault with unroute then shows whether the screen
 * recovers.
 */
import { expect, test, type Page } from '@playwright/test';
import type { DescMessage } from '@bufbuild/protobuf';
import {
  HomeCategoryRespSchema,
  HomeIndexRespSchema,
  HomeRankRespSchema,
  HomeSearchRespSchema,
  UserVideoFollowRespSchema,
  UserVideoHistoryRespSchema,
} from '../src/net/models/proto_models_pb';
import {
  countCalls,
  expectNoOverlay,
  failPath,
  openTab,
  PREFS,
  scrollToEnd,
  startApp,
  type FaultMode,
} from './support';

const MODES: FaultMode[] = ['code', 'http500', 'drop', 'garbage'];

/** What the user is told for each way of failing. */
const notice: Record<FaultMode, string> = {
  code: '服务器繁忙',
  http500: '网络出现问题，状态码：500',
  drop: '网络异常，请稍后重试',
  garbage: '网络异常，请稍后重试',
};

/**
 * The schema has to be the answer type of the path it is passed with; nothing here checks that the
 * two belong together.
 */
const fail = (page: Page, path: string, mode: FaultMode, schema: DescMessage) =>
  failPath(page, path, mode, schema);

for (const mode of MODES) {
  // a code or an HTTP status is an answer; a dropped connection or an undecodable body is none
  const answered = mode === 'code' || mode === 'http500';
  // Registered once per mode: nine tests for each of four modes make 36.
  test.describe(`failing by ${mode}`, () => {
    test('"/home": the home says why, offers 重试 when nothing answered, and the shell still works', async ({
      page,
    }) => {
      // Set before the start, because the home is requested while the app comes up.
      await fail(page, '/home', mode, HomeIndexRespSchema);
      await startApp(page);
      await expectNoOverlay(page);
      await expect(page.getByTestId('home-tabs')).toHaveCount(0);
      await expect(page.getByRole('search')).toHaveCount(0);
      if (answered) {
        // an answer that refused: its notice, and the page stays blank
        await expect(page.locator('.van-toast__text', { hasText: notice[mode] })).toBeAttached();
        // An answered refusal offers no retry, so the absence of the button is part of what is
        // checked.
        await expect(page.getByTestId('network-retry')).toHaveCount(0);
      } else {
        // no answer at all: said in place, and 重试 builds the home once the network is back
        await expect(page.getByTestId('network-retry')).toContainText(notice[mode]);
        // unroute removes the handlers registered under exactly this pattern, so it has to be the
        // string the fault was set with. It ends at /home and leaves routes such as /home/category
        // alone.
        await page.unroute('**/api/p2/home');
        await page.getByTestId('network-retry').getByRole('button', { name: '重试' }).click();
        await expect(page.getByTestId('home-tabs')).toBeVisible();
        await expect(page.getByTestId('network-retry')).toHaveCount(0);
      }
      // The tab bar does not depend on the home's data, so another tab has to open in both cases.
      await openTab(page, '我的');
      await expect(page.getByText('更多服务')).toBeVisible();
    });

    test('the all-list: the home is drawn, and the next bottom reach tries the page again', async ({
      page,
    }) => {
      // Counting starts before the app does, since the first page of the list is requested during
      // the start.
      const pages = countCalls(page, '/home/category');
      await fail(page, '/home/category', mode, HomeCategoryRespSchema);
      await startApp(page);
      await expect(page.getByText('精选好剧')).toBeVisible();
      await expect.poll(() => pages.n).toBe(1);
      await expectNoOverlay(page);
      await expect(page.getByTestId('all-list').locator('.video-card')).toHaveCount(0);
      // no answer at all is said under the heading instead of a toast
      await expect(page.getByTestId('home-content').getByTestId('network-retry')).toHaveCount(
        answered ? 0 : 1,
      );

      await page.unroute('**/api/p2/home/category');
      await scrollToEnd(page, 'home-content');
      await expect(page.getByTestId('all-list').locator('.video-card').first()).toBeVisible();
      // Two requests in all, the failed one and its repeat: the failure neither marked the list as
      // finished nor set off retries of its own.
      expect(pages.n).toBe(2);
    });

    test(`a category tab: ${answered ? '无内容' : 'the network error'}, no overlay, the other tabs still work`, async ({
      page,
    }) => {
      await startApp(page);
      await expect(page.getByText('精选好剧')).toBeVisible();
      // The home's all-list asks this same route, so a fault set before the start would hit the
      // home as well as the tab.
      await fail(page, '/home/category', mode, HomeCategoryRespSchema);
      await page.getByTestId('home-tabs').getByRole('tab').nth(1).click();
      // a refusal is an answer; no answer at all is not an empty category
      await expect(page.getByTestId('category-page')).toHaveText(answered ? '无内容' : `${notice[mode]}重试`);
      await expectNoOverlay(page);
      await page.getByTestId('home-tabs').getByRole('tab').nth(0).click();
      await expect(page.getByText('精选好剧')).toBeVisible();
    });

    test('ranking: empty boards, a bar per board unless the transport failed, back still works', async ({
      page,
    }) => {
      await startApp(page);
      await fail(page, '/home/rank', mode, HomeRankRespSchema);
      await page.getByText('完整榜单').click();
      await expect(page).toHaveURL(/\/ranking$/);
      if (mode === 'drop' || mode === 'garbage') {
        // Three boards fail here, yet the locator is strict and rejects two matches, so this
        // passes with a single message shown for all of them.
        await expect(page.getByText(notice[mode])).toBeVisible();
        await expect(page.getByRole('status')).toHaveCount(0);
      } else {
        // An array makes toHaveText check the number and the order too: exactly three bars, hot,
        // new, must.
        await expect(page.getByRole('status')).toHaveText([
          'hot榜单数据为空',
          'new榜单数据为空',
          'must榜单数据为空',
        ]);
      }
      await expect(page.locator('.video-row')).toHaveCount(0);
      await expectNoOverlay(page);
      await page.getByRole('button', { name: '返回' }).click();
      await expect(page).toHaveURL(/\/menu$/);
    });

    test('search: a failed search keeps the view and the next one works', async ({ page }) => {
      await startApp(page);
      await page.getByRole('search').click();
      await expect(page.getByTestId('hot-list').locator('.video-row').first()).toBeVisible();
      // Set once the hot board is in, so that the search is the one request under test.
      await fail(page, '/home/search', mode, HomeSearchRespSchema);
      const field = page.getByPlaceholder('搜索剧集信息');
      await field.fill('战神');
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await expectNoOverlay(page);
      await expect(page.getByTestId('hot-list')).toBeVisible();
      // The history block goes away when results are shown, so finding it here proves that the
      // view did not switch.
      await expect(page.getByTestId('search-history')).toBeVisible();

      await page.unroute('**/api/p2/home/search');
      // The field is not filled again: the word has to have survived the failed search.
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await expect(page.getByTestId('search-results').locator('.video-row').first()).toBeVisible();
    });

    test('search: a failed hot board leaves its block empty, the stored history shows, searching still works', async ({
      page,
    }) => {
      await startApp(page);
      // The history is written straight into storage, and before the search page is opened, which
      // is when it gets read.
      await page.evaluate((k) => localStorage.setItem(k, JSON.stringify(['甜宠'])), `${PREFS}historyList`);
      await fail(page, '/home/rank', mode, HomeRankRespSchema);
      await page.getByRole('search').click();
      await expect(page).toHaveURL(/\/search$/);
      await expectNoOverlay(page);
      await expect(page.getByTestId('hot-list').locator('.video-row')).toHaveCount(0);
      await expect(page.getByTestId('search-history').locator('.chip')).toHaveText(['甜宠']);
      await page.getByPlaceholder('搜索剧集信息').fill('战神');
      await page.getByRole('button', { name: '搜索', exact: true }).click();
      await expect(page.getByTestId('search-results').locator('.video-row').first()).toBeVisible();
    });

    test('user centre: no strip, the rows still open their pages', async ({ page }) => {
      // The strip loads together with the shell, so this fault has to be in place before the
      // start.
      await fail(page, '/user/video/history', mode, UserVideoHistoryRespSchema);
      await startApp(page, '我的');
      await expect(page.getByText('更多服务')).toBeVisible();
      await expect(page.getByTestId('history-strip')).toHaveCount(0);
      await expectNoOverlay(page);
      // The exact match is needed because 更多服务 on the same page contains this word.
      await page.getByText('更多', { exact: true }).click();
      await expect(page).toHaveURL(/\/account\/history$/);
    });

    // The const assertion keeps each title as a literal type and each path tied to its own schema,
    // instead of widening them to one mixed array.
    for (const [path, title, schema] of [
      ['/user/video/history', '我的观看', UserVideoHistoryRespSchema],
      ['/user/video/follow', '我的追剧', UserVideoFollowRespSchema],
    ] as const) {
      test(`${title}: ${answered ? 'the empty picture' : 'the network error'}, and back still works`, async ({
        page,
      }) => {
        // Started without the fault, so the user centre loads normally and the request of the
        // opened page is the one that fails.
        await startApp(page, '我的');
        await fail(page, path, mode, schema);
        // The history page is reached through the strip's 更多, the followed page through a row that
        // bears its title.
        await page.getByText(title === '我的观看' ? '更多' : '我的追剧', { exact: true }).click();
        await expect(page.getByRole('heading', { name: title })).toBeVisible();
        if (answered) await expect(page.getByAltText('暂无内容')).toBeVisible();
        else await expect(page.getByTestId('network-retry')).toContainText(notice[mode]);
        await expectNoOverlay(page);
        await page.getByRole('button', { name: '返回' }).click();
        await expect(page).toHaveURL(/\/menu$/);
      });
    }
  });
}
