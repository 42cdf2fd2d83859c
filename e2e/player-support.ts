import { expect, type Page } from '@playwright/test';
import { expectNoOverlay as expectNoOverlayWithin, startApp as start } from './support';

// the device is the shared one; what follows is the player's own
export { deviceUuid } from './support';

/** The shared app start, staying on the shell's first tab: the player opens its dramas by address. */
export const startApp = (page: Page): Promise<void> => start(page, null);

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
