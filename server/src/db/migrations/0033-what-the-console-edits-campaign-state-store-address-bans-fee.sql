-- what the console edits: campaign state, store address, bans, feedback handled, kept pictures

-- 0 running, 1 paused (hidden, no new places), 2 ended
ALTER TABLE actives ADD COLUMN state INTEGER NOT NULL DEFAULT 0;
ALTER TABLE stores ADD COLUMN address TEXT NOT NULL DEFAULT '';

-- a banned user's sessions end and no new one opens
ALTER TABLE users ADD COLUMN banned_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE users ADD COLUMN ban_reason TEXT NOT NULL DEFAULT '';
ALTER TABLE users ADD COLUMN banned_by TEXT NOT NULL DEFAULT '';

ALTER TABLE feedback ADD COLUMN handled_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE feedback ADD COLUMN handled_by TEXT NOT NULL DEFAULT '';
ALTER TABLE feedback ADD COLUMN note TEXT NOT NULL DEFAULT '';

-- a picture named by content (a store, a banner) is kept; dhash: 64-bit difference hash, 16 hex digits
ALTER TABLE uploads ADD COLUMN kept INTEGER NOT NULL DEFAULT 0;
ALTER TABLE uploads ADD COLUMN dhash TEXT;
CREATE INDEX uploads_dhash ON uploads(dhash) WHERE dhash IS NOT NULL;

ALTER TABLE content_pages ADD COLUMN updated_at INTEGER NOT NULL DEFAULT 0;
ALTER TABLE extracts ADD COLUMN settled_by TEXT NOT NULL DEFAULT '';
CREATE INDEX extracts_status ON extracts(status, created_at);
CREATE INDEX extracts_settled ON extracts(settled_at);
CREATE INDEX bills_created ON bills(created_at);
