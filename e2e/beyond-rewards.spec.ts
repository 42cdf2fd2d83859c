import { expect, test, type Page, type Route } from '@playwright/test';
import { UserCoinListReqSchema, UserCoinListRespSchema } from '../src/net/models/proto_models_pb';
import { expectState, slot, startApp } from './player-support';
import { callAs, countCalls, pref, PREFS } from './support';
import { pageCaller } from './rewards-support';

// drama 2 of the seeded catalogue: episodes 1–5 free, 7 locked and unlockable by an advertisement
const LOCKED = '/play?id=2&episode=7';
const INDEX = 6;
const COMPLETE = '**/api/p2/ad/complete';

/** The page user's coins and the ledger rows the rewarded ads wrote. */
async function credits(page: Page) {
  const uuid = (await pref(page, 'UUID')) ?? '';
  const me = (await (await page.request.get(`/dev/user?uuid=${uuid}`)).json()) as { coin: number };
  const log = await callAs(
    page.request,
    await pageCaller(page),
    '/user/coin/list',
    UserCoinListReqSchema,
    UserCoinListRespSchema,
    { page: { page: 1, pageSize: 50 } },
  );
  return { coin: me.coin, rows: log.list.filter((r) => r.desc === '观看广告奖励').length };
}

const kept = (page: Page) =>
  page.evaluate(
    (k) => JSON.parse(localStorage.getItem(k) ?? '[]') as { adId: string }[],
    `${PREFS}reward_outbox`,
  );

async function openLocked(page: Page): Promise<void> {
  await startApp(page);
  await page.goto(LOCKED);
  await expectState(page, INDEX, 'locked');
}

/** After a start, the completion left over is sent again and its reward told; closing it leaves the player. */
async function expectRedelivered(page: Page): Promise<void> {
  const dialog = page.getByTestId('coin-dialog');
  await expect(dialog).toContainText('奖励已补发', { timeout: 20_000 });
  await expect(dialog).toContainText('1.00金币');
  await dialog.getByRole('button', { name: '返回' }).click();
  await expect(dialog).toBeHidden();
}

test('a completion whose request is dropped is sent again at the next start: one credit, and the episode plays', async ({
  page,
}) => {
  const completions = countCalls(page, '/ad/complete');
  await openLocked(page);
  await page.route(COMPLETE, (r) => r.abort('connectionreset'), { times: 1 });
  await slot(page, INDEX).locator('[data-test="ad-unlock"]').click();
  await expect(page.locator('.van-toast')).toContainText('网络异常，请稍后重试', { timeout: 30_000 });
  await expectState(page, INDEX, 'locked');
  expect(await kept(page)).toHaveLength(1);
  expect(await credits(page)).toEqual({ coin: 0, rows: 0 });

  await page.reload();
  await expectRedelivered(page);
  expect(await kept(page)).toEqual([]);
  expect(await credits(page)).toEqual({ coin: 100, rows: 1 });
  // the start goes on to the player; the next reading of the drama plays the episode, and a further
  // start sends nothing again
  await page.waitForURL(/\/play\?id=2&episode=7/, { timeout: 20_000 });
  await page.reload();
  await page.waitForURL(/\/play\?id=2&episode=7/, { timeout: 20_000 });
  await expectState(page, INDEX, 'playing');
  expect(completions.n).toBe(2);
  expect(await credits(page)).toEqual({ coin: 100, rows: 1 });
  await expect(page.getByText('奖励已补发')).toHaveCount(0);
});

test('a completion answered after the time-out is sent again at the next start and still credits once', async ({
  page,
}) => {
  await page.clock.install();
  await openLocked(page);
  // the server does the work; its answer is held until the client has given up on it
  let reached = false;
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(
    COMPLETE,
    async (route: Route) => {
      const res = await route.fetch();
      reached = true;
      await held;
      await route.fulfill({ response: res }).catch(() => {});
    },
    { times: 1 },
  );
  await slot(page, INDEX).locator('[data-test="ad-unlock"]').click();
  await expect.poll(() => reached, { timeout: 30_000 }).toBe(true);
  // past the client's 20 s limit for an answer
  await page.clock.fastForward('00:21');
  await expect(page.locator('.van-toast')).toContainText('网络异常，请稍后重试');
  // the time-out may have been credited: the page reads the episode again and it plays
  await expectState(page, INDEX, 'playing');
  release();
  expect(await kept(page)).toHaveLength(1);
  expect(await credits(page)).toEqual({ coin: 100, rows: 1 });

  await page.reload();
  await expectRedelivered(page);
  expect(await kept(page)).toEqual([]);
  expect(await credits(page)).toEqual({ coin: 100, rows: 1 });
});

test('a completion lost while the network is down is sent again when it comes back, without a restart', async ({
  page,
  context,
}) => {
  await openLocked(page);
  // the network goes just as the reward is reported
  await page.route(
    COMPLETE,
    async (route) => {
      await context.setOffline(true);
      await route.abort('internetdisconnected');
    },
    { times: 1 },
  );
  await slot(page, INDEX).locator('[data-test="ad-unlock"]').click();
  await expect(page.locator('.van-toast')).toContainText('网络异常，请稍后重试', { timeout: 30_000 });
  await expect.poll(async () => (await kept(page)).length).toBe(1);
  await context.setOffline(false);
  await expectRedelivered(page);
  expect(await kept(page)).toEqual([]);
  expect(await credits(page)).toEqual({ coin: 100, rows: 1 });
});
