import type { ApiPath } from './api_paths';

export type CallListener = (path: ApiPath, phase: 'sent' | 'answered') => void;

const listeners = new Set<CallListener>();

/** Who wants to know that a call went out or came back (a cache that a purchase makes stale). */
export const CallWatch = {
  listen(l: CallListener): () => void {
    listeners.add(l);
    return () => listeners.delete(l);
  },
  tell(path: ApiPath, phase: 'sent' | 'answered'): void {
    for (const l of listeners) l(path, phase);
  },
};
