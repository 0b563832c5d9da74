-- After the hand-over: the buyer's receipt (or the automatic one once its time
-- has come), a problem the buyer raised before receipt, the account guarantee's
-- window, its claims and its pool. Money here is kept in whole cents.

-- receipt_due_at: the trade completes by itself at this time, fixed when the
-- credentials were handed over (again when they were changed); problem_at: the
-- buyer raised a problem before receipt, so nothing completes by itself;
-- received_by: 'buyer' confirmed receipt, 'auto' the time passed, NULL the
-- platform completed the trade; guarantee_until: the end of the guarantee's
-- window, fixed when a guaranteed order completed.
ALTER TABLE orders ADD COLUMN receipt_due_at INTEGER;
ALTER TABLE orders ADD COLUMN problem_at INTEGER;
ALTER TABLE orders ADD COLUMN received_by TEXT;
ALTER TABLE orders ADD COLUMN guarantee_until INTEGER;
CREATE INDEX orders_receipt_due ON orders(state, receipt_due_at);

-- reason: 'recovered' 账号被找回, 'mismatch' 账号信息与描述不符, 'other' 其他.
-- state: 'open' waiting for the customer service, 'paid' (payout_cents went to
-- the buyer's wallet) or 'rejected' (ruling says why). pictures: a JSON list of
-- stored photo paths (at most six).
CREATE TABLE guarantee_claims (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES orders(id),
  buyer_id INTEGER NOT NULL REFERENCES members(id),
  seller_id INTEGER NOT NULL REFERENCES members(id),
  reason TEXT NOT NULL CHECK (reason IN ('recovered', 'mismatch', 'other')),
  description TEXT NOT NULL,
  pictures TEXT NOT NULL DEFAULT '[]',
  state TEXT NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'paid', 'rejected')),
  payout_cents INTEGER NOT NULL DEFAULT 0,
  ruling TEXT NOT NULL DEFAULT '',
  ruled_by TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  ruled_at INTEGER
);
-- One open claim per order; a further claim needs a reason not claimed before.
CREATE UNIQUE INDEX guarantee_claims_open ON guarantee_claims(order_id) WHERE state = 'open';
CREATE UNIQUE INDEX guarantee_claims_reason ON guarantee_claims(order_id, reason);
CREATE INDEX guarantee_claims_state ON guarantee_claims(state, created_at);
CREATE INDEX guarantee_claims_seller ON guarantee_claims(seller_id, state);

-- The guarantee pool: premiums of completed guaranteed orders in (positive),
-- payouts of claims out (negative); each premium and each payout once.
CREATE TABLE guarantee_pool (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('premium', 'payout')),
  order_id INTEGER NOT NULL REFERENCES orders(id),
  claim_id INTEGER REFERENCES guarantee_claims(id),
  amount_cents INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE UNIQUE INDEX guarantee_pool_premium ON guarantee_pool(order_id) WHERE kind = 'premium';
CREATE UNIQUE INDEX guarantee_pool_payout ON guarantee_pool(claim_id) WHERE kind = 'payout';
