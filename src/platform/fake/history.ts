import type { HistoryEntryState, JsonValue, Platform } from '../types'

// The history and the browser's page.

/** An in-memory stack of entries with asynchronous pop events like a browser. */
export function fakeHistory() {
  const historyEntries: Array<{ state: HistoryEntryState | null; hash: string }> = [
    { state: { index: 0 }, hash: '' },
  ]
  let historyIndex = 0
  const popListeners = new Set<(state: HistoryEntryState | null, hash: string) => void>()
  const history = {
    entries: historyEntries,
    get index() {
      return historyIndex
    },
    /** the user's back button */
    back() {
      service.go(-1)
    },
    /** the user types an address after "#": a new entry without state, and its pop */
    typeAddress(hash: string) {
      historyEntries.splice(historyIndex + 1)
      historyEntries.push({ state: null, hash })
      historyIndex = historyEntries.length - 1
      queueMicrotask(() => popListeners.forEach((listener) => listener(null, hash)))
    },
  }

  const service: Platform['history'] = {
    currentHash: () => historyEntries[historyIndex].hash,
    currentState: () => historyEntries[historyIndex].state,
    push(state, hash) {
      historyEntries.splice(historyIndex + 1)
      historyEntries.push({ state, hash })
      historyIndex = historyEntries.length - 1
    },
    replace(state, hash) {
      historyEntries[historyIndex] = { state, hash }
    },
    go(delta) {
      // like a browser: a step past either end does nothing
      const target = historyIndex + delta
      if (delta === 0 || target < 0 || target >= historyEntries.length) return
      historyIndex = target
      const entry = historyEntries[target]
      queueMicrotask(() => popListeners.forEach((listener) => listener(entry.state, entry.hash)))
    },
    onPop(listener) {
      popListeners.add(listener)
      return () => popListeners.delete(listener)
    },
  }

  return { controls: history, service }
}

/** The browser's page: its address, departures, title and messages to the parent frame. */
export function fakeWeb() {
  const web = {
    href: 'http://localhost/#/pages/home/index',
    assigned: [] as string[],
    /** what each departure noted (null without a note), in order */
    departures: [] as JsonValue[],
    /** what this load learns of the departure it comes back from; undefined: a fresh load */
    returnNote: undefined as JsonValue | undefined,
    title: '',
    /** texts posted to the parent frame, with the origin each was addressed to */
    parentMessages: [] as Array<{ message: string; targetOrigin: string }>,
    /** the browser's values for the current tab */
    tabValues: {} as Record<string, string>,
  }

  const service: Platform['web'] = {
    href: () => web.href,
    assign(url, note = null) {
      web.assigned.push(url)
      web.departures.push(note)
    },
    noteLeaving: (note = null) => void web.departures.push(note),
    returnNote: () => web.returnNote,
    replaceQuery(query) {
      const url = new URL(web.href)
      url.search = query
      web.href = url.href
    },
    origin: () => new URL(web.href).origin,
    setTitle: (title) => void (web.title = title),
    postToParent: (message, targetOrigin) => void web.parentMessages.push({ message, targetOrigin }),
    tabValue: (name) => (Object.hasOwn(web.tabValues, name) ? web.tabValues[name] : null),
  }

  return { controls: web, service }
}
