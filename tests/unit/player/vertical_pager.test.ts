/*
 * Mounts the real pager inside a small host and checks which pages it builds, where it comes to
 * rest and which positions it reports. The host records emitted positions, while the tests read
 * the built pages from the DOM and drive the pager by its exposed methods, by pointer events or by
 * arrow keys. Tests that depend on animation take over the frame callbacks, so an animation stands
 * still until the test runs a frame or advances the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { KeepAlive, defineComponent, h, nextTick, ref } from 'vue';
import VerticalPager from '@/page/play/VerticalPager.vue';

const Host = defineComponent({
  props: { count: { type: Number, required: true } },
  setup(props, { expose }) {
    // A plain array rather than a ref: recording a position must not make the host render again.
    const positions: number[] = [];
    expose({ positions });
    return () =>
      h(
        VerticalPager,
        { count: props.count, ref: 'pager', onPosition: (p: number) => positions.push(p) },
        {
          // each page has a seek bar that keeps its own drags from the pager, as the player's does
          default: ({ index, active }: { index: number; active: boolean }) =>
            h('i', { 'data-active': active }, [
              index,
              h('b', { class: 'seek', onPointerdown: (e: Event) => e.stopPropagation() }),
            ]),
        },
      );
  },
});

/**
 * Page numbers in DOM order, so a comparison checks the order as well as the set of pages built.
 */
const pages = (w: ReturnType<typeof mount>) =>
  w.findAll('.slot').map((s) => Number(s.attributes('data-page')));

afterEach(() => vi.unstubAllGlobals());

describe('vertical pager', () => {
  it('builds the page in view first, then its neighbours once idle, and keeps that window after a jump', async () => {
    const w = mount(Host, { props: { count: 10 } });
    // Read with no wait after mounting, so the neighbour that is built when idle is not there yet.
    // Page 0 has none before it, which is why the window becomes [0, 1] and not three pages.
    expect(pages(w)).toEqual([0]);
    await vi.waitFor(() => expect(pages(w)).toEqual([0, 1]));
    const pager = w.findComponent(VerticalPager).vm as unknown as { jumpTo(i: number): void };
    pager.jumpTo(4);
    await nextTick();
    expect(pages(w)).toEqual([3, 4, 5]);
    expect(w.find('[data-active="true"]').text()).toBe('4');
    // Past the end: 99 is held to the last index, 9, and the window loses its missing right side,
    // leaving [8, 9].
    pager.jumpTo(99);
    await nextTick();
    expect(pages(w)).toEqual([8, 9]);
    // One position per jump and no steps in between; the second entry is the clamped 9, not the 99
    // asked for.
    expect((w.vm as unknown as { positions: number[] }).positions).toEqual([4, 9]);
  });

  it('a finger on the pager builds the neighbours at once', async () => {
    const w = mount(Host, { props: { count: 10 } });
    await w.find('.pager').trigger('pointerdown', { pointerId: 1, clientY: 300, button: 0 });
    expect(pages(w)).toEqual([0, 1]);
  });

  it('a swipe animation only moves toward its target, also when its first frame began before it', async () => {
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, which serves as a non-zero frame handle. Callbacks wait in the
    // array until the test runs them with a time of its choosing.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', () => {});
    const w = mount(Host, { props: { count: 10 } });
    const pager = w.findComponent(VerticalPager).vm as unknown as { animateToPage(i: number): void };
    pager.animateToPage(1);
    // a busy machine starts the frame well before the swipe's own start time
    const start = performance.now();
    // The first time lies 60 ms before the swipe, where plain elapsed time would be negative and
    // push the position below 0. Each frame has to request the next, or shift finds nothing to
    // call.
    for (const at of [start - 60, start + 100, start + 300]) {
      frames.shift()!(at);
      await nextTick();
    }
    const positions = (w.vm as unknown as { positions: number[] }).positions;
    expect(positions.at(-1)).toBe(1);
    // The first entry has no predecessor, so it is compared with 0, the page the swipe left.
    expect(positions.every((p, i) => p >= 0 && p >= (positions[i - 1] ?? 0))).toBe(true);
  });

  it('a second swipe that begins before the first has settled moves on from where the first was going', async () => {
    // Timeouts and promises stay real, so nextTick still works, while frames and performance.now
    // move together under advanceTimersByTime.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      const w = mount(Host, { props: { count: 10 }, attachTo: document.body });
      const vm = w.findComponent(VerticalPager).vm as unknown as { jumpTo(i: number): void; current: number };
      vm.jumpTo(3);
      await nextTick();
      // Dispatched on window itself, so moves and releases reach only listeners registered there,
      // not ones on the pager element.
      const fire = (type: string, y: number) =>
        window.dispatchEvent(new PointerEvent(type, { pointerId: 1, clientY: y, bubbles: true }));
      // a slow finger (no fling) dragging down 45 % of a page: enough to go back one episode
      const swipeDown = async () => {
        const from = 200;
        const to = from + window.innerHeight * 0.45;
        await w.find('.pager').trigger('pointerdown', { pointerId: 1, clientY: from, button: 0 });
        // Eight moves 150 ms apart take 1200 ms. In a window 800 px high that is 360 px, or 0.3 px
        // per ms, and the last wait also separates the final move from the release.
        for (let i = 1; i <= 8; i++) {
          fire('pointermove', from + ((to - from) * i) / 8);
          vi.advanceTimersByTime(150);
        }
        fire('pointerup', to);
        await nextTick();
      };
      await swipeDown();
      // on a busy machine the next swipe's events come before the first frame of the settle animation
      await swipeDown();
      vi.advanceTimersByTime(1000);
      await nextTick();
      // The first swipe heads from 3 to 2 and the second from 2 to 1. Counting the second from
      // page 3 again would end on 2.
      expect(vm.current).toBe(1);
      expect(w.find('[data-active="true"]').text()).toBe('1');
      w.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a finger that lands on the seek bar of a page still settling drags the pager, not the bar', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    try {
      const w = mount(Host, { props: { count: 10 }, attachTo: document.body });
      const vm = w.findComponent(VerticalPager).vm as unknown as {
        jumpTo(i: number): void;
        animateToPage(i: number): void;
        current: number;
      };
      vm.jumpTo(3);
      await nextTick();
      // the swipe to page 4 is still settling when the next finger comes down, on page 3's bar
      vm.animateToPage(4);
      vi.advanceTimersByTime(50);
      await nextTick();
      const fire = (type: string, y: number) =>
        window.dispatchEvent(new PointerEvent(type, { pointerId: 2, clientY: y, bubbles: true }));
      const from = 200;
      const to = from + window.innerHeight * 0.45;
      // The bar stops this event from bubbling, so an ancestor can notice it only in the capture
      // phase.
      await w
        .find('.slot[data-page="3"] .seek')
        .trigger('pointerdown', { pointerId: 2, clientY: from, button: 0 });
      for (let i = 1; i <= 8; i++) {
        fire('pointermove', from + ((to - from) * i) / 8);
        vi.advanceTimersByTime(150);
      }
      fire('pointerup', to);
      vi.advanceTimersByTime(1000);
      await nextTick();
      // The drag goes one page back from the target 4, giving 3. Had the bar kept the finger, the
      // pager would have finished on 4.
      expect(vm.current).toBe(3);
      w.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it('at rest, a drag that starts on the seek bar is left to the bar', async () => {
    const w = mount(Host, { props: { count: 10 }, attachTo: document.body });
    const vm = w.findComponent(VerticalPager).vm as unknown as { current: number };
    await w
      .find('.slot[data-page="0"] .seek')
      .trigger('pointerdown', { pointerId: 3, clientY: 600, button: 0 });
    // The finger goes 400 px up, toward page 1, so staying on 0 shows that the pager ignored the
    // drag.
    window.dispatchEvent(new PointerEvent('pointermove', { pointerId: 3, clientY: 200, bubbles: true }));
    window.dispatchEvent(new PointerEvent('pointerup', { pointerId: 3, clientY: 200, bubbles: true }));
    await nextTick();
    expect(vm.current).toBe(0);
    w.unmount();
  });

  it('an empty list mounts nothing', () => {
    const w = mount(Host, { props: { count: 0 } });
    expect(pages(w)).toEqual([]);
  });
});

describe('arrow keys', () => {
  const press = (key: string) => window.dispatchEvent(new KeyboardEvent('keydown', { key }));

  it('drive only the player on top: a covered one stays put, and listens again once back', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'Date'] });
    try {
      // Emptying the KeepAlive slot deactivates the host instead of unmounting it, so the pager
      // keeps its page but must stop listening for keys.
      const shown = ref(true);
      const w = mount(
        defineComponent(() => () => h(KeepAlive, null, shown.value ? [h(Host, { count: 5 })] : [])),
      );
      const current = () => (w.findComponent(VerticalPager).vm as unknown as { current: number }).current;
      press('ArrowDown');
      vi.advanceTimersByTime(1000);
      expect(current()).toBe(1);
      // another page is pushed over the player: it is kept alive underneath
      shown.value = false;
      await nextTick();
      press('ArrowDown');
      press('ArrowDown');
      vi.advanceTimersByTime(1000);
      shown.value = true;
      await nextTick();
      // The two presses made while covered must leave no trace; if they had counted, the pager
      // would be on 3.
      expect(current()).toBe(1);
      press('ArrowUp');
      vi.advanceTimersByTime(1000);
      expect(current()).toBe(0);
      // a second press before the first step has settled is a second step
      press('ArrowDown');
      vi.advanceTimersByTime(16);
      // Only 16 ms into the step from 0 to 1, this press must count from the target 1 and so reach
      // 2.
      press('ArrowDown');
      vi.advanceTimersByTime(1000);
      expect(current()).toBe(2);
      w.unmount();
      press('ArrowDown');
      vi.advanceTimersByTime(1000);
    } finally {
      vi.useRealTimers();
    }
  });
});
