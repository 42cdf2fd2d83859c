import type { Repos } from '../db/index';
import { DEFAULT_SETTINGS, TRIAL_LIMITS } from '../db/seed';
import type { Mode } from '../settings';

/**
 * Widens the literal types of the defaults and drops readonly: a default typed as the literal 5
 * becomes any number.
 */
export type ServerSettings = {
  -readonly [K in keyof typeof DEFAULT_SETTINGS]: (typeof DEFAULT_SETTINGS)[K] extends boolean
    ? boolean
    : (typeof DEFAULT_SETTINGS)[K] extends number
      ? number
      : string;
};

/** Reads the settings table over the defaults of the mode (production keeps the strict limits). */
export async function readServerSettings(repo: Repos, mode: Mode): Promise<ServerSettings> {
  const out: Record<string, unknown> = {
    ...DEFAULT_SETTINGS,
    ...(mode === 'production' ? {} : TRIAL_LIMITS[mode]),
  };
  for (const { key, value } of await repo.info.settings()) {
    if (key in DEFAULT_SETTINGS) out[key] = JSON.parse(value);
  }
  return out as ServerSettings;
}

/** Applies known keys whose type matches the default; anything else is refused with its key. */
export async function writeServerSettings(
  repo: Repos,
  mode: Mode,
  patch: Record<string, unknown>,
): Promise<ServerSettings> {
  const defaults = DEFAULT_SETTINGS as Record<string, unknown>;
  for (const [k, v] of Object.entries(patch)) {
    if (!(k in defaults)) throw new Error(`unknown setting ${k}`);
    if (typeof v !== typeof defaults[k]) throw new Error(`setting ${k}: expected ${typeof defaults[k]}`);
  }
  await repo.tx(async () => {
    for (const [k, v] of Object.entries(patch)) await repo.info.putSetting(k, JSON.stringify(v));
  });
  return await readServerSettings(repo, mode);
}
