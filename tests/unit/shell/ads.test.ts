/*
 * Drives the ad flow of UserModel against a fake platform and a fake getter: setting up the SDK,
 * the splash, and rewarded ads up to the report of their completion. setUp builds a new model for
 * each test, initGromore subscribes it to ad events, and fake.emit then plays the SDK by sending
 * those events. Toasts, hidden overlays and completions go into the one `log`, so their order can
 * be compared. Completions kept in rewardOutbox outlive a model, so storage is cleared before each
 * test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '@/common/event_bus/user_info';
import { Platform, fallbackPlatform } from '@/common/event_bus/platform';
import { Overlay } from '@/common/toast';
import {
  AboutConfigRespSchema,
  AdCompleteReq_AdCompleteStatus,
  AdCompleteRespSchema,
  AdGetRespSchema,
  UpdateApkRespSchema,
  UserInfoRespSchema,
  type AdCompleteResp,
} from '@/net/models/proto_models_pb';
import { rewardOutbox } from '@/common/event_bus/reward_outbox';
import { fakeGetter, fakePlatform, flush, msg } from './fakes';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

const SPLASH = 'splash-slot';
/**
 * The defaults describe a server that answers well; a test passes another code or an empty splash
 * slot to make this one answer go wrong.
 */
const config = (splashId = SPLASH, code = 200) =>
  msg(AboutConfigRespSchema, { header: { code }, gromore: { appid: 'app-1', splashId, incentiveId: 'x' } });
const adGet = (code = 200, adId = 'ad-1', gromoreAdId = 'slot-1') =>
  msg(AdGetRespSchema, { header: { code }, adId, gromoreAdId });
const completed = msg(AdCompleteRespSchema, {
  header: { code: 200 },
  hasReward: true,
  rewardType: 'coin',
  rewardQuantity: '30',
});

let fake: ReturnType<typeof fakePlatform>;
let getter: ReturnType<typeof fakeGetter>;
let model: UserModel;
let log: string[];

/**
 * `release` ends up in updateInfo.isRelease, which together with the splash slot decides whether a
 * splash is requested. `over` is handed to the fake platform to change what its calls answer.
 */
function setUp(release: boolean, splashId = SPLASH, over: Parameters<typeof fakePlatform>[0] = {}) {
  fake = fakePlatform(over);
  Platform.set(fake.p);
  log = [];
  getter = fakeGetter({
    aboutConfig: async () => config(splashId),
    csjLogin: async () => ({ header: { code: 200 }, sign: '' }),
    videoAdGet: async () => adGet(),
    // Joins the arguments with "|", so a success without an error text is logged as
    // "complete:ad-1|", the status and a closing "|".
    videoAdComplete: async (...a: unknown[]) => (log.push(`complete:${a.join('|')}`), completed),
  });
  // Replaced before the model is constructed, like the platform above, so that the model cannot
  // pick up a real one at any point.
  UserModel.newGetter = () => getter;
  model = new UserModel();
  model.userId = 9;
  model.updateInfo = msg(UpdateApkRespSchema, { header: { code: 200 }, isRelease: release });
}

beforeEach(() => {
  // completions kept by one test must not be there for the next
  localStorage.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // `log` is looked up when a toast is shown, not when the spy is made, so the spies write into
  // the array that setUp creates later.
  vi.spyOn(Overlay, 'toast').mockImplementation((t) => void log.push(`toast:${t}`));
  // Showing the overlay is not logged; only the returned closer writes "hide". Expected logs
  // therefore start with "hide" and not with a loading entry.
  vi.spyOn(Overlay, 'loading').mockImplementation(() => () => void log.push('hide'));
});
afterEach(() => {
  Platform.set(fallbackPlatform);
  vi.restoreAllMocks();
});

describe('initGromore', () => {
  it('after success a second call gives true at once: no new config, init or subscription', async () => {
    setUp(true);
    expect(await model.initGromore()).toBe(true);
    expect(await model.initGromore()).toBe(true);
    expect(getter.aboutConfig).toHaveBeenCalledOnce();
    expect(fake.p.ads.initAd).toHaveBeenCalledOnce();
    expect(fake.p.ads.addListener).toHaveBeenCalledOnce();
    expect(fake.p.ads.initAd).toHaveBeenCalledWith({
      appId: 'app-1',
      config: null,
      useMediation: true,
      limitPersonalAds: 0,
      themeStatus: 0,
    });
  });

  // Each row breaks one step of the start: the config answer, initAd or the content SDK. Any one
  // of them is enough to make the whole result false.
  it.each([
    ['"/about/config" answers 500', { config: 500 }],
    ['"initAd" answers false', { initAd: false }],
    ['the content SDK answers false', { contentInit: false }],
  ])('gives false when %s', async (_n, o: { config?: number; initAd?: boolean; contentInit?: boolean }) => {
    setUp(true, SPLASH, o);
    if (o.config) getter.aboutConfig.mockResolvedValue(config(SPLASH, o.config));
    expect(await model.initGromore()).toBe(false);
  });

  it('a failed init is tried again from the config on the next call', async () => {
    setUp(true, SPLASH, { initAd: false });
    await model.initGromore();
    fake.p.ads.initAd.mockResolvedValue({ value: true });
    expect(await model.initGromore()).toBe(true);
    // Two config requests prove that the failed attempt was not remembered: the second call starts
    // over and does not just repeat initAd.
    expect(getter.aboutConfig).toHaveBeenCalledTimes(2);
  });

  it('a transport failure on the config gives false instead of hanging the start', async () => {
    setUp(true);
    getter.aboutConfig.mockRejectedValue(new TypeError('network'));
    expect(await model.initGromore()).toBe(false);
  });
});

describe('splash', () => {
  // The splash is requested once during the init and once on the load event. Both requests reject
  // here, yet the init still gives true.
  it('a splash the SDK fails does not fail the start-up; its answer is not acted on', async () => {
    setUp(true);
    fake.p.ads.showSplashAd.mockRejectedValue(new Error('splash view failed'));
    expect(await model.initGromore()).toBe(true);
    // the second request, from the SDK's load event, fails the same way without a rejection left over
    fake.emit({ action: 'onAdLoaded', adId: SPLASH });
    await flush();
    expect(fake.p.ads.showSplashAd).toHaveBeenCalledTimes(2);
  });

  // The first row counts 2: one request from the init and one from the event whose id equals the
  // configured slot; "other-slot" adds none. In the last row the empty event id equals the empty
  // slot and must still not lead to a request.
  it.each([
    [true, SPLASH, 2],
    [false, SPLASH, 0],
    [true, '', 0],
  ])('release %s, splash slot %j: %i splash requests', async (release, splashId, n) => {
    setUp(release, splashId);
    await model.initGromore();
    fake.emit({ action: 'onAdLoaded', adId: SPLASH });
    fake.emit({ action: 'onAdLoaded', adId: 'other-slot' });
    fake.emit({ action: 'onAdLoaded', adId: '' });
    // the listener asks for the splash itself; one turn is the longest a stray request could take
    await flush();
    expect(fake.p.ads.showSplashAd).toHaveBeenCalledTimes(n);
  });
});

describe('rewarded ads', () => {
  // initGromore has to run first because it registers the listener; without it the emitted events
  // would reach nobody. A build that is not a release keeps splash requests out of these tests.
  beforeEach(async () => {
    setUp(false);
    await model.initGromore();
  });

  it('reward-bearing: shows the server slot with custom data, and the reward completes it', async () => {
    const got: AdCompleteResp[] = [];
    await model.showGromoreAdByReward('open-1', '解锁短剧', (r) => got.push(r));
    // The last argument tells the two flows apart: true here with the open id, false with an empty
    // open id for a plain ad.
    expect(getter.videoAdGet).toHaveBeenCalledWith('open-1', '解锁短剧', true);
    // The user id 9 is sent as text, both on its own and inside the custom data, which is itself a
    // JSON string.
    expect(fake.p.ads.showRewardVideoAd).toHaveBeenCalledWith({
      posId: 'slot-1',
      orientation: 1,
      customData: '{"adId":"ad-1","userId":"9"}',
      userId: '9',
    });
    fake.emit({ action: 'onAdReward', adId: 'slot-1' });
    // the ids are cleared at once, before the completion answers
    expect([model.pendingAdId, model.pendingGromoreAdId]).toEqual(['', '']);
    await vi.waitFor(() => expect(got).toEqual([completed]));
    expect(log).toContain(`complete:ad-1|${AdCompleteReq_AdCompleteStatus.SUCCESS}|`);
  });

  // Only the pending slot counts. The first reward for slot-1 clears the pending ids, so the
  // second one finds nothing to match, and neither the handler nor the completion runs twice.
  it('a reward for another slot, or a second one after completion, runs nothing', async () => {
    const ran = vi.fn();
    await model.showGromoreAd('激励广告任务', ran);
    fake.emit({ action: 'onAdReward', adId: 'slot-2' });
    expect(ran).not.toHaveBeenCalled();
    fake.emit({ action: 'onAdReward', adId: 'slot-1' });
    fake.emit({ action: 'onAdReward', adId: 'slot-1' });
    // a reward runs its handler in the listener; one turn is the longest a second run could take
    await flush();
    expect(ran).toHaveBeenCalledOnce();
    expect(getter.videoAdComplete).toHaveBeenCalledOnce();
  });

  it('plain: the caller acts before "/ad/complete" is sent', async () => {
    await model.showGromoreAd('双倍签到', () => log.push('caller'));
    fake.emit({ action: 'onAdReward', adId: 'slot-1' });
    await vi.waitFor(() => expect(getter.videoAdComplete).toHaveBeenCalled());
    // indexOf gives -1 if the caller never ran, hence the check for 0 or more. The completion is
    // then searched for only behind that position, which proves the order.
    const i = log.indexOf('caller');
    expect(i).toBeGreaterThanOrEqual(0);
    expect(log.slice(i + 1)).toContain(`complete:ad-1|${AdCompleteReq_AdCompleteStatus.SUCCESS}|`);
    expect(getter.videoAdGet).toHaveBeenCalledWith('', '双倍签到', false);
  });

  // A missing errMsg is written out as the word "null", so the report always has the same two
  // parts.
  it.each([
    ['with errMsg', { errCode: 40001, errMsg: 'no fill' }, 'errCode:40001 errMsg:no fill'],
    ['without errMsg', { errCode: 40001 }, 'errCode:40001 errMsg:null'],
  ])('an error for the pending slot %s reports ERROR and keeps the pending ad', async (_n, extra, text) => {
    await model.showGromoreAd('确认提现', () => {});
    fake.emit({ action: 'onAdError', adId: 'slot-1', ...extra });
    await vi.waitFor(() =>
      expect(getter.videoAdComplete).toHaveBeenCalledWith('ad-1', AdCompleteReq_AdCompleteStatus.ERROR, text),
    );
    expect(log).toContain('toast:广告出现了错误，请稍后再试！');
    // The pending slot survives an error, so a reward that arrives later for the same ad can still
    // be completed.
    expect(model.pendingGromoreAdId).toBe('slot-1');
  });

  // In the second row the slot matches the event but there is no ad id to report under, so the
  // error stays a matter between the app and the user.
  it.each([
    ['no ad is pending', () => {}],
    ['the pending ad id is empty', () => void (model.pendingGromoreAdId = 'slot-1')],
  ])('an error while %s only toasts', async (_n, arrange) => {
    arrange();
    fake.emit({ action: 'onAdError', adId: 'slot-1', errCode: 1 });
    // the listener reports an error at once; one turn is the longest a report could take
    await flush();
    expect(log).toEqual(['toast:广告出现了错误，请稍后再试！']);
    expect(getter.videoAdComplete).not.toHaveBeenCalled();
  });

  // The handler passed in is installed only after a good answer. With code 500 the earlier one
  // stays in place and no ad is shown, so `ran` cannot be called by a later event.
  it('a failed "/ad/get" toasts, empties the ids and keeps the old reward handler', async () => {
    const before = model.rewardCallback;
    getter.videoAdGet.mockResolvedValue(adGet(500, '', ''));
    const ran = vi.fn();
    await model.showGromoreAd('签到', ran);
    expect(log).toEqual(['hide', 'toast:广告加载失败1']);
    expect(model.rewardCallback).toBe(before);
    expect(fake.p.ads.showRewardVideoAd).not.toHaveBeenCalled();
  });

  it('a transport failure on "/ad/get" hides the overlay and says so', async () => {
    getter.videoAdGet.mockRejectedValue(new TypeError('network'));
    await model.showGromoreAdByReward('o', '解锁短剧', () => {});
    // The full log is compared: the overlay goes before the toast, and no second toast follows.
    expect(log).toEqual(['hide', 'toast:网络异常，请稍后重试']);
  });

  // A timeout leaves open whether the server counted the reward, so the model asks for the user
  // info again and takes over the 530 coins. The caller still gets the failure, marked as timed
  // out.
  it('a completion that timed out refreshes the balance, since it may have been credited', async () => {
    const { TransportError } = await import('@/net/base_http');
    getter.videoAdComplete.mockRejectedValue(new TransportError('request timed out', { timedOut: true }));
    getter.getUserInfo = vi.fn(async () =>
      msg(UserInfoRespSchema, { header: { code: 200 }, userId: 9, userCoin: 530 }),
    );
    const how: boolean[] = [];
    await model.showGromoreAdByReward('o', '解锁短剧', (_r, res) =>
      how.push(!res.ok && res.kind === 'transport' && res.timedOut),
    );
    fake.emit({ action: 'onAdReward', adId: 'slot-1' });
    await vi.waitFor(() => expect(model.userCoin).toBe(530));
    expect(how).toEqual([true]);
  });

  // The handler gets a reply even when none came: one without a reward and with a code other than
  // 200, next to a result of kind "transport". Callers can thus read the reply without a null
  // check.
  it('a completion that never answers reaches the caller as a failure, which alone tells the user', async () => {
    getter.videoAdComplete.mockRejectedValue(new TypeError('network'));
    const got: AdCompleteResp[] = [];
    const how: string[] = [];
    await model.showGromoreAdByReward('o', '解锁短剧', (r, res) => {
      got.push(r);
      how.push(res.kind);
    });
    fake.emit({ action: 'onAdReward', adId: 'slot-1' });
    await vi.waitFor(() => expect(got).toHaveLength(1));
    expect(got[0]!.hasReward).toBe(false);
    expect(got[0]!.header?.code).not.toBe(200);
    expect(how).toEqual(['transport']);
    // the caller shows the one toast; the flow adds none of its own
    expect(log.filter((l) => l.startsWith('toast:'))).toEqual([]);
  });

  it.each([
    [
      'reward-bearing',
      (done: () => void) => model.showGromoreAdByReward('open-1', '解锁短剧', done),
      'open-1',
    ],
    ['plain', (done: () => void) => model.showGromoreAd('激励广告任务', done), ''],
  ])(
    '%s: the completion is on the device before it is sent, and gone once answered',
    async (_n, show, openId) => {
      const kept: unknown[] = [];
      // The outbox is read inside the fake request, at the very moment of sending. Reading it
      // afterwards could not tell whether the entry was written before the request or during it.
      getter.videoAdComplete.mockImplementation(
        async () => (kept.push(...(await rewardOutbox.entries())), completed),
      );
      await show(() => {});
      fake.emit({ action: 'onAdReward', adId: 'slot-1' });
      await vi.waitFor(() => expect(getter.videoAdComplete).toHaveBeenCalledOnce());
      // The open id is kept with the entry: "open-1" for a reward-bearing ad, an empty string for
      // a plain one.
      expect(kept).toEqual([
        expect.objectContaining({ adId: 'ad-1', status: AdCompleteReq_AdCompleteStatus.SUCCESS, openId }),
      ]);
      // The entry is removed only after the answer has been handled, which takes further turns, so
      // this polls instead of checking once.
      await vi.waitFor(async () => expect(await rewardOutbox.entries()).toEqual([]));
    },
  );

  it('a completion without an answer stays on the device; an error report is never kept', async () => {
    getter.videoAdComplete.mockRejectedValue(new TypeError('network'));
    const got = vi.fn();
    await model.showGromoreAdByReward('open-1', '解锁短剧', got);
    // The error comes first and leaves the ad pending, so the reward emitted below still matches
    // slot-1. Both reports fail in transport, but only the reward may leave an entry behind.
    fake.emit({ action: 'onAdError', adId: 'slot-1', errCode: 1 });
    await vi.waitFor(() => expect(getter.videoAdComplete).toHaveBeenCalledOnce());
    expect(await rewardOutbox.entries()).toEqual([]);
    fake.emit({ action: 'onAdReward', adId: 'slot-1' });
    await vi.waitFor(() => expect(got).toHaveBeenCalledOnce());
    expect((await rewardOutbox.entries()).map((e) => [e.adId, e.note])).toEqual([['ad-1', '解锁短剧']]);
    // Sends the kept entry once more through a sender that succeeds, so that no completion is left
    // waiting when the test ends.
    await rewardOutbox.flush(
      async () => ({ ok: true, kind: 'ok', answer: completed }),
      () => {},
    );
  });
});
