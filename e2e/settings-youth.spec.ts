/*
 * Checks youth mode from switching it on, through the app ending itself, to the locked start and
 * the unlock by password. State passes from one start to the next through the stored preferences,
 * which the tests read back or plant directly. The release-mode tests share helpers that prepare a
 * locked device before its first load, start the app, and then check that nothing besides the lock
 * shows or reacts. Those checks of absence first wait for a sign that the start has finished, as
 * they would otherwise pass too early.
 */
import { expect, test, type Page } from '@playwright/test';
import { create } from '@bufbuild/protobuf';
import {
  ServerSignInReqSchema,
  ServerSignInRespSchema,
  UserInfoRespSchema,
  UserTeamListResp_ItemSchema,
  UserTeamListRespSchema,
} from '../src/net/models/proto_models_pb';
import { PREFS, api, countCalls, editAnswer, firstStart, patchAnswer, pref, startApp } from './support';
import { deviceInRelease } from './rewards-support';

/**
 * Nine characters, so it passes the rule that a password must be longer than four.
 */
const PASSWORD = 'guard-123';

/**
 * Loads the app anew in the same tab: what was in memory is gone while local storage stays, so the
 * stored mode alone decides whether the start is locked. The new load also adds a history entry on
 * top of the earlier run's.
 */
async function restart(page: Page) {
  await page.goto('/?sim=auto:true');
  await expect(page).toHaveURL(/\/menu$/, { timeout: 20_000 });
  await expect(page.getByTestId('tabbar')).toBeVisible();
}

test('youth mode: on, the app ends, every start is locked until the right password, then free', async ({
  page,
}) => {
  await startApp(page, '我的');
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('青少年模式', { exact: true }).click();
  await expect(page).toHaveURL(/\/setting\/youngsters$/);
  await page.getByRole('button', { name: '开启青少年模式' }).click();
  await expect(page).toHaveURL(/\/setting\/youngsters\/password$/);

  const first = page.getByPlaceholder('请输入密码', { exact: true });
  const second = page.getByPlaceholder('请再次输入密码');
  const confirm = page.getByRole('button', { name: '确认开启' });
  await first.fill('1234');
  await second.fill('1234');
  await confirm.click();
  await expect(page.getByText('密码必须大于4位数')).toBeVisible();
  // a 33rd character is not taken
  await first.fill('');
  // Keys are typed after whatever the field holds, so without the emptying above the earlier 1234
  // would take four of the 32 places.
  await first.pressSequentially('a'.repeat(33));
  await expect(first).toHaveValue('a'.repeat(32));
  await expect(first).toHaveAttribute('type', 'password');

  await first.fill(PASSWORD);
  await second.fill(PASSWORD);
  await confirm.click();
  const exitDialog = page.getByRole('dialog').filter({ hasText: 'APP将在3秒之后自动退出' });
  await expect(exitDialog).toBeVisible();
  await expect(exitDialog).toContainText('已打开青少年模式');
  // a tap outside does not close it; the app ends by itself
  await page.mouse.click(5, 5);
  // The countdown runs for three seconds, so the wait is set well above that.
  await expect(page.locator('[data-app-exited]')).toBeVisible({ timeout: 10_000 });
  expect(await pref(page, 'youngsters')).toBe('on');
  const stored = (await pref(page, 'youngsters_password')) ?? '';
  // Four parts divided by "$": the scheme name, a number and two Base64 strings. The password
  // itself must not be found in what is stored.
  expect(stored).toMatch(/^pbkdf2-sha256\$\d+\$[A-Za-z0-9+/=]+\$[A-Za-z0-9+/=]+$/);
  expect(stored).not.toContain(PASSWORD);

  // the next start is locked
  await restart(page);
  const lock = page.getByTestId('youth-dialog');
  await expect(lock).toBeVisible();
  await lock.getByRole('button', { name: '退出青少年模式' }).click();
  await expect(page).toHaveURL(/\/setting\/youngsters\/unlock$/);
  const entry = page.getByPlaceholder('请输入密码');
  const unlock = page.getByRole('button', { name: '解除青少年模式' });
  // The trailing space must make the password wrong, so the entry may not be trimmed before it is
  // compared.
  await entry.fill(`${PASSWORD} `);
  await unlock.click();
  await expect(page.getByText('密码不正确')).toBeVisible();
  await expect(page).toHaveURL(/\/setting\/youngsters\/unlock$/);
  await entry.fill(PASSWORD);
  await unlock.click();
  await expect(page.getByText('已解除青少年模式')).toBeVisible();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(lock).toBeHidden();
  expect(await pref(page, 'youngsters')).toBeNull();
  // Unlocking removes the mode but keeps the password entry unchanged, so a stored password alone
  // does not mean that the app is locked.
  expect(await pref(page, 'youngsters_password')).toBe(stored);

  // and the start after that is free
  await restart(page);
  // the longest the start-up storage read takes before the dialog would show
  await page.waitForTimeout(500);
  // toBeHidden passes at once when nothing is there, so the wait above is what gives a late dialog
  // the chance to fail this.
  await expect(lock).toBeHidden();
});

test('"立即退出" ends the app, with the mode stored', async ({ page }) => {
  await startApp(page, '我的');
  await page.goto('/setting/youngsters/password?sim=auto:true');
  await expect(page).toHaveURL(/\/setting\/youngsters\/password/, { timeout: 20_000 });
  // Five characters is the shortest password that the rule of more than four lets through.
  await page.getByPlaceholder('请输入密码', { exact: true }).fill('12345');
  await page.getByPlaceholder('请再次输入密码').fill('12345');
  await page.getByRole('button', { name: '确认开启' }).click();
  await page.getByRole('button', { name: '立即退出' }).click();
  await expect(page.locator('[data-app-exited]')).toBeVisible();
  expect(await pref(page, 'youngsters')).toBe('on');
});

test('a link into the app opens nothing over the youth-mode lock', async ({ page }) => {
  await startApp(page);
  // The mode is planted without any password; the flag on its own is enough to lock the next
  // start.
  await page.evaluate((k) => localStorage.setItem(k, 'on'), 'CapacitorStorage.youngsters');
  await page.goto('/ranking?sim=auto:true');
  await expect(page.getByTestId('youth-dialog')).toBeVisible({ timeout: 20_000 });
  // the longest the start page takes to open a kept link once the shell is up
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(/\/menu$/);
  await expect(page.getByTestId('youth-dialog')).toBeVisible();
});

// ── nothing but the lock is usable, in release mode too ──────────────────────────────────────────

const lock = (page: Page) => page.getByTestId('youth-dialog');
/**
 * Polls for the performance entry that marks the guide step as done. Until it exists, a missing
 * guide dialog might just be one that has not come up yet.
 */
const guideDone = (page: Page) =>
  expect
    .poll(() => page.evaluate(() => performance.getEntriesByName('orvane:guide-done').length), {
      timeout: 20_000,
    })
    .toBe(1);

/** A device in release mode whose youth mode is on (and, when told, whose welcome was shown). */
async function lockedInRelease(page: Page, welcomed: boolean): Promise<void> {
  // Has to come before the first load, since the device id is planted by an init script and
  // release mode is set on the back end for that id.
  await deviceInRelease(page, true);
  // An init script runs on every load ahead of the app's own scripts, so the mode is on again at
  // each later start as well, including the second start of the share-check test.
  await page.addInitScript(
    ([p, w]) => {
      localStorage.setItem(`${p}youngsters`, 'on');
      if (w) localStorage.setItem(`${p}first_open`, 'a');
    },
    [PREFS, welcomed] as const,
  );
}

/** The lock is all there is: no guide dialog, and a tap on a tab or the red packet does nothing. */
async function onlyTheLock(page: Page): Promise<void> {
  await expect(lock(page)).toBeVisible();
  await guideDone(page);
  await expect(page.getByTestId('guide-dialog')).toHaveCount(0);
  await expect(page.getByTestId('coin-dialog')).toHaveCount(0);
  for (const target of [
    page.getByTestId('tabbar').getByText('福利', { exact: true }),
    page.getByTestId('red-bag'),
  ]) {
    // The taps go to raw coordinates because a locator's click waits for its target to be
    // reachable, which a covered target is not. A mouse click lands on whatever lies on top, as a
    // finger would.
    const box = (await target.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  }
  // Tab 0 is the one the app starts on, so a tap that got through to 福利 would show here as 2.
  await expect(page.locator('[data-tab]')).toHaveAttribute('data-tab', '0');
  await expect(page).toHaveURL(/\/menu$/);
  await expect(lock(page)).toBeVisible();
}

test('locked in release mode, the first run shows no welcome and stores nothing of it', async ({ page }) => {
  await lockedInRelease(page, false);
  await firstStart(page);
  await onlyTheLock(page);
  expect(await pref(page, 'first_open')).toBeNull();
});

test('locked in release mode, a later start offers no sign-in', async ({ page }) => {
  await lockedInRelease(page, true);
  // Attached before the start, so that a sign-in call made while the app comes up is counted too.
  const signIns = countCalls(page, '/server/signin');
  await firstStart(page);
  await onlyTheLock(page);
  expect(signIns.n).toBe(0);
});

test('locked in release mode, a signed user gets no share check and no "去查看"', async ({ page }) => {
  await lockedInRelease(page, true);
  await firstStart(page);
  await expect(lock(page)).toBeVisible();
  // Signed in by a direct call, as taps do not get past the lock, and before the second start so
  // that this start finds the user already signed.
  await api(page, '/server/signin', ServerSignInReqSchema, ServerSignInRespSchema, { doSign: true });
  // a friend's first withdrawal is what the check would point at
  await patchAnswer(page, '/user/info', UserInfoRespSchema, { firstWithdrawal: true });
  // With a friend in the list the share check would have something to show, so its silence cannot
  // be put down to an empty answer.
  await editAnswer(page, '/user/team/list', UserTeamListRespSchema, (m) => {
    m.list = [create(UserTeamListResp_ItemSchema, { userId: 9 })];
  });
  const teams = countCalls(page, '/user/team/list');
  await page.goto('/?sim=auto:true');
  await expect(page).toHaveURL(/\/menu$/, { timeout: 20_000 });
  await onlyTheLock(page);
  expect(teams.n).toBe(0);
  expect(await pref(page, `first_show_${hourKey()}`)).toBeNull();
});

/** The share check's hour key as the app writes it: "yyyyMMddhh" on the 12-hour clock. */
function hourKey(): string {
  const d = new Date();
  const two = (n: number) => String(n).padStart(2, '0');
  // The remainder by 12 turns 15 into 3, padded to "03"; midnight and noon both leave 0, which
  // becomes 12. So 3 pm on 5 March 2024 gives "2024030503".
  return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours() % 12 || 12)}`;
}

test('after an unlock, back does not start the run that youth mode ended again', async ({ page }) => {
  await startApp(page, '我的');
  await page.getByText('设置', { exact: true }).click();
  await page.getByText('青少年模式', { exact: true }).click();
  await page.getByRole('button', { name: '开启青少年模式' }).click();
  await page.getByPlaceholder('请输入密码', { exact: true }).fill(PASSWORD);
  await page.getByPlaceholder('请再次输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '确认开启' }).click();
  await page.getByRole('button', { name: '立即退出' }).click();
  await expect(page.locator('[data-app-exited]')).toBeVisible();

  await restart(page);
  await lock(page).getByRole('button', { name: '退出青少年模式' }).click();
  await page.getByPlaceholder('请输入密码').fill(PASSWORD);
  await page.getByRole('button', { name: '解除青少年模式' }).click();
  await expect(page).toHaveURL(/\/menu$/);
  // Recording begins after the unlock, so the two starts made above are left out and any entry
  // comes from going back.
  const starts: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/p2/about/update')) starts.push(r.url());
  });
  await page.goBack();
  // past the ended run's entries, to where the tab was before the app
  await expect(page).toHaveURL('about:blank');
  expect(starts).toEqual([]);
});
