/*
 * Covers the way from the first load to the tab shell and what can stop or cover it: consent, a
 * failing config call, a route that needs a log-in, the update prompt and the youth-mode lock.
 * Tests that are not about consent plant it in storage beforehand, and altered server answers are
 * set up before the page loads. Results are read from the address, the dialogs, `localStorage` and
 * the trace of simulated native calls.
 */
import { expect, test, type Page } from '@playwright/test';
import { UpdateApkRespSchema } from '../src/net/models/proto_models_pb';
import { consentGiven, countCalls, patchAnswer, PREFS } from './support';

/**
 * Lists the full key names under the store's prefix and ignores other `localStorage` entries.
 */
const storedPrefs = (page: Page) =>
  page.evaluate((p) => Object.keys(localStorage).filter((k) => k.startsWith(p)), PREFS);

/**
 * Computed colours come back in `rgb()` form, so black is written that way here.
 */
async function expectTabShell(page: Page) {
  await expect(page).toHaveURL(/\/menu$/, { timeout: 15_000 });
  const bar = page.getByTestId('tabbar');
  await expect(bar.locator('.van-tabbar-item--active')).toHaveText('追剧');
  await expect(bar).toHaveCSS('background-color', 'rgb(0, 0, 0)');
}

test.describe('start-up', () => {
  test('first start: consent, anonymous log-in, then the tab shell on 追剧 with the black bar', async ({
    page,
  }) => {
    // Counting starts before the load, so no log-in call made during start-up is missed.
    const anon = countCalls(page, '/login/anonymity');
    await page.goto('/');
    const consent = page.getByRole('dialog').filter({ hasText: '用户隐私政策概要' });
    await expect(consent).toBeVisible();
    await expect(consent).toContainText('《用户协议》');
    await expect(consent).toContainText('《隐私政策》');
    // no close control, and neither a tap outside nor Escape dismisses it
    await page.mouse.click(5, 5);
    await page.keyboard.press('Escape');
    await expect(consent).toBeVisible();

    await consent.getByRole('button', { name: '同意', exact: true }).click();
    await expectTabShell(page);
    // This is the same key and value that `consentGiven` plants, so it ties that shortcut to what
    // a real consent stores.
    expect(await page.evaluate((k) => localStorage.getItem(k), `${PREFS}first_start`)).toBe('true');
    // The shell does not prove that the request has already gone out, so the count is polled.
    await expect.poll(() => anon.n).toBe(1);
    // The trace belongs to the current document, so it has to be read before the next `goto`
    // discards it. Upper case makes the comparison ignore how the colour's letters were written.
    const navColours = await page.evaluate(() =>
      (window as unknown as { __sim: { trace: { name: string; data?: { color?: string } }[] } }).__sim.trace
        .filter((t) => t.name === 'setNavigationBarColor')
        .map((t) => t.data?.color?.toUpperCase()),
    );
    // Only the last colour set counts; earlier ones during start-up may differ.
    expect(navColours.at(-1)).toBe('#000000');

    // the next start asks nothing and logs in to nobody
    const anonAgain = countCalls(page, '/login/anonymity');
    await page.goto('/');
    await expectTabShell(page);
    await expect(page.getByText('用户隐私政策概要')).toHaveCount(0);
    // The first counter is still listening: 1 call in all minus 0 from the second start gives 1.
    // The zero on the next line is what shows the second start to be silent.
    expect(anon.n - anonAgain.n).toBe(1);
    expect(anonAgain.n).toBe(0);
  });

  test('不同意 ends the process, stores nothing, and the next start asks again', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.locator('[data-app-exited]')).toBeVisible();
    // Read after the exit marker appears, so an empty list means that refusing left not even
    // `first_start` behind.
    expect(await storedPrefs(page)).toEqual([]);
    await page.goto('/');
    await expect(page.getByText('用户隐私政策概要')).toBeVisible();
  });

  test('a failing "/about/config" shows the failure dialog and never opens the tab shell', async ({
    page,
  }) => {
    await consentGiven(page);
    // The failure is set up before the load and applies to this page only.
    await page.route('**/api/p2/about/config', (r) => r.fulfill({ status: 500, body: 'down' }));
    await page.goto('/');
    const dialog = page
      .getByRole('dialog')
      .filter({ hasText: '应用初始化失败，请确认是最新版，如无法解决请联系客服。' });
    await expect(dialog).toBeVisible();
    // the tab shell would open 2 s after a successful start; 2.5 s is the longest it could take
    await page.waitForTimeout(2500);
    await expect(page).not.toHaveURL(/\/menu/);
    await dialog.getByRole('button', { name: '退出应用' }).click();
    await expect(page.locator('[data-app-exited]')).toBeVisible();
  });

  test('a guarded route while logged out opens the login page', async ({ page }) => {
    await consentGiven(page);
    await page.goto('/account/coin');
    await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
    // and an unknown one the not-found page
    await page.goto('/no/such/page');
    // The text may occur more than once on the page, and a locator matching several elements would
    // fail the check, hence `first()`.
    await expect(page.getByText('没有找到页面').first()).toBeVisible({ timeout: 15_000 });
  });
});

test.describe('update prompt', () => {
  for (const forced of [true, false]) {
    test(`${forced ? 'a forced' : 'an optional'} update prompt on the tab shell`, async ({ page }) => {
      await consentGiven(page);
      // Only these fields are replaced; the rest of the real answer stays as the server sent it.
      await patchAnswer(page, '/about/update', UpdateApkRespSchema, {
        needUpdate: true,
        forcedUpdate: forced,
        updateContent: '修复了一些问题',
        updatePageUrl: 'https://example.com/orvane',
      });
      await page.goto('/');
      const prompt = page.getByTestId('update-dialog');
      await expect(prompt).toBeVisible({ timeout: 15_000 });
      await expect(prompt).toContainText('发现新版本');
      await expect(prompt).toContainText('修复了一些问题');
      // A tap near the corner falls outside the prompt, which must stay open whether the update is
      // forced or not.
      await page.mouse.click(5, 5);
      await expect(prompt).toBeVisible();
      if (forced) {
        await expect(prompt).toContainText('本次为强制更新');
        await expect(prompt.getByRole('button', { name: '暂不更新' })).toHaveCount(0);
        await prompt.getByRole('button', { name: '立即更新' }).click();
        // Even choosing the update does not close a forced prompt, so the shell stays covered.
        await expect(prompt).toBeVisible();
      } else {
        await expect(prompt).not.toContainText('本次为强制更新');
        await prompt.getByRole('button', { name: '暂不更新' }).click();
        await expect(prompt).toBeHidden();
      }
    });
  }
});

test('with youth mode on, its lock dialog lies over the update prompt and leads to the unlock page', async ({
  page,
}) => {
  await consentGiven(page);
  // The init script runs before the app's own scripts, so the mode is already stored when start-up
  // reads it.
  await page.addInitScript((k) => localStorage.setItem(k, 'on'), `${PREFS}youngsters`);
  await patchAnswer(page, '/about/update', UpdateApkRespSchema, { needUpdate: true, forcedUpdate: true });
  await page.goto('/');
  const youth = page.getByTestId('youth-dialog');
  await expect(youth).toBeVisible({ timeout: 15_000 });
  await expect(youth).toContainText('监护人已打开青少年模式。');
  // Playwright calls an element visible even when another covers it, so the order of the two needs
  // the `z-index` comparison below.
  await expect(page.getByTestId('update-dialog')).toBeVisible();
  // The stacking order sits on the enclosing `.van-popup`. It is turned into a number because as
  // text '999' would rank above '2000'.
  const z = (id: string) =>
    page.getByTestId(id).evaluate((el) => Number(getComputedStyle(el.closest('.van-popup')!).zIndex));
  expect(await z('youth-dialog')).toBeGreaterThan(await z('update-dialog'));
  await page.mouse.click(5, 5);
  await expect(youth).toBeVisible();
  await youth.getByRole('button', { name: '退出青少年模式' }).click();
  await expect(page).toHaveURL(/\/setting\/youngsters\/unlock$/);
});

test('the consent links open the agreements and coming back finds the dialog as it was', async ({ page }) => {
  await page.goto('/');
  await page.getByText('《隐私政策》').click();
  await expect(page).toHaveURL(/\/agreement\/privacy$/);
  // Nobody has agreed yet, so going back must bring up the dialog again with its button, not the
  // shell.
  await page.goBack();
  await expect(page.getByText('用户隐私政策概要')).toBeVisible();
  await expect(page.getByRole('button', { name: '同意', exact: true })).toBeVisible();
});
