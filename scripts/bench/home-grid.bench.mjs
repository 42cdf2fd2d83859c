// Home grid of the real app (`npm start`'s build and server) with 1,000 seeded dramas loaded: the main
// thread's long tasks while scrolling 10,000 px at 4x CPU, and how many DOM elements the grid keeps.
import { PHONE, ROUNDS, builtClient, launch, releaseOff, report, startApp } from './app.mjs';

const DRAMAS = 1000;
/**
 * Both constants are passed into the page as arguments, because evaluated functions cannot see
 * this module's scope.
 */
const SCROLL_PX = 10_000;

const { dist, cleanup } = await builtClient();
const app = await startApp(dist, { dramas: DRAMAS });
// Must come before the first round, whose taps on the tab bar would otherwise meet the guide's
// dialogs.
await releaseOff(app.base);
const browser = await launch();

/**
 * One measurement in a fresh context, so no storage or cache carries over between rounds. It loads
 * the whole list unthrottled, returns to its start, then scrolls under throttling and returns the
 * raw figures.
 */
async function round() {
  const context = await browser.newContext({ ...PHONE, baseURL: app.base, locale: 'zh-CN' });
  await context.addInitScript(() => {
    // Set in an init script so that the values are there before the app's own code first runs.
    localStorage.setItem('CapacitorStorage.first_start', 'true');
    window.__sim = { auto: true };
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  try {
    await page.goto('/');
    await page.waitForURL(/\/menu/, { timeout: 30_000 });
    await page.locator('.van-tabbar').getByText('剧场').click();
    const list = page.getByTestId('all-list');
    await list.locator('.video-card').first().waitFor({ timeout: 20_000 });
    // page through to the last drama at full speed: the figure is about scrolling loaded cards
    const content = page.getByTestId('home-content');
    // Progress is judged by the highest drama id on a mounted card, not by the number of cards,
    // since the grid may keep only some of them in the DOM. The leading 0 gives an empty grid a
    // number instead of -Infinity.
    const loaded = await content.evaluate(async (el, want) => {
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      const lastId = () =>
        Math.max(
          0,
          ...[...el.querySelectorAll('[data-testid="all-list"] .video-card')].map((c) =>
            Number(c.dataset.videoId),
          ),
        );
      // Stops at the wanted id or after 300 passes in a row without growth; any growth resets the
      // count, so a slow page of results does not end the loading early.
      for (let idle = 0; idle < 300 && lastId() < want;) {
        const before = el.scrollHeight;
        el.scrollTop = before;
        await frame();
        await frame();
        idle = el.scrollHeight > before ? 0 : idle + 1;
      }
      return lastId();
    }, DRAMAS);
    if (loaded < DRAMAS) throw new Error(`only ${loaded} dramas loaded`);
    // back to the start of the all-list, then let the pictures there arrive
    await content.evaluate((el) => {
      const grid = el.querySelector('[data-testid="all-list"]');
      el.scrollTop = grid.offsetTop - el.offsetTop;
    });
    await page.waitForLoadState('networkidle');
    // Throttled only now, so that loading stays quick and just the scroll is measured at a quarter
    // of the speed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return await content.evaluate(async (el, distance) => {
      const tasks = [];
      const obs = new PerformanceObserver((l) => tasks.push(...l.getEntries().map((e) => e.duration)));
      obs.observe({ type: 'longtask', buffered: false });
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      const start = el.scrollTop;
      let maxGap = 0;
      let maxElements = 0;
      let last = performance.now();
      // a steady fling: 100 px per frame, as a fast flick would move
      for (let y = 0; y <= distance; y += 100) {
        el.scrollTop = start + y;
        // Waiting a frame per step makes the browser lay out and paint each position; setting them
        // all in one go would be a single jump.
        await frame();
        const now = performance.now();
        maxGap = Math.max(maxGap, now - last);
        last = now;
        maxElements = Math.max(maxElements, document.getElementsByTagName('*').length);
      }
      // Observer entries arrive after the task has ended, so late ones get time to be counted
      // before the probe.
      await new Promise((res) => setTimeout(res, 300));
      // proves the observer sees long tasks here: one deliberate 80 ms task after the scroll
      const seen = tasks.length;
      const t0 = performance.now();
      while (performance.now() - t0 < 80);
      await new Promise((res) => setTimeout(res, 300));
      const probed = tasks.length > seen;
      // Cuts the probe's own entry off again: with 2 tasks seen before it, the list goes back to
      // 2.
      tasks.length = seen;
      obs.disconnect();
      return {
        longest: tasks.length ? Math.max(...tasks) : 0,
        count: tasks.length,
        probed,
        maxGap,
        maxElements,
        scrolled: el.scrollTop - start,
      };
    }, SCROLL_PX);
  } finally {
    await context.close();
  }
}

try {
  const runs = [];
  for (let i = 0; i < ROUNDS; i++) runs.push(await round());
  if (!runs.every((r) => r.probed))
    throw new Error('this chromium reports no long tasks; the figure would mean nothing');
  // scrollTop stops at the end of the content, so a short list would give flattering figures. The
  // 1% allowance accepts 9,900 px of 10,000.
  if (runs.some((r) => r.scrolled < SCROLL_PX * 0.99))
    throw new Error('the grid did not scroll the whole distance');
  console.log(
    `home grid, ${DRAMAS} dramas loaded, scrolling ${SCROLL_PX} px at 4x CPU, ${ROUNDS} rounds: ` +
      `long tasks per round [${runs.map((r) => r.count).join(', ')}], ` +
      `longest frame median ${[...runs.map((r) => r.maxGap)].sort((a, b) => a - b)[runs.length >> 1].toFixed(0)} ms, ` +
      `DOM at most ${Math.max(...runs.map((r) => r.maxElements))} elements`,
  );
  // Long tasks are by definition over 50 ms, so a round gives either 0 or a value above the
  // budget. The report takes the median: of 9 rounds, at least 5 must have none.
  report({
    name: `grid of ${DRAMAS}, scroll ${SCROLL_PX} px, 4x CPU: longest task (0 = none over 50 ms)`,
    unit: 'ms',
    values: runs.map((r) => r.longest),
    budget: { max: 50 },
  });
  report({
    name: `grid of ${DRAMAS}: long tasks per round`,
    unit: '',
    values: runs.map((r) => r.count),
    budget: { max: 0 },
  });
} finally {
  await browser.close();
  await app.stop();
  cleanup();
}
