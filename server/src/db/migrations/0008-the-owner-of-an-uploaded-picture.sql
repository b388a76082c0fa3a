-- the owner of an uploaded picture

-- the user whose proof first named the picture; another user's proof cannot name it
ALTER TABLE uploads ADD COLUMN user_id INTEGER REFERENCES users(id);
