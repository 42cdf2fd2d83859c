// The accounts the tour shows: made through the real API outside any page, with coins, cash, a watched
// and a followed drama, so the money and list pages have something to show.
import { expect, type APIRequestContext } from '@playwright/test';
import {
  CommonRespSchema,
  LoginPhoneReqSchema,
  LoginRespSchema,
  SendSmsReqSchema,
  SendSmsReq_SmsType,
  SendSmsRespSchema,
  VideoFollowReqSchema,
  VideoReportReqSchema,
} from '../../src/net/models/proto_models_pb';
import { callAs, freshPhone, smsCode, type Caller } from '../../e2e/support';
import { anonymousUser, newUuid } from '../../e2e/rewards-support';

export { newUuid, type Caller };

/** The drama the accounts watched to its third episode and follow. */
export const WATCHED = { videoId: 5, episodeId: 3 };

export async function anonymous(request: APIRequestContext): Promise<Caller> {
  return anonymousUser(request);
}

/** A phone log-in on a device of its own, the code read from the back end. */
export async function phone(request: APIRequestContext): Promise<Caller> {
  const anon = await anonymousUser(request);
  const number = freshPhone('17');
  const sms = await callAs(request, anon, '/sms/send', SendSmsReqSchema, SendSmsRespSchema, {
    phone: number,
    type: SendSmsReq_SmsType.LOGIN,
  });
  const code = await smsCode(request, number);
  const login = await callAs(request, anon, '/login/phone', LoginPhoneReqSchema, LoginRespSchema, {
    phone: number,
    hashcode: sms.hashcode,
    code,
  });
  expect(login.header?.code, login.header?.msg).toBe(200);
  return { uuid: anon.uuid, token: login.accessToken };
}

/** Coins and cash (hundredths), a watched and a followed drama. */
export async function furnish(request: APIRequestContext, who: Caller): Promise<void> {
  const seeded = await request.post('/dev/seed', { data: { token: who.token, coin: 12_345, cash: 2_000 } });
  expect(seeded.ok()).toBe(true);
  const report = await callAs(request, who, '/video/report', VideoReportReqSchema, CommonRespSchema, WATCHED);
  expect(report.header?.code).toBe(200);
  const follow = await callAs(request, who, '/video/follow', VideoFollowReqSchema, CommonRespSchema, {
    videoId: WATCHED.videoId,
    follow: true,
  });
  expect(follow.header?.code).toBe(200);
}

/** Release mode for one device only, so the guide's dialogs show for it alone. */
export async function releaseFor(request: APIRequestContext, uuid: string): Promise<void> {
  const r = await request.post('/dev/release', { data: { uuid, isRelease: true } });
  expect(r.ok()).toBe(true);
}

/** As the e2e suite: the per-address caps off (every call comes from 127.0.0.1), release mode off. */
export async function prepareServer(request: APIRequestContext): Promise<void> {
  const r = await request.post('/dev/settings', {
    data: { smsMaxPerAddressHourly: 100_000, loginMaxFailuresPerAddress: 100_000, isRelease: false },
  });
  expect(r.ok()).toBe(true);
}
