import { closeDialog, closeToast, showDialog, showFailToast, showLoadingToast, showToast } from 'vant';
import { debugLog } from '@/common/utils/log';
import { BackStack } from '@/router/back_stack';

function onMessageClosed(): void {
  if (showing === 'message') showing = null;
}

export const NETWORK_ERROR_TEXT = '网络异常，请稍后重试';

export interface AlertOptions {
  title: string;
  message: string;
  confirm: string;
  /** omitted: a single-button alert */
  cancel?: string;
  /** default false: a decision needs a button */
  closeOnClickOverlay?: boolean;
}

// settles the alert on screen as a cancel, for a page that leaves while its question is open
let closeCurrentAlert: (() => void) | null = null;

// what the one toast slot shows: hiding the loading indicator must not swallow a message that replaced it
let showing: 'loading' | 'message' | null = null;

/** The one loading/toast overlay of the app; pages never call Vant's toast directly. */
export const Overlay = {
  loading(text: string): void {
    showing = 'loading';
    showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' });
  },
  toast(text: string): void {
    showing = 'message';
    showToast({ message: text, duration: 2000, onClose: onMessageClosed });
  },
  error(text: string): void {
    showing = 'message';
    showFailToast({ message: text, duration: 2000, onClose: onMessageClosed });
  },
  /** Hides the loading indicator; a message on screen stays for its time. */
  dismiss(): void {
    if (showing !== 'loading') return;
    showing = null;
    closeToast();
  },
  /** Closes the alert on screen, if any, as if cancel had been tapped. */
  closeAlert(): void {
    closeCurrentAlert?.();
  },
  /** Resolves true on the confirm button, false on cancel (or a tap outside, where allowed). */
  alert(opts: AlertOptions): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      // the back key closes it like a tap on cancel (closing by hand settles nothing, so settle here)
      const release = BackStack.push(() => {
        cancel();
        return true;
      });
      let settled = false;
      const settle = (v: boolean) => {
        if (settled) return;
        settled = true;
        if (closeCurrentAlert === cancel) closeCurrentAlert = null;
        release();
        resolve(v);
      };
      const cancel = () => {
        closeDialog();
        settle(false);
      };
      closeCurrentAlert = cancel;
      showDialog({
        title: opts.title,
        message: opts.message,
        confirmButtonText: opts.confirm,
        confirmButtonColor: 'var(--van-primary-color)',
        showCancelButton: opts.cancel !== undefined,
        cancelButtonText: opts.cancel,
        closeOnClickOverlay: opts.closeOnClickOverlay ?? false,
        closeOnPopstate: false,
      }).then(
        () => settle(true),
        () => settle(false),
      );
    });
  },
};

/**
 * Every page-level server call goes through here. A failed call (network, decode, time-out) must not
 * leave the overlay up or the page's in-flight flags set, so it hides the overlay, says so and gives null.
 */
export async function serverCall<T>(
  op: () => Promise<T>,
  opts: { loading?: string } = {},
): Promise<T | null> {
  if (opts.loading !== undefined) Overlay.loading(opts.loading);
  let out: T;
  try {
    out = await op();
  } catch (e) {
    debugLog(`server call failed: ${String(e)}`);
    Overlay.dismiss();
    Overlay.toast(NETWORK_ERROR_TEXT);
    return null;
  }
  if (opts.loading !== undefined) Overlay.dismiss();
  return out;
}
