/*
 * Checks how ElementOscillation turns a duration, a curve and a style function into movement of an
 * element. The first test reads the keyframes passed to the element's animate method; the later
 * ones ask the element for its running animations and their current time. The last covers the path
 * taken when the element has no animate method.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { elasticIn, ElementOscillation } from '@/common/widget/animation';

const turn = (v: number) => ({ rotate: `${v}rad` });
/**
 * parseFloat stops at the unit, so '0.5rad' gives 0.5.
 */
const angle = (k: Keyframe) => Number.parseFloat(String(k.rotate));

afterEach(() => vi.restoreAllMocks());

describe('an element oscillation', () => {
  it('hands the element one keyframe per 60 Hz frame, forward along the curve and back to rest', () => {
    const el = document.createElement('div');
    const animate = vi.spyOn(el, 'animate');
    const o = new ElementOscillation(1000, elasticIn, turn);
    o.start(el);
    const [frames, timing] = animate.mock.calls[0] as [Keyframe[], KeyframeAnimationOptions];
    // 1000 ms at 60 frames a second is 60 steps out and 60 back, plus the starting frame: 121
    // frames over 2000 ms.
    expect(frames).toHaveLength(121);
    expect(timing).toMatchObject({ duration: 2000, iterations: 1 });
    expect(angle(frames[0])).toBe(0);
    expect(angle(frames[60])).toBeCloseTo(elasticIn(1));
    // Frames 30 and 90 mirror each other around the turning point at 60: 30/60 and (120 - 90)/60
    // are both 0.5.
    expect(angle(frames[30])).toBeCloseTo(elasticIn(0.5));
    expect(angle(frames[90])).toBeCloseTo(elasticIn(0.5));
    expect(angle(frames[120])).toBe(0);
    o.dispose();
  });

  it.each([
    ['started now', 0, 0],
    ['timed from 400 ms ago', 400, 400],
    ['timed from a moment still to come', -50, 0],
  ])('%s: the movement is at %i ms', (_n, ago, at) => {
    vi.spyOn(performance, 'now').mockReturnValue(10_000);
    const el = document.createElement('div');
    const o = new ElementOscillation(1000, elasticIn, turn, true);
    // With the clock held at 10000, an origin of 9600 puts the movement at 400 ms; an origin of
    // 10050 lies ahead and gives 0, not -50.
    o.start(el, 10_000 - ago);
    expect(el.getAnimations()[0].currentTime).toBe(at);
    o.dispose();
  });

  it('a restart replaces the running movement and dispose ends it', () => {
    const el = document.createElement('div');
    const o = new ElementOscillation(500, elasticIn, turn, true);
    o.start(el);
    o.start(el);
    expect(el.getAnimations()).toHaveLength(1);
    o.dispose();
    expect(el.getAnimations()).toHaveLength(0);
  });

  it('a start when idle waits for the idle moment, keeps its time origin and is called off by dispose', async () => {
    const el = document.createElement('div');
    const o = new ElementOscillation(1000, elasticIn, turn);
    const since = performance.now() - 300;
    o.startWhenIdle(el, since);
    expect(el.getAnimations()).toHaveLength(0);
    await vi.waitFor(() => expect(el.getAnimations()).toHaveLength(1));
    expect(Number(el.getAnimations()[0].currentTime)).toBeGreaterThanOrEqual(300);
    o.dispose();
    o.startWhenIdle(el);
    o.dispose();
    // Leaves time for an idle callback to run, so a start that survived dispose would show up in
    // the check below.
    await new Promise((r) => setTimeout(r, 50));
    expect(el.getAnimations()).toHaveLength(0);
  });

  it('without element animations, the frames are written to the element from animation frames', async () => {
    const el = document.createElement('div');
    // The element's own property hides the inherited method, for this element alone.
    Object.defineProperty(el, 'animate', { value: undefined });
    const o = new ElementOscillation(100, () => 1, turn);
    o.start(el);
    await vi.waitFor(() => expect(el.style.getPropertyValue('rotate')).toBe('1rad'));
    o.dispose();
  });
});
