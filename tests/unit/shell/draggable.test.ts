import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import DraggableWidget from '@/page/common/DraggableWidget.vue';

const nav = vi.hoisted(() => ({ name: vi.fn(), pop: vi.fn() }));
vi.mock('@/router/navigation', () => ({ PushNamed: nav }));

const pointer = (type: string, x: number, y: number) =>
  new PointerEvent(type, { clientX: x, clientY: y, bubbles: true, pointerId: 1 });

describe('DraggableWidget', () => {
  it.each([
    ['a tap', 0, 1],
    ['a drag', 40, 0],
  ])('%s opens the rewards page %i times', async (_n, dx, opened) => {
    nav.name.mockClear();
    const w = mount(DraggableWidget, { attachTo: document.body });
    const el = w.element as HTMLElement;
    const before = el.style.left;
    el.dispatchEvent(pointer('pointerdown', 100, 100));
    el.dispatchEvent(pointer('pointermove', 100 + dx, 100 + dx));
    el.dispatchEvent(pointer('pointerup', 100 + dx, 100 + dx));
    await w.vm.$nextTick();
    expect(nav.name).toHaveBeenCalledTimes(opened);
    if (opened) expect(nav.name).toHaveBeenCalledWith('/activity');
    else expect(el.style.left).not.toBe(before);
    w.unmount();
  });
});
