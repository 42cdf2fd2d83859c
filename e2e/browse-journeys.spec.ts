/*
 * Follows a viewer through the home, the categories, the ranking, the search and the user centre
 * while the back end answers. Request counters run beside the visible checks, because much of what
 * is tested is that something is not asked again: a finished list, a switched board, a page
 * returned to. Watch records are written through the API instead of by playing, and the shell is
 * then loaded anew to pick them up. The last test holds the cover pictures back to catch the grid
 * in the middle of loading.
 */
import { expect, test } from '@playwright/test';
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import {
  CommonRespSchema,
  HomeRankReqSchema,
  HomeRankRespSchema,
  VideoFollowReqSchema,
  VideoReportReqSchema,
} from '../src/net/models/proto_models_pb';
import { decrypt, encrypt } from '../tests/support/envelope';
import { api, countCalls, openTab, PREFS, scrollToEnd, startApp } from './support';

test('home: all-list pages to the end, a category tab loads on entering, a card opens the player', async ({
  page,
}) => {
  // Installed before the start so that the list's first page is counted; the totals below build on
  // that.
  const pages = countCalls(page, '/home/category');
  await startApp(page);
  const tabs = page.getByTestId('home-tabs').getByRole('tab');
  await expect(tabs.first()).toHaveText('首页');
  // toHaveText trims white space, so the two spaces on either side of the label are checked on the
  // raw text.
  expect(await tabs.first().evaluate((t) => t.textContent)).toBe('  首页  ');
  await expect(page.getByText('精选好剧')).toBeVisible();
  await expect(page.getByText('热门榜单')).toBeVisible();
  await expect.poll(() => pages.n).toBe(1);

  // 40 dramas at 30 a page: page 2 appends, page 3 only learns the end, then nothing more is asked
  const all = page.getByTestId('all-list');
  await expect(all.locator('.video-card').first()).toBeVisible();
  await scrollToEnd(page, 'home-content');
  await expect.poll(() => pages.n).toBe(2);
  // The poll above proves that the request left, not that its answer was handled. Scrolling on
  // before that could reach the bottom of the old, shorter list.
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await scrollToEnd(page, 'home-content');
  await expect.poll(() => pages.n).toBe(3);
  // page 3's answer has been handled: the list's own progress row is gone
  await expect(page.getByTestId('home-content').locator('.progress')).toHaveCount(0);
  await scrollToEnd(page, 'home-content');
  // a request would leave from the scroll handler itself; 300 ms is the longest its event could take
  await page.waitForTimeout(300);
  // Three requests for 40 dramas: 30, then 10, then an empty page that marks the end.
  expect(pages.n).toBe(3);
  const last = all.locator('.video-card').last();
  await expect(last).toBeVisible();
  // the rows that came in took the elements of rows scrolled away: every picture shown is its card's own
  const pictures = () =>
    all.locator('.video-card img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[]).map((i) => ({
        shown: i.classList.contains('net-image-img--shown'),
        own: i.complete && i.naturalWidth > 0 && i.currentSrc === i.src,
      })),
    );
  // Makes sure that pictures are shown at all; with none, the check on the next line would pass
  // without testing anything.
  await expect.poll(async () => (await pictures()).filter((p) => p.shown).length).toBeGreaterThan(6);
  // Compares the offenders themselves with an empty list, so a failure prints their state.
  expect((await pictures()).filter((p) => p.shown && !p.own)).toEqual([]);

  // a category: built on entering with its ids, released on leaving, rebuilt at page 1 on return
  await tabs.nth(1).click();
  const cat = page.getByTestId('category-page');
  await expect(cat.locator('.video-card').first()).toBeVisible();
  // Three pages of the all-list plus the first page of the category.
  expect(pages.n).toBe(4);
  await tabs.nth(0).click();
  // Removed from the DOM, not just hidden, which is why entering again costs the fifth request
  // below.
  await expect(cat).toHaveCount(0);
  await tabs.nth(1).click();
  await expect(cat.locator('.video-card').first()).toBeVisible();
  expect(pages.n).toBe(5);

  const card = cat.locator('.video-card').first();
  // Read before the click, since the card may be gone once the player is open.
  const id = await card.getAttribute('data-video-id');
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/play\\?id=${id}&episode=1$`));
});

test('a category with one page: the first bottom asks page 2, the second says 到底了', async ({ page }) => {
  const pages = countCalls(page, '/home/category');
  await startApp(page);
  await page.getByTestId('home-tabs').getByRole('tab').nth(1).click();
  const cat = page.getByTestId('category-page');
  await expect(cat.locator('.video-card').first()).toBeVisible();
  // A baseline taken after the category's first page, which leaves the home's own requests out of
  // the comparison.
  const n = pages.n;
  const bottom = () =>
    cat.locator('.scroll').evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      // Dispatched by hand because assigning scrollTop fires no event when the position does not
      // change. That is the case at the second bottom, after a page 2 that added nothing.
      el.dispatchEvent(new Event('scroll'));
    });
  await bottom();
  await expect.poll(() => pages.n).toBe(n + 1);
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0);
  await bottom();
  await expect(page.getByText('到底了')).toBeVisible();
  // Still one request more than the baseline: the end was learned from page 2, so the second
  // bottom just shows the notice.
  expect(pages.n).toBe(n + 1);
});

test('ranking: three boards, the failing one shows its bar, tabs switch without a request', async ({
  page,
}) => {
  const ranks = countCalls(page, '/home/rank');
  // the "new" board fails by answer code; the others come from the server
  await page.route('**/api/p2/home/rank', async (route) => {
    // The nonce travels in the request's header and serves both ways: it opens the request body
    // here and seals the made-up answer below, which the client could not read under another one.
    const nonce = route.request().headers()['x-fm-nonce']!;
    const req = fromBinary(HomeRankReqSchema, decrypt(route.request().postData()!, nonce));
    // All boards share one URL, so the sign inside the encrypted body is what tells them apart.
    if (req.sign !== 'new') return route.continue();
    const msg = create(HomeRankRespSchema, { header: { code: 500, msg: 'x' } });
    // Sent with HTTP status 200, so the failure lies in the answer's code and not in the
    // transport.
    return route.fulfill({ status: 200, body: encrypt(toBinary(HomeRankRespSchema, msg), nonce) });
  });
  await startApp(page);
  await page.getByText('完整榜单').click();
  await expect(page).toHaveURL(/\/ranking$/);
  await expect(page.getByRole('heading', { name: '榜单' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText(['new榜单数据为空']);
  // One request per board on opening, though a single board is on view; the switches below have to
  // leave the count at three.
  await expect.poll(() => ranks.n).toBe(3);

  const rows = page.locator('.video-row');
  await expect(rows.first()).toBeVisible();
  // Kept to prove that returning to this tab shows the same board again.
  const hotFirst = await rows.first().textContent();
  await page.getByRole('tab', { name: '新剧榜' }).click();
  await expect(rows).toHaveCount(0);
  await page.getByRole('tab', { name: '必看榜' }).click();
  await expect(rows.first()).toBeVisible();
  expect(await rows.first().textContent()).not.toBe(null);
  await page.getByRole('tab', { name: '热播榜' }).click();
  await expect(rows.first()).toHaveText(hotFirst!);
  expect(ranks.n).toBe(3);

  const id = await rows.first().getAttribute('data-video-id');
  await rows.first().click();
  await expect(page).toHaveURL(new RegExp(`/play\\?id=${id}&`));
});

test('search: results, the stored history and its rule, clearing the field and the history', async ({
  page,
}) => {
  await startApp(page);
  await page.getByRole('search').click();
  await expect(page).toHaveURL(/\/search$/);
  const field = page.getByPlaceholder('搜索剧集信息');
  const chips = page.getByTestId('search-history').locator('.chip');
  // Parses a missing key to null, which keeps a cleared history (null) apart from an empty list.
  const stored = () =>
    page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), `${PREFS}historyList`);
  await expect(page.getByTestId('hot-list').locator('.video-row').first()).toBeVisible();
  await expect(chips).toHaveCount(0);

  const search = async (text: string) => {
    await field.fill(text);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
  };
  await search('战神');
  const results = page.getByTestId('search-results').locator('.video-row');
  await expect(results.first()).toContainText('战神');
  await expect(page.getByTestId('search-history')).toHaveCount(0);
  expect(await stored()).toEqual(['战神']);

  await search('战'); // not an entry: nothing is swept
  await expect.poll(stored).toEqual(['战', '战神']);
  // A word is stored although nothing is found for it, and the newest stands first.
  await search('无此剧集zz');
  await expect(page.getByText('无搜索结果')).toBeVisible();
  await expect.poll(stored).toEqual(['无此剧集zz', '战', '战神']);

  // Emptying the field is enough to bring the history and the hot board back in place of the
  // results.
  await field.fill('');
  await expect(chips).toHaveText(['无此剧集zz', '战', '战神']);
  await expect(page.getByTestId('hot-list')).toBeVisible();

  await chips.nth(1).click(); // "战" is an entry now: it and "战神" go, "战" comes to the front
  await expect(field).toHaveValue('战');
  await expect(results.first()).toBeVisible();
  await expect.poll(stored).toEqual(['战', '无此剧集zz']);

  await field.fill('');
  await page.getByRole('button', { name: '清除搜索历史' }).click();
  await expect(chips).toHaveCount(0);
  // Clearing removes the key itself rather than storing an empty list.
  expect(await stored()).toBe(null);
});

test('user centre history strip, the history and followed pages open the drama', async ({ page }) => {
  await startApp(page, '我的');
  await expect(page.getByTestId('profile')).toContainText('请点击登录');
  await expect(page.getByText('开通VIP会员')).toBeVisible();
  await expect(page.getByText('加入会员')).toBeVisible();
  // the strip loaded once, empty, with the shell
  await expect(page.getByTestId('history-strip')).toHaveCount(0);

  // Stands in for watching: drama 5 reported at episode 3 is what the strip, the resume question
  // and the history row show later.
  const report = await api(page, '/video/report', VideoReportReqSchema, CommonRespSchema, {
    videoId: 5,
    episodeId: 3,
  });
  expect(report.header?.code).toBe(200);
  const follow = await api(page, '/video/follow', VideoFollowReqSchema, CommonRespSchema, {
    videoId: 5,
    follow: true,
  });
  expect(follow.header?.code).toBe(200);

  // a new shell loads the strip again
  await page.goto('/');
  await expect(page).toHaveURL(/\/menu$/, { timeout: 15_000 });
  await openTab(page, '我的');
  const strip = page.getByTestId('history-strip');
  await expect(strip.locator('.tile')).toHaveCount(1);
  await expect(strip).toContainText('看至第3集');
  // The cover opens episode 1 although 3 was reached; the jump is left to the player's question.
  await strip.locator('.tile-cover').click();
  await expect(page).toHaveURL(/\/play\?id=5&episode=1$/);
  // the player asks whether to go on at episode 3; back answers that first, as the back key does
  await expect(page.getByText('您上次已观看到第3集，是否跳转？')).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(page.getByText('温馨提示')).toBeHidden();
  await page.goBack();
  await expect(page).toHaveURL(/\/menu$/);

  // A counter made here misses the strip's own request, which left with the shell, so the 1
  // expected below is the history page's.
  const historyCalls = countCalls(page, '/user/video/history');
  await page.getByText('更多', { exact: true }).click();
  await expect(page).toHaveURL(/\/account\/history$/);
  await expect(page.getByRole('heading', { name: '我的观看' })).toBeVisible();
  // Locators are looked up anew at each use, so this one also serves the followed page further
  // down, where the pill reads 追剧.
  const row = page.locator('.row');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText('观看至第3集');
  await expect(row.locator('.pill')).toHaveText('观看');
  await row.click();
  await expect(page).toHaveURL(/\/play\?id=5&episode=1$/);
  // coming back from the player (its resume question answered by the first back) shows the list as it
  // was opened, without asking again
  await expect(page.getByText('您上次已观看到第3集，是否跳转？')).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(page.getByText('温馨提示')).toBeHidden();
  await page.goBack();
  await expect(row).toContainText('观看至第3集');
  expect(historyCalls.n).toBe(1);
  await page.goBack();
  await expect(page).toHaveURL(/\/menu$/);

  await page.getByText('我的追剧').click();
  await expect(page).toHaveURL(/\/account\/follow$/);
  await expect(row.locator('.pill')).toHaveText('追剧');
  await expect(row).toContainText('观看至第');
  await row.click();
  await expect(page).toHaveURL(/\/play\?id=5&episode=1$/);
});

test('user centre: 联系客服 opens a panel that its close control dismisses', async ({ page }) => {
  await startApp(page, '我的');
  // the rewards tab, kept alive beside it, has a 联系客服 link of its own
  await page.locator('.user-page').getByText('联系客服').click();
  const panel = page.getByTestId('customer');
  await expect(panel).toBeVisible();
  await panel.locator('.van-popup__close-icon').click();
  await expect(panel).toBeHidden();
});

test('a browser back answers the resume question first, then leaves the player', async ({ page }) => {
  await startApp(page, '我的');
  await api(page, '/video/report', VideoReportReqSchema, CommonRespSchema, { videoId: 5, episodeId: 3 });
  // The record was written past the running app, so the shell is loaded again for the strip to
  // show it.
  await page.goto('/');
  await expect(page).toHaveURL(/\/menu$/, { timeout: 15_000 });
  await openTab(page, '我的');
  await page.getByTestId('history-strip').locator('.tile-cover').click();
  await expect(page.getByText('您上次已观看到第3集，是否跳转？')).toBeVisible({ timeout: 15_000 });
  await page.goBack();
  await expect(page.getByText('温馨提示')).toBeHidden();
  // The first back has to be used up by the question: still on the player, with the dialog gone.
  await expect(page).toHaveURL(/\/play\?/);
  await page.goBack();
  await expect(page).toHaveURL(/\/menu$/);
  // A tap that opens a page shows that nothing of the player or its dialog still covers the menu.
  await page.getByText('更多', { exact: true }).click();
  await expect(page).toHaveURL(/\/account\/history$/);
});

test('a tap stops the grid’s pictures still loading, and back on the grid each shows its own', async ({
  page,
}) => {
  // the covers wait on the server side until released, so they are still loading at the tap
  let release!: () => void;
  // One promise holds all covers. Once it is resolved, later requests pass straight through, so
  // the pictures asked for after the return are not delayed.
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/media/covers/**', async (route) => {
    await held;
    // The page may have cancelled the request in the meantime, and continuing it then rejects; the
    // catch keeps that from failing the test.
    await route.continue().catch(() => {});
  });
  // A set of URLs, so a cover used by several cards counts once.
  const stopped = new Set<string>();
  page.on('requestfailed', (r) => {
    if (r.url().includes('/media/covers/')) stopped.add(r.url());
  });
  await startApp(page);
  const grid = page.getByTestId('home-content');
  await expect(grid.locator('.video-card[data-video-id]').first()).toBeVisible();
  // a drama of our own player
  const id = await grid
    .locator('.video-card[data-video-id]')
    .evaluateAll((cards) =>
      cards.map((c) => Number(c.getAttribute('data-video-id'))).find((n) => n > 1 && n < 37),
    );
  await grid.locator(`.video-card[data-video-id="${id}"]`).first().click();
  await expect(page).toHaveURL(new RegExp(`/play\\?id=${id}&`));
  // Checked before the release: a cover let through earlier could finish loading instead of being
  // stopped.
  await expect.poll(() => stopped.size).toBeGreaterThan(3);
  release();
  await page.goBack();
  await expect(grid).toBeVisible();
  const inView = () =>
    grid.locator('.video-card img').evaluateAll((imgs) =>
      (imgs as HTMLImageElement[])
        .filter((i) => {
          // Keeps the pictures that overlap the window vertically. With a window 800 high, one
          // from -50 to 10 counts, one starting at 800 does not.
          const r = i.getBoundingClientRect();
          return r.bottom > 0 && r.top < innerHeight;
        })
        .map((i) => ({
          shown: i.classList.contains('net-image-img--shown'),
          own: i.src.startsWith('http') && i.complete && i.naturalWidth > 1 && i.currentSrc === i.src,
        })),
    );
  // Guards the last check, which an empty set of pictures would pass.
  await expect.poll(async () => (await inView()).length).toBeGreaterThan(3);
  // Stricter than in the paging test: a picture in view that is not shown counts as an offender
  // too, so a stopped cover has to be loaded again.
  await expect.poll(async () => (await inView()).filter((p) => !p.shown || !p.own)).toEqual([]);
});
