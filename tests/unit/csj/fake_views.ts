import { defineComponent, h, onBeforeUnmount, onMounted, type PropType } from 'vue';
import { fallbackPlatform, type ShellPlatform } from '@/common/event_bus/platform';
import { ContentViewController, type ContentViewHost } from '@/platform/content/controller';

/**
 * commands holds the bare name, or the name, a space and the arguments as JSON, such as
 * 'setCurrentIndex {"index":5}'.
 */
export interface MadeView {
  kind: string;
  params: Record<string, unknown>;
  controller: ContentViewController;
  commands: string[];
  unmounted: boolean;
}

/** Content views that record how they were made and which commands reached them. */
export function fakeContentPlatform(over: Partial<ShellPlatform> = {}) {
  const made: MadeView[] = [];
  const view = (kind: string) =>
    defineComponent({
      props: {
        params: { type: Object as PropType<Record<string, unknown>>, required: true },
        controller: { type: Object as PropType<ContentViewController>, required: true },
      },
      setup(props) {
        const v: MadeView = {
          kind,
          params: { ...props.params },
          controller: props.controller,
          commands: [],
          unmounted: false,
        };
        // Recorded during setup, before the host is attached on mount, so made also lists a view
        // that cannot take commands yet.
        made.push(v);
        const host: ContentViewHost = {
          handle: (name, args) =>
            void v.commands.push(args === undefined ? name : `${name} ${JSON.stringify(args)}`),
        };
        onMounted(() => props.controller.attach(host));
        // The record stays in made after unmounting, with its flag set and its host detached.
        onBeforeUnmount(() => {
          v.unmounted = true;
          props.controller.detach(host);
        });
        return () => h('div', { 'data-fake-view': kind });
      },
    });
  const p: ShellPlatform = {
    ...fallbackPlatform,
    contentViews: {
      DramaPlayerView: view('drama'),
      DramaTheaterView: view('theater'),
      ShortVideoFeedView: view('feed'),
    },
    // A new controller for each call, so pages do not share one.
    contentController: () => new ContentViewController(),
    ...over,
  };
  return { p, made };
}

/** Gives every element a layout size, which happy-dom does not compute. */
export function fakeLayout(width: number, height: number): () => void {
  const proto = HTMLElement.prototype;
  // Only descriptors found directly on HTMLElement.prototype are saved; an inherited property
  // yields undefined.
  const saved = ['clientWidth', 'clientHeight'].map(
    (k) => [k, Object.getOwnPropertyDescriptor(proto, k)] as const,
  );
  Object.defineProperty(proto, 'clientWidth', { configurable: true, get: () => width });
  Object.defineProperty(proto, 'clientHeight', { configurable: true, get: () => height });
  return () => {
    for (const [k, d] of saved) {
      // Where nothing was saved, deleting the override uncovers the inherited property again.
      if (d) Object.defineProperty(proto, k, d);
      else delete (proto as unknown as Record<string, unknown>)[k];
    }
  };
}
