/*
 * Checks what the user gets when an ad completion is paid on a later try: a dialog if there is a
 * reward, nothing if there is none, and a fresh reading of the balance in both cases. The first
 * tests hand an answer straight to `showRedelivered`. The last one goes the whole way, from an
 * entry in local storage through `startRewardRedelivery` and a fake getter to the dialog on the
 * page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { create } from '@bufbuild/protobuf';
import { AdCompleteReq_AdCompleteStatus, AdCompleteRespSchema } from '@/net/models/proto_models_pb';
import { UserModel, userModel } from '@/common/event_bus/user_info';
import { rewardOutbox } from '@/common/event_bus/reward_outbox';
import { LocalStorage, StorageKeys } from '@/common/storage/local_storage';
import { LoginUtils } from '@/common/utils/login_utils';
import { showRedelivered, startRewardRedelivery } from '@/page/common/reward_redelivery';
import { fakeGetter } from '../shell/fakes';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));
vi.mock('vant/es/popup/style', () => ({}));

const panel = () => document.querySelector('[data-testid="coin-dialog"]');
/**
 * The type and quantity are filled in even without a reward, so only `hasReward` can be what keeps
 * the dialog away.
 */
const reward = (hasReward: boolean, rewardType = 'coin') =>
  create(AdCompleteRespSchema, { header: { code: 200 }, hasReward, rewardType, rewardQuantity: '1.00' });

beforeEach(() => {
  // The outbox entry and the token live in storage that outlasts a test.
  localStorage.clear();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  // the profile refresh is the user state's own; here it is only counted
  vi.spyOn(userModel, 'updateUserInfo').mockResolvedValue({
    ok: false,
    kind: 'transport',
    timedOut: false,
    error: null,
  });
});
afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

describe('a reward paid on a later try', () => {
  it.each([
    ['coins', reward(true), '1.00金币'],
    ['cash', reward(true, 'amount'), '1.00现金'],
  ])('in %s: the coin reward dialog says it has arrived after all', async (_n, answer, amount) => {
    await showRedelivered(answer);
    await vi.waitFor(() => expect(panel()?.textContent).toContain(amount));
    expect(panel()?.textContent).toContain('奖励已补发');
    expect(userModel.updateUserInfo).toHaveBeenCalled();
  });

  it('an unlock without a reward shows nothing; the balance is read again all the same', async () => {
    await showRedelivered(reward(false));
    // Gives a wrongly opened dialog the chance to appear before its absence is checked.
    await flushPromises();
    expect(panel()).toBeNull();
    expect(userModel.updateUserInfo).toHaveBeenCalled();
  });
});

describe('at the start', () => {
  it('a completion left over from the last run is sent with its own ad id and its reward shown', async () => {
    // Has to be stored before the start, which is what picks it up. Its age of five seconds is
    // well inside the 24 hours after which entries are dropped unsent.
    await LocalStorage.setString(
      StorageKeys.rewardOutbox,
      JSON.stringify([
        {
          adId: 'ad-9',
          status: AdCompleteReq_AdCompleteStatus.SUCCESS,
          note: '解锁短剧',
          openId: 'e7',
          at: Date.now() - 5000,
        },
      ]),
    );
    // Left-over completions are sent only with a session, so the token has to be there before the
    // start.
    await LoginUtils.setAccessToken('token-1');
    const getter = fakeGetter({ videoAdComplete: async () => reward(true) });
    vi.spyOn(UserModel, 'newGetter').mockReturnValue(getter);
    startRewardRedelivery();
    // The start is not awaited, so the test waits for its visible result before looking at the
    // request and the store.
    await vi.waitFor(() => expect(panel()?.textContent).toContain('奖励已补发'));
    expect(getter.videoAdComplete).toHaveBeenCalledExactlyOnceWith(
      'ad-9',
      AdCompleteReq_AdCompleteStatus.SUCCESS,
      '',
    );
    expect(await rewardOutbox.entries()).toEqual([]);
  });
});
