import { computed, inject, type InjectionKey, type Ref } from 'vue'
import type { PageEntry, PageStack } from './pageStack'
import type { PageQuery } from './url'

export interface PageContext {
  entry: PageEntry
  stack: PageStack
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')
/** Whether the screen is seen: on top, or under overlay screens only (given by the screen's host). */
export const SCREEN_SHOWN: InjectionKey<Readonly<Ref<boolean>>> = Symbol('screenShown')

/**
 * For a popup, sheet or dialog that is drawn over the whole window: it may
 * show only while its screen is seen, so a screen that comes on top (the
 * sign-in after a "305") is not covered by it. Outside a screen: always true.
 */
export function useScreenShown(): Readonly<Ref<boolean>> {
  return inject(SCREEN_SHOWN, () => computed(() => true), true)
}

function context(): PageContext {
  const found = inject(PAGE_CONTEXT)
  if (!found) throw new Error('page hooks are only for screens opened by the page stack')
  return found
}

/** The screen's query, as it stands in its address (not percent-decoded). */
export function onLoad(run: (query: PageQuery) => void) {
  context().entry.hooks.load.push(run)
}
export function onShow(run: () => void) {
  context().entry.hooks.show.push(run)
}
export function onHide(run: () => void) {
  context().entry.hooks.hide.push(run)
}
/** The screen is closed; stop what it started. */
export function onUnload(run: () => void) {
  context().entry.hooks.unload.push(run)
}
export function onPullDownRefresh(run: () => void) {
  context().entry.hooks.pullDownRefresh.push(run)
}
export function onReachBottom(run: () => void) {
  context().entry.hooks.reachBottom.push(run)
}
/** Return true to take over the user's back action. */
export function onBackPress(run: () => boolean) {
  context().entry.hooks.backPress.push(run)
}

/** The current screen's own handle. */
export function usePage() {
  const { entry, stack } = context()
  return {
    route: entry.route,
    query: entry.query,
    setTitle: (title: string) => stack.setTitle(entry, title),
    stopPullDownRefresh: () => stack.setRefreshing(entry, false),
    /** make operations callable from other screens */
    expose(operations: Record<string, (...args: never[]) => unknown>) {
      Object.assign(entry.operations, operations)
    },
    /** send an event to the screen that opened this one */
    emitToOpener(event: string, payload?: unknown) {
      entry.openerEvents[event]?.(payload)
    },
  }
}
