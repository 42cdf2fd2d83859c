import { debugLog } from '@/common/utils/log';
import { TransportError } from '@/net/base_http';
import { NETWORK_ERROR_TEXT, Overlay } from './overlay';

/** What every server answer carries: its outcome in the header. */
export interface Answer {
  header?: { code: number; msg: string };
}

/**
 * How a server call ended: answered with 200, answered with another code (the answer is still there), or
 * no answer at all. Pages branch on this and never read `header.code` themselves.
 */
export type CallResult<T> =
  | Answered<T>
  | { ok: false; kind: 'code'; code: number; msg: string; answer: T }
  /** no answer at all (network, decode, time-out); the gate has already told the user */
  | { ok: false; kind: 'transport'; timedOut: boolean; error: unknown };

export type Answered<T> = { ok: true; kind: 'ok'; answer: T };

export interface CallOptions {
  /** the modal loading overlay's text while the call runs */
  loading?: string;
  /** no toast for a transport failure: a background call, or one whose caller tells the user itself */
  silent?: boolean;
}

/**
 * The one answer gate. A transport failure must not leave the overlay up or the page's in-flight flags
 * set, so it hides its own overlay, says "网络异常，请稍后重试" and reports the failure as a value.
 */
export async function serverCall<T extends Answer>(
  op: () => Promise<T>,
  opts: CallOptions = {},
): Promise<CallResult<T>> {
  const hide = opts.loading !== undefined ? Overlay.loading(opts.loading) : null;
  let answer: T;
  try {
    answer = await op();
  } catch (error) {
    debugLog(`server call failed: ${String(error)}`);
    hide?.();
    // nobody waits on the page that asked once it is gone back from
    if (!opts.silent && !hide?.pageLeft) Overlay.toast(NETWORK_ERROR_TEXT);
    return {
      ok: false,
      kind: 'transport',
      timedOut: error instanceof TransportError && error.timedOut,
      error,
    };
  }
  hide?.();
  const code = answer.header?.code ?? 0;
  if (code === 200) return { ok: true, kind: 'ok', answer };
  return { ok: false, kind: 'code', code, msg: answer.header?.msg ?? '', answer };
}

/** True on code 200; on another code it toasts the server's `msg` (a transport failure was already told). */
export function answered<T>(r: CallResult<T>): r is Answered<T> {
  if (r.ok) return true;
  if (r.kind === 'code') Overlay.toast(r.msg);
  return false;
}
