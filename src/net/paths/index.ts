import type { DescMessage } from '@bufbuild/protobuf';
import type { ApiPath } from '../api_paths';
// the start-up's own calls: their messages come with the first chunk
import { aboutPaths } from './about';
import { accountPaths } from './account';

export type Area = 'about' | 'account' | 'ad' | 'content' | 'pay' | 'rewards' | 'user' | 'wallet';
type Table = Readonly<Partial<Record<ApiPath, readonly [DescMessage, DescMessage]>>>;

/** Each area's table; an area other than the start-up's is fetched with its first call. */
const tables: Record<Area, () => Promise<Table>> = {
  about: async () => aboutPaths,
  account: async () => accountPaths,
  ad: async () => (await import('./ad')).adPaths,
  content: async () => (await import('./content')).contentPaths,
  pay: async () => (await import('./pay')).payPaths,
  rewards: async () => (await import('./rewards')).rewardsPaths,
  user: async () => (await import('./user')).userPaths,
  wallet: async () => (await import('./wallet')).walletPaths,
};

const byPrefix: [string, Area][] = [
  ['/user/info', 'account'],
  ['/login/', 'account'],
  ['/sms/', 'account'],
  ['/user/', 'user'],
  ['/about/', 'about'],
  ['/ad/', 'ad'],
  ['/home', 'content'],
  ['/video/', 'content'],
  ['/vip/', 'pay'],
  ['/order/', 'pay'],
  ['/coin/', 'pay'],
  ['/pay/', 'pay'],
  ['/wallet/', 'wallet'],
  ['/apply/', 'wallet'],
  ['/server/', 'rewards'],
];

/** The area whose table holds the path. */
export function areaOf(path: ApiPath): Area {
  const hit = byPrefix.find(([prefix]) => path === prefix || path.startsWith(prefix));
  if (!hit) throw new Error(`no area for ${path}`);
  return hit[1];
}

/**
 * The tables at hand: a call of an area fetched before waits for no dynamic import, which resolves only
 * in a task of its own, behind whatever the main thread is busy with (a page being built)
 */
const atHand: Partial<Record<Area, Table>> = {};

/** The path's request and response messages. */
export async function schemasOf(path: ApiPath): Promise<readonly [DescMessage, DescMessage]> {
  const area = areaOf(path);
  const pair = (atHand[area] ??= await tables[area]())[path];
  if (!pair) throw new Error(`no messages for ${path}`);
  return pair;
}

/** Fetches an area's messages ahead of its first call. */
export function preloadArea(area: Area): Promise<unknown> {
  return tables[area]();
}
