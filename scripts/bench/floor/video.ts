// The cold-open floors. openVideo: a bare <video> given the stream on a tap, with hls.js loaded before.
// openAfterList (video.html?list): on the tap one round trip for the list (the back end's cheapest
// answer, as small as a list) and, for HLS, hls.js beside it; the stream the moment both are in.
export {};

type HlsClass = typeof import('hls.js').default;

declare global {
  interface Window {
    openVideo(src: string): Promise<number>;
    openAfterList(src: string): Promise<number>;
  }
}

const hlsJs = (): Promise<HlsClass> => import('hls.js').then((m) => m.default);
const isHls = (src: string) => src.endsWith('.m3u8');

function play(src: string, Hls: HlsClass | null, t0: number): Promise<number> {
  return new Promise((resolve) => {
    const v = document.createElement('video');
    v.muted = true;
    v.playsInline = true;
    v.autoplay = true;
    document.body.append(v);
    v.requestVideoFrameCallback((_now, meta) => resolve(meta.presentationTime - t0));
    if (Hls && Hls.isSupported()) {
      const hls = new Hls({ startLevel: 0, startFragPrefetch: true });
      hls.loadSource(src);
      hls.attachMedia(v);
    } else v.src = src;
    void v.play().catch(() => {});
    setTimeout(() => resolve(-1), 30_000);
  });
}

const listFirst = new URLSearchParams(location.search).has('list');
const ready = listFirst ? null : await hlsJs();

window.openVideo = (src) => play(src, isHls(src) ? ready : null, performance.now());
window.openAfterList = async (src) => {
  const t0 = performance.now();
  const list = fetch('/healthz', { cache: 'no-store' }).then((r) => r.text());
  const [, Hls] = await Promise.all([list, isHls(src) ? hlsJs() : null]);
  return play(src, Hls, t0);
};
document.body.dataset.ready = '1';
