-- Funds and identity: payout accounts, withdrawals, identity card checks, face
-- checks and the real-name records.

-- The one payout record of a member (Alipay account, bank card, emergency
-- contact, withdrawal-authentication screenshot). authentication: 0 not
-- reviewed, 1 reviewed by the operator; any change of the record resets it.
CREATE TABLE payout_accounts (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL UNIQUE REFERENCES members(id) ON DELETE CASCADE,
  ali_pay TEXT NOT NULL DEFAULT '',
  bank_card TEXT NOT NULL DEFAULT '',
  emergency_contact TEXT NOT NULL DEFAULT '',
  picture TEXT NOT NULL DEFAULT '',
  authentication INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- state: 1 pending (amount held in withdraw_money), 2 paid out, 3 refused (amount back in money).
-- type: 0 Alipay account, 1 bank card; account is the number it goes to, as it was when filed.
CREATE TABLE withdrawals (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  amount REAL NOT NULL CHECK (amount > 0),
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  account TEXT NOT NULL,
  memo TEXT NOT NULL DEFAULT '',
  state INTEGER NOT NULL DEFAULT 1 CHECK (state IN (1, 2, 3)),
  reason TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  decided_at INTEGER
);
CREATE INDEX withdrawals_member ON withdrawals(member_id, created_at);
CREATE INDEX withdrawals_state ON withdrawals(state, created_at);

-- What the stand-in card reader reads from a member's identity card. Without a
-- row the reader derives a fixed identity from the member id.
CREATE TABLE identity_cards (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  id_card TEXT NOT NULL
);

-- Card photos the check accepted. side: 'front' (with the identity read from it) or 'back'.
CREATE TABLE identity_checks (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  side TEXT NOT NULL CHECK (side IN ('front', 'back')),
  photo TEXT NOT NULL,
  real_name TEXT NOT NULL DEFAULT '',
  id_card TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX identity_checks_member ON identity_checks(member_id, side, photo);

-- Face checks. member_id is known when the check was started with a login
-- (gateway, or a cloud call that carries the token); otherwise it is bound to
-- the member whose real-name record uses it. state: pending | passed | failed.
CREATE TABLE face_checks (
  certify_id TEXT PRIMARY KEY,
  member_id INTEGER REFERENCES members(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'passed', 'failed')),
  sub_code INTEGER,
  created_at INTEGER NOT NULL,
  finished_at INTEGER,
  used_at INTEGER
);

-- The verified identity of a member (members.has_real is set with it).
CREATE TABLE real_names (
  member_id INTEGER PRIMARY KEY REFERENCES members(id) ON DELETE CASCADE,
  real_name TEXT NOT NULL,
  id_card TEXT NOT NULL,
  front TEXT NOT NULL DEFAULT '',
  back TEXT NOT NULL DEFAULT '',
  ali_real TEXT NOT NULL DEFAULT '',
  certify_id TEXT,
  verified_at INTEGER NOT NULL
);
