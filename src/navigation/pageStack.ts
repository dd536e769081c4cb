import { markRaw, reactive, type Component } from 'vue'
import type { History, HistoryEntryState } from '@/platform'
import { log } from '@/utils/log'
import { HistorySync } from './historySync'
import { formatAddress, parseAddress, type PageQuery, type PageUrl } from './url'

export interface RouteDefinition<R extends string = string> {
  /** without the leading "/" */
  route: R
  /** title of the navigation bar; null for screens without one */
  title: string | null
  /** position in the tab bar, for tab screens */
  tab?: number
  /** the screen draws its own top bar */
  custom?: boolean
  /** transparent screen without title bar that fades in over the one below */
  overlay?: boolean
  /** pull-down refresh is enabled */
  pull?: boolean
  /** drawn by native views in the shell */
  native?: boolean
  /** query keys the screen cannot do without; opened without one of them (or with it empty), a notice stands in */
  needs?: readonly string[]
  load: () => Promise<{ default: Component }>
}

export type OpenerEvents = Record<string, (payload?: unknown) => void>
type Operation = (...args: never[]) => unknown

export interface PageHooks {
  load: Array<(query: PageQuery) => void>
  show: Array<() => void>
  hide: Array<() => void>
  unload: Array<() => void>
  pullDownRefresh: Array<() => void>
  reachBottom: Array<() => void>
  /** return true to take over the user's back action */
  backPress: Array<() => boolean>
}

export interface PageEntry<R extends string = string> {
  readonly id: number
  readonly route: R
  readonly query: PageQuery
  readonly definition: RouteDefinition<R>
  title: string
  /** rendered; a screen is rendered the first time it is shown */
  activated: boolean
  /** opened by a signed-out customer; shown only once signed in */
  guarded: boolean
  refreshing: boolean
  historyIndex: number
  readonly hooks: PageHooks
  readonly operations: Record<string, Operation>
  readonly openerEvents: OpenerEvents
  loaded: boolean
  closed: boolean
}

export interface NavigationGuard<R extends string, T extends R> {
  /** whether the route may be opened now */
  canOpen(route: R): boolean
  /** where a refused route leads instead, opened on top */
  signInUrl: PageUrl<R>
  /** the tab screen that stands in for a guarded tab left without signing in, and for an unknown address */
  homeUrl: `/${T}`
}

/**
 * `R` names the screens of the route table and `T` its tab screens, so that an
 * address of a screen that does not exist fails the type-check.
 */
export interface PageStackOptions<R extends string, T extends R> {
  routes: readonly RouteDefinition<R>[]
  history: History
  guard: NavigationGuard<R, T>
  /** leave the application (the back action on the last screen) */
  exitApp?: () => void
  /** called when the top screen's title changes */
  onTitle?: (title: string) => void
  /** called each time a screen comes to the top */
  onShown?: (route: R) => void
}

export class NavigationError extends Error {}

type PageEvent = 'show' | 'hide' | 'unload' | 'pullDownRefresh' | 'reachBottom'

/**
 * The page stack. Its operations are methods, so that a stack of any route
 * table fits the window that shows it; callers of the app's own stack get
 * their addresses checked against the app's route table.
 */
export interface PageStack<R extends string = string, T extends R = R> {
  readonly state: {
    /** bottom first; the top screen is the last */
    readonly stack: PageEntry<R>[]
    /** tab screens kept alive while another tab is shown */
    readonly tabs: PageEntry<R>[]
  }
  /**
   * Opens the first screen, after closing every open one with `closeAll`. Any
   * address will do: one that names no screen opens the home tab.
   */
  start(url: string, closeAll?: boolean): void
  navigateTo(url: PageUrl<R>, options?: { events?: OpenerEvents }): Promise<void>
  redirectTo(url: PageUrl<R>): Promise<void>
  /** tab addresses carry no query: a tab screen stays as it was first opened */
  switchTab(url: `/${T}`): Promise<void>
  reLaunch(url: PageUrl<R>): Promise<void>
  navigateBack(delta?: number): Promise<void>
  closePage(id: number): boolean
  leaveScreen(): Promise<void>
  /** whether a screen address may be opened now (the sign-in guard) */
  canOpen(url: PageUrl<R>): boolean
  historyBack(steps: number): void
  backAction(): void
  /** a screen's own back control: the back action, but a screen alone leads to the home screen */
  backControl(): void
  pageMounted(entry: PageEntry<R>): void
  fire(entry: PageEntry<R>, hook: PageEvent): void
  setTitle(entry: PageEntry<R>, title: string): void
  setRefreshing(entry: PageEntry<R>, refreshing: boolean): void
  top(): PageEntry<R> | undefined
  /** the definition of a route; throws `NavigationError` for a route that names no screen */
  definitionOf(route: string): RouteDefinition<R>
  /** a check run before every back action; return true to take it over */
  addBackGuard(guard: () => boolean): void
  /** whether history steps are still being applied */
  settling(): boolean
}

type HistoryKind = 'push' | 'replace' | 'none'

/** History index of the entry in front of the app's first screen. */
const SENTINEL_INDEX = 0

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], pullDownRefresh: [], reachBottom: [], backPress: [] }
}

/**
 * The app's one page stack: tab screens at the bottom, screens opened on top
 * of them. Screens below the top stay alive with their state. The browser
 * history follows the stack: a sentinel entry, then one entry per screen, so
 * the browser's back button is the user's back action.
 */
export function createPageStack<R extends string, T extends R = R>(
  options: PageStackOptions<R, T>,
): PageStack<R, T> {
  const definitions = new Map<string, RouteDefinition<R>>(options.routes.map((def) => [def.route, def]))
  // entries hold no refs, so the reactive state has the entries' own type
  const state = reactive({ stack: [], tabs: [] }) as PageStack<R, T>['state']
  const backGuards: Array<() => boolean> = []
  let nextId = 1
  let lastTop: PageEntry<R> | undefined
  const sync = new HistorySync(options.history, onUserPop)

  function definitionOf(route: string): RouteDefinition<R> {
    const def = definitions.get(route)
    if (!def) throw new NavigationError(`no page at "/${route}"`)
    return def
  }

  function createEntry(url: string, events: OpenerEvents = {}): PageEntry<R> {
    const { route, query } = parseAddress(url)
    const definition = definitionOf(route)
    return reactive({
      id: nextId++,
      route: definition.route,
      query,
      definition,
      title: definition.title ?? '',
      activated: false,
      guarded: false,
      refreshing: false,
      historyIndex: 0,
      hooks: markRaw(emptyHooks()),
      operations: markRaw({}),
      openerEvents: markRaw(events),
      loaded: false,
      closed: false,
    }) as PageEntry<R>
  }

  const top = (): PageEntry<R> | undefined => state.stack[state.stack.length - 1]
  const hashOf = (entry: PageEntry<R>) => formatAddress(entry)
  const isTab = (entry: PageEntry<R>) => entry.definition.tab !== undefined

  function fire(entry: PageEntry<R>, hook: PageEvent) {
    for (const run of [...entry.hooks[hook]]) {
      try {
        run()
      } catch (error) {
        log('page', `${hook} hook of ${entry.route} failed`, error)
      }
    }
  }

  function close(entry: PageEntry<R>) {
    if (entry.closed) return
    entry.closed = true
    if (entry.loaded) fire(entry, 'unload')
    const tabIndex = state.tabs.indexOf(entry)
    if (tabIndex >= 0) state.tabs.splice(tabIndex, 1)
  }

  /** After every change: hide the old top, show (or first render) the new one. */
  function settle() {
    const current = top()
    if (current === lastTop) return
    const previous = lastTop
    lastTop = current
    if (previous && !previous.closed && previous.loaded) fire(previous, 'hide')
    if (!current) return
    if (current.guarded) {
      if (!options.guard.canOpen(current.route)) {
        // still signed out: the screen that asked for sign-in is not shown
        queueMicrotask(() => {
          if (top() !== current) return
          if (state.stack.length > 1) navigateBack(1)
          else void switchTab(options.guard.homeUrl)
        })
        return
      }
      current.guarded = false
    }
    options.onTitle?.(current.title)
    options.onShown?.(current.route)
    if (!current.activated) current.activated = true
    else if (current.loaded) fire(current, 'show')
  }

  /** Called by the page host once the screen's component is mounted. */
  function pageMounted(entry: PageEntry<R>) {
    if (entry.loaded || entry.closed) return
    entry.loaded = true
    for (const run of [...entry.hooks.load]) run(entry.query)
    if (top() === entry) fire(entry, 'show')
  }

  function place(entry: PageEntry<R>, index: number, kind: HistoryKind) {
    entry.historyIndex = index
    if (kind === 'push') sync.push(index, hashOf(entry))
    if (kind === 'replace') sync.replace(index, hashOf(entry))
  }

  /** Opens a refused route (not shown yet) with the sign-in on top of it. */
  function guardedEntry(entry: PageEntry<R>): boolean {
    if (options.guard.canOpen(entry.route)) return false
    entry.guarded = true
    return true
  }

  function openOnTop(entry: PageEntry<R>, kind: HistoryKind) {
    const below = top()
    place(entry, below ? below.historyIndex + 1 : SENTINEL_INDEX + 1, kind)
    state.stack.push(entry)
  }

  function signInOnTop() {
    openOnTop(createEntry(options.guard.signInUrl), 'push')
  }

  /**
   * Runs one navigation, which opens `entry`; a route the customer may not open
   * yet gets the sign-in on top of it.
   */
  function navigate(name: string, open: () => PageEntry<R>): Promise<void> {
    try {
      const entry = open()
      if (guardedEntry(entry)) signInOnTop()
      settle()
      return Promise.resolve()
    } catch (error) {
      log('page', `${name} failed`, error)
      return Promise.reject(error)
    }
  }

  /** Tab screens are only reached by switching tabs. */
  function notATab(entry: PageEntry<R>): PageEntry<R> {
    if (isTab(entry)) throw new NavigationError(`"/${entry.route}" is a tab screen`)
    return entry
  }

  function navigateTo(url: string, opts: { events?: OpenerEvents } = {}): Promise<void> {
    return navigate('navigateTo', () => {
      const entry = notATab(createEntry(url, opts.events))
      openOnTop(entry, 'push')
      return entry
    })
  }

  function redirectTo(url: string): Promise<void> {
    return navigate('redirectTo', () => {
      const entry = notATab(createEntry(url))
      const old = state.stack.pop()
      openOnTop(entry, old ? 'replace' : 'push')
      if (old) close(old)
      return entry
    })
  }

  /** Closes every screen but the bottom one and rewinds the history to it. */
  function unwindTo(bottom: PageEntry<R> | undefined, replaceWith: PageEntry<R>) {
    const closing = state.stack.splice(0)
    sync.go(-(closing.length - 1))
    place(replaceWith, SENTINEL_INDEX + 1, closing.length ? 'replace' : 'push')
    state.stack.push(replaceWith)
    for (const entry of closing) {
      if (entry === replaceWith) continue
      if (entry === bottom && isTab(entry)) continue
      close(entry)
    }
  }

  function switchTab(url: string): Promise<void> {
    return navigate('switchTab', () => {
      const { route } = parseAddress(url)
      if (definitionOf(route).tab === undefined) throw new NavigationError(`"/${route}" is not a tab screen`)
      const kept = state.tabs.find((entry) => entry.route === route)
      const entry = kept ?? createEntry(`/${route}`)
      if (!kept) state.tabs.push(entry)
      unwindTo(state.stack[0], entry)
      return entry
    })
  }

  function reLaunch(url: string): Promise<void> {
    return navigate('reLaunch', () => {
      const entry = createEntry(url)
      for (const tab of [...state.tabs]) if (!state.stack.includes(tab)) close(tab)
      state.tabs.splice(0)
      unwindTo(undefined, entry)
      if (isTab(entry)) state.tabs.push(entry)
      return entry
    })
  }

  /** Closes `delta` screens (at most all but the bottom one). */
  function navigateBack(delta = 1, syncHistory = true): Promise<void> {
    const count = Math.max(0, Math.min(delta, state.stack.length - 1))
    if (count === 0) return Promise.resolve()
    const closing = state.stack.splice(state.stack.length - count, count)
    if (syncHistory) sync.go(-count)
    closing.reverse().forEach(close)
    settle()
    return Promise.resolve()
  }

  /**
   * Closes one screen wherever it lies (never the bottom one); the screens
   * above it stay open and the history is rebuilt without its entry.
   */
  function closePage(id: number): boolean {
    const at = state.stack.findIndex((entry) => entry.id === id)
    if (at <= 0) return false
    if (at === state.stack.length - 1) {
      void navigateBack(1)
      return true
    }
    const [closing] = state.stack.splice(at, 1)
    const above = state.stack.slice(at)
    sync.go(-(above.length + 1))
    above.forEach((entry, i) => place(entry, state.stack[at - 1].historyIndex + 1 + i, 'push'))
    close(closing)
    return true
  }

  /** Leaves the top screen: one screen back, or afresh to the home screen when it is the only one. */
  function leaveScreen(): Promise<void> {
    return state.stack.length > 1 ? navigateBack(1) : reLaunch(options.guard.homeUrl)
  }

  /**
   * Goes back `steps` entries of the page history as the user sees it: screens
   * of this stack first, then entries that lie before the app's own ones.
   */
  function historyBack(steps: number) {
    const inStack = state.stack.length - 1
    if (steps <= inStack) {
      void navigateBack(steps)
      return
    }
    sync.go(-(steps + 1)) // past the sentinel as well
  }

  /** Runs the back guards and the top screen's own handlers; true when one of them took the back over. */
  function interceptBack(current: PageEntry<R>): boolean {
    return backGuards.some((guard) => guard()) || current.hooks.backPress.some((run) => run())
  }

  /** The user's back action: the system back key, the browser's back. */
  function backAction(fromHistory = false): void {
    const current = top()
    if (!current) return
    // the browser has already stepped back: put the entry back first, so that whatever the back
    // action does next starts from the history as it was
    if (fromHistory) sync.push(current.historyIndex, hashOf(current))
    if (interceptBack(current)) return
    if (state.stack.length > 1) {
      void navigateBack(1)
      return
    }
    if (options.exitApp) {
      options.exitApp()
      return
    }
    // the last screen in a browser: leave the site (past the sentinel); where there is nothing to
    // go back to, the browser stays
    if (fromHistory) sync.leave((_state, hash) => start(hash, true))
  }

  /**
   * The back control drawn on a screen (the title bar's arrow, a header's back button): a screen
   * opened by a reload or a link lies alone on the stack, and its control then leads home rather
   * than nowhere.
   */
  function backControl(): void {
    const current = top()
    if (!current || interceptBack(current)) return
    void leaveScreen()
  }

  function onUserPop(historyState: HistoryEntryState | null, hash: string) {
    const index = historyState?.index
    const current = top()
    if (!current) return
    if (index !== undefined && index === current.historyIndex - 1) {
      backAction(true)
      return
    }
    if (index !== undefined && index < state.stack[0].historyIndex) {
      // a jump past every screen (the browser's history list): back to the first one, then its back action
      void navigateBack(state.stack.length - 1, false)
      backAction(true)
      return
    }
    const target = state.stack.findIndex((entry) => entry.historyIndex === index)
    if (target >= 0) {
      void navigateBack(state.stack.length - 1 - target, false)
      return
    }
    // an entry this stack does not know (typed address, forward button): open it afresh; a typed
    // address is a new entry right after the top screen's
    const at = index ?? current.historyIndex + 1
    const definition = knownDefinition(hash)
    if (!definition || definition.tab !== undefined) {
      // tab screens lie at the bottom, so step back onto the top screen's entry and switch from there
      sync.go(current.historyIndex - at)
      void switchTab(definition ? `/${definition.route}` : options.guard.homeUrl)
      return
    }
    const entry = createEntry(hash)
    entry.historyIndex = at
    if (index === undefined) sync.replace(entry.historyIndex, hashOf(entry))
    if (guardedEntry(entry)) {
      state.stack.push(entry)
      signInOnTop()
    } else state.stack.push(entry)
    settle()
  }

  /** The definition of the screen an address names; an address that names none is logged (cut short). */
  function knownDefinition(url: string): RouteDefinition<R> | undefined {
    const definition = definitions.get(parseAddress(url).route)
    if (!definition && url) log('page', `no page at "${url.slice(0, 80)}"; the home tab opens instead`)
    return definition
  }

  /**
   * Opens the first screen: the sentinel entry, then the screen's own. An
   * address that names no screen (or none at all) opens the home tab.
   */
  function start(url: string, closeAll = false) {
    const entry = createEntry(knownDefinition(url) ? url : options.guard.homeUrl)
    if (closeAll) {
      state.stack.splice(0).forEach(close)
      state.tabs.splice(0).forEach(close)
    }
    sync.replace(SENTINEL_INDEX, hashOf(entry), true)
    if (isTab(entry)) state.tabs.push(entry)
    const guarded = guardedEntry(entry)
    openOnTop(entry, 'push')
    if (guarded) signInOnTop()
    settle()
  }

  function setRefreshing(entry: PageEntry<R>, refreshing: boolean) {
    entry.refreshing = refreshing
  }

  function setTitle(entry: PageEntry<R>, title: string) {
    entry.title = title
    if (entry === top()) options.onTitle?.(title)
  }

  return {
    state,
    start,
    navigateTo,
    redirectTo,
    switchTab,
    reLaunch,
    navigateBack,
    closePage,
    leaveScreen,
    canOpen(url: string) {
      const definition = definitions.get(parseAddress(url).route)
      return definition !== undefined && options.guard.canOpen(definition.route)
    },
    historyBack,
    backAction,
    backControl,
    pageMounted,
    fire,
    setTitle,
    setRefreshing,
    top,
    definitionOf,
    addBackGuard(guard: () => boolean) {
      backGuards.push(guard)
    },
    settling: () => sync.busy(),
  }
}
