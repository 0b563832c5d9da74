-- After payment: the time of every step of an order, the trade's own lines in
-- its group chat, and the notices of outcomes (trade completed or refused,
-- listing reviewed, withdrawal paid or refused) for the message centre.

-- When the order reached each step; finished_at is the end it came to (4, 6 or 7).
ALTER TABLE orders ADD COLUMN confirmed_at INTEGER;
ALTER TABLE orders ADD COLUMN handover_at INTEGER;
ALTER TABLE orders ADD COLUMN finished_at INTEGER;
UPDATE orders SET confirmed_at = updated_at WHERE state = 3;
UPDATE orders SET handover_at = updated_at WHERE state = 5;
UPDATE orders SET finished_at = updated_at WHERE state IN (4, 6, 7);

-- type: 0 text, 1 image (content is a photo path), 2 a line of the trade itself
-- (the seller handed the account over), written by the service, never a secret.
CREATE TABLE messages_v2 (
  id INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES members(id),
  role INTEGER NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
INSERT INTO messages_v2 (id, topic_id, sender_id, role, type, content, created_at)
  SELECT id, topic_id, sender_id, role, type, content, created_at FROM messages;
DROP TABLE messages;
ALTER TABLE messages_v2 RENAME TO messages;
CREATE INDEX messages_topic ON messages(topic_id, id);

-- Notices of outcomes. kind: trade-completed, trade-refused, listing-approved,
-- listing-refused, withdrawal-paid, withdrawal-refused. path is the page the
-- notice opens, query its parameters (a JSON object of texts).
CREATE TABLE member_notices (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  kind TEXT NOT NULL,
  title TEXT NOT NULL,
  content TEXT NOT NULL,
  path TEXT NOT NULL,
  query TEXT NOT NULL DEFAULT '{}',
  unread INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX member_notices_member ON member_notices(member_id, created_at);
