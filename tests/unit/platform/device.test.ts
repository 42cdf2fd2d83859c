/*
 * Checks the device services as they behave in a browser page: which addresses may be opened, how
 * colours are normalised, what build is reported and what exit leaves on screen. UrlOpener and
 * SystemBar are tested together with the pure helpers allowedUrl and toHexColor, whose null
 * answers stand for refused input.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppExit, AppInfo, SystemBar, UrlOpener, allowedUrl, toHexColor } from '@/platform/device';

describe('URL opening', () => {
  it.each([
    'https://example.com/pay?x=1',
    'http://127.0.0.1:8787/sim/pay/page',
    'weixin://wap/pay?prepayid=1',
    'alipays://platformapi/startapp?saId=10000007',
  ])('opens %s', (url) => expect(allowedUrl(url)?.href).toBeTruthy());

  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'intent://scan/#Intent;scheme=zxing;end',
    'vbscript:x',
    '',
    ' https://example.com',
    'https://',
    '/relative/path',
  ])('refuses %j', (url) => expect(allowedUrl(url)).toBeNull());

  afterEach(() => vi.restoreAllMocks());

  it('never hands a refused address to the browser, and opens an allowed one in a new window', async () => {
    // window.open returns null when the browser blocks the new window, so the mock gives a
    // window-like object to stand for success.
    const open = vi.spyOn(window, 'open').mockReturnValue({ opener: window } as unknown as Window);
    expect(await UrlOpener.open('javascript:alert(1)')).toBe(false);
    expect(open).not.toHaveBeenCalled();
    expect(await UrlOpener.open('https://example.com/a')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://example.com/a', '_blank');
  });
});

describe('system bar colour', () => {
  // Numbers are read as alpha, red, green, blue and the alpha is dropped, so 0xfffafafa gives
  // #fafafa. Eight-digit text also has its alpha first: #80112233 gives #112233.
  it.each([
    [0xff000000, '#000000'],
    [0xfffafafa, '#fafafa'],
    ['#FF4B6E', '#ff4b6e'],
    ['#abc', '#aabbcc'],
    ['#80112233', '#112233'],
  ])('%s is %s', (input, hex) => expect(toHexColor(input)).toBe(hex));

  // -1 and 0x1_0000_0000 lie just outside the unsigned 32-bit range, and five hex digits match no
  // accepted length.
  it.each([-1, 0x1_0000_0000, 1.5, 'red', '#12345', 'url(x)'])('rejects %j', (c) =>
    expect(toHexColor(c)).toBeNull(),
  );

  it('records the colour and shows it as the page theme colour', async () => {
    await SystemBar.setNavigationBarColor(0xfffafafa);
    expect(SystemBar.getNavigationBarColor()).toBe('#fafafa');
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe('#fafafa');
    // A rejected colour must leave the earlier one in place.
    await expect(SystemBar.setNavigationBarColor('red')).rejects.toThrow();
    expect(SystemBar.getNavigationBarColor()).toBe('#fafafa');
  });
});

describe('app services in a browser', () => {
  it('reports the build of this client', async () => {
    expect(await AppInfo.getInfo()).toMatchObject({
      build: '34',
      version: '1.1.7',
      id: 'com.kestrova.video',
    });
  });

  it('exit replaces the page with a plain screen and stops its media', async () => {
    document.body.innerHTML = '<div id="app"><video></video></div>';
    // The spy sits on the prototype, so it sees the call on whichever media element the exit code
    // finds.
    const pause = vi.spyOn(HTMLMediaElement.prototype, 'pause');
    await AppExit.exit(0);
    expect(document.body.textContent).toBe('应用已退出');
    expect(document.getElementById('app')).toBeNull();
    expect(pause).toHaveBeenCalled();
  });
});
