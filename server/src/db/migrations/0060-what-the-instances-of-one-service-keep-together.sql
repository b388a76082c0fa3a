-- what the instances of one service keep together
-- Counts in windows (address limits, the upload quota), leases (one instance runs a background job)
-- and values with an expiry (WeChat's access token and jsapi ticket): see src/shared/.
CREATE TABLE shared_windows (
  name TEXT PRIMARY KEY,
  window_start INTEGER NOT NULL,
  amount INTEGER NOT NULL
);
CREATE INDEX shared_windows_start ON shared_windows(window_start);
CREATE TABLE shared_leases (
  name TEXT PRIMARY KEY,
  holder TEXT NOT NULL,
  until INTEGER NOT NULL
);
CREATE TABLE shared_values (
  name TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  until INTEGER NOT NULL
);
