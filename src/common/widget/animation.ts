import { whenIdle } from '@/common/utils/idle';

/** The elastic-in curve (period 0.4): a wind-up that overshoots below zero before it leaves. */
export function elasticIn(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const period = 0.4;
  const s = period / 4;
  const u = t - 1;
  return -Math.pow(2, 10 * u) * Math.sin(((u - s) * (Math.PI * 2)) / period);
}

/** Runs 0 → 1 over the duration, then 1 → 0, then stops (or starts over); each frame gets the curved value. */
export class Oscillation {
  private frame = 0;
  private started = 0;
  constructor(
    private readonly durationMs: number,
    private readonly curve: (t: number) => number,
    private readonly onValue: (v: number) => void,
    private readonly repeat = false,
  ) {}

  /** `since` is the movement's time origin (the `performance.now()` clock): it may lie in the past. */
  start(since = performance.now()): void {
    this.dispose();
    this.started = since;
    const tick = (now: number) => {
      let x = (now - this.started) / this.durationMs;
      if (this.repeat) x %= 2;
      if (x >= 2) {
        this.onValue(0);
        this.frame = 0;
        return;
      }
      this.onValue(this.curve(x <= 1 ? x : 2 - x));
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  dispose(): void {
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}

/** One frame of an element's movement, for a curved value: e.g. `{ rotate: '0.1rad' }`. */
export type MoveFrame = (v: number) => Record<string, string>;

/**
 * The same movement, drawn by the compositor: the curve is sampled into keyframes once and handed to the
 * element's own animation, so no frame of it asks anything of the main thread (no script, no style work)
 * while pages are built or scrolled. Where elements cannot animate themselves, the frames are written
 * from requestAnimationFrame instead.
 */
export class ElementOscillation {
  private animation: Animation | null = null;
  private fallback: Oscillation | null = null;
  /** bumped by every start and dispose: a start still waiting for an idle moment is called off */
  private asked = 0;
  constructor(
    private readonly durationMs: number,
    private readonly curve: (t: number) => number,
    private readonly frame: MoveFrame,
    private readonly repeat = false,
  ) {}

  /** Starts the movement on `el`, as if it had started at `since`. */
  start(el: HTMLElement, since = performance.now()): void {
    this.dispose();
    if (typeof el.animate !== 'function') {
      this.fallback = new Oscillation(
        this.durationMs,
        this.curve,
        (v) => {
          for (const [k, x] of Object.entries(this.frame(v))) el.style.setProperty(k, x);
        },
        this.repeat,
      );
      this.fallback.start(since);
      return;
    }
    // one sample per frame at 60 Hz, forward then back
    const steps = Math.max(2, Math.round((2 * this.durationMs * 60) / 1000));
    const frames = Array.from({ length: steps + 1 }, (_, i) => {
      const x = (2 * i) / steps;
      return this.frame(this.curve(x <= 1 ? x : 2 - x));
    });
    this.animation = el.animate(frames, {
      duration: 2 * this.durationMs,
      iterations: this.repeat ? Infinity : 1,
    });
    this.animation.currentTime = Math.max(0, performance.now() - since);
    // a cancelled movement rejects its `finished`: that is how it ends here, not a fault
    this.animation.finished.catch(() => {});
  }

  /**
   * As `start`, once the main thread is idle: setting a movement up is style work that a page's first
   * frames can do without, and the time origin keeps it where it would have been.
   */
  startWhenIdle(el: HTMLElement, since = performance.now()): void {
    this.dispose();
    const ask = this.asked;
    whenIdle(() => ask === this.asked && this.start(el, since), 500);
  }

  dispose(): void {
    this.asked += 1;
    this.animation?.cancel();
    this.animation = null;
    this.fallback?.dispose();
    this.fallback = null;
  }
}
