-- work orders, uploads and the rebate ledger

CREATE TABLE work_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  order_no TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  actives_id INTEGER NOT NULL REFERENCES actives(id),
  status INTEGER NOT NULL DEFAULT 0,
  participate_time INTEGER NOT NULL,
  deadline_at INTEGER NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  phone TEXT NOT NULL DEFAULT '',
  task_order_no TEXT NOT NULL DEFAULT '',
  -- paid amount in cents; NULL until proof is handed in
  order_amount INTEGER,
  order_image TEXT NOT NULL DEFAULT '[]',
  place_order_image TEXT NOT NULL DEFAULT '[]',
  comment_image TEXT NOT NULL DEFAULT '[]',
  mark TEXT NOT NULL DEFAULT '',
  submit_time INTEGER,
  approve_mark TEXT NOT NULL DEFAULT '',
  approve_time INTEGER,
  -- the rebate in cents: expected while under review, credited when passed
  rebate_amount INTEGER
);
CREATE INDEX work_orders_user ON work_orders(user_id, status, id);
CREATE INDEX work_orders_actives ON work_orders(actives_id, status);
CREATE INDEX work_orders_deadline ON work_orders(status, deadline_at);
-- one open work order (taken, under review, rejected) per user and campaign
CREATE UNIQUE INDEX work_orders_open ON work_orders(user_id, actives_id) WHERE status IN (0, 1, -2);

CREATE TABLE uploads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  file_name TEXT NOT NULL UNIQUE,
  mime TEXT NOT NULL,
  size INTEGER NOT NULL,
  created_at INTEGER NOT NULL
);

-- money that moved for a user, in cents; pm 1 income, 0 expense
CREATE TABLE bills (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  category TEXT NOT NULL,
  type TEXT NOT NULL DEFAULT '',
  title TEXT NOT NULL,
  pm INTEGER NOT NULL,
  amount INTEGER NOT NULL,
  link_id INTEGER,
  created_at INTEGER NOT NULL
);
CREATE INDEX bills_user ON bills(user_id, category, id);

-- withdrawals asked for; status 0 waiting, 1 approved, 2 paid, other refused
CREATE TABLE extracts (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  order_no TEXT NOT NULL UNIQUE,
  amount INTEGER NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  real_name TEXT NOT NULL DEFAULT '',
  alipay_code TEXT NOT NULL DEFAULT '',
  mark TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX extracts_user ON extracts(user_id, id);
