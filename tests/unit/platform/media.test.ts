/*
 * Checks how a clip address is attached to a video element: directly through src, or through
 * hls.js for HLS streams. A fake hls.js class records its instances in a shared object, and each
 * case sets whether the library counts as supported. The function returned by attachSource must
 * undo whichever way was used.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock factories run before ordinary module variables exist.
 */
const hls = vi.hoisted(() => ({
  supported: true,
  instances: [] as {
    loadSource: ReturnType<typeof vi.fn>;
    attachMedia: ReturnType<typeof vi.fn>;
    destroy: ReturnType<typeof vi.fn>;
  }[],
}));
vi.mock('hls.js/light', () => ({
  default: class {
    /**
     * Read at call time, so each row can switch support on or off after the mock is built.
     */
    static isSupported = () => hls.supported;
    loadSource = vi.fn();
    attachMedia = vi.fn();
    destroy = vi.fn();
    constructor() {
      hls.instances.push(this);
    }
  },
}));

import { attachSource } from '@/platform/content/views/media';

beforeEach(() => {
  hls.instances.length = 0;
  hls.supported = true;
});

describe('clip sources', () => {
  it.each([
    ['an MP4 clip plays on the element itself', '/media/clips/clip1.mp4', true, false],
    ['HLS goes through hls.js where it is supported', '/media/hls/drama/index.m3u8', true, true],
    ['HLS with a query string too', '/media/hls/drama/index.m3u8?t=1', true, true],
    ['HLS falls back to the element without hls.js support', '/media/hls/drama/index.m3u8', false, false],
  ])('%s', async (_n, url, supported, viaHls) => {
    hls.supported = supported;
    const video = document.createElement('video');
    const release = await attachSource(video, url);
    expect(hls.instances.length).toBe(viaHls ? 1 : 0);
    if (viaHls) {
      expect(hls.instances[0]!.loadSource).toHaveBeenCalledWith(url);
      expect(hls.instances[0]!.attachMedia).toHaveBeenCalledWith(video);
      // With hls.js in charge the element must have no src of its own, or two loaders would
      // compete for it.
      expect(video.getAttribute('src')).toBeNull();
    } else expect(video.getAttribute('src')).toBe(url);
    release();
    expect(video.getAttribute('src')).toBeNull();
    if (viaHls) expect(hls.instances[0]!.destroy).toHaveBeenCalled();
  });
});
