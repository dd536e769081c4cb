/**
 * What both layouts of the technician detail share: the record, the comment
 * pages, following, and the rules of what they show.
 */
import { computed, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { toggleFollow, isFollowed } from '@/components/teachlist/teachlist'
import { headBarTopPx } from '@/components/detailHeader/detailPage'
import { navigateTo, pageUrl, useViewAlive } from '@/navigation'
import { platform } from '@/platform'
import { createPaging } from '@/utils/paging'
import { fetchChecked } from '@/utils/request'
import { successToast } from '@/utils/toast'
import {
  readComments,
  readTechnician,
  type CommentRecord,
  type LocationRecord,
  type OfferedService,
  type TechnicianRecord,
} from '@/wire'

/** The line under the comments while a page is out, and otherwise. */
export const LOADING_COMMENTS = '加载评论中~'
export const NO_MORE_COMMENTS = '没有更多了~'

/** The end of the scroll view counts as reached this many design units before it. */
export const COMMENTS_END_UNITS = 150
const DESIGN_WIDTH = 750

/** After a follow toggle the record is asked for again this much later. */
export const REFETCH_AFTER_FOLLOW_MS = 1000

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
  /** the width the design units are a 750th of */
  clientWidth: number
}

export function nearCommentsEnd(box: ScrollBox): boolean {
  const threshold = (COMMENTS_END_UNITS * box.clientWidth) / DESIGN_WIDTH
  return box.scrollTop + box.clientHeight >= box.scrollHeight - threshold
}

/** Until a record has come, the follow state reads as followed: only a record saying "0" is not. */
export const followedState = (record: TechnicianRecord | null) =>
  record === null || isFollowed(record.isCollect)

/** "(n/m)" of the photo carousel: the photo shown, counting from 1, of all. */
export const photoCounter = (current: number, count: number) => `${current + 1}/${count}`

/** Theme two's album shows at most this many thumbnails. */
export const ALBUM_THUMBNAILS = 5

/** What the page shows before a record has come, and after a failed request: blanks. */
export function blankTechnician(): TechnicianRecord {
  return {
    id: '',
    name: '',
    avatar: '',
    techTab: '',
    fast: false,
    techTime: '',
    customTab: [],
    composite: 0,
    collects: 0,
    serviceOrders: 0,
    comments: 0,
    distance: '',
    introduction: '',
    // never read for the follow state: see `followedState`
    isCollect: '1',
    lat: 0,
    lng: 0,
    shopName: '',
    photos: [],
    services: [],
    commentCount: 0,
  }
}

/** The record at the location; null on failure. The id goes as the query gave it. */
export async function fetchTechnician(
  techId: string,
  location: LocationRecord,
): Promise<TechnicianRecord | null> {
  return fetchChecked(
    '/tech/techInfo',
    { techId, lat: location.latitude, lng: location.longitude },
    readTechnician,
  )
}

/** One page of comments; null on failure. */
export async function fetchComments(techId: string, pages: number): Promise<CommentRecord[] | null> {
  return fetchChecked('/tech/comments', { techId, pages }, readComments, { loading: false })
}

export const cardUrl = (techId: string) => pageUrl('pages/technician/card', { techId })
export const packageUrl = (service: OfferedService) =>
  pageUrl('pages/home/steam', { serviceId: service.serviceId })
export const orderUrl = (service: OfferedService, techId: string) =>
  pageUrl('pages/order/orderPay', { serviceId: service.serviceId, techId })

export interface TechDetailProps {
  location: LocationRecord
  techId: string
}

/**
 * The state of one theme view: loads the record and the first comment page
 * when created; the header's inset once on screen; timers end with the view.
 */
export function useTechDetail(props: TechDetailProps) {
  const record = ref<TechnicianRecord | null>(null)
  const techInfo = computed(() => record.value ?? blankTechnician())
  const followed = computed(() => followedState(record.value))
  const anxinshow = ref(false)
  const headBarTop = ref<number | null>(null)

  const comments = createPaging<CommentRecord>({
    fetchPage: (pages) => fetchComments(props.techId, pages),
    holdOnFailure: true,
  })
  const loadText = computed(() => (comments.state.loading ? LOADING_COMMENTS : NO_MORE_COMMENTS))

  const alive = useViewAlive()
  const timers = new Set<ReturnType<typeof setTimeout>>()
  onBeforeUnmount(() => {
    comments.stop()
    timers.forEach(clearTimeout)
    timers.clear()
  })

  async function loadRecord() {
    const answer = await fetchTechnician(props.techId, props.location)
    if (answer && alive()) record.value = answer
  }

  void loadRecord()
  void comments.restart()
  onMounted(() => (headBarTop.value = headBarTopPx()))

  // the end zone signals once on the way in; more comments make a new end
  let atEnd = false
  watch(
    () => comments.state.list.length,
    () => (atEnd = false),
  )
  function onScroll(event: Event) {
    const reached = nearCommentsEnd(event.target as HTMLElement)
    if (reached && !atEnd) void comments.next()
    atEnd = reached
  }

  async function follow() {
    const result = await toggleFollow({ id: props.techId, isCollect: followed.value ? '1' : '0' })
    if (!result || !alive()) return
    // the button turns with the toast; the record asked for again later confirms it
    if (record.value) record.value = { ...record.value, isCollect: result.isCollect }
    if (result.message) successToast(result.message)
    const timer = setTimeout(() => {
      timers.delete(timer)
      void loadRecord()
    }, REFETCH_AFTER_FOLLOW_MS)
    timers.add(timer)
  }

  function preview(urls: readonly string[], index: number) {
    platform().pictures.preview([...urls], index)
  }

  const open = {
    card: () => void navigateTo(cardUrl(props.techId)),
    package: (service: OfferedService) => void navigateTo(packageUrl(service)),
    order: (service: OfferedService) => void navigateTo(orderUrl(service, props.techId)),
  }

  return {
    techInfo,
    /** the record has come: an empty list is then the technician's own, not one still on its way */
    recordLoaded: computed(() => record.value !== null),
    followed,
    anxinshow,
    headBarTop,
    commentsList: computed(() => comments.state.list),
    loadText,
    onScroll,
    follow,
    preview,
    open,
  }
}

export type TechDetail = ReturnType<typeof useTechDetail>
