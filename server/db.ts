/**
 * The sandbox database: one SQLite file in the data folder. The schema grows
 * by appending to `MIGRATIONS`; `PRAGMA user_version` records how many ran.
 */
import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

export type Db = Database.Database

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
]

/** Opens (creating when needed) the database in `dataDir` and brings its schema up to date. */
export function openDb(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true })
  const db = new Database(join(dataDir, DB_FILE))
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  migrate(db)
  return db
}

function migrate(db: Db): void {
  const done = db.pragma('user_version', { simple: true }) as number
  for (let i = done; i < MIGRATIONS.length; i++) {
    db.transaction(() => {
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
  for (const name of [DB_FILE, `${DB_FILE}-wal`, `${DB_FILE}-shm`, `${DB_FILE}-journal`]) {
    rmSync(join(dataDir, name), { force: true })
  }
  for (const folder of [UPLOADS_DIR, DOWNLOADS_DIR]) {
    rmSync(join(dataDir, folder), { recursive: true, force: true })
  }
}

export function nowIso(now: number): string {
  return new Date(now).toISOString()
}
