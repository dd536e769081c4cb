/** Customers and their tokens; routes with `auth: true` answer "305" without a known token. */
import { randomBytes } from 'node:crypto'
import { ApiFailure } from './envelope.ts'
import { nowIso, type Db } from './db.ts'

/**
 * A `customers` row under its column names; the queries below cast to this type without checking
 * the row.
 */
export interface Customer {
  id: number
  phone: string | null
  open_id: string | null
  nickname: string
  avatar: string
  created_at: string
}

/**
 * Shared instance: `signInCheck` in `apiPlugin` copies its code and message into an envelope
 * instead of throwing it.
 */
export const SIGNED_OUT = new ApiFailure('305', '请先登录')

/**
 * Inserts a row without deleting the customer's earlier tokens.
 */
export function issueToken(db: Db, customerId: number, now: number): string {
  // 24 random bytes become 48 hex characters.
  const token = randomBytes(24).toString('hex')
  db.prepare('INSERT INTO tokens (token, customer_id, created_at) VALUES (?, ?, ?)').run(
    token,
    customerId,
    nowIso(now),
  )
  return token
}

/**
 * The inner join gives undefined for an unknown token and for one whose customer row is gone.
 */
export function customerByToken(db: Db, token: string): Customer | undefined {
  // `headerText` turns a missing header into "", so calls without a token skip the query.
  if (!token) return undefined
  return db
    .prepare('SELECT c.* FROM tokens t JOIN customers c ON c.id = t.customer_id WHERE t.token = ?')
    .get(token) as Customer | undefined
}

export function customerByPhone(db: Db, phone: string): Customer | undefined {
  return db.prepare('SELECT * FROM customers WHERE phone = ?').get(phone) as Customer | undefined
}

export function customerByOpenId(db: Db, openId: string): Customer | undefined {
  return db.prepare('SELECT * FROM customers WHERE open_id = ?').get(openId) as Customer | undefined
}

/** Registers a customer on first sign-in. */
export function createCustomer(
  db: Db,
  fields: { phone: string | null; openId: string | null; nickname: string },
  now: number,
): Customer {
  const info = db
    .prepare('INSERT INTO customers (phone, open_id, nickname, created_at) VALUES (?, ?, ?, ?)')
    .run(fields.phone, fields.openId, fields.nickname, nowIso(now))
  // Read back because the insert leaves `id` and `avatar` to the database.
  return db.prepare('SELECT * FROM customers WHERE id = ?').get(info.lastInsertRowid) as Customer
}

/** The name a customer registered by phone starts with, e.g. "用户8000". */
export function phoneNickname(phone: string): string {
  // A phone shorter than four characters is used whole.
  return `用户${phone.slice(-4)}`
}
