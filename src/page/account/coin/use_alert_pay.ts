import { create } from '@bufbuild/protobuf';
import { computed, reactive } from 'vue';
import { Platform } from '@/common/event_bus/platform';
import { userModel, type Callback } from '@/common/event_bus/user_info';
import { answered, Overlay, serverCall } from '@/common/toast';
import { debugLog } from '@/common/utils/log';
import { Getter } from '@/net/getter';
import { OrderInfoRespSchema, type OrderInfoResp } from '@/net/models/proto_models_pb';
import { AlipayStatus, type AlipayResult } from '@/platform/alipay/definitions';
import { usePageLife } from '@/router/page_life';
import { offerRecharge } from '@/page/common/spend/offer_recharge';
import { SpendGuard } from '@/page/common/spend/spend_guard';
import { _launchURL } from './launch_url';
import { availableMethods, PAY_TEXTS, preselect, wechatTimeStamp, type PayMethodKey } from './pay_methods';
import { onNextForeground, onWechatPayAnswer } from './pay_return';

export interface AlertPayOptions {
  orderNo: string;
  /** runs after a successful coin payment */
  onComplete: Callback;
  /** runs when a payment made outside the dialog may have gone through (the user state is refreshed too) */
  onReturn?: Callback;
  /** closes the dialog */
  close: () => void;
}

const notInstalled = () => ({ value: false });
const payFailed = (e: unknown): AlipayResult => {
  debugLog(`alipay pay: ${String(e)}`);
  return { resultStatus: AlipayStatus.FAILED, result: '', memo: '' };
};

/**
 * The payment dialog's state and flows. One payment at a time: "确认支付" does nothing while a payment
 * is on its way, so a double tap never pays twice.
 */
export function useAlertPay(opts: AlertPayOptions) {
  const { orderNo } = opts;
  const life = usePageLife();
  const state = reactive({
    order: create(OrderInfoRespSchema) as OrderInfoResp,
    selected: '' as PayMethodKey | '',
    qrMode: false,
    qrText: '',
    busy: false,
  });
  const methods = computed(() => availableMethods(state.order));
  const close = () => {
    if (life.alive) opts.close();
  };

  async function open(): Promise<void> {
    // the coin row shows the balance as the server has it now
    void userModel.updateUserInfo();
    const r = await serverCall(() => new Getter().orderInfo(orderNo));
    if (!life.alive) return;
    if (!answered(r)) return opts.close();
    if (r.answer.payState) {
      Overlay.toast(PAY_TEXTS.alreadyPaid);
      return opts.close();
    }
    state.order = r.answer;
    state.selected = preselect(r.answer);
  }

  function select(key: PayMethodKey): void {
    state.selected = key;
  }

  /** The user may be back from paying elsewhere: show what the server now says. */
  function returned(): void {
    void userModel.updateUserInfo();
    opts.onReturn?.();
  }

  function paid(): void {
    void SpendGuard.paid(orderNo, state.order.actualAmount);
    opts.onComplete();
    close();
  }

  async function payCoin(): Promise<void> {
    const r = await serverCall(() => new Getter().payCoin(orderNo), { loading: PAY_TEXTS.paying });
    if (r.ok) return paid();
    if (r.kind === 'code') return offerRecharge(r.msg, close);
    // a time-out may still have paid: the order itself says whether it did
    if (!userModel.refreshAfterUncertain(r)) return;
    const again = await serverCall(() => new Getter().orderInfo(orderNo), { silent: true });
    if (again.ok && again.answer.payState) paid();
  }

  async function payAlipayApp(): Promise<void> {
    const { alipay } = Platform.get();
    if (!(await alipay.isInstalled().catch(notInstalled)).value)
      return Overlay.toast(PAY_TEXTS.alipayMissing);
    const r = await serverCall(() => new Getter().payAliApp(orderNo), {
      loading: PAY_TEXTS.requestingParams,
    });
    if (!answered(r)) return;
    const res = await alipay.pay({ orderString: r.answer.aliRsp }).catch(payFailed);
    returned();
    if (res.resultStatus === AlipayStatus.SUCCESS) close();
  }

  async function payWechatApp(): Promise<void> {
    const { wechat } = Platform.get();
    if (!(await wechat.isInstalled().catch(notInstalled)).value)
      return Overlay.toast(PAY_TEXTS.wechatMissing);
    const r = await serverCall(() => new Getter().payWxApp(orderNo), { loading: PAY_TEXTS.requestingParams });
    if (!answered(r)) return;
    const a = r.answer;
    const stop = await onWechatPayAnswer(returned);
    const sent = await wechat
      .pay({
        appId: a.appId,
        partnerId: a.partnerId,
        prepayId: a.prepayId,
        packageValue: a.package,
        nonceStr: a.nonceStr,
        timeStamp: wechatTimeStamp(a.timeStamp),
        sign: a.sign,
      })
      .catch(notInstalled);
    // no payment sheet, no answer to wait for
    if (!sent.value) stop();
    close();
  }

  async function payWeb(request: () => Promise<{ header?: { code: number; msg: string }; payUrl: string }>) {
    const r = await serverCall(request, { loading: PAY_TEXTS.requesting });
    if (!answered(r)) return;
    onNextForeground(returned);
    _launchURL(r.answer.payUrl).catch((e: unknown) => debugLog(e instanceof Error ? e.message : String(e)));
    close();
  }

  async function payQr<T extends { header?: { code: number; msg: string } }>(
    request: () => Promise<T>,
    text: (a: T) => string,
  ): Promise<void> {
    const r = await serverCall(request, { loading: PAY_TEXTS.requestingQr });
    if (!answered(r) || !life.alive) return;
    state.qrText = text(r.answer);
    state.qrMode = true;
    // the code may be scanned and paid in another app, or on another phone
    onNextForeground(returned);
  }

  const flows: Record<PayMethodKey, () => Promise<void>> = {
    coin_pay: payCoin,
    alipay_app: payAlipayApp,
    alipay_web: () => payWeb(() => new Getter().payAliWap(orderNo)),
    alipay_qrcode: () =>
      payQr(
        () => new Getter().payAliWap(orderNo),
        (a) => a.payUrl,
      ),
    wxpay_app: payWechatApp,
    wxpay_web: () => payWeb(() => new Getter().payWxH5(orderNo)),
    wxpay_qrcode: () =>
      payQr(
        () => new Getter().payWxQrcode(orderNo),
        (a) => a.codeUrl,
      ),
  };

  async function confirm(): Promise<void> {
    if (state.busy) return;
    const key = state.selected;
    if (key === '') return Overlay.toast(PAY_TEXTS.chooseMethod);
    state.busy = true;
    try {
      await flows[key]();
    } finally {
      state.busy = false;
    }
  }

  /** "完成支付": the user says the code was paid; the dialog closes and the screen asks the server. */
  function finishQr(): void {
    returned();
    opts.close();
  }

  return { state, methods, open, select, confirm, finishQr };
}
