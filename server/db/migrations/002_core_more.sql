-- Core, continued: captcha values, login throttling, push clients, levels,
-- content (articles, help topics, pictures, notices, share addresses).

-- Wrong code entries against the current SMS code; too many void it.
ALTER TABLE sms_outbox ADD COLUMN attempts INTEGER NOT NULL DEFAULT 0;

-- One-time values handed out by auth/initPage for the slide captcha.
CREATE TABLE captcha_values (
  value TEXT PRIMARY KEY,
  issued_at INTEGER NOT NULL,
  used_at INTEGER
);
CREATE INDEX captcha_values_issued ON captcha_values(issued_at);

-- Wrong passwords per login account (also for accounts that do not exist).
CREATE TABLE login_failures (
  account TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  last_at INTEGER NOT NULL,
  locked_until INTEGER NOT NULL DEFAULT 0
);

-- Client ids the push hub has handed out; a device may resume only one of these.
CREATE TABLE push_clients (
  cid TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  seen_at INTEGER NOT NULL
);

-- Buyer and seller levels: a member is at the highest level whose point <= his points.
CREATE TABLE member_levels (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('buyer', 'seller')),
  name TEXT NOT NULL,
  icon TEXT NOT NULL,            -- picture path, served both under /file and /img
  point INTEGER NOT NULL,        -- lower end of the growth range
  top INTEGER,                   -- upper end; NULL for the last level
  free INTEGER NOT NULL,         -- per cent of the guarantee premium still paid
  UNIQUE (kind, point)
);

-- Help topics of the help centre; their articles are articles with category 3.
CREATE TABLE help_topics (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  sort INTEGER NOT NULL DEFAULT 0
);

-- category 1 buyer notice, 2 order notice, 3 help article.
CREATE TABLE articles (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL,
  topic_id INTEGER REFERENCES help_topics(id) ON DELETE SET NULL,
  title TEXT NOT NULL,
  details TEXT NOT NULL,         -- HTML
  sort INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX articles_category ON articles(category_id, sort);

-- Pictures of the storefront: type 0 banners, 1 partners, 2 customer-service code.
CREATE TABLE image_config (
  id INTEGER PRIMARY KEY,
  type INTEGER NOT NULL,
  imgs TEXT NOT NULL,
  name TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX image_config_type ON image_config(type, sort);

-- The notice bubble of the main page (by its fixed key) and the platform notices (by id).
CREATE TABLE notices (
  id INTEGER PRIMARY KEY,
  bubble_key TEXT UNIQUE,
  title TEXT NOT NULL,
  content TEXT NOT NULL,         -- plain text for the bubble
  notice_content TEXT NOT NULL,  -- HTML for the formatted-text page
  display TEXT NOT NULL DEFAULT ''  -- version marker of the bubble
);

-- Share addresses; the client appends "?id=<product id>". An empty address means
-- "the guest product page of the address the request came to".
CREATE TABLE share_addresses (
  id INTEGER PRIMARY KEY,
  address TEXT NOT NULL DEFAULT ''
);
