-- Accounts and sessions
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  uuid TEXT,
  username TEXT UNIQUE,
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  phone TEXT UNIQUE,
  password_hash TEXT,
  wechat_openid TEXT UNIQUE,
  wallet_wechat_openid TEXT,
  alipay_account TEXT,
  alipay_real_name TEXT,
  real_name TEXT NOT NULL DEFAULT '',
  is_anonymous INTEGER NOT NULL DEFAULT 0,
  coin INTEGER NOT NULL DEFAULT 0 CHECK (coin >= 0),
  cash INTEGER NOT NULL DEFAULT 0 CHECK (cash >= 0),
  vip_level INTEGER NOT NULL DEFAULT 0,
  vip_expire INTEGER NOT NULL DEFAULT 0,
  inviter_id INTEGER REFERENCES users(id),
  first_login_at INTEGER NOT NULL DEFAULT 0,
  first_withdrawal_at INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  deleted_at INTEGER
);
CREATE INDEX users_uuid ON users(uuid);

CREATE TABLE tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  created_at INTEGER NOT NULL
);

CREATE TABLE sms_codes (
  hashcode TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  verified INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX sms_codes_phone ON sms_codes(phone, created_at);

CREATE TABLE wechat_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  state TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE alipay_auths (
  target_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  auth_code TEXT,
  alipay_user_id TEXT,
  used INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Catalogue
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE dramas (
  id INTEGER PRIMARY KEY,
  openid TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT 'tv',
  cover TEXT NOT NULL,
  summary TEXT NOT NULL DEFAULT '',
  description TEXT NOT NULL DEFAULT '',
  release_date TEXT NOT NULL DEFAULT '',
  record TEXT NOT NULL DEFAULT '',
  likes INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  is_complete INTEGER NOT NULL DEFAULT 1,
  csj_id INTEGER NOT NULL DEFAULT 0,
  tags TEXT NOT NULL DEFAULT '',
  category_id INTEGER NOT NULL REFERENCES categories(id),
  hot INTEGER NOT NULL DEFAULT 0,
  free_episodes INTEGER NOT NULL DEFAULT 5,
  ad_unlock_episode INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE episodes (
  id INTEGER PRIMARY KEY,
  drama_id INTEGER NOT NULL REFERENCES dramas(id),
  number INTEGER NOT NULL,
  open_id TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  duration TEXT NOT NULL,
  cover TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  video_url TEXT NOT NULL,
  release_date TEXT NOT NULL DEFAULT '',
  likes INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  pricing_type TEXT NOT NULL,
  price INTEGER NOT NULL DEFAULT 0,
  vip_price INTEGER NOT NULL DEFAULT 0,
  UNIQUE (drama_id, number)
);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  image TEXT NOT NULL,
  video_id INTEGER NOT NULL DEFAULT 0,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE rank_entries (
  board TEXT NOT NULL,
  drama_id INTEGER NOT NULL REFERENCES dramas(id),
  pos INTEGER NOT NULL,
  PRIMARY KEY (board, drama_id)
);

-- What users did
CREATE TABLE licences (
  user_id INTEGER NOT NULL REFERENCES users(id),
  episode_id INTEGER NOT NULL REFERENCES episodes(id),
  source TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, episode_id)
);

CREATE TABLE likes (
  user_id INTEGER NOT NULL REFERENCES users(id),
  episode_id INTEGER NOT NULL REFERENCES episodes(id),
  PRIMARY KEY (user_id, episode_id)
);

CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users(id),
  drama_id INTEGER NOT NULL REFERENCES dramas(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, drama_id)
);

CREATE TABLE history (
  user_id INTEGER NOT NULL REFERENCES users(id),
  drama_id INTEGER NOT NULL REFERENCES dramas(id),
  episode_number INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, drama_id)
);

-- Money
CREATE TABLE coin_plans (
  id INTEGER PRIMARY KEY,
  amount INTEGER NOT NULL UNIQUE,
  coin INTEGER NOT NULL
);

CREATE TABLE vip_levels (
  level INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  price INTEGER NOT NULL,
  days INTEGER NOT NULL
);

CREATE TABLE orders (
  order_no TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('episode', 'coin', 'vip')),
  target INTEGER NOT NULL,
  props_name TEXT NOT NULL,
  amount INTEGER NOT NULL,
  discount INTEGER NOT NULL DEFAULT 0,
  actual INTEGER NOT NULL,
  prepay_id TEXT UNIQUE,
  pay_method TEXT,
  paid_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE coin_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  last INTEGER NOT NULL,
  change INTEGER NOT NULL,
  current INTEGER NOT NULL CHECK (current >= 0),
  description TEXT NOT NULL,
  is_add INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX coin_ledger_user ON coin_ledger(user_id, id);

CREATE TABLE cash_ledger (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  last INTEGER NOT NULL,
  change INTEGER NOT NULL,
  current INTEGER NOT NULL CHECK (current >= 0),
  description TEXT NOT NULL,
  is_add INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX cash_ledger_user ON cash_ledger(user_id, id);

-- Rewards
CREATE TABLE ads (
  ad_id TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  episode_id INTEGER REFERENCES episodes(id),
  note TEXT NOT NULL DEFAULT '',
  has_reward INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  message TEXT NOT NULL DEFAULT '',
  completed_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE signins (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  cycle_day INTEGER NOT NULL,
  coin INTEGER NOT NULL,
  ad_signed INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (user_id, day)
);

CREATE TABLE task_claims (
  user_id INTEGER NOT NULL REFERENCES users(id),
  task_key TEXT NOT NULL,
  period TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, task_key, period)
);

CREATE TABLE treasure_opens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  coin INTEGER NOT NULL,
  opened_at INTEGER NOT NULL
);
CREATE INDEX treasure_opens_user ON treasure_opens(user_id, opened_at);

CREATE TABLE red_packets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  from_user_id INTEGER REFERENCES users(id),
  type TEXT NOT NULL,
  quantity INTEGER NOT NULL,
  opened_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE withdrawal_plans (
  id INTEGER PRIMARY KEY,
  payment TEXT NOT NULL,
  amount INTEGER NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE withdrawal_tips (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL
);

CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  amount INTEGER NOT NULL,
  payment TEXT NOT NULL,
  account TEXT NOT NULL,
  real_name TEXT NOT NULL DEFAULT '',
  status TEXT NOT NULL DEFAULT 'pending',
  rejection_reason TEXT NOT NULL DEFAULT '',
  tax_rate INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

-- Information
CREATE TABLE feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER REFERENCES users(id),
  description TEXT NOT NULL,
  info TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

CREATE TABLE agreements (
  sign TEXT PRIMARY KEY,
  title TEXT NOT NULL,
  type INTEGER NOT NULL,
  content TEXT NOT NULL
);

CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
