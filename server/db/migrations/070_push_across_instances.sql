-- Connections open on a service instance: an id marked here is live, so no instance
-- forgets it, whichever instance holds it. Each instance refreshes its marks
-- (seen_at) while it runs and removes them when the connection or the instance ends.
CREATE TABLE push_live (
  cid TEXT NOT NULL,
  instance TEXT NOT NULL,
  seen_at INTEGER NOT NULL,
  PRIMARY KEY (cid, instance)
);
CREATE INDEX push_live_instance ON push_live(instance);

-- Pushes too long for one database notification, passed between instances by id
-- (kept an hour). Pushes within one process never need it.
CREATE TABLE push_outbox (
  id INTEGER PRIMARY KEY,
  body TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
