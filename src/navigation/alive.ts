import { onBeforeUnmount } from 'vue'
import { onUnload } from './hooks'

/**
 * Whether the screen is still open. A continuation after an await asks it
 * before it changes the screen's state or starts anything: an answer that
 * comes after the screen has closed is dropped.
 */
export function usePageAlive(): () => boolean {
  return aliveUntil(onUnload)
}

/** The same for a view inside a screen (a list, a section, a widget): true until it is unmounted. */
export function useViewAlive(): () => boolean {
  return aliveUntil(onBeforeUnmount)
}

function aliveUntil(end: (run: () => void) => void): () => boolean {
  let alive = true
  end(() => (alive = false))
  return () => alive
}
