/** The rules of the package detail: its duration line, where booking leads, and its two calls. */
import { pageUrl } from '@/navigation'
import { formatMinutes } from '@/utils/format'
import { fetchChecked } from '@/utils/request'
import { readPackage, readTechnicianList, type PackageRecord, type TechnicianRecord } from '@/wire'

/** "·" separates the tags from one another and from the duration, which keeps its own even without tags. */
export const TAB_SEPARATOR = '·'

/** The duration followed by the package's tags: "60分钟·舒缓·助眠"; without tags "60分钟·". */
export function durationLine(duration: number | string, tabs: readonly string[]): string {
  return `${formatMinutes(duration)}${TAB_SEPARATOR}${tabs.join(TAB_SEPARATOR)}`
}

/** Booking goes straight to the order confirmation for a given technician, else to the chooser. */
export function bookingUrl(serviceId: string, techId: string) {
  return techId
    ? pageUrl('pages/order/orderPay', { serviceId, techId })
    : pageUrl('pages/technician/choose', { serviceId })
}

/** The package detail; null when the call failed or answered no record. */
export async function fetchPackage(serviceId: string): Promise<PackageRecord | null> {
  return fetchChecked('/service/serviceInfo', { serviceId }, readPackage)
}

/** The popular technicians of a city; null when the call failed or answered no list. */
export async function fetchHotTechnicians(city: string): Promise<TechnicianRecord[] | null> {
  return fetchChecked('/tech/hotTech', { city }, readTechnicianList)
}
