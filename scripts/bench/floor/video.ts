// The cold-open floor: a bare <video> given the stream on a tap, with hls.js already loaded for HLS.
import Hls from 'hls.js';

declare global {
  interface Window {
    openVideo(src: string, config?: Record<string, unknown>): Promise<number>;
  }
}

window.openVideo = (src, config = {}) =>
  new Promise((resolve) => {
    const t0 = performance.now();
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.autoplay = true;
    document.body.append(v);
    v.requestVideoFrameCallback((_now, meta) => resolve(meta.presentationTime - t0));
    if (src.endsWith('.m3u8') && Hls.isSupported()) {
      const hls = new Hls(config);
      hls.loadSource(src);
      hls.attachMedia(v);
    } else v.src = src;
    void v.play().catch(() => {});
    setTimeout(() => resolve(-1), 30_000);
  });
document.body.dataset.ready = '1';
