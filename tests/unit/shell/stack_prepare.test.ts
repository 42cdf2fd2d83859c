/*
 * Checks that PushNamed.prepare can build a page before it is navigated to, and that the stack
 * then either shows that same page or drops it. Each page writes built, shown and gone into a log
 * that the test hands in, so the order of the entries tells the story across pages. stackWith
 * mounts a real StackView on a real router and goes to the start page, which is why each log
 * begins with that page's two entries.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, onBeforeUnmount, onMounted } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createWebHistory, createRouter } from 'vue-router';
import StackView from '@/router/StackView.vue';
import { bindNavigation, PushNamed } from '@/router/navigation';
import { onPageShown } from '@/router/page_life';

/** A page that records its life: built, shown (what waits for the screen), gone. */
function page(name: string, log: string[]) {
  return defineComponent({
    name,
    setup() {
      onMounted(() => log.push(`${name} built`));
      // Mounting and being shown are separate events: a prepared page is mounted at once, but this
      // callback waits until it is on screen.
      onPageShown(() => log.push(`${name} shown`));
      onBeforeUnmount(() => log.push(`${name} gone`));
      return () => h('p', { 'data-page': name }, name);
    },
  });
}

async function stackWith(log: string[]) {
  const router = createRouter({
    // the browser's history, whose entries carry the positions the stack reads
    history: createWebHistory(),
    routes: [
      { path: '/', component: page('start', log) },
      // the shell's code arrives late, as a lazy page's does
      { path: '/menu', component: async () => page('shell', log) },
      { path: '/other', component: page('other', log) },
    ],
  });
  // PushNamed must be tied to this test's router before it is used, because it takes no router of
  // its own as an argument.
  bindNavigation(router);
  const w = mount(StackView, { attachTo: document.body, global: { plugins: [router] } });
  await router.push('/');
  await flushPromises();
  return { router, w };
}

/**
 * A page counts as shown if it is in the document and its layer is not marked as covered. A page
 * that does not exist gives false, not an error.
 */
const shown = (name: string) => {
  const el = document.querySelector(`[data-page="${name}"]`);
  return (
    el !== null &&
    (el.closest('.page-layer') as HTMLElement).classList.contains('page-layer--covered') === false
  );
};

// A test that fails before its own unmount would otherwise leave layers that shown could find.
afterEach(() => document.body.replaceChildren());

describe('a page built ahead of time', () => {
  it('is built hidden, hears nothing until it comes on screen, and is shown as built', async () => {
    const log: string[] = [];
    const { w } = await stackWith(log);
    await PushNamed.prepare('/menu');
    await flushPromises();
    expect(log).toEqual(['start built', 'start shown', 'shell built']);
    expect(shown('start')).toBe(true);
    expect(shown('shell')).toBe(false);

    await PushNamed.replace('/menu');
    await flushPromises();
    // the same page, not a second one: built once, shown once; the start page is gone
    expect(log).toEqual(['start built', 'start shown', 'shell built', 'start gone', 'shell shown']);
    expect(shown('shell')).toBe(true);
    // Replacing removed the start page's layer, so the prepared layer is the only one left.
    expect(document.querySelectorAll('.page-layer')).toHaveLength(1);
    w.unmount();
  });

  it('is dropped, never shown, when the navigation goes elsewhere', async () => {
    const log: string[] = [];
    const { w } = await stackWith(log);
    await PushNamed.prepare('/menu');
    await flushPromises();
    await PushNamed.name('/other');
    await flushPromises();
    // The prepared page goes before the new one is built, and it has no shown entry. The start
    // page has no gone entry: the new page was put on top of it.
    expect(log).toEqual([
      'start built',
      'start shown',
      'shell built',
      'shell gone',
      'other built',
      'other shown',
    ]);
    expect(document.querySelector('[data-page="shell"]')).toBeNull();

    // a later navigation to it builds it afresh, shown at once
    await PushNamed.replace('/menu');
    await flushPromises();
    // Only the last two entries are compared: a second built entry proves that the dropped page
    // was not reused.
    expect(log.slice(-2)).toEqual(['shell built', 'shell shown']);
    w.unmount();
  });

  it('asked for twice is built once', async () => {
    const log: string[] = [];
    const { w } = await stackWith(log);
    await PushNamed.prepare('/menu');
    await PushNamed.prepare('/menu');
    await flushPromises();
    expect(log.filter((l) => l === 'shell built')).toHaveLength(1);
    w.unmount();
  });
});
