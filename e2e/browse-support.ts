import { expect, type Page } from '@playwright/test';
import {
  create,
  toBinary,
  type DescMessage,
  type MessageInitShape,
  type MessageShape,
} from '@bufbuild/protobuf';
import { encrypt } from '../tests/support/envelope';
import { callAs, PREFS } from './shell-support';

/** First start with consent and the anonymous log-in, landing on the given tab of the shell. */
export async function startApp(page: Page, tab = '剧场'): Promise<void> {
  await page.goto('/?sim=auto:true');
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page).toHaveURL(/\/menu$/, { timeout: 15_000 });
  await expect(page.locator('[data-sim-ad]')).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => pref(page, 'AccessToken')).toBeTruthy();
  await openTab(page, tab);
}

export async function openTab(page: Page, tab: string): Promise<void> {
  await page.getByTestId('tabbar').getByText(tab, { exact: true }).click();
}

export function pref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), PREFS + key);
}

/** Calls the API as this page's user, outside the page (to prepare server state). */
export async function api<Req extends DescMessage, Resp extends DescMessage>(
  page: Page,
  path: string,
  req: Req,
  resp: Resp,
  fields: Omit<MessageInitShape<Req>, 'header' | '$typeName'>,
): Promise<MessageShape<Resp>> {
  const who = { uuid: (await pref(page, 'UUID')) ?? '', token: (await pref(page, 'AccessToken')) ?? '' };
  return callAs(page.request, who, path, req, resp, fields);
}

/**
 * Makes one API path fail for this page only: by answer code, by HTTP 500, by a dropped connection, or
 * by a body that does not decrypt.
 */
export type FaultMode = 'code' | 'http500' | 'drop' | 'garbage';
export async function failPath(page: Page, path: string, mode: FaultMode, resp: DescMessage): Promise<void> {
  await page.route(`**/api/p2${path}`, async (route) => {
    if (mode === 'drop') return route.abort('connectionreset');
    if (mode === 'http500') return route.fulfill({ status: 500, body: 'down' });
    if (mode === 'garbage') return route.fulfill({ status: 200, body: 'not*an*envelope' });
    const n = route.request().headers()['x-fm-nonce']!;
    const msg = create(resp, { header: { code: 500, msg: '服务器繁忙' } } as MessageInitShape<DescMessage>);
    return route.fulfill({ status: 200, body: encrypt(toBinary(resp, msg), n) });
  });
}

/** No loading overlay is left up. */
export async function expectNoOverlay(page: Page, timeout = 5_000): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout });
}
