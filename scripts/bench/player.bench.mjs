// Episode player in headless Chromium against the development back end (fresh database):
//  1. swipe to the next, pre-buffered episode: end of the swipe → next presented frame, at 4× CPU;
//  2. <video> elements and JS heap over 50 swipes;
//  3. opening a drama from the home grid with nothing preloaded: tap → first frame, Slow 4G + 4× CPU.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './browser.mjs';

const SWIPES = 50;
// a drama with six free episodes: the swipes go up and down among them
const SWIPE_DRAMA = 3;
const FREE_EPISODES = 6;
const OPEN_RUNS = 5;
const SLOW_4G = { offline: false, latency: 562.5, downloadThroughput: 180000, uploadThroughput: 84375 };

function freePort() {
  return new Promise((resolve) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

async function startBackEnd() {
  const port = await freePort();
  const db = join(tmpdir(), `orvane-bench-${port}-${Date.now()}.db`);
  const child = spawn(process.execPath, ['scripts/e2e-server.mjs'], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', ORVANE_MODE: 'test', ORVANE_DB: db },
  });
  const base = `http://127.0.0.1:${port}`;
  const until = Date.now() + 180_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error('the back end did not start');
    try {
      if ((await fetch(`${base}/healthz`)).ok) break;
    } catch {
      // not up yet
    }
    if (Date.now() > until) throw new Error('the back end did not answer /healthz');
    await new Promise((r) => setTimeout(r, 300));
  }
  return {
    base,
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', resolve);
        child.kill('SIGTERM');
        for (const f of [db, `${db}-wal`, `${db}-shm`]) rmSync(f, { force: true });
      }),
  };
}

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (v) => `${v.toFixed(0)} ms`;

async function newPhone(browser, base) {
  const context = await browser.newContext({
    baseURL: base,
    viewport: { width: 412, height: 839 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  // the simulators answer by themselves (a splash ad closes itself), so nothing covers the player
  await context.addInitScript(() => {
    window.__sim = { auto: true };
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.log(`page error: ${e.message}`));
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Through the start page (consent on the first start) to the tab shell. */
async function reachShell(page) {
  await page.goto('/');
  const agree = page.getByRole('button', { name: '同意', exact: true });
  await Promise.race([
    agree.click({ timeout: 15_000 }).catch(() => {}),
    page.waitForURL(/\/menu/, { timeout: 15_000 }),
  ]);
  await page.waitForURL(/\/menu/, { timeout: 20_000 });
}

async function touchSwipe(cdp, up) {
  const x = 200;
  const [from, to] = up ? [650, 250] : [250, 650];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  // about 100 ms from touch to lift, like a quick flick of a finger
  for (let i = 1; i <= 6; i++) {
    await new Promise((r) => setTimeout(r, 16));
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: from + ((to - from) * i) / 6 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * In the page: once the finger lifts, the time until the video of page `target` presents a new frame.
 * Installed (and awaited) before the swipe starts; read with `readFrameProbe` afterwards.
 */
function armFrameProbe(page, target) {
  return page.evaluate((t) => {
    window.__probe = new Promise((resolve) => {
      const started = (t0) => {
        const find = () => document.querySelector(`.slot[data-page="${t}"] video`);
        // the compositor's presentation time, not when the main thread got round to the callback
        const give = (v) => v.requestVideoFrameCallback((_now, meta) => resolve(meta.presentationTime - t0));
        const v = find();
        if (v) give(v);
        else {
          const timer = setInterval(() => {
            const w = find();
            if (w) {
              clearInterval(timer);
              give(w);
            }
          }, 5);
        }
      };
      window.addEventListener('pointerup', (e) => started(e.timeStamp), { capture: true, once: true });
      setTimeout(() => resolve(-1), 8000);
    });
  }, target);
}

const readFrameProbe = (page) => page.evaluate(() => window.__probe);

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

async function swipeBench(browser, base) {
  const { context, page, cdp } = await newPhone(browser, base);
  try {
    await reachShell(page);
    await page.goto(`/play?id=${SWIPE_DRAMA}&episode=1`);
    await page.locator('.slot[data-page="0"] [data-state="playing"]').waitFor({ timeout: 30_000 });
    await page.evaluate(() => {
      window.__maxVideos = document.querySelectorAll('video').length;
      new MutationObserver(() => {
        window.__maxVideos = Math.max(window.__maxVideos, document.querySelectorAll('video').length);
      }).observe(document.body, { childList: true, subtree: true });
    });
    await cdp.send('HeapProfiler.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const times = [];
    let heap5 = 0;
    let at = 0;
    let dir = 1;
    for (let k = 1; k <= SWIPES; k++) {
      if (at + dir < 0 || at + dir >= FREE_EPISODES) dir = -dir;
      const target = at + dir;
      await armFrameProbe(page, target);
      await touchSwipe(cdp, dir > 0);
      const t = await readFrameProbe(page);
      times.push(t);
      at = target;
      await page.locator(`.slot[data-page="${at}"] [data-state="playing"]`).waitFor({ timeout: 15_000 });
      await page.waitForTimeout(400);
      if (k === 5) heap5 = await heapAfterGc(cdp);
    }
    const heap50 = await heapAfterGc(cdp);
    const maxVideos = await page.evaluate(() => window.__maxVideos);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { times, heap5, heap50, maxVideos };
  } finally {
    await context.close();
  }
}

async function openBench(browser, base) {
  const runs = [];
  for (let r = 0; r < OPEN_RUNS; r++) {
    // a fresh context each time: nothing of the drama in any cache
    const { context, page, cdp } = await newPhone(browser, base);
    try {
      await reachShell(page);
      await page.locator('.van-tabbar').getByText('剧场').click();
      await page.locator('.video-card[data-video-id]:visible').first().waitFor({ timeout: 20_000 });
      // a user who has looked at the grid for a moment: the app has fetched the player's code by then
      await page
        .waitForFunction(
          () => performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/VideoPage')),
          null,
          { timeout: 10_000 },
        )
        .catch(() => {});
      // a card of our own player (not a content-SDK drama), a different one each run
      const id = await page.evaluate((skip) => {
        const ids = [...document.querySelectorAll('.video-card[data-video-id]')]
          .map((e) => Number(e.getAttribute('data-video-id')))
          .filter((n) => n > 1 && n < 37);
        return ids[skip % ids.length];
      }, r);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const result = page.evaluate(
        (vid) =>
          new Promise((resolve) => {
            const el = document.querySelector(`.video-card[data-video-id="${vid}"]`);
            const t0 = performance.now();
            // where the time goes: the player's code, the episode list, the stream
            const endOf = (part) =>
              performance
                .getEntriesByType('resource')
                .filter((e) => e.startTime >= t0 && e.name.includes(part))
                .map((e) => e.responseEnd - t0)[0] ?? -1;
            const timer = setInterval(() => {
              const v = document.querySelector('.slot[data-page="0"] video');
              if (!v) return;
              clearInterval(timer);
              v.requestVideoFrameCallback((_now, meta) =>
                resolve({
                  frame: meta.presentationTime - t0,
                  code: endOf('/assets/VideoPage'),
                  list: endOf('/video/play/list'),
                }),
              );
            }, 5);
            setTimeout(() => resolve({ frame: -1, code: -1, list: -1 }), 30_000);
            el.click();
          }),
        id,
      );
      runs.push(await result);
    } finally {
      await context.close();
    }
  }
  return runs;
}

const backEnd = await startBackEnd();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--autoplay-policy=no-user-gesture-required',
    '--js-flags=--expose-gc',
  ],
});
let failed = false;
try {
  const s = await swipeBench(browser, backEnd.base);
  const ok = s.times.filter((t) => t >= 0);
  const p50 = quantile(ok, 0.5);
  const p90 = quantile(ok, 0.9);
  const growth = (s.heap50 - s.heap5) / s.heap5;
  console.log(`swipe to next presented frame, ${ok.length}/${s.times.length} swipes at 4x CPU`);
  console.log(
    `  p50 ${ms(p50)}  p90 ${ms(p90)}  budget p90 ≤ 100 ms → ${p90 <= 100 ? 'within budget' : 'OVER BUDGET'}`,
  );
  console.log(
    `<video> elements at most ${s.maxVideos} over ${SWIPES} swipes → ${s.maxVideos <= 3 ? 'within budget' : 'OVER BUDGET'}`,
  );
  console.log(
    `JS heap after swipe 5 ${(s.heap5 / 1e6).toFixed(2)} MB, after swipe ${SWIPES} ${(s.heap50 / 1e6).toFixed(2)} MB: ` +
      `${(growth * 100).toFixed(1)} % (budget ≤ 10 %) → ${growth <= 0.1 ? 'within budget' : 'OVER BUDGET'}`,
  );
  const runs = await openBench(browser, backEnd.base);
  const o = runs.map((r) => r.frame);
  const good = o.filter((t) => t >= 0);
  const op50 = quantile(good, 0.5);
  console.log(
    `open a drama from the home grid, first frame, Slow 4G + 4x CPU, ${good.length}/${o.length} runs`,
  );
  console.log(`  runs ${o.map(ms).join(', ')}`);
  const part = (k) =>
    quantile(
      runs.map((r) => r[k]).filter((t) => t >= 0),
      0.5,
    ) ?? -1;
  const code = runs.some((r) => r.code >= 0) ? ms(part('code')) : 'already there';
  console.log(`  p50 split: player code ${code}, episode list ${ms(part('list'))}, first frame ${ms(op50)}`);
  console.log(`  p50 ${ms(op50)}  budget ≤ 1000 ms → ${op50 <= 1000 ? 'within budget' : 'OVER BUDGET'}`);
  if (ok.length < 30 || good.length === 0) failed = true;
} catch (e) {
  console.error(e);
  failed = true;
} finally {
  await browser.close();
  await backEnd.stop();
}
process.exit(failed ? 1 : 0);
