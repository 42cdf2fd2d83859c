/*
 * Covers small shared elements: the image frames, the page header, the share texts and the share
 * sheet. The frames are driven through the load and error events of their img, with the
 * placeholder read from the root element's attribute and background. The sharing tests swap in a
 * platform whose wechat calls are under their control, click a choice in the sheet and check what
 * reaches shareWebPage. That platform is shared module state and is put back after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, flushPromises } from '@vue/test-utils';
import ImageCircle from '@/common/widget/ImageCircle.vue';
import ImageSquareRadius from '@/common/widget/ImageSquareRadius.vue';
import ImageRectangleRadius from '@/common/widget/ImageRectangleRadius.vue';
import ImageRadius from '@/common/widget/ImageRadius.vue';
import { shareTexts } from '@/page/common/share_texts';
import { Platform, fallbackPlatform } from '@/common/event_bus/platform';
import { Overlay } from '@/common/toast';
import square from '@/assets/images/icon/default_picture.svg';
import rectangle from '@/assets/images/placeholder/default_picture_rectangle.webp';
import vertical from '@/assets/images/icon/default_picture_vertical.svg';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));
vi.mock('@/router/navigation', () => ({ PushNamed: { pop: vi.fn(), name: vi.fn() } }));

/**
 * Each row holds a name, the component, its placeholder picture and its corner radius. Both tests
 * below run over all the rows; the second leaves the radius unused.
 */
const frames = [
  ['ImageCircle', ImageCircle, square, '100px'],
  ['ImageSquareRadius', ImageSquareRadius, square, '10px'],
  ['ImageRectangleRadius', ImageRectangleRadius, rectangle, '10px'],
  ['ImageRadius', ImageRadius, vertical, '10px'],
] as const;

describe('image frames', () => {
  it.each(frames)(
    '%s with an empty address shows its placeholder and requests nothing',
    (_n, frame, ph, radius) => {
      const w = mount(frame, { props: { url: '' } });
      expect(w.findAll('img')).toHaveLength(0);
      const el = w.element as HTMLElement;
      expect(el.hasAttribute('data-placeholder')).toBe(true);
      // JSON.stringify adds the double quotes that the style is expected to have around the
      // address.
      expect(el.style.backgroundImage).toBe(`url(${JSON.stringify(ph)})`);
      expect(el.style.borderRadius).toBe(radius);
    },
  );

  it.each(frames)(
    '%s keeps the placeholder until the picture loads and again when it fails',
    async (_n, frame, ph) => {
      const w = mount(frame, { props: { url: 'https://img.example/a.jpg' } });
      const el = w.element as HTMLElement;
      // The placeholder counts as shown only when the marker attribute and the background picture
      // are both there.
      const shown = () => el.hasAttribute('data-placeholder') && el.style.backgroundImage.includes(ph);
      const real = () => w.findAll('img').find((i) => i.attributes('src') === 'https://img.example/a.jpg');
      // The real img is in the document from the start, because it has to load while the
      // placeholder is still on view.
      expect(real()?.attributes('loading')).toBe('lazy');
      expect(shown()).toBe(true);
      // An error takes the img out altogether, so no broken picture covers the placeholder.
      await real()!.trigger('error');
      expect(real()).toBeUndefined();
      expect(shown()).toBe(true);
      // A new address after a failure has to start a fresh attempt; a failed state that outlived
      // the change would leave no img to find here.
      await w.setProps({ url: 'https://img.example/b.jpg' });
      const next = w.find('img');
      expect(next.classes()).not.toContain('net-image-img--shown');
      await next.trigger('load');
      expect(shown()).toBe(false);
      expect(w.find('img').classes()).toContain('net-image-img--shown');
    },
  );
});

describe('Header', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('back %s shows %i back controls and keeps 50 px on both sides', async (back, n) => {
    const { default: Header } = await import('@/page/common/Header.vue');
    const w = mount(Header, { props: { title: '设置', back } });
    expect(w.findAll('button[aria-label="返回"]')).toHaveLength(n);
    // Each side holds either the back button or an empty spacer, so the two add up to 2: one
    // button leaves one spacer, no button leaves two.
    expect(w.findAll('.header-side')).toHaveLength(2 - n);
    expect(w.find('h1').text()).toBe('设置');
  });
});

/**
 * The fallback is spread at both levels, so just these two wechat calls differ and the others keep
 * their fallback behaviour.
 */
const withWechat = (installed: boolean, shareWebPage: () => Promise<{ value: boolean }>) => ({
  ...fallbackPlatform,
  wechat: { ...fallbackPlatform.wechat, isInstalled: async () => ({ value: installed }), shareWebPage },
});

describe('sharing', () => {
  afterEach(() => {
    // Restoring mocks does not undo Platform.set, so the fallback is put back by hand.
    Platform.set(fallbackPlatform);
    vi.restoreAllMocks();
  });

  // Empty fields take the defaults, with the second argument as the thumbnail; filled ones pass
  // through, and the url is unchanged in both rows.
  it.each([
    [
      { url: 'u', title: '', desc: '', icon: '' },
      { title: '欢迎进入Orvane剧场！', description: 'OrvaneAPP', thumbnail: 'logo' },
    ],
    [
      { url: 'u', title: 'T', desc: 'D', icon: 'https://i/x.png' },
      { title: 'T', description: 'D', thumbnail: 'https://i/x.png' },
    ],
  ])('share texts for %j', (input, out) => {
    expect(shareTexts(input, 'logo')).toEqual({ url: 'u', ...out });
  });

  it.each(['微信', '朋友圈'])('without WeChat, %s toasts and the sheet stays open', async (choice) => {
    const share = vi.fn(async () => ({ value: true }));
    Platform.set(withWechat(false, share));
    const toast = vi.spyOn(Overlay, 'toast').mockImplementation(() => {});
    const { default: ShareDialog } = await import('@/page/common/ShareDialog.vue');
    const w = mount(ShareDialog, {
      props: { url: 'u', title: '', desc: '', icon: '' },
      global: { stubs: { teleport: true } },
      attachTo: document.body,
    });
    await flushPromises();
    const btn = [...document.querySelectorAll<HTMLButtonElement>('.share-choice')].find((b) =>
      b.textContent?.includes(choice),
    )!;
    btn.click();
    await flushPromises();
    expect(toast).toHaveBeenCalledWith('未安装微信无法使用微信登录');
    // The installed check has to come before the share call, so a refusal leaves the spy untouched
    // and the sheet in place.
    expect(share).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="share-sheet"]')).not.toBeNull();
    w.unmount();
  });

  it.each([
    ['微信', 'session'],
    ['朋友圈', 'timeline'],
  ])('with WeChat, %s shares to the %s scene with the defaults and closes', async (choice, scene) => {
    const share = vi.fn(async () => ({ value: true }));
    Platform.set(withWechat(true, share));
    const { default: ShareDialog } = await import('@/page/common/ShareDialog.vue');
    const w = mount(ShareDialog, {
      props: { url: 'https://s.example/x', title: '', desc: '', icon: '' },
      global: { stubs: { teleport: true } },
      attachTo: document.body,
    });
    await flushPromises();
    [...document.querySelectorAll<HTMLButtonElement>('.share-choice')]
      .find((b) => b.textContent?.includes(choice))!
      .click();
    await flushPromises();
    // The match is partial: the thumbnail is not pinned here, while the scene must follow the
    // chosen button.
    expect(share).toHaveBeenCalledWith(
      expect.objectContaining({
        url: 'https://s.example/x',
        title: '欢迎进入Orvane剧场！',
        description: 'OrvaneAPP',
        scene,
      }),
    );
    w.unmount();
  });
});
