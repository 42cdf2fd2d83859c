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
export async function takeLimits(ctx: Ctx, limits: Limit[]): Promise<boolean> {
  const day = dayOf(ctx.now);
  if (pruned.get(ctx.repo) !== day) {
    pruned.set(ctx.repo, day);
    await ctx.repo.limits.forgetBefore(day);
  }
  try {
    await ctx.repo.tx(async () => {
      for (const l of limits)
        if (!(await ctx.repo.limits.take(l.kind, l.key, l.ever ? 'ever' : day, l.max))) throw REFUSED;
    });
    return true;
  } catch (e) {
    if (e === REFUSED) return false;
    throw e;
  }
}

/** Like `takeLimits`, refusing the request with `msg` when a limit is used up. */
export async function requireLimits(ctx: Ctx, limits: Limit[], msg: string): Promise<void> {
  if (!(await takeLimits(ctx, limits))) fail(msg);
}

/** The caller's device id as the limits know it. */
export function deviceOf(ctx: Ctx): string {
  return ctx.header.uuid.trim().slice(0, 64);
}
