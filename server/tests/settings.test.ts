import { describe, expect, it } from 'vitest';
import { databaseLabel, loadSettings } from '../settings';
import devSettings from '../../src/dev_settings.json' with { type: 'json' };

describe('settings', () => {
  it('default to the development pair on loopback port 8787', () => {
    expect(loadSettings({})).toMatchObject({
      host: '127.0.0.1',
      port: 8787,
      mode: 'development',
      apiKey: devSettings.apiKey,
      apiAppId: devSettings.apiAppId,
      databasePool: 10,
    });
    expect(loadSettings({ ORVANE_DATABASE_POOL: '40' }).databasePool).toBe(40);
  });

  it.each([
    [{ ORVANE_MODE: 'staging' }, /ORVANE_MODE/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ HOST: 'a b' }, /HOST/],
    [{ ORVANE_API_KEY: 'short' }, /ORVANE_API_KEY/],
    [{ ORVANE_API_APP_ID: 'UPPERCASE1234567' }, /ORVANE_API_APP_ID/],
    // production never falls back to the development pair
    [{ ORVANE_MODE: 'production' }, /ORVANE_API_KEY/],
    [{ ORVANE_MODE: 'production', ORVANE_API_KEY: 'k'.repeat(32) }, /ORVANE_API_APP_ID/],
    [
      { ORVANE_MODE: 'production', ORVANE_API_KEY: 'k'.repeat(32), ORVANE_API_APP_ID: 'a'.repeat(16) },
      /ORVANE_SMS_SECRET/,
    ],
    [{ ORVANE_SMS_SECRET: 'short' }, /ORVANE_SMS_SECRET/],
    // trusting every peer would let any client choose the address its limits count
    [{ ORVANE_TRUST_PROXY: 'true' }, /ORVANE_TRUST_PROXY/],
    // a hop count cannot be checked against the peer
    [{ ORVANE_TRUST_PROXY: '1' }, /ORVANE_TRUST_PROXY/],
    [{ ORVANE_TRUST_PROXY: '10.0.0.0/33' }, /ORVANE_TRUST_PROXY/],
    [{ ORVANE_TRUST_PROXY: '10.0.0.1,,10.0.0.2' }, /ORVANE_TRUST_PROXY/],
    [{ ORVANE_TRUST_PROXY: 'balancer.internal' }, /ORVANE_TRUST_PROXY/],
    [{ ORVANE_DATABASE_URL: 'mysql://u:p@db/orvane' }, /ORVANE_DATABASE_URL/],
    [{ ORVANE_DATABASE_URL: 'postgres://u:p@db' }, /ORVANE_DATABASE_URL/],
    [{ ORVANE_DATABASE_URL: 'db.internal/orvane' }, /ORVANE_DATABASE_URL/],
    [{ ORVANE_DATABASE_POOL: '0' }, /ORVANE_DATABASE_POOL/],
    [{ ORVANE_DATABASE_POOL: '2.5' }, /ORVANE_DATABASE_POOL/],
    [{ ORVANE_DATABASE_POOL: 'many' }, /ORVANE_DATABASE_POOL/],
  ])('refuse %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it.each([
    [undefined, false],
    ['', false],
    ['10.0.0.5', ['10.0.0.5']],
    [' 10.0.0.0/8, fd00::/8 ,loopback', ['10.0.0.0/8', 'fd00::/8', 'loopback']],
  ])('trust forwarded addresses from %j as %j', (value, trust) => {
    expect(loadSettings({ ORVANE_TRUST_PROXY: value }).trustProxy).toEqual(trust);
  });

  it.each([
    ['postgres://orvane:s3cret@db.internal:5432/orvane', 'postgres://orvane:***@db.internal:5432/orvane'],
    [
      'postgresql://orvane@localhost/orvane?host=/run/postgresql',
      'postgresql://orvane@localhost/orvane?host=/run/postgresql',
    ],
  ])('take a Postgres URL, and name it without its password: %s', (url, label) => {
    const s = loadSettings({ ORVANE_DATABASE_URL: url });
    expect(s.databaseUrl).toBe(url);
    expect(databaseLabel(s)).toBe(label);
  });

  it('refuse a bad Postgres URL without quoting it', () => {
    expect(() => loadSettings({ ORVANE_DATABASE_URL: 'mysql://orvane:s3cret@db/orvane' })).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('s3cret') }),
    );
  });
});
