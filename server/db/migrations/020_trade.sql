-- Trades: orders, chat topics and messages, trade credentials, price offers.

-- state: 1 awaiting payment, 2 paid, 3 confirmed by the platform, 4 refused by
-- the platform, 5 account being handed over, 6 cancelled, 7 trade completed.
CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  order_no TEXT NOT NULL UNIQUE,
  product_id INTEGER NOT NULL REFERENCES products(id),
  buyer_id INTEGER NOT NULL REFERENCES members(id),
  seller_id INTEGER NOT NULL REFERENCES members(id),
  offer_id INTEGER,                      -- the accepted offer / counter-price whose price was used
  price REAL NOT NULL,                   -- the order price (listed or agreed), yuan
  product_price REAL NOT NULL,           -- the listed price when ordered
  premium REAL NOT NULL DEFAULT 0,       -- guarantee premium paid by the buyer
  service_fee REAL NOT NULL DEFAULT 0,
  total REAL NOT NULL,
  phone TEXT NOT NULL,
  wechat TEXT NOT NULL,
  state INTEGER NOT NULL DEFAULT 1 CHECK (state BETWEEN 1 AND 7),
  pay_pic TEXT NOT NULL DEFAULT '',      -- voucher photo paths joined by ','
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  updated_at INTEGER NOT NULL
);
CREATE INDEX orders_buyer ON orders(buyer_id, state, created_at);
CREATE INDEX orders_seller ON orders(seller_id, state, created_at);
CREATE INDEX orders_unpaid ON orders(state, created_at);
-- At most one live (unpaid, paid or in hand-over) order per product.
CREATE UNIQUE INDEX orders_live_product ON orders(product_id) WHERE state IN (1, 2, 3, 5);

-- kind: 'direct' one-to-one per buyer, seller and product; 'group' one trade group per order.
CREATE TABLE topics (
  id INTEGER PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('direct', 'group')),
  product_id INTEGER NOT NULL REFERENCES products(id),
  buyer_id INTEGER NOT NULL REFERENCES members(id),
  seller_id INTEGER NOT NULL REFERENCES members(id),
  order_id INTEGER REFERENCES orders(id),
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL            -- last message
);
CREATE UNIQUE INDEX topics_direct ON topics(buyer_id, seller_id, product_id) WHERE kind = 'direct';
CREATE UNIQUE INDEX topics_group ON topics(order_id) WHERE kind = 'group';

-- role: 0 buyer, 1 seller, 2 customer service. last_read: id of the last message read.
CREATE TABLE topic_members (
  topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
  member_id INTEGER NOT NULL REFERENCES members(id),
  role INTEGER NOT NULL,
  last_read INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (topic_id, member_id)
);
CREATE INDEX topic_members_member ON topic_members(member_id);

-- type: 0 text, 1 image (content is a photo path).
CREATE TABLE messages (
  id INTEGER PRIMARY KEY,
  topic_id INTEGER NOT NULL REFERENCES topics(id) ON DELETE CASCADE,
  sender_id INTEGER NOT NULL REFERENCES members(id),
  role INTEGER NOT NULL,
  type INTEGER NOT NULL CHECK (type IN (0, 1)),
  content TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX messages_topic ON messages(topic_id, id);

-- The game account's credentials of an order; the secret parts are sealed
-- (AES-256-GCM) with the service's credential key, never stored in the clear.
CREATE TABLE trade_credentials (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id),
  sealed TEXT NOT NULL,                  -- sealed JSON {account, password, phoneNumber}
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL
);

-- state: 'pending' awaiting the seller, 'accepted', 'refused', 'countered'
-- (seller named counter_price), 'blocked' (the seller blocked the buyer).
CREATE TABLE offers (
  id INTEGER PRIMARY KEY,
  product_id INTEGER NOT NULL REFERENCES products(id),
  buyer_id INTEGER NOT NULL REFERENCES members(id),
  seller_id INTEGER NOT NULL REFERENCES members(id),
  user_money INTEGER NOT NULL,           -- the buyer's offer, whole yuan
  product_price REAL NOT NULL,           -- the listed price when offered
  state TEXT NOT NULL DEFAULT 'pending' CHECK (state IN ('pending', 'accepted', 'refused', 'countered', 'blocked')),
  counter_price INTEGER NOT NULL DEFAULT 0,
  renegotiation INTEGER NOT NULL DEFAULT 0, -- 1: made in answer to a counter-price
  created_at INTEGER NOT NULL,
  answered_at INTEGER                    -- the agreed price holds for 24 hours from here
);
CREATE INDEX offers_product ON offers(product_id, buyer_id, created_at);
CREATE INDEX offers_buyer ON offers(buyer_id, created_at);
CREATE INDEX offers_seller ON offers(seller_id, created_at);
-- One pending offer per buyer and product.
CREATE UNIQUE INDEX offers_one_pending ON offers(product_id, buyer_id) WHERE state = 'pending';

-- Bargain messages of the message centre. status 0: a new offer, for the seller;
-- status 1: the seller's answer (type 0 accepted, 1 refused, 2 counter-price), for the buyer.
CREATE TABLE bargain_messages (
  id INTEGER PRIMARY KEY,
  offer_id INTEGER NOT NULL REFERENCES offers(id) ON DELETE CASCADE,
  recipient_id INTEGER NOT NULL REFERENCES members(id),
  status INTEGER NOT NULL CHECK (status IN (0, 1)),
  type INTEGER NOT NULL DEFAULT 0,
  unread INTEGER NOT NULL DEFAULT 1,
  created_at INTEGER NOT NULL
);
CREATE INDEX bargain_messages_recipient ON bargain_messages(recipient_id, created_at);

CREATE TABLE bargain_blocks (
  seller_id INTEGER NOT NULL REFERENCES members(id),
  buyer_id INTEGER NOT NULL REFERENCES members(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (seller_id, buyer_id)
);
