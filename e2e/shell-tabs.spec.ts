/*
 * Checks the shell that holds the five tabs: switching between them, the look of the bar, coming
 * back from a page opened on top, and staying usable when the home call fails. Each test loads the
 * root address and waits for the menu before it touches the bar. Consent is stored ahead of that
 * load, so the start does not stop to ask for it.
 */
import { expect, test } from '@playwright/test';
import { consentGiven, expectNoOverlay } from './support';

/**
 * The order matters: a label's index is also the expected data-tab value and the position of its
 * page among the tab containers, so 福利 is 2 and 我的 is 4.
 */
const LABELS = ['追剧', '剧场', '福利', '视频', '我的'];

// The consent is planted by an init script, which takes effect on the next load, so it has to be
// set up before a test navigates.
test.beforeEach(async ({ page }) => {
  await consentGiven(page);
});

test('each tab shows its page, the bar follows the tab, and a hidden tab keeps its state', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/menu$/, { timeout: 15_000 });
  const bar = page.getByTestId('tabbar');
  const colours: string[] = [];
  for (const [i, label] of LABELS.entries()) {
    await bar.getByText(label, { exact: true }).click();
    await expect(bar.locator('.van-tabbar-item--active')).toHaveText(label);
    await expect(page.locator('.my-home')).toHaveAttribute('data-tab', String(i));
    await expect(page.locator('.my-home-tab').nth(i)).toBeVisible();
    // Read after the active item and the page have been confirmed, so each colour belongs to the
    // tab just opened.
    colours.push(await bar.evaluate((el) => getComputedStyle(el).backgroundColor));
  }
  // One entry for each label in order: the bar is black on 追剧 and 视频 and white on the other three.
  expect(colours).toEqual([
    'rgb(0, 0, 0)',
    'rgb(255, 255, 255)',
    'rgb(255, 255, 255)',
    'rgb(0, 0, 0)',
    'rgb(255, 255, 255)',
  ]);
  // all five were built on their first visit and are still there
  await expect(page.locator('.my-home-tab > *')).toHaveCount(5);
});

test('a page opened over the shell keeps the shell as it was: back lands on the same tab', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/menu$/, { timeout: 15_000 });
  const bar = page.getByTestId('tabbar');
  await bar.getByText('我的', { exact: true }).click();
  // Visited tabs stay in the document when hidden, so the search is kept to the container of the
  // tab in use.
  await page.locator('.my-home-tab').nth(4).getByText('设置', { exact: true }).click();
  await expect(page).toHaveURL(/\/setting$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/menu$/);
  await expect(bar.locator('.van-tabbar-item--active')).toHaveText('我的');
});

for (const [name, fail] of [
  ['a server error', { status: 500, body: 'boom' }],
  ['a dropped connection', null],
] as const) {
  test(`${name} on the home call leaves no overlay up`, async ({ page }) => {
    // A null case stands for the dropped connection and aborts the request; otherwise the given
    // status and body are sent as the answer.
    await page.route('**/api/p2/home', (r) => (fail ? r.fulfill(fail) : r.abort('connectionreset')));
    await page.goto('/');
    await expect(page).toHaveURL(/\/menu$/, { timeout: 15_000 });
    // the home tab is built on its first visit, so its call runs then
    await page.getByTestId('tabbar').getByText('剧场', { exact: true }).click();
    // The network message is expected for the dropped connection alone; for the server error the
    // test just requires that no overlay stays.
    if (!fail) await expect(page.getByText('网络异常，请稍后重试')).toBeVisible({ timeout: 15_000 });
    await expectNoOverlay(page, 15_000);
    // the shell still answers
    await page.getByTestId('tabbar').getByText('我的', { exact: true }).click();
    await expect(page.getByTestId('tabbar').locator('.van-tabbar-item--active')).toHaveText('我的');
  });
}

test('the selected tab is told by its state, its weight and its icon as well as by its colour', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/menu$/, { timeout: 15_000 });
  const items = page.getByTestId('tabbar').getByRole('tab');
  // Reads all tabs in one go inside the page, so the values belong to the same moment. It does not
  // retry, so callers must first wait for the state they want to read.
  const look = () =>
    items.evaluateAll((tabs) =>
      tabs.map((t) => {
        const label = getComputedStyle(t.querySelector('.van-tabbar-item__text')!);
        return {
          selected: t.getAttribute('aria-selected'),
          weight: label.fontWeight,
          colour: label.color,
          icon: t.querySelector('img')!.getAttribute('src'),
        };
      }),
    );
  // Another tab is selected first so that the first tab's unselected icon can be noted and later
  // compared with its selected one.
  await items.nth(1).click();
  const unselectedIcon = (await look())[0]!.icon;
  await items.nth(0).click();
  await expect(items.nth(0)).toHaveAttribute('aria-selected', 'true');
  const tabs = await look();
  expect(tabs[0]).toMatchObject({ selected: 'true', weight: '700' });
  expect(tabs[0]!.icon).not.toBe(unselectedIcon);
  for (const t of tabs.slice(1))
    expect(t).toMatchObject({ selected: 'false', weight: '400', colour: 'rgb(74, 74, 74)' });
});
