/*
 * Drives the log-in page together with the real `LoginUtils`, with the server, the navigation and
 * WeChat under the test's control. One group holds back a user-name log-in answer to see what a
 * late token does before and after the page is gone; the other covers which links show and a
 * doubled WeChat tap. The mounted wrapper is shared through `w`, so `open()` has to run before
 * `link()`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { create } from '@bufbuild/protobuf';
import { LoginRespSchema, UserInfoRespSchema } from '@/net/models/proto_models_pb';
import { Platform, fallbackPlatform } from '@/common/event_bus/platform';
import { LoginUtils } from '@/common/utils/login_utils';
import { spyOverlay } from '../../support/overlay';

// what the fake server answers; a log-in answer is held until the test lets it go
const api = vi.hoisted(() => ({
  loginUserName: vi.fn(),
  getUserInfo: vi.fn(),
  csjLogin: vi.fn(async () => ({ header: { code: 200, msg: '' }, sign: '' })),
}));
vi.mock('@/net/getter', () => ({
  Getter: class {
    loginUserName = api.loginUserName;
    getUserInfo = api.getUserInfo;
    csjLogin = api.csjLogin;
  },
}));
const nav = vi.hoisted(() => ({ name: vi.fn(), pop: vi.fn(), popOrMenu: vi.fn() }));
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));
vi.mock('vant/es/popup/style', () => ({}));

const { default: LoginPagesPage } = await import('@/page/login/LoginPagesPage.vue');

let w: VueWrapper | null = null;
async function open() {
  // Renders teleported content in place; otherwise it would land outside the wrapper, where `find`
  // does not look.
  w = mount(LoginPagesPage, { global: { stubs: { teleport: true } } });
  await flushPromises();
  return w;
}
const link = (text: string) => w!.findAll('.lg-links a').find((a) => a.text() === text)!;

beforeEach(async () => {
  spyOverlay();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  api.getUserInfo.mockResolvedValue(create(UserInfoRespSchema, { header: { code: 200 }, userId: 5 }));
  // The token is kept outside the page, so one left by an earlier test is dropped before the next
  // page mounts.
  await LoginUtils.clearAccessToken();
});
afterEach(() => {
  w?.unmount();
  w = null;
  Platform.set(fallbackPlatform);
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('a log-in answer that arrives late', () => {
  async function userNameLoginInFlight() {
    let answer!: (r: unknown) => void;
    // The executor runs at once, so `answer` is set before the page even mounts, while the promise
    // stays pending until the returned function is called with a token.
    api.loginUserName.mockReturnValue(new Promise((r) => (answer = r)));
    await open();
    await link('账号登录').trigger('click');
    await w!.find('input[placeholder="请输入账号"]').setValue('amy');
    await w!.find('input[placeholder="请输入密码"]').setValue('pw');
    await w!.find('[role="checkbox"]').trigger('click');
    await w!.find('button.pill-button').trigger('click');
    expect(api.loginUserName).toHaveBeenCalledWith('amy', 'pw');
    return (token: string) => answer(create(LoginRespSchema, { header: { code: 200 }, accessToken: token }));
  }

  it('closes the login screen while it is still the top page', async () => {
    const answer = await userNameLoginInFlight();
    answer('tok-1');
    await flushPromises();
    expect(nav.popOrMenu).toHaveBeenCalledOnce();
  });

  it('after the user went back, still logs in but closes nothing (the page below stays)', async () => {
    const answer = await userNameLoginInFlight();
    w!.unmount(); // back to the player
    // Cleared so that `afterEach` does not unmount the same wrapper a second time.
    w = null;
    answer('tok-2');
    await vi.waitFor(async () => expect(await LoginUtils.getAccessToken()).toBe('tok-2'));
    expect(LoginUtils.loggedIn).toBe(true);
    // Waiting for the profile request shows that the log-in ran on after the page was gone;
    // checked any earlier, the two negative expectations could pass merely because nothing had
    // happened yet.
    await vi.waitFor(() => expect(api.getUserInfo).toHaveBeenCalled());
    expect(nav.popOrMenu).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });
});

describe('WeChat log-in', () => {
  const withWechat = (installed: boolean) =>
    Platform.set({
      ...fallbackPlatform,
      wechat: { ...fallbackPlatform.wechat, isInstalled: async () => ({ value: installed }) },
    });

  // Only an anonymous session with WeChat installed hides both links; changing either flag brings
  // them back.
  it.each([
    [false, true, ['账号登录', '立即注册']],
    [true, true, []],
    [true, false, ['账号登录', '立即注册']],
    [false, false, ['账号登录', '立即注册']],
  ])('anonymous %s, WeChat installed %s: links %j', async (anonymous, installed, links) => {
    const { userModel } = await import('@/common/event_bus/user_info');
    userModel.isAnonymity = anonymous;
    withWechat(installed);
    await open();
    expect(w!.findAll('.lg-links a').map((a) => a.text())).toEqual(links);
    userModel.isAnonymity = false;
  });

  it('a second tap while WeChat is being asked does nothing', async () => {
    // Collects one resolver per `isInstalled` call. If the second tap asked again, the loop below
    // would answer both questions and `sendAuth` could be counted twice.
    const asked: ((v: { value: boolean }) => void)[] = [];
    const sendAuth = vi.fn(async () => ({ value: true }));
    Platform.set({
      ...fallbackPlatform,
      wechat: {
        ...fallbackPlatform.wechat,
        isInstalled: vi.fn(() => new Promise<{ value: boolean }>((r) => asked.push(r))),
        sendAuth,
      },
    });
    await open();
    await w!.find('[role="checkbox"]').trigger('click');
    const button = w!.find('button.pill-button');
    await button.trigger('click');
    await button.trigger('click');
    for (const answer of asked) answer({ value: true });
    await flushPromises();
    expect(sendAuth).toHaveBeenCalledOnce();
    expect(nav.popOrMenu).toHaveBeenCalledOnce();
  });
});
