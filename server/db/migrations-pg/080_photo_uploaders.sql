-- Who uploaded each picture through the upload endpoint (see the SQLite migration of the same number).
CREATE TABLE photo_uploads (
  path TEXT PRIMARY KEY,
  member_id BIGINT NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at BIGINT NOT NULL
);
