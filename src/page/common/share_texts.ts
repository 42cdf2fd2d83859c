export interface ShareInput {
  url: string;
  title: string;
  desc: string;
  icon: string;
}

/** What goes to WeChat: the server's texts, or our own where it sent none. */
export function shareTexts(s: ShareInput, defaultThumbnail: string) {
  return {
    url: s.url,
    title: s.title || '欢迎进入Orvane剧场！',
    description: s.desc || 'OrvaneAPP',
    thumbnail: s.icon || defaultThumbnail,
  };
}
