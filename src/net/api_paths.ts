import { aboutPaths } from './paths/about';
import { accountPaths } from './paths/account';
import { adPaths } from './paths/ad';
import { contentPaths } from './paths/content';
import { payPaths } from './paths/pay';
import { rewardsPaths } from './paths/rewards';
import { userPaths } from './paths/user';
import { walletPaths } from './paths/wallet';

/**
 * Every server path with its request and response message. The client's catalogue and the development
 * back end both read these tables, so a path cannot drift between them. The client itself reaches them
 * through `paths/index.ts`, which loads an area's table (and its messages) with the first call that
 * needs it; this module, which holds them all, is for the back end and the tests.
 */
export const ApiPaths = {
  ...contentPaths,
  ...adPaths,
  ...payPaths,
  ...aboutPaths,
  ...accountPaths,
  ...userPaths,
  ...walletPaths,
  ...rewardsPaths,
} as const;

export type ApiPath = keyof typeof ApiPaths;
