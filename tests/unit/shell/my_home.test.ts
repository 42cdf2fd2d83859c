import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { Platform, fallbackPlatform } from '@/common/event_bus/platform';
import { userModel } from '@/common/event_bus/user_info';

vi.mock('vant/es/tabbar/style', () => ({}));
vi.mock('vant/es/tabbar-item/style', () => ({}));

const heard: string[] = [];
// each tab page registers a visibility handler that records what it hears
const tab = (name: string) => ({
  default: defineComponent({
    props: { register: Function, selectTab: Function },
    setup(props) {
      (props.register as ((cb: (v: boolean) => void) => void) | undefined)?.((v) =>
        heard.push(`${name}:${v}`),
      );
      return () => h('div', name);
    },
  }),
});
vi.mock('@/page/index/csj_theater/CsjTheaterPage.vue', () => tab('theater'));
vi.mock('@/page/index/home/HomePage.vue', () => tab('home'));
vi.mock('@/page/index/activity/ActivityPage.vue', () => tab('activity'));
vi.mock('@/page/index/csj_video/CsjVideoPage.vue', () => tab('video'));
vi.mock('@/page/index/User/UserPage.vue', () => tab('user'));

// loaded once, outside any test's time limit: the shell pulls in a good part of the app
const { default: MyHomePage } = await import('@/page/index/MyHomePage.vue');

enableAutoUnmount(afterEach);
// the tab bar's safe-area placeholder measures itself 100, 200 and 300 ms after mounting, even once
// unmounted; let those timers run while the page environment still exists
afterAll(() => new Promise<void>((done) => setTimeout(done, 400)));

afterEach(() => {
  Platform.set(fallbackPlatform);
  heard.length = 0;
  vi.restoreAllMocks();
});

async function shell() {
  const colours: string[] = [];
  const keepAwake = vi.fn(async () => {});
  Platform.set({
    ...fallbackPlatform,
    keepAwake: { ...fallbackPlatform.keepAwake, keepAwake },
    systemBar: {
      ...fallbackPlatform.systemBar,
      setNavigationBarColor: async (c: number | string) => void colours.push(String(c)),
    },
  });
  const w = mount(MyHomePage);
  await flushPromises();
  return { w, colours, keepAwake };
}

const tapTab = async (w: Awaited<ReturnType<typeof shell>>['w'], label: string) => {
  await w
    .findAll('.van-tabbar-item')
    .find((i) => i.text().includes(label))!
    .trigger('click');
};

describe('MyHomePage', () => {
  it('opens on 追剧 with the black bar, keeps the screen awake and tells the handlers', async () => {
    const { w, colours, keepAwake } = await shell();
    expect(w.attributes('data-tab')).toBe('0');
    expect(colours).toEqual(['#000000']);
    expect(keepAwake).toHaveBeenCalledOnce();
    expect(heard).toEqual(['theater:true', 'activity:false', 'video:false']);
  });

  it('a tap on the selected tab runs every step again', async () => {
    const { w, colours } = await shell();
    heard.length = 0;
    await tapTab(w, '追剧');
    expect(colours).toEqual(['#000000', '#000000']);
    expect(heard).toEqual(['theater:true', 'activity:false', 'video:false']);
  });

  it.each([
    ['剧场', '1', '#FAFAFA', ['theater:false', 'activity:false', 'video:false'], 0],
    ['福利', '2', '#FAFAFA', ['theater:false', 'activity:true', 'video:false'], 0],
    ['视频', '3', '#000000', ['theater:false', 'activity:false', 'video:true'], 0],
    ['我的', '4', '#FAFAFA', ['theater:false', 'activity:false', 'video:false'], 1],
  ])('%s: tab %s, bar %s, handlers %j, interstitial hook %i', async (label, index, colour, told, ads) => {
    const { w, colours } = await shell();
    const hook = vi.spyOn(userModel, 'showInterstitialAd');
    heard.length = 0;
    await tapTab(w, label);
    expect(w.attributes('data-tab')).toBe(index);
    expect(colours.at(-1)).toBe(colour);
    expect(heard).toEqual(told);
    expect(hook).toHaveBeenCalledTimes(ads);
  });
});
