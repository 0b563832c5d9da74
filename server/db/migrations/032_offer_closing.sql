-- Offers close when their product is sold or taken off sale: closed_reason
-- 'sold' or 'off' ('' while open), closed_at the moment. A closed offer keeps
-- its last state for the lists, holds no agreed price and takes no answer.
ALTER TABLE offers ADD COLUMN closed_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE offers ADD COLUMN closed_at INTEGER;
DROP INDEX offers_one_pending;
CREATE UNIQUE INDEX offers_one_pending ON offers(product_id, buyer_id) WHERE state = 'pending' AND closed_reason = '';

-- A bargain message names its own price (the counter-price of a type 2
-- answer), so that a later answer to the same offer does not change it.
ALTER TABLE bargain_messages ADD COLUMN price INTEGER NOT NULL DEFAULT 0;
UPDATE bargain_messages SET price = (SELECT o.counter_price FROM offers o WHERE o.id = bargain_messages.offer_id)
  WHERE status = 1 AND type = 2;

-- Offers of products an existing database already sold or took off sale.
UPDATE offers SET closed_reason = (SELECT p.status FROM products p WHERE p.id = offers.product_id),
                  closed_at = (SELECT p.updated_at FROM products p WHERE p.id = offers.product_id)
  WHERE product_id IN (SELECT id FROM products WHERE status IN ('sold', 'off'));
