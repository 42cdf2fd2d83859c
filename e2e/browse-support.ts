import { expect, type Page } from '@playwright/test';
import {
  create,
  fromBinary,
  toBinary,
  type DescMessage,
  type MessageInitShape,
  type MessageShape,
} from '@bufbuild/protobuf';
import { createHmac, randomBytes } from 'node:crypto';
import { ReqHeaderSchema } from '../src/net/models/proto_models_pb';
import { APP_ID, KEY, decrypt, encrypt } from '../tests/support/envelope';
import { PREFS } from './shell-support';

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

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const nonce = () => [...randomBytes(16)].map((b) => ALPHABET[b % ALPHABET.length]).join('');

/** Calls the API as this page's user, outside the page (to prepare server state). */
export async function api<Req extends DescMessage, Resp extends DescMessage>(
  page: Page,
  path: string,
  req: Req,
  resp: Resp,
  fields: Omit<MessageInitShape<Req>, 'header' | '$typeName'>,
): Promise<MessageShape<Resp>> {
  const header = create(ReqHeaderSchema, {
    currTime: Math.floor(Date.now() / 1000),
    uuid: (await pref(page, 'UUID')) ?? '',
    accessToken: (await pref(page, 'AccessToken')) ?? '',
    channelId: 0,
    clientId: 'zud_idaderi',
    versionCode: '34',
    versionName: '1.1.7',
    packageName: 'com.kestrova.video',
  });
  const n = nonce();
  const ts = String(Math.floor(Date.now() / 1000));
  const body = encrypt(
    toBinary(req, create(req, { ...fields, header } as unknown as MessageInitShape<Req>)),
    n,
  );
  const sign = createHmac('sha256', KEY)
    .update(APP_ID + n + ts + '1' + body)
    .digest('hex');
  const res = await page.request.post(`/api/p2${path}`, {
    headers: {
      'Content-Type': 'application/text; charset=UTF-8',
      'x-fm-appid': APP_ID,
      'x-fm-nonce': n,
      'x-fm-timestamp': ts,
      'x-fm-version': '1',
      'x-fm-sign': sign,
    },
    data: body,
  });
  expect(res.status()).toBe(200);
  return fromBinary(resp, decrypt(await res.text(), n));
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
