import { afterEach, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createRouter, createWebHistory } from 'vue-router';
import StackView from '@/router/StackView.vue';
import { bindNavigation, notePopped, PushNamed } from '@/router/navigation';

/** A page of the given lists (a grid's tabs have two), each a box that may scroll. */
function page(name: string, lists: string[]) {
  return defineComponent({
    name,
    setup: () => () =>
      h(
        'div',
        { 'data-page': name },
        lists.map((c) => h('div', { class: c }, c)),
      ),
  });
}

afterEach(() => document.body.replaceChildren());

it('a covered page gets back the offsets of the lists that scrolled, and only those are read or set', async () => {
  const history = createWebHistory();
  // as the app's router does: a back is known as one before its navigation starts
  history.listen(notePopped);
  const router = createRouter({
    history,
    routes: [
      { path: '/', component: page('lists', ['a', 'b']) },
      { path: '/other', component: page('other', []) },
    ],
  });
  bindNavigation(router);
  mount(StackView, { attachTo: document.body, global: { plugins: [router] } });
  await router.push('/');
  await flushPromises();

  const a = document.querySelector<HTMLElement>('.a')!;
  const b = document.querySelector<HTMLElement>('.b')!;
  a.scrollTop = 420;
  a.dispatchEvent(new Event('scroll'));
  // covering the page reads the list that scrolled, not every element of it
  const bRead = vi.spyOn(b, 'scrollTop', 'get');
  await PushNamed.name('/other');
  expect(bRead).not.toHaveBeenCalled();
  await flushPromises();
  // the page lost its offsets while covered
  a.scrollTop = 0;
  b.scrollTop = 0;
  const bSet = vi.spyOn(b, 'scrollTop', 'set');

  router.back();
  await vi.waitFor(() => expect(a.scrollTop).toBe(420));
  expect(bSet).not.toHaveBeenCalled();
});
