/*
 * Builds the app in production mode into a temporary directory and searches the resulting scripts
 * for text that belongs to the simulator. A second test opens the harness page on the running
 * server and finds the control object there, which shows that the search has something real to
 * look for.
 */
import { test, expect } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// dummy but well-formed release settings: a release build refuses to start without them
const releaseEnv = {
  ORVANE_API_KEY: 'r3l3as3k3y0000000000000000000000',
  ORVANE_API_APP_ID: 'r3l3as3app000000',
  ORVANE_WECHAT_APP_ID: 'wx0000000000000000',
  ORVANE_WECHAT_UNIVERSAL_LINK: 'https://example.com/orvane/',
  ORVANE_UMENG_KEY: '000000000000000000000000',
  ORVANE_CSJ_SETTINGS_FILE: 'SDK_Setting_release.json',
};

test('the release bundle carries no simulator control surface and no harness page', async () => {
  test.setTimeout(180_000);
  const out = mkdtempSync(join(tmpdir(), 'orvane-release-'));
  try {
    // releaseEnv is spread last, so its values win over variables of the same name in the caller's
    // environment.
    const r = spawnSync(
      'npx',
      ['vite', 'build', '--mode', 'production', '--logLevel', 'error', '--outDir', out],
      {
        env: { ...process.env, ...releaseEnv },
        encoding: 'utf8',
      },
    );
    // A build that could not start or was killed has a null status and fails here as well; stderr
    // becomes the failure message.
    expect(r.status, r.stderr).toBe(0);
    expect(existsSync(join(out, 'index.html'))).toBe(true);
    expect(existsSync(join(out, 'sim-harness.html'))).toBe(false);
    const files = readdirSync(join(out, 'assets')).filter((f) => f.endsWith('.js'));
    // With no scripts found, the joined text would be empty and every marker check below would
    // pass without testing anything.
    expect(files.length).toBeGreaterThan(0);
    const js = files.map((f) => readFileSync(join(out, 'assets', f), 'utf8')).join('\n');
    // String contents survive minification where local names may not. The query lookup is listed
    // with both kinds of quote because a minifier may change them.
    for (const marker of ['__sim', 'get("sim")', "get('sim')", '平台模拟器', 'harness-reward'])
      expect(js, `release bundle contains ${marker}`).not.toContain(marker);
  } finally {
    // Runs after a failed check too, so no build output stays behind in the temporary directory.
    rmSync(out, { recursive: true, force: true });
  }
});

test('a development build does carry the control surface (so the check above can fail)', async ({ page }) => {
  await page.goto('/sim-harness.html?sim=wechat.installed:false');
  const installed = await page.evaluate(
    () => (window as unknown as { __sim?: { wechat: { installed: boolean } } }).__sim?.wechat.installed,
  );
  // A missing __sim would give undefined, not false, so this proves both that the object exists
  // and that the setting in the address reached it.
  expect(installed).toBe(false);
});
