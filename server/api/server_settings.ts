import type { Db } from '../db/index';
import { DEFAULT_SETTINGS } from '../db/seed';

export type ServerSettings = {
  -readonly [K in keyof typeof DEFAULT_SETTINGS]: (typeof DEFAULT_SETTINGS)[K] extends boolean
    ? boolean
    : (typeof DEFAULT_SETTINGS)[K] extends number
      ? number
      : string;
};

/** Reads the settings table over the defaults. */
export function readServerSettings(db: Db): ServerSettings {
  const out: Record<string, unknown> = { ...DEFAULT_SETTINGS };
  for (const { key, value } of db.prepare('SELECT key, value FROM settings').all() as {
    key: string;
    value: string;
  }[]) {
    if (key in DEFAULT_SETTINGS) out[key] = JSON.parse(value);
  }
  return out as ServerSettings;
}

/** Applies known keys whose type matches the default; anything else is refused with its key. */
export function writeServerSettings(db: Db, patch: Record<string, unknown>): ServerSettings {
  const defaults = DEFAULT_SETTINGS as Record<string, unknown>;
  for (const [k, v] of Object.entries(patch)) {
    if (!(k in defaults)) throw new Error(`unknown setting ${k}`);
    if (typeof v !== typeof defaults[k]) throw new Error(`setting ${k}: expected ${typeof defaults[k]}`);
  }
  const up = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );
  db.transaction(() => {
    for (const [k, v] of Object.entries(patch)) up.run(k, JSON.stringify(v));
  })();
  return readServerSettings(db);
}
