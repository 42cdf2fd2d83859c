import { expect, test, type Page } from '@playwright/test';
import { firstStart, pref } from './support';
import { deviceInRelease, ledger } from './rewards-support';

const welcome = (page: Page) => page.getByTestId('welcome-dialog');
// a covered page keeps its dialogs in the DOM, hidden: only the top page's one is visible
const signIn = (page: Page) => page.locator('[data-testid=signin-dialog]:visible');

test('outside release mode no guide dialog shows, and the stand-alone activity page still offers the sign-in', async ({
  page,
}) => {
  await deviceInRelease(page, false);
  await firstStart(page);
  await page.getByTestId('tabbar').getByText('福利', { exact: true }).click();
  await expect(page.getByTestId('sign-card')).toBeVisible();
  // the guide decides within a storage read and one answer of the shell's start; 1.5 s is ample
  await page.waitForTimeout(1500);
  await expect(page.getByTestId('guide-dialog')).toHaveCount(0);
  expect(await pref(page, 'first_open')).toBeNull();

  await page.goto('/activity?sim=auto:true');
  await expect(signIn(page)).toBeVisible({ timeout: 15_000 });
  await expect(signIn(page).getByText('签到', { exact: true })).toBeVisible();
});

test('the first release run shows only the welcome, stored first; a later start offers the sign-in, which pays what the ledger says', async ({
  page,
}) => {
  await deviceInRelease(page, true);
  await firstStart(page);
  await expect(welcome(page)).toBeVisible();
  expect(await pref(page, 'first_open')).toBe('a');
  // the shell's start flow would open the sign-in right after; 1.5 s is ample for it not to come
  await page.waitForTimeout(1500);
  await expect(page.locator('[data-testid=signin-dialog]')).toHaveCount(0);

  // the welcome picture leads through the pointing red packet to the activity page
  await welcome(page).click();
  await page.getByTestId('tips-dialog').click();
  await expect(page).toHaveURL(/\/activity$/);
  await expect(signIn(page)).toBeVisible();
  // back closes the dialog first, as the back key does, then the page
  await page.goBack();
  await expect(signIn(page)).toHaveCount(0);
  await expect(page).toHaveURL(/\/activity$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/menu$/);

  // a later start: the day's sign-in is open, so the dialog comes
  await page.goto('/?sim=auto:true');
  await expect(page).toHaveURL(/\/menu$/, { timeout: 15_000 });
  await expect(signIn(page)).toBeVisible();
  await signIn(page).getByText('签到', { exact: true }).click();
  const coin = page.getByTestId('coin-dialog');
  await expect(coin).toContainText('签到成功');
  const shown = Number(/(\d+)金币/.exec((await coin.textContent()) ?? '')![1]);
  const [row] = await ledger(page, 'wallet_welfare');
  expect(row).toMatchObject({ desc: '签到第1天', isAdd: true });
  expect(Number(row!.changeAmount)).toBe(shown);
  await coin.getByRole('button', { name: '领取金币' }).click();
  await expect(coin).toHaveCount(0);

  // the dialog now offers the double, which closes it before the ad and pays the same day again
  await signIn(page).getByText('看广告领取双倍金币').click();
  await expect(signIn(page)).toHaveCount(0);
  await expect(coin).toContainText('双倍获得金币', { timeout: 15_000 });
  const [bonus] = await ledger(page, 'wallet_welfare');
  expect(bonus!.desc).toBe('签到双倍奖励');
  await expect(coin.locator('.coin-headline')).toHaveText(String(Number(bonus!.changeAmount)));
});
