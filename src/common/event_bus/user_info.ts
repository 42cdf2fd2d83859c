import { create } from '@bufbuild/protobuf';
import { reactive } from 'vue';
import { Config } from '@/config';
import { CommonFunc } from '@/common/utils/common';
import { LoginUtils, session } from '@/common/utils/login_utils';
import { Overlay, serverCall, type CallResult } from '@/common/toast';
import { Getter } from '@/net/getter';
import {
  AboutConfigResp_GromoreSchema,
  UpdateApkRespSchema,
  type AboutConfigResp_Gromore,
  type UpdateApkResp,
} from '@/net/models/about_pb';
import type { UserInfoResp } from '@/net/models/account_pb';
import { Ads, adsFlow, type AdCompletion, type Callback } from './ads';
import { Platform } from './platform';
import { episodeLists } from './episode_lists';
import { doWxLogin, listenWechat } from './wechat';

export type { Callback };
const noop: Callback = () => {};

/** Opens the share sheet; set by the app root so this module stays free of components. */
export type ShareSheetOpener = (share: { url: string; title: string; desc: string; icon: string }) => void;

/**
 * The one app-wide state: the profile as last reported by "/user/info", the last update-check answer
 * and the callback slots that flows leave for later SDK events. It is reactive: pages redraw on its
 * changes, and `revision` counts its notifications (one per refresh that arrived, one per reset).
 */
export class UserModel {
  userId = 0;
  userName = '';
  userNickname = '';
  userPhone = '';
  phoneVerify = false;
  isAnonymity = false;
  userAvatar = '';
  userCoin = 0;
  hasInvite = false;
  vipLevel = 0;
  walletDefault = '';
  walletWelfare = '';
  loginCallback: Callback = noop;
  gromoreConfig: AboutConfigResp_Gromore = create(AboutConfigResp_GromoreSchema);
  gromoreReady = false;
  rewardCallback: Callback = noop;
  pendingAdId = '';
  pendingGromoreAdId = '';
  bindWechatCallback: Callback = noop;
  shareCallback: Callback = noop;
  updateInfo: UpdateApkResp = create(UpdateApkRespSchema);

  /** bumped once per notification */
  revision = 0;

  /** The session: a token is stored. Which user, and whether anonymous, is the profile's matter. */
  get loggedIn(): boolean {
    return session.loggedIn;
  }

  /** Installed by the app root. */
  static shareSheet: ShareSheetOpener | null = null;
  /** A fresh catalogue per call; tests hand in their own. */
  static newGetter: () => Getter = () => new Getter();

  getter(): Getter {
    return UserModel.newGetter();
  }

  /**
   * Refreshes the profile once the session is known, if someone is logged in. Call it on the reactive
   * instance: writes through the plain object would never reach the screen.
   */
  start(): void {
    void LoginUtils.whenKnown().then((has) => {
      if (has) void this.updateUserInfo();
    });
  }

  notifyListeners(): void {
    this.revision++;
  }

  /**
   * Refreshes the profile. A failure leaves it as it was; nobody is told, since no page waits for it.
   * Gives how the call ended.
   */
  async updateUserInfo(): Promise<CallResult<UserInfoResp>> {
    const res = await serverCall(() => this.getter().getUserInfo(), { silent: true });
    if (res.ok) {
      const r = res.answer;
      this.userId = r.userId;
      this.userName = r.userName;
      this.userNickname = r.userNickname;
      this.userPhone = r.userPhone;
      this.phoneVerify = r.phoneVerify;
      this.isAnonymity = r.isAnonymity;
      this.userAvatar = r.userAvatar;
      this.userCoin = r.userCoin;
      this.hasInvite = r.hasInvite;
      this.vipLevel = r.vipLevel;
      this.walletDefault = r.walletDefault;
      this.walletWelfare = r.walletWelfare;
      this.notifyListeners();
    } else if (res.kind === 'code' && res.code === 1001) {
      episodeLists.drop();
      void LoginUtils.clearAccessToken();
      this.resetValue();
    }
    return res;
  }

  /**
   * A money call that timed out may still have gone through on the server: refresh the balance so the
   * screen shows the truth. Gives true when it did, so the caller refreshes its own order state too.
   */
  refreshAfterUncertain(r: CallResult<unknown>): boolean {
    if (r.ok || r.kind !== 'transport' || !r.timedOut) return false;
    void this.updateUserInfo();
    return true;
  }

  /** Empties the profile only; update info, ads settings and callback slots stay. */
  resetValue(): void {
    this.userId = 0;
    this.userName = '';
    this.userNickname = '';
    this.userPhone = '';
    this.phoneVerify = false;
    this.isAnonymity = false;
    this.userAvatar = '';
    this.userCoin = 0;
    this.hasInvite = false;
    this.vipLevel = 0;
    this.walletDefault = '';
    this.walletWelfare = '';
    this.notifyListeners();
  }

  /** Every login flow ends here. */
  async loginByAccessToken(token: string): Promise<void> {
    // lists fetched for the user before may lock or unlock other episodes than this user's
    episodeLists.drop();
    await LoginUtils.setAccessToken(token);
    void this.updateUserInfo();
    void this.csjLogin();
    this.loginCallback();
  }

  /** Log-out and account removal. */
  async clearAccessToken(): Promise<void> {
    episodeLists.drop();
    await LoginUtils.clearAccessToken();
    this.resetValue();
    void this.csjLogout();
  }

  /** Silent: a first start without a token just goes on. */
  async doAnonymityLogin(): Promise<boolean> {
    const r = await serverCall(() => this.getter().loginAnonymity(), { silent: true });
    if (!r.ok) return false;
    void this.loginByAccessToken(r.answer.accessToken);
    return true;
  }

  async csjLogin(): Promise<void> {
    const sdk = Platform.get().content;
    try {
      if ((await sdk.isLogin()).value === true) return;
      // the answer's code is not checked: a failed answer signs in with its empty sign
      const r = await this.getter().csjLogin();
      await sdk.login({ params: r.sign });
    } catch {
      // a transport failure ends the step; the next log-in tries again
    }
  }

  async csjLogout(): Promise<void> {
    const sdk = Platform.get().content;
    try {
      if ((await sdk.isLogin()).value === true) await sdk.logout();
    } catch {
      // nothing to undo
    }
  }

  // start-up

  /** Gives release mode; keeps the answer only when it is a success. */
  async startCheckUpdate(): Promise<boolean> {
    const info = await Platform.get().appInfo.getInfo();
    if (!/^[+-]?\d+$/.test(info.build.trim())) throw new Error(`bad build number: ${info.build}`);
    const build = Number.parseInt(info.build, 10);
    if (build <= 0) return false;
    const r = await serverCall(() => this.getter().updateApk(build, info.version, info.id));
    if (!r.ok) return false;
    this.updateInfo = r.answer;
    return r.answer.isRelease;
  }

  /**
   * WeChat, analytics and the advertising start-up, started in this order; none needs another's answer,
   * so they run side by side. Gives the advertising start-up's answer; any step that throws fails it.
   */
  async initSdk(): Promise<boolean> {
    const p = Platform.get();
    const wechat = p.wechat
      .register({ appId: Config.wechatAppId, universalLink: Config.wechatUniversalLink })
      .then(() => this.listenWechat());
    const analytics = p.analytics
      .init({ key: Config.umengKey, iosKey: '', channel: 'yyb' })
      .then(() => p.analytics.setPageCollectionAuto({ auto: true }));
    // every step has ended before the start-up is judged
    const [w, a, ads] = await Promise.allSettled([wechat, analytics, this.initGromore()]);
    for (const r of [w, a, ads]) if (r.status === 'rejected') throw r.reason;
    return ads.status === 'fulfilled' && ads.value;
  }

  /** Subscribes to WeChat's response stream; once, right after WeChat is registered. */
  listenWechat(): void {
    void listenWechat(this);
  }

  /** true when the authorisation request was handed to WeChat; the listener completes the log-in. */
  doWxLogin(): Promise<boolean> {
    return doWxLogin();
  }

  // advertising

  initGromore(): Promise<boolean> {
    return adsFlow.initGromore(this);
  }
  gromoreListener(): void {
    adsFlow.gromoreListener(this);
  }
  newAds(): Ads {
    return new Ads(this.updateInfo.isRelease);
  }
  showInterstitialAd(): void {
    this.newAds();
  }
  showGromoreAdByReward(openId: string, note: string, onComplete: AdCompletion): Promise<void> {
    return adsFlow.showGromoreAdByReward(this, openId, note, onComplete);
  }
  showGromoreAd(note: string, onRewarded: Callback): Promise<void> {
    return adsFlow.showGromoreAd(this, note, onRewarded);
  }

  // sharing

  async showShare(_page: unknown, handler: Callback): Promise<void> {
    this.shareCallback = handler;
    const r = await serverCall(() => this.getter().aboutShare(), { loading: '正在拉去分享参数...' });
    if (r.ok) {
      const { url, title, desc, icon } = r.answer;
      UserModel.shareSheet?.({ url, title, desc, icon });
    } else if (r.kind === 'code') {
      Overlay.toast('获取分享参数失败');
    }
  }
}

export const userModel: UserModel = reactive(new UserModel()) as UserModel;
userModel.start();
CommonFunc.setReleaseSource(() => userModel.updateInfo.isRelease);

export function useUserModel(): UserModel {
  return userModel;
}
