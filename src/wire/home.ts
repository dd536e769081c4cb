/** What the home page reads beside the technicians and packages: its banners and the menu switches. */
import { isFields, readText } from './technician'
import type { PackageRecord } from './package'

/** One picture of the home carousel, GET /home/banner. */
export interface BannerRecord {
  image: string
  /** a route of the app with its query; empty when the banner opens nothing */
  url: string
}

/** GET /service/hotService request; theme two asks without a city. */
export interface HotServiceRequest {
  city?: string
}

/** One entry of GET /service/hotService: the fields of a package that its lists show. */
export type HotPackage = Pick<
  PackageRecord,
  'id' | 'name' | 'coverImage' | 'desc' | 'orderNums' | 'duration' | 'price' | 'originalPrice' | 'showIcon'
>

/** The switches of GET /common/getUserMenu that home theme two looks for. */
export type HomeMenuSwitch = 'walletIcon' | 'collectIcon' | 'invoiceIcon'

/** Banners of any form a backend sends; null when the answer is no list. Entries without a picture are left out. */
export function readBannerList(value: unknown): BannerRecord[] | null {
  if (!Array.isArray(value)) return null
  return value
    .filter(isFields)
    .map((banner) => ({ image: readText(banner.image), url: readText(banner.url) }))
    .filter((banner) => banner.image !== '')
}

/** The menu switches as answered; null when the answer is no list. Entries that are no text are left out. */
export function readMenuSwitches(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null
  return value.filter((key): key is string => typeof key === 'string')
}
