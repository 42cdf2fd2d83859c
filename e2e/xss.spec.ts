/*
 * Feeds markup and script-scheme addresses into the app through edited API answers and the search
 * field, then checks that they come out as inert text or as a placeholder. The payloads share one
 * page-global counter, window.__xss, so an undefined counter means that none of them ran. Each
 * test registers its answer edits and listeners before it opens the app, since the first requests
 * already carry the values under test. The last test also records the addresses handed to pictures
 * and players, which catches a bad one even when the browser drops it without a request.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  HomeCategoryRespSchema,
  HomeIndexRespSchema,
  UpdateApkRespSchema,
  UserInfoRespSchema,
  VideoPlayListRespSchema,
} from '../src/net/models/proto_models_pb';
import { editAnswer, PREFS, startApp } from './support';

// each payload bumps window.__xss if any of it ever runs
const PAYLOADS = [
  '<img src=x onerror="window.__xss=(window.__xss||0)+1">',
  '<script>window.__xss=(window.__xss||0)+1</script>',
  '"><svg onload="window.__xss=(window.__xss||0)+1">',
];
/**
 * All three payloads in one string, so a single text field tests each of them at once.
 */
const TEXT = PAYLOADS.join(' ');

/**
 * Looks only at the document loaded now: a navigation starts with a new window and a new counter,
 * so call this before leaving a page as well as after the last step.
 */
async function expectNothingRan(page: Page) {
  // an injected handler fires on insertion or on a failed load from this server; 300 ms is the longest that takes
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __xss?: number }).__xss)).toBeUndefined();
  // The counter alone is not enough: a script element inserted through innerHTML never runs, yet
  // its presence shows that the text was parsed as markup.
  expect(await page.locator('#app img[src="x"], #app script, #app svg[onload]').count()).toBe(0);
}

test('server text with markup is shown as text on the update prompt, home, user centre and player', async ({
  page,
}) => {
  const dialogs: string[] = [];
  // Once a dialog listener is registered Playwright no longer dismisses dialogs itself, so the
  // handler has to, or the page would hang on the first one.
  page.on('dialog', (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  await editAnswer(page, '/about/update', UpdateApkRespSchema, (m) => {
    Object.assign(m, {
      needUpdate: true,
      forcedUpdate: false,
      updateContent: TEXT,
      versionName: PAYLOADS[0],
    });
  });
  await editAnswer(page, '/home', HomeIndexRespSchema, (m) => {
    for (const b of m.banner) b.title = TEXT;
    // The cover is an address, not text, so it gets a javascript: URL that would set the counter
    // if it were followed.
    for (const v of m.hotVideoList)
      Object.assign(v, { name: PAYLOADS[1], cover: 'javascript:window.__xss=1' });
    for (const c of m.categoryList) c.name = PAYLOADS[2]!;
  });
  await editAnswer(page, '/user/info', UserInfoRespSchema, (m) => {
    Object.assign(m, { userNickname: TEXT, userName: TEXT, userAvatar: 'javascript:window.__xss=1' });
  });
  await editAnswer(page, '/video/play/list', VideoPlayListRespSchema, (m) => {
    if (m.videoDetail) Object.assign(m.videoDetail, { name: PAYLOADS[0], description: TEXT });
    for (const e of m.episode) Object.assign(e, { title: PAYLOADS[1], description: TEXT });
  });

  await page.goto('/?sim=auto:true');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  // the update prompt carries the release notes verbatim
  const prompt = page.getByRole('dialog').filter({ hasText: '发现新版本' });
  // Matching the literal tags proves the escaping: had they been parsed as HTML, they would be
  // elements and missing from the text content.
  await expect(prompt).toContainText(TEXT, { timeout: 15_000 });
  await expectNothingRan(page);
  await prompt.getByRole('button', { name: '暂不更新' }).click();
  await page.getByTestId('tabbar').getByText('剧场', { exact: true }).click();
  await expect(page.getByText(PAYLOADS[2]!).first()).toBeAttached({ timeout: 15_000 });
  await expectNothingRan(page);

  await page.getByTestId('tabbar').getByText('我的', { exact: true }).click();
  await expectNothingRan(page);

  // This is a full page load, which discards the window of the tab pages; that is why the user
  // centre is checked just before it.
  await page.goto('/play?id=2');
  await expect(page.locator('video').first()).toBeAttached({ timeout: 20_000 });
  await expectNothingRan(page);
  expect(dialogs).toEqual([]);
});

test('a search typed with markup is stored and shown back as plain text', async ({ page }) => {
  await startApp(page);
  await page.getByRole('search').click();
  const field = page.getByPlaceholder('搜索剧集信息');
  for (const p of PAYLOADS) {
    await field.fill(p);
    await page.getByRole('button', { name: '搜索', exact: true }).click();
    await expect(page.getByText('无搜索结果')).toBeVisible();
  }
  // The history chips are checked with the field empty, after the last search has been typed over.
  await field.fill('');
  const chips = page.getByTestId('search-history').locator('.chip');
  // Newest first: searching payloads 0, 1, 2 must give chips 2, 1, 0. An array here also fixes the
  // number of chips, so a duplicate or a missing entry fails.
  await expect(chips).toHaveText([...PAYLOADS].reverse());
  await expectNothingRan(page);
  // The stored value is compared unescaped, so escaping has to happen on display and not on the
  // way into storage. A missing key is read as an empty list and fails the comparison.
  const stored = await page.evaluate((k) => localStorage.getItem(k), `${PREFS}historyList`);
  expect(JSON.parse(stored ?? '[]')).toEqual([...PAYLOADS].reverse());
});

// addresses with other schemes than the web's own; each would run script or reach the device if loaded
const BAD_ADDRESSES = [
  'javascript:window.__xss=(window.__xss||0)+1',
  'data:text/html,<script>window.__xss=(window.__xss||0)+1</script>',
  'data:image/svg+xml,<svg xmlns="http://www.w3.org/2000/svg" onload="window.__xss=1"/>',
  'file:///etc/passwd',
  ' JavaScript:window.__xss=1',
];
/**
 * Cycles through the list so that any number of items is covered: with five addresses, index 5
 * gets the first one again.
 */
const bad = (i: number) => BAD_ADDRESSES[i % BAD_ADDRESSES.length]!;

test('cover, banner and avatar addresses with another scheme are never requested: the placeholder shows', async ({
  page,
}) => {
  // every address any picture or player is ever given, set as a property or an attribute, in the DOM or not
  await page.addInitScript(() => {
    const given: string[] = [];
    // Exposes the array to the test, which reads it back at the end. The init script runs again on
    // each navigation, so the record covers the current document only.
    (window as unknown as { __srcs: string[] }).__srcs = given;
    for (const proto of [
      HTMLImageElement.prototype,
      HTMLMediaElement.prototype,
      HTMLSourceElement.prototype,
    ]) {
      const d = Object.getOwnPropertyDescriptor(proto, 'src')!;
      Object.defineProperty(proto, 'src', {
        ...d,
        // Records first, then calls the native setter on the same element, so that pictures still
        // load as usual.
        set(v: string) {
          given.push(String(v));
          d.set!.call(this, v);
        },
      });
    }
    const setAttribute = Element.prototype.setAttribute;
    Element.prototype.setAttribute = function (name: string, value: string) {
      // Assigning the property does not pass through setAttribute, so this second route needs its
      // own hook; attribute names are compared in lower case because HTML ignores their case.
      if (name.toLowerCase() === 'src') given.push(String(value));
      return setAttribute.call(this, name, value);
    };
  });
  const requested: string[] = [];
  page.on('request', (r) => requested.push(r.url()));
  await editAnswer(page, '/home', HomeIndexRespSchema, (m) => {
    m.banner.forEach((b, i) => (b.image = bad(i)));
    m.hotVideoList.forEach((v, i) => (v.cover = bad(i)));
  });
  await editAnswer(page, '/home/category', HomeCategoryRespSchema, (m) => {
    // Shifted by one, so the first card here starts with the data:text address while the first hot
    // video starts with the javascript: one.
    m.list.forEach((v, i) => (v.cover = bad(i + 1)));
  });
  await editAnswer(page, '/user/info', UserInfoRespSchema, (m) => {
    m.userAvatar = BAD_ADDRESSES[1]!;
  });

  await startApp(page);
  const hot = page.locator('.video-card').first().locator('.cover');
  await expect(hot.locator('[data-placeholder]')).toBeVisible();
  await expect(hot.locator('img')).toHaveCount(0);
  await expect(page.getByTestId('all-list').locator('.video-card').first()).toBeVisible();
  const covers = page.locator('.video-card .cover');
  // Guards the count comparison that follows, which would also hold for an empty page.
  expect(await covers.count()).toBeGreaterThan(3);
  // each card shows its placeholder and nothing else
  await expect(page.locator('.video-card .cover [data-placeholder]')).toHaveCount(await covers.count());
  await expect(page.locator('.video-card .cover img')).toHaveCount(0);
  await expect(page.locator('.banner img')).toHaveCount(0);
  await page.getByTestId('tabbar').getByText('我的', { exact: true }).click();
  await expect(page.locator('.avatar [data-placeholder]')).toBeVisible();

  const given = await page.evaluate(() => (window as unknown as { __srcs: string[] }).__srcs);
  // the frames did get the good pictures of the page: the recording itself works
  expect(given.some((s) => s.startsWith('data:image/svg+xml') || s.includes('/assets/'))).toBe(true);
  // Trimmed on both sides, because one bad address begins with a space and the app may pass it on
  // with or without it.
  const refused = BAD_ADDRESSES.map((a) => a.trim());
  expect(given.filter((s) => refused.includes(s.trim()))).toEqual([]);
  // data:image is left out of the pattern because the page's good pictures may use that scheme.
  expect(requested.filter((u) => /^(javascript|data:text|file):/i.test(u))).toEqual([]);
  await expectNothingRan(page);
});
