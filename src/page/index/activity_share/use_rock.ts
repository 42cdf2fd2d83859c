import { onBeforeUnmount, ref } from 'vue';
import { elasticIn } from '@/common/widget/animation';

/** One second out to the full angle, one second back. */
export const ROCK_MS = 1000;
export const ROCK_RAD = 0.5;

/**
 * The open button's rock: out along the elastic-in curve, then back; `atTurn` runs the moment it
 * turns back. A rock in progress ignores further taps; the frames stop with the page.
 */
export function useRock() {
  const angle = ref(0);
  let frame = 0;
  let rocking = false;

  function run(from: number, to: number, done: () => void): void {
    const start = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / ROCK_MS);
      angle.value = ROCK_RAD * (from + (to - from) * elasticIn(t));
      if (t < 1) frame = requestAnimationFrame(step);
      else {
        frame = 0;
        done();
      }
    };
    frame = requestAnimationFrame(step);
  }

  function rock(atTurn: () => void): void {
    if (rocking) return;
    rocking = true;
    run(0, 1, () => {
      atTurn();
      run(1, 0, () => (rocking = false));
    });
  }

  onBeforeUnmount(() => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  });

  return { angle, rock };
}
