-- PostgreSQL's own indexes for two filters of the product search: the zone text (a trigram index over its
-- lower-case text, with game and state) and a price range (with game and state).
CREATE INDEX products_zone ON products USING gin (game_id, status, lower(district_server) gin_trgm_ops);
CREATE INDEX products_price ON products (game_id, status, price_cents);
