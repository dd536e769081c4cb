import { readonly, ref } from 'vue'
import { onUnload } from '@/navigation'

/** Seconds the code button waits after an SMS code was sent. */
const CODE_WAIT_SECONDS = 60
const COUNTDOWN_TICK_MS = 1000

/**
 * The count-down of the SMS-code button: `time` drops once a second while
 * above 0; the tick after 0 puts it back and ends the count-down, so the
 * button is tappable again 61 s after the start.
 */
export function createCountdown() {
  const time = ref(CODE_WAIT_SECONDS)
  const running = ref(false)
  let timer: ReturnType<typeof setInterval> | undefined

  function stop() {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    running.value = false
    // a later start counts from the full wait again
    time.value = CODE_WAIT_SECONDS
  }

  function start() {
    stop()
    running.value = true
    timer = setInterval(() => {
      if (time.value > 0) time.value--
      else stop()
    }, COUNTDOWN_TICK_MS)
  }

  return { time: readonly(time), running: readonly(running), start, stop }
}

export type Countdown = ReturnType<typeof createCountdown>

/** A count-down that ends with the screen. */
export function useCodeCountdown(): Countdown {
  const countdown = createCountdown()
  onUnload(countdown.stop)
  return countdown
}
