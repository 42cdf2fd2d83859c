/*
 * Mounts the whole App and opens share sheets through UserModel.shareSheet, the static slot that
 * other code calls to share something. One test lets a second share arrive while the first sheet
 * is closing; the other makes the platform's share call throw. App has to be mounted before the
 * slot is called, so both tests start with app().
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { UserModel } from '@/common/event_bus/user_info';
import { Platform, fallbackPlatform } from '@/common/event_bus/platform';
import { spyOverlay } from '../../support/overlay';

vi.mock('vant/es/popup/style', () => ({}));
vi.mock('@/router', () => ({ router: { back: vi.fn() } }));

const { default: App } = await import('@/App.vue');
const { default: ShareDialog } = await import('@/page/common/ShareDialog.vue');

const share = (title: string) => ({ url: `https://s.example/${title}`, title, desc: '', icon: '' });
const sheets = () => [...document.querySelectorAll('[data-testid="share-sheet"]')];

beforeEach(() => {
  spyOverlay();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  Platform.set(fallbackPlatform);
  // Sheets are looked up in the whole document, so one left behind would be counted by the next
  // test.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

async function app() {
  const w = mount(App, { attachTo: document.body, global: { stubs: { StackView: true } } });
  await flushPromises();
  return w;
}

describe('the share sheet', () => {
  it('a share that arrives while the last sheet is still closing opens a sheet of its own', async () => {
    const w = await app();
    UserModel.shareSheet!(share('一'));
    await vi.waitFor(() => expect(sheets()).toHaveLength(1));
    const first = w.findComponent(ShareDialog);
    // There is no await between this click and the next share, so the second one arrives before
    // Vue has redrawn anything.
    (document.querySelector('.share-cancel') as HTMLButtonElement).click(); // closing…
    UserModel.shareSheet!(share('二')); // …when the next one arrives
    await flushPromises();
    // Emitted by hand on the first sheet's component. This late close must not take the second
    // sheet down with it.
    first.vm.$emit('close'); // the first sheet's closing animation ends
    await flushPromises();
    // Looked up again, since first may still point to the sheet that has just closed.
    const open = w.findComponent(ShareDialog);
    expect(open.exists()).toBe(true);
    expect(open.props('title')).toBe('二');
    w.unmount();
  });

  it('a share call that throws closes the sheet and leaves no rejection behind', async () => {
    const unhandled = vi.fn();
    // A rejection that nobody catches shows up only as this window event, not as a failed await in
    // the test.
    window.addEventListener('unhandledrejection', unhandled);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    Platform.set({
      ...fallbackPlatform,
      wechat: {
        ...fallbackPlatform.wechat,
        isInstalled: async () => ({ value: true }),
        shareWebPage: async () => {
          throw new Error('share failed');
        },
      },
    });
    const w = await app();
    UserModel.shareSheet!(share('三'));
    await vi.waitFor(() => expect(sheets()).toHaveLength(1));
    (document.querySelector('.share-choice') as HTMLButtonElement).click();
    await flushPromises();
    expect(w.findComponent({ name: 'van-popup' }).props('show')).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    expect(unhandled).not.toHaveBeenCalled();
    // The window outlives the test, so the listener has to be taken off by hand.
    window.removeEventListener('unhandledrejection', unhandled);
    w.unmount();
  });
});
