import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ImageRectangleRadius from '@/common/widget/ImageRectangleRadius.vue';
import rectangle from '@/assets/images/icon/default_picture_rectangle.svg';

const srcs = (url: string) =>
  mount(ImageRectangleRadius, { props: { url } })
    .findAll('img')
    .map((i) => i.attributes('src'));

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
    expect(srcs(url)).toEqual([rectangle]);
  });

  it.each([
    ['https://img.example/a.webp', 'https://img.example/a.webp'],
    ['/media/covers/1.webp', '/media/covers/1.webp'],
    [' http://img.example/a.jpg ', 'http://img.example/a.jpg'],
  ])('%j is loaded behind the placeholder', (url, requested) => {
    expect(srcs(url)).toEqual([rectangle, requested]);
  });
});
