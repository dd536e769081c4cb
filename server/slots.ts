/**
 * Bookable time slots: every half hour from 09:00 to 23:30 of each technician's
 * day, made the first time a day is asked for. Some are booked by customers
 * outside the sandbox and some technicians rest at times; a slot an order holds
 * is booked too, and so is a slot that starts too soon from the sandbox clock.
 * Days and slot starts are those of the sandbox's time zone (China's unless
 * set otherwise), like the day tabs of a phone there, whatever the machine's.
 */
import type { TimeSlot } from '../src/wire/index.ts'
import type { Db } from './db.ts'
import type { Sandbox } from './context.ts'
import { fail } from './envelope.ts'
import { instantOf, parseWallTime, wallTime, type WallTime } from './zone.ts'

export const SLOT_MINUTES = 30
const FIRST_START = 9 * 60
const LAST_START = 23 * 60 + 30
/** Today and the two days after it can be booked. */
export const BOOKING_DAYS = 3
/** A slot must start at least this long after now to be booked. */
export const BOOKING_LEAD_MS = 30 * 60 * 1000
const DAY_MS = 24 * 60 * 60 * 1000

const two = (n: number) => String(n).padStart(2, '0')

/** The day of an instant in the zone, "YYYY-MM-DD". */
export function dayText(ms: number, zone: string): string {
  const t = wallTime(ms, zone)
  return `${t.year}-${two(t.month)}-${two(t.day)}`
}

/** "HH:MM" of an instant in the zone. */
export function clockText(ms: number, zone: string): string {
  const t = wallTime(ms, zone)
  return `${two(t.hour)}:${two(t.minute)}`
}

/** "YYYY-MM-DD HH:MM:SS" in the zone; the display form of every time the sandbox answers. */
export function timeText(ms: number | null, zone: string): string {
  if (ms === null) return ''
  const t = wallTime(ms, zone)
  return `${dayText(ms, zone)} ${two(t.hour)}:${two(t.minute)}:${two(t.second)}`
}

/** A day text as a calendar date, or undefined when it names no real day. */
function calendarDay(day: string): WallTime | undefined {
  return /^\d{4}-\d{2}-\d{2}$/.test(day) ? parseWallTime(day) : undefined
}

function knownDay(day: string): WallTime {
  const date = calendarDay(day)
  if (!date) throw new Error(`not a day: ${day}`)
  return date
}

/** The day text `days` calendar days after a day text. */
export function dayAfter(day: string, days: number): string {
  const date = knownDay(day)
  const next = new Date(Date.UTC(date.year, date.month - 1, date.day + days))
  return `${next.getUTCFullYear()}-${two(next.getUTCMonth() + 1)}-${two(next.getUTCDate())}`
}

/** The instant a slot of a day starts in the zone. */
export function slotStart(day: string, start: string, zone: string): number {
  const [hour, minute] = start.split(':').map(Number)
  return instantOf({ ...knownDay(day), hour, minute, second: 0 }, zone)
}

/** The days that can be booked from `now` in the zone: today and the next ones. */
export function bookingDays(now: number, zone: string): string[] {
  const today = dayText(now, zone)
  return Array.from({ length: BOOKING_DAYS }, (_, i) => dayAfter(today, i))
}

/**
 * The state a slot is made with: about a quarter booked outside the sandbox;
 * every third technician rests over lunch, every fifth from 22:00. Repeatable,
 * so the same day looks the same after a reset.
 */
function madeState(techId: number, day: string, minute: number): 1 | 2 | 3 {
  if (techId % 3 === 0 && minute >= 12 * 60 && minute < 13 * 60 + 30) return 2
  if (techId % 5 === 0 && minute >= 22 * 60) return 2
  const date = calendarDay(day)
  const dayNumber = date ? Date.UTC(date.year, date.month - 1, date.day) / DAY_MS : 0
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
  return slotStart(slot.day, slot.start, sb.timeZone) < sb.now() + BOOKING_LEAD_MS ? 3 : 1
}

function technicianKnown(db: Db, techId: number): boolean {
  return db.prepare('SELECT 1 FROM technicians WHERE id = ?').get(techId) !== undefined
}

/** The slots of a technician's day; none for a day outside the booking days. */
export function daySlots(sb: Sandbox, techId: number, day: string): TimeSlot[] {
  if (calendarDay(day) === undefined) fail('日期格式错误')
  if (!technicianKnown(sb.db, techId)) fail('技师不存在')
  if (!bookingDays(sb.now(), sb.timeZone).includes(day)) return []
  ensureDay(sb.db, techId, day)
  const rows = sb.db
    .prepare('SELECT * FROM service_slots WHERE tech_id = ? AND day = ? ORDER BY start')
    .all(techId, day) as SlotRow[]
  return rows.map((slot) => ({ id: slot.id, hour: slot.start, type: slotType(sb, slot) }))
}

/** The first free slot of the booking days, or undefined when there is none. */
export function firstFreeSlot(sb: Sandbox, techId: number): SlotRow | undefined {
  for (const day of bookingDays(sb.now(), sb.timeZone)) {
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
  return `${slot.day === dayText(sb.now(), sb.timeZone) ? '今' : slot.day} ${slot.start}`
}
