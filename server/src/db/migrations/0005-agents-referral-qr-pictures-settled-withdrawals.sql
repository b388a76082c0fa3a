-- agents, referral QR pictures, settled withdrawals

CREATE TABLE agents (
  user_id INTEGER PRIMARY KEY REFERENCES users(id),
  real_name TEXT NOT NULL,
  phone TEXT NOT NULL,
  created_at INTEGER NOT NULL
);

-- the QR picture of a user's referral address, drawn once per code and origin
CREATE TABLE spread_qr (
  spread_code TEXT NOT NULL,
  origin TEXT NOT NULL,
  png BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (spread_code, origin)
);

ALTER TABLE extracts ADD COLUMN settle_mark TEXT NOT NULL DEFAULT '';
ALTER TABLE extracts ADD COLUMN settled_at INTEGER;
-- commissions: the work order whose pass earned them, through which team member
CREATE INDEX bills_link ON bills(link_id);
