-- WeChat accounts, membership orders, feedback

-- one WeChat account (its openid) belongs to one user, and a user has one WeChat account
CREATE TABLE wechat_accounts (
  openid TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  created_at INTEGER NOT NULL
);

-- status 0 waiting for payment, 1 paid; amount in cents; days of membership bought
CREATE TABLE member_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  card_id INTEGER NOT NULL REFERENCES member_cards(id),
  pay_status TEXT NOT NULL,
  amount INTEGER NOT NULL,
  days INTEGER NOT NULL,
  prepay_id TEXT NOT NULL UNIQUE,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  paid_at INTEGER,
  -- the membership end before and after this payment
  member_from INTEGER,
  member_until INTEGER
);
CREATE INDEX member_orders_user ON member_orders(user_id, id);

CREATE TABLE feedback (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  user_real_name TEXT NOT NULL,
  user_phone TEXT NOT NULL,
  description TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
CREATE INDEX feedback_user ON feedback(user_id, id);
