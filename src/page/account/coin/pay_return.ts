import { Platform } from '@/common/event_bus/platform';
import { debugLog } from '@/common/utils/log';

/*
 * A payment made in another app (WeChat, Alipay, a browser, a second phone scanning the QR code) is
 * settled between that app and the server. These watchers say when the user is back, so the screen can
 * ask the server what was paid. One slot each: a newer payment replaces the older watcher.
 */

let stopForeground: (() => void) | null = null;

/** Runs `fn` once, the next time the app comes back to the foreground after having been left. */
export function onNextForeground(fn: () => void): void {
  stopForeground?.();
  let left = document.visibilityState === 'hidden';
  const onChange = () => {
    if (document.visibilityState === 'hidden') {
      left = true;
      return;
    }
    if (!left) return;
    stop();
    fn();
  };
  const stop = () => {
    document.removeEventListener('visibilitychange', onChange);
    if (stopForeground === stop) stopForeground = null;
  };
  document.addEventListener('visibilitychange', onChange);
  stopForeground = stop;
}

let stopWechatPay: (() => void) | null = null;

/**
 * Runs `fn` once, when WeChat answers the next payment (paid, cancelled or failed alike). Resolves once
 * the watcher listens, so a payment started afterwards cannot answer before it; gives a stop function
 * for a payment that never started.
 */
export async function onWechatPayAnswer(fn: () => void): Promise<() => void> {
  stopWechatPay?.();
  let done = false;
  let remove: (() => void) | null = null;
  const stop = () => {
    done = true;
    remove?.();
    if (stopWechatPay === stop) stopWechatPay = null;
  };
  stopWechatPay = stop;
  try {
    const handle = await Platform.get().wechat.addListener('wechatResponse', (resp) => {
      if (done || resp.type !== 'pay') return;
      stop();
      fn();
    });
    remove = () => void handle.remove();
    if (done) remove();
  } catch (e) {
    debugLog(`wechat pay watcher: ${String(e)}`);
  }
  return stop;
}
