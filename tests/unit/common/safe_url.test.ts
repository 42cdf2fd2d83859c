/*
 * Checks the filter that decides whether a server address may be put into src. Each case gives an
 * address and the page address it is resolved against; an accepted one comes back trimmed, a
 * refused one as null.
 */
import { describe, expect, it } from 'vitest';
import { safeMediaUrl } from '@/common/utils/safe_url';

const WEB = 'https://app.example/play?id=2';
// the Android shell serves the app from its own scheme
const APP = 'capacitor://localhost/play?id=2';

describe('server addresses that may go into src', () => {
  it.each([
    ['https://cdn.example/a.mp4', WEB],
    ['http://cdn.example/a.m3u8', WEB],
    ['HTTPS://CDN.EXAMPLE/A.MP4', WEB],
    ['/media/clips/clip1.mp4', WEB],
    ['media/clip.mp4?x=1#t=2', WEB],
    ['//cdn.example/a.mp4', WEB],
    ['/media/clips/clip1.mp4', APP],
    ['  /media/a.mp4  ', WEB],
  ])('%s on %s is let through', (url, base) => {
    // The result is the trimmed input, not the resolved absolute address, so relative paths stay
    // relative.
    expect(safeMediaUrl(url, base)).toBe(url.trim());
  });

  it.each([
    ['javascript:alert(1)', WEB],
    ['JavaScript:alert(1)', WEB],
    ['java\tscript:alert(1)', WEB],
    ['\njavascript:alert(1)', WEB],
    ['data:text/html,<script>alert(1)</script>', WEB],
    ['data:video/mp4;base64,AAAA', WEB],
    ['file:///etc/passwd', WEB],
    ['blob:https://app.example/1', WEB],
    ['vbscript:msgbox(1)', WEB],
    ['weixin://dl/business', WEB],
    ['capacitor://localhost/a.mp4', WEB],
    ['C:/video.mp4', WEB],
    ['', WEB],
    ['   ', WEB],
    ['https://[bad', WEB],
    ['javascript:alert(1)', APP],
    ['//other.example/a.mp4', APP],
  ])('%s on %s is refused', (url, base) => {
    expect(safeMediaUrl(url, base)).toBeNull();
  });

  it('resolves against the page by default', () => {
    expect(safeMediaUrl('/media/a.mp4')).toBe('/media/a.mp4');
    expect(safeMediaUrl('javascript:void(0)')).toBeNull();
  });
});
