import { expect, type Page } from '@playwright/test';
import {
  LoginPhoneReqSchema,
  LoginRespSchema,
  SendSmsReqSchema,
  SendSmsReq_SmsType,
  SendSmsRespSchema,
} from '../src/net/models/proto_models_pb';
import { api, freshPhone, openLink, PREFS, smsCode, startApp, token, type Sim } from './support';

export { toast } from './support';

/** A first start with consent and the anonymous account; the simulators answer by themselves. */
export async function startWallet(page: Page, sim: Sim = {}): Promise<void> {
  await page.addInitScript((s) => {
    (window as unknown as { __sim: object }).__sim = s;
  }, sim);
  await startApp(page, null);
}

/** Logs the device in as a new phone account (not anonymous), outside the page, then restarts on it. */
export async function phoneAccount(page: Page, sim: Sim = {}): Promise<void> {
  await startWallet(page, sim);
  const phone = freshPhone('13');
  const sms = await api(page, '/sms/send', SendSmsReqSchema, SendSmsRespSchema, {
    phone,
    type: SendSmsReq_SmsType.LOGIN,
  });
  const code = await smsCode(page.request, phone);
  const login = await api(page, '/login/phone', LoginPhoneReqSchema, LoginRespSchema, {
    phone,
    hashcode: sms.hashcode,
    code,
  });
  expect(login.header?.code).toBe(200);
  await page.evaluate(([k, t]) => localStorage.setItem(k!, t!), [`${PREFS}AccessToken`, login.accessToken]);
}

/** Opens an app address the way a link would: through the start page, which then opens it. */
export const open = openLink;

export interface DevUser {
  id: number;
  coin: number;
  cash: number;
  wechatBound: boolean;
  alipayBound: boolean;
  vip: number;
  anonymous: boolean;
}

export async function devUser(page: Page): Promise<DevUser> {
  return (await page.request.get(`/dev/user?token=${await token(page)}`)).json();
}

/** Credits coins and cash (hundredths) to this page's user. */
export async function seed(page: Page, amounts: { coin?: number; cash?: number }): Promise<void> {
  const r = await page.request.post('/dev/seed', { data: { token: await token(page), ...amounts } });
  expect(r.ok()).toBe(true);
}

export const payDialog = (page: Page) => page.getByTestId('alert-pay');

/** The tab comes back to the foreground after the user was in another app. */
export async function backToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    const set = (v: string) => {
      Object.defineProperty(document, 'visibilityState', { value: v, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    set('hidden');
    set('visible');
  });
}
