/** The home page: its carousel, the popular packages, and the menu switches (shared with the mine page). */
import type { BannerRecord, HotPackage } from '../src/wire/index.ts'
import type { Db } from './db.ts'
import { yuan, type PackageRow } from './packages.ts'
import { BANNER_PICTURES, homePicture } from './seed-home.ts'

/**
 * Where each banner leads: a package detail, a technician detail, nowhere,
 * and a tab screen (which the app switches to).
 */
const BANNER_URLS = [
  '/pages/home/steam?serviceId=2',
  '/pages/technician/technicianMore?techId=3',
  '',
  '/pages/technician/index',
] as const

export const BANNERS: readonly BannerRecord[] = BANNER_PICTURES.map((picture, i) => ({
  image: homePicture(picture.name),
  url: BANNER_URLS[i],
}))

/** The menu keys every customer gets; the mine page and home theme two switch entries on by them. */
export const MENU_SWITCHES = [
  'settingIcon',
  'walletIcon',
  'collectIcon',
  'ideaIcon',
  'adderssIcon',
  'checkInIcon',
  'serverIcon',
  'invoiceIcon',
] as const

/** The most booked packages; at most this many. */
export const HOT_PACKAGE_COUNT = 8

interface HotPackageRow extends PackageRow {
  description: string | null
  show_icon: string | null
  order_nums: number | null
}

/** The most booked packages, in the city when one is named (a technician of the city offers them). */
export function hotPackages(db: Db, city: string | undefined): HotPackage[] {
  const rows = db
    .prepare(
      `SELECT p.*, l.description, l.show_icon, d.order_nums
         FROM packages p
         LEFT JOIN package_listing l ON l.package_id = p.id
         LEFT JOIN package_details d ON d.package_id = p.id
         WHERE ? IS NULL OR EXISTS (
           SELECT 1 FROM technician_services s JOIN technicians t ON t.id = s.tech_id
           WHERE s.package_id = p.id AND t.city = ?)
         ORDER BY COALESCE(d.order_nums, 0) DESC, p.sort, p.id
         LIMIT ?`,
    )
    .all(city || null, city || null, HOT_PACKAGE_COUNT) as HotPackageRow[]
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    coverImage: row.cover_image,
    desc: row.description ?? '',
    orderNums: row.order_nums ?? 0,
    duration: row.duration,
    price: yuan(row.price_cents),
    originalPrice: yuan(row.original_price_cents),
    showIcon: row.show_icon ?? '0',
  }))
}
