// The content SDK's own catalogue beside the dramas our server knows: a real theater carries
// far more dramas than our four, so the simulated cloud adds some of its own (never in our tables).

const FIRST = [
  '总裁',
  '神医',
  '战神',
  '千金',
  '萌宝',
  '重生',
  '隐婚',
  '锦绣',
  '龙王',
  '赘婿',
  '女帝',
  '侯府',
];
const SECOND = ['归来', '驾到', '的秘密', '逆袭记', '宠妻', '请自重', '传奇', '出山'];
const PLOTS = ['身世揭晓后步步翻盘', '错认恩人后追妻火葬场', '隐忍三年一朝爆发', '携手闯过豪门风波'];

/** SDK-only dramas, ids 8001 onwards, the same on every start. */
export const CLOUD_DRAMA_COUNT = 32;
export const cloudDramas = Array.from({ length: CLOUD_DRAMA_COUNT }, (_, i) => {
  const title = `${FIRST[i % FIRST.length]}${SECOND[(i + Math.floor(i / FIRST.length)) % SECOND.length]}`;
  return {
    id: 8001 + i,
    title,
    cover: `/media/art/csj/${8001 + i}.svg`,
    total: 20 + ((i * 37) % 61),
    status: i % 4 === 0 ? 0 : 1,
    desc: `${title}：${PLOTS[i % PLOTS.length]}。`,
    type: 'csj' as const,
  };
});

export const cloudDrama = (id: number) => cloudDramas.find((d) => d.id === id);

/** Its episodes play the sample clips in turn (`clips` of them). */
export const cloudEpisodes = (d: (typeof cloudDramas)[number], clips: number) =>
  Array.from({ length: d.total }, (_, n) => ({
    index: n + 1,
    url: `/media/clips/clip${1 + ((d.id + n) % clips)}.mp4`,
    cover: d.cover,
  }));
