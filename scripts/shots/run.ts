// npm run shots [-- --out DIR] [--only TEXT] [--workers N] [--timing] [--scale 1.3,2] [--axe]: a screenshot tour of the
// app, phone-sized, logged out and logged in, into DIR (shots/ unless told) as
// <area>/<viewport>-<state>-<name>.png, with one contact sheet per area (<area>.sheet.png). With --scale the
// browser's text size is set to each of those factors (1.3 = 130 %) and the tour shoots 360 × 800 only, as
// <area>/360x800@130-<state>-<name>.png. It asserts nothing: a shot that fails is logged, saved
// as it stood (.failed.png) and the tour goes on. With --axe the e2e suite's axe pass and tap-target check
// run on every shot and their findings are listed at the end. Exits non-zero only when the app could not start.
import { chromium, devices, request as apiRequest, type Browser } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join, resolve } from 'node:path';
import { CHROMIUM_ARGS, chromiumPath, setTextScale } from '../../e2e/chromium';
import { anonymous, furnish, newUuid, phone, prepareServer, releaseFor, type Caller } from './accounts';
import { startApp, type RunningApp } from './app';
import { contactSheets } from './sheet';
import { findings, type Found } from '../../e2e/a11y-rules';
import { allShots, initialPrefs, type Scene, type Shot, type State } from './tour';

const VIEWPORTS = [
  { width: 360, height: 800 },
  { width: 412, height: 915 },
];

function arg(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

/** Without a CJK font Chromium draws every Chinese character as a box, and the shots show little. */
function warnWithoutCjkFont(): void {
  try {
    if (execSync('fc-list :lang=zh family', { encoding: 'utf8' }).trim()) return;
  } catch {
    return; // no fontconfig to ask
  }
  console.warn('shots: no Chinese font installed (apt-get install fonts-noto-cjk): texts will show as boxes');
}

interface Task {
  shot: Shot;
  state: State;
  viewport: { width: number; height: number };
  /** the browser's text size, 1 = its default */
  scale: number;
  file: string;
}

const failedFile = (file: string) => file.replace(/\.png$/, '.failed.png');

interface Failure {
  file: string;
  error: string;
}

type Api = Awaited<ReturnType<typeof apiRequest.newContext>>;

async function userIdOf(api: Api, who: Caller | null): Promise<number> {
  if (!who?.token) return 0;
  const r = await api.get(`/dev/user?token=${encodeURIComponent(who.token)}`);
  return r.ok() ? ((await r.json()) as { id: number }).id : 0;
}

async function accountFor(api: Api, state: State, shared: Partial<Record<State, Caller>>, own: boolean) {
  if (state !== 'anon' && state !== 'phone') return null;
  if (!own) return shared[state]!;
  const who = state === 'anon' ? await anonymous(api) : await phone(api);
  await furnish(api, who);
  return who;
}

/** Waits for what is still arriving: overlays, splash ads, fonts and pictures. */
async function settle(page: Scene['page']): Promise<void> {
  const quiet = { timeout: 8_000 };

  await page
    .locator('[data-sim-ad]')
    .first()
    .waitFor({ state: 'detached', ...quiet })
    .catch(() => {});
  await page
    .locator('.van-toast--loading:visible')
    .first()
    .waitFor({ state: 'detached', ...quiet })
    .catch(() => {});
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page
    .waitForFunction(
      () =>
        [...document.images].every((i) => {
          // a lazy picture below the fold never loads
          const r = i.getBoundingClientRect();
          return i.complete || r.bottom <= 0 || r.top >= innerHeight || r.width === 0;
        }),
      null,
      quiet,
    )
    .catch(() => {});
  // a frame or two for what the last answers drew
  await page.waitForTimeout(300);
}

/** With --axe, the axe pass of the e2e suite runs on every shot as it is taken; its findings go here. */
let axe = false;
const axeFound: Found[] = [];

async function runTask(
  browser: Browser,
  app: RunningApp,
  api: Api,
  shared: Partial<Record<State, Caller>>,
  t: Task,
) {
  const context = await browser.newContext({
    ...devices['Pixel 7'],
    viewport: t.viewport,
    screen: t.viewport,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    baseURL: app.baseURL,
  });
  try {
    let who = await accountFor(api, t.state, shared, t.shot.own ?? false);
    if (t.shot.release) {
      who ??= { uuid: newUuid(), token: '' };
      await releaseFor(api, who.uuid);
    }
    const prefs = initialPrefs(t.state, who, t.shot.prefs);
    // once per device: later loads find what the app itself stored
    await context.addInitScript(
      ([p, sim]) => {
        if (!sessionStorage.getItem('shots-device')) {
          for (const [k, v] of Object.entries(p)) localStorage.setItem(k, v);
          sessionStorage.setItem('shots-device', '1');
        }
        (window as unknown as { __sim: object }).__sim = { ...sim, auto: true };
      },
      [prefs, t.shot.sim ?? {}] as const,
    );
    // tsx names the functions it compiles through a helper of its own, which a function sent to the
    // page (the tap-target check) would call there
    if (axe) await context.addInitScript('globalThis.__name = (f) => f');
    const page = await context.newPage();
    if (t.scale !== 1) await setTextScale(page, t.scale);
    try {
      await t.shot.go({ page, state: t.state, who, userId: await userIdOf(api, who) });
      await settle(page);
      await page.screenshot({ path: t.file, animations: 'disabled', caret: 'hide' });
      if (axe) axeFound.push(...(await findings(page, t.file.slice(t.file.indexOf(t.shot.area)))));
    } catch (e) {
      await page.screenshot({ path: failedFile(t.file), animations: 'disabled' }).catch(() => {});
      throw e;
    }
  } finally {
    await context.close();
  }
}

async function main(): Promise<number> {
  const out = resolve(arg('--out') ?? 'shots');
  const only = arg('--only');
  const workers = Number(arg('--workers') ?? Math.min(12, Math.max(2, availableParallelism() - 2)));
  const timing = process.argv.includes('--timing');
  axe = process.argv.includes('--axe');
  const scales = (arg('--scale') ?? '1').split(',').map(Number);
  if (scales.some((s) => !(s > 0))) {
    console.error('shots: --scale takes factors such as 1.3,2');
    return 1;
  }
  const viewports = scales.some((s) => s !== 1) ? VIEWPORTS.slice(0, 1) : VIEWPORTS;
  const began = Date.now();
  warnWithoutCjkFont();

  let app: RunningApp;
  try {
    app = await startApp();
  } catch (e) {
    console.error(`shots: the app could not start: ${(e as Error).message}`);
    return 1;
  }
  let browser: Browser | null = null;
  const api = await apiRequest.newContext({ baseURL: app.baseURL });
  const failures: Failure[] = [];
  let taken = 0;
  // set once the accounts and the browser are there: a stop before that is a start that failed
  let started = false;
  try {
    await prepareServer(api);
    const shared: Partial<Record<State, Caller>> = { anon: await anonymous(api), phone: await phone(api) };
    await furnish(api, shared.anon!);
    await furnish(api, shared.phone!);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });

    started = true;
    const shots = allShots().filter((s) => !only || `${s.area}/${s.name}`.includes(only));
    const areas = [...new Set(shots.map((s) => s.area))].sort();
    const tasks: Task[] = shots.flatMap((shot) =>
      shot.states.flatMap((state) =>
        viewports.flatMap((viewport) =>
          scales.map((scale) => ({
            shot,
            state,
            viewport,
            scale,
            file: join(
              out,
              shot.area,
              `${viewport.width}x${viewport.height}${scale === 1 ? '' : `@${Math.round(scale * 100)}`}-${state}-${shot.name}.png`,
            ),
          })),
        ),
      ),
    );
    // a whole run starts its areas afresh; a run of some shots replaces only those
    for (const area of areas) {
      if (!only) rmSync(join(out, area), { recursive: true, force: true });
      rmSync(join(out, `${area}.sheet.png`), { force: true });
      mkdirSync(join(out, area), { recursive: true });
    }
    for (const t of tasks) for (const f of [t.file, failedFile(t.file)]) rmSync(f, { force: true });
    console.log(`shots: ${tasks.length} shots in ${areas.length} areas, ${workers} at a time, into ${out}`);
    let next = 0;
    const b = browser;
    await Promise.all(
      Array.from({ length: workers }, async () => {
        while (next < tasks.length) {
          const t = tasks[next++]!;
          try {
            const t0 = Date.now();
            await runTask(b, app, api, shared, t);
            if (timing) console.log(`${Date.now() - t0} ms ${t.file}`);
            taken++;
          } catch (e) {
            const error = ((e as Error).message ?? String(e)).split('\n')[0]!;
            failures.push({ file: t.file, error });
            console.error(`shots: FAILED ${t.file}: ${error}`);
          }
        }
      }),
    );
    const sheets = await contactSheets(browser, out, areas);
    const secs = Math.round((Date.now() - began) / 1000);
    console.log(
      `shots: ${taken} shots, ${failures.length} failed, ${sheets.length} contact sheets in ${out} (${secs} s)`,
    );
    for (const f of failures) console.log(`  failed: ${f.file}: ${f.error}`);
    if (axe) {
      console.log(
        `shots: axe and tap targets, ${axeFound.length ? 'serious or critical findings:' : 'no serious or critical finding'}`,
      );
      for (const f of axeFound) console.log(`  ${f.rule}\t${f.where}\t${f.targets.join(', ')}`);
    }
  } catch (e) {
    console.error(`shots: the tour stopped: ${(e as Error).stack ?? String(e)}`);
  } finally {
    await browser?.close();
    await api.dispose();
    await app.stop();
  }
  return started ? 0 : 1;
}

process.exitCode = await main();
