/**
 * A stand-in for the catalogue `Getter`: each operation answers from `answers` (a message, or a function
 * of the call's arguments) and is recorded in `calls`. Install it with
 * `vi.mock('@/net/getter', () => import('../../support/fake_server').then((m) => ({ Getter: m.FakeGetter })))`.
 */
export const answers: Record<string, unknown> = {};
export const calls: { op: string; args: unknown[] }[] = [];

export class FakeGetter {
  constructor() {
    return new Proxy(
      {},
      {
        get:
          (_t, op: string) =>
          async (...args: unknown[]) => {
            calls.push({ op, args });
            const a = answers[op];
            return typeof a === 'function' ? (a as (...x: unknown[]) => unknown)(...args) : a;
          },
      },
    );
  }
}

/** The recorded calls of one operation. */
export const ops = (name: string) => calls.filter((c) => c.op === name);

export function resetFakeServer(): void {
  for (const k of Object.keys(answers)) delete answers[k];
  calls.length = 0;
}

/** An answer that arrives when the test says. */
export function later() {
  let answer!: (v: unknown) => void;
  const pending = () => new Promise((r) => (answer = r));
  return { pending, answer: (v: unknown) => answer(v) };
}
