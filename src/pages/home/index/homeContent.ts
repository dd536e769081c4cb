import { computed, shallowRef, watch } from 'vue'
import { withFollow as recordWithFollow } from '@/components/teachlist/teachlist'
import { navigateTo, pageUrl, useViewAlive } from '@/navigation'
import { log } from '@/utils/log'
import { createLatest } from '@/utils/latest'
import { callApi } from '@/utils/request'
import { openAppRoute } from '@/utils/safeUrl'
import {
  readBannerList,
  readMenuSwitches,
  readPackageList,
  readTechnicianList,
  type ApiResponse,
  type BannerRecord,
  type FollowFlag,
  type HotServiceRequest,
  type LocationRecord,
  type PackageRecord,
  type TechListRequest,
  type TechnicianRecord,
} from '@/wire'

/** Theme one ("1") and theme two ("2") of the home page fetch their content each in their own way. */
export type HomeTheme = 'initTheme' | 'twoTheme'

const textOf = (value: unknown) => (typeof value === 'string' ? value : '')

/** The location is known well enough to ask for what is near it. */
export const hasAddress = (location: LocationRecord) => textOf(location.address) !== ''

/** Asks for the popular technicians of a theme. */
export function hotTechCall(theme: HomeTheme, location: LocationRecord) {
  const city = textOf(location.city)
  if (theme === 'initTheme') {
    return callApi('/tech/hotTech', { city }, { loading: false })
  }
  const data: TechListRequest = {
    type: 3,
    lat: Number(location.latitude),
    lng: Number(location.longitude),
    city,
  }
  return callApi('/tech/techList', data, { loading: false })
}

/** Asks for the popular packages: theme one for the city's, theme two for all. */
export function hotServiceCall(theme: HomeTheme, location: LocationRecord) {
  const data: HotServiceRequest = theme === 'initTheme' ? { city: textOf(location.city) } : {}
  return callApi('/service/hotService', data, { loading: false })
}

/**
 * The theme-two list after `teachlist` reported a follow toggle of entry
 * `index`: its flag set, its followers one more or one fewer.
 */
export function withFollow(
  list: readonly TechnicianRecord[],
  index: number,
  isCollect: FollowFlag,
): TechnicianRecord[] {
  return list.map((record, i) => (i === index ? recordWithFollow(record, isCollect) : record))
}

/** What the home tab says when nobody works in the chosen city; its way on is the city page. */
export const NO_SERVICE_TEXT = '当前城市暂无服务，换个城市看看'
export const CHANGE_CITY_TEXT = '切换城市'

/**
 * The city's technicians have answered and there are none: nothing here can be booked, whatever
 * packages the theme lists (theme two's are not the city's).
 */
export const cityWithoutService = (hotLoad: boolean, hotList: readonly unknown[]) =>
  hotLoad && hotList.length === 0

/**
 * The packages the notice strip may tell made-up orders of: none once the city's technicians
 * answered none; `hot` is null while they have not answered (or failed), which keeps the packages.
 */
export function advertisedPackages<P>(hot: readonly unknown[] | null, packages: readonly P[]): readonly P[] {
  return hot !== null && hot.length === 0 ? [] : packages
}

/** A banner's tap: its address opens when it is a screen of the app; an empty one opens nothing. */
export function openBanner(banner: BannerRecord): void {
  if (banner.url === '') return
  openAppRoute('a home banner', banner.url)
}

/** A popular package's tap: its detail screen. */
export const openPackage = (id: number | string) =>
  void navigateTo(pageUrl('pages/home/steam', { serviceId: id }))

/**
 * The content of one theme view: banners (and theme two's menu switches) once
 * on creation, the popular technicians and packages for the location when it
 * has an address, and again each time the store replaces the location record.
 * An answer that a newer location's request has overtaken, or that arrives
 * after the view has gone, changes nothing.
 */
export function useHomeContent(
  theme: HomeTheme,
  location: () => LocationRecord,
  onServiceLoad: (list: PackageRecord[]) => void,
) {
  const banner = shallowRef<BannerRecord[]>([])
  const hotList = shallowRef<TechnicianRecord[]>([])
  const steamList = shallowRef<PackageRecord[]>([])
  const hotLoad = shallowRef(false)
  const showIcons = shallowRef<string[]>([])

  const alive = useViewAlive()
  /** the requests for the hot lists; only the newest one's answers are taken */
  const hotLoads = createLatest()

  /** `data` of a call, or null when it failed (the API client has told the customer) or the view has gone. */
  async function fetchData(call: Promise<ApiResponse<unknown>>, what: string): Promise<unknown> {
    try {
      const answer = await call
      return alive() ? answer.data : null
    } catch (failure) {
      log('home', `${what} not loaded`, failure)
      return null
    }
  }

  function unreadable(what: string) {
    log('home', `${what}: the answer is no list`)
  }

  async function loadBanners() {
    const data = await fetchData(callApi('/home/banner', {}, { loading: false }), 'banners')
    if (data === null) return
    const list = readBannerList(data)
    if (list) banner.value = list
    else unreadable('banners')
  }

  async function loadMenu() {
    const data = await fetchData(callApi('/common/getUserMenu', {}, { loading: false }), 'menu')
    if (data === null) return
    const keys = readMenuSwitches(data)
    if (keys) showIcons.value = keys
    else unreadable('menu')
  }

  /** What one location's two calls answered so far; null while a call has not. */
  interface HotAnswers {
    technicians: TechnicianRecord[] | null
    packages: PackageRecord[] | null
  }

  /** The strip's packages, once the packages have answered; told again when the technicians change it. */
  function tellPackages(answers: HotAnswers) {
    if (answers.packages) onServiceLoad([...advertisedPackages(answers.technicians, answers.packages)])
  }

  async function loadHotTech(record: LocationRecord, current: () => boolean, answers: HotAnswers) {
    hotLoad.value = false
    const data = await fetchData(hotTechCall(theme, record), 'hot technicians')
    if (data === null || !current()) return
    const list = readTechnicianList(data)
    if (!list) return unreadable('hot technicians')
    hotList.value = list
    hotLoad.value = true
    answers.technicians = list
    if (list.length === 0) tellPackages(answers)
  }

  async function loadHotService(record: LocationRecord, current: () => boolean, answers: HotAnswers) {
    const data = await fetchData(hotServiceCall(theme, record), 'hot packages')
    if (data === null || !current()) return
    const list = readPackageList(data)
    if (!list) return unreadable('hot packages')
    steamList.value = list
    answers.packages = list
    tellPackages(answers)
  }

  function loadHot(record: LocationRecord) {
    if (!hasAddress(record)) return
    const current = hotLoads.next()
    const answers: HotAnswers = { technicians: null, packages: null }
    void loadHotTech(record, current, answers)
    void loadHotService(record, current, answers)
  }

  void loadBanners()
  if (theme === 'twoTheme') void loadMenu()
  loadHot(location())
  // a new record, even one equal to the old (the same city chosen again), asks again
  watch(location, loadHot)

  return {
    banner,
    hotList,
    steamList,
    hotLoad,
    showIcons,
    /** nobody works in the city: the home tab says so and leads to the city page */
    noService: computed(() => cityWithoutService(hotLoad.value, hotList.value)),
    follow(isCollect: FollowFlag, index: number) {
      hotList.value = withFollow(hotList.value, index, isCollect)
    },
  }
}
