// @vitest-environment jsdom
// The Android project's release-safety flags, read from the committed files, so no change turns one off.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../../../capacitor.config';

const root = join(__dirname, '../../..');
const app = join(root, 'android/app');
/**
 * The manifest's attributes are looked up by this namespace URI, so the prefix used in the file
 * makes no difference.
 */
const ANDROID = 'http://schemas.android.com/apk/res/android';

const read = (path: string): string => readFileSync(path, 'utf8');
/**
 * DOMParser does not throw on malformed XML but returns a document holding a parsererror element,
 * so that has to be checked here. The path is passed as the message, to name the file that failed.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(read(path), 'application/xml');
  expect(doc.getElementsByTagName('parsererror'), path).toHaveLength(0);
  return doc;
}
/**
 * Gives null for an attribute that is not written, which the exported check below tells apart from
 * "false".
 */
const attr = (el: Element, name: string): string | null => el.getAttributeNS(ANDROID, name);
/**
 * Searches every depth, and on a document it can match the root element too. The live collection
 * is copied so that filter and map work on it.
 */
const all = (doc: Document | Element, tag: string): Element[] => [...doc.getElementsByTagName(tag)];
const COMPONENTS = ['activity', 'activity-alias', 'service', 'receiver', 'provider'];
const components = (doc: Document): Element[] => COMPONENTS.flatMap((t) => all(doc, t));

/**
 * Parsed while the module loads, so a manifest that is missing or malformed fails the whole file
 * before a test runs.
 */
const manifest = xml(join(app, 'src/main/AndroidManifest.xml'));
const application = all(manifest, 'application')[0];

/** the shared-preferences files of the preferences store and of the secure store, as their plugins name them */
const storeFiles = [
  /DEFAULTS\.group = "([^"]+)"/.exec(
    read(
      join(
        root,
        'node_modules/@capacitor/preferences/android/src/main/java/com/capacitorjs/plugins/preferences/PreferencesConfiguration.java',
      ),
    ),
  )?.[1],
  /SHARED_PREFERENCES =\s*"([^"]+)"/.exec(
    read(
      join(
        root,
        'node_modules/@aparajita/capacitor-secure-storage/android/src/main/java/com/aparajita/capacitor/securestorage/SecureStorage.java',
      ),
    ),
  )?.[1],
].map((name) => `${name}.xml`);

describe('the manifest', () => {
  it('turns off backups and plain HTTP, points at the network security config and never forces debuggable', () => {
    expect(attr(application, 'allowBackup')).toBe('false');
    expect(attr(application, 'usesCleartextTraffic')).toBe('false');
    expect(attr(application, 'networkSecurityConfig')).toBe('@xml/network_security_config');
    expect(read(join(app, 'src/main/AndroidManifest.xml'))).not.toMatch(/debuggable/);
  });

  const rules = (ref: string | null): string => join(app, 'src/main/res/xml', `${ref?.replace('@xml/', '')}.xml`);
  it.each([
    ['cloud backup', 'dataExtractionRules', 'cloud-backup'],
    ['device transfer', 'dataExtractionRules', 'device-transfer'],
    ['Android 11 and older', 'fullBackupContent', 'full-backup-content'],
  ])('%s leaves out the preferences and the secure store', (_, attribute, section) => {
    const doc = xml(rules(attr(application, attribute)));
    const excluded = all(all(doc, section)[0], 'exclude')
      .filter((e) => e.getAttribute('domain') === 'sharedpref')
      .map((e) => e.getAttribute('path'));
    // Further exclusions are allowed. If a plugin's source stops matching its pattern above, the
    // expected name becomes "undefined.xml", so the test fails instead of passing with one store
    // unchecked.
    expect(excluded).toEqual(expect.arrayContaining(storeFiles));
    // An include element would turn Android's backup rules into a list of what is copied, in place
    // of everything except the exclusions.
    expect(all(all(doc, section)[0], 'include')).toHaveLength(0);
  });

  it('exports the launcher activity only, and every component with an intent filter says so explicitly', () => {
    const exported = components(manifest).filter((c) => attr(c, 'exported') === 'true');
    expect(exported).toHaveLength(1);
    const actions = all(exported[0], 'action').map((a) => attr(a, 'name'));
    const categories = all(exported[0], 'category').map((a) => attr(a, 'name'));
    expect(exported[0].tagName).toBe('activity');
    // The actions of all the activity's intent filters are compared exactly, so a second filter
    // with its own action would fail here.
    expect(actions).toEqual(['android.intent.action.MAIN']);
    expect(categories).toEqual(['android.intent.category.LAUNCHER']);
    for (const c of components(manifest).filter((c) => all(c, 'intent-filter').length > 0)) {
      expect(attr(c, 'exported'), attr(c, 'name') ?? '').not.toBeNull();
    }
  });

  it('merges in no exported component from a plugin', () => {
    // The settings file names each plugin project's folder relative to android/, hence the join
    // with that directory.
    const dirs = [...read(join(root, 'android/capacitor.settings.gradle')).matchAll(/new File\('([^']+)'\)/g)].map(
      (m) => join(root, 'android', m[1]),
    );
    // Keeps the loop from passing with nothing to check if the pattern no longer matches the
    // settings file.
    expect(dirs.length).toBeGreaterThan(1);
    for (const dir of dirs) {
      const plugin = join(dir, 'src/main/AndroidManifest.xml');
      if (!existsSync(plugin)) continue;
      const found = components(xml(plugin)).filter((c) => attr(c, 'exported') === 'true');
      expect(found.map((c) => attr(c, 'name')), plugin).toEqual([]);
    }
  });
});

describe('network security', () => {
  // Looks through every source set on disk, so a copy added for another build type or flavour
  // turns up in the next test.
  const sourceSets = readdirSync(join(app, 'src')).filter((s) =>
    existsSync(join(app, 'src', s, 'res/xml/network_security_config.xml')),
  );
  const securityConfig = (set: string): Document => xml(join(app, 'src', set, 'res/xml/network_security_config.xml'));
  // Gives one entry for each domain inside a domain-config that permits plain HTTP. The
  // base-config is not covered here and has its own check below.
  const cleartextHosts = (doc: Document): { host: string | null; subdomains: string | null }[] =>
    all(doc, 'domain-config')
      .filter((d) => d.getAttribute('cleartextTrafficPermitted') === 'true')
      .flatMap((d) => all(d, 'domain'))
      .map((d) => ({ host: d.textContent?.trim() ?? null, subdomains: d.getAttribute('includeSubdomains') }));

  it('has a release copy and a debug-only overlay, nothing else', () => {
    expect(sourceSets.sort()).toEqual(['debug', 'main']);
  });

  it.each(['main', 'debug'])('%s: HTTPS by default, system certificate authorities only', (set) => {
    const doc = securityConfig(set);
    expect(all(doc, 'base-config').map((b) => b.getAttribute('cleartextTrafficPermitted'))).toEqual(['false']);
    // The certificates of the whole file are collected, so one further trust anchor, such as
    // user-installed authorities, breaks the equality.
    expect(all(doc, 'certificates').map((c) => c.getAttribute('src'))).toEqual(['system']);
    expect(all(doc, 'debug-overrides')).toHaveLength(0);
  });

  it('allows plain HTTP in no release build, and in debug builds to the loopback back end only', () => {
    expect(cleartextHosts(securityConfig('main'))).toEqual([]);
    expect(cleartextHosts(securityConfig('debug'))).toEqual([{ host: '127.0.0.1', subdomains: 'false' }]);
  });
});

describe('build and web view settings', () => {
  it('a release build is never debuggable', () => {
    const gradle = read(join(app, 'build.gradle'));
    // Reads from the first release block up to the first closing brace, so the flag has to stand
    // before any nested block.
    const release = /\brelease\s*\{([^}]*)\}/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/\bdebuggable\s+false\b/);
    expect(gradle).not.toMatch(/\bdebuggable\s+true\b/);
  });

  it('keeps the app identity and the user agent suffix', () => {
    expect(config).toMatchObject({
      appId: 'com.kestrova.video',
      appName: 'Orvane短剧',
      webDir: 'dist',
    });
  });

  it('ends the Android web view user agent in " OrvaneApp/1.1.7", one space after its own', () => {
    const bridge = read(
      join(root, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Bridge.java'),
    );
    // how Capacitor joins the web view's own agent and the appended text
    const glue = /setUserAgentString\(defaultUserAgent \+ "([^"]*)" \+ appendUserAgent\)/.exec(bridge)?.[1];
    expect(glue).toBeDefined();
    // The Android setting takes precedence over the top-level one. With a glue of one space, the
    // configured suffix must not begin with a space of its own.
    const appended = config.android?.appendUserAgent ?? config.appendUserAgent;
    expect(`Chrome/120.0${glue}${appended}`).toBe('Chrome/120.0 OrvaneApp/1.1.7');
  });

  it('leaves web view debugging to debug builds, navigates nowhere else and loads nothing in the clear', () => {
    // Unset is accepted here, as Capacitor then follows whether the build is debuggable. Mixed
    // content, by contrast, must be written out as false.
    expect(config.android?.webContentsDebuggingEnabled).not.toBe(true);
    expect(config.android?.allowMixedContent).toBe(false);
    expect(config.server?.allowNavigation ?? []).toEqual([]);
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).not.toBe(true);
    expect(config.server?.androidScheme ?? 'https').toBe('https');
    // In Capacitor, "production" turns logging on in release builds too.
    expect([config.loggingBehavior, config.android?.loggingBehavior]).not.toContain('production');
  });
});
