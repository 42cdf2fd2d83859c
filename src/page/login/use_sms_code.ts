import { onBeforeUnmount, reactive, ref } from 'vue';
import { answered, Overlay, serverCall, type Answer } from '@/common/toast';
import { UtilsString } from '@/common/utils/string_extensions';
import { initialCountdownState, SmsCountdown } from './sms_countdown';
import { LOADING_TEXT, PHONE_INVALID_TOAST } from './login_rules';

/** The code button of one page or dialog; its timer goes away with it. */
export function useSmsCode() {
  const state = reactive(initialCountdownState());
  const countdown = new SmsCountdown(state);
  /** the server's msg when the last request was refused; empty once one succeeds */
  const refusal = ref('');
  onBeforeUnmount(() => countdown.dispose());

  function request(op: () => Promise<Answer & { hashcode: string }>): Promise<boolean> {
    return countdown.request(async () => {
      const r = await serverCall(op, { loading: LOADING_TEXT });
      if (!r.ok && r.kind === 'code') refusal.value = r.msg;
      if (!answered(r)) return null;
      refusal.value = '';
      return r.answer.hashcode;
    });
  }

  /** A code for a typed phone number: only a number that passes the pattern gets one. */
  function requestForPhone(
    phone: string,
    op: (phone: string) => Promise<Answer & { hashcode: string }>,
  ): void {
    if (!UtilsString.isPhoneNumber(phone)) return Overlay.toast(PHONE_INVALID_TOAST);
    void request(() => op(phone));
  }

  return { state, refusal, countdown, request, requestForPhone };
}
