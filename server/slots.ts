/**
 * Bookable time slots: every half hour from 09:00 to 23:30 of each technician's
 * day, made the first time a day is asked for. Some are booked by customers
 * outside the sandbox and some technicians rest at times; a slot an order holds
 * is booked too, and so is a slot that starts too soon from the sandbox clock.
 * Days are the sandbox machine's local days, like the phone's day tabs on it.
 */
import type { TimeSlot } from '../src/wire/index.ts'
import type { Db } from './db.ts'
import type { Sandbox } from './context.ts'
import { fail } from './envelope.ts'

export const SLOT_MINUTES = 30
const FIRST_START = 9 * 60
const LAST_START = 23 * 60 + 30
/** Today and the two days after it can be booked. */
export const BOOKING_DAYS = 3
/** A slot must start at least this long after now to be booked. */
export const BOOKING_LEAD_MS = 30 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

const two = (n: number) => String(n).padStart(2, '0')

/** The local day of an instant, "YYYY-MM-DD". */
export function dayText(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`
}

/** "HH:MM" of an instant, local time. */
export function clockText(ms: number): string {
  const d = new Date(ms)
  return `${two(d.getHours())}:${two(d.getMinutes())}`
}

/** "YYYY-MM-DD HH:MM:SS", local time; the display form of every time the sandbox answers. */
export function timeText(ms: number | null): string {
  if (ms === null) return ''
  const d = new Date(ms)
  return `${dayText(ms)} ${clockText(ms)}:${two(d.getSeconds())}`
}

/** Midnight that starts a day text, or undefined when it names no real day. */
export function dayStart(day: string): number | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day)
  if (!m) return undefined
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])]
  const start = new Date(year, month - 1, date)
  return start.getMonth() === month - 1 && start.getDate() === date ? start.getTime() : undefined
}

/** The instant a slot of a day starts. */
export function slotStart(day: string, start: string): number {
  const [hours, minutes] = start.split(':').map(Number)
  const midnight = new Date(dayStart(day) ?? 0)
  midnight.setHours(hours, minutes, 0, 0)
  return midnight.getTime()
}

/** The days that can be booked from `now`: today and the next ones. */
export function bookingDays(now: number): string[] {
  const today = new Date(now)
  return Array.from({ length: BOOKING_DAYS }, (_, i) =>
    dayText(new Date(today.getFullYear(), today.getMonth(), today.getDate() + i).getTime()),
  )
}

/**
 * The state a slot is made with: about a quarter booked outside the sandbox;
 * every third technician rests over lunch, every fifth from 22:00. Repeatable,
 * so the same day looks the same after a reset.
 */
function madeState(techId: number, day: string, minute: number): 1 | 2 | 3 {
  if (techId % 3 === 0 && minute >= 12 * 60 && minute < 13 * 60 + 30) return 2
  if (techId % 5 === 0 && minute >= 22 * 60) return 2
  const dayNumber = Math.round((dayStart(day) ?? 0) / DAY_MS)
  const h = (Math.imul(techId, 2654435761) ^ Math.imul(dayNumber, 40503) ^ Math.imul(minute, 69069)) >>> 0
  return h % 100 < 25 ? 3 : 1
}

export function ensureDay(db: Db, techId: number, day: string): void {
  const made = db
    .prepare('SELECT 1 FROM service_slots WHERE tech_id = ? AND day = ? LIMIT 1')
    .get(techId, day)
  if (made) return
  const insert = db.prepare(
    'INSERT OR IGNORE INTO service_slots (tech_id, day, start, state) VALUES (?, ?, ?, ?)',
  )
  db.transaction(() => {
    for (let minute = FIRST_START; minute <= LAST_START; minute += SLOT_MINUTES) {
      insert.run(
        techId,
        day,
        `${two(Math.floor(minute / 60))}:${two(minute % 60)}`,
        madeState(techId, day, minute),
      )
    }
  })()
}

export interface SlotRow {
  id: number
  tech_id: number
  day: string
  start: string
  state: number
  order_no: string | null
}

/** What a slot is now: 1 free, 2 rest, 3 booked (by an order, outside, or starting too soon). */
export function slotType(sb: Sandbox, slot: SlotRow): 1 | 2 | 3 {
  if (slot.state === 2) return 2
  if (slot.state !== 1 || slot.order_no !== null) return 3
  return slotStart(slot.day, slot.start) < sb.now() + BOOKING_LEAD_MS ? 3 : 1
}

function technicianKnown(db: Db, techId: number): boolean {
  return db.prepare('SELECT 1 FROM technicians WHERE id = ?').get(techId) !== undefined
}

/** The slots of a technician's day; none for a day outside the booking days. */
export function daySlots(sb: Sandbox, techId: number, day: string): TimeSlot[] {
  if (dayStart(day) === undefined) fail('日期格式错误')
  if (!technicianKnown(sb.db, techId)) fail('技师不存在')
  if (!bookingDays(sb.now()).includes(day)) return []
  ensureDay(sb.db, techId, day)
  const rows = sb.db
    .prepare('SELECT * FROM service_slots WHERE tech_id = ? AND day = ? ORDER BY start')
    .all(techId, day) as SlotRow[]
  return rows.map((slot) => ({ id: slot.id, hour: slot.start, type: slotType(sb, slot) }))
}

/** The first free slot of the booking days, or undefined when there is none. */
export function firstFreeSlot(sb: Sandbox, techId: number): SlotRow | undefined {
  for (const day of bookingDays(sb.now())) {
    ensureDay(sb.db, techId, day)
    const rows = sb.db
      .prepare('SELECT * FROM service_slots WHERE tech_id = ? AND day = ? ORDER BY start')
      .all(techId, day) as SlotRow[]
    const free = rows.find((slot) => slotType(sb, slot) === 1)
    if (free) return free
  }
  return undefined
}

export function slotById(db: Db, id: number): SlotRow | undefined {
  return db.prepare('SELECT * FROM service_slots WHERE id = ?').get(id) as SlotRow | undefined
}

/** Display text of a booked time: "今 10:30" today, else "2026-12-24 10:30", as the time chooser writes it. */
export function slotDisplay(sb: Sandbox, slot: Pick<SlotRow, 'day' | 'start'>): string {
  return `${slot.day === dayText(sb.now()) ? '今' : slot.day} ${slot.start}`
}
