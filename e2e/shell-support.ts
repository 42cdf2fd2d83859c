import { expect, type APIRequestContext, type Page } from '@playwright/test';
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

/** Preferences as the web store keeps them. */
export const PREFS = 'CapacitorStorage.';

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

/** A start as if consent had been given earlier. */
export async function consentGiven(page: Page): Promise<void> {
  await page.addInitScript((k) => localStorage.setItem(k, 'true'), `${PREFS}first_start`);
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
