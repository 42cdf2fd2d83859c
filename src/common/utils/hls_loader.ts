/**
 * Attaches a stream address to a <video>. hls.js is fetched only for HLS sources on browsers that
 * cannot play HLS themselves. Debian's Chromium answers "maybe" to the HLS mime type without playing
 * it, so a "maybe" counts as native only where hls.js (Media Source) is unavailable.
 */

export interface HlsLike {
  loadSource(url: string): void;
  attachMedia(media: HTMLMediaElement): void;
  destroy(): void;
}

export interface HlsModule {
  isSupported(): boolean;
  new (config?: Record<string, unknown>): HlsLike;
}

export type HlsImporter = () => Promise<HlsModule>;

const defaultImporter: HlsImporter = async () =>
  (await import('hls.js/light')).default as unknown as HlsModule;

export function isHlsSource(url: string): boolean {
  const path = url.split(/[?#]/, 1)[0] ?? '';
  return /\.m3u8$/i.test(path);
}

/** How a source is to be played: straight into the element, or through hls.js. */
export type SourcePlan = 'native' | 'hls';

export function planSource(url: string, canPlayHls: string, hlsSupported: () => boolean): SourcePlan {
  if (!isHlsSource(url)) return 'native';
  if (hlsSupported()) return 'hls';
  return canPlayHls === '' ? 'hls' : 'native';
}

function mediaSourceAvailable(): boolean {
  const g = globalThis as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  return typeof g.MediaSource === 'function' || typeof g.ManagedMediaSource === 'function';
}

/** A source attached to an element; `release` detaches it and frees the decoder. */
export interface AttachedSource {
  readonly plan: SourcePlan;
  release(): void;
}

export class HlsLoader {
  private static cached: Promise<HlsModule> | null = null;

  /** Swappable for tests. */
  static importer: HlsImporter = defaultImporter;

  static load(): Promise<HlsModule> {
    if (!HlsLoader.cached) {
      HlsLoader.cached = HlsLoader.importer().catch((e: unknown) => {
        HlsLoader.cached = null;
        throw e;
      });
    }
    return HlsLoader.cached;
  }

  static reset(): void {
    HlsLoader.cached = null;
  }

  /**
   * Gives `video` the stream. For a plain file (or native HLS) this sets `src` at once; otherwise
   * it loads hls.js first. The element keeps its own preload/autoplay settings.
   */
  static async attach(video: HTMLVideoElement, url: string): Promise<AttachedSource> {
    const native = (): AttachedSource => {
      // an element already loading this address keeps its load
      if (video.getAttribute('src') !== url) video.src = url;
      return { plan: 'native', release: () => HlsLoader.detach(video) };
    };
    if (!isHlsSource(url)) return native();
    // without Media Source hls.js cannot work, whatever canPlayType says
    const plan = planSource(url, video.canPlayType('application/vnd.apple.mpegurl'), () =>
      mediaSourceAvailable(),
    );
    if (plan === 'native') return native();
    const Hls = await HlsLoader.load();
    if (!Hls.isSupported()) return native();
    // the lowest rendition first: its first segment is short, so the first picture comes soonest
    const hls = new Hls({ maxBufferLength: 10, startFragPrefetch: true, startLevel: 0 });
    hls.loadSource(url);
    hls.attachMedia(video);
    return {
      plan: 'hls',
      release: () => {
        hls.destroy();
        HlsLoader.detach(video);
      },
    };
  }

  /** Drops the element's source so the browser frees its buffers. */
  static detach(video: HTMLVideoElement): void {
    video.pause();
    video.removeAttribute('src');
    video.load();
  }
}
