/*
 * Calls `Getter` operations against a fake fetch, decrypts what they sent and compares it with a
 * table. `send()` runs the operation and hands back the path and the plain bytes; the bytes are
 * then read twice, once decoded with the schema of the path and once as bare field numbers by
 * `tags()`. The second reading catches what the first lets through, such as an extra field.
 * Further cases check that the table names every path, how category ids are encoded and what a
 * failed HTTP answer turns into.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fromBinary, type DescMessage } from '@bufbuild/protobuf';
import { BinaryReader, WireType } from '@bufbuild/protobuf/wire';
import { defaultTransportDeps } from '@/net/base_http';
import { Getter } from '@/net/getter';
import { ApiPaths, type ApiPath } from '@/net/api_paths';
import {
  AdCompleteReq_AdCompleteStatus,
  AdGetReq_AdType,
  SendSmsReq_SmsType,
} from '@/net/models/proto_models_pb';
import { decrypt, encrypt, fakeFetch, header } from '../../support/envelope';
import devSettings from '../../../src/dev_settings.json' with { type: 'json' };

/** Top-level field numbers present on the wire, in order. */
function tags(bytes: Uint8Array): number[] {
  // Reads only the tags. `skip` has to follow each `tag()`, since it moves the reader past the
  // value; without it the next tag would be read from the value's own bytes. A nested message
  // counts as one entry, and a field written several times appears as often as it was written.
  const r = new BinaryReader(bytes);
  const out: number[] = [];
  while (r.pos < r.len) {
    const [no, wt] = r.tag();
    out.push(no);
    r.skip(wt);
  }
  return out;
}

async function send(op: (g: Getter) => Promise<unknown>) {
  // The reply is encrypted with the nonce of the request it answers. An empty byte array is a
  // valid message with nothing set, so this one answer serves every operation's response type.
  const { fetch, calls } = fakeFetch(
    (req) => new Response(encrypt(new Uint8Array(), header(req, 'x-fm-nonce')), { status: 200 }),
  );
  // Only `fetch` is replaced; the rest of the transport is the default one. The await lets the
  // operation finish, so its request is recorded before `calls[0]` is read.
  await op(new Getter({ ...defaultTransportDeps, fetch }));
  const req = calls[0]!;
  // Cuts everything up to and including `/api/p2`, so a URL ending in `/api/p2/home/rank` gives
  // `/home/rank`, the form used as a key in `ApiPaths`.
  const path = req.url.replace(/^.*\/api\/p2/, '') as ApiPath;
  // The nonce is taken from the same request as the body, because the two belong together.
  return { path, bytes: decrypt(req.body, header(req, 'x-fm-nonce')) };
}

/**
 * Read from the settings file, so the `wxLogin` and `walletSetWechat` rows follow the configured
 * app id.
 */
const WX = devSettings.wechatAppId;
/**
 * The last element lists what is really written: a scalar at its default stays off the wire.
 * `loginPhoneRegister` with invite 77 gives [2, 3, 4, 5, 6], with 0 it gives [2, 3, 4, 5];
 * `serverSignIn(true)` gives [2], `serverSignIn(false)` nothing. Operations may share a path, as
 * the two Alipay account calls do, one filling field 3 (`sign`) and the other field 2 (`result`).
 * The five payment rows take their path by index, so the list of names and the list of paths must
 * keep the same order.
 */
type Row = [string, (g: Getter) => Promise<unknown>, string, Record<string, unknown>, number[]];

// operation, call, path, fields expected on the decoded request, field numbers on the wire besides the header
const rows: Row[] = [
  ['getHome', (g) => g.getHome(), '/home', {}, []],
  [
    'getHomeCategory',
    (g) => g.getHomeCategory(3, [4, 5]),
    '/home/category',
    { page: { page: 3, pageSize: 30 }, categoryIds: [4, 5] },
    [2, 3],
  ],
  [
    'getHomeCategory, no ids',
    (g) => g.getHomeCategory(1, []),
    '/home/category',
    { page: { page: 1, pageSize: 30 }, categoryIds: [] },
    [2],
  ],
  ['homeRank', (g) => g.homeRank('hot'), '/home/rank', { sign: 'hot' }, [2]],
  ['homeSearch', (g) => g.homeSearch('总裁'), '/home/search', { keyword: '总裁' }, [2]],
  ['videoPlayList', (g) => g.videoPlayList(12), '/video/play/list', { videoId: 12 }, [2]],
  ['videoPlayEpisode', (g) => g.videoPlayEpisode('ep-1'), '/video/play/episode', { openId: 'ep-1' }, [2]],
  ['videoLike', (g) => g.videoLike('ep-1', true), '/video/like', { openId: 'ep-1', like: true }, [2, 3]],
  ['videoFollow', (g) => g.videoFollow(12, true), '/video/follow', { videoId: 12, follow: true }, [2, 3]],
  ['videoReport', (g) => g.videoReport(12, 2), '/video/report', { videoId: 12, episodeId: 2 }, [2, 3]],
  ['videoOrder', (g) => g.videoOrder('ep-9'), '/video/order', { openId: 'ep-9' }, [2]],
  [
    'videoAdGet',
    (g) => g.videoAdGet('ep-9', '解锁短剧', true),
    '/ad/get',
    {
      adType: AdGetReq_AdType.REWARD_VIDEO,
      openId: 'ep-9',
      attach: '{"note":"解锁短剧"}',
      hasReward: true,
      gromoreAdId: '',
    },
    [3, 4, 5, 6],
  ],
  [
    'videoAdGet, no episode, quotes in label',
    (g) => g.videoAdGet('', 'a"b\\c', false),
    '/ad/get',
    { openId: '', attach: '{"note":"a\\"b\\\\c"}', hasReward: false },
    [4, 5],
  ],
  [
    'videoAdComplete',
    (g) => g.videoAdComplete('ad-1', AdCompleteReq_AdCompleteStatus.ERROR, 'errCode:3 errMsg:x'),
    '/ad/complete',
    {
      adId: 'ad-1',
      status: AdCompleteReq_AdCompleteStatus.ERROR,
      message: 'errCode:3 errMsg:x',
      adUnitId: '',
      openId: '',
    },
    [4, 5, 6],
  ],
  ['vipList', (g) => g.vipList(), '/vip/list', {}, []],
  ['vipOrder', (g) => g.vipOrder(2), '/vip/order', { vipLevel: 2 }, [2]],
  ['orderInfo', (g) => g.orderInfo('O1'), '/order/info', { orderNo: 'O1' }, [2]],
  ['aboutAgreement', (g) => g.aboutAgreement('privacy'), '/about/agreement', { sign: 'privacy' }, [2]],
  [
    'aboutFeedback',
    (g) => g.aboutFeedback('卡顿', 'qq 1'),
    '/about/feedback',
    { desc: '卡顿', info: 'qq 1' },
    [2, 3],
  ],
  ['aboutShare', (g) => g.aboutShare(), '/about/share', {}, []],
  ['aboutCustomer', (g) => g.aboutCustomer(), '/about/customer', {}, []],
  ['aboutConfig', (g) => g.aboutConfig(), '/about/config', {}, []],
  [
    'updateApk',
    (g) => g.updateApk(34, '1.1.7', 'com.kestrova.video'),
    '/about/update',
    { versionCode: 34, versionName: '1.1.7', packageName: 'com.kestrova.video' },
    [2, 3, 4],
  ],
  ['loginAnonymity', (g) => g.loginAnonymity(), '/login/anonymity', {}, []],
  [
    'loginPhone',
    (g) => g.loginPhone('13800000000', 'h1', '123456'),
    '/login/phone',
    { phone: '13800000000', hashcode: 'h1', code: '123456' },
    [2, 3, 4],
  ],
  [
    'loginPhoneRegister',
    (g) => g.loginPhoneRegister('13800000000', 'h1', '123456', 'pw', 77),
    '/login/phone/register',
    { phone: '13800000000', hashcode: 'h1', code: '123456', password: 'pw', inviteId: 77 },
    [2, 3, 4, 5, 6],
  ],
  [
    'loginPhoneRegister, no invite',
    (g) => g.loginPhoneRegister('13800000000', 'h1', '123456', 'pw', 0),
    '/login/phone/register',
    { inviteId: 0 },
    [2, 3, 4, 5],
  ],
  [
    'loginUserName',
    (g) => g.loginUserName('ann', 'pw'),
    '/login/username',
    { username: 'ann', password: 'pw' },
    [2, 3],
  ],
  [
    'wxLogin',
    (g) => g.wxLogin('c1', 's1'),
    '/login/wechat',
    { appid: WX, code: 'c1', state: 's1' },
    [2, 3, 4],
  ],
  ['csjLogin', (g) => g.csjLogin(), '/login/csj', {}, []],
  [
    'sendSms',
    (g) => g.sendSms('13800000000', SendSmsReq_SmsType.BIND),
    '/sms/send',
    { phone: '13800000000', type: SendSmsReq_SmsType.BIND },
    [2, 3],
  ],
  ['getUserInfo', (g) => g.getUserInfo(), '/user/info', {}, []],
  [
    'userSetPhone',
    (g) => g.userSetPhone('13800000000', 'h', '1', 'pw'),
    '/user/set/phone',
    { phone: '13800000000', hashcode: 'h', code: '1', password: 'pw' },
    [2, 3, 4, 5],
  ],
  ['userSendVerifyPhoneSms', (g) => g.userSendVerifyPhoneSms(), '/user/send/sms', {}, []],
  [
    'userVerifyPhoneSms',
    (g) => g.userVerifyPhoneSms('h', '1'),
    '/user/send/verify',
    { hashcode: 'h', code: '1', phone: '' },
    [3, 4],
  ],
  [
    'userChangePhone',
    (g) => g.userChangePhone('13900000000', 'nh', 'nc', 'h', 'c'),
    '/user/change/phone',
    { newPhone: '13900000000', newHashcode: 'nh', newCode: 'nc', hashcode: 'h', code: 'c' },
    [2, 3, 4, 5, 6],
  ],
  ['userCoinList', (g) => g.userCoinList(2), '/user/coin/list', { page: { page: 2, pageSize: 20 } }, [2]],
  [
    'userVideoHistory',
    (g) => g.userVideoHistory(),
    '/user/video/history',
    { page: { page: 1, pageSize: 20 } },
    [2],
  ],
  ['userVideoFollow', (g) => g.userVideoFollow(), '/user/video/follow', {}, []],
  [
    'userTeamList',
    (g) => g.userTeamList(2, 15),
    '/user/team/list',
    { page: { page: 2, pageSize: 15 }, userId: 0 },
    [2],
  ],
  ['userLink', (g) => g.userLink(), '/user/link', {}, []],
  [
    'userUnregister',
    (g) => g.userUnregister('h', 'c'),
    '/user/unregister',
    { hashcode: 'h', code: 'c' },
    [3, 4],
  ],
  ['userSetInvite', (g) => g.userSetInvite('123'), '/user/set/invite', { inviteId: '123' }, [2]],
  ['coinPlanList', (g) => g.coinPlanList(), '/coin/plan/list', {}, []],
  ['coinOrder', (g) => g.coinOrder(600), '/coin/order', { amount: 600 }, [2]],
  ['payCoin', (g) => g.payCoin('O1'), '/pay/coin', { orderNo: 'O1' }, [2]],
  ...(['payAliApp', 'payAliWap', 'payWxApp', 'payWxH5', 'payWxQrcode'] as const).map((op, i): Row => [
    op,
    (g) => g[op]('O1'),
    ['/pay/alipay/app', '/pay/alipay/wap', '/pay/wxpay/app', '/pay/wxpay/h5', '/pay/wxpay/qrcode'][i]!,
    { orderNo: 'O1', couponId: 0 },
    [2],
  ]),
  [
    'walletList',
    (g) => g.walletList('wallet_welfare'),
    '/wallet/list',
    { page: { page: 1, pageSize: 100 }, sign: 'wallet_welfare' },
    [2, 3],
  ],
  ['walletWithdrawalPlan', (g) => g.walletWithdrawalPlan(), '/wallet/withdrawal/plan', {}, []],
  [
    'walletSetAccount',
    (g) => g.walletSetAccount('a@b.cn', '李四'),
    '/wallet/set/account',
    { type: 'alipay', account: 'a@b.cn', realName: '李四' },
    [2, 3, 4],
  ],
  [
    'walletSetAlipayString',
    (g) => g.walletSetAlipayString(),
    '/wallet/set/alipay',
    { sign: 'auth', result: '' },
    [3],
  ],
  [
    'walletSetAlipay',
    (g) => g.walletSetAlipay('success=true'),
    '/wallet/set/alipay',
    { result: 'success=true', sign: '' },
    [2],
  ],
  [
    'walletSetWechat',
    (g) => g.walletSetWechat('c1', 'bind'),
    '/wallet/set/wechat',
    { appid: WX, code: 'c1', state: 'bind' },
    [2, 3, 4],
  ],
  [
    'applyWithdrawal',
    (g) => g.applyWithdrawal(true, 30, 'alipay'),
    '/apply/withdrawal',
    { isCheck: true, sign: 'wallet_default', amount: 30, payment: 'alipay', code: '', openId: '', type: '' },
    [2, 3, 4, 5],
  ],
  [
    'applyWithdrawalList',
    (g) => g.applyWithdrawalList(),
    '/apply/withdrawal/list',
    { page: { page: 1, pageSize: 20 } },
    [2],
  ],
  ['serverSignIn', (g) => g.serverSignIn(true), '/server/signin', { doSign: true, doAdSign: false }, [2]],
  [
    'serverSignIn, read only',
    (g) => g.serverSignIn(false),
    '/server/signin',
    { doSign: false, doAdSign: false },
    [],
  ],
  ['serverSignInAd', (g) => g.serverSignInAd(), '/server/signin', { doAdSign: true, doSign: false }, [3]],
  ['serverTaskList', (g) => g.serverTaskList('ad_play'), '/server/task/list', { sign: 'ad_play' }, [2]],
  ['serverTaskList, list only', (g) => g.serverTaskList(''), '/server/task/list', { sign: '' }, []],
  ['treasureStatus', (g) => g.treasureStatus(), '/server/treasure/status', {}, []],
  ['treasureOpen', (g) => g.treasureOpen(), '/server/treasure/open', {}, []],
  ['serverWealth', (g) => g.serverWealth(), '/server/wealth', {}, []],
  ['serverWealthOpen', (g) => g.serverWealthOpen(), '/server/wealth/open', { id: 0 }, []],
];

// Keeps values stored during one test out of the requests of the next.
beforeEach(() => localStorage.clear());

describe('catalogue: each operation posts its path with exactly its own fields', () => {
  it.each(rows)('%s', async (_name, op, path, fields, wireTags) => {
    const sent = await send(op);
    expect(sent.path).toBe(path);
    // Looked up by the expected path, which the line before has just matched against the one sent,
    // so the bytes are decoded as the message that belongs to it.
    const [reqSchema] = ApiPaths[path as ApiPath] as readonly [DescMessage, DescMessage];
    const msg = fromBinary(reqSchema, sent.bytes) as unknown as Record<string, unknown>;
    // `toMatchObject` ignores keys the row leaves out, so the header does not have to be listed,
    // and a row with `{}` checks no field here. Zeros and empty strings that a row does list are
    // compared: after decoding, an unsent scalar reads as its default.
    expect(msg).toMatchObject(fields);
    expect((msg.header as { clientId: string }).clientId).toBe('zud_idaderi');
    // Field 1 is the header and comes first in each request. The lists must be equal, so this
    // fails when an operation sends one field too many, which the partial match above would let
    // through.
    expect(tags(sent.bytes)).toEqual([1, ...wireTags]);
  });

  it('covers every path of the API', () => {
    // Collected from the third element of the rows, so a path added to `ApiPaths` fails here until
    // a row names it.
    const covered = new Set(rows.map((r) => r[2]));
    expect([...Object.keys(ApiPaths)].filter((p) => !covered.has(p))).toEqual([]);
  });

  it('writes category ids packed: one length-delimited field 3', async () => {
    // Packed, the three ids share one field: 4 and 5 take one byte each and 300 takes two, four
    // bytes of payload in all. Unpacked they would show up as three entries of field 3 with the
    // varint type.
    const { bytes } = await send((g) => g.getHomeCategory(1, [4, 5, 300]));
    const r = new BinaryReader(bytes);
    const seen: [number, WireType][] = [];
    while (r.pos < r.len) {
      const [no, wt] = r.tag();
      seen.push([no, wt]);
      r.skip(wt);
    }
    expect(seen.filter(([no]) => no === 3)).toEqual([[3, WireType.LengthDelimited]]);
  });

  it('an HTTP 500 answer to getHome gives code 1002 and empty lists', async () => {
    const { fetch } = fakeFetch(() => new Response('boom', { status: 500 }));
    // The promise resolves although the HTTP call failed: the caller gets an ordinary response
    // object with the failure in `header.code`, and lists it can loop over without a null check.
    const home = await new Getter({ ...defaultTransportDeps, fetch }).getHome();
    expect(home.header?.code).toBe(1002);
    expect([home.banner, home.hotVideoList, home.categoryList]).toEqual([[], [], []]);
  });
});
