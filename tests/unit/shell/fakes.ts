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
  const p = {
    ...fallbackPlatform,
    ads: {
      initAd: vi.fn(async () => over.initAd ?? true),
      showSplashAd: vi.fn(async () => true),
      showRewardVideoAd: vi.fn(async () => true),
      addListener: vi.fn((cb: (ev: AdEvent) => void) => void listeners.push(cb)),
    },
    content: {
      init: vi.fn(async () => over.contentInit ?? true),
      isLogin: vi.fn(async () => over.contentSignedIn ?? false),
      login: vi.fn(async () => true),
      logout: vi.fn(async () => true),
    },
  } satisfies ShellPlatform;
  const emit = (ev: AdEvent) => listeners.forEach((l) => l(ev));
  return { p, emit, listeners };
}

/** Lets queued promise callbacks run. */
export const flush = () => new Promise((r) => setTimeout(r, 0));
