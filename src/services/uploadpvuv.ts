import { topRoute, type AppRoute } from '@/navigation'
import { store } from '@/store'
import { callApi } from '@/utils/request'

/** The screens whose first visit of the process is counted. */
export const PAGE_VIEW_ROUTES: readonly string[] = [
  'pages/home/index',
  'pages/technician/index',
] satisfies readonly AppRoute[]

/** One page-view report for the screen on top, with the city just located. */
export function reportPageView(): void {
  const url = topRoute()
  if (!PAGE_VIEW_ROUTES.includes(url)) return
  const cityName = store().state.map.location.city ?? ''
  callApi('/common/pvuv', { url, cityName }, { loading: false }).then(
    () => {},
    () => {},
  )
}
