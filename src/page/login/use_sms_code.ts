import { onBeforeUnmount, reactive } from 'vue';
import { answered, serverCall, type Answer } from '@/common/toast';
import { initialCountdownState, SmsCountdown } from './sms_countdown';
import { LOADING_TEXT } from './login_rules';

/** The code button of one page or dialog; its timer goes away with it. */
export function useSmsCode() {
  const state = reactive(initialCountdownState());
  const countdown = new SmsCountdown(state);
  onBeforeUnmount(() => countdown.dispose());

  function request(op: () => Promise<Answer & { hashcode: string }>): Promise<boolean> {
    return countdown.request(async () => {
      const r = await serverCall(op, { loading: LOADING_TEXT });
      return answered(r) ? r.answer.hashcode : null;
    });
  }

  return { state, countdown, request };
}
