import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick } from 'vue';
import VerticalPager from '@/page/play/VerticalPager.vue';

const Host = defineComponent({
  props: { count: { type: Number, required: true } },
  setup(props, { expose }) {
    const positions: number[] = [];
    expose({ positions });
    return () =>
      h(
        VerticalPager,
        { count: props.count, ref: 'pager', onPosition: (p: number) => positions.push(p) },
        {
          default: ({ index, active }: { index: number; active: boolean }) =>
            h('i', { 'data-active': active }, index),
        },
      );
  },
});

const pages = (w: ReturnType<typeof mount>) =>
  w.findAll('.slot').map((s) => Number(s.attributes('data-page')));

describe('vertical pager', () => {
  it('mounts only the page in view and its neighbours, also after a jump', async () => {
    const w = mount(Host, { props: { count: 10 } });
    expect(pages(w)).toEqual([0, 1]);
    const pager = w.findComponent(VerticalPager).vm as unknown as { jumpTo(i: number): void };
    pager.jumpTo(4);
    await nextTick();
    expect(pages(w)).toEqual([3, 4, 5]);
    expect(w.find('[data-active="true"]').text()).toBe('4');
    pager.jumpTo(99);
    await nextTick();
    expect(pages(w)).toEqual([8, 9]);
    expect((w.vm as unknown as { positions: number[] }).positions).toEqual([4, 9]);
  });

  it('an empty list mounts nothing', () => {
    const w = mount(Host, { props: { count: 0 } });
    expect(pages(w)).toEqual([]);
  });
});
