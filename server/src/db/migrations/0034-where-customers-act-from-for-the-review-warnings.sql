-- where customers act from, for the review warnings

-- one row per user, address, browser and day on which the user took a place or handed in proof
CREATE TABLE client_marks (
  user_id INTEGER NOT NULL REFERENCES users(id),
  day TEXT NOT NULL,
  ip TEXT NOT NULL,
  device TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, day, ip, device)
);
CREATE INDEX client_marks_ip ON client_marks(day, ip);
CREATE INDEX client_marks_device ON client_marks(day, device);
