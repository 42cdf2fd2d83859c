/*
 * Checks the early loading of a clip before its player page exists. expect() opens a turn and
 * returns a ticket, start() loads an address under that ticket, and take() gives the element to
 * the page asking for the same address. whenSent() tells the way into the player when it may go
 * on. A new expect() or a drop() makes an older ticket worthless.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CLIP_SEND_WAIT_MS, ClipHandover } from '@/common/utils/clip_handover';

const CLIP = 'http://x/media/clips/clip5.mp4';

/** A handover with one clip set off, and the element it made. */
function started(url = CLIP) {
  // The handover keeps its element private, so it is caught as the document creates it; for a
  // refused address none is found.
  const made = vi.spyOn(document, 'createElement');
  const h = new ClipHandover();
  h.start(url, h.expect());
  const video = made.mock.results.find((r) => r.value instanceof HTMLVideoElement)?.value as
    HTMLVideoElement | undefined;
  made.mockRestore();
  return { h, video };
}

afterEach(() => vi.useRealTimers());

describe('the clip set off before the player', () => {
  it('is handed to the page of that address once, loading; another address gets none', () => {
    const { h, video } = started();
    expect(video?.getAttribute('src')).toBe(CLIP);
    expect(h.take('http://x/media/clips/clip6.mp4')).toBeNull();
    expect(h.take(CLIP)).toBe(video);
    expect(h.take(CLIP)).toBeNull();
  });

  it.each([
    ['an HLS stream', 'http://x/media/hls/1/index.m3u8'],
    ['an address the web would not load', 'javascript:alert(1)'],
    ['no address', ''],
  ])('%s is not set off', (_name, url) => {
    const { h, video } = started(url);
    expect(video).toBeUndefined();
    expect(h.take(url)).toBeNull();
  });

  it('dropped, its download stops and an address that comes for the opening given up starts nothing', () => {
    const { h, video } = started();
    const load = vi.spyOn(video!, 'load');
    // A newer ticket that is still unused when drop() comes, so the start() below arrives too late
    // and must do nothing.
    const late = h.expect();
    h.drop();
    expect(video!.hasAttribute('src')).toBe(false);
    expect(load).toHaveBeenCalled();
    h.start(CLIP, late);
    expect(h.take(CLIP)).toBeNull();
  });

  it('a new opening drops the clip of the one before', () => {
    const { h, video } = started();
    h.expect();
    expect(video!.hasAttribute('src')).toBe(false);
    expect(h.take(CLIP)).toBeNull();
  });

  it.each<[string, (v: HTMLVideoElement, h: ClipHandover) => void]>([
    ['its request is on its way', (v) => v.dispatchEvent(new Event('loadstart'))],
    ['it failed', (v) => v.dispatchEvent(new Event('error'))],
    ['the page took it', (_v, h) => h.take(CLIP)],
    ['it was dropped', (_v, h) => h.drop()],
    ['the wait is over', () => vi.advanceTimersByTime(CLIP_SEND_WAIT_MS)],
  ])('the way into the player goes on once %s', async (_name, event) => {
    // Fake timers must be on before the wait begins, or its timer would run on the real clock.
    vi.useFakeTimers();
    const { h, video } = started();
    let on = false;
    void h.whenSent().then(() => (on = true));
    // Stops 1 ms short of the limit, so what releases the wait is the event of the row and not the
    // time-out.
    await vi.advanceTimersByTimeAsync(CLIP_SEND_WAIT_MS - 1);
    expect(on).toBe(false);
    event(video!, h);
    await vi.advanceTimersByTimeAsync(0);
    expect(on).toBe(true);
  });
});
