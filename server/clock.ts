/**
 * The sandbox clock as the test controls set it: an instant from which it runs
 * on, or stands still, until it is given back to the machine's clock. Every
 * route reads `sb.now()`, so time slots, pay windows and count-downs follow it.
 */
import type { Sandbox } from './context.ts'

export interface ClockState {
  now: number
  /** the clock was set (rather than the machine's) */
  set: boolean
  frozen: boolean
}

export interface ClockControl {
  set(now: number, frozen: boolean): ClockState
  clear(): ClockState
  state(): ClockState
}

export function clockControl(sb: Sandbox): ClockControl {
  const machine = sb.now
  let offset = 0
  let frozenAt: number | null = null
  let set = false
  sb.now = () => frozenAt ?? machine() + offset
  const state = (): ClockState => ({ now: sb.now(), set, frozen: frozenAt !== null })
  return {
    set(now, frozen) {
      set = true
      frozenAt = frozen ? now : null
      offset = now - machine()
      return state()
    },
    clear() {
      set = false
      frozenAt = null
      offset = 0
      return state()
    },
    state,
  }
}
