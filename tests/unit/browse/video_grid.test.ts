import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { create } from '@bufbuild/protobuf';
import { Common_VideoItemSchema } from '@/net/models/proto_models_pb';

vi.mock('@/router/navigation', () => ({ PushNamed: { videoPlay: vi.fn() } }));
const { default: VideoWidget } = await import('@/page/common/VideoWidget.vue');

const list = Array.from({ length: 300 }, (_, i) =>
  create(Common_VideoItemSchema, { id: i + 1, name: `剧${i + 1}`, cover: `https://c.example/${i + 1}.webp` }),
);

// a phone's geometry, which the test DOM does not lay out: a 396 px wide grid in an 800 px high scroller
let scrolled = 0;
function fakeLayout(): void {
  const box = (el: Element) => (el as HTMLElement).classList;
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(function (this: HTMLElement) {
    return box(this).contains('video-grid') ? 396 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return box(this).contains('scroller') ? 800 : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return { top: box(this).contains('video-grid') ? -scrolled : 0 } as DOMRect;
  });
}

const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
  scrolled = 0;
});

describe('the drama grid', () => {
  it('builds and moves no card while the list scrolls: the rows coming in take the elements of the rows leaving', async () => {
    fakeLayout();
    const Host = defineComponent(
      () => () => h('div', { class: 'scroller', style: 'overflow-y: auto' }, [h(VideoWidget, { list })]),
    );
    const w = mount(Host, { attachTo: document.body });
    await frame();
    await flushPromises();
    const built = [...document.querySelectorAll<HTMLElement>('.video-card')];
    expect(built.length).toBeGreaterThan(0);

    // a row at a time, part of a row, a few rows, then a fling far down the list (a row is 247 px)
    let lastFirst = 0;
    for (const y of [100, 247, 600, 1_800, 20_000]) {
      scrolled = y;
      document.querySelector('.scroller')!.dispatchEvent(new Event('scroll'));
      await frame();
      await flushPromises();
      const cards = [...document.querySelectorAll<HTMLElement>('.video-card')];
      const ids = cards.map((c) => Number(c.dataset.videoId)).sort((a, b) => a - b);
      expect(ids[0]).toBeGreaterThanOrEqual(lastFirst);
      lastFirst = ids[0]!;
      // the same elements in the same places, none built, dropped or moved…
      expect(cards.length).toBe(built.length);
      expect(cards.filter((c, i) => c !== built[i])).toEqual([]);
      // …and none shows what it showed before: name, picture and link all follow the drama
      for (const c of cards) {
        const id = c.dataset.videoId!;
        expect(c.querySelector('.name')!.textContent).toBe(`剧${id}`);
        expect(c.querySelector('img')!.getAttribute('src')).toBe(`https://c.example/${id}.webp`);
      }
    }
    expect(lastFirst).toBeGreaterThan(200);
    w.unmount();
  });
});
