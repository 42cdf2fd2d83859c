// @vitest-environment jsdom
// DOMPurify gives wrong output under happy-dom; the real proof is the browser journey (e2e/settings-agreements)
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from '@/page/common/sanitize';

describe('server HTML after sanitising', () => {
  it('keeps the markup of a document', () => {
    // Compared with itself after sanitising, so the result must match to the character, including
    // the order of attributes and the empty alt.
    const html =
      '<h3>充值说明</h3><p>1. <b>金币</b>用于<a href="https://example.com/rules">解锁</a>。</p><img src="https://example.com/a.png" alt="">';
    expect(sanitizeHtml(html)).toBe(html);
  });

  // Some rows lose the whole element, others only the offending attribute: the link keeps its text
  // and becomes <a>x</a>. The tab row matters because URL parsers drop tabs, so "java\tscript:"
  // would still run as javascript:.
  it.each([
    ['a script', '<p>a</p><script>window.__xss=1</script>', '<p>a</p>'],
    ['an event handler', '<img src="x" onerror="window.__xss=1">', '<img src="x">'],
    ['a javascript: link', '<a href="javascript:window.__xss=1">x</a>', '<a>x</a>'],
    ['a javascript: link with a tab inside', '<a href="java\tscript:window.__xss=1">x</a>', '<a>x</a>'],
    ['an svg with onload', '<svg onload="window.__xss=1"><circle r="1"/></svg><p>b</p>', '<p>b</p>'],
    ['a style sheet that could cover the app', '<style>body{display:none}</style><p>c</p>', '<p>c</p>'],
    ['a form that could navigate', '<form action="https://evil.example/"><input name="p"></form>', ''],
    ['a frame', '<iframe src="https://evil.example/"></iframe>', ''],
    ['a refresh', '<meta http-equiv="refresh" content="0;url=https://evil.example/">', ''],
    [
      'a link target',
      '<a href="https://example.com/" target="_top">d</a>',
      '<a href="https://example.com/">d</a>',
    ],
  ])('drops %s', (_n, html, out) => {
    // Exact equality also catches leftovers, such as the input of a removed form, where nothing at
    // all may remain.
    expect(sanitizeHtml(html)).toBe(out);
  });
});
