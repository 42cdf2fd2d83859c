/*
 * Tests the clamping arithmetic alone, then the mounted widget that is dragged by pointer events.
 * Animation frames are queued by hand and the element and window sizes are fixed, so each position
 * can be worked out exactly. widget() mounts and runs the first frame, drag() plays one press,
 * move and release, and the tests read the resulting left and top styles. Taps are seen through
 * the mocked navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import DraggableWidget from '@/page/common/DraggableWidget.vue';
import { clampToScreen } from '@/page/common/use_draggable';

/**
 * vi.mock is hoisted above the imports, so the object its factory returns has to be hoisted as
 * well.
 */
const nav = vi.hoisted(() => ({ name: vi.fn(), pop: vi.fn() }));
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));

const pointer = (type: string, x: number, y: number, pointerId = 1) =>
  new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, pointerId });

describe('clampToScreen', () => {
  const screen = { width: 400, height: 800 };
  const box = { width: 70, height: 90 };
  it.each([
    ['inside', 100, 100, 100, 100],
    ['past the right and bottom edges', 390, 790, 330, 710],
    ['past the left and top edges', -30, -5, 0, 0],
  ])('%s: %i,%i → %i,%i', (_n, left, top, l, t) => {
    expect(clampToScreen({ left, top, ...box }, screen)).toEqual({ left: l, top: t });
  });
  // Here the far limits are negative, 50 - 70 = -20 and 50 - 90 = -40, so the lower bound of 0 has
  // to win.
  it('keeps the top left corner on a screen smaller than the box', () => {
    expect(clampToScreen({ left: 10, top: 10, ...box }, { width: 50, height: 50 })).toEqual({
      left: 0,
      top: 0,
    });
  });
});

describe('DraggableWidget', () => {
  const frames: FrameRequestCallback[] = [];
  beforeEach(() => {
    nav.name.mockClear();
    frames.length = 0;
    // Callbacks are only queued, and nothing runs until a test shifts one out. push returns the
    // new length, which serves as a non-zero frame handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => {});
    // With a 70 by 90 box on a 400 by 800 screen, the largest left is 330 and the largest top 710.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(70);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(90);
    resize(400, 800);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  function resize(width: number, height: number) {
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
    window.dispatchEvent(new Event('resize'));
  }

  async function widget() {
    const w = mount(DraggableWidget, { attachTo: document.body });
    const el = w.element as HTMLElement;
    expect([el.style.left, el.style.top]).toEqual(['200px', '200px']);
    // the first frame places it 80 from the right edge; later frames only rock it
    frames.shift()!(0);
    await w.vm.$nextTick();
    return { w, el };
  }

  // Move and release share one end point, and the awaited microtask lets Vue write the new style
  // before it is read.
  async function drag(el: HTMLElement, from: [number, number], to: [number, number]) {
    el.dispatchEvent(pointer('pointerdown', ...from));
    el.dispatchEvent(pointer('pointermove', ...to));
    el.dispatchEvent(pointer('pointerup', ...to));
    await Promise.resolve();
  }

  it('sits 80 from the right edge after the first frame', async () => {
    const { el } = await widget();
    expect([el.style.left, el.style.top]).toEqual(['320px', '200px']);
  });

  // The widget starts at 320,200 and moves by the pointer's offset: -100,150 gives 220,350, while
  // 500,900 gives 820,1100 and is clamped to 330,710. An offset of 3,3 still counts as a tap and
  // leaves the position alone.
  it.each([
    ['a tap', [0, 0], 1, ['320px', '200px']],
    ['a press that hardly moves', [3, 3], 1, ['320px', '200px']],
    ['a drag', [-100, 150], 0, ['220px', '350px']],
    ['a drag past the bottom right corner', [500, 900], 0, ['330px', '710px']],
  ] as const)('%s: opens the rewards page %i times, drops at %j', async (_n, [dx, dy], opened, at) => {
    const { el } = await widget();
    await drag(el, [340, 230], [340 + dx, 230 + dy]);
    expect(nav.name).toHaveBeenCalledTimes(opened);
    if (opened) expect(nav.name).toHaveBeenCalledWith('/activity');
    expect([el.style.left, el.style.top]).toEqual(at);
  });

  it('stays where it was dropped, and a screen that shrinks pulls it back on', async () => {
    const { w, el } = await widget();
    await drag(el, [340, 230], [240, 630]);
    expect([el.style.left, el.style.top]).toEqual(['220px', '600px']);
    resize(200, 500);
    await w.vm.$nextTick();
    // The shrunken screen allows 200 - 70 = 130 and 500 - 90 = 410. Growing it again does not
    // bring back the old 220,600.
    expect([el.style.left, el.style.top]).toEqual(['130px', '410px']);
    resize(400, 800);
    await w.vm.$nextTick();
    expect([el.style.left, el.style.top]).toEqual(['130px', '410px']);
  });

  it('a second finger neither moves it nor counts as a tap', async () => {
    const { el } = await widget();
    el.dispatchEvent(pointer('pointerdown', 340, 230, 1));
    el.dispatchEvent(pointer('pointerdown', 100, 100, 2));
    el.dispatchEvent(pointer('pointermove', 10, 10, 2));
    el.dispatchEvent(pointer('pointerup', 10, 10, 2));
    await Promise.resolve();
    expect(el.style.left).toBe('320px');
    expect(nav.name).not.toHaveBeenCalled();
    // The first pointer is still down, and its release in place counts as the one tap.
    el.dispatchEvent(pointer('pointerup', 340, 230, 1));
    expect(nav.name).toHaveBeenCalledOnce();
  });
});
