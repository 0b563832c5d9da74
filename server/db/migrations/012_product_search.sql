-- Product search at catalogue scale.
--
-- products_fts: a trigram full-text index over the texts a keyword is looked
-- for in (Chinese substrings need no word breaks). It holds no copy of the
-- texts (contentless); triggers keep it in step with the products. Each text
-- ends with two unit separators (char 31), so that every character of it starts
-- a trigram: a keyword of one or two characters is then found through the terms
-- that begin with it (products_fts_terms). The scope column holds one
-- three-character token per game and state (private-use characters), so a
-- keyword search of one game's products on sale reads only their entries.
--
-- products_list_*: the list's rows in the list's order (created_at, id), with
-- every column the filters test (and, for a game's list, the texts a
-- one-character keyword is tested on), so a page and its total are read from
-- index entries alone.

CREATE VIRTUAL TABLE products_fts USING fts5(
  name, description, district_server, scope,
  content = '', contentless_delete = 1, tokenize = 'trigram'
);
CREATE VIRTUAL TABLE products_fts_terms USING fts5vocab(products_fts, 'row');

CREATE VIEW products_fts_source AS
SELECT id,
       name || char(31, 31) AS name,
       description || char(31, 31) AS description,
       district_server || char(31, 31) AS district_server,
       char(983040 + game_id % 65533,
            983040 + CASE status WHEN 'on' THEN 1 WHEN 'review' THEN 2 WHEN 'trading' THEN 3 WHEN 'sold' THEN 4 WHEN 'off' THEN 5 ELSE 6 END,
            983040) AS scope
  FROM products;

INSERT INTO products_fts(rowid, name, description, district_server, scope)
SELECT id, name, description, district_server, scope FROM products_fts_source;

CREATE TRIGGER products_fts_insert AFTER INSERT ON products BEGIN
  INSERT INTO products_fts(rowid, name, description, district_server, scope)
  SELECT id, name, description, district_server, scope FROM products_fts_source WHERE id = new.id;
END;

CREATE TRIGGER products_fts_delete AFTER DELETE ON products BEGIN
  DELETE FROM products_fts WHERE rowid = old.id;
END;

CREATE TRIGGER products_fts_update AFTER UPDATE OF id, name, description, district_server, game_id, status ON products BEGIN
  DELETE FROM products_fts WHERE rowid = old.id;
  INSERT INTO products_fts(rowid, name, description, district_server, scope)
  SELECT id, name, description, district_server, scope FROM products_fts_source WHERE id = new.id;
END;

-- A game's list, and the list across games; the leading columns pick the rows,
-- (created_at, id) is the list's order, the rest are the filters' columns.
DROP INDEX IF EXISTS products_search;
CREATE INDEX products_list_game ON products(game_id, status, created_at, id, price, security_level, insure, bargain, district_server, name, description);
CREATE INDEX products_list_all ON products(status, created_at, id, game_id, price, security_level, insure, bargain, district_server);
