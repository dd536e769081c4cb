import type { AppRoute, AppUrl, TabRoute, TabUrl } from '@/App.routes'
import type { OpenerEvents, PageEntry, PageStack } from './pageStack'
import { pageUrl as pageUrlOfAnyTable, parseAddress, type PageUrl } from './url'

export { createPageStack, NavigationError } from './pageStack'
export type { PageEntry, PageStack, RouteDefinition, OpenerEvents } from './pageStack'
export { parseAddress, parseQuery, formatAddress, queryText, type PageQuery, type PageUrl } from './url'
export type { AppRoute, AppUrl, TabRoute, TabUrl } from '@/App.routes'
export * from './hooks'
export { usePageAlive, useViewAlive } from './alive'

/** The app's page stack: its addresses are those of the app's route table. */
export type AppPageStack = PageStack<AppRoute, TabRoute>

let current: AppPageStack | undefined

export function installPageStack(stack: AppPageStack): AppPageStack {
  current = stack
  return stack
}

export function pageStack(): AppPageStack {
  if (!current) throw new Error('page stack not installed')
  return current
}

/**
 * Builds "/route?name=value" for a screen of the app, each value
 * percent-encoded (URI-component form).
 */
export const pageUrl: <R extends AppRoute>(route: R, query?: Record<string, string | number>) => PageUrl<R> =
  pageUrlOfAnyTable

/** Open a screen on top; `events` receive what the opened screen sends back. */
export const navigateTo = (url: AppUrl, options: { events?: OpenerEvents } = {}) =>
  pageStack().navigateTo(url, options)
export const redirectTo = (url: AppUrl) => pageStack().redirectTo(url)
export const switchTab = (url: TabUrl) => pageStack().switchTab(url)
export const reLaunch = (url: AppUrl) => pageStack().reLaunch(url)
export const navigateBack = (delta = 1) => pageStack().navigateBack(delta)
/** Whether a screen address may be opened now; otherwise it waits under the sign-in. */
export const canOpen = (url: AppUrl) => pageStack().canOpen(url)
/** One screen back, or to the home screen when the top one is the only screen. */
export const leaveScreen = () => pageStack().leaveScreen()
/** A screen's own back control: the back action, leading to the home screen from a screen alone. */
export const backControl = () => pageStack().backControl()
/** Go back entries of the page history, also past the app's first screen. */
export const historyBack = (steps: number) => pageStack().historyBack(steps)

/** What a caller may know of an open screen. */
export interface OpenPage {
  readonly id: number
  /** without the leading "/" */
  readonly route: AppRoute
  readonly query: Readonly<Record<string, string>>
  /** run an operation the screen has made available; false when it has none by that name */
  call(operation: string, ...args: unknown[]): boolean
}

function describe(entry: PageEntry<AppRoute>): OpenPage {
  return {
    id: entry.id,
    route: entry.route,
    query: entry.query,
    call(operation, ...args) {
      const run = entry.operations[operation] as ((...a: unknown[]) => unknown) | undefined
      if (!run) return false
      run(...args)
      return true
    },
  }
}

/** The open screens, bottom first, the top screen last. */
export function getCurrentPages(): OpenPage[] {
  return pageStack().state.stack.map(describe)
}

/** Whether an address names a screen of this app. */
export function isKnownRoute(url: string): boolean {
  try {
    pageStack().definitionOf(parseAddress(url).route)
    return true
  } catch {
    return false
  }
}

/**
 * The tab address of an address of the app, when it names a tab screen (its
 * query left out); for addresses computed at run time.
 */
export function tabUrlOf(url: AppUrl): TabUrl | undefined {
  const definition = pageStack().definitionOf(parseAddress(url).route)
  return definition.tab === undefined ? undefined : `/${definition.route as TabRoute}`
}

/** The route of the top screen, without the leading "/"; "" when none is open. */
export function topRoute(): AppRoute | '' {
  return pageStack().top()?.route ?? ''
}
