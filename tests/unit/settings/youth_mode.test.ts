import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { fallbackPlatform, Platform } from '@/common/event_bus/platform';
import { LocalStorage } from '@/common/storage/local_storage';
import { spyOverlay } from '../../support/overlay';

const nav = {
  name: vi.fn(),
  pop: vi.fn(),
  popMany: vi.fn(),
  exitApp: () => Platform.get().appExit.exit(0),
};
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));
for (const m of ['dialog', 'field', 'popup']) vi.doMock(`vant/es/${m}/style`, () => ({}));
// the hash has its own tests; here only the order of things matters
vi.mock('@/page/setting/youth_password', async (orig) => ({
  ...(await orig<typeof import('@/page/setting/youth_password')>()),
  hashYouthPassword: async (p: string) => `hashed(${p})`,
  youthPasswordMatches: async (entry: string, stored: string | null) => stored === `hashed(${entry})`,
}));

const { default: PasswordPage } = await import('@/page/setting/YoungstersPasswordPage.vue');
const { default: UnlockPage } = await import('@/page/setting/YoungstersUnlockPage.vue');
const { YouthLock } = await import('@/common/event_bus/youth_lock');

const exit = vi.fn(async () => {});
let overlay: ReturnType<typeof spyOverlay>;
beforeEach(() => {
  localStorage.clear();
  overlay = spyOverlay();
  Platform.set({ ...fallbackPlatform, appExit: { exit } });
  YouthLock.reset();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.clearAllMocks();
  document.body.replaceChildren();
});

const stored = (k: string) => localStorage.getItem(`CapacitorStorage.${k}`);
const toasts = () => overlay.seen.filter((s) => s.startsWith('toast:'));

async function typeAndConfirm(a: string, b: string) {
  const w = mount(PasswordPage, { attachTo: document.body });
  const [f1, f2] = w.findAll('input');
  await f1!.setValue(a);
  await f2!.setValue(b);
  await w.find('.sf-button').trigger('click');
  return w;
}

/** Holds every preference write until the test lets it finish. */
function holdWrites() {
  const pending: { key: string; done: () => void; fail: () => void }[] = [];
  const real = LocalStorage.setString.bind(LocalStorage);
  vi.spyOn(LocalStorage, 'setString').mockImplementation(
    (key, value) =>
      new Promise<boolean>((resolve, reject) =>
        pending.push({
          key,
          done: () => void real(key, value).then(resolve),
          fail: () => reject(new Error('disk full')),
        }),
      ),
  );
  return pending;
}

describe('turning youth mode on', () => {
  it('a refused entry stores nothing and keeps the app running', async () => {
    await typeAndConfirm('1234', '1234');
    await flushPromises();
    expect(toasts()).toEqual(['toast:密码必须大于4位数']);
    expect(stored('youngsters')).toBeNull();
    expect(document.body.textContent).not.toContain('APP将在3秒之后自动退出');
  });

  it('ends the app at 3 seconds, but never before both values are stored, the password first', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const writes = holdWrites();
    await typeAndConfirm('guard1', 'guard1');
    await vi.advanceTimersByTimeAsync(0);
    expect(document.body.textContent).toContain('APP将在3秒之后自动退出');
    expect(writes.map((w) => w.key)).toEqual(['youngsters_password']);
    await vi.advanceTimersByTimeAsync(3000);
    expect(exit).not.toHaveBeenCalled();
    writes[0]!.done();
    await vi.advanceTimersByTimeAsync(0);
    expect(writes.map((w) => w.key)).toEqual(['youngsters_password', 'youngsters']);
    expect(exit).not.toHaveBeenCalled();
    writes[1]!.done();
    await vi.advanceTimersByTimeAsync(0);
    expect(exit).toHaveBeenCalledWith(0);
    expect([stored('youngsters'), stored('youngsters_password')]).toEqual(['on', 'hashed(guard1)']);
  });

  it('"立即退出" waits for the writes, then ends the app before the 3 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const writes = holdWrites();
    await typeAndConfirm('guard1', 'guard1');
    await vi.advanceTimersByTimeAsync(0);
    const now = [...document.body.querySelectorAll('button')].find((b) =>
      b.textContent?.includes('立即退出'),
    )!;
    now.click();
    await vi.advanceTimersByTimeAsync(500);
    expect(exit).not.toHaveBeenCalled();
    writes[0]!.done();
    await vi.advanceTimersByTimeAsync(0);
    writes[1]!.done();
    await vi.advanceTimersByTimeAsync(0);
    expect(exit).toHaveBeenCalledTimes(1);
    expect(document.body.textContent).toContain('APP将在3秒之后自动退出');
  });

  it('a write that fails ends nothing: the dialog goes and the user is told', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const writes = holdWrites();
    const w = await typeAndConfirm('guard1', 'guard1');
    await vi.advanceTimersByTimeAsync(0);
    writes[0]!.fail();
    await vi.advanceTimersByTimeAsync(5000);
    expect(exit).not.toHaveBeenCalled();
    expect(toasts()).toEqual(['toast:开启失败，请重试']);
    expect(stored('youngsters')).toBeNull();
    expect(w.find('.sf-button').attributes('disabled')).toBeUndefined();
  });

  it('no field takes a 33rd character, and both hide what is typed', async () => {
    const w = mount(PasswordPage);
    for (const f of w.findAll('input')) {
      expect(f.attributes('type')).toBe('password');
      await f.setValue('x'.repeat(33));
      expect((f.element as HTMLInputElement).value).toBe('x'.repeat(32));
    }
    const u = mount(UnlockPage);
    await u.find('input').setValue('y'.repeat(33));
    expect((u.find('input').element as HTMLInputElement).value).toBe('y'.repeat(32));
  });
});

describe('unlocking', () => {
  const unlockWith = async (entry: string) => {
    const w = mount(UnlockPage);
    await w.find('input').setValue(entry);
    await w.find('.sf-button').trigger('click');
    await flushPromises();
    return w;
  };
  beforeEach(() => {
    localStorage.setItem('CapacitorStorage.youngsters', 'on');
    localStorage.setItem('CapacitorStorage.youngsters_password', 'hashed(guard1)');
  });

  it.each([
    ['an empty entry', '', '请输入密码'],
    ['a wrong entry', 'guard2', '密码不正确'],
    ['a trailing space', 'guard1 ', '密码不正确'],
  ])('%s: "%s" and the lock stays', async (_n, entry, toast) => {
    await unlockWith(entry);
    expect(toasts()).toEqual([`toast:${toast}`]);
    expect(stored('youngsters')).toBe('on');
    expect(nav.pop).not.toHaveBeenCalled();
    expect(nav.popMany).not.toHaveBeenCalled();
  });

  it('with the mode on and no password stored, no entry matches', async () => {
    localStorage.removeItem('CapacitorStorage.youngsters_password');
    await unlockWith('guard1');
    expect(toasts()).toEqual(['toast:密码不正确']);
  });

  it('from the lock dialog: the mode goes, the password stays, the dialog and the page close', async () => {
    YouthLock.locked.value = true;
    await unlockWith('guard1');
    expect(toasts()).toEqual(['toast:已解除青少年模式']);
    expect(stored('youngsters')).toBeNull();
    expect(stored('youngsters_password')).toBe('hashed(guard1)');
    expect(YouthLock.locked.value).toBe(false);
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(nav.popMany).not.toHaveBeenCalled();
  });

  it('opened from elsewhere: the page and the page beneath close', async () => {
    await unlockWith('guard1');
    expect(nav.popMany).toHaveBeenCalledWith(2);
    expect(nav.pop).not.toHaveBeenCalled();
  });
});
