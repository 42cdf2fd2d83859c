/*
 * Checks how a video source is played: planSource picks native playback or hls.js, and
 * HlsLoader.attach carries out that plan and returns a release function that undoes it. The loader
 * fetches hls.js through a replaceable importer and keeps the loaded module for later calls, so
 * each attaching test sets its own importer and the state is reset afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HlsLoader, isHlsSource, planSource, type HlsModule } from '@/common/utils/hls_loader';

describe('choosing how to play a source', () => {
  it.each([
    ['/media/a.mp4', 'maybe', true, 'native'],
    ['/media/a.mp4', '', true, 'native'],
    ['/media/a/index.m3u8', 'maybe', true, 'hls'], // Chromium says "maybe" but cannot play it
    ['/media/a/index.m3u8?t=1', '', true, 'hls'],
    ['/media/a/index.M3U8#x', 'probably', false, 'native'], // Safari: no MSE, native HLS
    ['/media/m3u8.mp4', '', true, 'native'],
  ] as const)('%s (canPlayType %j, hls.js usable %s) plays %s', (url, can, hls, want) => {
    // For an HLS source a usable hls.js wins over whatever canPlayType answered; a plain file
    // ignores both.
    expect(planSource(url, can, () => hls)).toBe(want);
  });

  it('recognises HLS by the path only', () => {
    expect(isHlsSource('/x.mp4?list=a.m3u8')).toBe(false);
  });
});

describe('attaching', () => {
  afterEach(() => {
    // Without the reset, a module loaded by one test would serve the next and its importer would
    // not be called.
    HlsLoader.reset();
    vi.unstubAllGlobals();
  });

  // Each fake player writes to its own record in 'made', in order of creation, so a test can
  // follow source, element and destruction per video.
  function fakeHls() {
    const made: { src: string; media: unknown; destroyed: boolean }[] = [];
    class FakeHls {
      static isSupported() {
        return true;
      }
      /**
       * Field initialisers run before the constructor body, so the record exists when it is
       * pushed.
       */
      rec = { src: '', media: null as unknown, destroyed: false };
      constructor() {
        made.push(this.rec);
      }
      loadSource(u: string) {
        this.rec.src = u;
      }
      attachMedia(m: unknown) {
        this.rec.media = m;
      }
      destroy() {
        this.rec.destroyed = true;
      }
    }
    return { made, mod: FakeHls as unknown as HlsModule };
  }

  it('never loads hls.js for a plain file', async () => {
    const importer = vi.fn();
    HlsLoader.importer = importer;
    const v = document.createElement('video');
    const a = await HlsLoader.attach(v, '/media/a.mp4');
    expect(a.plan).toBe('native');
    expect(v.getAttribute('src')).toBe('/media/a.mp4');
    expect(importer).not.toHaveBeenCalled();
    a.release();
    expect(v.hasAttribute('src')).toBe(false);
  });

  it('loads hls.js once for HLS where Media Source exists, and destroys it on release', async () => {
    // Only the presence of MediaSource matters, since the fake player never creates one.
    vi.stubGlobal('MediaSource', function MediaSource() {});
    const { made, mod } = fakeHls();
    const importer = vi.fn(async () => mod);
    HlsLoader.importer = importer;
    const v1 = document.createElement('video');
    const v2 = document.createElement('video');
    const a1 = await HlsLoader.attach(v1, '/media/d/index.m3u8');
    await HlsLoader.attach(v2, '/media/d/index.m3u8');
    // The two videos share one download but get a player each, so made[0] belongs to v1 alone.
    expect(importer).toHaveBeenCalledTimes(1);
    expect(a1.plan).toBe('hls');
    expect(made[0]).toMatchObject({ src: '/media/d/index.m3u8', media: v1 });
    expect(v1.hasAttribute('src')).toBe(false);
    a1.release();
    expect(made[0]!.destroyed).toBe(true);
  });

  it('a failed download of hls.js can be retried', async () => {
    vi.stubGlobal('MediaSource', function MediaSource() {});
    const { mod } = fakeHls();
    // The first import fails and later ones succeed. If the loader kept the rejected promise, the
    // second attach would fail with the same 'offline' error.
    HlsLoader.importer = vi
      .fn<() => Promise<HlsModule>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(mod);
    const v = document.createElement('video');
    await expect(HlsLoader.attach(v, '/x.m3u8')).rejects.toThrow('offline');
    await expect(HlsLoader.attach(v, '/x.m3u8')).resolves.toMatchObject({ plan: 'hls' });
  });
});
