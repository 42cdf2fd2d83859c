import { onMounted, reactive, ref, type Ref } from 'vue';
import { Platform } from '@/common/event_bus/platform';
import { userModel } from '@/common/event_bus/user_info';
import { answered, Overlay, serverCall, type CallResult } from '@/common/toast';
import { UtilsString } from '@/common/utils/string_extensions';
import { Getter } from '@/net/getter';
import { SendSmsReq_SmsType, type LoginResp } from '@/net/models/proto_models_pb';
import { useCloseLoginScreen } from './close_login';
import {
  AGREEMENT_TOAST,
  CODE_EMPTY_TOAST,
  INVITE_INVALID_TOAST,
  LOADING_TEXT,
  PASSWORD_EMPTY_TOAST,
  PASSWORD_MISMATCH_TOAST,
  PHONE_INVALID_TOAST,
  parseInviteId,
} from './login_rules';
import { useSmsCode } from './use_sms_code';

/** What the agreement row offers its sub-page. */
export interface Shakeable {
  shake(): void;
}

/**
 * The log-ins of the login screen's sub-pages: the agreement tick and its refusal, the SMS code
 * button, and each log-in call with its one ending (the token handed to the user state, a toast where
 * the flow has one, the login screen closed while it is still the top page). A sub-page lays out the
 * form and wires its buttons to these.
 */
export function usePhoneLogin(agreement: Readonly<Ref<Shakeable | null | undefined>>) {
  const form = reactive({ phone: '', code: '', password: '', password2: '', invite: '', agreed: false });
  const sms = useSmsCode();
  const closeLoginScreen = useCloseLoginScreen();

  /** Without the tick: the row shakes (or stops shaking) and the user is told why. */
  function agreedOrTell(): boolean {
    if (form.agreed) return true;
    agreement.value?.shake();
    Overlay.toast(AGREEMENT_TOAST);
    return false;
  }

  /** The code button: a valid phone, the tick, then a code (only while the countdown is not running). */
  function requestCode(type: SendSmsReq_SmsType.LOGIN | SendSmsReq_SmsType.REGISTER): void {
    if (!UtilsString.isPhoneNumber(form.phone)) return Overlay.toast(PHONE_INVALID_TOAST);
    if (!agreedOrTell()) return;
    const phone = form.phone;
    void sms.request(() => new Getter().sendSms(phone, type));
  }

  async function finish(r: CallResult<LoginResp>, toast: string | null): Promise<void> {
    if (!answered(r)) return;
    // the log-in counts even when the user has left the screen meanwhile
    await userModel.loginByAccessToken(r.answer.accessToken);
    if (toast) Overlay.toast(toast);
    closeLoginScreen();
  }

  /** "立即登录" on the phone-and-code sub-page; the phone is not checked here. */
  async function loginByCode(): Promise<void> {
    if (!agreedOrTell()) return;
    if (form.code === '') return Overlay.toast(CODE_EMPTY_TOAST);
    const { phone, code } = form;
    const hashcode = sms.state.hashcode;
    const r = await serverCall(() => new Getter().loginPhone(phone, hashcode, code), {
      loading: LOADING_TEXT,
    });
    await finish(r, '登录成功');
  }

  /** "立即注册": the password twice, the code, and an invite code that fits the field. */
  async function register(): Promise<void> {
    if (!agreedOrTell()) return;
    if (form.password === '') return Overlay.toast(PASSWORD_EMPTY_TOAST);
    if (form.password !== form.password2) return Overlay.toast(PASSWORD_MISMATCH_TOAST);
    if (form.code === '') return Overlay.toast(CODE_EMPTY_TOAST);
    const inviteId = parseInviteId(form.invite);
    if (inviteId === null) return Overlay.toast(INVITE_INVALID_TOAST);
    const { phone, code, password } = form;
    const hashcode = sms.state.hashcode;
    const r = await serverCall(
      () => new Getter().loginPhoneRegister(phone, hashcode, code, password, inviteId),
      { loading: '正在注册...' },
    );
    await finish(r, '登录成功');
  }

  /** "立即登录" by user name: nothing at all when both fields are empty, no overlay, no toast. */
  async function loginByUserName(userName: string, password: string): Promise<void> {
    if (!agreedOrTell()) return;
    if (userName === '' && password === '') return;
    const r = await serverCall(() => new Getter().loginUserName(userName, password));
    await finish(r, null);
  }

  return { form, sms, agreedOrTell, requestCode, loginByCode, register, loginByUserName };
}

/**
 * The WeChat sub-page's log-in: "微信一键登录" hands the request to WeChat (a second tap while it is
 * being asked does nothing) and closes the login screen once it was handed over; the response
 * listener completes the log-in. `installed` tells the page whether to offer the other links too.
 */
export function useWechatLogin() {
  const installed = ref(true);
  const closeLoginScreen = useCloseLoginScreen();
  onMounted(async () => {
    installed.value = await Platform.get()
      .wechat.isInstalled()
      .then((r) => r.value)
      .catch(() => false);
  });

  let asking = false;
  async function loginByWechat(): Promise<void> {
    if (asking) return;
    asking = true;
    try {
      if (await userModel.doWxLogin()) closeLoginScreen();
    } finally {
      asking = false;
    }
  }

  return { installed, loginByWechat };
}
