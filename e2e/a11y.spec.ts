/*
 * Walks the app through its routes and dialogs in a browser and gathers accessibility findings at
 * each stop. A test keeps one list of its own, hands it to scan at each screen and asserts on it
 * at the end, so a finding on an early screen does not keep the later screens from being looked
 * at. The functional assertions in between do stop a test at once: they prove that the intended
 * screen is up, because a scan judges whatever the page shows at that moment.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectState, openDrama, slot, swipe } from './player-support';
import { deviceInRelease } from './rewards-support';
import { expectNoOverlay, firstStart, openAt, openLink, openTab, startApp } from './support';
import { findings, type Found } from './a11y-rules';
import { open, payDialog, phoneAccount, seed } from './wallet-support';

/*
 * axe over every route and every dialog a user can open, logged in, on a small phone's screen.
 * Serious and critical findings fail, and so does a control a finger cannot hit (tap-targets.ts).
 */

test.use({ viewport: { width: 360, height: 800 } });

/**
 * Adds to the caller's list and never fails on a finding itself; expectClean does that. The
 * overlay check has to come first, or the findings would describe a cover instead of the screen
 * named in where.
 */
async function scan(page: Page, where: string, found: Found[]): Promise<void> {
  await expectNoOverlay(page, 25_000);
  found.push(...(await findings(page, where)));
}

/** Fails with a table of the rules broken and where, so one run shows them all. */
function expectClean(found: Found[]): void {
  // Sums elements, not findings: a rule broken by 3 elements on one screen and 2 on another is
  // printed once, with 5.
  const byRule = new Map<string, number>();
  for (const f of found) byRule.set(f.rule, (byRule.get(f.rule) ?? 0) + f.targets.length);
  // Printed ahead of the assertion, which throws and would otherwise swallow the table.
  console.log(
    byRule.size
      ? [...byRule].map(([rule, n]) => `${rule}\t${n}`).join('\n')
      : 'no serious or critical finding',
  );
  // Comparing the whole list with an empty one, rather than its length with 0, puts the screens
  // and selectors into the failure message.
  expect(found).toEqual([]);
}

/**
 * Visits the paths one after another on the same page, so state left by one route is still there
 * for the next. The path doubles as the label of its findings.
 */
async function scanRoutes(page: Page, paths: string[], found: Found[]): Promise<void> {
  for (const path of paths) {
    await openLink(page, path);
    await scan(page, path, found);
  }
}

/**
 * A test id can be in the DOM more than once while one copy is shown. The :visible filter leaves
 * out the hidden copies, on which a strict locator would otherwise fail.
 */
const visible = (page: Page, testId: string): Locator => page.locator(`[data-testid=${testId}]:visible`);

test('the tab shell and its five tabs, and the consent dialog of a first start', async ({ page }) => {
  const found: Found[] = [];
  await page.goto('/?sim=auto:true');
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible({ timeout: 20_000 });
  await scan(page, 'consent', found);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page).toHaveURL(/\/menu$/, { timeout: 20_000 });
  // Waits until no simulated advertisement is left, so that none is scanned as part of the first
  // tab.
  await expect(page.locator('[data-sim-ad]')).toHaveCount(0, { timeout: 15_000 });
  for (const tab of ['追剧', '剧场', '福利', '视频', '我的']) {
    await openTab(page, tab);
    await scan(page, `tab ${tab}`, found);
  }
  expectClean(found);
});

/** Routes by area, each scanned as it opens; the account's routes need a phone account. */
const ROUTES: [area: string, phone: boolean, paths: string[]][] = [
  [
    'plain pages',
    false,
    ['/search', '/ranking', '/about', '/setting', '/setting/spending', '/setting/privacy'],
  ],
  [
    'settings, agreements and the activity page',
    false,
    [
      '/setting/youngsters',
      '/setting/youngsters/password',
      '/setting/feedback',
      '/agreement/user',
      '/agreement/privacy',
      '/activity',
    ],
  ],
  [
    'account pages of a phone account',
    true,
    [
      '/account/coin',
      '/account/coin/recharge',
      '/account/follow',
      '/account/history',
      '/playVip',
      '/setting/account',
      '/account/phone',
    ],
  ],
  [
    'wallet, team and invitation pages of a phone account',
    true,
    [
      '/distribute',
      '/account/withdrawal',
      '/account/withdrawal/bind/alipay',
      '/account/withdrawal/records',
      '/activity/coin/log',
      '/team',
      '/activity/share',
      '/setting/invite/code',
    ],
  ],
];

// Builds one test per area while the module loads. Playwright gives each test a fresh browser
// context, so an area cannot lean on the account or storage of another.
for (const [area, phone, paths] of ROUTES)
  test(area, async ({ page }) => {
    const found: Found[] = [];
    // Both branches have to leave a running app behind, since scanRoutes goes straight on to
    // opening links.
    if (phone) await phoneAccount(page);
    else await startApp(page, null);
    await scanRoutes(page, paths, found);
    expectClean(found);
  });

test('the log-in page, its sub-pages and the WeChat alert; search history and results', async ({ page }) => {
  const found: Found[] = [];
  // with no account yet, the log-in page offers all its sub-pages
  await openAt(page, '/login');
  await scan(page, '/login', found);
  // Pairs a link with a placeholder of the page it leads to; waiting for the placeholder proves
  // the move before the scan. The order counts, because a link is looked up on the page the
  // previous pair opened.
  for (const [link, landmark] of [
    ['账号登录', '请输入密码'],
    ['立即注册', '请重复输入密码'],
    ['手机登录', '请输入验证码'],
  ]) {
    await page.locator('a:visible', { hasText: link }).first().click();
    await expect(page.getByPlaceholder(landmark).first()).toBeVisible();
    await scan(page, `log-in: ${link}`, found);
  }
  // The loop ended on a sub-page, so the log-in page is opened again for its WeChat button.
  await openLink(page, '/login');
  await page.getByRole('button', { name: '微信一键登录' }).click();
  await expect(page.getByRole('dialog', { name: '微信登录' })).toBeVisible();
  await scan(page, 'WeChat log-in alert', found);

  // The results come before the history because this search is what puts a word into it.
  await openLink(page, '/search');
  await page.getByRole('searchbox').fill('总裁');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('search-results')).toBeVisible();
  await scan(page, 'search results', found);
  // back on the search page, the history shows the word as a chip
  await openLink(page, '/search');
  await expect(page.getByText('搜索历史')).toBeVisible();
  await scan(page, 'search history', found);
  expectClean(found);
});

test('the log-out alert, the VIP payment dialog, the share sheet and the customer-service panel', async ({
  page,
}) => {
  const found: Found[] = [];
  await phoneAccount(page);
  await seed(page, { coin: 5000 });

  await open(page, '/setting/account');
  await page.getByRole('button', { name: '退出登录' }).click();
  await expect(page.getByRole('dialog').filter({ hasText: '退出登录' })).toBeVisible();
  await scan(page, 'log-out alert', found);

  // The log-out alert is left unanswered: moving to another route keeps the account logged in for
  // the steps that follow.
  await open(page, '/playVip');
  await page.getByTestId('vip-level').first().click();
  await expect(payDialog(page)).toBeVisible();
  await scan(page, 'VIP payment dialog', found);

  await open(page, '/menu');
  await openTab(page, '我的');
  // nth counts from zero, so this is the fifth tab's content, and the same words in another tab
  // cannot match.
  await page.locator('.my-home-tab').nth(4).getByText('分享好友', { exact: true }).click();
  await expect(page.getByTestId('share-sheet')).toBeVisible();
  await scan(page, 'share sheet', found);

  // Opening the menu again starts from a page without the share sheet, which would otherwise lie
  // over the row tapped next.
  await open(page, '/menu');
  await openTab(page, '我的');
  await page.locator('.user-page').getByText('联系客服').click();
  await expect(page.getByTestId('customer')).toBeVisible();
  await scan(page, 'customer-service panel', found);
  expectClean(found);
});

test('the player: the resume prompt, the episode picker, the unlock panel', async ({ page }) => {
  const found: Found[] = [];
  await startApp(page, null);
  await openDrama(page, 2);
  // States are addressed by index from 0 and episodes by number from 1: index 0 is episode 1, and
  // cell 6 below leads to index 5 and the announcement 第6集.
  await expectState(page, 0, 'playing');
  await scan(page, '/play', found);
  // a swipe is heard as well as seen
  const announce = page.locator('[aria-live="polite"]');
  await swipe(page, true);
  await expectState(page, 1, 'playing');
  await expect(announce).toHaveText('第2集');

  await slot(page, 1).getByRole('button', { name: '选集' }).click();
  const sheet = page.locator('.video-dialog');
  await expect(sheet).toBeVisible();
  await scan(page, 'episode picker', found);
  await sheet.locator('.cell[data-episode="6"]').click();
  await expect(sheet).toBeHidden();
  await expectState(page, 5, 'locked');
  await expect(announce).toHaveText('第6集');
  await scan(page, 'unlock panel', found);

  // The prompt appears when a drama already watched is opened again, so this stage has to follow
  // the episodes shown above.
  await page.getByRole('button', { name: '返回' }).click();
  await page.waitForURL(/\/menu/);
  await openDrama(page, 2);
  const prompt = page.getByRole('dialog', { name: '温馨提示' });
  await expect(prompt).toBeVisible({ timeout: 20_000 });
  await scan(page, 'resume prompt', found);
  // the prompt takes the focus, so a keyboard answers it straight away
  await expect(prompt).toBeFocused();
  expectClean(found);
});

test('the content-SDK player and an agreement by its sign', async ({ page }) => {
  const found: Found[] = [];
  await startApp(page, null);
  await page.goto('/csj/play?id=37&episode=1&csjId=7037&sim=auto:true');
  await expect(page.locator('[data-sim-view="drama"]')).toBeVisible({ timeout: 20_000 });
  await scan(page, '/csj/play', found);
  await page.goto('/agreement?sign=recharge&sim=auto:true');
  await expect(page.getByTestId('safe-html')).toBeVisible({ timeout: 15_000 });
  await scan(page, '/agreement', found);
  await scanRoutes(page, ['/customer/online'], found);
  expectClean(found);
});

test('the guide of release mode: welcome, the pointing red packet, the sign-in and the coin dialog', async ({
  page,
}) => {
  const found: Found[] = [];
  // Set before the first start, because the guide is part of that start.
  await deviceInRelease(page, true);
  await firstStart(page);
  await expect(page.getByTestId('welcome-dialog')).toBeVisible();
  await scan(page, 'welcome dialog', found);
  // The dialogs form a chain: a click on one closes it and brings up the next, so the scan has to
  // come before the click.
  await page.getByTestId('welcome-dialog').click();
  await expect(page.getByTestId('tips-dialog')).toBeVisible();
  await scan(page, 'tips dialog', found);
  await page.getByTestId('tips-dialog').click();
  await expect(page).toHaveURL(/\/activity$/);
  await expect(visible(page, 'signin-dialog')).toBeVisible();
  await scan(page, 'sign-in dialog', found);
  await visible(page, 'signin-dialog').getByText('签到', { exact: true }).click();
  await expect(page.getByTestId('coin-dialog')).toContainText('签到成功');
  await scan(page, 'coin dialog', found);
  expectClean(found);
});
