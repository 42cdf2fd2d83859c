/*
 * Drives the log-in dialog against a platform whose WeChat answers are chosen per row. A press on
 * the button should close the dialog only when WeChat is installed and takes the request;
 * otherwise a toast gives the reason. The agreement links are checked through the mocked
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { Platform, fallbackPlatform } from '@/common/event_bus/platform';
import { spyOverlay } from '../../support/overlay';

/**
 * A plain const is enough here: the factory below runs when `AlertLogin` is first imported, and
 * that `await import` comes after this line.
 */
const nav = { name: vi.fn(), pop: vi.fn() };
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));
let overlay: ReturnType<typeof spyOverlay>;
/**
 * Both functions read the flags when called, so a row can still change them after `beforeEach` has
 * copied this object into the platform.
 */
const wechat = {
  installed: true,
  sent: true,
  isInstalled: vi.fn(async () => ({ value: wechat.installed })),
  sendAuth: vi.fn(async () => ({ value: wechat.sent })),
};

const { default: AlertLogin } = await import('@/page/login/AlertLogin.vue');

describe('AlertLogin', () => {
  beforeEach(() => {
    overlay = spyOverlay();
    Platform.set({ ...fallbackPlatform, wechat: { ...fallbackPlatform.wechat, ...wechat } });
  });
  afterEach(() => {
    Platform.set(fallbackPlatform);
    vi.restoreAllMocks();
    vi.clearAllMocks();
    wechat.installed = true;
    wechat.sent = true;
  });

  it.each([
    ['closes once the request is handed to WeChat', true, true, true, null],
    ['stays open without WeChat', false, true, false, '未安装微信无法使用微信登录'],
    ['stays open when WeChat does not take the request', true, false, false, '调起微信出现了点问题！'],
  ])('%s', async (_n, installed, sent, closes, text) => {
    wechat.installed = installed;
    wechat.sent = sent;
    const w = mount(AlertLogin);
    await w.find('button.block').trigger('click');
    await flushPromises();
    expect(w.emitted('close') !== undefined).toBe(closes);
    if (text) expect(overlay.toast).toHaveBeenCalledWith(text);
    if (installed)
      expect(wechat.sendAuth).toHaveBeenCalledWith({
        scope: 'snsapi_userinfo',
        state: 'Orvane',
        nonAutomatic: false,
      });
  });

  it('opens the agreements and closes itself', async () => {
    const w = mount(AlertLogin);
    const links = w.findAll('a');
    expect(links.map((a) => a.text())).toEqual(['《用户协议》', '《隐私政策》']);
    await links[0]!.trigger('click');
    await links[1]!.trigger('click');
    expect(nav.name.mock.calls).toEqual([['/agreement/user'], ['/agreement/privacy']]);
    // Nothing here reacts to `close`, so the dialog stays mounted after the first link and the
    // second one can emit it again.
    expect(w.emitted('close')).toHaveLength(2);
  });
});
