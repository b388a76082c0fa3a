-- stores, campaigns and content

CREATE TABLE stores (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_name TEXT NOT NULL,
  city TEXT NOT NULL DEFAULT '',
  district TEXT NOT NULL DEFAULT '',
  lat REAL NOT NULL,
  lng REAL NOT NULL,
  logo TEXT NOT NULL DEFAULT '',
  images TEXT NOT NULL DEFAULT '[]',
  meituan_address_image TEXT NOT NULL DEFAULT '[]',
  eleme_address_image TEXT NOT NULL DEFAULT '[]'
);

-- money in cents
CREATE TABLE actives (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  store_id INTEGER NOT NULL REFERENCES stores(id),
  platform INTEGER NOT NULL,
  is_top INTEGER NOT NULL DEFAULT 0,
  order_amount INTEGER NOT NULL,
  rebate_amount INTEGER NOT NULL,
  rebate_price INTEGER NOT NULL,
  not_full_rebate_price INTEGER NOT NULL,
  discontent_rebate_amount INTEGER NOT NULL,
  stock_total INTEGER NOT NULL,
  stock_number INTEGER NOT NULL CHECK (stock_number >= 0),
  total_sales INTEGER NOT NULL DEFAULT 0,
  business_start_time TEXT NOT NULL DEFAULT '0:00',
  business_end_time TEXT NOT NULL DEFAULT '23:59',
  content TEXT NOT NULL DEFAULT '',
  offer_desc TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE INDEX actives_store ON actives(store_id);
CREATE INDEX actives_default_order ON actives(is_top DESC, created_at DESC, id DESC);
CREATE INDEX actives_sales ON actives(total_sales DESC, id);

CREATE TABLE banners (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  category INTEGER NOT NULL DEFAULT 1,
  position TEXT NOT NULL DEFAULT 'index',
  image TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE discount_ads (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  images TEXT NOT NULL,
  title TEXT NOT NULL,
  url TEXT NOT NULL DEFAULT '',
  sort INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE config (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL
);

CREATE TABLE content_pages (
  identify TEXT PRIMARY KEY,
  content TEXT NOT NULL
);

CREATE TABLE prize_campaigns (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT NOT NULL,
  description TEXT NOT NULL DEFAULT '',
  award TEXT NOT NULL DEFAULT '',
  -- invited users who completed a work order, needed to earn the prize
  required_invites INTEGER NOT NULL DEFAULT 3,
  sort INTEGER NOT NULL DEFAULT 0
);
