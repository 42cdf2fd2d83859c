/*
 * Mounts the start page against a getter that refuses its calls with code 500, and checks how far
 * the start-up chain gets. What is stored under first_start before the mount decides the way: to
 * the consent dialog, or on to the SDKs and their settings. The getter's call counts and the
 * document show which step was reached, and the mocked console.debug shows when held log lines are
 * written. Storage, document and held lines are shared, so they are emptied after each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { UserModel } from '@/common/event_bus/user_info';
import { debugLog, holdDebugLog, writeHeldLog } from '@/common/utils/log';
import { fakeGetter } from './fakes';
import { spyOverlay } from '../../support/overlay';

vi.mock('vant/es/button/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('@/router/navigation', () => ({
  PushNamed: { name: vi.fn(), replace: vi.fn(), open: vi.fn() },
  takeDeepLink: () => null,
}));

const { default: IndexPage } = await import('@/page/index/IndexPage.vue');

let getter: ReturnType<typeof fakeGetter>;
beforeEach(() => {
  spyOverlay();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // start-up goes no further than the update check and the ads settings, both refused
  getter = fakeGetter({
    updateApk: async () => ({ header: { code: 500, msg: '' } }),
    aboutConfig: async () => ({ header: { code: 500, msg: '' } }),
    loginAnonymity: async () => ({ header: { code: 500, msg: '' } }),
  });
  // A plain assignment, which restoreAllMocks does not undo; the next beforeEach overwrites it
  // with a fresh getter whose call counts start at zero.
  UserModel.newGetter = () => getter;
});
afterEach(() => {
  // Lines still held are written while console.debug is mocked, so they stay out of the output and
  // out of the next case.
  writeHeldLog();
  localStorage.clear();
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

describe('the start page', () => {
  it('an update check that fails with an error stops the chain without a rejection left over', async () => {
    localStorage.setItem('CapacitorStorage.first_start', 'true');
    const { Platform, fallbackPlatform } = await import('@/common/event_bus/platform');
    // The build '3a' is not a number: the check has to fail on it by itself, before updateApk is
    // asked, and the chain must not go on to aboutConfig.
    const info = { build: '3a', version: '1.1.7', id: 'com.kestrova.video', name: 'Orvane短剧' };
    Platform.set({ ...fallbackPlatform, appInfo: { getInfo: async () => info } });
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    const w = mount(IndexPage, { attachTo: document.body });
    await flushPromises();
    expect(getter.updateApk).not.toHaveBeenCalled();
    expect(getter.aboutConfig).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
    window.removeEventListener('unhandledrejection', unhandled);
    // Set by hand, so it is put back by hand: restoreAllMocks knows nothing of it.
    Platform.set(fallbackPlatform);
    w.unmount();
  });

  // Only a missing key asks for consent. A stored text counts as a later start whatever it says,
  // so even 'false' goes on without the dialog.
  it.each([
    ['absent', null, true],
    ['true', 'true', false],
    ['false', 'false', false],
    ['a foreign value', '1', false],
    ['the empty text', '', false],
  ])('"first_start" %s (stored %j): consent dialog shown %s', async (_n, stored, asks) => {
    if (stored !== null) localStorage.setItem('CapacitorStorage.first_start', stored);
    const w = mount(IndexPage, { attachTo: document.body });
    await flushPromises();
    // the dialog is fetched when it first opens; a later start goes on to the SDKs without it
    // (a cold import of the dialog takes a while on a busy machine)
    if (asks)
      await vi.waitFor(() => expect(document.querySelector('[data-testid="consent-body"]')).not.toBeNull(), {
        timeout: 15_000,
      });
    else await vi.waitFor(() => expect(getter.aboutConfig).toHaveBeenCalled(), { timeout: 15_000 });
    // For a later start this runs once aboutConfig has been called, so the chain is past the point
    // where the dialog would have come up.
    expect(document.querySelector('[data-testid="consent-body"]') !== null).toBe(asks);
    // a later start never logs in anonymously
    expect(getter.loginAnonymity).not.toHaveBeenCalled();
    w.unmount();
  });

  // The two rows stop at different places: the first waits at the consent dialog, the second runs
  // into the refused ads settings. Both must let the held lines out.
  it.each([
    ['asks for consent', null],
    ['fails to start the SDKs', 'true'],
  ])('a start-up that %s writes the lines held since the start', async (_n, stored) => {
    if (stored !== null) localStorage.setItem('CapacitorStorage.first_start', stored);
    // a hold longer than the wait below: the page must end it
    holdDebugLog(60_000);
    debugLog('held since the start');
    const w = mount(IndexPage, { attachTo: document.body });
    await vi.waitFor(() => expect(vi.mocked(console.debug)).toHaveBeenCalledWith('held since the start'), {
      timeout: 15_000,
    });
    w.unmount();
  });
});
