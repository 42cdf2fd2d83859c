/*
 * Checks which handler on the shared BackStack answers the back key, for a page inside KeepAlive
 * and for handlers pushed directly. The stack is module state, so both tests end with handle()
 * returning false, which shows that they leave no handler behind.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import { BackStack, usePageBackKey } from '@/common/toast';

// a page whose open dialog swallows the back key
const Page = defineComponent({
  setup() {
    usePageBackKey(() => true);
    return () => h('div', 'page');
  },
});

describe('the back key and covered pages', () => {
  it('a page takes the key only while it is on top', async () => {
    const onTop = ref(true);
    // With null in the slot KeepAlive deactivates the page without unmounting it, so the handler
    // has to follow activation, not mounting.
    const w = mount(() => h(KeepAlive, null, [onTop.value ? h(Page) : null]));
    await nextTick();
    expect(BackStack.handle()).toBe(true);
    onTop.value = false;
    await nextTick();
    expect(BackStack.handle()).toBe(false);
    onTop.value = true;
    await nextTick();
    expect(BackStack.handle()).toBe(true);
    w.unmount();
    expect(BackStack.handle()).toBe(false);
  });

  it('the newest dialog answers first, and a released one no longer does', () => {
    const seen: string[] = [];
    const a = BackStack.push(() => (seen.push('a'), true));
    const b = BackStack.push(() => (seen.push('b'), true));
    BackStack.handle();
    b();
    BackStack.handle();
    a();
    expect(BackStack.handle()).toBe(false);
    expect(seen).toEqual(['b', 'a']);
  });
});
