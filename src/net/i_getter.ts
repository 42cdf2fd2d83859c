/*
 * Describes the server operations as a contract, so callers can depend on the interface and a test
 * can supply a substitute for the real transport. Each method names its path in the return type,
 * and `ResponseOf` turns that path into the message type, so changing a path's entry in ApiPaths
 * changes the result type here as well. Everything in it is types, so it adds no code at run time.
 */
import type { ApiPath } from './api_paths';
import type { ResponseOf } from './base_http';
import type { AdCompleteReq_AdCompleteStatus, SendSmsReq_SmsType } from './models/proto_models_pb';

/** The catalogue of server operations; every one resolves to its response message. */
export interface IGetter {
  /**
   * With Getter behind the interface, a resolved promise is not yet a success: HTTP errors also
   * resolve, with the code in the response header.
   */
  getHome(): Promise<ResponseOf<'/home'>>;
  /**
   * The page size is not a parameter; the implementation chooses it.
   */
  getHomeCategory(page: number, categoryIds: number[]): Promise<ResponseOf<'/home/category'>>;
  homeRank(sign: string): Promise<ResponseOf<'/home/rank'>>;
  homeSearch(keyword: string): Promise<ResponseOf<'/home/search'>>;
  videoPlayList(videoId: number): Promise<ResponseOf<'/video/play/list'>>;
  videoPlayEpisode(openId: string): Promise<ResponseOf<'/video/play/episode'>>;
  videoLike(openId: string, like: boolean): Promise<ResponseOf<'/video/like'>>;
  videoFollow(videoId: number, follow: boolean): Promise<ResponseOf<'/video/follow'>>;
  videoReport(videoId: number, episodeId: number): Promise<ResponseOf<'/video/report'>>;
  videoOrder(openId: string): Promise<ResponseOf<'/video/order'>>;
  /**
   * `note` is plain text; the implementation wraps it in JSON, so callers must not encode it
   * themselves.
   */
  videoAdGet(openId: string, note: string, hasReward: boolean): Promise<ResponseOf<'/ad/get'>>;
  videoAdComplete(
    adId: string,
    status: AdCompleteReq_AdCompleteStatus,
    message: string,
  ): Promise<ResponseOf<'/ad/complete'>>;
  vipList(): Promise<ResponseOf<'/vip/list'>>;
  vipOrder(vipLevel: number): Promise<ResponseOf<'/vip/order'>>;
  orderInfo(orderNo: string): Promise<ResponseOf<'/order/info'>>;
  aboutAgreement(sign: string): Promise<ResponseOf<'/about/agreement'>>;
  aboutFeedback(desc: string, info: string): Promise<ResponseOf<'/about/feedback'>>;
  aboutShare(): Promise<ResponseOf<'/about/share'>>;
  aboutCustomer(): Promise<ResponseOf<'/about/customer'>>;
  aboutConfig(): Promise<ResponseOf<'/about/config'>>;
  updateApk(
    versionCode: number,
    versionName: string,
    packageName: string,
  ): Promise<ResponseOf<'/about/update'>>;
  loginAnonymity(): Promise<ResponseOf<'/login/anonymity'>>;
  loginPhone(phone: string, hashcode: string, code: string): Promise<ResponseOf<'/login/phone'>>;
  /**
   * Shares its response message with the phone, username and anonymous logins, so one handler can
   * take the result of all four.
   */
  loginPhoneRegister(
    phone: string,
    hashcode: string,
    code: string,
    password: string,
    inviteId: number,
  ): Promise<ResponseOf<'/login/phone/register'>>;
  loginUserName(username: string, password: string): Promise<ResponseOf<'/login/username'>>;
  wxLogin(code: string, state: string): Promise<ResponseOf<'/login/wechat'>>;
  csjLogin(): Promise<ResponseOf<'/login/csj'>>;
  /**
   * The caller supplies the number and the message type, whereas `userSendVerifyPhoneSms` takes
   * neither.
   */
  sendSms(phone: string, type: SendSmsReq_SmsType): Promise<ResponseOf<'/sms/send'>>;
  getUserInfo(): Promise<ResponseOf<'/user/info'>>;
  userSetPhone(
    phone: string,
    hashcode: string,
    code: string,
    password: string,
  ): Promise<ResponseOf<'/user/set/phone'>>;
  userSendVerifyPhoneSms(): Promise<ResponseOf<'/user/send/sms'>>;
  /**
   * The path is '/user/send/verify', next to '/user/send/sms', even though this call checks a code
   * instead of sending one.
   */
  userVerifyPhoneSms(hashcode: string, code: string): Promise<ResponseOf<'/user/send/verify'>>;
  userChangePhone(
    newPhone: string,
    newHashcode: string,
    newCode: string,
    hashcode: string,
    code: string,
  ): Promise<ResponseOf<'/user/change/phone'>>;
  userCoinList(page: number): Promise<ResponseOf<'/user/coin/list'>>;
  /**
   * No page argument, unlike `userCoinList`, so callers get one fixed page.
   */
  userVideoHistory(): Promise<ResponseOf<'/user/video/history'>>;
  userVideoFollow(): Promise<ResponseOf<'/user/video/follow'>>;
  userTeamList(page: number, pageSize: number): Promise<ResponseOf<'/user/team/list'>>;
  userLink(): Promise<ResponseOf<'/user/link'>>;
  userUnregister(hashcode: string, code: string): Promise<ResponseOf<'/user/unregister'>>;
  userSetInvite(inviteId: string): Promise<ResponseOf<'/user/set/invite'>>;
  coinPlanList(): Promise<ResponseOf<'/coin/plan/list'>>;
  coinOrder(amount: number): Promise<ResponseOf<'/coin/order'>>;
  payCoin(orderNo: string): Promise<ResponseOf<'/pay/coin'>>;
  /**
   * The payment methods from here to `payWxQrcode` take the same order number, but each resolves
   * to its own message type, so their results are not interchangeable.
   */
  payAliApp(orderNo: string): Promise<ResponseOf<'/pay/alipay/app'>>;
  payAliWap(orderNo: string): Promise<ResponseOf<'/pay/alipay/wap'>>;
  payWxApp(orderNo: string): Promise<ResponseOf<'/pay/wxpay/app'>>;
  payWxH5(orderNo: string): Promise<ResponseOf<'/pay/wxpay/h5'>>;
  payWxQrcode(orderNo: string): Promise<ResponseOf<'/pay/wxpay/qrcode'>>;
  walletList(sign: string): Promise<ResponseOf<'/wallet/list'>>;
  walletWithdrawalPlan(): Promise<ResponseOf<'/wallet/withdrawal/plan'>>;
  walletSetAccount(account: string, realName: string): Promise<ResponseOf<'/wallet/set/account'>>;
  /**
   * Resolves to the same type as `walletSetAlipay`, because both use one path; which fields are
   * filled depends on the request.
   */
  walletSetAlipayString(): Promise<ResponseOf<'/wallet/set/alipay'>>;
  walletSetAlipay(result: string): Promise<ResponseOf<'/wallet/set/alipay'>>;
  walletSetWechat(code: string, state: string): Promise<ResponseOf<'/wallet/set/wechat'>>;
  /**
   * `amount` is a bare number with no unit in its type, and `payment` is an open string, so the
   * compiler catches neither a wrong scale nor a misspelt method.
   */
  applyWithdrawal(
    isCheck: boolean,
    amount: number,
    payment: string,
  ): Promise<ResponseOf<'/apply/withdrawal'>>;
  applyWithdrawalList(): Promise<ResponseOf<'/apply/withdrawal/list'>>;
  serverSignIn(doSign: boolean): Promise<ResponseOf<'/server/signin'>>;
  /**
   * Returns the same message type as `serverSignIn`, so code that shows the sign-in state can
   * accept either result.
   */
  serverSignInAd(): Promise<ResponseOf<'/server/signin'>>;
  serverTaskList(sign: string): Promise<ResponseOf<'/server/task/list'>>;
  /**
   * Status and opening are separate calls with separate response types; a result from one cannot
   * stand in for the other.
   */
  treasureStatus(): Promise<ResponseOf<'/server/treasure/status'>>;
  treasureOpen(): Promise<ResponseOf<'/server/treasure/open'>>;
  serverWealth(): Promise<ResponseOf<'/server/wealth'>>;
  serverWealthOpen(): Promise<ResponseOf<'/server/wealth/open'>>;
}

/**
 * Passed on so that users of the interface can import the path type from here; being type-only, it
 * leaves nothing in the emitted JavaScript.
 */
export type { ApiPath };
