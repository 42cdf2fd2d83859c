/*
 * Takes the invitation features through the app's own pages: the red-packet page, the entry of an
 * invitation code and the paged friends list. Where friends are needed they are made by API calls
 * outside the page, so the app is started first to learn the user id that the new accounts name as
 * inviter. Call counters are attached ahead of the step they measure, because they miss whatever
 * was requested earlier.
 */
import { expect, test } from '@playwright/test';
import { startApp, countCalls, openLink } from './support';
import { invitees, ledger, userIdOf } from './rewards-support';

test('red packets: none left toasts without opening; an invited friend brings one, which opens as cash', async ({
  page,
}) => {
  await startApp(page, '福利');
  const opens = countCalls(page, '/server/wealth/open');
  await page.locator('[data-task=share_friend] button').click();
  await expect(page).toHaveURL(/\/activity\/share$/);
  await expect(page.getByTestId('wealth-count')).toHaveText('剩余0个');
  await page.getByTestId('open-packet').click();
  await expect(page.getByText('没有红包，请多邀请好友喔！')).toBeVisible();
  expect(opens.n).toBe(0);

  await invitees(page.request, await userIdOf(page), 1);
  // The friend joined through calls made outside the page, so a reload is needed for the count to
  // be read again.
  await page.reload();
  await expect(page.getByTestId('wealth-count')).toHaveText('剩余1个', { timeout: 15_000 });
  await page.getByTestId('open-packet').click();
  const dialog = page.getByTestId('coin-dialog');
  await expect(dialog).toContainText('现金红包');
  // Read after the dialog has shown the packet, so its row is already booked; the first row is
  // taken as the newest.
  const [row] = await ledger(page, 'wallet_default');
  expect(row!.desc).toBe('邀请好友红包');
  await expect(dialog.locator('.coin-headline')).toHaveText(row!.changeAmount);
  await dialog.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('wealth-count')).toHaveText('剩余0个');
  expect(opens.n).toBe(1);
});

test("an invitation code: letters go to the server, which refuses them; a friend's code binds and the row says so", async ({
  page,
  browser,
}) => {
  // the inviter is another user of the app
  const other = await browser.newPage();
  await startApp(other, '我的');
  const inviterId = await userIdOf(other);
  await other.close();

  await startApp(page, '我的');
  const sets = countCalls(page, '/user/set/invite');
  await page.locator('.my-home-tab').nth(4).getByText('邀请码', { exact: true }).click();
  await expect(page).toHaveURL(/\/setting\/invite\/code$/);
  await expect(page.getByTestId('qr-code')).toHaveAttribute('data-qr-text', /\/invite\/\d+$/);
  await page.getByTestId('enter-code').click();
  const field = page.getByPlaceholder('请输入邀请码');
  await expect(field).toBeFocused();
  await field.fill('abc');
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('请输入正确的邀请码')).toBeVisible();
  // One call shows that the refusal came back from the server and not from a check in the form.
  expect(sets.n).toBe(1);
  await expect(field).toBeVisible();

  await field.fill(String(inviterId));
  await page.getByRole('button', { name: '确认' }).click();
  await expect(page.getByText('绑定成功')).toBeVisible();
  await expect(page.getByTestId('has-inviter')).toHaveText('已绑定邀请人');
  await expect(page.getByTestId('enter-code')).toHaveCount(0);
});

test('friends page by 20 and say 所有数据加载完毕 once', async ({ page }) => {
  await startApp(page, '福利');
  // 21 is one more than a page holds, so the second page brings a single friend.
  await invitees(page.request, await userIdOf(page), 21);
  const pages = countCalls(page, '/user/team/list');
  await openLink(page, '/team');
  const list = page.getByTestId('team-list');
  await expect(list.getByTestId('friend')).toHaveCount(20);
  const toEnd = () => list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await toEnd();
  await expect(list.getByTestId('friend')).toHaveCount(21);
  await toEnd();
  const told = page.getByText('所有数据加载完毕');
  await expect(told).toBeVisible();
  await expect(told).toBeHidden();
  // Scrolling up first makes the next scroll to the end a real movement; a list already at its end
  // would fire no scroll event.
  await list.evaluate((el) => el.scrollTo(0, 0));
  await toEnd();
  // a second toast would come within a frame of the scroll; 1 s is ample
  await page.waitForTimeout(1000);
  await expect(told).toBeHidden();
  expect(pages.n).toBe(2);
});
