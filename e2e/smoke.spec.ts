/*
 * Loads the start page and checks its title, its content and that no uncaught error was thrown.
 */
import { test, expect } from '@playwright/test';

test('the start page loads in a phone-sized window', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Orvane短剧');
  await expect(page.locator('#app')).not.toBeEmpty();
  expect(errors).toEqual([]);
});
