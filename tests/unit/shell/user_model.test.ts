/*
 * Checks UserModel against a fake platform and fake server answers: refreshing and emptying the
 * profile, logging in and out, and the signed-in flag that the rest of the app reads. Server
 * answers come through the static UserModel.newGetter, which a test replaces before it calls the
 * model. Each test gets a fresh model and a stored token, and counts notifications as the change
 * in revision since then. The last two groups use the shared userModel instead, because they check
 * what other modules see through it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '@/common/event_bus/user_info';
import { Platform, fallbackPlatform } from '@/common/event_bus/platform';
import { LoginUtils } from '@/common/utils/login_utils';
import { TransportError } from '@/net/base_http';
import {
  AboutConfigResp_GromoreSchema,
  UpdateApkRespSchema,
  UserInfoRespSchema,
  type UserInfoResp,
} from '@/net/models/proto_models_pb';
import { fakeGetter, fakePlatform, flush, msg } from './fakes';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const profile = {
  userId: 42,
  userName: 'u42',
  userNickname: '小明',
  userPhone: '13800138000',
  phoneVerify: true,
  isAnonymity: false,
  userAvatar: 'https://img.example/a.png',
  userCoin: 1234,
  hasInvite: true,
  vipLevel: 2,
  walletDefault: '1.00',
  walletWelfare: '2.50',
};
/**
 * Taken from the sample profile, so a field added there is compared in these tests without further
 * changes.
 */
const PROFILE_KEYS = Object.keys(profile) as (keyof typeof profile)[];
/**
 * Each answer also carries realName, which is not among the profile keys, so a test can tell the
 * raw answer from the copied profile.
 */
const info = (code: number, fields: Partial<typeof profile> = {}) =>
  msg(UserInfoRespSchema, { header: { code, msg: '' }, realName: '不保留', ...fields });
const profileOf = (m: UserModel) => Object.fromEntries(PROFILE_KEYS.map((k) => [k, m[k]]));

let model: UserModel;
let seen = 0;
/** notifications since the test began */
const notified = () => model.revision - seen;

function withAnswers(...answers: (() => Promise<UserInfoResp>)[]) {
  const queue = [...answers];
  // The queue lives outside the getter, so the answers are used up in order even if a new getter
  // is made for each request. One request more than there are answers throws.
  UserModel.newGetter = () => fakeGetter({ getUserInfo: () => queue.shift()!() });
}

beforeEach(async () => {
  Platform.set(fakePlatform().p);
  await LoginUtils.setAccessToken('tok');
  model = new UserModel();
  seen = model.revision;
});
afterEach(() => {
  Platform.set(fallbackPlatform);
});

describe('UserModel.updateUserInfo', () => {
  it('200 copies the twelve profile fields and notifies once', async () => {
    withAnswers(async () => info(200, profile));
    const r = await model.updateUserInfo();
    expect(profileOf(model)).toEqual(profile);
    // Twelve fields are written but revision moves by one, so listeners run once and see the
    // profile complete.
    expect(notified()).toBe(1);
    expect(r.ok && r.answer.realName).toBe('不保留');
  });

  it('1001 clears the token and empties the profile', async () => {
    withAnswers(
      async () => info(200, profile),
      async () => info(1001),
    );
    await model.updateUserInfo();
    await model.updateUserInfo();
    // Polled, because the token may still be on its way out of the store when updateUserInfo has
    // returned.
    await vi.waitFor(async () => expect(await LoginUtils.hasAccessToken()).toBe(false));
    expect(model.userId).toBe(0);
    expect(model.userNickname).toBe('');
    expect(LoginUtils.loggedIn).toBe(false);
    // One for the first answer that filled the profile and one for the emptying.
    expect(notified()).toBe(2);
  });

  // The 500 answer carries userId 7 on purpose: if its fields were copied, the profile would no
  // longer hold 42.
  it.each([
    ['a server error (500)', async () => info(500, { userId: 7 })],
    ['a transport failure', () => Promise.reject(new TypeError('network'))],
  ])('%s leaves the profile and the token alone and notifies nobody', async (_name, second) => {
    withAnswers(async () => info(200, profile), second);
    await model.updateUserInfo();
    expect((await model.updateUserInfo()).ok).toBe(false);
    expect(profileOf(model)).toEqual(profile);
    // Still the one from the first, successful refresh.
    expect(notified()).toBe(1);
    expect(await LoginUtils.hasAccessToken()).toBe(true);
  });

  it('the last answer to arrive wins', async () => {
    let first!: (r: UserInfoResp) => void;
    let second!: (r: UserInfoResp) => void;
    withAnswers(
      () => new Promise((r) => (first = r)),
      () => new Promise((r) => (second = r)),
    );
    // No await stands between these calls and the use of second below, so updateUserInfo has to
    // reach getUserInfo within the same turn; otherwise the resolvers would not be set yet.
    const a = model.updateUserInfo();
    const b = model.updateUserInfo();
    second(info(200, { ...profile, userNickname: '后发先至' }));
    await b;
    // The older request is answered last and its data replaces the newer one's: what counts is the
    // order of arrival, not the order of asking.
    first(info(200, { ...profile, userNickname: '最后到达' }));
    await a;
    expect(model.userNickname).toBe('最后到达');
  });

  it('a 200 answer with userId 0 fills the profile and keeps the token', async () => {
    withAnswers(async () => info(200, { userNickname: '无名' }));
    await model.updateUserInfo();
    // An id of 0 in a good answer is stored like any other value and does not count as a log-out;
    // in these tests it is code 1001 that clears the token.
    expect(model.userId).toBe(0);
    expect(model.userNickname).toBe('无名');
    expect(await LoginUtils.hasAccessToken()).toBe(true);
  });
});

describe('UserModel.refreshAfterUncertain', () => {
  // A time-out leaves open whether the server carried out the payment, so the balance is fetched
  // again. The other three outcomes start no refresh, the plain network failure included.
  it.each([
    ['a time-out', { ok: false, kind: 'transport', timedOut: true, error: new TransportError('t') }, true],
    [
      'a network failure',
      { ok: false, kind: 'transport', timedOut: false, error: new TypeError('x') },
      false,
    ],
    ['a refusal', { ok: false, kind: 'code', code: 500, msg: '余额不足', answer: {} }, false],
    ['an answer', { ok: true, kind: 'ok', answer: {} }, false],
  ] as const)('after %s of a money call refreshes the balance: %s', async (_n, r, refreshes) => {
    withAnswers(async () => info(200, { ...profile, userCoin: 99 }));
    expect(model.refreshAfterUncertain(r)).toBe(refreshes);
    // The method returns its yes or no at once, while the refresh it started is still running;
    // this lets it end. The coins then read 99, or stay at the 0 of a new model.
    await flush();
    expect(model.userCoin).toBe(refreshes ? 99 : 0);
  });
});

describe('UserModel.resetValue', () => {
  it('empties only the profile: update info, ads settings and every slot stay', async () => {
    withAnswers(async () => info(200, profile));
    await model.updateUserInfo();
    const slots = {
      loginCallback: () => {},
      rewardCallback: () => {},
      bindWechatCallback: () => {},
      shareCallback: () => {},
    };
    Object.assign(model, slots);
    model.updateInfo = msg(UpdateApkRespSchema, { isRelease: true, needUpdate: true });
    model.gromoreConfig = msg(AboutConfigResp_GromoreSchema, { appid: 'app', splashId: 's' });
    model.gromoreReady = true;
    model.pendingAdId = 'ad1';
    model.pendingGromoreAdId = 'slot1';

    model.resetValue();

    // Compared with a new model, so the expected empty values are the class's own defaults and are
    // not repeated here.
    expect(profileOf(model)).toEqual(Object.fromEntries(PROFILE_KEYS.map((k) => [k, new UserModel()[k]])));
    // One for the refresh and one for the reset, so the direct assignments above did not move
    // revision.
    expect(notified()).toBe(2);
    expect(model.updateInfo.isRelease).toBe(true);
    expect(model.gromoreConfig.splashId).toBe('s');
    expect(model.gromoreReady).toBe(true);
    expect([model.pendingAdId, model.pendingGromoreAdId]).toEqual(['ad1', 'slot1']);
    // Compared by identity: the slots must hold the same functions, not just some function.
    for (const [k, f] of Object.entries(slots)) expect(model[k as keyof typeof slots]).toBe(f);
  });
});

describe('session operations', () => {
  it('loginByAccessToken stores the token, then refreshes, signs in to the content SDK and runs the login hook', async () => {
    const { p } = fakePlatform();
    Platform.set(p);
    const order: string[] = [];
    UserModel.newGetter = () =>
      fakeGetter({
        getUserInfo: async () => (order.push('info'), info(200, profile)),
        csjLogin: async () => (order.push('csj'), { header: { code: 200 }, sign: 'S' }),
      });
    model.loginCallback = () => order.push('hook');
    // Removes the token that beforeEach stored, so the one found later can only come from this
    // log-in.
    await LoginUtils.clearAccessToken();
    await model.loginByAccessToken('new-token');
    // The content sign-in may still be under way when loginByAccessToken returns, so it is polled
    // for.
    await vi.waitFor(() => expect(p.content.login).toHaveBeenCalled());
    expect(await LoginUtils.getAccessToken()).toBe('new-token');
    // The hook runs after the profile has been asked for and before the content SDK's sign is
    // requested, so code in the hook cannot count on that SDK being signed in.
    expect(order).toEqual(['info', 'hook', 'csj']);
    // The sign from the server's answer is what the content SDK receives as its params.
    expect(p.content.login).toHaveBeenCalledWith({ params: 'S' });
  });

  it.each([
    [200, true],
    [500, false],
  ])('doAnonymityLogin answered %i gives %s', async (code, ok) => {
    // Without this the token from beforeEach would still be there, and the refused case could not
    // end with none.
    await LoginUtils.clearAccessToken();
    UserModel.newGetter = () =>
      fakeGetter({
        loginAnonymity: async () => ({ header: { code }, accessToken: code === 200 ? 'anon' : '' }),
        getUserInfo: async () => info(200, profile),
        csjLogin: async () => ({ header: { code: 200 }, sign: '' }),
      });
    expect(await model.doAnonymityLogin()).toBe(ok);
    // a refused log-in would store a token within one turn; that is the longest it could take
    await flush();
    await vi.waitFor(async () => expect(await LoginUtils.hasAccessToken()).toBe(ok));
  });

  it('csjLogin skips the server when the content SDK is signed in; csjLogout signs out only then', async () => {
    const { p } = fakePlatform({ contentSignedIn: true });
    Platform.set(p);
    const g = fakeGetter({ csjLogin: async () => ({ header: { code: 200 }, sign: 'S' }) });
    // The same getter object is handed out each time, so a request made through any of them would
    // show up on its csjLogin.
    UserModel.newGetter = () => g;
    await model.csjLogin();
    await model.csjLogout();
    expect(g.csjLogin).not.toHaveBeenCalled();
    expect(p.content.logout).toHaveBeenCalledOnce();
  });

  it('a failed "/login/csj" answer still signs in with its empty sign', async () => {
    const { p } = fakePlatform();
    Platform.set(p);
    // A header code of 500 does not stop the sign-in: the sign goes on to the content SDK just as
    // the answer gave it.
    UserModel.newGetter = () => fakeGetter({ csjLogin: async () => ({ header: { code: 500 }, sign: '' }) });
    await model.csjLogin();
    expect(p.content.login).toHaveBeenCalledWith({ params: '' });
  });
});

describe('the session', () => {
  it('is one reactive flag: the guard, the state and a page all see a log-in and a log-out at once', async () => {
    const { computed } = await import('vue');
    const { userModel } = await import('@/common/event_bus/user_info');
    UserModel.newGetter = () =>
      fakeGetter({
        getUserInfo: async () => info(200, profile),
        csjLogin: async () => ({ header: { code: 200 }, sign: '' }),
      });
    // A computed value is cached and recalculated only when something reactive that it read has
    // changed, so shown would stay stale if the flag were a plain field.
    const shown = computed(() => (userModel.loggedIn ? 'in' : 'out'));
    await userModel.clearAccessToken();
    // the route guard reads LoginUtils.loggedIn
    expect([shown.value, LoginUtils.loggedIn]).toEqual(['out', false]);
    // Not awaited yet, on purpose: the next check needs the flag to flip in this same turn, so a
    // page opened right after a log-in is not sent back to the login page.
    const login = userModel.loginByAccessToken('t');
    // before the store has finished
    expect([shown.value, LoginUtils.loggedIn]).toEqual(['in', true]);
    await login;
    expect(await LoginUtils.refreshLoggedIn()).toBe(true);
    await userModel.clearAccessToken();
    expect([shown.value, userModel.loggedIn, LoginUtils.loggedIn]).toEqual(['out', false, false]);
  });
});

describe('CommonFunc.isRelease', () => {
  it('follows the last successful update check of the one user state', async () => {
    const { CommonFunc } = await import('@/common/utils/common');
    const { userModel } = await import('@/common/event_bus/user_info');
    // userModel is one object shared by the tests of this module, so its update info is kept here
    // and put back at the end.
    const before = userModel.updateInfo;
    expect(CommonFunc.isRelease()).toBe(false);
    userModel.updateInfo = msg(UpdateApkRespSchema, { isRelease: true });
    expect(CommonFunc.isRelease()).toBe(true);
    userModel.updateInfo = before;
  });
});
