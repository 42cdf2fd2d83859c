// What the tour shows: every route of the route table, every tab, and the dialogs a user can open, each
// reached the way the e2e journeys reach it (texts, roles, test ids, the simulators and /dev).
import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import {
  ServerSignInReqSchema,
  ServerSignInRespSchema,
  UpdateApkRespSchema,
} from '../../src/net/models/proto_models_pb';
import { callAs, patchAnswer, PREFS, type Sim } from '../../e2e/support';
import { invitees } from '../../e2e/rewards-support';
import { WATCHED, type Caller } from './accounts';

/**
 * Who uses the app: "new" has not consented yet, "out" consented but has no session, "anon" is the
 * anonymous account of a first start, "phone" logged in by SMS code.
 */
export type State = 'new' | 'out' | 'anon' | 'phone';
export const SIGNED_IN: readonly State[] = ['anon', 'phone'];
export const EVERYONE: readonly State[] = ['out', 'anon', 'phone'];

export interface Scene {
  page: Page;
  state: State;
  /** the session of the account, null for "new" and "out" */
  who: Caller | null;
  /** the user id of the account, 0 without one */
  userId: number;
}

export interface Shot {
  area: string;
  name: string;
  states: readonly State[];
  /** an account (or device) of its own, for a shot that changes it or needs it fresh */
  own?: boolean;
  /** release mode for this device, so the guide's dialogs show */
  release?: boolean;
  /** what the simulators are told before the page loads, besides answering by themselves */
  sim?: Sim;
  /** preferences stored before the start (keys without the store's prefix) */
  prefs?: Record<string, string>;
  /** brings the page to what is shot */
  go(s: Scene): Promise<void>;
}

const LONG = { timeout: 20_000 };

// ── getting around ───────────────────────────────────────────────────────────────────────────────

/** Opens an address as a link would (through the start page) and waits until `landing` is shown. */
export async function open(page: Page, path: string, landing = path.split('?')[0]!): Promise<void> {
  await page.goto(path);
  await page.waitForURL((u) => u.pathname === landing, LONG);
}

async function tab(page: Page, label: string): Promise<void> {
  await open(page, '/menu');
  await page.getByTestId('tabbar').getByText(label, { exact: true }).click();
}

/** The start page goes once the SDKs have started; their settings never arriving keeps it on screen. */
const holdStartPage = (page: Page) => page.route('**/api/p2/about/config', () => {});

const visible = (page: Page, testId: string) => expect(page.getByTestId(testId)).toBeVisible(LONG);

// ── the route table ──────────────────────────────────────────────────────────────────────────────

/** The paths of one table of src/router/index.ts, in their order. */
function tablePaths(source: string, table: string): string[] {
  const start = source.indexOf(`const ${table}: Record<string, RouteEntry> = {`);
  if (start < 0) throw new Error(`route table ${table} not found`);
  const end = source.indexOf('\n};', start);
  return [...source.slice(start, end).matchAll(/^ {2}'(\/[^']*)': \{/gm)].map((m) => m[1]!);
}

/** The pages opened with a query, the way their callers open them. */
const QUERIES: Record<string, string[]> = {
  '/play': [`?id=2&episode=1`],
  '/csj/play': ['?id=37&episode=1&csjId=7037'],
  '/agreement': ['?sign=recharge', '?sign=vip', '?sign=activity'],
};

const AREAS: [RegExp, string][] = [
  [/^\/(menu)?$/, 'start'],
  [/^\/(login)$/, 'login'],
  [/^\/(search|ranking)$/, 'browse'],
  [/^\/(play|csj\/play)$/, 'player'],
  [/^\/(agreement|icp|about)/, 'about'],
  [/^\/setting\/(account|invite)|^\/account\/(follow|history|phone)/, 'account'],
  [/^\/(account\/coin|account\/withdrawal|playVip)/, 'wallet'],
  [/^\/(activity|distribute|team)/, 'rewards'],
  [/^\/(setting|customer)/, 'settings'],
];

export const areaOf = (path: string): string => AREAS.find(([re]) => re.test(path))?.[1] ?? 'other';

const slug = (s: string) =>
  s
    .replace(/^\//, '')
    .replace(/[/?&=]+/g, '_')
    .replace(/_$/, '') || 'start';

function routeShots(): Shot[] {
  const source = readFileSync(new URL('../../src/router/index.ts', import.meta.url), 'utf8');
  const shots: Shot[] = [];
  const add = (path: string, states: readonly State[], guarded: boolean) => {
    for (const q of QUERIES[path] ?? [''])
      shots.push({
        area: areaOf(path),
        name: `route-${slug(path + q)}`,
        states,
        // a player opened before by the same account would ask where to resume
        own: areaOf(path) === 'player',
        async go({ page, state }) {
          if (path === '/') {
            await holdStartPage(page);
            await page.goto('/');
            await visible(page, 'index-page');
            return;
          }
          await open(page, path + q, guarded && !SIGNED_IN.includes(state) ? '/login' : path);
        },
      });
  };
  for (const p of tablePaths(source, 'routes')) add(p, EVERYONE, false);
  // logged out, a guarded page shows the log-in screen; once is enough
  for (const p of tablePaths(source, 'loginRoutes'))
    add(p, p === '/account/coin' ? EVERYONE : SIGNED_IN, true);
  for (const p of tablePaths(source, 'pageRoutes')) add(p, EVERYONE, false);
  shots.push({
    area: 'other',
    name: 'route-404',
    states: ['out'],
    go: ({ page }) => open(page, '/no/such/page'),
  });
  return shots;
}

// ── the tabs ─────────────────────────────────────────────────────────────────────────────────────

const TAB_LABELS = ['追剧', '剧场', '福利', '视频', '我的'];

function tabShots(): Shot[] {
  return TAB_LABELS.map((label, i) => ({
    area: 'tabs',
    name: `tab${i + 1}-${label}`,
    states: EVERYONE,
    go: ({ page }) => tab(page, label),
  }));
}

// ── dialogs ──────────────────────────────────────────────────────────────────────────────────────

const update = (forced: boolean) => (page: Page) =>
  patchAnswer(page, '/about/update', UpdateApkRespSchema, {
    needUpdate: true,
    forcedUpdate: forced,
    updateContent: '修复了一些问题\n优化了播放体验',
    updatePageUrl: 'https://example.com/orvane',
  });

/**
 * The player on a locked episode: drama 9 (the longest name), episodes 1–5 free, 6 on sale. Not the
 * drama the picker opens, or the shared accounts' visits here would bring the resume question there.
 */
async function lockedEpisode(page: Page): Promise<void> {
  await open(page, '/play?id=9&episode=6');
  await expect(page.locator('.slot[data-page="5"] .full-page')).toHaveAttribute('data-state', 'locked', LONG);
}

type Go = Shot['go'];

/** One shot; `more` for the flags (own, release, sim, prefs). */
const shot = (
  area: string,
  name: string,
  states: readonly State[],
  go: Go,
  more: Partial<Shot> = {},
): Shot => ({
  area,
  name,
  states,
  go,
  ...more,
});

/** Opens a page, taps a button on it, and waits for what the tap shows. */
const tapOn =
  (path: string, button: string, shown: (page: Page) => Locator): Go =>
  async ({ page }) => {
    await open(page, path);
    await page.getByRole('button', { name: button }).click();
    await expect(shown(page)).toBeVisible(LONG);
  };

/** Opens a page and waits for a test id (only the top page's copy is visible). */
const seeOn =
  (path: string, testId: string): Go =>
  async ({ page }) => {
    await open(page, path);
    await expect(page.locator(`[data-testid=${testId}]:visible`).first()).toBeVisible(LONG);
  };

const contentSignedIn = (page: Page) =>
  expect
    .poll(
      () =>
        page.evaluate(
          () => (window as unknown as { __sim: { content: { signedIn: boolean } } }).__sim.content.signedIn,
        ),
      LONG,
    )
    .toBe(true);

const OWN = { own: true };
/** a device in release mode that has seen the welcome already */
const RELEASED = { own: true, release: true, prefs: { first_open: 'a' } };
const dialogText = (text: string | RegExp) => (page: Page) => page.locator('.van-dialog').getByText(text);

const startDialogs: Shot[] = [
  shot('start', 'dialog-consent', ['new'], async ({ page }) => {
    await page.goto('/');
    await expect(page.getByRole('dialog').filter({ hasText: '用户隐私政策概要' })).toBeVisible(LONG);
  }),
  shot('start', 'exited-after-refusal', ['new'], async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '不同意' }).click();
    await expect(page.locator('[data-app-exited]')).toBeVisible(LONG);
  }),
  shot('start', 'dialog-init-failure', ['out'], async ({ page }) => {
    await page.route('**/api/p2/about/config', (r) => r.fulfill({ status: 500, body: 'down' }));
    await page.goto('/');
    await expect(page.getByRole('dialog').filter({ hasText: '应用初始化失败' })).toBeVisible(LONG);
  }),
  ...[false, true].map((forced) =>
    shot('start', `dialog-update-${forced ? 'forced' : 'optional'}`, ['anon'], async (s) => {
      await update(forced)(s.page);
      await seeOn('/menu', 'update-dialog')(s);
    }),
  ),
  shot('start', 'dialog-youth-lock', ['anon'], seeOn('/menu', 'youth-dialog'), {
    prefs: { youngsters: 'on' },
  }),
  shot(
    'start',
    'dialog-youth-over-update',
    ['anon'],
    async (s) => {
      await update(true)(s.page);
      await seeOn('/menu', 'youth-dialog')(s);
      await visible(s.page, 'update-dialog');
    },
    { prefs: { youngsters: 'on' } },
  ),
  shot(
    'start',
    'release-notice',
    ['anon'],
    async ({ page }) => {
      await holdStartPage(page);
      await page.goto('/');
      await visible(page, 'index-notice');
    },
    { own: true, release: true },
  ),
];

const guideDialogs: Shot[] = [
  shot('guide', 'dialog-welcome', ['anon'], seeOn('/menu', 'welcome-dialog'), { own: true, release: true }),
  shot(
    'guide',
    'dialog-tips',
    ['anon'],
    async ({ page }) => {
      await open(page, '/menu');
      await page.getByTestId('welcome-dialog').click();
      await visible(page, 'tips-dialog');
    },
    { own: true, release: true },
  ),
  shot('guide', 'dialog-sign-in', ['anon'], seeOn('/menu', 'signin-dialog'), RELEASED),
  shot(
    'guide',
    'dialog-sign-in-coins',
    ['anon'],
    async (s) => {
      await seeOn('/menu', 'signin-dialog')(s);
      await s.page.locator('[data-testid=signin-dialog]:visible').getByText('签到', { exact: true }).click();
      await expect(s.page.getByTestId('coin-dialog')).toContainText('签到成功', LONG);
    },
    RELEASED,
  ),
  ...(['share-image', 'red-packet-wechat'] as const).map((name) =>
    shot(
      'guide',
      `dialog-${name}`,
      ['anon'],
      async ({ page, who }) => {
        // signed in today: the shell's start offers the share picture and marks the hour, after which the
        // rewards tab offers the WeChat red packet
        const r = await callAs(
          page.request,
          who!,
          '/server/signin',
          ServerSignInReqSchema,
          ServerSignInRespSchema,
          {
            doSign: true,
          },
        );
        expect(r.header?.code).toBe(200);
        await seeOn('/menu', 'image-dialog')({ page } as Scene);
        if (name === 'share-image') return;
        await page
          .locator('[data-testid=image-dialog]:visible')
          .locator('..')
          .getByRole('button', { name: '关闭' })
          .click();
        await page.getByTestId('tabbar').getByText('福利', { exact: true }).click();
        await visible(page, 'red-packet-dialog');
      },
      RELEASED,
    ),
  ),
  shot(
    'guide',
    'dialog-withdrawal-first-visit',
    ['anon'],
    seeOn('/account/withdrawal', 'image-dialog'),
    RELEASED,
  ),
];

const userDialogs: Shot[] = [
  ...(
    [
      ['dialog-customer-service', '联系客服', 'customer'],
      ['dialog-share-sheet', '分享好友', 'share-sheet'],
    ] as const
  ).map(([name, label, testId]) =>
    shot('account', name, EVERYONE, async ({ page }) => {
      await tab(page, '我的');
      await page.locator('.user-page').getByText(label, { exact: true }).click();
      await visible(page, testId);
    }),
  ),
  shot(
    'account',
    'dialog-logout',
    SIGNED_IN,
    tapOn('/setting/account', '退出登录', dialogText('确认退出当前账号吗？')),
  ),
  shot(
    'account',
    'dialog-unregister',
    SIGNED_IN,
    tapOn('/setting/account', '注销账号', dialogText(/^注销后账号相关数据将被永久删除/)),
  ),
  shot(
    'account',
    'dialog-unregister-code',
    ['phone'],
    async (s) => {
      await tapOn('/setting/account', '注销账号', dialogText(/^注销后/))(s);
      await s.page.locator('.van-dialog').getByRole('button', { name: '确认永久删除' }).click();
      await expect(s.page.getByRole('dialog', { name: '注销账号验证' })).toBeVisible(LONG);
    },
    OWN,
  ),
  shot('account', 'dialog-invite-code', SIGNED_IN, async ({ page }) => {
    await open(page, '/setting/invite/code');
    await page.getByTestId('enter-code').click();
    await visible(page, 'invite-dialog');
  }),
  shot(
    'settings',
    'dialog-youth-on',
    ['anon'],
    async ({ page }) => {
      await open(page, '/setting/youngsters/password');
      await page.getByPlaceholder('请输入密码', { exact: true }).fill('12345');
      await page.getByPlaceholder('请再次输入密码').fill('12345');
      await page.getByRole('button', { name: '确认开启' }).click();
      await visible(page, 'youth-exit');
    },
    OWN,
  ),
  // the phone form is reached from the account form
  ...(
    [
      ['login-account', ['账号登录']],
      ['login-phone', ['账号登录', '手机号登录']],
      ['login-register', ['立即注册']],
    ] as const
  ).map(([name, links]) =>
    shot('login', name, ['out'], async ({ page }) => {
      await open(page, '/login');
      for (const link of links) await page.getByText(link, { exact: true }).click();
    }),
  ),
];

const playerDialogs: Shot[] = [
  shot(
    'player',
    'unlock-panel',
    EVERYONE,
    async ({ page }) => {
      await lockedEpisode(page);
      await expect(page.locator('.slot[data-page="5"] .unlock-panel')).toBeVisible();
    },
    OWN,
  ),
  shot(
    'player',
    'dialog-episode-picker',
    EVERYONE,
    async ({ page }) => {
      await open(page, '/play?id=2&episode=1');
      const slot = page.locator('.slot[data-page="0"]');
      await expect(slot.locator('.full-page')).toHaveAttribute('data-state', 'playing', LONG);
      await slot.getByRole('button', { name: '选集' }).click();
      await expect(page.locator('.video-dialog')).toBeVisible();
    },
    OWN,
  ),
  shot('player', 'dialog-resume', SIGNED_IN, async ({ page }) => {
    await open(page, `/play?id=${WATCHED.videoId}&episode=1`);
    await expect(page.getByText(`您上次已观看到第${WATCHED.episodeId}集，是否跳转？`)).toBeVisible(LONG);
  }),
  shot(
    'player',
    'dialog-ad-unlock-reward',
    ['anon'],
    async ({ page }) => {
      await lockedEpisode(page);
      await page.locator('.slot[data-page="5"] [data-test="ad-unlock"]').click();
      await expect(page.getByText('领取成功').or(page.getByText('已免费解锁本集'))).toBeVisible({
        timeout: 30_000,
      });
    },
    { own: true, sim: { ads: { rewardSeconds: 1 } } },
  ),
  shot(
    'player',
    'csj-dialog-unlock-offer',
    ['anon'],
    async ({ page }) => {
      await open(page, '/csj/play?id=37&episode=1&csjId=7037');
      await contentSignedIn(page);
      const view = page.locator('[data-sim-view="drama"]');
      await expect(view.locator('[data-episode="1"] video')).toBeVisible(LONG);
      await page.getByRole('button', { name: '选集' }).click();
      await view.locator('[data-sim-sheet="content-gallery"]').getByRole('button', { name: /^6/ }).click();
      await expect(page.locator('.unlock-dialog')).toBeVisible(LONG);
    },
    OWN,
  ),
];

/** The recharge page's payment dialog for its first plan. */
async function rechargeDialog(page: Page): Promise<Locator> {
  await open(page, '/account/coin/recharge');
  await page.locator('.plan').first().click();
  const pay = page.getByTestId('alert-pay');
  await expect(pay.locator('.props-name')).not.toBeEmpty(LONG);
  return pay;
}

const moneyDialogs: Shot[] = [
  shot('wallet', 'dialog-vip-payment', ['phone'], async ({ page }) => {
    await open(page, '/playVip');
    await page.getByTestId('vip-level').first().click();
    await expect(page.getByTestId('alert-pay').locator('.method-balance')).toBeVisible(LONG);
  }),
  shot('wallet', 'dialog-recharge-payment', SIGNED_IN, async ({ page }) => void (await rechargeDialog(page))),
  shot('wallet', 'dialog-recharge-qr', ['anon'], async ({ page }) => {
    const pay = await rechargeDialog(page);
    await pay.locator('[data-method=wxpay_qrcode]').click();
    await pay.getByRole('button', { name: '确认支付' }).click();
    await expect(pay.getByTestId('qr-code').locator('svg')).toBeVisible(LONG);
  }),
  ...(['hint', 'done'] as const).map((step) =>
    shot(
      'wallet',
      `dialog-withdrawal-${step}`,
      ['anon'],
      async ({ page }) => {
        await open(page, '/account/withdrawal');
        const wechat = page.locator('[data-payment=wechat]');
        await wechat.getByText('点击绑定微信').click();
        await expect(wechat.getByTestId('account')).toBeVisible(LONG);
        await wechat.locator('.tile', { hasText: '1.00 元' }).click();
        await expect(dialogText(/^完成观看一段视频广告之后/)(page)).toBeVisible(LONG);
        if (step === 'hint') return;
        await page.locator('.van-dialog').getByRole('button', { name: '确认提现' }).click();
        await expect(page.getByTestId('coin-dialog')).toContainText('提现成功', { timeout: 30_000 });
      },
      { own: true, sim: { ads: { reward: 'watch', rewardSeconds: 1 } } },
    ),
  ),
];

const rewardDialogs: Shot[] = [
  shot(
    'rewards',
    'dialog-coins-sign-in',
    SIGNED_IN,
    async ({ page }) => {
      await tab(page, '福利');
      await page.getByTestId('sign-card').getByRole('button', { name: '领取' }).click();
      await expect(page.getByTestId('coin-dialog')).toContainText('签到成功', LONG);
    },
    OWN,
  ),
  shot(
    'rewards',
    'dialog-coins-treasure',
    ['anon'],
    async ({ page }) => {
      await tab(page, '福利');
      const box = page.getByTestId('treasure');
      await expect(box).toContainText('宝箱可开启', LONG);
      await box.click();
      await expect(page.getByTestId('coin-dialog')).toContainText('领取金币', LONG);
    },
    OWN,
  ),
  shot('rewards', 'dialog-activity-sign-in', ['anon'], seeOn('/activity', 'signin-dialog'), OWN),
  shot(
    'rewards',
    'dialog-red-packet-cash',
    ['anon'],
    async ({ page, userId }) => {
      await invitees(page.request, userId, 1);
      await open(page, '/activity/share');
      await expect(page.getByTestId('wealth-count')).toHaveText('剩余1个', LONG);
      await page.getByTestId('open-packet').click();
      await expect(page.getByTestId('coin-dialog')).toContainText('现金红包', LONG);
    },
    OWN,
  ),
];

export function allShots(): Shot[] {
  return [
    ...routeShots(),
    ...tabShots(),
    ...startDialogs,
    ...guideDialogs,
    ...userDialogs,
    ...playerDialogs,
    ...moneyDialogs,
    ...rewardDialogs,
  ];
}

/** The preferences a scene's device starts with (full keys of the web store). */
export function initialPrefs(state: State, who: Caller | null, extra: Record<string, string> = {}) {
  const prefs: Record<string, string> = { ...extra };
  if (state !== 'new') prefs.first_start = 'true';
  if (who) prefs.UUID = who.uuid;
  if (who?.token) prefs.AccessToken = who.token;
  return Object.fromEntries(Object.entries(prefs).map(([k, v]) => [PREFS + k, v]));
}
