// Home grid with 1,000 loaded cards: the longest main-thread task while scrolling 10,000 px, and how
// many DOM elements the grid keeps, beside what drawing every card would cost.
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { createServer } from 'node:http';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { chromiumPath } from './browser.mjs';

const CARDS = 1000;
const SCROLL_PX = 10_000;
const BUDGET_TASK_MS = 50;
const src = fileURLToPath(new URL('../../src', import.meta.url));

// the real grid inside a scroll area shaped like the home content; navigation is stubbed out
const entry = `
import { createApp, h } from 'vue';
import VideoWidget from '@/page/common/VideoWidget.vue';
import ImageRectangleRadius from '@/common/widget/ImageRectangleRadius.vue';
const list = Array.from({ length: ${CARDS} }, (_, i) => ({
  id: i + 1, name: '短剧第' + (i + 1) + '部 霸总的替身新娘', type: 'tv', csjShortplayId: 0,
  cover: '/cover.svg?' + (i % 50), episodes: i % 7 === 0 ? 0 : 80, isComplete: i % 2 === 0, description: '',
}));
const root = document.createElement('div');
root.id = 'scroller';
root.style.cssText = 'height:100vh;overflow-y:auto;padding:0 12px;box-sizing:border-box';
document.body.style.margin = '0';
document.body.appendChild(root);
// the baseline draws every card at once, as a plain grid would
const naive = () =>
  h('div', { style: 'display:grid;grid-template-columns:repeat(3,1fr);gap:8px' }, list.map((v) =>
    h('div', { class: 'naive-card', style: 'display:flex;flex-direction:column;aspect-ratio:0.53' }, [
      h('div', { style: 'flex:1;min-height:0' }, [h(ImageRectangleRadius, { url: v.cover })]),
      h('div', v.name),
      h('div', v.isComplete ? '已完结' : '连载中'),
    ])));
const grid = location.search.includes('naive') ? naive : () => h(VideoWidget, { list });
createApp({ render: () => [h('div', { style: 'height:400px' }), grid()] }).mount(root);
`;

const virtual = {
  name: 'bench-entry',
  enforce: 'pre',
  resolveId(id) {
    if (id.endsWith('virtual:entry')) return '\0virtual:entry';
    if (id === 'virtual:router') return '\0virtual:router';
    return null;
  },
  load: (id) => {
    if (id === '\0virtual:entry') return entry;
    if (id === '\0virtual:router') return 'export const PushNamed = { videoPlay() {}, name() {}, pop() {} };';
    return null;
  },
};

const out = await build({
  configFile: false,
  logLevel: 'silent',
  plugins: [vue(), virtual],
  resolve: {
    alias: [
      { find: /^@\/router$/, replacement: 'virtual:router' },
      { find: /^@\//, replacement: `${src}/` },
    ],
  },
  define: { 'process.env.NODE_ENV': '"production"', __ORVANE_SIM__: 'false' },
  build: {
    write: false,
    minify: true,
    target: 'es2022',
    cssCodeSplit: false,
    lib: { entry: 'virtual:entry', formats: ['iife'], name: 'bench', fileName: 'bench' },
  },
});
const files = (Array.isArray(out) ? out[0] : out).output;
const js = files.find((f) => f.fileName.endsWith('.js')).code;
const css = files
  .filter((f) => f.fileName.endsWith('.css'))
  .map((f) => f.source)
  .join('\n');

const cover =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 90 120"><rect width="90" height="120" fill="#c9748a"/>' +
  '<circle cx="45" cy="50" r="22" fill="#f2d0d8"/></svg>';
const server = createServer((req, res) => {
  if (req.url.startsWith('/cover.svg')) {
    res.writeHead(200, { 'Content-Type': 'image/svg+xml', 'Cache-Control': 'max-age=3600' });
    return res.end(cover);
  }
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  res.end(`<!doctype html><meta name="viewport" content="width=device-width"><style>${css}</style><body>`);
});
await new Promise((r) => server.listen(0, '127.0.0.1', r));
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-sync'],
});

async function run(cpuSlowdown, naive = false) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`http://127.0.0.1:${server.address().port}/${naive ? '?naive' : ''}`);
  await page.addScriptTag({ content: js });
  await page.waitForFunction(() => document.querySelectorAll('.video-card, .naive-card').length > 0);
  await page.waitForTimeout(300);
  if (cpuSlowdown > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const r = await page.evaluate(async (distance) => {
    const scroller = document.getElementById('scroller');
    const tasks = [];
    const obs = new PerformanceObserver((l) => tasks.push(...l.getEntries().map((e) => e.duration)));
    obs.observe({ type: 'longtask', buffered: false });
    const frame = () => new Promise((res) => requestAnimationFrame(res));
    let maxGap = 0;
    let maxElements = 0;
    let last = performance.now();
    // a steady fling: 100 px per frame, as a fast flick would move
    for (let y = 0; y <= distance; y += 100) {
      scroller.scrollTop = y;
      await frame();
      const now = performance.now();
      maxGap = Math.max(maxGap, now - last);
      last = now;
      maxElements = Math.max(maxElements, document.getElementsByTagName('*').length);
    }
    await new Promise((res) => setTimeout(res, 200));
    // proves the observer sees long tasks here: one deliberate 80 ms task after the scroll
    const seen = tasks.length;
    const t0 = performance.now();
    while (performance.now() - t0 < 80);
    await new Promise((res) => setTimeout(res, 200));
    const probed = tasks.length > seen;
    tasks.length = seen;
    obs.disconnect();
    return {
      longest: tasks.length ? Math.max(...tasks) : 0,
      probed,
      maxGap,
      maxElements,
      cards: document.querySelectorAll('.video-card, .naive-card').length,
    };
  }, SCROLL_PX);
  await context.close();
  return r;
}

let failed = false;
for (const rate of [1, 4]) {
  const r = await run(rate);
  const base = await run(rate, true);
  if (!r.probed) throw new Error('this chromium reports no long tasks; the figure would mean nothing');
  const ok = r.longest <= BUDGET_TASK_MS;
  failed ||= !ok && rate === 1;
  console.log(
    `home grid ${CARDS} cards, scroll ${SCROLL_PX} px, CPU ${rate}x: longest task ${r.longest.toFixed(1)} ms ` +
      `(budget <= ${BUDGET_TASK_MS} ms, ${ok ? 'ok' : 'OVER'}; 0 means none over 50 ms), ` +
      `longest frame ${r.maxGap.toFixed(1)} ms`,
  );
  console.log(
    `  DOM: at most ${r.maxElements} elements with ${r.cards} cards drawn; drawing all ${CARDS}: ` +
      `${base.maxElements} elements (${(base.maxElements / r.maxElements).toFixed(1)}x more), ` +
      `longest task ${base.longest.toFixed(1)} ms, longest frame ${base.maxGap.toFixed(1)} ms`,
  );
}
await browser.close();
server.close();
process.exit(failed ? 1 : 0);
