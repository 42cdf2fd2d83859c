export {};

// The floor of a cold open: on the tap one round trip for the list (the back end's cheapest answer, as
// small as a list) and, for HLS, hls.js side by side with it; then the stream, given the moment both are in.
declare global {
  interface Window {
    openAfterList(src: string): Promise<number>;
  }
}

window.openAfterList = (src) =>
  new Promise((resolve) => {
    const t0 = performance.now();
    const hls = src.endsWith('.m3u8');
    const list = fetch('/healthz', { cache: 'no-store' }).then((r) => r.text());
    const lib = hls ? import('hls.js') : Promise.resolve(null);
    void Promise.all([list, lib]).then(([, mod]) => {
      const v = document.createElement('video');
      v.muted = true;
      v.playsInline = true;
      v.autoplay = true;
      document.body.append(v);
      v.requestVideoFrameCallback((_now, meta) => resolve(meta.presentationTime - t0));
      if (mod && mod.default.isSupported()) {
        const h = new mod.default({ startLevel: 0, startFragPrefetch: true });
        h.loadSource(src);
        h.attachMedia(v);
      } else v.src = src;
      void v.play().catch(() => {});
    });
    setTimeout(() => resolve(-1), 30_000);
  });
document.body.dataset.ready = '1';
