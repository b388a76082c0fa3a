import type { Migration } from '../db/migrations'

/** The operators' side: accounts, sessions, the audit log, review claims and what the console edits. */
export const consoleMigrations: Migration[] = [
  {
    version: 30,
    name: 'operator accounts and sessions',
    sql: `
      -- role reviewer, finance or admin; password_hash is scrypt with its parameters and salt
      CREATE TABLE operators (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL UNIQUE,
        role TEXT NOT NULL CHECK (role IN ('reviewer', 'finance', 'admin')),
        password_hash TEXT NOT NULL,
        disabled INTEGER NOT NULL DEFAULT 0,
        -- the authenticator's secret, sealed with the console key; confirmed once a code matched
        totp_secret TEXT NOT NULL DEFAULT '',
        totp_enabled INTEGER NOT NULL DEFAULT 0,
        totp_required INTEGER NOT NULL DEFAULT 0,
        -- the last 30-second step a code was taken for: a code counts once
        totp_last_step INTEGER NOT NULL DEFAULT 0,
        failed_count INTEGER NOT NULL DEFAULT 0,
        failed_since INTEGER NOT NULL DEFAULT 0,
        locked_until INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE operator_sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token_hash TEXT NOT NULL UNIQUE,
        operator_id INTEGER NOT NULL REFERENCES operators(id),
        created_at INTEGER NOT NULL,
        last_seen_at INTEGER NOT NULL,
        ip TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX operator_sessions_operator ON operator_sessions(operator_id);
    `,
  },
  {
    version: 31,
    name: 'the audit log',
    sql: `
      -- every write of an operator or a command: who, when, what, the record before and after (JSON)
      CREATE TABLE audit_log (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        at INTEGER NOT NULL,
        operator_id INTEGER REFERENCES operators(id),
        operator_name TEXT NOT NULL,
        action TEXT NOT NULL,
        target_type TEXT NOT NULL,
        target_id TEXT NOT NULL,
        before_json TEXT,
        after_json TEXT,
        ip TEXT NOT NULL DEFAULT ''
      );
      CREATE INDEX audit_log_operator ON audit_log(operator_id, id);
      CREATE INDEX audit_log_target ON audit_log(target_type, target_id, id);
      CREATE INDEX audit_log_action ON audit_log(action, id);
      -- append-only: no entry is changed or removed
      CREATE TRIGGER audit_log_no_update BEFORE UPDATE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
      CREATE TRIGGER audit_log_no_delete BEFORE DELETE ON audit_log
        BEGIN SELECT RAISE(ABORT, 'the audit log is append-only'); END;
    `,
  },
  {
    version: 32,
    name: 'review claims and decisions',
    sql: `
      -- who holds a work order under review, until when; one holder per work order
      CREATE TABLE review_claims (
        work_order_id INTEGER PRIMARY KEY REFERENCES work_orders(id),
        operator_id INTEGER NOT NULL REFERENCES operators(id),
        until INTEGER NOT NULL
      );
      CREATE INDEX review_claims_operator ON review_claims(operator_id);

      -- every review decided, by the console or the review command; pass 1 or 0
      CREATE TABLE review_decisions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        work_order_id INTEGER NOT NULL REFERENCES work_orders(id),
        pass INTEGER NOT NULL,
        remark TEXT NOT NULL,
        credited INTEGER NOT NULL DEFAULT 0,
        operator_id INTEGER REFERENCES operators(id),
        operator_name TEXT NOT NULL,
        at INTEGER NOT NULL
      );
      CREATE INDEX review_decisions_work_order ON review_decisions(work_order_id, id);
      CREATE INDEX review_decisions_at ON review_decisions(at);
      CREATE INDEX work_orders_review_queue ON work_orders(status, submit_time, id);
      CREATE INDEX work_orders_task_order_no ON work_orders(task_order_no);
      CREATE INDEX work_orders_participate ON work_orders(participate_time);
    `,
  },
  {
    version: 33,
    name: 'what the console edits: campaign state, store address, bans, feedback handled, kept pictures',
    sql: `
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
    `,
  },
  {
    version: 34,
    name: 'where customers act from, for the review warnings',
    sql: `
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
    `,
  },
]
