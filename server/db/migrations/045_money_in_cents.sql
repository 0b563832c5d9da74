-- Money is kept in whole cents, exact in every database (the wire still speaks yuan):
-- each money column is renamed to say so and its yuan become cents.
ALTER TABLE members RENAME COLUMN money TO money_cents;
ALTER TABLE members RENAME COLUMN wait_money TO wait_money_cents;
ALTER TABLE members RENAME COLUMN withdraw_money TO withdraw_money_cents;
UPDATE members SET money_cents = CAST(round(money_cents * 100) AS INTEGER), wait_money_cents = CAST(round(wait_money_cents * 100) AS INTEGER),
  withdraw_money_cents = CAST(round(withdraw_money_cents * 100) AS INTEGER);

ALTER TABLE money_records RENAME COLUMN amount TO amount_cents;
UPDATE money_records SET amount_cents = CAST(round(amount_cents * 100) AS INTEGER);

ALTER TABLE products RENAME COLUMN price TO price_cents;
UPDATE products SET price_cents = CAST(round(price_cents * 100) AS INTEGER);

ALTER TABLE orders RENAME COLUMN price TO price_cents;
ALTER TABLE orders RENAME COLUMN product_price TO product_price_cents;
ALTER TABLE orders RENAME COLUMN premium TO premium_cents;
ALTER TABLE orders RENAME COLUMN service_fee TO service_fee_cents;
ALTER TABLE orders RENAME COLUMN total TO total_cents;
UPDATE orders SET price_cents = CAST(round(price_cents * 100) AS INTEGER), product_price_cents = CAST(round(product_price_cents * 100) AS INTEGER),
  premium_cents = CAST(round(premium_cents * 100) AS INTEGER), service_fee_cents = CAST(round(service_fee_cents * 100) AS INTEGER),
  total_cents = CAST(round(total_cents * 100) AS INTEGER);

ALTER TABLE offers RENAME COLUMN product_price TO product_price_cents;
UPDATE offers SET product_price_cents = CAST(round(product_price_cents * 100) AS INTEGER);

ALTER TABLE withdrawals RENAME COLUMN amount TO amount_cents;
UPDATE withdrawals SET amount_cents = CAST(round(amount_cents * 100) AS INTEGER);
