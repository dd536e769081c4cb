/** The customer's service addresses: list, add, modify, delete; one of them may be the default. */
import { Type, type Static } from '@sinclair/typebox'
import type { AddressRecord } from '../src/wire/index.ts'
import { isMobileNumber } from './codes.ts'
import type { Sandbox } from './context.ts'
import type { Db } from './db.ts'
import { fail } from './envelope.ts'

/**
 * Keeps customers' addresses in the `addresses` table and turns them into the records the app
 * receives. Input passes through `checkedAddress` first, whose normalized result is what adding
 * and modifying store. Changing or deleting works on a row already loaded, and `ownAddress` is the
 * lookup that ties an id to its customer. Every write that sets a default goes through
 * `makeDefault`, which keeps it to one per customer.
 */
export interface AddressRow {
  id: number
  customer_id: number
  name: string
  sex: number
  phone: string
  province: string
  city: string
  country: string
  district: string
  address: string
  lng: number | null
  lat: number | null
  is_default: number
  created_at: number
}

/**
 * Limit per customer, checked in `addAddress`: with 19 stored another is accepted, with 20 it is
 * refused.
 */
export const MAX_ADDRESSES = 20
const MAX_NAME = 20
const MAX_ADDRESS = 100

/**
 * Looks up by id alone, whoever the row belongs to; `ownAddress` adds the customer check.
 */
export function addressRow(db: Db, id: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM addresses WHERE id = ?').get(id) as AddressRow | undefined
}

/** The address as one line: the region text, a blank, the detailed address. */
export const addressText = (row: Pick<AddressRow, 'district' | 'address'>) =>
  [row.district, row.address].filter((part) => part !== '').join(' ')

/**
 * Missing coordinates are null in the table but empty texts in the record. A stored `sex` other
 * than 2 reads as 1.
 */
function addressRecord(row: AddressRow): AddressRecord {
  return {
    id: row.id,
    name: row.name,
    sex: row.sex === 2 ? 2 : 1,
    phone: row.phone,
    province: row.province,
    city: row.city,
    country: row.country,
    district: row.district,
    address: row.address,
    lng: row.lng ?? '',
    lat: row.lat ?? '',
    defaultAddress: row.is_default ? 1 : 0,
  }
}

const Text = Type.Optional(Type.String())
/** Coordinates come as numbers or numeric texts; the handler reads them. */
const Coordinate = Type.Optional(Type.Union([Type.Number(), Type.String()]))

/**
 * Everything is optional so that a missing name or phone reaches `checkedAddress` and gets its
 * specific message, instead of the general "400" answer of the schema check.
 */
export const AddressFields = Type.Object({
  id: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
  name: Text,
  sex: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
  phone: Text,
  province: Text,
  city: Text,
  country: Text,
  district: Text,
  address: Text,
  lng: Coordinate,
  lat: Coordinate,
  defaultAddress: Type.Optional(Type.Union([Type.Integer(), Type.String(), Type.Boolean()])),
})
export type AddressFields = Static<typeof AddressFields>

/**
 * Absent or empty means no coordinate and is stored as null. Otherwise the size may not exceed
 * `limit` in either direction: with 180, "120.5" gives 120.5 and "-181" is refused.
 */
function coordinate(value: number | string | undefined, limit: number): number | null {
  if (value === undefined || value === '') return null
  const n = Number(value)
  if (!Number.isFinite(n) || Math.abs(n) > limit) fail('服务地址坐标错误')
  return n
}

/** The record's fields as stored, checked as the address form checks them. */
export function checkedAddress(fields: AddressFields) {
  const text = (value: string | undefined) => (value ?? '').trim()
  const name = text(fields.name)
  const phone = text(fields.phone)
  const province = text(fields.province)
  const address = text(fields.address)
  if (!name) fail('联系人必填')
  // Spreading counts code points rather than UTF-16 units, so a rare character stored as a
  // surrogate pair counts once.
  if ([...name].length > MAX_NAME) fail(`联系人不能超过${MAX_NAME}个字`)
  if (!phone) fail('联系方式必填')
  if (!isMobileNumber(phone)) fail('请输入正确的手机号')
  if (!province) fail('服务地址必填')
  if (!address) fail('详细地址必填')
  if ([...address].length > MAX_ADDRESS) fail(`详细地址不能超过${MAX_ADDRESS}个字`)
  // Absent or empty defaults to 1; texts are converted, so "2" is accepted as 2.
  const sex = fields.sex === undefined || fields.sex === '' ? 1 : Number(fields.sex)
  if (sex !== 1 && sex !== 2) fail('性别错误')
  // City, country and district may stay empty; only province and detailed address are required.
  // `isDefault` becomes 1 for 1, "1", true or "true" and 0 for anything else.
  return {
    name,
    sex,
    phone,
    province,
    city: text(fields.city),
    country: text(fields.country),
    district: text(fields.district),
    address,
    lng: coordinate(fields.lng, 180),
    lat: coordinate(fields.lat, 90),
    isDefault: [1, '1', true, 'true'].includes(fields.defaultAddress ?? 0) ? 1 : 0,
  }
}

/** The columns the customer gives, in the order the statements below name them (name to lat). */
const columnValues = (a: ReturnType<typeof checkedAddress>) => [
  a.name,
  a.sex,
  a.phone,
  a.province,
  a.city,
  a.country,
  a.district,
  a.address,
  a.lng,
  a.lat,
]

export function ownAddress(db: Db, customerId: number, id: number | string | undefined): AddressRow {
  // Takes a number or a text of digits, so 12 and " 12 " find the same row, while an absent id or
  // "1.5" finds none. An unknown id and another customer's address get the same answer.
  const text = String(id ?? '').trim()
  const row = /^\d+$/.test(text) ? addressRow(db, Number(text)) : undefined
  if (!row || row.customer_id !== customerId) fail('地址不存在')
  return row
}

type CheckedAddress = ReturnType<typeof checkedAddress>

/** Makes `id` the customer's only default address. */
const makeDefault = (db: Db, customerId: number, id: number) =>
  db.prepare('UPDATE addresses SET is_default = (id = ?) WHERE customer_id = ?').run(id, customerId)

/** The default first, then the newest. */
export function listAddresses(db: Db, customerId: number): AddressRecord[] {
  return (
    db
      .prepare('SELECT * FROM addresses WHERE customer_id = ? ORDER BY is_default DESC, id DESC')
      .all(customerId) as AddressRow[]
  ).map(addressRecord)
}

/** The customer's first address becomes the default. */
export function addAddress(sb: Sandbox, customerId: number, a: CheckedAddress): void {
  const db = sb.db
  // Count, insert and default switch form one transaction, so the limit and the default are
  // decided on the same state that is written.
  db.transaction(() => {
    const count = (
      db.prepare('SELECT COUNT(*) AS n FROM addresses WHERE customer_id = ?').get(customerId) as {
        n: number
      }
    ).n
    if (count >= MAX_ADDRESSES) fail(`最多只能添加${MAX_ADDRESSES}个地址`)
    const info = db
      .prepare(
        `INSERT INTO addresses (customer_id, name, sex, phone, province, city, country, district, address, lng, lat,
           is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?)`,
      )
      .run(customerId, ...columnValues(a), sb.now())
    // The row goes in with `is_default` 0 and is promoted here, because `makeDefault` needs the
    // new id. `count` was taken before the insert, so 0 means this is the first address.
    if (a.isDefault || count === 0) makeDefault(db, customerId, Number(info.lastInsertRowid))
  })()
}

/**
 * `row` supplies only the id, and the update does not filter by customer, so the caller must have
 * checked ownership. All columns are replaced: a field left out of the input is stored empty, not
 * kept.
 */
export function modifyAddress(db: Db, customerId: number, row: AddressRow, a: CheckedAddress): void {
  db.transaction(() => {
    db.prepare(
      `UPDATE addresses SET name = ?, sex = ?, phone = ?, province = ?, city = ?, country = ?, district = ?,
         address = ?, lng = ?, lat = ?, is_default = ? WHERE id = ?`,
    ).run(...columnValues(a), a.isDefault, row.id)
    // Clears the flag on the customer's other addresses. Without `isDefault` nothing else is
    // promoted, so editing the default this way can leave the customer with none.
    if (a.isDefault) makeDefault(db, customerId, row.id)
  })()
}

/** Orders keep the address they were made with. */
export function deleteAddress(db: Db, row: AddressRow): void {
  // No other address takes over when the default is deleted; the list then simply runs newest
  // first.
  db.prepare('DELETE FROM addresses WHERE id = ?').run(row.id)
}
