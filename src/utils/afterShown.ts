import { nextTick } from 'vue'
import { onHide, onShow, onUnload } from '@/navigation'

/** Tab screens wake their customer-service button and activity popup this long after being shown. */
export const WAKE_AFTER_SHOW_MS = 200

/**
 * For a screen's `<script setup>`: each time the screen is shown, `wake` runs
 * `delayMs` after the next screen update. Hiding or closing the screen first
 * cancels it.
 */
export function useWakeAfterShown(wake: () => void, delayMs = WAKE_AFTER_SHOW_MS): void {
  let shown = false
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    clearTimeout(timer)
    timer = undefined
  }
  onShow(() => {
    shown = true
    cancel()
    void nextTick(() => {
      if (!shown) return
      cancel()
      timer = setTimeout(() => {
        timer = undefined
        wake()
      }, delayMs)
    })
  })
  const gone = () => {
    shown = false
    cancel()
  }
  onHide(gone)
  onUnload(gone)
}
