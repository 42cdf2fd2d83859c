import { dayOf, fail, type Ctx } from './context';

export interface Limit {
  kind: string;
  key: string;
  max: number;
  /** a service day unless the limit is for good */
  ever?: boolean;
}

const REFUSED = Symbol('refused');
const pruned = new WeakMap<Ctx['repo'], string>();

/**
 * Counts the action against every limit at once; false (and nothing counted) when any is used up.
 * Runs in the caller's transaction, so an action that fails later takes its counts back.
 */
export function takeLimits(ctx: Ctx, limits: Limit[]): boolean {
  const day = dayOf(ctx.now);
  if (pruned.get(ctx.repo) !== day) {
    pruned.set(ctx.repo, day);
    ctx.repo.limits.forgetBefore(day);
  }
  try {
    ctx.repo.tx(() => {
      for (const l of limits)
        if (!ctx.repo.limits.take(l.kind, l.key, l.ever ? 'ever' : day, l.max)) throw REFUSED;
    });
    return true;
  } catch (e) {
    if (e === REFUSED) return false;
    throw e;
  }
}

/** Like `takeLimits`, refusing the request with `msg` when a limit is used up. */
export function requireLimits(ctx: Ctx, limits: Limit[], msg: string): void {
  if (!takeLimits(ctx, limits)) fail(msg);
}

/** The caller's device id as the limits know it. */
export function deviceOf(ctx: Ctx): string {
  return ctx.header.uuid.trim().slice(0, 64);
}
