import type { Db } from './db';

/** Agreements, feedback and the server's own settings. */
export function infoRepo(db: Db) {
  const agreement = db.prepare('SELECT * FROM agreements WHERE sign = ?');
  const addFeedback = db.prepare(
    'INSERT INTO feedback (user_id, description, info, created_at) VALUES (?, ?, ?, ?)',
  );
  const settings = db.prepare('SELECT key, value FROM settings');
  const putSetting = db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  );

  const ping = db.prepare('SELECT 1');

  return {
    /** throws when the database cannot be read */
    ping: () => void ping.get(),
    agreement: (sign: string) =>
      agreement.get(sign) as { title: string; type: number; content: string } | undefined,
    addFeedback: (userId: number | null, description: string, info: string, now: number) =>
      void addFeedback.run(userId, description, info, now),
    settings: () => settings.all() as { key: string; value: string }[],
    putSetting: (key: string, value: string) => void putSetting.run(key, value),
  };
}
