/*
 * Opens the coin dialog through showCoinDialog and reads the outcome from document.body, since the
 * call hands back a close function and not a wrapper. A case opens the dialog, flushes promises so
 * that it is in the page, acts by a button, the back key or the youth lock, and looks for the
 * panel again. The document, the lock and the spies are shared by the cases and put back after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { showCoinDialog } from '@/page/common/show_coin_dialog';
import { userModel } from '@/common/event_bus/user_info';
import { BackStack } from '@/common/toast';
import { YouthLock } from '@/common/event_bus/youth_lock';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));

const panel = () => document.querySelector('[data-testid="coin-dialog"]');
/**
 * The assertion only quiets the type checker: with a text no button has, this gives undefined and
 * the click throws.
 */
const button = (text: string) =>
  [...document.querySelectorAll<HTMLButtonElement>('.coin-btn')].find((b) => b.textContent?.includes(text))!;

afterEach(async () => {
  // The lock is module state: left on, it would keep the next case's dialog from showing.
  YouthLock.reset();
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('showCoinDialog', () => {
  it('shows the texts exactly as given; the gold button runs only its handler and the dialog stays', async () => {
    const onButton = vi.fn();
    showCoinDialog(null, '签到成功', '30金币', '领取金币', onButton);
    await flushPromises();
    expect(panel()?.textContent).toContain('签到成功');
    expect(panel()?.textContent).toContain('30金币');
    button('领取金币').click();
    await flushPromises();
    expect(onButton).toHaveBeenCalledOnce();
    expect(panel()).not.toBeNull();
  });

  it('the handler closes it through the close it is given', async () => {
    showCoinDialog(null, '提示', '好友完成了首次提现', '去查看', (close) => close());
    await flushPromises();
    button('去查看').click();
    await vi.waitFor(() => expect(panel()).toBeNull());
  });

  it('"分享赚钱" opens sharing and keeps the dialog', async () => {
    const share = vi.spyOn(userModel, 'showShare').mockResolvedValue();
    showCoinDialog(null, '30金币', '领取成功', '返回', () => {});
    await flushPromises();
    button('分享赚钱').click();
    expect(share).toHaveBeenCalledOnce();
    expect(panel()).not.toBeNull();
  });

  it('the back key closes it', async () => {
    showCoinDialog(null, '30', '双倍获得金币', '领取成功', () => {});
    await flushPromises();
    expect(BackStack.handle()).toBe(true);
    await vi.waitFor(() => expect(panel()).toBeNull());
  });
});

describe('under youth mode\'s lock', () => {
  it('a dialog asked for is not shown, and one up goes when the lock comes', async () => {
    showCoinDialog(null, '30', '领取成功', '返回', () => {});
    await flushPromises();
    YouthLock.locked.value = true;
    await flushPromises();
    expect(panel()).toBeNull();
    // The lock must also take the dialog's entry off the back stack, or the next back press would
    // go to a dialog no longer on screen.
    expect(BackStack.size).toBe(0);
    const close = showCoinDialog(null, '提示', '好友完成了首次提现', '去查看', () => {});
    await flushPromises();
    expect(panel()).toBeNull();
    // A dialog that was refused still gives a close function, and calling it must not throw.
    close();
  });
});
