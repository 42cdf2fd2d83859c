/*
 * Binds arguments to statements prepared once over agreements, feedback and settings. It keeps no
 * copy of the settings, so each read of them goes to the table.
 */
import type { Db } from './db';

/** Agreements, feedback and the server's own settings. */
export function infoRepo(db: Db) {
  const agreement = db.prepare('SELECT * FROM agreements WHERE sign = ?');
  const addFeedback = db.prepare(
    'INSERT INTO feedback (user_id, description, info, created_at) VALUES (?, ?, ?, ?)',
  );
  const settings = db.prepare('SELECT key, value FROM settings');
  // Here excluded is the row the insert tried to add, so putting an existing key replaces its
  // value instead of failing.
  const putSetting = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );

  const ping = db.prepare('SELECT 1');

  return {
    /** throws when the database cannot be read */
    ping: async () => void (await ping.get()),
    agreement: (sign: string) => agreement.get<{ title: string; type: number; content: string }>(sign),
    addFeedback: (userId: number | null, description: string, info: string, now: number) =>
      addFeedback.run(userId, description, info, now),
    settings: () => settings.all<{ key: string; value: string }>(),
    putSetting: (key: string, value: string) => putSetting.run(key, value),
  };
}
