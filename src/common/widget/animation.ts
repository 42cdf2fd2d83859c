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

  start(): void {
    this.started = performance.now();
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
