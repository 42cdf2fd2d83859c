-- How often an action was taken per kind and key (a device, an address, a receiving account, a user) in a
-- period (a service day "YYYY-MM-DD", or "ever"), so a limit is one indexed row whoever asks.
CREATE TABLE limit_counts (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  period TEXT NOT NULL,
  n INTEGER NOT NULL,
  PRIMARY KEY (kind, key, period)
) WITHOUT ROWID;

-- when the last failed password try came, for the growing delay between tries
ALTER TABLE login_failures ADD COLUMN last_at INTEGER NOT NULL DEFAULT 0;
