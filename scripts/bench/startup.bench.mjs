// Start page to interactive tab shell at 4x CPU in the real app (`npm start`'s build and server), the
// start page's fixed 2-second wait left out, beside the floor page (Vue + vue-router + Vant, five-item
// tab bar, same build) in alternated rounds; and the JS and CSS bytes the server sent before the shell
// was interactive, next to their gzip sizes.
import { gzipSync } from 'node:zlib';
import { PHONE, ROUNDS, builtClient, launch, option, report, startApp } from './app.mjs';

// a round takes two seconds, and one start-up swings by a third from the next (a fresh renderer at 4x
// CPU, the floor's as much as ours): unless told, 21 rounds, so that the two medians hold still
const STARTUP_ROUNDS = option('rounds') || process.env.BENCH_ROUNDS ? ROUNDS : Math.max(ROUNDS, 21);

const { dist, cleanup } = await builtClient();
const app = await startApp(dist);
const browser = await launch();

/** Opens `path` in a fresh phone at 4x CPU; resolves the page once `mark` is set. */
async function open(path, mark) {
  const context = await browser.newContext(PHONE);
  // a later start: consent was given earlier, so no dialog waits for a person
  await context.addInitScript(() => localStorage.setItem('CapacitorStorage.first_start', 'true'));
  // the page reports the mark itself: a polling script of the driver's would be compiled and run on the
  // main thread in the middle of the start-up it measures
  let seen;
  const marked = new Promise((resolve, reject) => {
    seen = resolve;
    setTimeout(() => reject(new Error(`no ${mark} within 60 s`)), 60_000).unref();
  });
  await context.exposeBinding('__benchMark', (_source, name) => {
    if (name === mark) seen();
  });
  await context.addInitScript((m) => {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.name === m) window.__benchMark(e.name);
    }).observe({ type: 'mark', buffered: true });
  }, mark);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(app.base + path);
  await marked;
  return { context, page };
}

/** Scripts and style sheets fetched before the mark: bytes on the wire (headers too) and their URLs. */
const sentBefore = (page, mark) =>
  page.evaluate((m) => {
    const at = performance.getEntriesByName(m)[0].startTime;
    return performance
      .getEntriesByType('resource')
      .filter((e) => e.responseEnd <= at && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
      .map((e) => ({ url: e.name, css: /\.css$/.test(new URL(e.name).pathname), sent: e.transferSize }));
  }, mark);

async function appRound() {
  const { context, page } = await open('/', 'orvane:shell-interactive');
  const t = await page.evaluate(() => {
    const m = (n) => performance.getEntriesByName(n)[0].startTime;
    return {
      toReady: m('orvane:sdk-ready'),
      shell: m('orvane:shell-interactive') - m('orvane:menu-requested'),
    };
  });
  const files = await sentBefore(page, 'orvane:shell-interactive');
  await context.close();
  return { ms: t.toReady + t.shell, ...t, files };
}

async function floorRound() {
  const { context, page } = await open('/floor/startup.html', 'floor:shell-interactive');
  const ms = await page.evaluate(() => performance.getEntriesByName('floor:shell-interactive')[0].startTime);
  const files = await sentBefore(page, 'floor:shell-interactive');
  await context.close();
  return { ms, files };
}

try {
  const apps = [];
  const floors = [];
  // alternated, so a slow spell of the machine lands on both
  for (let i = 0; i < STARTUP_ROUNDS; i++) {
    apps.push(await appRound());
    floors.push(await floorRound());
  }
  console.log(
    `start page to interactive tab shell, 4x CPU, ${STARTUP_ROUNDS} alternated rounds (2 s wait left out)`,
  );
  report({
    name: 'start-up to interactive shell, 4x CPU',
    unit: 'ms',
    values: apps.map((r) => r.ms),
    floor: floors.map((r) => r.ms),
    budget: { max: 600, maxRatio: 1.3 },
  });
  const mid = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  console.log(
    `  of which: page load to SDKs ready ${mid(apps.map((r) => r.toReady)).toFixed(0)} ms, ` +
      `tab shell after the wait ${mid(apps.map((r) => r.shell)).toFixed(0)} ms`,
  );

  const sent = (rounds, css) =>
    rounds.map((r) => r.files.filter((f) => f.css === css).reduce((a, f) => a + f.sent, 0) / 1024);
  report({
    name: 'JS + CSS bytes sent before the shell',
    unit: 'KB',
    values: apps.map((_, i) => sent(apps, false)[i] + sent(apps, true)[i]),
    floor: floors.map((_, i) => sent(floors, false)[i] + sent(floors, true)[i]),
    budget: { max: 130 },
  });
  // the gzip size of the same files, the way the size budget counts them
  const last = apps[apps.length - 1].files;
  const gz = { js: 0, css: 0 };
  for (const f of last) {
    const body = Buffer.from(
      await (await fetch(f.url, { headers: { 'accept-encoding': 'identity' } })).arrayBuffer(),
    );
    gz[f.css ? 'css' : 'js'] += gzipSync(body).length / 1024;
  }
  report({ name: 'JS before the shell, gzip size', unit: 'KB', values: [gz.js], budget: { max: 120 } });
  report({ name: 'CSS before the shell, gzip size', unit: 'KB', values: [gz.css], budget: { max: 25 } });
  console.log(
    `  ${last.length} files before the shell: ${sent([apps.at(-1)], false)[0].toFixed(1)} KB JS and ${sent([apps.at(-1)], true)[0].toFixed(1)} KB CSS sent`,
  );
} finally {
  await browser.close();
  await app.stop();
  cleanup();
}
