import { vi, type Mock } from 'vitest';
import { create, type DescMessage, type MessageInitShape, type MessageShape } from '@bufbuild/protobuf';
import { fallbackPlatform, type AdEvent, type ShellPlatform } from '@/common/event_bus/platform';
import type { Getter } from '@/net/getter';

export const msg = <S extends DescMessage>(schema: S, init: MessageInitShape<S>): MessageShape<S> =>
  create(schema, init);

/** A catalogue whose operations are vi.fn()s; tests set the answers they need. */
export function fakeGetter(ops: Partial<Record<keyof Getter, (...a: never[]) => unknown>>) {
  const fns = Object.fromEntries(Object.entries(ops).map(([k, f]) => [k, vi.fn(f)]));
  return fns as unknown as Getter & { [K in keyof Getter]: Mock };
}

/** The platform with its ads and content SDKs recorded; `emit` plays an ads SDK event. */
export function fakePlatform(
  over: { initAd?: boolean; contentInit?: boolean; contentSignedIn?: boolean } = {},
) {
  const listeners: ((ev: AdEvent) => void)[] = [];
  const yes = (value: boolean) => async () => ({ value });
  const p = {
    ...fallbackPlatform,
    ads: {
      ...fallbackPlatform.ads,
      initAd: vi.fn(yes(over.initAd ?? true)),
      showSplashAd: vi.fn(yes(true)),
      showRewardVideoAd: vi.fn(yes(true)),
      addListener: vi.fn(async (_name: 'adEvent', cb: (ev: AdEvent) => void) => {
        listeners.push(cb);
        return { remove: async () => {} };
      }),
    },
    content: {
      init: vi.fn(yes(over.contentInit ?? true)),
      isLogin: vi.fn(yes(over.contentSignedIn ?? false)),
      login: vi.fn(async () => {}),
      logout: vi.fn(async () => {}),
    },
  } satisfies ShellPlatform;
  const emit = (ev: AdEvent) => listeners.forEach((l) => l(ev));
  return { p, emit, listeners };
}

/** One turn of the event loop, for checks that something does not happen. */
export const flush = () => new Promise((r) => setTimeout(r, 0));
