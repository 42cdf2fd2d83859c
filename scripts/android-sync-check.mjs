// Runs `cap sync android` on a fresh copy of the committed Android project (as a new clone has it) and
// fails when it breaks or when the committed plugin wiring differs from what sync writes now.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';

const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
const copy = mkdtempSync(join(tmpdir(), 'orvane-cap-'));
// files that `cap sync` rewrites and the repository keeps
const generated = ['android/capacitor.settings.gradle', 'android/app/capacitor.build.gradle'];

try {
  const tracked = execFileSync('git', ['ls-files', '-z', 'android', 'capacitor.config.ts', 'package.json'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\0')
    .filter(Boolean);
  for (const f of tracked) cpSync(join(root, f), join(copy, f), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(copy, 'node_modules'), 'dir');

  // any web build serves; a development build needs no release settings and takes seconds
  execFileSync(
    'npx',
    ['vite', 'build', '--mode', 'development', '--logLevel', 'error', '--outDir', join(copy, 'dist')],
    { cwd: root, stdio: 'inherit' },
  );
  execFileSync('npx', ['cap', 'sync', 'android'], {
    cwd: copy,
    stdio: 'inherit',
    env: { ...process.env, CI: 'true' },
  });

  const problems = [];
  for (const f of [
    'android/app/src/main/assets/public/index.html',
    'android/app/src/main/assets/capacitor.config.json',
    'android/app/src/main/assets/capacitor.plugins.json',
    'android/capacitor-cordova-android-plugins/build.gradle',
  ]) {
    if (!existsSync(join(copy, f))) problems.push(`sync wrote no ${f}`);
  }
  const shipped = join(copy, 'android/app/src/main/assets/capacitor.config.json');
  if (existsSync(shipped)) {
    const c = JSON.parse(readFileSync(shipped, 'utf8'));
    if (c.appId !== 'com.kestrova.video') problems.push(`the synced config names app ${c.appId}`);
    if (c.android?.webContentsDebuggingEnabled === true)
      problems.push('the synced config turns on web view debugging');
    // Capacitor joins the web view's own user agent and the appended text with its own glue
    const bridge = readFileSync(
      join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java'),
      'utf8',
    );
    const glue = /setUserAgentString\(defaultUserAgent \+ "([^"]*)" \+ appendUserAgent\)/.exec(bridge)?.[1];
    const tail = `${glue}${c.android?.appendUserAgent ?? c.appendUserAgent}`;
    if (tail !== ' OrvaneApp/1.1.7')
      problems.push(`the web view's user agent ends in "${tail}", not " OrvaneApp/1.1.7"`);
  }
  // sync resolves plugins through the node_modules link to their real folder; a clone has them beside it
  const linked = `'${relative(join(copy, 'android'), realpathSync(join(root, 'node_modules')))}/`;
  for (const f of generated) {
    const written = readFileSync(join(copy, f), 'utf8').replaceAll(linked, "'../node_modules/");
    if (written !== readFileSync(join(root, f), 'utf8')) {
      problems.push(`${f} is stale: run npx cap sync android and commit it`);
    }
  }
  if (problems.length) {
    console.error(problems.join('\n'));
    process.exitCode = 1;
  } else {
    console.log('cap sync android: ok');
  }
} finally {
  rmSync(copy, { recursive: true, force: true });
}
