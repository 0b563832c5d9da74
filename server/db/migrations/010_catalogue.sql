-- Catalogue: games, products, favourites and browsing history.

CREATE TABLE games (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  logo TEXT NOT NULL DEFAULT '',          -- photo path, e.g. /demo/game-1.png
  hot INTEGER NOT NULL DEFAULT 0,         -- 1: listed under 热门
  kind INTEGER NOT NULL DEFAULT 1,        -- 1 mobile game (手游), 2 other (client / PC)
  first_letter TEXT NOT NULL,             -- upper-case initial of the pinyin name, A-Z
  sort INTEGER NOT NULL DEFAULT 0,
  keyword_label TEXT NOT NULL DEFAULT '', -- caption of the keyword box of the product list; '' hides it
  zones TEXT NOT NULL DEFAULT '[]'        -- JSON list of server-zone names
);
CREATE INDEX games_letter ON games(first_letter);

-- status: 'review' awaiting review, 'on' on sale, 'trading' in an order, 'sold',
-- 'off' taken off sale, 'refused' review refused.
CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  seller_id INTEGER NOT NULL REFERENCES members(id),
  game_id INTEGER NOT NULL REFERENCES games(id),
  name TEXT NOT NULL,
  price REAL NOT NULL CHECK (price >= 0),
  status TEXT NOT NULL DEFAULT 'review' CHECK (status IN ('review', 'on', 'trading', 'sold', 'off', 'refused')),
  bargain INTEGER NOT NULL DEFAULT 0,     -- 1: the seller accepts price offers
  insure INTEGER NOT NULL DEFAULT 0,      -- 1: the seller provides the account guarantee
  premium_ratio REAL NOT NULL DEFAULT 0.05, -- guarantee premium as a fraction of the price
  cover TEXT NOT NULL DEFAULT '',         -- first picture path
  screenshot TEXT NOT NULL DEFAULT '',    -- picture paths joined by ','
  description TEXT NOT NULL DEFAULT '',   -- babyDescription
  district_server TEXT NOT NULL DEFAULT '',
  security_level TEXT NOT NULL DEFAULT '',
  details TEXT NOT NULL DEFAULT '[]',     -- JSON [{label, val}]: every attribute
  cards TEXT NOT NULL DEFAULT '[]',       -- JSON [{label, val}]: the key attributes
  look_num INTEGER NOT NULL DEFAULT 0,
  collect_num INTEGER NOT NULL DEFAULT 0,
  install_id TEXT,                        -- listing instance that created the product (decimal digits)
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX products_search ON products(game_id, status, created_at);
CREATE INDEX products_seller ON products(seller_id, created_at);

CREATE TABLE favourites (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  UNIQUE (member_id, product_id)
);

-- One row per member and product; a later view moves it to the top.
CREATE TABLE product_views (
  id INTEGER PRIMARY KEY,
  member_id INTEGER NOT NULL REFERENCES members(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  viewed_at INTEGER NOT NULL,   -- last view
  counted_at INTEGER NOT NULL,  -- last view that raised the product's look_num
  UNIQUE (member_id, product_id)
);
CREATE INDEX product_views_member ON product_views(member_id, viewed_at);
