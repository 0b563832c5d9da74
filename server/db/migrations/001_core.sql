-- Core: settings, members and their logins.
CREATE TABLE settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL            -- JSON
);

CREATE TABLE members (
  id INTEGER PRIMARY KEY,
  account TEXT NOT NULL UNIQUE,  -- the mobile number
  password_hash TEXT NOT NULL,   -- scrypt: salt:hash (hex)
  nickname TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  has_real INTEGER NOT NULL DEFAULT 0,
  real_name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  code TEXT NOT NULL UNIQUE,     -- own promotion code
  inviter_id INTEGER REFERENCES members(id),
  money REAL NOT NULL DEFAULT 0,          -- available balance
  wait_money REAL NOT NULL DEFAULT 0,     -- pending (trade completed, not yet released)
  withdraw_money REAL NOT NULL DEFAULT 0, -- being withdrawn
  buyer_points INTEGER NOT NULL DEFAULT 0,
  seller_points INTEGER NOT NULL DEFAULT 0,
  closed INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);

CREATE TABLE login_tokens (
  token_hash TEXT PRIMARY KEY,   -- sha256 of the token; the token itself is never stored
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  cid TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX login_tokens_member ON login_tokens(member_id);

CREATE TABLE push_bindings (
  cid TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  bound_at INTEGER NOT NULL
);
CREATE INDEX push_bindings_member ON push_bindings(member_id);

-- SMS codes go to this outbox (development: no SMS gateway). type 1 register, 2 reset, 3 withdrawal, others as the caller says.
CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  type INTEGER NOT NULL,
  code TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX sms_outbox_phone ON sms_outbox(phone, type, created_at);

-- Money records of a member's wallet: every change of money, wait_money or withdraw_money.
CREATE TABLE money_records (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,            -- 'income' | 'release' | 'withdraw' | 'withdraw_paid' | 'withdraw_refused' | 'refund' ...
  amount REAL NOT NULL,          -- signed, yuan
  title TEXT NOT NULL,
  ref_id INTEGER,                -- order or withdrawal id
  created_at INTEGER NOT NULL
);
CREATE INDEX money_records_member ON money_records(member_id, created_at);
