/*
 * Exercises the phone log-in and registration flow without a page: `flow()` runs the composable in
 * an empty component, and each test fills `login.form` and calls the composable's methods. Refused
 * input should end in one toast and no request. In the accepted case the hashcode from the SMS
 * answer travels through the composable's state into `loginPhone`, followed by a toast and the
 * closing of the login screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { create } from '@bufbuild/protobuf';
import { LoginRespSchema, SendSmsReq_SmsType, SendSmsRespSchema } from '@/net/models/proto_models_pb';
import { usePhoneLogin } from '@/page/login/use_phone_login';
import { spyOverlay } from '../../support/overlay';

const api = vi.hoisted(() => ({
  sendSms: vi.fn(),
  loginPhone: vi.fn(),
  loginPhoneRegister: vi.fn(),
  getUserInfo: vi.fn(async () => ({ header: { code: 500, msg: '' } })),
  csjLogin: vi.fn(async () => ({ header: { code: 200, msg: '' }, sign: '' })),
}));
vi.mock('@/net/getter', () => ({
  Getter: class {
    sendSms = api.sendSms;
    loginPhone = api.loginPhone;
    loginPhoneRegister = api.loginPhoneRegister;
    getUserInfo = api.getUserInfo;
    csjLogin = api.csjLogin;
  },
}));
const nav = vi.hoisted(() => ({ popOrMenu: vi.fn() }));
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));

let overlay: ReturnType<typeof spyOverlay>;
const shake = vi.fn();
function flow() {
  // Vue runs `setup` during `mount`, so `login` is assigned by the time `flow` returns.
  let login!: ReturnType<typeof usePhoneLogin>;
  const w = mount({
    setup() {
      // The ref holds just the `shake` mock, which a missing tick is expected to trigger.
      login = usePhoneLogin(ref({ shake }));
      return () => h('div');
    },
  });
  return { login, w };
}
/**
 * `slice(6)` drops the six characters of `toast:`, so `toast:登录成功` becomes `登录成功`.
 */
const toasts = () => overlay.seen.filter((s) => s.startsWith('toast:')).map((s) => s.slice(6));

beforeEach(() => {
  overlay = spyOverlay();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  api.sendSms.mockResolvedValue(create(SendSmsRespSchema, { header: { code: 200 }, hashcode: 'hash-1' }));
  api.loginPhone.mockResolvedValue(create(LoginRespSchema, { header: { code: 200 }, accessToken: 't' }));
  api.loginPhoneRegister.mockResolvedValue(
    create(LoginRespSchema, { header: { code: 200 }, accessToken: 't' }),
  );
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
});

describe('usePhoneLogin', () => {
  it.each([
    ['without the tick', { agreed: false }, '请阅读并同意《隐私政策》和《用户协议》'],
    ['with an empty password', { password: '' }, '密码不能为空'],
    ['with passwords that differ', { password2: 'other' }, '两次密码不一致'],
    ['with an empty code', { code: '' }, '请输入验证码'],
    ['with an invite code too large for its field', { invite: '2147483648' }, '邀请码无效，请检查后重新输入'],
  ])('registration %s is refused before any request', async (_n, over, toast) => {
    const { login, w } = flow();
    // The row's override goes last and breaks one rule of an otherwise valid form, so the single
    // toast can be traced to that rule.
    Object.assign(
      login.form,
      { phone: '13800138000', code: '1234', password: 'pw', password2: 'pw', agreed: true },
      over,
    );
    await login.register();
    expect(toasts()).toEqual([toast]);
    // The toast alone would not prove that the form stopped there, so the request is checked as
    // well.
    expect(api.loginPhoneRegister).not.toHaveBeenCalled();
    w.unmount();
  });

  it('logs in with the hashcode of the last code sent, says so and closes the login screen', async () => {
    const { login, w } = flow();
    Object.assign(login.form, { phone: '13800138000', agreed: true });
    login.requestCode(SendSmsReq_SmsType.LOGIN);
    // `requestCode` is not awaited, so this flush lets the SMS answer arrive; `hash-1` from it is
    // what `loginPhone` must receive.
    await flushPromises();
    expect(api.sendSms).toHaveBeenCalledWith('13800138000', SendSmsReq_SmsType.LOGIN);
    expect(login.sms.state.label).toBe('60秒可重试');
    login.form.code = '4321';
    await login.loginByCode();
    expect(api.loginPhone).toHaveBeenCalledWith('13800138000', 'hash-1', '4321');
    expect(toasts()).toEqual(['登录成功']);
    expect(nav.popOrMenu).toHaveBeenCalledOnce();
    w.unmount();
  });

  it.each([
    ['a phone that fails the pattern', '1380013800', true, '请输入正确的手机号'],
    ['no tick', '13800138000', false, '请阅读并同意《隐私政策》和《用户协议》'],
  ])('the code button with %s asks for nothing', async (_n, phone, agreed, toast) => {
    const { login, w } = flow();
    Object.assign(login.form, { phone, agreed });
    login.requestCode(SendSmsReq_SmsType.REGISTER);
    await flushPromises();
    expect(api.sendSms).not.toHaveBeenCalled();
    expect(toasts()).toEqual([toast]);
    // A missing tick shakes once; a bad phone number with the tick set does not shake.
    expect(shake).toHaveBeenCalledTimes(agreed ? 0 : 1);
    w.unmount();
  });
});
