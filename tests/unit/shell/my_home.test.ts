/*
 * Mounts the real MyHomePage with its five tab pages mocked, and checks what a tab change does to
 * the bar colour, the screen lock, the ads hook and the pages themselves. Each mocked page writes
 * to two shared arrays: built when its setup runs, heard when the shell tells it whether it is
 * visible. shell mounts the page on a platform that records its calls, and tapTab then drives it
 * through the tab bar. Both arrays are emptied between tests, and within a test wherever only the
 * later entries matter.
 */
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { Platform, fallbackPlatform } from '@/common/event_bus/platform';
import { userModel } from '@/common/event_bus/user_info';

vi.mock('vant/es/tabbar/style', () => ({}));
vi.mock('vant/es/tabbar-item/style', () => ({}));

const heard: string[] = [];
const built: string[] = [];
// each tab page registers a visibility handler that records what it hears, and notes when it is built
const tab = (name: string) => ({
  __esModule: true,
  default: defineComponent({
    props: { register: Function, selectTab: Function },
    setup(props) {
      built.push(name);
      // The register prop is optional here, so a page that the shell gives none is still built but
      // leaves nothing in heard.
      (props.register as ((cb: (v: boolean) => void) => void) | undefined)?.((v) =>
        heard.push(`${name}:${v}`),
      );
      return () => h('div', name);
    },
  }),
});
// the rewards page's code arrives when the test says so: a page that comes late
let activityArrives: () => void = () => {};
/**
 * The promise executor runs at once, so activityArrives already holds the real resolver when the
 * first test starts. Until it is called, the import of the rewards page stays pending.
 */
const activityGate = new Promise<void>((r) => (activityArrives = r));
// These mocks are hoisted above the constants, but a factory runs only when its page is imported.
// The shell is loaded by the dynamic import below, after tab exists; a static import would be
// hoisted too and could reach tab before it is set.
vi.mock('@/page/index/csj_theater/CsjTheaterPage.vue', () => tab('theater'));
vi.mock('@/page/index/home/HomePage.vue', () => tab('home'));
vi.mock('@/page/index/activity/ActivityPage.vue', async () => {
  await activityGate;
  return tab('activity');
});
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
  // Emptied in place because the mocked pages hold on to these same arrays.
  heard.length = 0;
  built.length = 0;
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

/**
 * Awaiting the trigger lets Vue update the page before the next line. A label that no tab carries
 * makes the find give undefined, and the test fails there.
 */
const tapTab = async (w: Awaited<ReturnType<typeof shell>>['w'], label: string) => {
  await w
    .findAll('.van-tabbar-item')
    .find((i) => i.text().includes(label))!
    .trigger('click');
};

describe('MyHomePage', () => {
  it('opens on 追剧 with the black bar, keeps the screen awake and builds only that tab', async () => {
    const { w, colours, keepAwake } = await shell();
    expect(w.attributes('data-tab')).toBe('0');
    expect(colours).toEqual(['#000000']);
    expect(keepAwake).toHaveBeenCalledOnce();
    expect(built).toEqual(['theater']);
    expect(heard).toEqual(['theater:true']);
  });

  it('a tap on the selected tab runs every step again', async () => {
    const { w, colours } = await shell();
    heard.length = 0;
    await tapTab(w, '追剧');
    expect(colours).toEqual(['#000000', '#000000']);
    expect(heard).toEqual(['theater:true']);
  });

  // The columns are the label, the tab index, the bar colour, what the handlers hear and the
  // number of interstitial calls. The home and user pages would record a visibility as well if the
  // shell told them one, so rows 1 and 4 also show that it does not.
  it.each([
    ['剧场', '1', '#FAFAFA', ['theater:false'], 0],
    ['视频', '3', '#000000', ['theater:false', 'video:true'], 0],
    ['我的', '4', '#FAFAFA', ['theater:false'], 1],
  ])('%s: tab %s, bar %s, handlers %j, interstitial hook %i', async (label, index, colour, told, ads) => {
    const { w, colours } = await shell();
    // Spied on after the shell has opened, so only a call caused by the tap is counted.
    const hook = vi.spyOn(userModel, 'showInterstitialAd');
    heard.length = 0;
    await tapTab(w, label);
    await flushPromises();
    expect(w.attributes('data-tab')).toBe(index);
    expect(colours.at(-1)).toBe(colour);
    expect(heard).toEqual(told);
    expect(hook).toHaveBeenCalledTimes(ads);
  });

  it('a tab page is built on its first visit, hears its state then, and is kept from then on', async () => {
    const { w } = await shell();
    activityArrives();
    await tapTab(w, '视频');
    await flushPromises();
    expect(heard).toEqual(['theater:true', 'theater:false', 'video:true']);
    heard.length = 0;
    await tapTab(w, '福利');
    await vi.waitFor(() => expect(built).toContain('activity'));
    // the shell tells the handlers in their order; the page built now hears its own state once it is there
    expect(heard).toEqual(['theater:false', 'video:false', 'activity:true']);
    heard.length = 0;
    await tapTab(w, '视频');
    await tapTab(w, '福利');
    await flushPromises();
    // With all three pages built, the handlers are told in tab order, 0, 2, 3, and not in the
    // order of the visits, where video came before activity.
    expect(heard).toEqual([
      ...['theater:false', 'activity:false', 'video:true'],
      ...['theater:false', 'activity:true', 'video:false'],
    ]);
    expect(built).toEqual(['theater', 'video', 'activity']);
    expect(w.find('[data-tab-page="3"]').attributes('style')).toContain('display: none');
  });

  it('a tab page whose code arrives after the user has moved on hears that it is hidden', async () => {
    const { w } = await shell();
    heard.length = 0;
    await tapTab(w, '福利');
    await tapTab(w, '剧场');
    expect(built).not.toContain('activity');
    activityArrives();
    await vi.waitFor(() => expect(built).toContain('activity'));
    // Each of the two taps tells the theatre page false. The rewards page arrives last and gets
    // the state of that moment: tab 1 is selected, so it hears false although it was the one asked
    // for earlier.
    expect(heard).toEqual(['theater:false', 'theater:false', 'activity:false']);
    expect(w.attributes('data-tab')).toBe('1');
  });
});
