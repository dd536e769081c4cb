import type { OpenerEvents, PageEntry, PageStack } from './pageStack'
import { parseAddress } from './url'

export { createPageStack, NavigationError } from './pageStack'
export type { PageEntry, PageStack, RouteDefinition, OpenerEvents } from './pageStack'
export { parseAddress, parseQuery, pageUrl, formatAddress, type PageQuery } from './url'
export * from './hooks'

let current: PageStack | undefined

export function installPageStack(stack: PageStack): PageStack {
  current = stack
  return stack
}

export function pageStack(): PageStack {
  if (!current) throw new Error('page stack not installed')
  return current
}

/** Open a screen on top; `events` receive what the opened screen sends back. */
export const navigateTo = (url: string, options: { events?: OpenerEvents } = {}) =>
  pageStack().navigateTo(url, options)
export const redirectTo = (url: string) => pageStack().redirectTo(url)
export const switchTab = (url: string) => pageStack().switchTab(url)
export const reLaunch = (url: string) => pageStack().reLaunch(url)
export const navigateBack = (delta = 1) => pageStack().navigateBack(delta)
/** Whether a screen address may be opened now; otherwise it waits under the sign-in. */
export const canOpen = (url: string) => pageStack().canOpen(url)
/** One screen back, or to the home screen when the top one is the only screen. */
export const leaveScreen = () => pageStack().leaveScreen()
/** Go back entries of the page history, also past the app's first screen. */
export const historyBack = (steps: number) => pageStack().historyBack(steps)

/** What a caller may know of an open screen. */
export interface OpenPage {
  readonly id: number
  /** without the leading "/" */
  readonly route: string
  readonly query: Readonly<Record<string, string>>
  /** run an operation the screen has made available; false when it has none by that name */
  call(operation: string, ...args: unknown[]): boolean
}

function describe(entry: PageEntry): OpenPage {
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

/** The route of the top screen, without the leading "/"; "" when none is open. */
export function topRoute(): string {
  return pageStack().top()?.route ?? ''
}
