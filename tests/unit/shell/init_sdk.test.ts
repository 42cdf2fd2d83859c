/*
 * Runs UserModel.initSdk against a fake platform and a fake server getter, and checks the order of
 * the start-up steps and what the caller gets back. setUp wires the WeChat, analytics and settings
 * calls to push a line into one shared log, so a test reads the order of steps from positions in
 * that array. The WeChat answer goes through the replaceable register variable; beforeEach gives
 * it one that succeeds, and a test that needs another sets its own before calling initSdk.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '@/common/event_bus/user_info';
import { Platform, fallbackPlatform } from '@/common/event_bus/platform';
import { Config } from '@/config';
import { AboutConfigRespSchema, UpdateApkRespSchema } from '@/net/models/about_pb';
import { fakeGetter, fakePlatform, msg } from './fakes';

vi.mock('vant/es/toast/style', () => ({}));
vi.mock('vant/es/dialog/style', () => ({}));

let log: string[];
let register: (o: unknown) => Promise<{ value: boolean }>;

function setUp(over: Parameters<typeof fakePlatform>[0] = {}) {
  const fake = fakePlatform(over);
  log = [];
  Platform.set({
    ...fake.p,
    wechat: {
      ...fake.p.wechat,
      // The variable register is looked up when the platform method runs, not when it is wired.
      // The log entry is pushed first, so it is there even if the registration throws or never
      // ends.
      register: (o) => (log.push(`register:${JSON.stringify(o)}`), register(o)),
      addListener: async () => (log.push('listen'), { remove: async () => {} }),
    },
    analytics: {
      init: async (o) => void log.push(`umeng:${JSON.stringify(o)}`),
      setPageCollectionAuto: async (o) => void log.push(`auto:${o.auto}`),
    },
  });
  UserModel.newGetter = () =>
    fakeGetter({
      aboutConfig: async () => (
        log.push('config'),
        msg(AboutConfigRespSchema, { header: { code: 200 }, gromore: { appid: 'app-1', splashId: '' } })
      ),
      csjLogin: async () => ({ header: { code: 200 }, sign: '' }),
    });
  const model = new UserModel();
  model.updateInfo = msg(UpdateApkRespSchema, { header: { code: 200 }, isRelease: false });
  return model;
}

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  register = async () => ({ value: true });
});
afterEach(() => {
  Platform.set(fallbackPlatform);
  vi.restoreAllMocks();
});

describe('UserModel.initSdk', () => {
  it('registers WeChat, then listens to it, starts analytics and gives the ads start-up answer', async () => {
    const model = setUp();
    expect(await model.initSdk()).toBe(true);
    const link = { appId: Config.wechatAppId, universalLink: Config.wechatUniversalLink };
    expect(log[0]).toBe(`register:${JSON.stringify(link)}`);
    // Above 0 means after the registration at index 0, and it also fails on the -1 that indexOf
    // gives for a missing entry.
    expect(log.indexOf('listen')).toBeGreaterThan(0);
    const umeng = log.indexOf(
      `umeng:${JSON.stringify({ key: Config.umengKey, iosKey: '', channel: 'yyb' })}`,
    );
    expect(umeng).toBeGreaterThan(0);
    expect(log.indexOf('auto:true')).toBeGreaterThan(umeng);
    expect(log).toContain('config');
  });

  it.each([
    ['the ads SDK refuses', { initAd: false }],
    ['the content SDK refuses', { contentInit: false }],
  ])('%s: the start-up fails', async (_, over) => {
    expect(await setUp(over).initSdk()).toBe(false);
  });

  it('asks for the ads settings without waiting for WeChat', async () => {
    // This promise never settles, so a step that waited for WeChat would never run.
    register = () => new Promise(() => {});
    const model = setUp();
    let ended = false;
    void model.initSdk().finally(() => (ended = true));
    await vi.waitFor(() => expect(log).toContain('config'));
    expect(ended).toBe(false);
    expect(log).not.toContain('listen');
  });

  it('a WeChat registration that throws fails the start-up once the other steps have ended', async () => {
    register = async () => {
      throw new Error('no WeChat');
    };
    const model = setUp();
    await expect(model.initSdk()).rejects.toThrow('no WeChat');
    // gromoreReady is already true when the rejection reaches the caller, so the ads step was not
    // cut short by it.
    expect(model.gromoreReady).toBe(true);
    expect(log).not.toContain('listen');
  });
});
