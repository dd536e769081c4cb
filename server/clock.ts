/**
 * The sandbox clock as the test controls set it: an instant from which it runs
 * on, or stands still, until it is given back to the machine's clock. Every
 * route reads `sb.now()`, so time slots, pay windows and count-downs follow it.
 */
import { Type, type Static } from '@sinclair/typebox'
import type { Sandbox } from './context.ts'
import { parseInstant } from './zone.ts'

/** How a test sets the clock. */
export const ClockSetting = Type.Object(
  {
    /** ms since 1970, or a date text: "2026-12-24T09:00:00+08:00", or without an offset the sandbox's zone */
    now: Type.Union([Type.Integer(), Type.String({ minLength: 1 })]),
    /** stand still at that instant instead of running on from it */
    frozen: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
)
export type ClockSetting = Static<typeof ClockSetting>

/** The instant a setting names; NaN when its text names no time. */
export function settingInstant(setting: ClockSetting, zone: string): number {
  return typeof setting.now === 'number' ? setting.now : parseInstant(setting.now, zone)
}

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
