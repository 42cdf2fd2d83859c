/*
 * Checks which addresses a web view may load, how the app's own origin is told from others, and
 * how a framed page asks for the login page. The address tests call pure functions; the channel
 * tests dispatch message events on window by hand, so that the sender can be chosen freely.
 */
import { describe, expect, it, vi } from 'vitest';
import { isOwnOrigin, webPageUrl } from '@/common/utils/web_url';
import { isLoginMessage, listenToFrame } from '@/page/common/web_channel';

describe('the addresses a web view loads', () => {
  it.each([
    'https://beian.miit.gov.cn/',
    'http://127.0.0.1:8787/media/docs/user.html',
    'https://example.com/a?b=c#d',
  ])('loads %s', (url) => {
    // Compared through new URL because parsing can normalise an address; the result must be the
    // parsed form, not just something other than null.
    expect(webPageUrl(url)?.href).toBe(new URL(url).href);
  });

  it.each([
    ['empty', ''],
    ['relative', '/media/docs/user.html'],
    ['javascript:', 'javascript:alert(1)'],
    ['javascript: in upper case', 'JavaScript:alert(1)'],
    ['javascript: after a tab', '\tjavascript:alert(1)'],
    ['data:', 'data:text/html,<script>alert(1)</script>'],
    ['file:', 'file:///etc/passwd'],
    ['an app scheme', 'weixin://dl/business'],
    ['intent:', 'intent://x#Intent;end'],
    ['no host', 'https://'],
    ['a trailing space', 'https://example.com/ '],
  ])('refuses %s', (_n, url) => {
    expect(webPageUrl(url)).toBeNull();
  });

  // The port belongs to the origin: the same host on 9999 is foreign to 8787.
  it('tells the app’s own origin from others', () => {
    expect(isOwnOrigin(new URL('http://127.0.0.1:8787/x'), 'http://127.0.0.1:8787')).toBe(true);
    expect(isOwnOrigin(new URL('http://127.0.0.1:9999/x'), 'http://127.0.0.1:8787')).toBe(false);
  });
});

describe('the "openLoginPage" channel', () => {
  it.each([
    ['the channel name', 'openLoginPage', true],
    ['a message on the channel, whatever it holds', { channel: 'openLoginPage', message: { a: 1 } }, true],
    ['another channel', { channel: 'other' }, false],
    ['another text', 'openLoginPage2', false],
    ['nothing', null, false],
    ['a number', 7, false],
  ])('%s', (_n, data, yes) => {
    expect(isLoginMessage(data)).toBe(yes);
  });

  // a frame as the listener sees it: only its window matters
  const frame = () => ({ contentWindow: { name: 'framed page' } }) as unknown as HTMLIFrameElement;
  // The event is built directly because postMessage does not let the caller choose the source,
  // which is what the listener judges by.
  const post = (data: unknown, source: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { data, source: source as Window }));

  it('hears only the framed page: not the app itself, another frame, or after it stopped', () => {
    const own = frame();
    const other = frame();
    const heard = vi.fn();
    // The frame is passed as a function, so the listener can look it up when a message arrives;
    // the returned function ends the listening.
    const stop = listenToFrame(() => own, heard);
    post('openLoginPage', other.contentWindow);
    post('openLoginPage', window);
    post('openLoginPage', null);
    expect(heard).not.toHaveBeenCalled();
    post('openLoginPage', own.contentWindow);
    post({ channel: 'openLoginPage', message: 'x' }, own.contentWindow);
    post({ channel: 'elsewhere' }, own.contentWindow);
    expect(heard.mock.calls).toEqual([['openLoginPage'], [{ channel: 'openLoginPage', message: 'x' }]]);
    stop();
    post('openLoginPage', own.contentWindow);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  it('hears nothing while the frame is gone', () => {
    const heard = vi.fn();
    const stop = listenToFrame(() => null, heard);
    // Both the frame and the source are missing here. Two absent values must not be taken for a
    // match, or a message without a sender would be heard.
    post('openLoginPage', null);
    stop();
    expect(heard).not.toHaveBeenCalled();
  });
});
