import { isIP } from 'node:net';
import { join } from 'node:path';
import devSettings from '../src/dev_settings.json' with { type: 'json' };

export type Mode = 'development' | 'test' | 'production';

export interface Settings {
  host: string;
  port: number;
  db: string;
  /** a postgres:// URL: the database is PostgreSQL there instead of the SQLite file `db` */
  databaseUrl?: string;
  /** connections the Postgres pool opens at most */
  databasePool: number;
  mode: Mode;
  apiKey: string;
  apiAppId: string;
  wechatAppId: string;
  alipayAppId: string;
  distDir: string;
  /** key of the HMAC under which SMS codes are stored; a secret in production, never logged */
  smsSecret: string;
  /** the balancers (addresses/CIDRs) whose X-Forwarded-For names the client's address; none when false */
  trustProxy: false | string[];
}

// development only, like the development key pair; production must set ORVANE_SMS_SECRET
const DEV_SMS_SECRET = 'orvane-development-sms-secret-0001';

// enough for a busy instance; a Postgres has about a hundred connections for all instances together
const DEFAULT_POOL = 10;

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function proxyEntry(entry: string): boolean {
  if (PROXY_RANGES.has(entry)) return true;
  const [addr, prefix, extra] = entry.split('/');
  const family = isIP(addr ?? '');
  if (!family || extra !== undefined) return false;
  if (prefix === undefined) return true;
  return /^\d{1,3}$/.test(prefix) && Number(prefix) <= (family === 4 ? 32 : 128);
}

// "true" (trust every peer) is refused: any client could then choose the address its limits count; so
// is a hop count, which Fastify cannot check against the peer and so ignores
function trustProxyOf(value: string | undefined): Settings['trustProxy'] {
  const v = (value ?? '').trim();
  if (v === '') return false;
  const entries = v.split(',').map((e) => e.trim());
  const bad = entries.find((e) => !proxyEntry(e));
  if (bad !== undefined)
    throw new Error(`ORVANE_TRUST_PROXY: not an address or CIDR of a balancer: ${bad || '(empty)'}`);
  return entries;
}

// A URL names its password; a message may quote only what is safe to log
function databaseUrlOf(value: string | undefined): string | undefined {
  const v = (value ?? '').trim();
  if (v === '') return undefined;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new Error(
      'ORVANE_DATABASE_URL: not a URL (postgres://user:password@host:port/database, or ?host=/socket/folder)',
    );
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:')
    throw new Error('ORVANE_DATABASE_URL: postgres:// or postgresql:// required');
  // a unix socket is named by ?host=/path; otherwise the URL names the host
  if (!url.hostname && !url.searchParams.get('host'))
    throw new Error('ORVANE_DATABASE_URL: a host (or ?host=/socket/folder) required');
  if (url.pathname.length <= 1) throw new Error('ORVANE_DATABASE_URL: a database name required');
  return v;
}

/** What the log may say of a database: the URL without its password, or the file. */
export function databaseLabel(s: Pick<Settings, 'db' | 'databaseUrl'>): string {
  if (!s.databaseUrl) return s.db;
  const url = new URL(s.databaseUrl);
  if (url.password) url.password = '***';
  return url.toString();
}

/** Reads and validates the settings; a bad value stops the start with a clear message. */
export function loadSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const mode = (env.ORVANE_MODE ?? 'development') as Mode;
  if (!['development', 'test', 'production'].includes(mode))
    throw new Error(`ORVANE_MODE: unknown mode ${mode}`);
  const port = Number(env.PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT: not a port number: ${env.PORT}`);
  const prod = mode === 'production';
  const apiKey = env.ORVANE_API_KEY ?? (prod ? '' : devSettings.apiKey);
  const apiAppId = env.ORVANE_API_APP_ID ?? (prod ? '' : devSettings.apiAppId);
  if (!/^[a-z0-9]{32}$/.test(apiKey))
    throw new Error('ORVANE_API_KEY: 32 lower-case letters and digits required');
  if (!/^[a-z0-9]{16}$/.test(apiAppId))
    throw new Error('ORVANE_API_APP_ID: 16 lower-case letters and digits required');
  const wechatAppId = env.ORVANE_WECHAT_APP_ID || devSettings.wechatAppId;
  if (!/^wx[0-9a-f]{16}$/.test(wechatAppId))
    throw new Error('ORVANE_WECHAT_APP_ID: "wx" and 16 hex digits required');
  const smsSecret = env.ORVANE_SMS_SECRET ?? (prod ? '' : DEV_SMS_SECRET);
  if (smsSecret.length < 16) throw new Error('ORVANE_SMS_SECRET: at least 16 characters required');
  const databasePool = Number(env.ORVANE_DATABASE_POOL ?? DEFAULT_POOL);
  if (!Number.isInteger(databasePool) || databasePool < 1 || databasePool > 1000)
    throw new Error(`ORVANE_DATABASE_POOL: a whole number of connections from 1 to 1000 required`);
  const host = env.HOST ?? '127.0.0.1';
  if (!/^[A-Za-z0-9.:-]+$/.test(host)) throw new Error(`HOST: not a host name or address: ${host}`);
  return {
    host,
    port,
    db: env.ORVANE_DB ?? join(process.cwd(), 'data', 'orvane.db'),
    databaseUrl: databaseUrlOf(env.ORVANE_DATABASE_URL),
    databasePool,
    mode,
    apiKey,
    apiAppId,
    wechatAppId,
    alipayAppId: env.ORVANE_ALIPAY_APP_ID || '2021000000000001',
    distDir: env.ORVANE_DIST ?? join(process.cwd(), 'dist'),
    smsSecret,
    trustProxy: trustProxyOf(env.ORVANE_TRUST_PROXY),
  };
}
