-- Listing processes: per game a chain of nodes (steps), each with fields and
-- options. Ids of this family are long decimal numbers kept as text, so they
-- travel to the client unchanged.

CREATE TABLE processes (
  id TEXT PRIMARY KEY,
  game_id INTEGER NOT NULL UNIQUE REFERENCES games(id),
  name TEXT NOT NULL
);

CREATE TABLE process_nodes (
  id TEXT PRIMARY KEY,
  process_id TEXT NOT NULL REFERENCES processes(id),
  sort INTEGER NOT NULL,
  name TEXT NOT NULL,
  UNIQUE (process_id, sort)
);

-- type: 'input' | 'number' | 'textarea' | 'tag' | 'uploader'.
-- prop names the answer; the props productName, productPrice, securityLevel,
-- districtServer, babyDescription, screenshot, bargain and insure also fill
-- the product's own columns. card = 1 puts the answer among the key attributes.
CREATE TABLE node_fields (
  id TEXT PRIMARY KEY,
  process_id TEXT NOT NULL REFERENCES processes(id),
  node_id TEXT NOT NULL REFERENCES process_nodes(id),
  game_id INTEGER NOT NULL REFERENCES games(id),
  sort INTEGER NOT NULL,
  prop TEXT NOT NULL,
  label TEXT NOT NULL,
  placeholder TEXT NOT NULL DEFAULT '',
  type TEXT NOT NULL,
  required INTEGER NOT NULL DEFAULT 0,
  multi_select INTEGER NOT NULL DEFAULT 0,
  max_count INTEGER,
  card INTEGER NOT NULL DEFAULT 0,
  rev INTEGER NOT NULL DEFAULT 0,
  create_time TEXT NOT NULL,
  UNIQUE (process_id, prop)
);
CREATE INDEX node_fields_node ON node_fields(node_id, sort);

CREATE TABLE field_options (
  id TEXT PRIMARY KEY,
  item_id TEXT NOT NULL REFERENCES node_fields(id),
  node_id TEXT NOT NULL,
  game_id INTEGER NOT NULL,
  process_id TEXT NOT NULL,
  label TEXT NOT NULL,
  sort INTEGER NOT NULL,
  rev INTEGER NOT NULL DEFAULT 0,
  creator TEXT NOT NULL DEFAULT 'admin',
  create_time TEXT NOT NULL
);
CREATE INDEX field_options_item ON field_options(item_id, sort);

-- A seller's listing in progress; turned into (or updating) a product when
-- its last node is saved.
CREATE TABLE listing_instances (
  id TEXT PRIMARY KEY,
  process_id TEXT NOT NULL REFERENCES processes(id),
  game_id INTEGER NOT NULL REFERENCES games(id),
  seller_id INTEGER NOT NULL REFERENCES members(id),
  product_id INTEGER REFERENCES products(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);
CREATE INDEX listing_instances_seller ON listing_instances(seller_id);

CREATE TABLE listing_answers (
  install_id TEXT NOT NULL REFERENCES listing_instances(id) ON DELETE CASCADE,
  field_id TEXT NOT NULL REFERENCES node_fields(id),
  val TEXT NOT NULL,
  PRIMARY KEY (install_id, field_id)
);
