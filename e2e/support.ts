// The one support module of the journeys: app start, preferences and the token, toasts, SMS codes,
// call counting, answers rewritten or failed for one page, the overlay check and the simulator harness.
import { expect, type APIRequestContext, type Page, type Route } from '@playwright/test';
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

/** What the simulators are told before the page loads (`window.__sim`). */
export type Sim = Record<string, unknown>;

// ── starting the app ────────────────────────────────────────────────────────────────────────────

/**
 * Through the start page to the tab shell: consent and the anonymous log-in on a first start, the
 * start-up done (no splash left), then the tab `tab` (剧场 unless told; null stays on the first tab).
 * The simulators answer by themselves (what a test put on `window.__sim` before stays).
 */
export async function startApp(page: Page, tab: string | null = '剧场'): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __sim?: Sim };
    w.__sim = { ...w.__sim, auto: true };
  });
  await page.goto('/');
  // consent is asked on a first start only, and only then is the anonymous account made
  const agree = page.getByRole('button', { name: '同意', exact: true });
  const asked = await Promise.race([
    agree.waitFor({ timeout: 20_000 }).then(
      () => true,
      () => false,
    ),
    page.waitForURL(/\/menu$/, { timeout: 20_000 }).then(
      () => false,
      () => false,
    ),
  ]);
  if (asked) await agree.click();
  await expect(page).toHaveURL(/\/menu$/, { timeout: 20_000 });
  await expect(page.locator('[data-sim-ad]')).toHaveCount(0, { timeout: 15_000 });
  if (asked) await expect.poll(() => token(page)).not.toBe('');
  if (tab) await openTab(page, tab);
}

/**
 * A first start through the consent dialog, the simulators told by the address only (`?sim=`, read
 * once at start): the tab shell shown, no splash left, the anonymous account made.
 */
export async function firstStart(page: Page, sim = 'auto:true'): Promise<void> {
  await page.goto(`/?sim=${sim}`);
  await page.getByRole('button', { name: '同意', exact: true }).click();
  await expect(page).toHaveURL(/\/menu$/, { timeout: 15_000 });
  await expect(page.locator('[data-sim-ad]')).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => token(page)).not.toBe('');
}

export async function openTab(page: Page, tab: string): Promise<void> {
  await page.getByTestId('tabbar').getByText(tab, { exact: true }).click();
}

/** A start as if consent had been given earlier (so no anonymous account is made). */
export async function consentGiven(page: Page): Promise<void> {
  await page.addInitScript((k) => localStorage.setItem(k, 'true'), `${PREFS}first_start`);
}

/** Opens a path the way a link would (through the start page), and waits until it is shown. */
export async function openLink(page: Page, path: string): Promise<void> {
  await page.goto(path);
  await expect(page).toHaveURL(new RegExp(`${path}$`), { timeout: 15_000 });
}

/** Opens a path as a link would, with consent given earlier and the simulators preset. */
export async function openAt(page: Page, path: string, sim: Sim = {}): Promise<void> {
  await consentGiven(page);
  await page.addInitScript((s) => {
    (window as unknown as { __sim: Sim }).__sim = s;
  }, sim);
  await openLink(page, path);
}

// ── preferences, the token and the device ─────────────────────────────────────────────────────────

/** Preferences as the web store keeps them. */
export const PREFS = 'CapacitorStorage.';

export function pref(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), PREFS + key);
}

/** The stored access token, "" when there is none. */
export const token = async (page: Page): Promise<string> => (await pref(page, 'AccessToken')) ?? '';

export const deviceUuid = async (page: Page): Promise<string> => (await pref(page, 'UUID')) ?? '';

// ── what the user sees ───────────────────────────────────────────────────────────────────────────

/** A toast with exactly this text is on screen. */
export const toast = (page: Page, text: string): Promise<void> =>
  expect(page.locator('.van-toast').getByText(text, { exact: true })).toBeVisible();

/** Scrolls an area to its very end and lets the page see the scroll. */
export async function scrollToEnd(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    el.dispatchEvent(new Event('scroll'));
  });
}

/** No loading overlay is left up (the player's pages take longer: they load a stream beside). */
export async function expectNoOverlay(page: Page, timeout = 5_000): Promise<void> {
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0, { timeout });
}

// ── SMS codes ────────────────────────────────────────────────────────────────────────────────────

/** A phone number no other test uses; each spec file has its own two leading digits. */
export const freshPhone = (prefix: string): string =>
  `${prefix}${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;

/** The last code the development back end texted to this phone. */
export async function smsCode(request: APIRequestContext, phone: string): Promise<string> {
  const r = await request.get(`/dev/sms/last?phone=${phone}`);
  expect(r.ok()).toBe(true);
  return ((await r.json()) as { code: string }).code;
}

/** Moves the phone's last send out of the back end's one-code-a-minute window. */
export async function allowResend(request: APIRequestContext, phone: string): Promise<void> {
  const r = await request.post('/dev/sms/age', { data: { phone, seconds: 61 } });
  expect(r.ok()).toBe(true);
}

// ── calls and answers, for this page only ────────────────────────────────────────────────────────

/** Counts this page's calls to one API path (the server's counters are shared by every test). */
export function countCalls(page: Page, path: string): { readonly n: number } {
  const c = { n: 0 };
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === `/api/p2${path}`) c.n++;
  });
  return c;
}

/** Lets the real back end answer, then rewrites the decrypted answer for this page only. */
export async function editAnswer<S extends DescMessage>(
  page: Page,
  path: string,
  schema: S,
  edit: (msg: MessageShape<S>) => void,
): Promise<void> {
  await page.route(`**/api/p2${path}`, async (route) => {
    const nonce = route.request().headers()['x-fm-nonce']!;
    const res = await route.fetch();
    const msg = fromBinary(schema, decrypt(await res.text(), nonce));
    edit(msg);
    await route.fulfill({ response: res, body: encrypt(toBinary(schema, msg), nonce) });
  });
}

/** Lets the real back end answer, then changes fields of the decrypted answer for this page only. */
export function patchAnswer<S extends DescMessage>(
  page: Page,
  path: string,
  schema: S,
  patch: Partial<MessageShape<S>>,
): Promise<void> {
  return editAnswer(page, path, schema, (msg) => Object.assign(msg, patch));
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

/** Breaks the next call to one API path, then lets the rest through. */
export async function breakOnce(
  page: Page,
  path: string,
  fault: (route: Route) => Promise<void>,
): Promise<void> {
  await page.route(`**/api/p2${path}`, fault, { times: 1 });
}

/** Who a call is made as: a device id and its session token ("" before a log-in). */
export interface Caller {
  uuid: string;
  token: string;
}

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const nonce = () => [...randomBytes(16)].map((b) => ALPHABET[b % ALPHABET.length]).join('');

/** One API call outside the page, as the given caller (to prepare or read server state). */
export async function callAs<Req extends DescMessage, Resp extends DescMessage>(
  request: APIRequestContext,
  who: Caller,
  path: string,
  req: Req,
  resp: Resp,
  fields: Omit<MessageInitShape<Req>, 'header' | '$typeName'>,
): Promise<MessageShape<Resp>> {
  const header = create(ReqHeaderSchema, {
    currTime: Math.floor(Date.now() / 1000),
    uuid: who.uuid,
    accessToken: who.token,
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
  const res = await request.post(`/api/p2${path}`, {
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

/** The page's own device and session. */
export async function pageCaller(page: Page): Promise<Caller> {
  return { uuid: await deviceUuid(page), token: await token(page) };
}

/** One API call outside the page, as this page's user. */
export async function api<Req extends DescMessage, Resp extends DescMessage>(
  page: Page,
  path: string,
  req: Req,
  resp: Resp,
  fields: Omit<MessageInitShape<Req>, 'header' | '$typeName'>,
): Promise<MessageShape<Resp>> {
  return callAs(page.request, await pageCaller(page), path, req, resp, fields);
}

// ── the simulators' harness page ─────────────────────────────────────────────────────────────────

/** The harness page, booted: SDKs initialised, an anonymous user signed in. Gives the page errors seen. */
export async function harness(page: Page, sim = ''): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(`/sim-harness.html${sim ? `?sim=${sim}` : ''}`);
  await expect(page.getByText('已就绪')).toBeVisible();
  return errors;
}

export const harnessLog = (page: Page) => page.locator('[data-harness-log]');
