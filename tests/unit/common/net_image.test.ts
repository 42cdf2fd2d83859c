import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ImageRectangleRadius from '@/common/widget/ImageRectangleRadius.vue';
import rectangle from '@/assets/images/placeholder/default_picture_rectangle.webp';

/** the pictures a frame asks for, and whether it shows the placeholder under them */
const frame = (url: string) => {
  const w = mount(ImageRectangleRadius, { props: { url } });
  const el = w.element as HTMLElement;
  return {
    srcs: w.findAll('img').map((i) => i.attributes('src')),
    placeholder: el.hasAttribute('data-placeholder') && el.style.backgroundImage.includes(rectangle),
  };
};

describe('a server address in an image frame', () => {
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

  it.each([
    ['https://img.example/a.webp', 'https://img.example/a.webp'],
    ['/media/covers/1.webp', '/media/covers/1.webp'],
    [' http://img.example/a.jpg ', 'http://img.example/a.jpg'],
  ])('%j is loaded behind the placeholder', (url, requested) => {
    expect(frame(url)).toEqual({ srcs: [requested], placeholder: true });
  });
});
