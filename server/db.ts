/**
 * The sandbox database: one SQLite file in the data folder. The schema grows
 * by appending to `MIGRATIONS`; `PRAGMA user_version` records how many ran.
 */
import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

/**
 * Alias for the better-sqlite3 connection type, so modules such as the context can name the
 * database without importing the library. The library is synchronous: a statement has finished, or
 * thrown, by the time its call returns, so callers need no await between a read and the write that
 * depends on it.
 */
export type Db = Database.Database

/**
 * Shared by openDb and wipeDataDir, which must agree on it. SQLite derives the names of its side
 * files from this one, and the wipe builds its list the same way. Changing the name makes an
 * existing data folder start with an empty database, while the old file stays behind and is no
 * longer wiped.
 */
export const DB_FILE = 'sandbox.sqlite'

/** Each entry runs once, in order. Never edit an entry that has shipped; append a new one. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE meta (
    key   TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );

  CREATE TABLE cities (
    name      TEXT PRIMARY KEY,
    initial   TEXT NOT NULL,
    is_hot    INTEGER NOT NULL DEFAULT 0,
    province  TEXT NOT NULL,
    sort      INTEGER NOT NULL
  );

  -- Known places used to turn coordinates or an IP address into an address.
  CREATE TABLE places (
    id        INTEGER PRIMARY KEY,
    city      TEXT NOT NULL REFERENCES cities(name),
    district  TEXT NOT NULL,
    address   TEXT NOT NULL,
    latitude  REAL NOT NULL,
    longitude REAL NOT NULL,
    UNIQUE (city, district)
  );

  CREATE TABLE ip_places (
    prefix   TEXT PRIMARY KEY,
    place_id INTEGER NOT NULL REFERENCES places(id)
  );

  CREATE TABLE customers (
    id         INTEGER PRIMARY KEY,
    phone      TEXT UNIQUE,
    open_id    TEXT UNIQUE,
    nickname   TEXT NOT NULL,
    avatar     TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );

  CREATE TABLE tokens (
    token       TEXT PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    created_at  TEXT NOT NULL
  );

  CREATE TABLE picture_codes (
    request_no TEXT PRIMARY KEY,
    answer     TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used       INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE sms_codes (
    id         INTEGER PRIMARY KEY,
    phone      TEXT NOT NULL,
    code       TEXT NOT NULL,
    purpose    TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    used       INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sms_codes_by_phone ON sms_codes (phone, id);

  -- Identities of the WeChat stand-in and its one-time authorisation codes.
  CREATE TABLE wechat_identities (
    open_id    TEXT PRIMARY KEY,
    name       TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL
  );

  CREATE TABLE wechat_codes (
    code       TEXT PRIMARY KEY,
    open_id    TEXT NOT NULL REFERENCES wechat_identities(open_id),
    expires_at INTEGER NOT NULL,
    used       INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE uploads (
    name          TEXT PRIMARY KEY,
    original_name TEXT NOT NULL,
    content_type  TEXT NOT NULL,
    size          INTEGER NOT NULL,
    created_at    TEXT NOT NULL
  );

  CREATE TABLE device_reports (
    id          INTEGER PRIMARY KEY,
    customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    app_name    TEXT NOT NULL,
    system_key  TEXT NOT NULL,
    city_name   TEXT NOT NULL,
    channel     TEXT NOT NULL,
    oaid        TEXT NOT NULL,
    device_id   TEXT NOT NULL,
    idfa        TEXT NOT NULL,
    bdvid       TEXT NOT NULL,
    version     TEXT NOT NULL,
    ua          TEXT NOT NULL,
    os          TEXT NOT NULL,
    platform    TEXT NOT NULL,
    created_at  TEXT NOT NULL
  );

  CREATE TABLE push_callbacks (
    id          INTEGER PRIMARY KEY,
    register_id TEXT NOT NULL,
    message_id  TEXT NOT NULL,
    status      INTEGER NOT NULL,
    created_at  TEXT NOT NULL
  );

  CREATE TABLE page_views (
    id         INTEGER PRIMARY KEY,
    url        TEXT NOT NULL,
    city_name  TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  `,
  `
  -- Confirmed draws of the prize wheel, and the coupons customers hold.
  CREATE TABLE lottery_draws (
    id          INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    prize_id    TEXT NOT NULL,
    prize_name  TEXT NOT NULL,
    created_at  TEXT NOT NULL
  );

  CREATE TABLE customer_coupons (
    id          INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    coupon_id   TEXT NOT NULL,
    coupon_name TEXT NOT NULL,
    money       TEXT NOT NULL,
    type_info   TEXT NOT NULL,
    validity    TEXT NOT NULL,
    created_at  TEXT NOT NULL
  );
  CREATE INDEX customer_coupons_by_customer ON customer_coupons (customer_id, coupon_id);
  `,
  `
  -- Service packages. Amounts in cents; answers give yuan.
  CREATE TABLE packages (
    id                   INTEGER PRIMARY KEY,
    name                 TEXT NOT NULL,
    cover_image          TEXT NOT NULL,
    duration             INTEGER NOT NULL,
    price_cents          INTEGER NOT NULL,
    original_price_cents INTEGER NOT NULL,
    sort                 INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE technicians (
    id             INTEGER PRIMARY KEY,
    name           TEXT NOT NULL,
    avatar         TEXT NOT NULL,
    tech_tab       TEXT NOT NULL DEFAULT '',
    fast           INTEGER NOT NULL DEFAULT 0,
    tech_time      TEXT NOT NULL,
    -- JSON list of texts
    custom_tab     TEXT NOT NULL DEFAULT '[]',
    composite      REAL NOT NULL,
    -- followers from before the sandbox; the follows below add to them
    base_collects  INTEGER NOT NULL DEFAULT 0,
    service_orders INTEGER NOT NULL DEFAULT 0,
    comments       INTEGER NOT NULL DEFAULT 0,
    comment_count  INTEGER NOT NULL DEFAULT 0,
    introduction   TEXT NOT NULL DEFAULT '',
    shop_name      TEXT NOT NULL,
    city           TEXT NOT NULL,
    latitude       REAL NOT NULL,
    longitude      REAL NOT NULL,
    sort           INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE technician_services (
    tech_id    INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
    package_id INTEGER NOT NULL REFERENCES packages(id) ON DELETE CASCADE,
    sort       INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (tech_id, package_id)
  );
  CREATE INDEX technician_services_by_package ON technician_services (package_id);

  CREATE TABLE technician_photos (
    tech_id INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
    sort    INTEGER NOT NULL,
    url     TEXT NOT NULL,
    PRIMARY KEY (tech_id, sort)
  );

  -- Which technicians each customer follows.
  CREATE TABLE follows (
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    tech_id     INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
    created_at  TEXT NOT NULL,
    PRIMARY KEY (customer_id, tech_id)
  );
  CREATE INDEX follows_by_technician ON follows (tech_id);
  `,
  `
  -- What the package detail shows beyond the package: pictures, tags, HTML texts, bookings so far.
  CREATE TABLE package_details (
    package_id   INTEGER PRIMARY KEY REFERENCES packages(id) ON DELETE CASCADE,
    -- JSON lists of picture addresses and of texts
    banner       TEXT NOT NULL DEFAULT '[]',
    tabs         TEXT NOT NULL DEFAULT '[]',
    service_info TEXT NOT NULL DEFAULT '',
    notice       TEXT NOT NULL DEFAULT '',
    order_nums   INTEGER NOT NULL DEFAULT 0
  );

  -- Customers' comments on technicians, newest first by comment_date.
  CREATE TABLE tech_comments (
    id           INTEGER PRIMARY KEY,
    tech_id      INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
    avatar       TEXT NOT NULL DEFAULT '',
    name         TEXT NOT NULL,
    comment_date TEXT NOT NULL,
    composite    REAL NOT NULL,
    service_name TEXT NOT NULL,
    content      TEXT NOT NULL
  );
  CREATE INDEX tech_comments_by_technician ON tech_comments (tech_id, comment_date, id);

  -- The qualification card: identity lines ('text') and certificate pictures ('pic').
  CREATE TABLE tech_identities (
    tech_id      INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
    sort         INTEGER NOT NULL,
    content_type TEXT NOT NULL,
    title        TEXT NOT NULL,
    content      TEXT NOT NULL DEFAULT '',
    status       TEXT NOT NULL,
    mc           TEXT NOT NULL DEFAULT '',
    PRIMARY KEY (tech_id, sort)
  );
  `,
  `
  -- What the home page's package lists show beyond the package: a one-line description and the discount badge.
  CREATE TABLE package_listing (
    package_id  INTEGER PRIMARY KEY REFERENCES packages(id) ON DELETE CASCADE,
    description TEXT NOT NULL DEFAULT '',
    -- '1' shows the discount badge before the price
    show_icon   TEXT NOT NULL DEFAULT '0'
  );
  `,
  `
  -- Wallet balances and what moved them. Amounts in cents; times in ms.
  CREATE TABLE wallets (
    customer_id   INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
    balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0)
  );

  CREATE TABLE wallet_records (
    id          INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    -- '1' spending, '2' refund, '4' recharge
    type        TEXT NOT NULL,
    title       TEXT NOT NULL,
    order_no    TEXT NOT NULL,
    money_cents INTEGER NOT NULL,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX wallet_records_by_customer ON wallet_records (customer_id, type, id);

  -- Customers' service addresses.
  CREATE TABLE addresses (
    id          INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    name        TEXT NOT NULL,
    sex         INTEGER NOT NULL,
    phone       TEXT NOT NULL,
    province    TEXT NOT NULL,
    city        TEXT NOT NULL,
    country     TEXT NOT NULL,
    district    TEXT NOT NULL,
    address     TEXT NOT NULL,
    lng         REAL,
    lat         REAL,
    is_default  INTEGER NOT NULL DEFAULT 0,
    created_at  INTEGER NOT NULL
  );
  CREATE INDEX addresses_by_customer ON addresses (customer_id);

  -- Bookable half hours of a technician's day, made when the day is first asked for.
  CREATE TABLE service_slots (
    id       INTEGER PRIMARY KEY,
    tech_id  INTEGER NOT NULL REFERENCES technicians(id) ON DELETE CASCADE,
    -- 'YYYY-MM-DD' and 'HH:MM', the sandbox's local time
    day      TEXT NOT NULL,
    start    TEXT NOT NULL,
    -- 1 open, 2 the technician rests, 3 booked by someone outside the sandbox
    state    INTEGER NOT NULL,
    -- the order holding an open slot
    order_no TEXT,
    UNIQUE (tech_id, day, start)
  );

  -- Orders, and add-ons (add time, upgrade) that name the order they belong to.
  CREATE TABLE orders (
    order_no       TEXT PRIMARY KEY,
    customer_id    INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    parent_no      TEXT REFERENCES orders(order_no) ON DELETE CASCADE,
    -- add-ons: 2 add time, 1 upgrade; and how many units
    addon_type     INTEGER,
    num            INTEGER NOT NULL DEFAULT 1,
    tech_id        INTEGER NOT NULL REFERENCES technicians(id),
    package_id     INTEGER NOT NULL REFERENCES packages(id),
    -- '0' to '8'; add-ons keep '0'
    status         TEXT NOT NULL DEFAULT '0',
    duration       INTEGER NOT NULL,
    price_cents    INTEGER NOT NULL,
    fare_cents     INTEGER NOT NULL DEFAULT 0,
    discount_cents INTEGER NOT NULL DEFAULT 0,
    pay_cents      INTEGER NOT NULL,
    coupon_row_id  INTEGER REFERENCES customer_coupons(id) ON DELETE SET NULL,
    address_id     INTEGER,
    contact_name   TEXT NOT NULL DEFAULT '',
    contact_phone  TEXT NOT NULL DEFAULT '',
    address_text   TEXT NOT NULL DEFAULT '',
    slot_id        INTEGER REFERENCES service_slots(id) ON DELETE SET NULL,
    -- the booked start
    service_at     INTEGER NOT NULL,
    remark         TEXT NOT NULL DEFAULT '',
    -- 'unpaid', 'pending' (handed to a cashier), 'paid', 'failed'
    pay_state      TEXT NOT NULL DEFAULT 'unpaid',
    payment        TEXT,
    pay_ticket     TEXT UNIQUE,
    transaction_no TEXT,
    created_at     INTEGER NOT NULL,
    paid_at        INTEGER,
    started_at     INTEGER,
    over_at        INTEGER,
    finished_at    INTEGER,
    cancelled_at   INTEGER,
    refund_cents   INTEGER NOT NULL DEFAULT 0,
    cancel_reason  TEXT NOT NULL DEFAULT '',
    cancel_remark  TEXT NOT NULL DEFAULT '',
    user_comment   INTEGER NOT NULL DEFAULT 0,
    user_complaint INTEGER NOT NULL DEFAULT 0,
    deleted        INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX orders_by_customer ON orders (customer_id, created_at);
  CREATE INDEX orders_by_parent ON orders (parent_no);

  CREATE TABLE order_comments (
    order_no   TEXT PRIMARY KEY REFERENCES orders(order_no) ON DELETE CASCADE,
    composite  INTEGER NOT NULL,
    -- JSON list of label ids
    tabs       TEXT NOT NULL,
    content    TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE order_complaints (
    order_no   TEXT PRIMARY KEY REFERENCES orders(order_no) ON DELETE CASCADE,
    content    TEXT NOT NULL,
    -- JSON list of picture addresses
    pics       TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );

  -- Tags of evaluations ('comment') and feedback ('opinion'); reasons offered for a cancellation.
  CREATE TABLE labels (
    id   INTEGER PRIMARY KEY,
    type TEXT NOT NULL,
    name TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  CREATE TABLE refund_reasons (
    id   INTEGER PRIMARY KEY,
    text TEXT NOT NULL,
    sort INTEGER NOT NULL
  );

  -- Notices shown before an order is made, for a technician ('tech') or a package ('package').
  CREATE TABLE booking_notices (
    kind   TEXT NOT NULL,
    ref_id INTEGER NOT NULL,
    text   TEXT NOT NULL,
    PRIMARY KEY (kind, ref_id)
  );

  -- The booking each customer last had confirmed, which the notice before ordering is about.
  CREATE TABLE order_drafts (
    customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
    tech_id     INTEGER NOT NULL,
    package_id  INTEGER NOT NULL,
    at          INTEGER NOT NULL
  );
  `,
  `
  -- Redemption codes each customer has exchanged (once each), with the coupon they gave.
  CREATE TABLE coupon_exchanges (
    customer_id   INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    code          TEXT NOT NULL,
    coupon_row_id INTEGER REFERENCES customer_coupons(id) ON DELETE SET NULL,
    created_at    TEXT NOT NULL,
    PRIMARY KEY (customer_id, code)
  );

  -- Feedback from the member centre: an 'opinion' label, the text, picture addresses (JSON list), a phone.
  CREATE TABLE feedback (
    id          INTEGER PRIMARY KEY,
    customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    label_id    INTEGER NOT NULL,
    content     TEXT NOT NULL,
    pics        TEXT NOT NULL,
    phone       TEXT NOT NULL,
    created_at  TEXT NOT NULL
  );
  `,
  `
  -- The profile's sex (1 male, 2 female, 3 not stated), and the agreements the app shows, by their key.
  ALTER TABLE customers ADD COLUMN sex INTEGER NOT NULL DEFAULT 3 CHECK (sex IN (1, 2, 3));

  CREATE TABLE agreements (
    key        TEXT PRIMARY KEY,
    -- HTML
    content    TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  `,
  `
  -- The wallet's recharge presets (amount and bonus) and the customers' recharge orders. Amounts in cents; times in ms.
  CREATE TABLE recharge_presets (
    id          INTEGER PRIMARY KEY,
    money_cents INTEGER NOT NULL CHECK (money_cents > 0),
    bonus_cents INTEGER NOT NULL DEFAULT 0 CHECK (bonus_cents >= 0),
    -- the bonus rule as the wallet shows it
    discount    TEXT NOT NULL DEFAULT '',
    sort        INTEGER NOT NULL
  );

  CREATE TABLE recharges (
    order_no       TEXT PRIMARY KEY,
    customer_id    INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    preset_id      INTEGER,
    pay_cents      INTEGER NOT NULL CHECK (pay_cents > 0),
    bonus_cents    INTEGER NOT NULL DEFAULT 0,
    -- 'unpaid', 'pending' (at the cashier under pay_ticket), 'paid', 'failed'
    pay_state      TEXT NOT NULL DEFAULT 'unpaid',
    payment        TEXT,
    pay_ticket     TEXT UNIQUE,
    transaction_no TEXT,
    created_at     INTEGER NOT NULL,
    paid_at        INTEGER
  );
  CREATE INDEX recharges_by_customer ON recharges (customer_id);
  `,
  `
  -- Technician applications from the recruitment form, one per phone; the photo is an address of uploads.
  -- The form opens signed out, so the account is noted only when there was one.
  CREATE TABLE recruit_applications (
    id          INTEGER PRIMARY KEY,
    customer_id INTEGER REFERENCES customers(id) ON DELETE SET NULL,
    name        TEXT NOT NULL,
    sex         INTEGER NOT NULL CHECK (sex IN (1, 2)),
    age         INTEGER NOT NULL,
    -- rowid of the chosen city in cities, and its name as chosen
    city_id     INTEGER NOT NULL,
    city_name   TEXT NOT NULL,
    pic         TEXT NOT NULL,
    phone       TEXT NOT NULL UNIQUE,
    created_at  TEXT NOT NULL
  );
  `,
  `
  -- Invoice heads of each customer, and the invoice applications with a copy of the head they were made
  -- out to. Each order is covered by one application at most. Amounts in cents; times in ms.
  CREATE TABLE invoice_heads (
    id            INTEGER PRIMARY KEY,
    customer_id   INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    type          INTEGER NOT NULL DEFAULT 1,
    invoice_title TEXT NOT NULL,
    tax_number    TEXT NOT NULL,
    email         TEXT NOT NULL,
    created_at    INTEGER NOT NULL
  );
  CREATE INDEX invoice_heads_by_customer ON invoice_heads (customer_id);

  CREATE TABLE invoices (
    id            INTEGER PRIMARY KEY,
    customer_id   INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
    type          INTEGER NOT NULL,
    invoice_title TEXT NOT NULL,
    tax_number    TEXT NOT NULL,
    email         TEXT NOT NULL,
    money_cents   INTEGER NOT NULL CHECK (money_cents >= 0),
    apply_at      INTEGER NOT NULL,
    -- issued from then on
    pass_at       INTEGER NOT NULL
  );
  CREATE INDEX invoices_by_customer ON invoices (customer_id, apply_at);

  CREATE TABLE invoice_orders (
    order_no    TEXT PRIMARY KEY REFERENCES orders(order_no) ON DELETE CASCADE,
    invoice_id  INTEGER NOT NULL REFERENCES invoices(id) ON DELETE CASCADE,
    money_cents INTEGER NOT NULL,
    sort        INTEGER NOT NULL
  );
  CREATE INDEX invoice_orders_by_invoice ON invoice_orders (invoice_id, sort);
  `,
  `
  -- The days on which a signed-out device was shown the prize wheel (days of the sandbox's zone),
  -- and the draws looked up by customer.
  CREATE TABLE lottery_device_days (
    device_id TEXT NOT NULL,
    day       TEXT NOT NULL,
    PRIMARY KEY (device_id, day)
  );
  CREATE INDEX lottery_draws_by_customer ON lottery_draws (customer_id);
  `,
]

/** Opens (creating when needed) the database in `dataDir` and brings its schema up to date. */
export function openDb(dataDir: string): Db {
  // SQLite creates a missing database file but not a missing folder, so this has to come before
  // the open. With recursive, missing parent folders are made too, and a folder that already
  // exists is not an error.
  mkdirSync(dataDir, { recursive: true })
  // A missing file is created empty here, and an empty database reports user_version 0. That is
  // how migrate tells a new data folder from one in use, with no separate check for whether the
  // file existed.
  const db = new Database(join(dataDir, DB_FILE))
  // Write-ahead logging lets readers go on while a write is under way. It keeps recent commits in
  // a -wal file and an index in a -shm file beside the database, so copying the main file alone
  // while it is open can miss committed data, and wipeDataDir has to remove those files as well.
  // The mode cannot be switched inside a transaction, so it is set before migrate opens one.
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  // Runs with foreign keys already on, so migration entries are subject to them. An entry that
  // drops a table others refer to first deletes its rows implicitly, which sets off their ON
  // DELETE actions, and it cannot switch enforcement off itself because it runs inside a
  // transaction. An error thrown here passes through openDb, so no caller receives a connection
  // with a half-updated schema.
  migrate(db)
  // The connection belongs to the caller from here on. Nothing in this module keeps a reference to
  // it or closes it, and a second call opens a second, independent connection to the same file.
  return db
}

/**
 * Compares the number of entries recorded in the file with the length of MIGRATIONS and runs the
 * difference. An entry is known only by its position, so the order is part of the stored format.
 * Were a new entry inserted in the middle of the present twelve, a file at version 12 would next
 * run index 12, which is then the old last entry; it would fail because lottery_device_days
 * already exists, and the inserted one would be skipped.
 */
function migrate(db: Db): void {
  // The simple option returns the bare number; without it the library returns a list of rows such
  // as [{ user_version: 12 }], which could not serve as the loop's start.
  const done = db.pragma('user_version', { simple: true }) as number
  // The recorded count is also the index of the first entry still to run. A new file starts at 0
  // and runs indexes 0 to 11, ending at version 12. Once a thirteenth entry is appended, a file at
  // 12 runs index 12 alone. When the count is equal to or above the length, the loop does nothing
  // and the schema is left as it is.
  for (let i = done; i < MIGRATIONS.length; i++) {
    // Each entry gets a transaction of its own, so a failure undoes that entry alone. If index 4
    // throws, the tables of indexes 0 to 3 stay, the version remains 4, and the next open tries
    // index 4 again. The library's transaction() only wraps the function; the call that follows
    // runs it. An entry must not hold its own BEGIN or COMMIT, nor a statement such as VACUUM that
    // SQLite refuses inside a transaction.
    db.transaction(() => {
      // An entry holds several statements, which exec runs in turn, whereas prepare accepts just
      // one. Entries also meet tables that already hold rows: the added customers.sex column is
      // NOT NULL, so it needs its default of 3 to give existing customers a value.
      db.exec(MIGRATIONS[i])
      db.pragma(`user_version = ${i + 1}`)
    })()
  }
}

/** Folders of stored files inside the data folder. */
export const UPLOADS_DIR = 'uploads'
/** Generated installers, made on first request (served from files so downloads can resume). */
export const DOWNLOADS_DIR = 'downloads'

/**
 * Removes the database and the stored files. Only what the sandbox itself
 * writes is removed, so a data folder pointed at by mistake loses nothing else.
 */
export function wipeDataDir(dataDir: string): void {
  // The side files must go with the main one: a -wal or -journal left behind could be taken as
  // belonging to the next database created under this name. The -journal file is what SQLite uses
  // outside write-ahead mode. Close the connection before this runs; on Windows an open file
  // cannot be deleted, and elsewhere the old connection would carry on with a file that no longer
  // has a name.
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, `${DB_FILE}-journal`]) {
    // With force a missing file is not an error, so a fresh folder can be wiped, and a wipe that
    // stopped halfway can be repeated. Other failures, such as a denied permission, still throw
    // and leave the remaining names untouched.
    rmSync(join(dataDir, name), { force: true })
  }
  // The folders go with the database because the uploads table describes stored files by name. The
  // data folder itself stays, and neither folder is made again here.
  for (const folder of [UPLOADS_DIR, DOWNLOADS_DIR]) {
    // Unlike the files above, a folder needs recursive; without it rmSync throws on a directory.
    rmSync(join(dataDir, folder), { recursive: true, force: true })
  }
}

/**
 * Formats an instant for the text created_at columns. The newer tables keep such times as integer
 * milliseconds instead, so check the column's type before choosing. Passing the sandbox's now()
 * makes the stored time follow a clock set by a test.
 */
export function nowIso(now: number): string {
  // The result is in UTC, not the sandbox's zone: 07:00 on 24 December 2026 in Shanghai becomes
  // "2026-12-23T23:00:00.000Z", so its first ten characters are not the local day. For years 0 to
  // 9999 the length is fixed, so sorting the texts sorts the times. NaN or an instant beyond the
  // range of Date throws a RangeError.
  return new Date(now).toISOString()
}
