/*
 * Checks the account pages in three groups: the exact captions of the phone pages, the copy
 * buttons of the settings page, and the removal dialog with its verification code. The server
 * calls are hoisted spies, and by default the SMS request succeeds with hashcode 'h', which the
 * removal request later has to send back. Pages are imported inside the tests. `userModel` is
 * shared between tests, so each one that fills it in empties it again at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { create } from '@bufbuild/protobuf';
import { SendSmsRespSchema, UserUnregisterRespSchema } from '@/net/models/proto_models_pb';
import { spyOverlay } from '../../support/overlay';

const api = vi.hoisted(() => ({ userSendVerifyPhoneSms: vi.fn(), userUnregister: vi.fn() }));
vi.mock('@/net/getter', () => ({
  Getter: class {
    userSendVerifyPhoneSms = api.userSendVerifyPhoneSms;
    userUnregister = api.userUnregister;
  },
}));
vi.mock('@/router/navigation', () => ({ PushNamed: { name: vi.fn(), pop: vi.fn() } }));
// Vant's style side imports are CSS, which the node test runner cannot load
for (const m of ['dialog', 'popup']) vi.doMock(`vant/es/${m}/style`, () => ({}));

let overlay: ReturnType<typeof spyOverlay>;
beforeEach(() => {
  overlay = spyOverlay();
  api.userSendVerifyPhoneSms.mockResolvedValue(
    create(SendSmsRespSchema, { header: { code: 200 }, hashcode: 'h' }),
  );
});
afterEach(() => vi.restoreAllMocks());

describe('phone pages', () => {
  it.each([
    ['BindPhonePage', [' 手机号', ' 验证码', ' 输入密码', ' 重复输入密码']],
    ['ChangePhoneNumber', [' 验证手机号：13800138000']],
    ['ChangePhonePage2', [' 手机号', ' 验证码']],
  ])('%s shows its captions exactly, leading space and all', async (page, captions) => {
    const { userModel } = await import('@/common/event_bus/user_info');
    // Must be set before the mount, because the caption of `ChangePhoneNumber` contains the
    // number.
    userModel.userPhone = '13800138000';
    // `vi.doMock` is not hoisted and affects only later imports, so the page has to be loaded here
    // for the Vant style stubs to apply.
    const { default: Page } = await import(`@/page/account/${page}.vue`);
    const w = mount(Page, { props: { hashcode: 'h', code: '1' } });
    // Reads the raw `textContent`, since the wrapper's `text()` trims and would hide a lost
    // leading space.
    expect(w.findAll('.caption').map((c) => c.element.textContent)).toEqual(captions);
    w.unmount();
    userModel.userPhone = '';
  });
});

describe('account settings copy buttons', () => {
  // `row` picks the copy button, 0 for the name and 1 for the id. An undefined `copied` means the
  // clipboard must not be written to at all.
  it.each([
    ['a user name is copied', 0, '小明', '小明', '复制成功'],
    ['an empty user name copies nothing and says so', 0, '', undefined, '没有可复制的内容'],
    ['the user id is copied', 1, '', '12', '复制成功'],
  ])('%s', async (_n, row, userName, copied, toast) => {
    const write = vi.fn(async () => true);
    const { Platform, fallbackPlatform } = await import('@/common/event_bus/platform');
    Platform.set({ ...fallbackPlatform, clipboard: { write } });
    const { userModel } = await import('@/common/event_bus/user_info');
    Object.assign(userModel, { userId: 12, userName });
    const { default: Page } = await import('@/page/account/SettingAccountPage.vue');
    const w = mount(Page);
    await w.findAll('button.copy')[row]!.trigger('click');
    await flushPromises();
    // The id is the number 12 in the model but has to reach the clipboard as the string '12'.
    expect(write.mock.calls.map((c: unknown[]) => c[0])).toEqual(copied === undefined ? [] : [copied]);
    expect(overlay.seen).toEqual([`toast:${toast}`]);
    w.unmount();
    Object.assign(userModel, { userId: 0, userName: '' });
    Platform.set(fallbackPlatform);
  });
});

describe('account removal dialog', () => {
  // A code of 200 is not enough: `success` decides. If it is false, the dialog toasts the server's
  // message, or a fixed text when that message is empty.
  it.each([
    ['success true removes the account', { code: 200, msg: '' }, true, true, []],
    [
      'success false is a refusal with the server msg',
      { code: 200, msg: '请先提现余额' },
      false,
      false,
      ['toast:请先提现余额'],
    ],
    [
      'success false without a msg says why',
      { code: 200, msg: '' },
      false,
      false,
      ['toast:不符合注销条件，请联系客服。'],
    ],
    ['another code toasts its msg', { code: 500, msg: '验证码错误' }, false, false, ['toast:验证码错误']],
  ])('%s', async (_n, header, success, removed, toasts) => {
    api.userUnregister.mockResolvedValue(create(UserUnregisterRespSchema, { header, success }));
    const { default: Dialog } = await import('@/page/account/AccountUnregisterDialog.vue');
    const w = mount(Dialog);
    // Lets the SMS request made on opening finish; its hashcode 'h' is the first argument expected
    // in the removal call.
    await flushPromises();
    await w.find('input').setValue('123456');
    await w.find('button.pill-button').trigger('click');
    await flushPromises();
    expect(api.userUnregister).toHaveBeenCalledWith('h', '123456');
    // `emitted` gives undefined for an event that never fired, so this checks both the presence
    // and the absence of `removed`.
    expect(w.emitted('removed') !== undefined).toBe(removed);
    expect(overlay.seen.filter((s) => s.startsWith('toast:'))).toEqual(toasts);
    w.unmount();
  });

  it.each([
    [
      'a sent code says where it went and counts down',
      'sent',
      '已向手机号13800138000发送验证码',
      '60秒可重试',
    ],
    ['a refused send says why, with no countdown', 'refused', '发送太频繁，请稍后再试', '获取验证码'],
    ['a lost send claims nothing, with no countdown', 'lost', '', '获取验证码'],
  ])('%s', async (_n, send, line, label) => {
    // The "sent" case sets nothing here and uses the successful answer from `beforeEach`. The
    // other two must replace it before the mount, as the dialog sends on opening.
    if (send === 'refused')
      api.userSendVerifyPhoneSms.mockResolvedValue(
        create(SendSmsRespSchema, { header: { code: 1005, msg: '发送太频繁，请稍后再试' } }),
      );
    if (send === 'lost') api.userSendVerifyPhoneSms.mockRejectedValue(new TypeError('offline'));
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { userModel } = await import('@/common/event_bus/user_info');
    userModel.userPhone = '13800138000';
    const { default: Dialog } = await import('@/page/account/AccountUnregisterDialog.vue');
    const w = mount(Dialog);
    await flushPromises();
    // A missing line and an empty one both count as claiming nothing, which is what the lost send
    // expects.
    expect(w.find('.to').exists() ? w.find('.to').text() : '').toBe(line);
    expect(w.find('.lg-code-btn').text()).toBe(label);
    w.unmount();
    userModel.userPhone = '';
  });
});
