// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import semver from 'semver';
import { build, createLogger } from 'vite';
import { buildApp } from '../../../server/app';
import { loadSettings } from '../../../server/settings';

const root = fileURLToPath(new URL('../../../', import.meta.url));
const pkg = JSON.parse(readFileSync(`${root}package.json`, 'utf8'));
const lock = JSON.parse(readFileSync(`${root}package-lock.json`, 'utf8'));

describe('setting up on the supported Node', () => {
  it('every installed package accepts the Node the project supports (no EBADENGINE)', () => {
    // The lowest version in the project's range is the strictest one to test: a range such as
    // >=20.1 gives 20.1.0, and a package that needs 20.5 would then be listed.
    const supported = semver.minVersion(pkg.engines.node)!.version;
    // The entry with the empty path is the project itself and is skipped. A package that names no
    // Node range counts as accepting.
    const refusing = Object.entries(lock.packages as Record<string, { engines?: { node?: string } }>)
      .filter(([path, p]) => path !== '' && p.engines?.node && !semver.satisfies(supported, p.engines.node))
      .map(([path, p]) => `${path} (${p.engines!.node})`);
    expect(refusing).toEqual([]);
  });

  it('the client builds without a warning', async () => {
    const warnings: string[] = [];
    const logger = createLogger('warn');
    // Both methods are replaced, since Vite may report through either one.
    logger.warn = (msg) => void warnings.push(msg);
    logger.warnOnce = (msg) => void warnings.push(msg);
    // With write off the bundle stays in memory, so the test leaves the output folder as it was.
    await build({
      root,
      mode: 'test',
      logLevel: 'warn',
      customLogger: logger,
      build: { write: false },
    });
    expect(warnings).toEqual([]);
  }, 60_000);

  it('the back end starts without a deprecation warning', async () => {
    const seen: string[] = [];
    const onWarning = (w: Error) => void seen.push(`${w.name}: ${w.message}`);
    // Attached before the app is built, because a warning emitted earlier would not be heard.
    process.on('warning', onWarning);
    const app = await buildApp(loadSettings({ ORVANE_MODE: 'test', ORVANE_DB: ':memory:' }));
    await app.ready();
    await app.close();
    // warnings are emitted on the next tick
    await new Promise((r) => setImmediate(r));
    process.off('warning', onWarning);
    // Other kinds of warning are let through; only deprecations fail the test.
    expect(seen.filter((w) => /Deprecation/.test(w))).toEqual([]);
  }, 30_000);
});
