/*
 * Takes one page through being shown, covered, shown again and unmounted, and checks the two flags
 * that usePageLife gives it at each stage.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { usePageLife, type PageLife } from '@/router/page_life';

describe('usePageLife', () => {
  it('is on top while shown, not while covered (kept alive), and gone once unmounted', async () => {
    let life!: PageLife;
    const Page = defineComponent({
      setup() {
        life = usePageLife();
        return () => h('p', 'page');
      },
    });
    const shown = ref(true);
    const kept = ref(true);
    const w = mount({
      // An empty slot under KeepAlive deactivates the page but keeps its instance, which is the
      // covered state. Dropping KeepAlive itself unmounts the cached page as well, which is the
      // gone state.
      setup: () => () => (kept.value ? h(KeepAlive, null, shown.value ? [h(Page)] : []) : null),
    });
    expect([life.alive, life.onTop]).toEqual([true, true]);
    shown.value = false; // another page pushed over it
    await nextTick();
    expect([life.alive, life.onTop]).toEqual([true, false]);
    shown.value = true; // back to it
    await nextTick();
    expect([life.alive, life.onTop]).toEqual([true, true]);
    kept.value = false; // gone back from
    await nextTick();
    expect([life.alive, life.onTop]).toEqual([false, false]);
    w.unmount();
  });
});
