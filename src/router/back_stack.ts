/**
 * Dialogs that the back key should close register here, newest last. A handler gives true when it
 * took the key (a dialog that must not close on back takes it and does nothing).
 */
type BackHandler = () => boolean;
const handlers: BackHandler[] = [];

export const BackStack = {
  push(h: BackHandler): () => void {
    handlers.push(h);
    return () => {
      const i = handlers.lastIndexOf(h);
      if (i >= 0) handlers.splice(i, 1);
    };
  },
  /** true when an open dialog took the back key */
  handle(): boolean {
    const top = handlers[handlers.length - 1];
    return top ? top() : false;
  },
  get size(): number {
    return handlers.length;
  },
};
