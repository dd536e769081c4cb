import { nextTick } from 'vue'
import { onHide, onShow, onUnload } from '@/navigation'
import { createLatest } from './latest'

/** Tab screens wake their customer-service button and activity popup this long after being shown. */
export const WAKE_AFTER_SHOW_MS = 200

/**
 * For a screen's `<script setup>`: each time the screen is shown, `wake` runs
 * `delayMs` after the next screen update. Hiding or closing the screen first
 * cancels it; a wake that goes on after awaiting something asks `current`
 * whether the screen still stands in the showing that woke it.
 */
export function useWakeAfterShown(
  wake: (current: () => boolean) => void,
  delayMs = WAKE_AFTER_SHOW_MS,
): void {
  /** hiding or closing overtakes a showing: a wake-up meant for an earlier showing does nothing */
  const showings = createLatest()
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    showings.drop()
    clearTimeout(timer)
    timer = undefined
  }
  onShow(() => {
    cancel()
    const current = showings.next()
    void nextTick(() => {
      if (!current()) return
      timer = setTimeout(() => {
        timer = undefined
        wake(current)
      }, delayMs)
    })
  })
  onHide(cancel)
  onUnload(cancel)
}
