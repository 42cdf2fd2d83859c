/** The channel a page shown in the web view uses to ask the app for its log-in. */
export const LOGIN_CHANNEL = 'openLoginPage';

/**
 * A framed page speaks on the channel with `parent.postMessage("openLoginPage", "*")` or
 * `parent.postMessage({ channel: "openLoginPage", message }, "*")`; whatever else it holds is ignored.
 */
export function isLoginMessage(data: unknown): boolean {
  if (data === LOGIN_CHANNEL) return true;
  return (
    typeof data === 'object' && data !== null && (data as { channel?: unknown }).channel === LOGIN_CHANNEL
  );
}

/**
 * Listens for channel messages from the page inside `frame` and from nothing else: not the app's own
 * window, not another window or tab, not a frame nested inside the framed page. Gives the stop function.
 */
export function listenToFrame(
  frame: () => HTMLIFrameElement | null | undefined,
  onMessage: (data: unknown) => void,
  target: Window = window,
): () => void {
  const handler = (e: MessageEvent) => {
    const own = frame()?.contentWindow;
    if (!own || e.source !== own) return;
    if (isLoginMessage(e.data)) onMessage(e.data);
  };
  target.addEventListener('message', handler);
  return () => target.removeEventListener('message', handler);
}
