import { join } from 'node:path';
import type { Db } from './db';
import { MEDIA_DIR, clockText, hlsSeconds, mp4Seconds } from './media_length';

// A small deterministic generator, so every fresh database holds the same catalogue.
function rng(seedValue: number): () => number {
  // The unsigned shift keeps the state a 32-bit number. The product below stays under 2 ** 53, so
  // doubles hold it exactly; a much larger multiplier would lose low digits.
  let s = seedValue >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    // Gives a value from 0 up to but not including 1, so pick's index stays inside its array.
    return s / 2 ** 32;
  };
}

const CATEGORIES = ['都市', '古装', '甜宠', '逆袭', '悬疑', '战神'];
const WORDS_A = [
  '闪婚',
  '重生',
  '隐藏',
  '逆天',
  '错爱',
  '归来',
  '千金',
  '总裁',
  '神医',
  '王妃',
  '天命',
  '无双',
];
const WORDS_B = [
  '娇妻',
  '大小姐',
  '战神',
  '赘婿',
  '皇后',
  '少主',
  '首富',
  '宗师',
  '福宝',
  '傲娇',
  '女帝',
  '龙王',
];
const TAGS = ['爽文', '复仇', '豪门', '穿越', '虐恋', '萌宝', '职场', '热血'];

export const CLIP_COUNT = 6;
/** The drama whose episodes stream over HLS. */
export const HLS_DRAMA_ID = 1;
export const DRAMA_COUNT = 40;
export const CSJ_DRAMA_IDS = [37, 38, 39, 40];

/** The drawn cover of a seeded drama (scripts/media/make-covers.ts makes them). */
export const coverUrl = (id: number) => `/media/covers/${id}.webp`;

/** An episode's length as the play list carries it, read from the served file itself (once per file). */
function lengthOf(url: string, cache: Map<string, string>): string {
  // The HLS drama's episodes share one playlist and the rest share six clips, so seeding measures
  // seven files however many episodes there are.
  let text = cache.get(url);
  if (text === undefined) {
    const file = join(MEDIA_DIR, url.replace(/^\/media\//, ''));
    text = clockText(url.endsWith('.m3u8') ? hlsSeconds(file) : mp4Seconds(file));
    cache.set(url, text);
  }
  return text;
}

/** Fills an empty catalogue; runs inside the caller's transaction. */
export async function seed(db: Db): Promise<void> {
  const lengths = new Map<string, string>();
  const r = rng(20240601);
  const pick = <T>(a: readonly T[]): T => a[Math.floor(r() * a.length)]!;

  const cat = db.prepare('INSERT INTO categories (id, name, sort) VALUES (?, ?, ?)');
  for (const [i, name] of CATEGORIES.entries()) await cat.run(i + 1, name, i);

  const drama =
    db.prepare(`INSERT INTO dramas (id, openid, name, type, cover, summary, description, release_date,
    record, likes, views, is_complete, csj_id, tags, category_id, hot, free_episodes, ad_unlock_episode)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const ep = db.prepare(`INSERT INTO episodes (drama_id, number, open_id, title, duration, cover, description,
    video_url, release_date, likes, views, pricing_type, price, vip_price)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);

  for (let id = 1; id <= DRAMA_COUNT; id++) {
    const name = `${pick(WORDS_A)}${pick(WORDS_B)}${id % 3 === 0 ? '之' + pick(WORDS_A) : ''}`;
    const episodes = 10 + Math.floor(r() * 71);
    const isCsj = CSJ_DRAMA_IDS.includes(id);
    const month = String(1 + (id % 12)).padStart(2, '0');
    const day = String(1 + (id % 27)).padStart(2, '0');
    const releaseDate = `2024-${month}-${day}`;
    const free = 3 + (id % 4);
    // in the order of the columns; the draws of the generator keep the order they always had
    const summary = `${name}：一段${pick(TAGS)}的故事`;
    const description = `${name}讲述了主人公在命运转折中${pick(['奋起反击', '收获真爱', '揭开真相', '守护家人'])}的故事。`;
    const likes = Math.floor(r() * 50000);
    const views = Math.floor(r() * 900000);
    const tags = [pick(TAGS), pick(TAGS)].join(',');
    await drama.run(
      id,
      `d${String(id).padStart(5, '0')}`,
      name,
      isCsj ? 'csj' : 'tv',
      coverUrl(id),
      summary,
      description,
      releaseDate,
      `备案号：网剧备字(2024)第${10000 + id}号`,
      likes,
      views,
      id % 5 === 0 ? 0 : 1,
      isCsj ? 7000 + id : 0,
      tags,
      1 + (id % CATEGORIES.length),
      id % 4 === 1 ? 1 : 0,
      free,
      free + 1,
    );
    for (let n = 1; n <= episodes; n++) {
      const url =
        id === HLS_DRAMA_ID
          ? '/media/hls/drama/index.m3u8'
          : `/media/clips/clip${1 + ((id + n) % CLIP_COUNT)}.mp4`;
      const priced = n > free;
      const price = priced ? 50 + (id % 4) * 25 : 0;
      await ep.run(
        id,
        n,
        `e${String(id).padStart(5, '0')}${String(n).padStart(3, '0')}`,
        `第${n}集`,
        lengthOf(url, lengths),
        coverUrl(id),
        `${name} 第${n}集`,
        url,
        releaseDate,
        Math.floor(r() * 3000),
        Math.floor(r() * 30000),
        priced ? 'paid' : 'free',
        price,
        Math.floor(price / 2),
      );
    }
  }

  await db.exec(
    'UPDATE dramas SET episode_count = (SELECT COUNT(*) FROM episodes e WHERE e.drama_id = dramas.id)',
  );
  await identitiesPast(db, 'categories', 'dramas');

  const banner = db.prepare('INSERT INTO banners (title, image, video_id, sort) VALUES (?, ?, ?, ?)');
  for (const [i, videoId] of [3, 7, 12, 18].entries())
    await banner.run(`热播推荐 ${i + 1}`, `/media/banners/${videoId}.webp`, videoId, i);
  await banner.run('敬请期待', '/media/banners/0.webp', 0, 9);

  const rank = db.prepare('INSERT INTO rank_entries (board, drama_id, pos) VALUES (?, ?, ?)');
  const orderings: Record<string, string> = {
    hot: 'views DESC',
    new: 'release_date DESC, id DESC',
    must: 'likes DESC',
  };
  for (const [board, order] of Object.entries(orderings)) {
    const ids = await db.prepare(`SELECT id FROM dramas ORDER BY ${order} LIMIT 20`).all<{ id: number }>();
    for (const [i, d] of ids.entries()) await rank.run(board, d.id, i + 1);
  }

  const vip = db.prepare('INSERT INTO vip_levels (level, name, price, days) VALUES (?, ?, ?, ?)');
  await vip.run(1, '周卡会员', 1200, 7);
  await vip.run(2, '月卡会员', 3000, 30);
  await vip.run(3, '季卡会员', 6800, 90);
  await vip.run(4, '年卡会员', 19800, 365);

  const plan = db.prepare('INSERT INTO coin_plans (amount, coin) VALUES (?, ?)');
  for (const [amount, coin] of [
    [600, 600],
    [1200, 1300],
    [3000, 3400],
    [6800, 8000],
    [9800, 12000],
    [19800, 26000],
  ])
    await plan.run(amount, coin);

  const wp = db.prepare('INSERT INTO withdrawal_plans (payment, amount, sort) VALUES (?, ?, ?)');
  for (const payment of ['wechat', 'alipay'])
    for (const [i, amount] of [30, 100, 500, 1000, 5000].entries()) await wp.run(payment, amount, i);
  const tip = db.prepare('INSERT INTO withdrawal_tips (text) VALUES (?)');
  for (const t of [
    '1. 每天可提现一次，提现金额以页面展示为准。',
    '2. 提现前请先绑定微信或支付宝账户。',
    '3. 提现申请将在1-3个工作日内审核到账。',
    '4. 如有疑问请联系客服。',
  ])
    await tip.run(t);

  const ag = db.prepare('INSERT INTO agreements (sign, title, type, content) VALUES (?, ?, ?, ?)');
  await ag.run('user', '用户协议', 0, '/media/docs/user.html');
  await ag.run('privacy', '隐私政策', 0, '/media/docs/privacy.html');
  await ag.run(
    'recharge',
    '充值协议',
    1,
    '<h3>充值说明</h3><p>1. 金币用于解锁付费剧集，1元可兑换100金币。</p><p>2. 充值成功后金币即时到账，不支持退款。</p>',
  );
  await ag.run(
    'activity',
    '活动规则',
    1,
    '<h3>福利规则</h3><p>1. 每日签到可获得金币，连续签到奖励更多。</p><p>2. 完成任务可领取金币或现金奖励，每个任务仅可领取一次，日常任务每天一次。</p><p>3. 宝箱每隔一段时间可开启一次。</p>',
  );
  await ag.run(
    'vip',
    '会员服务协议',
    1,
    '<h3>会员说明</h3><p>1. 会员有效期内可免费观看全部剧集。</p><p>2. 会员到期后不自动续费。</p>',
  );

  const setting = db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)');
  // limits are left to the mode's defaults until someone sets them
  for (const [k, v] of Object.entries(DEFAULT_SETTINGS))
    if (!(k in FARMING_LIMITS)) await setting.run(k, JSON.stringify(v));
}

/**
 * Documents only a test server holds: markup that the client must sanitise (each payload bumps
 * `window.top.__xss` if any of it runs) and a type the client does not know.
 */
export const TEST_AGREEMENTS: { sign: string; title: string; type: number; content: string }[] = [
  {
    sign: 'hostile',
    title: '<img src=x onerror="window.top.__xss=(window.top.__xss||0)+1">规则',
    type: 1,
    content: [
      '<h3 id="hostile-title">规则说明</h3>',
      '<p>正文<script>window.top.__xss=(window.top.__xss||0)+1</script></p>',
      '<img src="x" onerror="window.top.__xss=(window.top.__xss||0)+1">',
      '<a id="js-link" href="javascript:window.top.__xss=(window.top.__xss||0)+1">点我</a>',
      '<a id="js-link2" href="JaVaScRiPt&colon;window.top.__xss=(window.top.__xss||0)+1">再点</a>',
      '<svg onload="window.top.__xss=(window.top.__xss||0)+1"></svg>',
      '<iframe src="javascript:window.top.__xss=(window.top.__xss||0)+1"></iframe>',
      '<form action="javascript:window.top.__xss=1"><button id="form-button">提交</button></form>',
      '<div style="position:fixed;inset:0;z-index:99999;background:red" id="cover">遮罩</div>',
      '<style>#app{display:none}</style>',
      '<meta http-equiv="refresh" content="0;url=javascript:window.top.__xss=1">',
      '<details open ontoggle="window.top.__xss=(window.top.__xss||0)+1"><summary>展开</summary></details>',
    ].join(''),
  },
  { sign: 'unknown_type', title: '未知类型', type: 7, content: '<p>不会显示</p>' },
];

export async function seedTest(db: Db): Promise<void> {
  const ag = db.prepare(
    'INSERT INTO agreements (sign, title, type, content) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  for (const a of TEST_AGREEMENTS) await ag.run(a.sign, a.title, a.type, a.content);
}

/** Postgres hands out identity values from a sequence that rows written with their own ids do not move. */
async function identitiesPast(db: Db, ...tables: string[]): Promise<void> {
  if (db.engine !== 'postgres') return;
  for (const t of tables)
    await db.exec(
      `SELECT setval(pg_get_serial_sequence('${t}', 'id'), GREATEST(1, (SELECT COALESCE(MAX(id), 0) FROM ${t})))`,
    );
}

/**
 * Limits on what rewards attract, as a production server keeps them; a development or test server
 * starts from `TRIAL_LIMITS` instead. Counts are per service day unless named otherwise.
 */
export const FARMING_LIMITS = {
  anonAccountsPerDeviceDaily: 3,
  anonAccountsPerAddressDaily: 50,
  /** withdrawals to one Alipay or WeChat account, whoever asks */
  withdrawalsPerAccountDaily: 2,
  /** accounts paid the binding reward for binding one Alipay or WeChat account, ever */
  bindRewardsPerAccount: 1,
  invitesPerDeviceDaily: 1,
  invitesPerAddressDaily: 10,
  /** seconds from "/ad/get" before a completion can be a watched ad */
  adMinWatchSeconds: 15,
  adCompletionsPerUserDaily: 30,
  /** after `loginMaxFailuresPerAccount` failures, each try waits this long, doubled per failure since */
  loginDelayBaseSeconds: 30,
  loginDelayMaxSeconds: 3600,
  feedbackPerDeviceDaily: 5,
  feedbackPerAddressDaily: 20,
};

const FAR = 1_000_000;
const OUT_OF_REACH = {
  anonAccountsPerDeviceDaily: FAR,
  anonAccountsPerAddressDaily: FAR,
  withdrawalsPerAccountDaily: FAR,
  bindRewardsPerAccount: FAR,
  invitesPerDeviceDaily: FAR,
  invitesPerAddressDaily: FAR,
  adCompletionsPerUserDaily: FAR,
  feedbackPerDeviceDaily: FAR,
  feedbackPerAddressDaily: FAR,
};
/** Limits a person trying the app and the e2e journeys never meet. */
export const TRIAL_LIMITS: Record<'development' | 'test', Partial<typeof FARMING_LIMITS>> = {
  // shorter than the simulator's rewarded video (6 s)
  development: { ...OUT_OF_REACH, adMinWatchSeconds: 5 },
  // the journeys shorten the simulator's ad to a second, and server tests complete at once
  test: { ...OUT_OF_REACH, adMinWatchSeconds: 0 },
};

/** Server settings that the development endpoints may flip; stored as JSON values. */
export const DEFAULT_SETTINGS = {
  isRelease: true,
  needUpdate: false,
  forcedUpdate: false,
  latestVersionName: '1.1.7',
  latestVersionCode: 34,
  updateApkUrl: '/media/docs/orvane-latest.apk',
  updatePageUrl: '/media/docs/update.html',
  updateContent: '1. 优化播放体验\n2. 修复已知问题',
  treasureCooldownSeconds: 600,
  /** whole coins */
  treasureCoins: 2,
  adRewardCoin: 100,
  wealthPerInvite: 1,
  wealthCash: 50,
  inviteRewardCoin: 300,
  withdrawalTaxRate: 0,
  dailyWithdrawals: 1,
  loginMaxFailuresPerAccount: 5,
  loginMaxFailuresPerAddress: 20,
  loginFailureWindowSeconds: 900,
  smsMaxPerPhoneDaily: 10,
  smsMaxPerAddressHourly: 20,
  ...FARMING_LIMITS,
} as const;

/**
 * Benchmarks only: grows the catalogue to `total` plain dramas with six free episodes each. Each card
 * gets an address of its own (the pictures repeat), so the browser fetches and decodes every one.
 */
export async function seedBenchDramas(db: Db, total: number): Promise<void> {
  const drama = db.prepare(`INSERT INTO dramas (id, openid, name, type, cover, summary, description,
    release_date, record, is_complete, tags, category_id, free_episodes, ad_unlock_episode)
    VALUES (?, ?, ?, 'tv', ?, ?, ?, '2024-06-01', '', ?, '爽文', ?, 6, 7)`);
  const ep = db.prepare(`INSERT INTO episodes (drama_id, number, open_id, title, duration, cover, description,
    video_url, release_date, pricing_type, price, vip_price)
    VALUES (?, ?, ?, ?, '00:08', ?, '', ?, '2024-06-01', 'free', 0, 0)`);
  await db.tx(async () => {
    const { n } = (await db.prepare('SELECT MAX(id) AS n FROM dramas').get<{ n: number }>())!;
    for (let id = n + 1; id <= total; id++) {
      const name = `${WORDS_A[id % WORDS_A.length]}${WORDS_B[(id * 7) % WORDS_B.length]}${id}`;
      const cover = `${coverUrl(1 + (id % DRAMA_COUNT))}?d=${id}`;
      await drama.run(id, `b${id}`, name, cover, name, name, id % 2, 1 + (id % CATEGORIES.length));
      for (let k = 1; k <= 6; k++)
        await ep.run(
          id,
          k,
          `b${id}e${k}`,
          `第${k}集`,
          cover,
          `/media/clips/clip${1 + ((id + k) % CLIP_COUNT)}.mp4`,
        );
    }
    await db.exec(
      'UPDATE dramas SET episode_count = (SELECT COUNT(*) FROM episodes e WHERE e.drama_id = dramas.id)',
    );
    await identitiesPast(db, 'dramas');
  });
}
