import { vi, type Mock } from 'vitest';
import type { Getter } from '@/net/getter';
import { UserModel, userModel } from '@/common/event_bus/user_info';

export type Op = (...a: never[]) => Promise<unknown>;

/**
 * Hands the user state a catalogue whose operations answer from `ops` at the moment they are called,
 * so a test can change an answer midway. Gives the calls, by operation.
 */
export function answerFrom(ops: Record<string, Op>): Record<string, Mock> {
  const calls: Record<string, Mock> = {};
  const g = new Proxy({}, { get: (_t, k: string) => (calls[k] ??= vi.fn((...a: never[]) => ops[k]!(...a))) });
  UserModel.newGetter = () => g as Getter;
  return calls;
}

/** The profile refresh is recorded, not sent. */
export function recordProfileRefresh() {
  return vi
    .spyOn(userModel, 'updateUserInfo')
    .mockResolvedValue({ ok: false, kind: 'transport', timedOut: false, error: 0 });
}
