import { readonly, ref, shallowRef } from 'vue'
import { onUnload } from '@/navigation'

/**
 * The order screens' count-downs: the end-service dialog's remaining service
 * time and the detail's time left of the current stage. Both show whole
 * seconds, rounded up, so the display reaches zero exactly at the end.
 */

export interface TimeParts {
  days: number
  /** 0–23 */
  hours: number
  minutes: number
  seconds: number
}

/** The parts of a time span in milliseconds; nothing left (zero or less, or no number) is all zeros. */
export function timeParts(ms: number): TimeParts {
  const total = Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / 1000) : 0
  return {
    days: Math.floor(total / 86_400),
    hours: Math.floor((total % 86_400) / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  }
}

/** Two digits at least: 9 -> "09", 10 -> "10", 100 -> "100". */
export const twoDigits = (n: number) => String(n).padStart(2, '0')

/** The end-service dialog's clock: all the hours (a day counts 24), minutes and seconds, "10:05:09". */
export function formatServiceClock(ms: number): string {
  const { days, hours, minutes, seconds } = timeParts(ms)
  return [days * 24 + hours, minutes, seconds].map(twoDigits).join(':')
}

/** Whether any of the clock's parts is above zero: the service has not ended yet. */
export function serviceTimeLeft(ms: number): boolean {
  return formatServiceClock(ms) !== '00:00:00'
}

/** The detail's stage clock, "01时02分05秒"; a day or more goes in front, "1天01时02分05秒". */
export function formatStageCountdown(ms: number): string {
  const { days, hours, minutes, seconds } = timeParts(ms)
  const clock = `${twoDigits(hours)}时${twoDigits(minutes)}分${twoDigits(seconds)}秒`
  return days > 0 ? `${days}天${clock}` : clock
}

/**
 * A count-down from `ms` to zero: `remaining` is the time left in ms, updated
 * at each whole second of it, and stays at zero once there. It counts against
 * the clock, so a late timer never makes it lag. `stop` ends it early.
 */
export function createCountdownClock(ms: number) {
  const deadline = Date.now() + Math.max(0, Number.isFinite(ms) ? ms : 0)
  const remaining = ref(Math.max(0, deadline - Date.now()))
  let timer: ReturnType<typeof setTimeout> | undefined

  function schedule() {
    const left = Math.max(0, deadline - Date.now())
    remaining.value = left
    if (left === 0) {
      timer = undefined
      return
    }
    // the next whole second of what is left
    timer = setTimeout(schedule, left % 1000 || 1000)
  }
  schedule()

  return {
    remaining: readonly(remaining),
    stop() {
      clearTimeout(timer)
      timer = undefined
    },
  }
}

export type CountdownClock = ReturnType<typeof createCountdownClock>

/**
 * For a screen: one count-down at a time (`start` replaces the running one),
 * stopped when the screen closes.
 */
export function useCountdownClock() {
  const current = shallowRef<CountdownClock>()
  const stop = () => {
    current.value?.stop()
    current.value = undefined
  }
  onUnload(stop)
  return {
    /** the time left in ms, or undefined while none runs */
    remaining: () => current.value?.remaining.value,
    start(ms: number) {
      stop()
      current.value = createCountdownClock(ms)
    },
    stop,
  }
}
