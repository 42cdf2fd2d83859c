/*
 * Mounts the agreement page over a faked getter and checks what stays in the body, what is toasted
 * and when the loading overlay goes. Each test assigns `answer` before mounting, because the fake
 * getter calls it at request time and logs the requested sign in `signs`. `open` mounts the page
 * and drains the promises; `body` and `toasts` then reduce the page and the overlay log to short
 * strings that can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { create } from '@bufbuild/protobuf';
import { AboutAgreementRespSchema } from '@/net/models/proto_models_pb';
import type { AgreementKind } from '@/page/agreement/agreement_rules';
import { spyOverlay } from '../../support/overlay';

let answer: (sign: string) => Promise<unknown>;
const signs: string[] = [];
vi.mock('@/net/getter', () => ({
  Getter: class {
    aboutAgreement = (sign: string) => (signs.push(sign), answer(sign));
  },
}));
vi.mock('@/router/navigation', () => ({ PushNamed: { name: vi.fn(), pop: vi.fn() } }));
// Unlike vi.mock, doMock is not hoisted and only affects imports that run after it, which is why
// the page is loaded by a dynamic import further down.
vi.doMock('vant/es/popup/style', () => ({}));
// the sanitiser has its own tests; here only where the HTML goes matters
vi.mock('@/page/common/sanitize', () => ({ sanitizeHtml: (h: string) => `clean:${h}` }));

const { default: AgreementView } = await import('@/page/agreement/AgreementView.vue');

/**
 * Returns a function, so the message is built anew for each request. The code is repeated in the
 * text: reply(400) carries 消息400, which lets the tables tell the server's words from the page's
 * own.
 */
const reply =
  (code: number, type = 1, content = '<p>正文</p>', title = '文档') =>
  async () =>
    create(AboutAgreementRespSchema, { header: { code, msg: `消息${code}` }, type, title, content });

let overlay: ReturnType<typeof spyOverlay>;
beforeEach(() => {
  overlay = spyOverlay();
  // Emptied in place, since the fake getter pushes into this same array and the tests compare it
  // whole.
  signs.length = 0;
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

const open = async (kind: AgreementKind, sign: string = kind, title?: string) => {
  const w = mount(AgreementView, { props: { kind, sign, title } });
  await flushPromises();
  return w;
};
const toasts = () => overlay.seen.filter((s) => s.startsWith('toast:'));
/**
 * The message element is looked for first, so "message:" with nothing after it means that the
 * element is there but empty. The whole text is the fallback when neither element exists.
 */
const body = (w: ReturnType<typeof mount>) =>
  w.find('[data-testid=agreement-message]').exists()
    ? `message:${w.find('[data-testid=agreement-message]').text()}`
    : w.find('.safe-html').exists()
      ? 'document'
      : w.text();

describe('what each agreement page keeps and toasts', () => {
  // The kinds differ only on failure. The user and other pages toast both 400 and 500 and leave
  // the message empty; the privacy page keeps the server's text in the body and toasts 400 but not
  // 500.
  it.each([
    ['user', 200, 'document', []],
    ['user', 400, 'message:', ['toast:消息400']],
    ['user', 500, 'message:', ['toast:消息500']],
    ['privacy', 200, 'document', []],
    ['privacy', 400, 'message:消息400', ['toast:消息400']],
    ['privacy', 500, 'message:消息500', []],
    ['other', 200, 'document', []],
    ['other', 400, 'message:', ['toast:消息400']],
    ['other', 500, 'message:', ['toast:消息500']],
  ] as const)('%s page, code %i: body %s, toasts %j', async (kind, code, shown, toasted) => {
    answer = reply(code);
    const w = await open(kind);
    expect(signs).toEqual([kind]);
    expect(body(w)).toBe(shown);
    expect(toasts()).toEqual(toasted);
    // The suffix matches both the "loading:" and the "hide:" entry, so equality proves one showing
    // and one hiding, in that order.
    expect(overlay.seen.filter((s) => s.endsWith('正在加载中...'))).toEqual([
      'loading:正在加载中...',
      'hide:正在加载中...',
    ]);
  });
});

describe('the body by type', () => {
  it('a web address goes into the web view, under the page title', async () => {
    // The answer has a title of its own, so the heading proves that the title given as a prop
    // wins.
    answer = reply(200, 0, 'https://example.com/user.html', '答复标题');
    const w = await open('user', 'user', '用户协议');
    expect(w.find('h1').text()).toBe('用户协议');
    expect(w.find('iframe').attributes('src')).toBe('https://example.com/user.html');
  });

  it('HTML goes through the sanitiser; a document opened by sign takes the answer’s title', async () => {
    answer = reply(200, 1, '<p>规则</p>', '活动规则');
    const w = await open('other', 'activity');
    expect(signs).toEqual(['activity']);
    expect(w.find('h1').text()).toBe('活动规则');
    expect(w.find('.safe-html').element.innerHTML).toBe('clean:<p>规则</p>');
  });

  it('another type says so', async () => {
    answer = reply(200, 7);
    const w = await open('privacy');
    expect(w.text()).toContain('文件类型有误，无法查看');
  });

  it('no answer at all takes the overlay down and says so in the body', async () => {
    answer = () => Promise.reject(new Error('dropped'));
    const w = await open('user', 'user', '用户协议');
    expect(overlay.seen).toEqual([
      'loading:正在加载中...',
      'hide:正在加载中...',
      'toast:网络异常，请稍后重试',
    ]);
    expect(body(w)).toBe('message:网络异常，请稍后重试');
  });

  it('an answer after the page was left toasts nothing', async () => {
    // Assigned inside the promise executor, which runs when the page asks; the request must
    // therefore go out before release() is called. A 500 is used because the user page would toast
    // it if it were still open.
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r(reply(500)())));
    const w = mount(AgreementView, { props: { kind: 'user', sign: 'user' } });
    w.unmount();
    release();
    await flushPromises();
    expect(overlay.seen).toEqual(['loading:正在加载中...', 'hide:正在加载中...']);
  });
});
