-- Who uploaded each picture through the upload endpoint. A record that makes a
-- photo private (identity, payout, claim evidence) may do so only for a member's
-- own upload: nobody can hide a picture another member uploaded, nor one of the
-- demo pictures, by naming it.
CREATE TABLE photo_uploads (
  path TEXT PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
);
