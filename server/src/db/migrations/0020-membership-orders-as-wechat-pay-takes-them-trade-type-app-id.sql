-- membership orders as WeChat Pay takes them: trade type, app id, merchant, expiry, transaction

-- rebuilt so that an order has no prepay id until WeChat Pay gives one (and H5 orders never do)
CREATE TABLE member_orders_placed (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_id INTEGER NOT NULL REFERENCES member_cards(id),
  pay_status TEXT NOT NULL,
  amount INTEGER NOT NULL,
  days INTEGER NOT NULL,
  -- how WeChat Pay was asked (JSAPI, H5 or APP), under which app id and merchant number
  trade_type TEXT NOT NULL DEFAULT 'APP',
  appid TEXT NOT NULL DEFAULT '',
  mch_id TEXT NOT NULL DEFAULT '',
  prepay_id TEXT UNIQUE,
  -- status 0 waiting for payment, 1 paid, 2 closed unpaid once expires_at has passed
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  paid_at INTEGER,
  -- WeChat Pay's number of the payment
  transaction_id TEXT UNIQUE,
  closed_at INTEGER,
  member_from INTEGER,
  member_until INTEGER
);
INSERT INTO member_orders_placed (id, order_no, user_id, card_id, pay_status, amount, days, prepay_id,
  status, created_at, expires_at, paid_at, member_from, member_until)
SELECT id, order_no, user_id, card_id, pay_status, amount, days, prepay_id,
  status, created_at, created_at + 1800, paid_at, member_from, member_until
FROM member_orders;
DROP TABLE member_orders;
ALTER TABLE member_orders_placed RENAME TO member_orders;
CREATE INDEX member_orders_user ON member_orders(user_id, id);
CREATE INDEX member_orders_waiting ON member_orders(status, expires_at);
