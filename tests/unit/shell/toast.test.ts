import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
vi.mock('vant', () => ({
  showLoadingToast: (o: { message: string }) => calls.push(`loading:${o.message}`),
  showToast: (o: { message: string }) => calls.push(`toast:${o.message}`),
  showFailToast: (o: { message: string }) => calls.push(`fail:${o.message}`),
  closeToast: () => calls.push('close'),
  showDialog: () => new Promise(() => {}),
  closeDialog: () => calls.push('closeDialog'),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { Overlay, serverCall } = await import('@/common/toast');

beforeEach(() => {
  calls.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

describe('serverCall', () => {
  it.each([
    [
      'an answer, with loading',
      () => Promise.resolve('ok'),
      { loading: '正在加载中...' },
      'ok',
      ['loading:正在加载中...', 'close'],
    ],
    ['an answer, without loading', () => Promise.resolve('ok'), {}, 'ok', []],
    [
      'a network failure',
      () => Promise.reject(new TypeError('fetch failed')),
      { loading: '正在支付...' },
      null,
      ['loading:正在支付...', 'close', 'toast:网络异常，请稍后重试'],
    ],
    [
      'a decode failure',
      () => Promise.reject(new Error('premature EOF')),
      {},
      null,
      ['toast:网络异常，请稍后重试'],
    ],
  ])('%s', async (_n, op, opts, out, seen) => {
    expect(await serverCall(op, opts)).toBe(out);
    expect(calls).toEqual(seen);
  });

  it('a call that finishes later does not hide the failure message of another', async () => {
    let finish!: (v: string) => void;
    const slow = serverCall(() => new Promise<string>((r) => (finish = r)), { loading: '正在加载中...' });
    await serverCall(() => Promise.reject(new TypeError('network')));
    finish('late');
    await slow;
    expect(calls).toEqual(['loading:正在加载中...', 'close', 'toast:网络异常，请稍后重试']);
  });
});

describe('Overlay', () => {
  it('dismiss hides a loading indicator but not a message', () => {
    Overlay.error('出错了');
    Overlay.dismiss();
    Overlay.loading('正在加载中...');
    Overlay.dismiss();
    Overlay.dismiss();
    expect(calls).toEqual(['fail:出错了', 'loading:正在加载中...', 'close']);
  });
});

describe('Overlay.alert', () => {
  it('the back key closes it as a cancel and releases the key', async () => {
    const { BackStack } = await import('@/router/back_stack');
    const answer = Overlay.alert({ title: '提示', message: '确定吗？', confirm: '确定', cancel: '取消' });
    expect(BackStack.handle()).toBe(true);
    expect(await answer).toBe(false);
    expect(calls).toContain('closeDialog');
    expect(BackStack.handle()).toBe(false);
  });
});
