/*
 * Mounts the settings, spending, privacy, feedback and about pages and checks their navigation,
 * their stored values and their toasts. The mocks are registered first and the pages imported
 * after them, so each page gets the fake router and the feedback test double. Preferences go
 * through `localStorage`, which is emptied before each test; a test that needs stored values
 * writes them before it mounts the page. `nav` collects the navigation and `overlay.seen` the
 * messages.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { create } from '@bufbuild/protobuf';
import { CommonRespSchema } from '@/net/models/proto_models_pb';
import { spyOverlay } from '../../support/overlay';

/**
 * Assigned by each feedback test before it submits.
 */
let feedback: (desc: string, info: string) => Promise<unknown>;
vi.mock('@/net/getter', () => ({
  Getter: class {
    /**
     * The arrow function looks up `feedback` when it is called, so a handler assigned after the
     * pages were loaded is still the one used.
     */
    aboutFeedback = (d: string, i: string) => feedback(d, i);
  },
}));
/**
 * A plain const is enough here because the router mock is first needed by the `import()` calls
 * below, when `nav` already exists. Static page imports would run too early.
 */
const nav = { name: vi.fn(), pop: vi.fn(), popOrMenu: vi.fn() };
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));
vi.doMock('vant/es/switch/style', () => ({}));

const { default: SettingPage } = await import('@/page/setting/SettingPage.vue');
const { default: SettingPrivacyPage } = await import('@/page/setting/SettingPrivacyPage.vue');
const { default: FeedbackPage } = await import('@/page/setting/FeedbackPage.vue');
const { default: AboutPage } = await import('@/page/about/AboutPage.vue');
const { default: SettingSpendPage } = await import('@/page/setting/SettingSpendPage.vue');
const { SpendGuard } = await import('@/page/common/spend/spend_guard');

let overlay: ReturnType<typeof spyOverlay>;
beforeEach(() => {
  localStorage.clear();
  // The module is loaded once for the whole file, so clearing `localStorage` alone would not reset
  // what it holds in memory.
  SpendGuard.reset();
  overlay = spyOverlay();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  // The about test switches to fake timers; left on, they would stall later tests that wait for
  // promises.
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.clearAllMocks();
});
/**
 * `seen` also records other events, such as those starting with "hide:", so tests interested only
 * in toasts filter them out.
 */
const toasts = () => overlay.seen.filter((s) => s.startsWith('toast:'));

describe('settings', () => {
  it('each row and link opens its page; the footer carries the version', async () => {
    const w = mount(SettingPage);
    // Navigation is mocked, so the page stays mounted and all rows, then both links, can be
    // clicked in one go. The paths come out in the order shown on screen.
    for (const r of w.findAll('.row')) await r.trigger('click');
    for (const a of w.findAll('.links a')) await a.trigger('click');
    expect(nav.name.mock.calls.map((c) => c[0])).toEqual([
      '/setting/account',
      '/setting/youngsters',
      '/setting/spending',
      '/setting/privacy',
      '/about',
      '/setting/feedback',
      '/agreement/user',
      '/agreement/privacy',
    ]);
    // The arrow is decoration and is removed. The spending row's text includes its hint, which
    // reads 未设置 because nothing is stored.
    expect(w.findAll('.row').map((r) => r.text().replace('›', '').trim())).toEqual([
      '账号设置',
      '青少年模式',
      '消费提醒未设置',
      '隐私设置',
      '关于我们',
      '我要反馈',
    ]);
    expect(w.find('.version').text()).toBe('版本号：1.1.7');
  });
});

describe('spending reminder', () => {
  // Gives null when nothing is stored, because the fallback is the JSON text "null"; a test can
  // thus tell "never written" from a stored pair of zeros.
  const stored = () => JSON.parse(localStorage.getItem('CapacitorStorage.spend_limits') ?? 'null');
  const radio = (w: ReturnType<typeof mount>, name: string) =>
    w.findAll('[role=radio]').find((r) => r.text() === name)!;

  it('a monthly choice is stored at once and shown on the settings row', async () => {
    const w = mount(SettingSpendPage);
    await flushPromises();
    expect(radio(w, '不设置').attributes('aria-checked')).toBe('true');
    await radio(w, '¥50').trigger('click');
    await flushPromises();
    // Both limits are stored together, and 0 stands for no limit.
    expect(stored()).toEqual({ monthYuan: 50, dayCoins: 0 });
    expect(radio(w, '¥50').attributes('aria-checked')).toBe('true');
    // The text is read straight after mounting, without waiting, so the hint has to be there in
    // the first render.
    expect(mount(SettingPage).get('[data-testid=spend-hint]').text()).toBe('每月 ¥50');
  });

  // Only whole numbers from 1 to 99999 are accepted. 100000 is one too many and 12.5 is not whole;
  // both leave the storage untouched instead of being rounded or clipped. A daily limit leaves the
  // monthly one at 0.
  it.each([
    ['a typed amount', '自定义', '1234', { monthYuan: 1234, dayCoins: 0 }, '已保存'],
    ['too much', '自定义', '100000', null, '请输入 1–99999 的整数'],
    ['not whole', '自定义', '12.5', null, '请输入 1–99999 的整数'],
    ['a daily coin limit', '设置金币数', '20', { monthYuan: 0, dayCoins: 20 }, '已保存'],
  ])('%s', async (_n, chip, typed, want, told) => {
    const w = mount(SettingSpendPage);
    await flushPromises();
    await radio(w, chip).trigger('click');
    await w.get('input').setValue(typed);
    await w.get('.ok').trigger('click');
    await flushPromises();
    expect(stored()).toEqual(want);
    // Compares the whole list, so a second message of whatever kind would fail the test.
    expect(overlay.seen).toEqual([`toast:${told}`]);
  });

  it('stored limits come back as chosen, a typed one under "自定义"', async () => {
    // 77 is not among the preset amounts, so it has to come back as a custom entry with its number
    // in the field.
    localStorage.setItem('CapacitorStorage.spend_limits', JSON.stringify({ monthYuan: 77, dayCoins: 5 }));
    const w = mount(SettingSpendPage);
    await flushPromises();
    expect(radio(w, '自定义').attributes('aria-checked')).toBe('true');
    expect(w.findAll('input').map((i) => (i.element as HTMLInputElement).value)).toEqual(['77', '5']);
    expect(w.get('[data-testid=spend-note]').text()).toContain('不会阻止支付');
  });
});

describe('privacy switches', () => {
  const switches = (w: ReturnType<typeof mount>) =>
    w.findAll('.van-switch').map((s) => s.classes().includes('van-switch--on'));

  // A switch without a stored value is on; only the stored text "false" turns it off. Each switch
  // has its own key, so one can be set without the other.
  it.each([
    ['nothing stored: both on', {}, [true, true]],
    ['the first stored off', { switch1: 'false' }, [false, true]],
    ['both stored', { switch1: 'true', switch2: 'false' }, [true, false]],
  ])('%s', async (_n, prefs: Record<string, string>, shown) => {
    for (const [k, v] of Object.entries(prefs)) localStorage.setItem(`CapacitorStorage.${k}`, v);
    const w = mount(SettingPrivacyPage);
    await flushPromises();
    expect(switches(w)).toEqual(shown);
  });

  it('a flip is stored at once and opens nothing; the rest of the row opens the about page', async () => {
    const w = mount(SettingPrivacyPage);
    await flushPromises();
    // The switch sits inside a row that is itself clickable, so its click must not reach the row,
    // or a flip would also open the about page.
    await w.findAll('.van-switch')[1]!.trigger('click');
    await flushPromises();
    expect(switches(w)).toEqual([true, false]);
    expect(localStorage.getItem('CapacitorStorage.switch2')).toBe('false');
    expect(nav.name).not.toHaveBeenCalled();
    await w.findAll('.row')[0]!.find('.title').trigger('click');
    expect(nav.name).toHaveBeenCalledWith('/about');
  });

  it('a flip made before the stored values arrive is not undone by them', async () => {
    localStorage.setItem('CapacitorStorage.switch1', 'true');
    const w = mount(SettingPrivacyPage);
    // There is deliberately no `flushPromises` between mounting and this click: the stored "true"
    // is still on its way and must not overwrite the flip when it arrives.
    await w.findAll('.van-switch')[0]!.trigger('click');
    await flushPromises();
    expect(switches(w)).toEqual([false, true]);
    expect(localStorage.getItem('CapacitorStorage.switch1')).toBe('false');
  });
});

describe('feedback', () => {
  // Builds a handler answering with the given code. Its msg never shows up in the expected toasts,
  // because the page uses its own wording for success and failure.
  const answer = (code: number) => async () =>
    create(CommonRespSchema, { header: { code, msg: '内容有误' } });
  // Fills in both fields and submits once. `feedback` must be set beforehand; the page is returned
  // as it stands after the answer.
  async function send(desc: string, contact: string) {
    const w = mount(FeedbackPage);
    await w.find('textarea').setValue(desc);
    await w.find('input').setValue(contact);
    await w.find('.submit').trigger('click');
    await flushPromises();
    return w;
  }

  // The description is checked before the contact, so with both empty only the toast about the
  // description appears.
  it.each([
    ['nothing typed', '', '', '请填写问题描述'],
    ['no description', '', '13800000000', '请填写问题描述'],
    ['no contact', '卡顿', '', '请填写联系方式'],
  ])('%s: "%s", nothing sent', async (_n, desc, contact, toast) => {
    feedback = vi.fn(answer(200));
    await send(desc, contact);
    expect(toasts()).toEqual([`toast:${toast}`]);
    expect(feedback).not.toHaveBeenCalled();
  });

  it('sends both texts unchanged, says so and closes', async () => {
    feedback = vi.fn(answer(200));
    // Three spaces count as a description: the check is for an empty text without trimming, and
    // the spaces are sent as typed.
    await send('   ', ' 微信 abc ');
    expect(feedback).toHaveBeenCalledWith('   ', ' 微信 abc ');
    expect(toasts()).toEqual(['toast:提交反馈成功']);
    expect(nav.popOrMenu).toHaveBeenCalledTimes(1);
  });

  // A reply with code 500 and a rejected promise must end alike, so the page has to catch the
  // rejection too.
  it.each([
    ['a refusal', answer(500)],
    ['no answer at all', () => Promise.reject(new Error('dropped'))],
  ])('%s: "提交反馈失败", the page stays with its texts', async (_n, a) => {
    feedback = a;
    const w = await send('卡顿', '13800000000');
    expect(toasts()).toEqual(['toast:提交反馈失败']);
    // The loading overlay is taken down exactly once, also when the request throws.
    expect(overlay.seen.filter((s) => s.startsWith('hide:'))).toHaveLength(1);
    expect(nav.popOrMenu).not.toHaveBeenCalled();
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('卡顿');
    // The button is enabled again, so the user can retry with the same texts.
    expect(w.find('.submit').attributes('disabled')).toBeUndefined();
  });

  it('the description takes at most 200 characters', () => {
    expect(mount(FeedbackPage).find('textarea').attributes('maxlength')).toBe('200');
  });
});

describe('about', () => {
  it('a tap on the ICP line opens the ICP page; a long press shows the build marker instead of the maker', async () => {
    // Comes before mounting, so that the timer started by the press is a fake one and the test can
    // move it forward.
    vi.useFakeTimers();
    const w = mount(AboutPage);
    const icp = w.find('[data-testid=icp]');
    expect(icp.text()).toBe('ICP备案号：京ICP备00000000号-1A');
    expect(w.find('[data-testid=maker]').text()).toBe('Kestrova Studio');
    // Reads `textContent` because `text()` trims, which would drop the leading spaces that indent
    // the paragraph.
    expect(w.find('.intro').element.textContent?.startsWith('       Orvane短剧')).toBe(true);

    // No time passes between down and up, so this press counts as a tap.
    await icp.trigger('pointerdown');
    await icp.trigger('pointerup');
    await icp.trigger('click');
    expect(nav.name).toHaveBeenCalledWith('/icp');

    // Forgets the tap's navigation, otherwise the last check would find it.
    nav.name.mockClear();
    await icp.trigger('pointerdown');
    vi.advanceTimersByTime(600);
    await icp.trigger('pointerup');
    // Browsers can send a click after a long press as well; the page has to ignore this one or the
    // ICP page would open on top of the marker.
    await icp.trigger('click');
    await w.vm.$nextTick();
    expect(w.find('[data-testid=maker]').text()).toBe('viz_0_17');
    expect(nav.name).not.toHaveBeenCalled();
  });
});
