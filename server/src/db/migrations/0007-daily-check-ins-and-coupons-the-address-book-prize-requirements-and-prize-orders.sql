-- daily check-ins and coupons, the address book, prize requirements and prize orders

-- one row per user and calendar day (in the service's time zone, YYYY-MM-DD)
CREATE TABLE sign_ins (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  -- days in a row up to and including this one, and the first day of that run
  run INTEGER NOT NULL,
  run_start TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, day)
);

CREATE TABLE coupons (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  title TEXT NOT NULL,
  -- granted by a step of the check-in ladder, within the run that began on run_start
  sign_reward_id INTEGER REFERENCES sign_rewards(id),
  run_start TEXT,
  created_at INTEGER NOT NULL,
  expires_at INTEGER
);
CREATE INDEX coupons_user ON coupons(user_id, id);
CREATE UNIQUE INDEX coupons_sign_step ON coupons(user_id, sign_reward_id, run_start)
  WHERE sign_reward_id IS NOT NULL;

-- the delivery addresses a user has used; tag 0 home, 1 company, 2 school
CREATE TABLE addresses (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address_info TEXT NOT NULL DEFAULT '',
  region TEXT NOT NULL,
  doorplate TEXT NOT NULL,
  tag INTEGER NOT NULL DEFAULT 0,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX addresses_user ON addresses(user_id, id);

-- what a prize campaign asks besides invited users: own passed work orders, a membership
ALTER TABLE prize_campaigns ADD COLUMN required_orders INTEGER NOT NULL DEFAULT 0;
ALTER TABLE prize_campaigns ADD COLUMN requires_member INTEGER NOT NULL DEFAULT 0;

-- a claimed prize with its own copy of the delivery address; status 0 waiting, 1 shipped, 2 received
CREATE TABLE prize_orders (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  prize_campaign_id INTEGER NOT NULL REFERENCES prize_campaigns(id),
  name TEXT NOT NULL,
  mobile TEXT NOT NULL,
  region TEXT NOT NULL,
  doorplate TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL,
  UNIQUE (user_id, prize_campaign_id)
);
CREATE INDEX prize_orders_user ON prize_orders(user_id, id);
