import { nextTick } from 'vue'
import { onHide, onShow, onUnload } from '@/navigation'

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
  /**
   * counts showings and hidings: a wake-up meant for an earlier showing does nothing (a counter
   * of its own rather than createLatest, whose chunk would then load with the first screen)
   */
  let showing = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    showing++
    clearTimeout(timer)
    timer = undefined
  }
  onShow(() => {
    cancel()
    const mine = showing
    void nextTick(() => {
      if (mine !== showing) return
      timer = setTimeout(() => {
        timer = undefined
        wake(() => mine === showing)
      }, delayMs)
    })
  })
  onHide(cancel)
  onUnload(cancel)
}
