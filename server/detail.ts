/** The package detail, technicians' comments page by page, and their qualification entries. */
import type { CommentRecord, PackageRecord, QualificationEntry } from '../src/wire/index.ts'
import type { Db } from './db.ts'
import { yuan, type PackageRow } from './packages.ts'
import { COMMENTS_PAGE_SIZE } from './seed-detail.ts'

/**
 * The last four columns come from the left join, so all of them are null when the package has no
 * `package_details` row.
 */
interface PackageDetailRow extends PackageRow {
  banner: string | null
  tabs: string | null
  service_info: string | null
  notice: string | null
  order_nums: number | null
}

/**
 * Reads a column holding a JSON array as text: null counts as `[]`, JSON that is not an array
 * gives an empty list, and items that are not strings are dropped, so `["a",1]` becomes `["a"]`.
 */
function textList(json: string | null): string[] {
  try {
    const list: unknown = JSON.parse(json ?? '[]')
    return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : []
  } catch {
    // Malformed JSON costs only this one list; the rest of the detail is still answered.
    return []
  }
}

/** One package with what its detail shows; a package without detail rows has empty ones. */
export function packageDetail(db: Db, id: number): PackageRecord | undefined {
  // An inner join would make a package without detail rows look like an unknown id.
  const row = db
    .prepare(
      `SELECT p.*, d.banner, d.tabs, d.service_info, d.notice, d.order_nums
       FROM packages p LEFT JOIN package_details d ON d.package_id = p.id WHERE p.id = ?`,
    )
    .get(id) as PackageDetailRow | undefined
  if (!row) return undefined
  // `package_listing` is not joined here, so `desc` and `showIcon` are constants, the same values
  // `hotPackages` falls back to.
  return {
    id: row.id,
    name: row.name,
    coverImage: row.cover_image,
    desc: '',
    orderNums: row.order_nums ?? 0,
    duration: row.duration,
    price: yuan(row.price_cents),
    originalPrice: yuan(row.original_price_cents),
    showIcon: '0',
    banner: textList(row.banner),
    tabs: textList(row.tabs),
    serviceInfo: row.service_info ?? '',
    notice: row.notice ?? '',
  }
}

interface CommentRow {
  avatar: string
  name: string
  comment_date: string
  composite: number
  service_name: string
  content: string
}

interface IdentityRow {
  content_type: string
  title: string
  content: string
  status: string
  mc: string
}

/** A page of the technician's comments, newest first; past the last page, none. */
export function commentsPage(db: Db, techId: number, page: number): CommentRecord[] {
  // Pages count from 1: page 3 skips two full pages. Ordering by `id` within a date keeps comments
  // of the same day from repeating or vanishing between pages.
  const rows = db
    .prepare(
      `SELECT * FROM tech_comments WHERE tech_id = ?
       ORDER BY comment_date DESC, id LIMIT ? OFFSET ?`,
    )
    .all(techId, COMMENTS_PAGE_SIZE, (page - 1) * COMMENTS_PAGE_SIZE) as CommentRow[]
  return rows.map((r) => ({
    avatar: r.avatar,
    name: r.name,
    commentDate: r.comment_date,
    composite: r.composite,
    serviceName: r.service_name,
    content: r.content,
  }))
}

/**
 * Returns the whole list in `sort` order, without paging; a technician with no entries gets an
 * empty array.
 */
export function qualifications(db: Db, techId: number): QualificationEntry[] {
  const rows = db
    .prepare('SELECT * FROM tech_identities WHERE tech_id = ? ORDER BY sort')
    .all(techId) as IdentityRow[]
  return rows.map((r) => ({
    contentType: r.content_type,
    title: r.title,
    content: r.content,
    status: r.status,
    mc: r.mc,
  }))
}
