/*
 * Browser tests for the settings page and the pages opened from it: privacy switches, feedback
 * form and about page. Two of them walk in from the tab shell, the other two load their page by
 * address through a helper that plants consent first. Besides what the screen shows, they check
 * what is left outside it, namely a stored preference and the requests sent to the feedback path.
 * Playwright gives each test a fresh page and storage, so no test relies on another having run.
 */
import { expect, test, type Page } from '@playwright/test';
import { countCalls, consentGiven, pref, startApp } from './support';

/** Opens a page over the tab shell, as a link into the app would. */
async function openPage(page: Page, path: string) {
  // Consent is planted by an init script, which only affects later loads, so it has to come before
  // `goto`. It runs again on a reload.
  await consentGiven(page);
  await page.goto(`${path}?sim=auto:true`);
  // The tail lets the address end or go on with a query: for `/about` the pattern takes `/about`
  // and `/about?sim=auto:true`, but not `/about/x`.
  await expect(page).toHaveURL(new RegExp(`${path.replace(/\//g, '\\/')}(\\?|$)`), { timeout: 20_000 });
}

test('settings: every row and link leads to its page, and the footer shows the version', async ({ page }) => {
  await startApp(page, '我的');
  await page.getByText('设置', { exact: true }).click();
  await expect(page).toHaveURL(/\/setting$/);
  await expect(page.getByText('版本号：1.1.7')).toBeVisible();
  // Text and heading are listed apart because they can differ: the link 《用户协议》 leads to the
  // heading 用户协议.
  for (const [row, path, title] of [
    ['青少年模式', /\/setting\/youngsters$/, '青少年模式'],
    ['隐私设置', /\/setting\/privacy$/, '隐私设置'],
    ['关于我们', /\/about$/, '关于我们'],
    ['我要反馈', /\/setting\/feedback$/, '我要反馈'],
    ['《用户协议》', /\/agreement\/user$/, '用户协议'],
    ['《隐私政策》', /\/agreement\/privacy$/, '隐私政策'],
  ] as const) {
    await page.getByText(row, { exact: true }).click();
    await expect(page).toHaveURL(path);
    await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
    await page.goBack();
    // Without this wait the next row's click could fall on the page that is still closing.
    await expect(page).toHaveURL(/\/setting$/);
  }
  // the account settings need a log-in; an anonymous user is asked for one
  await page.getByText('账号设置', { exact: true }).click();
  await expect(page).toHaveURL(/\/(setting\/account|login)$/);
});

test('privacy switches: on when nothing is stored; one turned off stays off after a restart', async ({
  page,
}) => {
  await openPage(page, '/setting/privacy');
  const ads = page.getByRole('switch', { name: '允许推荐个性化广告' });
  const content = page.getByRole('switch', { name: '允许个性化内容推荐' });
  await expect(ads).toHaveAttribute('aria-checked', 'true');
  await expect(content).toHaveAttribute('aria-checked', 'true');
  await content.click();
  await expect(content).toHaveAttribute('aria-checked', 'false');
  // The write may land after the switch has redrawn, so it is polled; reloading sooner could lose
  // it. The store holds text, hence the quoted 'false'.
  await expect.poll(() => pref(page, 'switch2')).toBe('false');
  await page.reload();
  await expect(page.getByRole('switch', { name: '允许个性化内容推荐' })).toHaveAttribute(
    'aria-checked',
    'false',
    {
      timeout: 20_000,
    },
  );
  // The other switch must still be on, which shows that the two are stored separately.
  await expect(page.getByRole('switch', { name: '允许推荐个性化广告' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  // the row outside its switch opens the about page
  await page.getByText('关闭后将无法看到个性化内容推荐').click();
  await expect(page).toHaveURL(/\/about$/);
});

test('feedback: an empty contact is not sent; spaces are sent as they are; a good one closes the page', async ({
  page,
}) => {
  await startApp(page, '我的');
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('我要反馈', { exact: true }).click();
  // The counter sees only requests made after this point, so it is set up before the first submit.
  const calls = countCalls(page, '/about/feedback');
  const desc = page.getByPlaceholder('请输入问题描述');
  const contact = page.getByPlaceholder('请输入手机号');
  const submit = page.getByRole('button', { name: '提交反馈' });

  await desc.fill('播放卡顿');
  await submit.click();
  await expect(page.getByText('请填写联系方式')).toBeVisible();
  // This is read once, without waiting. The message above shows that the submit has already been
  // handled.
  expect(calls.n).toBe(0);

  await desc.fill('   ');
  await contact.fill('13800000000');
  // The wait is created before the click and awaited after it: created later it could miss the
  // request, awaited earlier it would hang.
  const sent = page.waitForRequest('**/api/p2/about/feedback');
  await submit.click();
  await sent;
  // this server refuses a blank description; the page says so and keeps its texts
  await expect(page.getByText('提交反馈失败')).toBeVisible();
  await expect(desc).toHaveValue('   ');

  await desc.fill('播放到第三集时卡顿');
  await submit.click();
  await expect(page.getByText('提交反馈成功')).toBeVisible();
  await expect(page).toHaveURL(/\/setting$/);
});

test('about: a long press on the ICP line shows the build marker; a tap opens the ICP lookup', async ({
  page,
}) => {
  // Routing the context covers frames and new windows as well, and the stub keeps the test off the
  // real site.
  await page
    .context()
    .route('https://beian.miit.gov.cn/**', (r) =>
      r.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>ICP备案查询</h1>' }),
    );
  await openPage(page, '/about');
  await expect(page.getByText(/^\s+Orvane短剧是一款专注于短剧播放的APP/)).toBeVisible();
  const maker = page.getByTestId('maker');
  await expect(maker).toHaveText('Kestrova Studio');
  const icp = page.getByTestId('icp');
  await expect(icp).toHaveText('ICP备案号：京ICP备00000000号-1A');
  // `boundingBox` gives null for an element that is not visible, so the `!` relies on the line
  // being laid out.
  const box = (await icp.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down while the next check polls, so the press lasts as long as the marker
  // needs, with no fixed delay.
  await page.mouse.down();
  await expect(maker).toHaveText('viz_0_17');
  await page.mouse.up();
  await expect(page).toHaveURL(/\/about(\?|$)/);

  await icp.click();
  await expect(page).toHaveURL(/\/icp$/);
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('ICP/IP地址/域名信息备案管理系统');
  // This heading exists only in the stub above, so seeing it proves that the frame loaded the
  // lookup address.
  await expect(
    page.frameLocator('iframe.web-frame').getByRole('heading', { name: 'ICP备案查询' }),
  ).toBeVisible();
  // covered is not closed: the marker is still there on the way back
  await page.goBack();
  await expect(maker).toHaveText('viz_0_17');
});
