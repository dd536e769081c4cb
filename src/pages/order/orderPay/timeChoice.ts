/** The rules of the time chooser: slot kinds, which tab and slot start marked, and what a choice gives. */
import type { TimeSlot } from '@/wire'
import { dayTextOf, type DateTab } from './dateTabs'

/** A slot's `type`: 1 free, 2 the technician rests, anything else fully booked. */
export type SlotKind = 'free' | 'rest' | 'full'

export const SLOT_KIND_TEXT: Record<SlotKind, string> = { free: '空闲', rest: '休息', full: '约满' }

export const SLOT_NOT_CHOOSABLE = '当前时间不可选'
export const NO_SLOT_CHOSEN = '请选择时间'
/** In front of the hour of a slot of the first tab. */
export const TODAY_MARK = '今'

export function slotKind(type: number): SlotKind {
  return type === 1 ? 'free' : type === 2 ? 'rest' : 'full'
}

/** The tab of a day text; the first tab when no tab is of that day. */
export function markedTab(tabs: readonly DateTab[], day: string): number {
  const index = tabs.findIndex((tab) => dayTextOf(tab) === day)
  return index < 0 ? 0 : index
}

/** The slot that starts chosen: the one with the given id when it is above 0, else none (-1). */
export function preChosenSlot(slots: readonly TimeSlot[], slotId: number): number {
  return slotId > 0 ? slots.findIndex((slot) => slot.id === slotId) : -1
}

/** A tap on a slot: only a free one is chosen; any other keeps the choice and answers why. */
export function tapSlot(
  slots: readonly TimeSlot[],
  index: number,
  chosen: number,
): { chosen: number; refusal?: typeof SLOT_NOT_CHOOSABLE } {
  const slot = slots[index]
  if (slot && slotKind(slot.type) === 'free') return { chosen: index }
  return { chosen, refusal: SLOT_NOT_CHOOSABLE }
}

/** The time of the confirmation once a slot is confirmed. */
export interface ChosenTime {
  serviceDate: string
  serviceTime: string
  serviceTimeId: number
}

/** "确定预约": the chosen slot of the marked tab, or why there is none. */
export function confirmSlot(
  tabs: readonly DateTab[],
  tabIndex: number,
  slots: readonly TimeSlot[],
  chosen: number,
): ChosenTime | { refusal: typeof NO_SLOT_CHOSEN } {
  const slot = slots[chosen]
  const tab = tabs[tabIndex]
  if (!slot || !tab) return { refusal: NO_SLOT_CHOSEN }
  const day = dayTextOf(tab)
  return {
    serviceDate: day,
    serviceTime: `${tabIndex === 0 ? TODAY_MARK : day} ${slot.hour}`,
    serviceTimeId: slot.id,
  }
}
