import {
  createRouter,
  createWebHistory,
  type RouteComponent,
  type RouteRecordRaw,
  type Router,
  type RouterHistory,
} from 'vue-router';
// notes where this document's history starts, before the router writes its first state
import './stack_base';
// and listens to the browser's back before the router does
import './dialog_history';
import { BackStack, NETWORK_ERROR_TEXT, Overlay } from '@/common/toast';
import { isChunkLoadError } from '@/common/utils/chunk_error';
import { pictureLoads } from '@/common/utils/picture_loads';
import { startOpening } from '@/common/event_bus/drama_opening';
import { LoginUtils } from '@/common/utils/login_utils';
import IndexPage from '@/page/index/IndexPage.vue';
import { prefetchWhenIdle } from '@/page/play/prefetch';
import { addressEpisode, startIndex } from '@/page/play/player_logic';
import { clipHandover } from '@/common/utils/clip_handover';
import {
  bindNavigation,
  keepDeepLink,
  notePopped,
  PushNamed,
  reusesPage,
  takeBrowserBack,
} from './navigation';

/*
 * The route table: the one module that knows the pages. Pages navigate through `./navigation`
 * (`PushNamed`) and never import this module, so there is no circle between the two.
 */

type Lazy = () => Promise<RouteComponent | { default: RouteComponent }>;

export interface RouteEntry {
  /** the page's class name; the placeholder shows it until the page is built */
  page: string;
  component: RouteComponent | Lazy;
}

/** Plain routes. A page not built yet points at the placeholder; its owner swaps that one line. */
const routes: Record<string, RouteEntry> = {
  '/': { page: 'IndexPage', component: IndexPage },
  '/menu': { page: 'TabbarPage', component: () => import('@/page/index/TabbarPage.vue') },
  '/agreement/user': {
    page: 'UserAgreementPage',
    component: () => import('@/page/agreement/UserAgreementPage.vue'),
  },
  '/agreement/privacy': {
    page: 'PrivacyAgreementPage',
    component: () => import('@/page/agreement/PrivacyAgreementPage.vue'),
  },
  '/login': { page: 'LoginPagesPage', component: () => import('@/page/login/LoginPagesPage.vue') },
  '/search': { page: 'SearchPage', component: () => import('@/page/search/index/SearchPage.vue') },
  '/about': { page: 'AboutPage', component: () => import('@/page/about/AboutPage.vue') },
  '/setting': { page: 'SettingPage', component: () => import('@/page/setting/SettingPage.vue') },
  '/ranking': { page: 'RankingPage', component: () => import('@/page/ranking/RankingPage.vue') },
  '/icp': { page: 'IcpWebviewPage', component: () => import('@/page/about/IcpWebviewPage.vue') },
  '/setting/spending': {
    page: 'SettingSpendPage',
    component: () => import('@/page/setting/SettingSpendPage.vue'),
  },
  '/setting/privacy': {
    page: 'SettingPrivacyPage',
    component: () => import('@/page/setting/SettingPrivacyPage.vue'),
  },
  '/setting/youngsters': {
    page: 'SettingYoungstersPage',
    component: () => import('@/page/setting/SettingYoungstersPage.vue'),
  },
  '/setting/youngsters/password': {
    page: 'YoungstersPasswordPage',
    component: () => import('@/page/setting/YoungstersPasswordPage.vue'),
  },
  '/setting/youngsters/unlock': {
    page: 'YoungstersUnlockPage',
    component: () => import('@/page/setting/YoungstersUnlockPage.vue'),
  },
  '/setting/feedback': { page: 'FeedbackPage', component: () => import('@/page/setting/FeedbackPage.vue') },
  '/activity': {
    page: 'ActivityPlayPage',
    component: () => import('@/page/index/activity/ActivityPlayPage.vue'),
  },
};

/** Routes that need a logged-in user; reached only through the guard. */
const loginRoutes: Record<string, RouteEntry> = {
  '/account/coin': {
    page: 'AccountCoinPage',
    component: () => import('@/page/account/coin/AccountCoinPage.vue'),
  },
  '/account/coin/recharge': {
    page: 'AccountCoinRechargePage',
    component: () => import('@/page/account/coin/AccountCoinRechargePage.vue'),
  },
  '/account/follow': {
    page: 'AccountFollowPage',
    component: () => import('@/page/account/follow/AccountFollowPage.vue'),
  },
  '/account/history': {
    page: 'AccountHistoryPage',
    component: () => import('@/page/account/history/AccountHistoryPage.vue'),
  },
  '/playVip': { page: 'PlayVipPage', component: () => import('@/page/playVip/PlayVipPage.vue') },
  '/distribute': {
    page: 'DistributePage',
    component: () => import('@/page/account/distribute/DistributePage.vue'),
  },
  '/setting/account': {
    page: 'SettingAccountPage',
    component: () => import('@/page/account/SettingAccountPage.vue'),
  },
  '/account/withdrawal': {
    page: 'WithdrawalPage',
    component: () => import('@/page/account/withdrawal/WithdrawalPage.vue'),
  },
  '/account/withdrawal/bind/alipay': {
    page: 'WithdrawalBindAlipayPage',
    component: () => import('@/page/account/withdrawal/WithdrawalBindAlipayPage.vue'),
  },
  '/account/withdrawal/records': {
    page: 'WithdrawalRecordListPage',
    component: () => import('@/page/account/withdrawal/WithdrawalRecordListPage.vue'),
  },
  '/activity/coin/log': {
    page: 'ActivityCoinLogPage',
    component: () => import('@/page/index/activity_coin_log/ActivityCoinLogPage.vue'),
  },
  '/account/phone': {
    page: 'AccountPhonePage',
    component: () => import('@/page/account/AccountPhonePage.vue'),
  },
  '/team': { page: 'TeamListPage', component: () => import('@/page/index/team_list/TeamListPage.vue') },
  '/activity/share': {
    page: 'ActivitySharePage',
    component: () => import('@/page/index/activity_share/ActivitySharePage.vue'),
  },
  '/setting/invite/code': {
    page: 'InviteCodePage',
    component: () => import('@/page/account/invite/InviteCodePage.vue'),
  },
};

/**
 * Pages opened by `PushNamed.videoPlay` and `PushNamed.agreement`; they are in neither table.
 * "/play" takes ?id=&episode=, "/csj/play" ?id=&episode=&csjId=, "/agreement" ?sign=; "/customer/online"
 * is pushed by the customer-service panel.
 */
const pageRoutes: Record<string, RouteEntry> = {
  '/play': { page: 'VideoPage', component: () => import('@/page/play/VideoPage.vue') },
  '/csj/play': { page: 'CsjPlayPage', component: () => import('@/page/CsjPlay/CsjPlayPage.vue') },
  '/agreement': { page: 'AgreementPage', component: () => import('@/page/agreement/AgreementPage.vue') },
  '/customer/online': {
    page: 'CustomerPageOnline',
    component: () => import('@/page/index/customer/CustomerPageOnline.vue'),
  },
};

const notFound: RouteEntry = {
  page: 'NotFoundPage',
  component: () => import('@/page/not_found/NotFoundPage.vue'),
};

export const RouterPages = { routes, loginRoutes } as const;

export type GuardResult = { show: 'notFound' } | { show: 'login' } | { show: 'page'; path: string };

/**
 * The login guard for names the plain table does not hold: "404" and unguarded unknown names go to
 * the not-found page (null means "unknown"), a guarded name to its page or, while logged out, to login.
 */
export function GenerateRoute(name: string, loggedIn: boolean = LoginUtils.loggedIn): GuardResult | null {
  if (name === '404' || name === '/404') return { show: 'notFound' };
  if (!Object.hasOwn(loginRoutes, name)) return null;
  if (!loggedIn) return { show: 'login' };
  return { show: 'page', path: name };
}

type PageOf = (e: RouteEntry) => RouteEntry['component'];

/** our own player's route */
const PLAYER = '/play';
/** how long the way into the player waits at most for the list's request to be on its way */
const LIST_SEND_WAIT_MS = 150;

function buildRecords(pageOf: PageOf): RouteRecordRaw[] {
  const record = (path: string, e: RouteEntry, extra: Partial<RouteRecordRaw> = {}): RouteRecordRaw =>
    ({ path, component: pageOf(e), meta: { page: e.page }, ...extra }) as RouteRecordRaw;
  return [
    ...Object.entries(routes).map(([p, e]) => record(p, e)),
    ...Object.entries(loginRoutes).map(([p, e]) => record(p, e, { meta: { page: e.page, login: true } })),
    ...Object.entries(pageRoutes).map(([p, e]) => record(p, e)),
    record('/404', notFound),
    record('/:pathMatch(.*)*', notFound),
  ];
}

/** The records the first navigation can end on: the start page, and the one that takes any other path. */
const FIRST = new Set(['/', '/:pathMatch(.*)*']);

/**
 * `pageOf` lets tests stand in light pages for the real ones. With `later`, the router starts with the
 * start page's records only and takes the rest when first asked to resolve a path or to go on from the
 * start page: the first frame does not wait for some forty path patterns to be compiled.
 */
export function makeRouter(
  history: RouterHistory = createWebHistory(),
  pageOf: PageOf = (e) => e.component,
  { later = false }: { later?: boolean } = {},
): Router {
  const records = buildRecords(pageOf);
  let rest = later ? records.filter((x) => !FIRST.has(x.path)) : [];
  const r = createRouter({ history, routes: later ? records.filter((x) => FIRST.has(x.path)) : records });
  const addRest = (): boolean => {
    if (rest.length === 0) return false;
    // ranked by their paths, not by when they came: the catch-all stays below every page
    for (const x of rest) r.addRoute(x);
    rest = [];
    return true;
  };
  const resolve = r.resolve.bind(r);
  r.resolve = ((...args: Parameters<Router['resolve']>) => {
    addRest();
    return resolve(...args);
  }) as Router['resolve'];
  // a page whose code cannot be fetched would otherwise open nothing and say nothing; the router
  // asks for the code again on the next try
  r.onError((error) => {
    pictureLoads.resumeAll();
    if (isChunkLoadError(error)) Overlay.toast(NETWORK_ERROR_TEXT);
    else console.error(error);
  });
  // the pictures a tap on a drama stopped load again once the player is not what is shown
  r.afterEach((to, _from, failure) => {
    if (failure || to.path !== PLAYER) {
      pictureLoads.resumeAll();
      // the player that would have taken the clip started for it is not coming
      clipHandover.drop();
    }
  });
  // registered before the router's own history listener, so it is set before that navigation starts
  history.listen(notePopped);
  // and a path the browser goes back or forward to finds its record
  if (later) history.listen(() => void addRest());
  let first = true;
  r.beforeEach(async (to) => {
    if (first) {
      first = false;
      // every process starts on the start page, which asks for consent and starts the SDKs
      if (to.path !== '/') {
        keepDeepLink(to.fullPath);
        return { path: '/', query: to.query, replace: true };
      }
    } else if (addRest()) {
      // matched before the page's record was there: matched again
      return to.fullPath;
    }
    // the browser's back is the back key: a page that takes the key keeps it (the router puts the
    // address back)
    if (takeBrowserBack() && BackStack.handle()) return false;
    // the player's list sets off now, beside the player's code, whatever opens it (a tap, a link); a
    // player gone back to keeps its list. Building the player holds up the main thread, and with it the
    // envelope's crypto steps, so the player is built once the request is on its way.
    // A list at hand sets off the clip as well, and the player is built once that is on its way too.
    if (to.path === PLAYER && !reusesPage()) {
      const episode = addressEpisode(to.query.episode);
      const { listSent, clipSent } = startOpening(
        Number(to.query.id ?? 0) || 0,
        (eps) => eps[startIndex(eps, episode)],
      );
      await Promise.race([
        Promise.all([listSent, clipSent]),
        new Promise((r) => setTimeout(r, LIST_SEND_WAIT_MS)),
      ]);
      // the grid's pictures parked meanwhile let go of their connections in tasks of their own, and
      // until they do the request waits for one: they go before the player is built
      await new Promise((r) => setTimeout(r));
    }
    if (!to.meta.login) return true;
    // the session is known once the store has been read
    await LoginUtils.whenKnown();
    const g = GenerateRoute(to.path);
    if (g?.show === 'login') return { path: '/login' };
    return true;
  });
  return r;
}

export const router: Router = makeRouter(createWebHistory(), undefined, { later: true });
bindNavigation(router);
// kept in the route table once fetched: a tap then waits for no dynamic import, which resolves only in
// a task of its own
prefetchWhenIdle(() => PushNamed.preload(PLAYER));

export { PushNamed, type VideoPlayItem } from './navigation';

declare module 'vue-router' {
  interface RouteMeta {
    page?: string;
    login?: boolean;
  }
}
