import { debugLog } from '@/common/utils/log';
import { simTrace } from '../sim/control';
import type {
  ContentViewControllerApi,
  ViewCommandArgs,
  ViewCommandName,
  ViewEventHandler,
  ViewEventName,
  ViewEventPayloads,
} from './definitions';

/** The view side of a controller: the component that draws the view. */
export interface ContentViewHost {
  handle<K extends ViewCommandName>(name: K, args: ViewCommandArgs[K] | undefined): void;
}

/**
 * The channel between a page and its SDK view. A page may make it before the view exists (a tab that is not
 * shown yet); commands sent then are dropped, as the native view channel would drop them.
 */
export class ContentViewController implements ContentViewControllerApi {
  private host: ContentViewHost | null = null;
  private readonly handlers = new Map<ViewEventName, Set<(p: unknown) => void>>();
  private readonly anyHandlers = new Set<(name: ViewEventName, payload: unknown) => void>();

  get attached(): boolean {
    return this.host !== null;
  }

  send<K extends ViewCommandName>(name: K, args?: ViewCommandArgs[K]): void {
    simTrace({ layer: 'content', kind: 'command', name, data: args });
    if (!this.host) {
      debugLog(`content view command dropped (no view): ${name}`);
      return;
    }
    this.host.handle(name, args);
  }

  on<K extends ViewEventName>(name: K, handler: ViewEventHandler<K>): () => void {
    let set = this.handlers.get(name);
    if (!set) this.handlers.set(name, (set = new Set()));
    const h = handler as (p: unknown) => void;
    set.add(h);
    return () => set.delete(h);
  }

  onAny(handler: (name: ViewEventName, payload: unknown) => void): () => void {
    this.anyHandlers.add(handler);
    return () => this.anyHandlers.delete(handler);
  }

  /** Called by the view. */
  emit<K extends ViewEventName>(name: K, payload: ViewEventPayloads[K]): void {
    simTrace({ layer: 'content', kind: 'event', name, data: payload });
    for (const h of [...(this.handlers.get(name) ?? [])]) h(payload);
    for (const h of [...this.anyHandlers]) h(name, payload);
  }

  /** Called by the view when it is created; a controller serves one view at a time. */
  attach(host: ContentViewHost): void {
    this.host = host;
  }

  detach(host: ContentViewHost): void {
    if (this.host === host) this.host = null;
  }
}

export function createContentController(): ContentViewController {
  return new ContentViewController();
}
