// A look inside one cold open, not a figure: the main thread's long tasks and long frames, the requests,
// the page's own performance marks and the heaviest functions between a tap on a grid card and the first
// frame, at Slow 4G + 4x CPU. `node --import tsx scripts/bench/tap-trace.mjs`
import { SLOW_4G, builtClient, launch, newPhone, releaseOff, startApp } from './app.mjs';

const { dist, cleanup } = await builtClient();
const app = await startApp(dist);
await releaseOff(app.base);
const browser = await launch(['--autoplay-policy=no-user-gesture-required']);
try {
  const { page, cdp } = await newPhone(browser, app.base);
  // a later start: consent was given earlier
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.first_start', 'true'));
  await page.goto('/');
  await page.waitForURL(/\/menu/, { timeout: 20_000 });
  // --rested: the tap comes once the grid has rested and what it fetches ahead has arrived
  const rested = process.argv.includes('--rested');
  if (rested) {
    await page.locator('.van-tabbar').getByText('剧场').click();
    await page.waitForTimeout(6000);
  }
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.locator('.van-tabbar').getByText('剧场').click();
  await page.locator('.video-card[data-video-id]:visible').first().waitFor({ timeout: 30_000 });
  const id = await page.evaluate(() =>
    [...document.querySelectorAll('.video-card[data-video-id]')]
      .map((e) => Number(e.getAttribute('data-video-id')))
      .find((n) => n > 1 && n < 37),
  );
  // every request from the tap on, from the browser's own log: a clip still loading at the first frame
  // has no resource entry yet
  const sent = new Map();
  cdp.on('Network.requestWillBeSent', (e) =>
    sent.set(e.requestId, { url: e.request.url, wall: e.wallTime, ts: e.timestamp }),
  );
  cdp.on('Network.responseReceived', (e) => {
    const s = sent.get(e.requestId);
    if (s) s.answered = s.wall + (e.timestamp - s.ts);
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  await cdp.send('Profiler.start');
  const r = await page.evaluate(
    (vid) =>
      new Promise((resolve) => {
        const tasks = [];
        new PerformanceObserver((l) => {
          for (const e of l.getEntries()) tasks.push([Math.round(e.startTime - t0), Math.round(e.duration)]);
        }).observe({ type: 'longtask' });
        const frames = [];
        new PerformanceObserver((l) => {
          for (const e of l.getEntries())
            frames.push({
              at: Math.round(e.startTime - t0),
              dur: Math.round(e.duration),
              render: Math.round(e.renderStart - t0),
              layout: Math.round(e.styleAndLayoutStart - t0),
              scripts: e.scripts.map(
                (x) => `${x.invoker}@${Math.round(x.startTime - t0)}+${Math.round(x.duration)}`,
              ),
            });
        }).observe({ type: 'long-animation-frame' });
        const t0 = performance.now();
        const wall0 = Date.now();
        const marks = {};
        document.addEventListener(
          'loadstart',
          () => (marks.loadstart ??= Math.round(performance.now() - t0)),
          { capture: true },
        );
        const timer = setInterval(() => {
          const v = document.querySelector('.slot[data-page="0"] video');
          if (!v) return;
          clearInterval(timer);
          v.requestVideoFrameCallback((_n, meta) => {
            const res = performance
              .getEntriesByType('resource')
              .filter((e) => e.startTime >= t0)
              .map((e) => [
                new URL(e.name).pathname,
                Math.round(e.startTime - t0),
                Math.round(e.responseEnd - t0),
              ]);
            for (const m of performance.getEntriesByType('mark'))
              if (m.startTime >= t0) marks[m.name] = Math.round(m.startTime - t0);
            setTimeout(
              () =>
                resolve({ frame: Math.round(meta.presentationTime - t0), marks, tasks, res, wall0, frames }),
              50,
            );
          });
        }, 5);
        document.querySelector(`.video-card[data-video-id="${vid}"]`).click();
      }),
    id,
  );
  const { profile } = await cdp.send('Profiler.stop');
  console.log(JSON.stringify({ frame: r.frame, marks: r.marks, tasks: r.tasks }));
  for (const f of r.frames) console.log('  frame', JSON.stringify(f));
  for (const x of r.res) console.log('  ', x.join(' '));
  // requests by when they were sent and their answer began, in ms from the tap (orvane:clip-address
  // among the marks is when the first clip's address was set)
  const at = (wall) => (wall == null ? '-' : Math.round(wall * 1000 - r.wall0));
  for (const s of sent.values())
    if (s.wall * 1000 >= r.wall0 - 5 && !s.url.startsWith('data:'))
      console.log('   sent', at(s.wall), 'answered', at(s.answered), new URL(s.url).pathname);
  // self time per function
  const self = new Map();
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const dt = profile.timeDeltas;
  profile.samples.forEach((s, i) => {
    const n = byId.get(s);
    const f = n.callFrame;
    const key = `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}`;
    self.set(key, (self.get(key) ?? 0) + (dt[i + 1] ?? 0) / 1000);
  });
  const top = [...self].sort((a, b) => b[1] - a[1]).slice(0, 25);
  for (const [k, v] of top) console.log(v.toFixed(1).padStart(7), k);
} finally {
  await browser.close();
  await app.stop();
  cleanup();
}
