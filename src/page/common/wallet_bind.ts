import { Platform } from '@/common/event_bus/platform';
import { userModel, type Callback } from '@/common/event_bus/user_info';
import { askWechatAuth, WX_BIND_STATE } from '@/common/event_bus/wechat';
import { answered, Overlay, serverCall } from '@/common/toast';
import { debugLog } from '@/common/utils/log';
import { AlipayStatus, type AlipayResult } from '@/platform/alipay/definitions';

export const ALIPAY_NOT_INSTALLED = '未安装支付宝无法绑定';
export const ALIPAY_AUTH_FAILED = '授权失败';
export const ALIPAY_BOUND = '绑定成功';

// a second tap while a binding is on its way would ask Alipay twice
let alipayBinding = false;

/**
 * Starts a WeChat binding of the withdrawal account: true when the authorisation request was handed to
 * WeChat, asked the way the WeChat log-in asks. The response listener binds the account on the server
 * and then runs `callback`; the slot holds one callback, so a later binding replaces it.
 */
export function doBindWechat(callback: Callback): Promise<boolean> {
  userModel.bindWechatCallback = callback;
  return askWechatAuth(WX_BIND_STATE);
}

const failedAuth = (e: unknown): AlipayResult => {
  debugLog(`alipay bind: ${String(e)}`);
  return { resultStatus: AlipayStatus.FAILED, result: '', memo: '' };
};

/**
 * Binds the withdrawal account through an Alipay authorisation, from the installed check to the last
 * toast; `callback` runs once the server has accepted it. Gives whether it did.
 */
export async function doBindAlipay(callback: Callback): Promise<boolean> {
  if (alipayBinding) return false;
  alipayBinding = true;
  try {
    const { alipay } = Platform.get();
    if (!(await alipay.isInstalled().catch(() => ({ value: false }))).value) {
      Overlay.toast(ALIPAY_NOT_INSTALLED);
      return false;
    }
    const s = await serverCall(() => userModel.getter().walletSetAlipayString(), {
      loading: '正在请求参数...',
    });
    if (!answered(s)) return false;
    const auth = await alipay.auth({ authString: s.answer.authString }).catch(failedAuth);
    if (auth.resultStatus !== AlipayStatus.SUCCESS) {
      Overlay.toast(ALIPAY_AUTH_FAILED);
      return false;
    }
    const r = await serverCall(() => userModel.getter().walletSetAlipay(auth.result), {
      loading: '正在绑定中...',
    });
    // a refusal says why, rather than leaving the user with nothing
    if (!answered(r)) return false;
    void userModel.updateUserInfo();
    callback();
    Overlay.toast(ALIPAY_BOUND);
    return true;
  } finally {
    alipayBinding = false;
  }
}
