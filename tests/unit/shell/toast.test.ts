/*
 * Swaps vant's toast and dialog functions for recorders that write a line each into `calls`, and
 * checks the order of what the user would see. serverCall runs a request under an optional loading
 * overlay and turns each outcome into a result, answered reduces that result to a boolean, and
 * Overlay decides what the single place on screen shows when calls, messages and pages overlap.
 * `calls` and `onClose` are shared by all cases, and closeMessage plays the moment a message's
 * time is up.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const calls: string[] = [];
let onClose: (() => void) | undefined;
// the message on screen runs out
const closeMessage = () => onClose?.();
// vi.mock is lifted above the declarations of `calls` and `onClose`; that works because these
// functions read them only when called.
vi.mock('vant', () => ({
  showLoadingToast: (o: { message: string }) => calls.push(`loading:${o.message}`),
  showToast: (o: { message: string; onClose?: () => void }) => {
    // Only the latest message's callback is kept, as a new message takes the place of the one
    // before.
    onClose = o.onClose;
    calls.push(`toast:${o.message}`);
  },
  showFailToast: (o: { message: string; onClose?: () => void }) => {
    onClose = o.onClose;
    calls.push(`fail:${o.message}`);
  },
  closeToast: () => calls.push('close'),
  // Never settles, so an alert's answer in these cases cannot come from the dialog's own buttons.
  showDialog: () => new Promise(() => {}),
  closeDialog: () => calls.push('closeDialog'),
}));
vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const { answered, Overlay, serverCall } = await import('@/common/toast');
const { TransportError } = await import('@/net/base_http');

beforeEach(() => {
  // the message left up by the test before runs out
  closeMessage();
  // Cleared after closeMessage, which may itself bring a loading overlay back and record it.
  // Emptied in place, since the recorders push into this array.
  calls.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

const ok = { header: { code: 200, msg: '' }, v: 1 };
const refused = { header: { code: 500, msg: '余额不足' }, v: 2 };
const timedOut = new TransportError('request timed out', { timedOut: true });

describe('serverCall', () => {
  // A row gives the request, the options, the expected result and the expected lines. An answer
  // with another code keeps quiet here, while a rejection of whatever kind becomes 'transport' and
  // is told, unless the call is silent.
  it.each([
    [
      'an answer with 200, with loading',
      () => Promise.resolve(ok),
      { loading: '正在加载中...' },
      { ok: true, kind: 'ok', answer: ok },
      ['loading:正在加载中...', 'close'],
    ],
    [
      'an answer with 200, without loading',
      () => Promise.resolve(ok),
      {},
      { ok: true, kind: 'ok', answer: ok },
      [],
    ],
    [
      'an answer with another code keeps the answer and shows nothing by itself',
      () => Promise.resolve(refused),
      { loading: '正在支付...' },
      { ok: false, kind: 'code', code: 500, msg: '余额不足', answer: refused },
      ['loading:正在支付...', 'close'],
    ],
    [
      'a network failure',
      () => Promise.reject(new TransportError('network failure')),
      { loading: '正在支付...' },
      { ok: false, kind: 'transport', timedOut: false },
      ['loading:正在支付...', 'close', 'toast:网络异常，请稍后重试'],
    ],
    [
      'a time-out says so',
      () => Promise.reject(timedOut),
      {},
      { ok: false, kind: 'transport', timedOut: true },
      ['toast:网络异常，请稍后重试'],
    ],
    [
      'a decode failure',
      () => Promise.reject(new Error('premature EOF')),
      {},
      { ok: false, kind: 'transport', timedOut: false },
      ['toast:网络异常，请稍后重试'],
    ],
    [
      'a silent call tells nobody about a transport failure',
      () => Promise.reject(new TypeError('fetch failed')),
      { silent: true },
      { ok: false, kind: 'transport', timedOut: false },
      [],
    ],
  ])('%s', async (_n, op, opts, out, seen) => {
    expect(await serverCall(op as () => Promise<typeof ok>, opts)).toMatchObject(out);
    // Order counts too: the overlay is closed before the failure message goes up, or the close
    // would take the message with it.
    expect(calls).toEqual(seen);
  });

  it('a failed call without an overlay leaves the overlay of another call up', async () => {
    let finish!: (v: typeof ok) => void;
    const slow = serverCall(() => new Promise<typeof ok>((r) => (finish = r)), { loading: '正在加载中...' });
    await serverCall(() => Promise.reject(new TypeError('network')));
    // No 'close' between the two: the failed call had put up no overlay, so it has none to take
    // down.
    expect(calls).toEqual(['loading:正在加载中...', 'toast:网络异常，请稍后重试']);
    finish(ok);
    await slow;
    // the message stays for its time: the slow call's end does not cut it short
    expect(calls).toEqual(['loading:正在加载中...', 'toast:网络异常，请稍后重试']);
  });

  it('of two overlapping calls, the one that ends first leaves the other its overlay', async () => {
    let finishA!: (v: typeof ok) => void;
    const a = serverCall(() => new Promise<typeof ok>((r) => (finishA = r)), { loading: '正在加载中...' });
    await serverCall(() => Promise.resolve(ok), { loading: '正在支付...' });
    // The second text covers the first. When the second call ends, the first call's text is shown
    // again instead of a close, as that call is still running.
    expect(calls).toEqual(['loading:正在加载中...', 'loading:正在支付...', 'loading:正在加载中...']);
    finishA(ok);
    await a;
    // With the last running call done, nothing is left to give the place back to, so it is closed.
    expect(calls.at(-1)).toBe('close');
  });

  it("a message that covered a running call's overlay gives it back when it closes", async () => {
    let finish!: (v: typeof ok) => void;
    const slow = serverCall(() => new Promise<typeof ok>((r) => (finish = r)), { loading: '正在加载中...' });
    Overlay.toast('复制成功');
    closeMessage();
    // The overlay need not be back within onClose itself; one turn of the microtask queue is
    // allowed for it.
    await Promise.resolve();
    expect(calls).toEqual(['loading:正在加载中...', 'toast:复制成功', 'loading:正在加载中...']);
    finish(ok);
    await slow;
    expect(calls.at(-1)).toBe('close');
  });
});

describe('answered', () => {
  // Telling is split in two: answered toasts the server's msg for another code, while serverCall
  // has already told a transport failure, so answered must not add a second message.
  it.each([
    ['200', () => Promise.resolve(ok), true, []],
    ['another code toasts the server msg', () => Promise.resolve(refused), false, ['toast:余额不足']],
    [
      'a transport failure is told once, by the gate',
      () => Promise.reject(timedOut),
      false,
      ['toast:网络异常，请稍后重试'],
    ],
  ])('%s', async (_n, op, is, seen) => {
    expect(answered(await serverCall(op as () => Promise<typeof ok>))).toBe(is);
    expect(calls).toEqual(seen);
  });
});

describe('Overlay', () => {
  it('hiding a loading overlay leaves a message on screen alone', () => {
    Overlay.error('出错了');
    const hide = Overlay.loading('正在加载中...');
    Overlay.toast('复制成功');
    hide();
    // Hiding twice must do no more than hiding once. Neither call records a 'close', because the
    // message now has the place and a close would cut it short.
    hide();
    expect(calls).toEqual(['fail:出错了', 'loading:正在加载中...', 'toast:复制成功']);
  });
});

describe('a page gone back from during its wait', () => {
  let page = 'A';
  // A function, not a value: the page is asked for when an overlay or a call starts, so setting
  // `page` beforehand decides whose it is.
  beforeEach(() => Overlay.bindPage(() => page));

  it('its overlay goes at once, the one of the page below stays, and its late failure tells nothing', async () => {
    page = 'below';
    const belowHide = Overlay.loading('正在支付...');
    page = 'A';
    let fail: (e: unknown) => void = () => {};
    const call = serverCall(() => new Promise<typeof ok>((_r, rej) => (fail = rej)), {
      loading: '正在加载中...',
    });
    Overlay.pageLeft('A');
    // Leaving A takes down A's overlay while its request is still running, and the third line is
    // the text of the page below coming back.
    expect(calls).toEqual(['loading:正在支付...', 'loading:正在加载中...', 'loading:正在支付...']);
    fail(timedOut);
    // The caller still gets its result; only the message is left out.
    expect(await call).toMatchObject({ ok: false, kind: 'transport' });
    belowHide();
    // Past the first three lines there is just the close from belowHide, so the late failure added
    // neither a message nor a second close.
    expect(calls.slice(3)).toEqual(['close']);
  });

  it('a page still there keeps its overlay, and its failure is told', async () => {
    page = 'A';
    const call = serverCall(() => Promise.reject(timedOut), { loading: '正在加载中...' });
    // B owns nothing here, so leaving it must not touch the overlay or silence the failure of A's
    // call.
    Overlay.pageLeft('B');
    await call;
    expect(calls).toEqual(['loading:正在加载中...', 'close', 'toast:网络异常，请稍后重试']);
  });
});

describe('Overlay.alert', () => {
  it('the back key closes it as a cancel and releases the key', async () => {
    const { BackStack } = await import('@/common/toast');
    const answer = Overlay.alert({ title: '提示', message: '确定吗？', confirm: '确定', cancel: '取消' });
    expect(BackStack.handle()).toBe(true);
    // The dialog's own promise stays pending, so this false can come only from the back key.
    expect(await answer).toBe(false);
    expect(calls).toContain('closeDialog');
    // The entry is gone after one use; otherwise the next back press would be swallowed by a
    // closed dialog.
    expect(BackStack.handle()).toBe(false);
  });
});
