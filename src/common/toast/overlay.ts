import { nextTick } from 'vue';
import { closeDialog, closeToast, showDialog, showFailToast, showLoadingToast, showToast } from 'vant';
import { dialogA11y } from '@/common/utils/dialog_a11y';
import { BackStack } from './back_stack';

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
// loading overlays still wanted, newest last: each call hides only its own
const loaders: { text: string; page: unknown; left: boolean }[] = [];
// the page on top, as the page stack tells it: a loading overlay belongs to the page that showed it
let pageNow: () => unknown = () => null;

/** A loading overlay's hide; `pageLeft` says its page was gone back from while the wait ran. */
export type HideLoading = (() => void) & { readonly pageLeft?: boolean };

function showLoading(text: string): void {
  showing = 'loading';
  showLoadingToast({ message: text, forbidClick: true, duration: 0, loadingType: 'spinner' });
  void nextTick(spokenAsStatus);
}

/** After a loader left the list: the next one still wanted shows, or the overlay goes. */
function showNextLoader(): void {
  // a message on screen stays for its time
  if (showing !== 'loading') return;
  const top = loaders[loaders.length - 1];
  if (top) {
    showLoading(top.text);
  } else {
    showing = null;
    closeToast();
  }
}

function onMessageClosed(): void {
  if (showing !== 'message') return;
  showing = null;
  // a call still running gets its overlay back once the message has had its time
  queueMicrotask(() => {
    const top = loaders[loaders.length - 1];
    if (top && showing === null) showLoading(top.text);
  });
}

/** The one loading/toast overlay of the app; pages never call Vant's toast directly. */
/**
 * Vant draws a toast as a pop-up dialog; a message that asks nothing is a status a screen reader
 * reads out as it appears, and it takes no focus.
 */
function spokenAsStatus(): void {
  for (const el of document.querySelectorAll('.van-toast')) {
    el.setAttribute('role', 'status');
    el.setAttribute('aria-live', 'polite');
    el.removeAttribute('tabindex');
  }
}

export const Overlay = {
  /** Shows the modal loading overlay; the function it gives hides this overlay and no other. */
  loading(text: string): HideLoading {
    const own = { text, page: pageNow(), left: false };
    loaders.push(own);
    showLoading(text);
    const hide = () => {
      const i = loaders.indexOf(own);
      if (i < 0) return;
      loaders.splice(i, 1);
      showNextLoader();
    };
    return Object.defineProperty(hide, 'pageLeft', { get: () => own.left }) as HideLoading;
  },
  /** Set by the page stack: which page is on top now. */
  bindPage(current: () => unknown): void {
    pageNow = current;
  },
  /**
   * The page was gone back from: its waits end on screen at once, so they hold neither the page
   * below nor the back key; their calls run on, and answer a page that is gone.
   */
  pageLeft(page: unknown): void {
    let any = false;
    for (let i = loaders.length - 1; i >= 0; i--) {
      if (loaders[i]!.page !== page || page === null) continue;
      loaders[i]!.left = true;
      loaders.splice(i, 1);
      any = true;
    }
    if (any) showNextLoader();
  },
  toast(text: string): void {
    showing = 'message';
    showToast({ message: text, duration: 2000, onClose: onMessageClosed });
    void nextTick(spokenAsStatus);
  },
  error(text: string): void {
    showing = 'message';
    showFailToast({ message: text, duration: 2000, onClose: onMessageClosed });
    void nextTick(spokenAsStatus);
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
        // Vant's own types list no attributes; its dialog hands them on to the pop-up element
        ...(dialogA11y(opts.title || opts.message, {
          overlayCloses: opts.closeOnClickOverlay ?? false,
        }) as object),
      }).then(
        () => settle(true),
        () => settle(false),
      );
    });
  },
};
