import { create } from '@bufbuild/protobuf';
import { onBeforeUnmount, ref } from 'vue';
import { Overlay, serverCall } from '@/common/toast';
import { userModel } from '@/common/event_bus/user_info';
import { debugLog } from '@/common/utils/log';
import { elasticIn, Oscillation } from '@/common/widget/animation';
import { ServerTreasureStatusRespSchema, type ServerTreasureStatusResp } from '@/net/models/proto_models_pb';
import { rewardDialog } from './reward_dialog';

/** Seconds after the countdown runs out before the status is asked for again. */
export const RELOAD_AFTER_MS = 2000;

/**
 * The floating treasure box: its status, the one-second countdown, the shake while it can be opened,
 * and opening it. One reload per expiry; a reload that fails stops the countdown for good.
 */
export function useTreasure() {
  const status = ref<ServerTreasureStatusResp>(create(ServerTreasureStatusRespSchema));
  const shakeX = ref(0);
  const shake = new Oscillation(500, elasticIn, (v) => (shakeX.value = 5 * v), true);
  let shaking = false;
  let ticker: ReturnType<typeof setInterval> | null = null;
  let reload: ReturnType<typeof setTimeout> | null = null;
  let opening = false;
  let gone = false;

  function setShake(on: boolean): void {
    if (on === shaking) return;
    shaking = on;
    if (on) shake.start();
    else {
      shake.dispose();
      shakeX.value = 0;
    }
  }

  function stopTimers(): void {
    if (ticker !== null) clearInterval(ticker);
    if (reload !== null) clearTimeout(reload);
    ticker = null;
    reload = null;
  }

  function tick(): void {
    const s = status.value;
    s.second -= 1;
    if (s.second >= 1) return;
    s.canOpen = true;
    // the box is open now: no more ticks, one reload to learn the next wait
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
    reload = setTimeout(() => {
      reload = null;
      void load();
    }, RELOAD_AFTER_MS);
  }

  async function load(): Promise<void> {
    if (gone) return;
    const r = await serverCall(() => userModel.getter().treasureStatus(), { silent: true });
    if (gone) return;
    if (!r.ok) {
      stopTimers();
      if (r.kind === 'code') Overlay.toast(r.msg);
      return;
    }
    status.value = r.answer;
    setShake(r.answer.canOpen);
    stopTimers();
    if (r.answer.second > 0) ticker = setInterval(tick, 1000);
  }

  async function open(): Promise<void> {
    if (!status.value.canOpen || opening) return;
    debugLog('宝箱被点击');
    opening = true;
    const r = await serverCall(() => userModel.getter().treasureOpen());
    opening = false;
    if (gone) return;
    if (r.ok) {
      rewardDialog(String(r.answer.coin), '领取金币', '领取成功');
      void load();
    } else if (r.kind === 'code') Overlay.toast(r.msg);
  }

  /** Logged out: the box goes away with its countdown. */
  function clear(): void {
    stopTimers();
    setShake(false);
    status.value = create(ServerTreasureStatusRespSchema);
  }

  onBeforeUnmount(() => {
    gone = true;
    stopTimers();
    shake.dispose();
  });

  return { status, shakeX, load, open, clear };
}
