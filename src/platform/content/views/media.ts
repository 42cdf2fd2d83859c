/** Points a video element at a clip: hls.js for HLS where it is supported, the element itself otherwise. */
export async function attachSource(video: HTMLVideoElement, url: string): Promise<() => void> {
  const clear = () => {
    video.removeAttribute('src');
    video.load();
  };
  if (/\.m3u8(\?|$)/i.test(url)) {
    const { default: Hls } = await import('hls.js/light');
    if (Hls.isSupported()) {
      const hls = new Hls();
      hls.loadSource(url);
      hls.attachMedia(video);
      return () => {
        hls.destroy();
        clear();
      };
    }
  }
  video.src = url;
  return clear;
}
