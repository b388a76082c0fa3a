-- what was read off uploaded order pictures

-- state pending, done or failed; amount in cents; order_time as the picture shows it, local time;
-- confidence a JSON record of 0 to 1 per field. Goes with its upload.
CREATE TABLE upload_readings (
  file_name TEXT PRIMARY KEY REFERENCES uploads(file_name) ON DELETE CASCADE,
  state TEXT NOT NULL,
  platform INTEGER,
  store_name TEXT,
  amount INTEGER,
  order_no TEXT,
  order_time TEXT,
  confidence TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  read_at INTEGER
);
CREATE INDEX upload_readings_order_no ON upload_readings(order_no);
