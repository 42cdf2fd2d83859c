/*
 * Mounts the customer-service panel over a faked getter and checks which contact ways it offers
 * for each answer, what its two buttons do and that the loading overlay is taken down. Each test
 * sets `answer` before mounting and then lets the promises settle. Navigation is recorded in
 * `nav`, while the online address is read back through takeOnlineUrl.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { create } from '@bufbuild/protobuf';
import { AboutCustomerRespSchema } from '@/net/models/proto_models_pb';
import { spyOverlay } from '../../support/overlay';

let answer: () => Promise<unknown>;
vi.mock('@/net/getter', () => ({
  Getter: class {
    aboutCustomer = () => answer();
  },
}));
const nav = { name: vi.fn(), pop: vi.fn() };
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));
vi.doMock('vant/es/popup/style', () => ({}));

/**
 * The navigation mock hands out `nav` itself, so the page may only be loaded once that constant is
 * initialised; a static import would run too early.
 */
const { default: CustomerPage } = await import('@/page/index/customer/CustomerPage.vue');
const { takeOnlineUrl } = await import('@/page/index/customer/online_url');

const QR = 'http://127.0.0.1:8787/media/art/qrcode.svg';
const ONLINE = 'http://127.0.0.1:8787/media/docs/kefu.html';
const reply =
  (code: number, qiyeweixinQrcode = '', onlineUrl = '') =>
  async () =>
    create(AboutCustomerRespSchema, { header: { code, msg: '忙' }, qiyeweixinQrcode, onlineUrl });

let overlay: ReturnType<typeof spyOverlay>;
beforeEach(() => {
  overlay = spyOverlay();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
// `nav` lives as long as the file, so its recorded calls are cleared between tests. The online
// address also outlives a mounted panel and is taken here for the same reason.
afterEach(() => {
  vi.restoreAllMocks();
  vi.clearAllMocks();
  takeOnlineUrl();
});

const shown = (w: ReturnType<typeof mount>) => ({
  qr: w.find('[data-testid=customer-qr]').exists(),
  scan: w.text().includes('截图后打开微信扫一扫'),
  online: w.text().includes('或点击这里联系在线人工客服'),
});

describe('customer-service panel', () => {
  // The refused answer carries both addresses and still shows neither, so the code decides before
  // the addresses do. The scan hint goes with the QR picture: without a usable picture address
  // both are absent.
  it.each([
    ['both addresses', reply(200, QR, ONLINE), { qr: true, scan: true, online: true }],
    ['only the QR picture', reply(200, QR, ''), { qr: true, scan: true, online: false }],
    ['only the online page', reply(200, '', ONLINE), { qr: false, scan: false, online: true }],
    [
      'a QR address that is not a web address',
      reply(200, 'javascript:alert(1)', ''),
      { qr: false, scan: false, online: false },
    ],
    ['a refused answer', reply(500, QR, ONLINE), { qr: false, scan: false, online: false }],
    [
      'no answer at all',
      () => Promise.reject(new Error('dropped')),
      { qr: false, scan: false, online: false },
    ],
  ])('%s', async (_n, a, expected) => {
    answer = a;
    const w = mount(CustomerPage);
    await flushPromises();
    // Expected for every row: the heading stays even when the call is refused or fails.
    expect(w.text()).toContain('企业微信客服');
    expect(shown(w)).toEqual(expected);
    // the overlay never outlives the call, whatever became of it
    expect(overlay.seen.filter((s) => s.endsWith('正在加载中...'))).toEqual([
      'loading:正在加载中...',
      'hide:正在加载中...',
    ]);
  });

  it('the scan button closes the pop-up; the online button closes it and opens the online page', async () => {
    answer = reply(200, QR, ONLINE);
    const w = mount(CustomerPage);
    await flushPromises();
    await w.find('.customer-scan').trigger('click');
    expect(w.emitted('close')).toHaveLength(1);
    expect(nav.name).not.toHaveBeenCalled();
    // Nothing here unmounts the panel on "close", so the second button can still be pressed and
    // the emitted count runs on from 1 to 2.
    await w.find('.customer-online').trigger('click');
    expect(w.emitted('close')).toHaveLength(2);
    // The route is the only argument; the address travels separately and is picked up with
    // takeOnlineUrl.
    expect(nav.name).toHaveBeenCalledWith('/customer/online');
    expect(takeOnlineUrl()).toBe(ONLINE);
  });

  it('a late answer after the panel was closed still takes its overlay down', async () => {
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r(reply(200, QR, ONLINE)())));
    const w = mount(CustomerPage);
    // The panel is gone before its request is answered, so hiding the overlay must not depend on
    // the component still being mounted.
    w.unmount();
    release();
    await flushPromises();
    expect(overlay.seen).toContain('hide:正在加载中...');
  });
});
