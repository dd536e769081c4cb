/** The packages (services) technicians offer, as the answers about them and the bookings read them. */
import type { Db } from './db.ts'

/** Yuan from cents: 19800 -> 198. */
export const yuan = (cents: number) => cents / 100

/** The fields of a package every answer about it shows. */
export interface PackageRow {
  id: number
  name: string
  cover_image: string
  duration: number
  price_cents: number
  original_price_cents: number
}

export interface PackageInfo {
  id: number
  name: string
  cover_image: string
  duration: number
  price_cents: number
  sales: number
}

export function packageInfo(db: Db, id: number): PackageInfo | undefined {
  return db
    .prepare(
      `SELECT p.id, p.name, p.cover_image, p.duration, p.price_cents, COALESCE(d.order_nums, 0) AS sales
       FROM packages p LEFT JOIN package_details d ON d.package_id = p.id WHERE p.id = ?`,
    )
    .get(id) as PackageInfo | undefined
}

/** The packages a technician offers, in the technician's order. */
export function offeredPackages(db: Db, techId: number): PackageInfo[] {
  const ids = db
    .prepare('SELECT package_id FROM technician_services WHERE tech_id = ? ORDER BY sort, package_id')
    .all(techId) as { package_id: number }[]
  return ids.map((r) => packageInfo(db, r.package_id)).filter((p): p is PackageInfo => p !== undefined)
}
