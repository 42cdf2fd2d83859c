/*
 * Maps each catalogue method to a server path and the request fields that path takes. Every method
 * returns the promise of the inherited `call` directly, so the path literal alone decides the
 * accepted fields and the response type, and errors pass through untouched. The methods share no
 * state and add no checks, retries or caching; what they do add are fixed values such as page
 * sizes, the payment type and the WeChat app id.
 */
import { Config } from '@/config';
import { BaseHttpClass } from './base_http';
import type { IGetter } from './i_getter';
import { AdGetReq_AdType, type AdCompleteReq_AdCompleteStatus } from './models/ad_pb';
import type { SendSmsReq_SmsType } from './models/account_pb';

/** The catalogue: one thin operation per server path. Callers make a new Getter for every call. */
export class Getter extends BaseHttpClass implements IGetter {
  // content side

  getHome() {
    // With no fields given, the request carries only the header that `call` fills in.
    return this.call('/home');
  }
  getHomeCategory(page: number, categoryIds: number[]) {
    // The page size is fixed at 30, so a caller working out whether more pages follow has to count
    // with 30.
    return this.call('/home/category', { page: this.getPage(page, 30), categoryIds });
  }
  homeRank(sign: string) {
    return this.call('/home/rank', { sign });
  }
  homeSearch(keyword: string) {
    return this.call('/home/search', { keyword });
  }
  videoPlayList(videoId: number) {
    return this.call('/video/play/list', { videoId });
  }
  videoPlayEpisode(openId: string) {
    return this.call('/video/play/episode', { openId });
  }
  videoLike(openId: string, like: boolean) {
    return this.call('/video/like', { openId, like });
  }
  videoFollow(videoId: number, follow: boolean) {
    // Unlike `videoLike`, this path answers with a plain CommonResp, so the header is what tells
    // the caller how it went.
    return this.call('/video/follow', { videoId, follow });
  }
  videoReport(videoId: number, episodeId: number) {
    return this.call('/video/report', { videoId, episodeId });
  }
  videoOrder(openId: string) {
    return this.call('/video/order', { openId });
  }
  /**
   * The note travels inside a JSON string: "ep3" is sent as {"note":"ep3"}. Stringifying escapes
   * quotes and line breaks, so free text cannot break the JSON.
   */
  videoAdGet(openId: string, note: string, hasReward: boolean) {
    return this.call('/ad/get', {
      adType: AdGetReq_AdType.REWARD_VIDEO,
      openId,
      attach: JSON.stringify({ note }),
      hasReward,
    });
  }
  videoAdComplete(adId: string, status: AdCompleteReq_AdCompleteStatus, message: string) {
    return this.call('/ad/complete', { adId, status, message });
  }
  vipList() {
    return this.call('/vip/list');
  }
  vipOrder(vipLevel: number) {
    return this.call('/vip/order', { vipLevel });
  }
  orderInfo(orderNo: string) {
    return this.call('/order/info', { orderNo });
  }
  aboutAgreement(sign: string) {
    return this.call('/about/agreement', { sign });
  }
  aboutFeedback(desc: string, info: string) {
    return this.call('/about/feedback', { desc, info });
  }
  aboutShare() {
    return this.call('/about/share');
  }
  aboutCustomer() {
    // Shares its request message with `/about/share`; only the path and the response type differ.
    return this.call('/about/customer');
  }
  aboutConfig() {
    return this.call('/about/config');
  }
  updateApk(versionCode: number, versionName: string, packageName: string) {
    return this.call('/about/update', { versionCode, versionName, packageName });
  }

  // account side

  loginAnonymity() {
    return this.call('/login/anonymity');
  }
  loginPhone(phone: string, hashcode: string, code: string) {
    return this.call('/login/phone', { phone, hashcode, code });
  }
  loginPhoneRegister(phone: string, hashcode: string, code: string, password: string, inviteId: number) {
    // `inviteId` is a number here but a string in `userSetInvite`, following the two request
    // messages.
    return this.call('/login/phone/register', { phone, hashcode, code, password, inviteId });
  }
  loginUserName(username: string, password: string) {
    return this.call('/login/username', { username, password });
  }
  wxLogin(code: string, state: string) {
    // The app id comes from Config, so callers pass only the code and state. `walletSetWechat`
    // sends the same message to another path.
    return this.call('/login/wechat', { appid: Config.wechatAppId, code, state });
  }
  csjLogin() {
    return this.call('/login/csj');
  }
  sendSms(phone: string, type: SendSmsReq_SmsType) {
    return this.call('/sms/send', { phone, type });
  }
  getUserInfo() {
    // The schemas for this path sit in the account area, not the user area: `areaOf` takes the
    // first matching prefix, and '/user/info' is listed before '/user/'.
    return this.call('/user/info');
  }
  userSetPhone(phone: string, hashcode: string, code: string, password: string) {
    return this.call('/user/set/phone', { phone, hashcode, code, password });
  }
  userSendVerifyPhoneSms() {
    // Takes no phone number, unlike `sendSms`; the request is a bare CommonReq, so the account is
    // known only from the header.
    return this.call('/user/send/sms');
  }
  userVerifyPhoneSms(hashcode: string, code: string) {
    return this.call('/user/send/verify', { hashcode, code });
  }
  userChangePhone(newPhone: string, newHashcode: string, newCode: string, hashcode: string, code: string) {
    // Two hashcode and code pairs go out together, one for the new phone and one without the "new"
    // prefix; all five are strings, so swapped arguments still compile.
    return this.call('/user/change/phone', { newPhone, newHashcode, newCode, hashcode, code });
  }
  userCoinList(page: number) {
    // Pages hold 20 entries here, against 30 in `getHomeCategory`.
    return this.call('/user/coin/list', { page: this.getPage(page, 20) });
  }
  userVideoHistory() {
    // Only page 1 is requested, so at most 20 entries are asked for and there is no way to page
    // further.
    return this.call('/user/video/history', { page: this.getPage(1, 20) });
  }
  userVideoFollow() {
    return this.call('/user/video/follow');
  }
  userTeamList(page: number, pageSize: number) {
    return this.call('/user/team/list', { page: this.getPage(page, pageSize) });
  }
  userLink() {
    return this.call('/user/link');
  }
  userUnregister(hashcode: string, code: string) {
    return this.call('/user/unregister', { hashcode, code });
  }
  userSetInvite(inviteId: string) {
    return this.call('/user/set/invite', { inviteId });
  }
  coinPlanList() {
    return this.call('/coin/plan/list');
  }
  coinOrder(amount: number) {
    return this.call('/coin/order', { amount });
  }
  payCoin(orderNo: string) {
    return this.call('/pay/coin', { orderNo });
  }
  payAliApp(orderNo: string) {
    // The four other external payment methods below also send `couponId: 0`; `payCoin` has no such
    // field.
    return this.call('/pay/alipay/app', { orderNo, couponId: 0 });
  }
  payAliWap(orderNo: string) {
    return this.call('/pay/alipay/wap', { orderNo, couponId: 0 });
  }
  payWxApp(orderNo: string) {
    return this.call('/pay/wxpay/app', { orderNo, couponId: 0 });
  }
  payWxH5(orderNo: string) {
    return this.call('/pay/wxpay/h5', { orderNo, couponId: 0 });
  }
  payWxQrcode(orderNo: string) {
    return this.call('/pay/wxpay/qrcode', { orderNo, couponId: 0 });
  }
  walletList(sign: string) {
    // Asks for a single page of 100 entries instead of letting the caller page.
    return this.call('/wallet/list', { page: this.getPage(1, 100), sign });
  }
  walletWithdrawalPlan() {
    return this.call('/wallet/withdrawal/plan');
  }
  walletSetAccount(account: string, realName: string) {
    // The account type is fixed to 'alipay', so this method cannot register another kind of
    // account.
    return this.call('/wallet/set/account', { type: 'alipay', account, realName });
  }
  walletSetAlipayString() {
    // Uses the same path as `walletSetAlipay`, and the field that is set tells the two requests
    // apart: `sign: 'auth'` here, `result` there.
    return this.call('/wallet/set/alipay', { sign: 'auth' });
  }
  walletSetAlipay(result: string) {
    return this.call('/wallet/set/alipay', { result });
  }
  walletSetWechat(code: string, state: string) {
    return this.call('/wallet/set/wechat', { appid: Config.wechatAppId, code, state });
  }
  applyWithdrawal(isCheck: boolean, amount: number, payment: string) {
    // `sign` is fixed to 'wallet_default'; `isCheck` is passed on as given, so the caller decides
    // which kind of request goes out.
    return this.call('/apply/withdrawal', { isCheck, sign: 'wallet_default', amount, payment });
  }
  applyWithdrawalList() {
    return this.call('/apply/withdrawal/list', { page: this.getPage(1, 20) });
  }
  serverSignIn(doSign: boolean) {
    return this.call('/server/signin', { doSign });
  }
  serverSignInAd() {
    // Same path as `serverSignIn`, but it sets `doAdSign` and leaves `doSign` unset.
    return this.call('/server/signin', { doAdSign: true });
  }
  serverTaskList(sign: string) {
    return this.call('/server/task/list', { sign });
  }
  treasureStatus() {
    return this.call('/server/treasure/status');
  }
  treasureOpen() {
    return this.call('/server/treasure/open');
  }
  serverWealth() {
    return this.call('/server/wealth');
  }
  serverWealthOpen() {
    // A separate path from `serverWealth`, with its own request and response messages, though
    // neither method takes arguments.
    return this.call('/server/wealth/open');
  }
}
