import { computed, reactive } from 'vue'
import { pageUrl } from '@/navigation'
import { store } from '@/store'
import { callApi, fetchChecked } from '@/utils/request'
import {
  readFollowFlag,
  readPictures,
  readTechnician,
  type FollowFlag,
  type OfferedService,
  type TechnicianRecord,
} from '@/wire'

/** Who shows the list: the technician list, the chooser, home theme two's popular technicians, the favourites. */
export type TeachlistMode = 'teach' | 'choose' | 'hot' | 'collect'

/** The load-more marker closes a list of more records than this. */
export const LOAD_MORE_AFTER = 5
export const showsLoadMore = (count: number) => count > LOAD_MORE_AFTER

/** The end of the list counts as reached this close to it. */
export const END_REACHED_PX = 100

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export function nearEnd(box: ScrollBox): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - END_REACHED_PX
}

/** The label coloured apart from every other corner label. */
export const NEWCOMER_TAB = '新人'

/** After a follow toggle the owner hears of it this much later. */
export const COLLECT_EVENT_DELAY_MS = 500

export const isFollowed = (isCollect: unknown) => readFollowFlag(isCollect) === '1'
export const toggledFollow = (isCollect: unknown): FollowFlag => (isFollowed(isCollect) ? '0' : '1')
export const followLoadingText = (isCollect: unknown) =>
  isFollowed(isCollect) ? '取消关注中...' : '关注中...'

/** A follow toggle's outcome on the record: its flag, and one follower more or less. */
export function withFollow(record: TechnicianRecord, isCollect: FollowFlag): TechnicianRecord {
  return { ...record, isCollect, collects: record.collects + (isCollect === '1' ? 1 : -1) }
}

export const technicianDetailUrl = (techId: number | string) =>
  pageUrl('pages/technician/technicianMore', { techId })
export const orderPayUrl = (serviceId: number | string, techId: number | string) =>
  pageUrl('pages/order/orderPay', { serviceId, techId })

/** The avatar first, then the photos; empty addresses are left out. */
export function previewUrls(avatar: string, photos: string[] | null): string[] {
  return [avatar, ...(photos ?? [])].filter((url) => url !== '')
}

/** The technician's photos from the backend; null when the call failed or answered no list. */
export async function fetchPhotos(techId: number | string): Promise<string[] | null> {
  return fetchChecked('/tech/photos', { techId }, readPictures)
}

/** The whole record for the booking sheet, at the current location; null on failure. */
export async function fetchTechInfo(techId: number | string): Promise<TechnicianRecord | null> {
  const { latitude, longitude } = store().state.map.location
  return fetchChecked(
    '/tech/techInfo',
    { techId: Number(techId), lat: latitude, lng: longitude },
    readTechnician,
  )
}

/**
 * Toggles following on the server. Resolves with the new flag and the
 * backend's message, or null when the call failed (nothing changes then).
 */
export async function toggleFollow(
  record: Pick<TechnicianRecord, 'id' | 'isCollect'>,
): Promise<{ isCollect: FollowFlag; message: string } | null> {
  try {
    const answer = await callApi(
      '/userInfo/collect',
      { techId: record.id },
      { loadingText: followLoadingText(record.isCollect) },
    )
    return { isCollect: toggledFollow(record.isCollect), message: String(answer.message ?? '') }
  } catch {
    return null
  }
}

/** The selected service: the index points at one of the record's services, or there is none. */
export function selectedService(services: readonly OfferedService[], index: number): OfferedService | null {
  return services[index] ?? null
}

/**
 * The booking sheet: its record, whether it is open, and the selected
 * service. The selection is an index that starts at the first service and
 * carries over from one opening to the next, whichever technician it shows.
 */
export function createBookingSheet() {
  const state = reactive({
    bookShow: false,
    techInfo: null as TechnicianRecord | null,
    chooseIndex: 0,
  })
  const selected = computed(() => selectedService(state.techInfo?.services ?? [], state.chooseIndex))
  return {
    state,
    selected,
    open(record: TechnicianRecord) {
      state.techInfo = record
      state.bookShow = true
    },
    choose(index: number) {
      state.chooseIndex = index
    },
    close() {
      state.bookShow = false
    },
  }
}

export type BookingSheet = ReturnType<typeof createBookingSheet>
