import { watch } from 'vue'
import { withFollow } from '@/components/teachlist/teachlist'
import { onUnload, type PageQuery } from '@/navigation'
import { platform } from '@/platform'
import { store } from '@/store'
import { log } from '@/utils/log'
import { FINE_LOCATION_PERMISSION } from '@/services/locationPos'
import { createPaging, type Paging } from '@/utils/paging'
import { checkPermissionIsOpen } from '@/utils/permission'
import { fetchChecked } from '@/utils/request'
import {
  readTechnicianList,
  type FollowFlag,
  type LocationRecord,
  type TechListRequest,
  type TechnicianRecord,
} from '@/wire'

/** The technician list and the chooser: pages of technicians near the customer's location. */

export const NO_TECHNICIANS_TEXT = '暂无技师'
export const LOCATION_PERMISSION_TEXT = '需要您的同意，才能访问您的定位，展示附近的技师数据'
export const LOCATION_REFUSED_TEXT = '您禁止了定位访问权限'
/** The list asks for the location permission this long after its page has loaded. */
export const PERMISSION_ASK_DELAY_MS = 100

const textOf = (value: unknown) => (typeof value === 'string' ? value : '')
export const hasAddress = (location: LocationRecord) => textOf(location.address) !== ''

/** A coordinate as a number; a location that has none sends none. */
export function coordinate(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined
  if (typeof value !== 'string' || value.trim() === '') return undefined
  const n = Number(value)
  return Number.isFinite(n) ? n : undefined
}

/** The chooser's package from its query, percent-decoded; empty when absent. */
export function chooserServiceId(query: PageQuery): string {
  const value = query.serviceId ?? ''
  try {
    return decodeURIComponent(value).trim()
  } catch {
    return value.trim()
  }
}

/** Which technicians a page is of: by name on the list, by package in the chooser. */
export type TechFilter = Pick<TechListRequest, 'techName' | 'serviceId'>

/** One page of the list (type 1) at the location. */
export function techPageRequest(
  location: LocationRecord,
  pageNum: number,
  filter: TechFilter,
): TechListRequest {
  return {
    pageNum,
    type: 1,
    lat: coordinate(location.latitude),
    lng: coordinate(location.longitude),
    city: textOf(location.city),
    ...filter,
  }
}

/** The records of one page; null when the call failed or answered no list. */
export async function fetchTechPage(
  data: TechListRequest,
  loading: boolean,
): Promise<TechnicianRecord[] | null> {
  return fetchChecked('/tech/techList', data, readTechnicianList, { loading })
}

/**
 * What the technician list does when its page loads: load the first page,
 * wait for a location, or (Android's own permission, the location found by
 * IP or not at all) ask for the location permission first.
 */
export type StartAction = 'load' | 'wait' | 'askPermission'

export function startAction(
  locationType: string,
  location: LocationRecord,
  androidPermissions: boolean,
): StartAction {
  if (locationType === 'GPS') return hasAddress(location) ? 'load' : 'wait'
  return androidPermissions ? 'askPermission' : 'load'
}

/** Only the app on Android asks for permissions itself; iOS and the browser ask by themselves. */
export function hasAndroidPermissions(): boolean {
  const { edition, device } = platform()
  return edition === 'shell' && device.osName === 'android'
}

/** The fine-location permission has never been decided. */
export async function locationUndecided(): Promise<boolean> {
  try {
    return (await platform().permissions.state(FINE_LOCATION_PERMISSION)) === 'notDetermined'
  } catch (error) {
    log('techList', 'no permission state', error)
    return false
  }
}

/** Asks for the location permission with the list's explanation; true when granted. */
export async function askLocationPermission(): Promise<boolean> {
  try {
    await checkPermissionIsOpen({
      text: LOCATION_PERMISSION_TEXT,
      androidPermission: FINE_LOCATION_PERMISSION,
      iosPermission: 'location',
      noPermission: LOCATION_REFUSED_TEXT,
    })
    return true
  } catch {
    return false
  }
}

export interface ListView {
  list: readonly unknown[]
  pageNum: number
  loading: boolean
}

/** The cards (or their skeletons) stand before the first request, while page 1 loads and while there are records. */
export const showsCards = (v: ListView) =>
  v.pageNum === 0 || (v.pageNum === 1 && v.loading) || v.list.length > 0
/** "暂无技师" stands whenever the list is empty after a request, also while page 1 loads. */
export const showsNoTechnicians = (v: ListView) => v.list.length === 0 && v.pageNum > 0

export interface TechPagesOptions {
  /** what the pages are of, read at each request */
  filter(): TechFilter
  /** the API client's loading overlay over each page request */
  loading: boolean
  /** the newest page request has ended: clear the pull-down indicator */
  onSettled?(): void
}

/**
 * For the list's and the chooser's `<script setup>`: the pages at the
 * store's location, started again from page 1 whenever the location record
 * is replaced, and still while the screen is closed.
 */
export function useTechPages(options: TechPagesOptions): Paging<TechnicianRecord> & {
  follow(isCollect: FollowFlag, index: number): void
} {
  const paging = createPaging<TechnicianRecord>({
    fetchPage: (pageNum) =>
      fetchTechPage(techPageRequest(store().state.map.location, pageNum, options.filter()), options.loading),
    onSettled: options.onSettled,
  })
  watch(
    () => store().state.map.location,
    () => void paging.restart(),
  )
  onUnload(() => paging.stop())
  return {
    ...paging,
    follow: (isCollect, index) => paging.update(index, (record) => withFollow(record, isCollect)),
  }
}
