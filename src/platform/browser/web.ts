import type { JsonValue, WebPage } from '../types'
import { webStorage } from './storage'

/**
 * A departure the app noted before leaving the page, kept in the tab's session
 * storage for the next load of the app in this tab, which takes it.
 */
export const RETURN_SESSION_KEY = 'app:return'

/** Takes the departure noted for this load, if any: the note, or null when it had none. */
export function takeReturnNote(session: Storage): JsonValue | undefined {
  let raw: string | null
  try {
    raw = session.getItem(RETURN_SESSION_KEY)
    session.removeItem(RETURN_SESSION_KEY)
  } catch {
    return undefined
  }
  if (raw === null) return undefined
  try {
    return JSON.parse(raw) as JsonValue
  } catch {
    return null
  }
}

/** The page's address, its departures and its title. */
export function browserWeb(): WebPage {
  // taken once, when the app loads: a later departure is for the next load
  const returned = takeReturnNote(webStorage('sessionStorage'))
  const noteLeaving = (note: JsonValue = null) => {
    try {
      webStorage('sessionStorage').setItem(RETURN_SESSION_KEY, JSON.stringify(note))
    } catch {
      // without session storage the next load is taken for a fresh visit
    }
  }
  return {
    href: () => window.location.href,
    assign(url, note) {
      noteLeaving(note)
      window.location.assign(url)
    },
    noteLeaving,
    returnNote: () => returned,
    replaceQuery(query) {
      const { pathname, hash } = window.location
      // the history entry keeps its state, so the page stack's history stays as it is
      window.history.replaceState(window.history.state, '', `${pathname}${query ? `?${query}` : ''}${hash}`)
    },
    origin: () => window.location.origin,
    setTitle: (title) => void (document.title = title),
    postToParent(message, targetOrigin) {
      if (window.parent !== window) window.parent.postMessage(message, targetOrigin)
    },
    tabValue(name) {
      try {
        return webStorage('sessionStorage').getItem(name)
      } catch {
        return null
      }
    },
  }
}
