import type { History, HistoryEntryState } from '../types'

function readState(value: unknown): HistoryEntryState | null {
  if (typeof value !== 'object' || value === null) return null
  const index = (value as { index?: unknown }).index
  return typeof index === 'number' ? (value as HistoryEntryState) : null
}

function hashOfLocation(): string {
  const hash = window.location.hash
  return hash.startsWith('#') ? hash.slice(1) : hash
}

export function browserHistory(): History {
  // a page restored from the back-forward cache would resume with a stack that no longer matches
  // the history: load it afresh instead, and ignore the steps that arrive before the reload
  let restoring = false
  window.addEventListener('pageshow', (event) => {
    if (!event.persisted) return
    restoring = true
    window.location.reload()
  })
  return {
    currentHash: hashOfLocation,
    currentState: () => readState(window.history.state),
    push(state, hash) {
      window.history.pushState(state, '', `#${hash}`)
    },
    replace(state, hash) {
      window.history.replaceState(state, '', `#${hash}`)
    },
    go(delta) {
      window.history.go(delta)
    },
    onPop(listener) {
      const handler = (event: PopStateEvent) => {
        if (!restoring) listener(readState(event.state), hashOfLocation())
      }
      window.addEventListener('popstate', handler)
      return () => window.removeEventListener('popstate', handler)
    },
  }
}
