// Episode player in headless Chromium, the real app through `npm start`'s build and server (fresh
// database):
//  1. swipe to the next, pre-buffered episode: end of the swipe → next presented frame, at 4× CPU;
//  2. <video> elements over 200 swipes, and the JS heap's growth over the last 100;
//  3. opening a drama from the home grid: tap → first frame, Slow 4G + 4× CPU, alternated round by round
//     with its floor: a tap as the card shows (nothing preloaded) beside a page that asks for a list and
//     then plays (hls.js fetched beside the list for HLS); a tap once the grid has rested beside a bare
//     <video> (bare hls.js) given the address; a tap 300 ms after the grid rests, its prefetch under way.
//     Every request a tap makes is listed.
import {
  ROUNDS,
  SLOW_4G,
  builtClient,
  launch,
  newPhone,
  option,
  quantile,
  releaseOff,
  report,
  startApp,
} from './app.mjs';

const SWIPES = 200;
// the heap is compared between this swipe and the last
const HEAP_FROM = 100;
// the grid's rest before it fetches ahead (use_episode_prefetch's GRID_REST_MS)
const GRID_REST_MS = 300;
// a drama with six free episodes: the swipes go up and down among them
const SWIPE_DRAMA = 3;
const FREE_EPISODES = 6;
// the drama whose episodes stream over HLS
const HLS_DRAMA = 1;

const ms = (v) => `${v.toFixed(0)} ms`;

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
      if (k === HEAP_FROM) heap5 = await heapAfterGc(cdp);
    }
    const heap50 = await heapAfterGc(cdp);
    const maxVideos = await page.evaluate(() => window.__maxVideos);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    return { times, heap5, heap50, maxVideos };
  } finally {
    await context.close();
  }
}

/**
 * One opening in the real app: a fresh phone on the home grid, then a tap on the card of `pick`.
 * `when` is the moment of the tap: 'shown' as soon as the card shows (nothing preloaded, the whole way
 * on Slow 4G + 4x CPU), 'prefetching' 300 ms after the grid rests (its fetching ahead under way, Slow 4G
 * too), 'rested' once the grid has rested and what it fetches ahead has arrived (throttled at the tap).
 */
async function openInApp(browser, base, pick, when) {
  // a fresh context each time: nothing of the drama in any cache
  const { context, page, cdp } = await newPhone(browser, base);
  const throttle = async () => {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  };
  try {
    await reachShell(page);
    if (when !== 'rested') await throttle();
    await page.locator('.van-tabbar').getByText('剧场').click();
    await page.locator('.video-card[data-video-id]:visible').first().waitFor({ timeout: 30_000 });
    const id = await page.evaluate(pick);
    await page.locator(`.video-card[data-video-id="${id}"]`).first().scrollIntoViewIfNeeded();
    if (when === 'prefetching') await page.waitForTimeout(GRID_REST_MS + 300);
    if (when === 'rested') {
      // a user who has looked at the grid for a moment: the app has fetched the player's code by then
      await page
        .waitForFunction(
          () => performance.getEntriesByType('resource').some((e) => e.name.includes('/assets/VideoPage')),
          null,
          { timeout: 10_000 },
        )
        .catch(() => {});
      // what the app fetches while the grid rests has arrived once no resource has ended for a while
      await page
        .waitForFunction(
          () => {
            const w = window;
            const n = performance.getEntriesByType('resource').length;
            if (w.__seen !== n) {
              w.__seen = n;
              w.__quietFrom = performance.now();
              return false;
            }
            return performance.now() - w.__quietFrom > 1000;
          },
          null,
          { polling: 100, timeout: 20_000 },
        )
        .catch(() => {});
      await throttle();
    }
    // every request from the tap on, by its path without the build's hash
    const asked = [];
    let tapped = false;
    page.on('request', (r) => {
      if (!tapped) return;
      const u = new URL(r.url());
      asked.push(
        u.pathname
          .replace(/-[\w-]{8}\.(js|css)$/, '.$1')
          .replace(/^\/media\/clips\/clip\d+/, '/media/clips/clipN'),
      );
    });
    tapped = true;
    const result = await page.evaluate(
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
          // when the first episode's <video> began to load: the app's own time between tap and stream
          let stream = -1;
          const began = (e) => {
            if (
              stream < 0 &&
              e.target instanceof HTMLVideoElement &&
              e.target.closest('.slot[data-page="0"]')
            )
              stream = performance.now() - t0;
          };
          document.addEventListener('loadstart', began, { capture: true });
          const timer = setInterval(() => {
            const v = document.querySelector('.slot[data-page="0"] video');
            if (!v) return;
            clearInterval(timer);
            v.requestVideoFrameCallback((_now, meta) =>
              resolve({
                frame: meta.presentationTime - t0,
                code: endOf('/assets/VideoPage'),
                list: endOf('/video/play/list'),
                // a clip set loading before the player was built began outside the page
                stream:
                  stream >= 0
                    ? stream
                    : (performance
                        .getEntriesByName('orvane:clip-address')
                        .map((m) => m.startTime - t0)
                        .find((t) => t >= 0) ?? -1),
                src: v.currentSrc,
              }),
            );
          }, 5);
          setTimeout(() => resolve({ frame: -1, code: -1, list: -1, stream: -1, src: '' }), 30_000);
          el.click();
        }),
      id,
    );
    return { ...result, asked };
  } finally {
    await context.close();
  }
}

/** A floor page, fresh, at the same conditions: `open` runs in it with the stream's address. */
async function openOnFloor(browser, base, src, floor = 'video') {
  const { context, page, cdp } = await newPhone(browser, base);
  try {
    await page.goto(`/floor/video.html${floor === 'list' ? '?list' : ''}`);
    await page.locator('body[data-ready]').waitFor({ state: 'attached' });
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const frame = await page.evaluate(
      ([s, f]) => (f === 'list' ? window.openAfterList(s) : window.openVideo(s)),
      [src, floor],
    );
    return { frame };
  } finally {
    await context.close();
  }
}

// an MP4 drama of our own player (not a content-SDK one, not the HLS one), a different one each round
const mp4Pick = (r) => `(() => {
  const ids = [...document.querySelectorAll('.video-card[data-video-id]')]
    .map((e) => Number(e.getAttribute('data-video-id')))
    .filter((n) => n > ${HLS_DRAMA} && n < 37);
  return ids[${r} % ids.length];
})()`;

// `--openings=mp4Shown,hlsShown` measures only those openings (with their floors) and no swipes
const OPENINGS = option('openings')?.split(',');
const FLOOR_OF = {
  mp4Shown: 'mp4List',
  hlsShown: 'hlsList',
  mp4Rested: 'mp4Bare',
  hlsRested: 'hlsBare',
  mp4Prefetching: 'mp4List',
};
const wanted = (k) => !OPENINGS || OPENINGS.includes(k) || OPENINGS.some((o) => FLOOR_OF[o] === k);

/** Every kind of opening beside its floor, alternated round by round. */
async function openBench(browser, base) {
  const rounds = {};
  const add = async (k, v) => {
    if (wanted(k)) (rounds[k] ??= []).push(await v());
  };
  const hlsSrc = `${base}/media/hls/drama/index.m3u8`;
  for (let r = 0; r < ROUNDS; r++) {
    let clip = `${base}/media/clips/clip1.mp4`;
    await add('mp4Shown', async () => {
      const mp4 = await openInApp(browser, base, mp4Pick(r), 'shown');
      clip = mp4.src || clip;
      return mp4;
    });
    await add('mp4List', () => openOnFloor(browser, base, clip, 'list'));
    await add('hlsShown', () => openInApp(browser, base, String(HLS_DRAMA), 'shown'));
    await add('hlsList', () => openOnFloor(browser, base, hlsSrc, 'list'));
    await add('mp4Rested', () => openInApp(browser, base, mp4Pick(r), 'rested'));
    await add('mp4Bare', () => openOnFloor(browser, base, clip));
    await add('hlsRested', () => openInApp(browser, base, String(HLS_DRAMA), 'rested'));
    await add('hlsBare', () => openOnFloor(browser, base, hlsSrc));
    await add('mp4Prefetching', () => openInApp(browser, base, mp4Pick(r), 'prefetching'));
  }
  return rounds;
}

/** The requests a tap made, each with how many taps asked for it (of `taps`). */
function requestsOf(taps) {
  const seen = new Map();
  for (const t of taps) for (const p of new Set(t.asked)) seen.set(p, (seen.get(p) ?? 0) + 1);
  return [...seen].map(([p, n]) => `${p}${n < taps.length ? ` (${n}/${taps.length})` : ''}`).join(', ');
}

const { dist, cleanup } = await builtClient();
const backEnd = await startApp(dist);
await releaseOff(backEnd.base);
const browser = await launch(['--autoplay-policy=no-user-gesture-required', '--js-flags=--expose-gc']);
let failed = false;
try {
  if (!OPENINGS) {
    const s = await swipeBench(browser, backEnd.base);
    const ok = s.times.filter((t) => t >= 0);
    const growth = (s.heap50 - s.heap5) / s.heap5;
    console.log(`swipe to next presented frame, ${ok.length}/${s.times.length} swipes at 4x CPU`);
    report({
      name: 'swipe to the next presented frame, 4x CPU',
      unit: 'ms',
      values: ok,
      q: 0.9,
      budget: { max: 100 },
      note: `p50 ${ms(quantile(ok, 0.5))}`,
    });
    report({
      name: `<video> elements at most, ${SWIPES} swipes`,
      unit: '',
      values: [s.maxVideos],
      budget: { max: 3 },
    });
    console.log(
      `JS heap after swipe ${HEAP_FROM} ${(s.heap5 / 1e6).toFixed(2)} MB, after swipe ${SWIPES} ${(s.heap50 / 1e6).toFixed(2)} MB`,
    );
    report({
      name: `JS heap growth, swipe ${HEAP_FROM} to ${SWIPES}`,
      unit: '%',
      values: [growth * 100],
      budget: { max: 3 },
    });
    if (ok.length < SWIPES * 0.6) failed = true;
  }

  const rounds = await openBench(browser, backEnd.base);
  const frames = (k) => rounds[k].map((r) => r.frame).filter((t) => t >= 0);
  for (const [k, floor, name, budget] of [
    ['mp4Shown', 'mp4List', 'cold open MP4, tap as the card shows, vs list then clip', { maxRatio: 1.15 }],
    ['hlsShown', 'hlsList', 'cold open HLS, tap as the card shows, vs list then hls.js', { maxRatio: 1.25 }],
    ['mp4Rested', 'mp4Bare', 'open MP4 after the grid rests, vs bare <video>', { maxRatio: 1.1 }],
    ['hlsRested', 'hlsBare', 'open HLS after the grid rests, vs bare hls.js', { max: 1500 }],
    ['mp4Prefetching', 'mp4List', 'tap MP4 during the prefetch, vs list then clip', { maxRatio: 1.25 }],
  ]) {
    if (!rounds[k]) continue;
    const part = (p) =>
      quantile(
        rounds[k].map((r) => r[p]).filter((t) => t >= 0),
        0.5,
      );
    console.log(`${name}: [${rounds[k].map((r) => ms(r.frame)).join(', ')}]`);
    const split =
      `player code ${part('code') >= 0 ? ms(part('code')) : 'already there'}, ` +
      `episode list ${Number.isNaN(part('list')) ? 'fetched ahead' : ms(part('list'))}, ` +
      `first episode's video loading ${ms(part('stream'))}`;
    const asked = requestsOf(rounds[k]);
    console.log(`  median split: ${split}, first frame ${ms(quantile(frames(k), 0.5))}`);
    console.log(`  requests of the tap: ${asked}`);
    report({
      note: `median ${split}; requests of the tap: ${asked}`,
      name: `${name}, first frame, Slow 4G + 4x CPU`,
      unit: 'ms',
      values: frames(k),
      floor: frames(floor),
      budget,
    });
    if (frames(k).length === 0 || frames(floor).length === 0) failed = true;
  }
} catch (e) {
  console.error(e);
  failed = true;
} finally {
  await browser.close();
  await backEnd.stop();
  cleanup();
}
process.exit(failed ? 1 : 0);
