-- Photos that only their owner's login (and the operator console) may fetch:
-- identity-card photos, the Alipay personal-information screenshot and the
-- payout screenshots. A path is marked when a record first names it and stays
-- private from then on, also when the record later names another photo.
CREATE TABLE private_photos (
  path TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);

-- Photos the records of an existing database already name.
INSERT INTO private_photos (path, member_id, created_at)
  SELECT photo, member_id, created_at FROM identity_checks WHERE photo <> ''
  ON CONFLICT (path) DO NOTHING;
INSERT INTO private_photos (path, member_id, created_at)
  SELECT front, member_id, verified_at FROM real_names WHERE front <> ''
  UNION SELECT back, member_id, verified_at FROM real_names WHERE back <> ''
  UNION SELECT ali_real, member_id, verified_at FROM real_names WHERE ali_real <> ''
  ON CONFLICT (path) DO NOTHING;
INSERT INTO private_photos (path, member_id, created_at)
  SELECT picture, member_id, updated_at FROM payout_accounts WHERE picture <> ''
  ON CONFLICT (path) DO NOTHING;
