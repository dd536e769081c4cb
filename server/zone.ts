/**
 * Wall-clock time in a named time zone (the sandbox keeps China's, whatever
 * the machine's zone is), with the zone data the runtime already has.
 */

export interface WallTime {
  year: number
  /** 1–12 */
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

const formats = new Map<string, Intl.DateTimeFormat>()

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone)
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    })
    formats.set(zone, format)
  }
  return format
}

/** Whether the runtime knows this IANA zone name, e.g. "Asia/Shanghai". */
export function isTimeZone(zone: string): boolean {
  try {
    formatOf(zone)
    return true
  } catch {
    return false
  }
}

/** What a clock in the zone shows at an instant. */
export function wallTime(ms: number, zone: string): WallTime {
  const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {}
  for (const part of formatOf(zone).formatToParts(ms)) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value)
  }
  return {
    year: parts.year ?? 0,
    month: parts.month ?? 1,
    day: parts.day ?? 1,
    hour: parts.hour ?? 0,
    minute: parts.minute ?? 0,
    second: parts.second ?? 0,
  }
}

const asUtc = (t: WallTime) => Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second)

/** How far the zone's clock is ahead of UTC at an instant, in ms. */
function offsetAt(ms: number, zone: string): number {
  return asUtc(wallTime(ms, zone)) - Math.floor(ms / 1000) * 1000
}

/**
 * The instant a clock in the zone shows this time. The second pass takes the
 * offset in force near that time rather than at the same UTC time, which
 * matters on the days the zone changes its offset.
 */
export function instantOf(wall: WallTime, zone: string): number {
  const utc = asUtc(wall)
  const guess = utc - offsetAt(utc, zone)
  return utc - offsetAt(guess, zone)
}

const WALL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2}))?)?$/

/** A wall-clock text without an offset, "2026-12-24", "2026-12-24 21:00" or "2026-12-24T21:00:30"; undefined when it names no real time. */
export function parseWallTime(text: string): WallTime | undefined {
  const m = WALL_TEXT.exec(text.trim())
  if (!m) return undefined
  const [year, month, day, hour, minute, second] = m.slice(1).map((n) => Number(n ?? 0))
  const wall = { year, month, day, hour, minute, second }
  // a day or time that does not exist (February 30, 24:00) rolls over in Date.UTC
  const real = wallTime(asUtc(wall), 'UTC')
  return Object.entries(wall).every(([key, value]) => real[key as keyof WallTime] === value)
    ? wall
    : undefined
}

/**
 * The instant of a date text: one without an offset ("2026-12-24T21:00",
 * "2026-12-24") is the zone's own time; one with an offset or "Z" is what it
 * says. NaN when it names no time.
 */
export function parseInstant(text: string, zone: string): number {
  if (!WALL_TEXT.test(text.trim())) return Date.parse(text)
  const wall = parseWallTime(text)
  return wall ? instantOf(wall, zone) : NaN
}
