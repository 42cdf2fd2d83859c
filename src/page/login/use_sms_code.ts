import { onBeforeUnmount, reactive } from 'vue';
import { Overlay, serverCall } from '@/common/toast';
import type { RespHeader } from '@/net/models/proto_models_pb';
import { initialCountdownState, SmsCountdown } from './sms_countdown';
import { LOADING_TEXT } from './login_rules';

/** True on code 200; otherwise tells the user why (a transport failure was already told). */
export function answered<T extends { header?: RespHeader }>(r: T | null): r is T {
  if (r === null) return false;
  if (r.header?.code === 200) return true;
  Overlay.toast(r.header?.msg ?? '');
  return false;
}

/** The code button of one page or dialog; its timer goes away with it. */
export function useSmsCode() {
  const state = reactive(initialCountdownState());
  const countdown = new SmsCountdown(state);
  onBeforeUnmount(() => countdown.cancel());

  function request(op: () => Promise<{ header?: RespHeader; hashcode: string }>): Promise<boolean> {
    return countdown.request(async () => {
      const r = await serverCall(op, { loading: LOADING_TEXT });
      return answered(r) ? r.hashcode : null;
    });
  }

  return { state, countdown, request };
}
