-- Core hardening: push ids proven by a key, forgotten when unused; captcha
-- values bound to the address that asked; login throttling by account and
-- source; login lifetimes.

-- The key a device proves its push id with (SHA-256 hex; the key itself is only on the device).
ALTER TABLE push_clients ADD COLUMN key_hash TEXT NOT NULL DEFAULT '';
CREATE INDEX push_clients_seen ON push_clients(seen_at);

-- The address that asked for a captcha value; only that address may use it.
ALTER TABLE captcha_values ADD COLUMN source TEXT NOT NULL DEFAULT '';
CREATE INDEX captcha_values_source ON captcha_values(source, issued_at);

-- Wrong passwords per throttle key: 'a:<account>|s:<source>' (one account from one
-- address or proven device) and 'a:<account>' (one account from unknown devices).
CREATE TABLE login_throttle (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Devices (proven push ids) a member has logged in from.
CREATE TABLE login_devices (
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  cid TEXT NOT NULL REFERENCES push_clients(cid) ON DELETE CASCADE,
  last_at INTEGER NOT NULL,
  PRIMARY KEY (member_id, cid)
);
CREATE INDEX login_devices_cid ON login_devices(cid);

-- Sliding lifetime of a login: the last time its token was used.
ALTER TABLE login_tokens ADD COLUMN used_at INTEGER NOT NULL DEFAULT 0;

-- Replaced by login_throttle.
DROP TABLE login_failures;
