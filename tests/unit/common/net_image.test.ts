/*
 * Checks which addresses an image frame requests, when its placeholder shows, and how loading
 * pictures are stopped and resumed around a tap. Frames are mounted for real and the load and
 * error events are triggered by hand, so each case decides when a picture counts as loaded.
 * pictureLoads is shared by all mounted frames, which is why the parking cases end by resuming
 * everything.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { BLANK_PICTURE, pictureLoads } from '@/common/utils/picture_loads';
import NetImage from '@/common/widget/NetImage.vue';
import ImageRectangleRadius from '@/common/widget/ImageRectangleRadius.vue';
import rectangle from '@/assets/images/placeholder/default_picture_rectangle.webp';

/** the pictures a frame asks for, and whether it shows the placeholder under them */
const frame = (url: string) => {
  const w = mount(ImageRectangleRadius, { props: { url } });
  const el = w.element as HTMLElement;
  // The placeholder counts only if the marker attribute and the background image are both present.
  // No load event has fired yet, so an accepted address still shows it.
  return {
    srcs: w.findAll('img').map((i) => i.attributes('src')),
    placeholder: el.hasAttribute('data-placeholder') && el.style.backgroundImage.includes(rectangle),
  };
};

describe('a server address in an image frame', () => {
  // Covers mixed case, a leading space and a tab inside the scheme, since URL parsers ignore these
  // and would still see javascript:. A blank address makes no img either.
  it.each([
    'javascript:window.__xss=1',
    ' JavaScript:alert(1)',
    'java\tscript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'data:image/svg+xml,<svg onload=alert(1)>',
    'file:///etc/passwd',
    'weixin://dl/business',
    '   ',
  ])('%j is never requested: only the placeholder is shown', (url) => {
    expect(frame(url)).toEqual({ srcs: [], placeholder: true });
  });

  // A site-relative path is accepted too, and surrounding spaces are trimmed before the request.
  it.each([
    ['https://img.example/a.webp', 'https://img.example/a.webp'],
    ['/media/covers/1.webp', '/media/covers/1.webp'],
    [' http://img.example/a.jpg ', 'http://img.example/a.jpg'],
  ])('%j is loaded behind the placeholder', (url, requested) => {
    expect(frame(url)).toEqual({ srcs: [requested], placeholder: true });
  });
});

describe('a frame given a new address', () => {
  it('shows the placeholder until the new picture has loaded, never the picture before it', async () => {
    const w = mount(NetImage, {
      props: { url: 'https://img.example/a.webp', placeholder: rectangle, radius: 4 },
    });
    await w.find('img').trigger('load');
    expect(w.find('img').classes()).toContain('net-image-img--shown');
    expect(w.attributes('data-placeholder')).toBeUndefined();

    await w.setProps({ url: 'https://img.example/b.webp' });
    const img = w.find('img');
    // The new address is in place at once, but the shown class is gone and the placeholder is back
    // until its own load event.
    expect(img.attributes('src')).toBe('https://img.example/b.webp');
    expect(img.classes()).not.toContain('net-image-img--shown');
    expect(w.attributes('data-placeholder')).toBe('');

    await img.trigger('load');
    expect(w.find('img').classes()).toContain('net-image-img--shown');
  });

  it('tries again after a failed address', async () => {
    const w = mount(NetImage, {
      props: { url: 'https://img.example/gone.webp', placeholder: rectangle, radius: 4 },
    });
    await w.find('img').trigger('error');
    // A failure removes the img altogether; a changed address brings it back.
    expect(w.find('img').exists()).toBe(false);
    await w.setProps({ url: 'https://img.example/b.webp' });
    expect(w.find('img').attributes('src')).toBe('https://img.example/b.webp');
  });
});

describe('pictures stopped for a tap', () => {
  const make = (url: string) => mount(NetImage, { props: { url, placeholder: rectangle, radius: 4 } });
  const src = (w: ReturnType<typeof make>) => w.find('img').attributes('src');

  it('a picture still loading shows a blank one until released; a loaded or later one keeps its own', async () => {
    const loading = make('https://img.example/a.webp');
    const loaded = make('https://img.example/b.webp');
    // Only this picture has finished before the parking, so it is the one parkAll must leave
    // alone.
    await loaded.find('img').trigger('load');
    pictureLoads.parkAll();
    // Made after parkAll, so parking covers just the frames present at the call and does not block
    // new ones.
    const later = make('https://img.example/c.webp');
    await nextTick();
    expect([src(loading), src(loaded), src(later)]).toEqual([
      BLANK_PICTURE,
      'https://img.example/b.webp',
      'https://img.example/c.webp',
    ]);
    // the blank picture's own load, or the stopped download called an error: still to be loaded
    await loading.find('img').trigger('load');
    // Neither event may count for the real picture: a load taken at face value would reveal the
    // blank one, and an error would remove the img.
    await loading.find('img').trigger('error');
    // a re-render while parked leaves the blank picture in place
    await loading.setProps({ radius: 8 });
    expect(src(loading)).toBe(BLANK_PICTURE);
    expect(loading.attributes('data-placeholder')).toBe('');
    pictureLoads.resumeAll();
    await nextTick();
    expect(src(loading)).toBe('https://img.example/a.webp');
    await loading.find('img').trigger('load');
    expect(loading.find('img').classes()).toContain('net-image-img--shown');
  });

  it('a parked picture given a new address (a grid row taking another card) loads it once released', async () => {
    const w = make('https://img.example/a.webp');
    pictureLoads.parkAll();
    // The new address is remembered, not requested: src stays blank until resumeAll, then becomes
    // d.webp and not the earlier a.webp.
    await w.setProps({ url: 'https://img.example/d.webp' });
    expect(src(w)).toBe(BLANK_PICTURE);
    await w.find('img').trigger('load');
    expect(w.attributes('data-placeholder')).toBe('');
    pictureLoads.resumeAll();
    await nextTick();
    expect(src(w)).toBe('https://img.example/d.webp');
    await w.find('img').trigger('load');
    expect(w.find('img').classes()).toContain('net-image-img--shown');
  });

  it('the picture of the card tapped goes on loading, for that one parking only', async () => {
    const tapped = make('https://img.example/tapped.webp');
    const other = make('https://img.example/other.webp');
    // Names the picture by its address and must come before parkAll, which uses the exemption up.
    pictureLoads.keepNext('https://img.example/tapped.webp');
    pictureLoads.parkAll();
    expect([src(tapped), src(other)]).toEqual(['https://img.example/tapped.webp', BLANK_PICTURE]);
    pictureLoads.resumeAll();
    pictureLoads.parkAll();
    // The second parking has no keepNext before it, so the tapped picture, still not loaded, is
    // blanked like the other.
    expect([src(tapped), src(other)]).toEqual([BLANK_PICTURE, BLANK_PICTURE]);
    pictureLoads.resumeAll();
  });
});
