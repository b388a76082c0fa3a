/*
 * Holds the schema as an ordered list of SQL scripts; the code here only builds the list and opens
 * no database. Each script takes the tables of earlier ones as given: version 3 points its foreign
 * keys at the users of version 1 and the actives of version 2, and version 20 rebuilds the
 * member_orders of version 6. Some columns arrive later by ALTER TABLE, so the present shape of a
 * table is its CREATE TABLE plus the later changes to it. The console's own steps are spliced in
 * after 20, so they can build on the tables before them.
 */
import { consoleMigrations } from '../console/migrations'

/**
 * Numbered schema changes, applied in order at start. Never edit one that has shipped: add the next.
 * Plain SQL that would also run on PostgreSQL, apart from the integer key columns.
 */
export interface Migration {
  /**
   * Place in the sequence, ascending through the array. The numbers need not be consecutive: this
   * list goes from 8 straight to 20 and ends with 50 after the console steps, so progress has to
   * be judged by comparing versions, not by counting entries. A database that stands at 8 has
   * eight steps behind it, yet the next one is 20, not 9. A new step of this list takes a number
   * above 50 and goes at the end; a lower one placed there would break the ascending order.
   */
  version: number
  /**
   * A phrase for people that sums up what the step brings. No script refers to it, so the order
   * and effect of a step rest on the version and the SQL alone.
   */
  name: string
  /**
   * One script of several statements, so it needs a runner that accepts more than one at a time,
   * as the exec of schemaChange in database.ts does. That exec already stands inside a
   * transaction, so a script must not hold a BEGIN or COMMIT of its own, and it passes no
   * parameters, so values have to be written out in the text. AUTOINCREMENT is SQLite's own word:
   * it keeps the id of a deleted row from being given out again, and PostgreSQL does not accept
   * it, so those key columns need another form there.
   */
  sql: string
}

/**
 * Version 20 copies member_orders into a new table because SQLite cannot lift NOT NULL from
 * prepay_id in place. Ids are copied as they are, and expires_at, which has no default, is worked
 * out: an order created at 1000 expires at 2800. The copy must come before the DROP, and the index
 * is created again because it went with the old table. Many orders may lack a prepay_id at once,
 * since UNIQUE lets NULL repeat. A column added to a filled table needs a default or must allow
 * NULL, as settle_mark and settled_at do.
 */
export const migrations: Migration[] = [
  {
    version: 1,
    name: 'accounts, sessions and SMS codes',
    sql: `
      CREATE TABLE users (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        nickname TEXT NOT NULL DEFAULT '',
        real_name TEXT NOT NULL DEFAULT '',
        avatar TEXT NOT NULL DEFAULT '',
        -- the number proven by an SMS code: signs in
        login_mobile TEXT UNIQUE,
        -- the contact number shown and used with proof; may be set in the profile
        mobile TEXT NOT NULL DEFAULT '',
        alipay_account TEXT NOT NULL DEFAULT '',
        sex INTEGER NOT NULL DEFAULT 0,
        birthday INTEGER NOT NULL DEFAULT 0,
        spread_code TEXT NOT NULL UNIQUE,
        inviter_id INTEGER REFERENCES users(id),
        member_until INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX users_inviter ON users(inviter_id);

      CREATE TABLE sessions (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        token_hash TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL
      );
      CREATE INDEX sessions_user ON sessions(user_id);

      CREATE TABLE sms_codes (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        code_key TEXT NOT NULL UNIQUE,
        mobile TEXT NOT NULL,
        event TEXT NOT NULL,
        code_hash TEXT NOT NULL,
        attempts INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        used_at INTEGER
      );
      CREATE INDEX sms_codes_mobile ON sms_codes(mobile, created_at);
    `,
  },
  {
    version: 2,
    name: 'stores, campaigns and content',
    sql: `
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
    `,
  },
  {
    version: 3,
    name: 'work orders, uploads and the rebate ledger',
    sql: `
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
    `,
  },
  {
    version: 4,
    name: 'membership cards and rights, sign-in rewards, fan-group cities',
    sql: `
      -- prices in cents
      CREATE TABLE member_cards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        title TEXT NOT NULL,
        pre_price INTEGER NOT NULL,
        price INTEGER NOT NULL,
        description TEXT NOT NULL DEFAULT '',
        background_color TEXT NOT NULL DEFAULT '',
        days INTEGER NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE member_rights (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        image TEXT NOT NULL,
        title TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      CREATE TABLE sign_rewards (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        day INTEGER NOT NULL,
        discount TEXT NOT NULL,
        sort INTEGER NOT NULL DEFAULT 0
      );

      -- parent_id 0 for a city, the city's id for one of its areas
      CREATE TABLE fan_cities (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        name TEXT NOT NULL,
        parent_id INTEGER NOT NULL DEFAULT 0,
        group_code TEXT NOT NULL DEFAULT '',
        sort INTEGER NOT NULL DEFAULT 0
      );
      CREATE INDEX fan_cities_parent ON fan_cities(parent_id, sort);
    `,
  },
  {
    version: 5,
    name: 'agents, referral QR pictures, settled withdrawals',
    sql: `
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
    `,
  },
  {
    version: 6,
    name: 'WeChat accounts, membership orders, feedback',
    sql: `
      -- one WeChat account (its openid) belongs to one user, and a user has one WeChat account
      CREATE TABLE wechat_accounts (
        openid TEXT PRIMARY KEY,
        user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
        created_at INTEGER NOT NULL
      );

      -- status 0 waiting for payment, 1 paid; amount in cents; days of membership bought
      CREATE TABLE member_orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        card_id INTEGER NOT NULL REFERENCES member_cards(id),
        pay_status TEXT NOT NULL,
        amount INTEGER NOT NULL,
        days INTEGER NOT NULL,
        prepay_id TEXT NOT NULL UNIQUE,
        status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        paid_at INTEGER,
        -- the membership end before and after this payment
        member_from INTEGER,
        member_until INTEGER
      );
      CREATE INDEX member_orders_user ON member_orders(user_id, id);

      CREATE TABLE feedback (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id),
        user_real_name TEXT NOT NULL,
        user_phone TEXT NOT NULL,
        description TEXT NOT NULL,
        created_at INTEGER NOT NULL
      );
      CREATE INDEX feedback_user ON feedback(user_id, id);
    `,
  },
  {
    version: 7,
    name: 'daily check-ins and coupons, the address book, prize requirements and prize orders',
    sql: `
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
    `,
  },
  {
    version: 8,
    name: 'the owner of an uploaded picture',
    sql: `
      -- the user whose proof first named the picture; another user's proof cannot name it
      ALTER TABLE uploads ADD COLUMN user_id INTEGER REFERENCES users(id);
    `,
  },
  {
    version: 20,
    name: 'membership orders as WeChat Pay takes them: trade type, app id, merchant, expiry, transaction',
    sql: `
      -- rebuilt so that an order has no prepay id until WeChat Pay gives one (and H5 orders never do)
      CREATE TABLE member_orders_placed (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_no TEXT NOT NULL UNIQUE,
        user_id INTEGER NOT NULL REFERENCES users(id),
        card_id INTEGER NOT NULL REFERENCES member_cards(id),
        pay_status TEXT NOT NULL,
        amount INTEGER NOT NULL,
        days INTEGER NOT NULL,
        -- how WeChat Pay was asked (JSAPI, H5 or APP), under which app id and merchant number
        trade_type TEXT NOT NULL DEFAULT 'APP',
        appid TEXT NOT NULL DEFAULT '',
        mch_id TEXT NOT NULL DEFAULT '',
        prepay_id TEXT UNIQUE,
        -- status 0 waiting for payment, 1 paid, 2 closed unpaid once expires_at has passed
        status INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        paid_at INTEGER,
        -- WeChat Pay's number of the payment
        transaction_id TEXT UNIQUE,
        closed_at INTEGER,
        member_from INTEGER,
        member_until INTEGER
      );
      INSERT INTO member_orders_placed (id, order_no, user_id, card_id, pay_status, amount, days, prepay_id,
        status, created_at, expires_at, paid_at, member_from, member_until)
      SELECT id, order_no, user_id, card_id, pay_status, amount, days, prepay_id,
        status, created_at, created_at + 1800, paid_at, member_from, member_until
      FROM member_orders;
      DROP TABLE member_orders;
      ALTER TABLE member_orders_placed RENAME TO member_orders;
      CREATE INDEX member_orders_user ON member_orders(user_id, id);
      CREATE INDEX member_orders_waiting ON member_orders(status, expires_at);
    `,
  },
  // The operators' side: versions 30 to 49.
  ...consoleMigrations,
  {
    version: 50,
    name: 'what was read off uploaded order pictures',
    sql: `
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
    `,
  },
]
