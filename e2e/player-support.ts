import { expect, type Page } from '@playwright/test';
import { expectNoOverlay as expectNoOverlayWithin } from './browse-support';

/** Through the start page (consent on a first start) to the tab shell; simulators answer by themselves. */
export async function startApp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as unknown as { __sim: object }).__sim = { auto: true, ads: { reward: 'watch' } };
  });
  await page.goto('/');
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await Promise.race([agree.click().catch(() => {}), page.waitForURL(/\/menu/)]);
  await page.waitForURL(/\/menu/, { timeout: 20_000 });
}

export function deviceUuid(page: Page): Promise<string> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.UUID') ?? '');
}

/** Opens the player on a drama the way a link would (through the start page). */
export async function openDrama(page: Page, id: number): Promise<void> {
  await page.goto(`/play?id=${id}&episode=1`);
  await page.waitForURL(/\/play\?/, { timeout: 20_000 });
}

export const slot = (page: Page, index: number) => page.locator(`.slot[data-page="${index}"]`);

export async function expectState(page: Page, index: number, state: string | RegExp): Promise<void> {
  await expect(slot(page, index).locator('.full-page')).toHaveAttribute('data-state', state, {
    timeout: 20_000,
  });
}

/** A finger swipe over the middle of the screen; up moves to the next episode. */
export async function swipe(page: Page, up: boolean): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 180;
  const [from, to] = up ? [620, 220] : [220, 620];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 8; i++)
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + ((to - from) * i) / 8 }],
    });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** No loading overlay left on screen. */
// the player's pages load a stream beside their calls, so they get longer for the overlay to go
export const expectNoOverlay = (page: Page): Promise<void> => expectNoOverlayWithin(page, 25_000);
