import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import {
  CommonReqSchema,
  LoginRespSchema,
  UserSetInviteReqSchema,
  UserSetInviteRespSchema,
  WalletListReqSchema,
  WalletListRespSchema,
} from '../src/net/models/proto_models_pb';
import { pageCaller, pref, callAs, PREFS, type Caller } from './support';

export { callAs, pageCaller, type Caller };

export const newUuid = () => `e2e${randomBytes(12).toString('hex')}`;

/** A fresh anonymous account on its own device. */
export async function anonymousUser(request: APIRequestContext): Promise<Caller> {
  const uuid = newUuid();
  const r = await callAs(
    request,
    { uuid, token: '' },
    '/login/anonymity',
    CommonReqSchema,
    LoginRespSchema,
    {},
  );
  expect(r.header?.code).toBe(200);
  return { uuid, token: r.accessToken };
}

/** `count` new accounts that name this user as their inviter. */
export async function invitees(request: APIRequestContext, inviterId: number, count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    const friend = await anonymousUser(request);
    const r = await callAs(
      request,
      friend,
      '/user/set/invite',
      UserSetInviteReqSchema,
      UserSetInviteRespSchema,
      {
        inviteId: String(inviterId),
      },
    );
    expect(r.header?.code).toBe(200);
  }
}

/** The newest rows of one of the page user's ledgers, as the income history lists them. */
export async function ledger(page: Page, sign: 'wallet_welfare' | 'wallet_default') {
  const r = await callAs(
    page.request,
    await pageCaller(page),
    '/wallet/list',
    WalletListReqSchema,
    WalletListRespSchema,
    {
      sign,
      page: { page: 1, pageSize: 100 },
    },
  );
  expect(r.header?.code).toBe(200);
  return r.list;
}

/**
 * A device whose id is known before the start, with release mode set for it alone on the back end
 * (the suite runs with release mode off).
 */
export async function deviceInRelease(page: Page, isRelease: boolean): Promise<string> {
  const uuid = newUuid();
  await page.addInitScript(
    ([k, v]) => localStorage.getItem(k!) ?? localStorage.setItem(k!, v!),
    [`${PREFS}UUID`, uuid],
  );
  const res = await page.request.post('/dev/release', { data: { uuid, isRelease } });
  expect(res.ok()).toBe(true);
  return uuid;
}

/** The user id the page is logged in as, once the profile has arrived. */
export async function userIdOf(page: Page): Promise<number> {
  const me = await page.request.get(`/dev/user?uuid=${encodeURIComponent((await pref(page, 'UUID')) ?? '')}`);
  expect(me.ok()).toBe(true);
  return ((await me.json()) as { id: number }).id;
}
