/** Full turns of one spin before the wheel settles on its sector. */
const SPIN_TURNS = 10
/** How long the wheel turns. */
export const SPIN_MS = 3000
/** The wheel reports the end of a spin this long after it began: the turn and a short rest. */
export const SPIN_END_MS = SPIN_MS + 500
export const SPIN_EASING = 'cubic-bezier(0.250, 0.460, 0.455, 0.995)'

/** A sector of the wheel: what it shows. */
export interface WheelSector {
  name: string
  img: string
}

/**
 * The disk's layout in design units (rpx), as the wheel's styles draw it: its
 * radius, the gap between the rim and a sector's name, and the name's lines.
 */
export const DISK_RADIUS = 260
export const RIM_TO_NAME = 36
export const NAME_LINE = 28
export const NAME_LINES = 2
/** A name is never wider than this, however few the sectors. */
const NAME_WIDTH_MAX = 146
/** Room left between a name and the sector's edges. */
const NAME_MARGIN = 8

/**
 * How wide a sector's name may be (rpx) so that all of it stays inside its
 * sector: the sector's width where the name's last line ends, nearest the
 * centre, less a margin. Longer names wrap, and the last line is cut short.
 */
export function nameWidth(count: number): number {
  if (count <= 2) return NAME_WIDTH_MAX
  const lowest = DISK_RADIUS - RIM_TO_NAME - NAME_LINES * NAME_LINE
  const width = 2 * lowest * Math.tan(Math.PI / count) - 2 * NAME_MARGIN
  return Math.min(NAME_WIDTH_MAX, Math.floor(width))
}

const mod360 = (degrees: number) => ((degrees % 360) + 360) % 360

/** The middle of sector `index` of `count`, in degrees clockwise from the pointer at the top. */
export function sectorMiddle(index: number, count: number): number {
  return ((index + 0.5) * 360) / count
}

/**
 * The angle (clockwise, in degrees) to turn the wheel to from `current` so
 * that the middle of sector `index` ends under the pointer: `SPIN_TURNS` full
 * turns plus the offset from where the wheel stands now, so a wheel that has
 * already spun lands right too.
 */
export function spinTarget(current: number, index: number, count: number): number {
  const offset = mod360(-sectorMiddle(index, count) - current)
  return current + SPIN_TURNS * 360 + offset
}

/** The outline of sector `index` of `count` on a wheel of `radius` centred at 0,0 (SVG path). */
export function sectorPath(index: number, count: number, radius: number): string {
  if (count === 1)
    return `M ${-radius} 0 A ${radius} ${radius} 0 1 1 ${radius} 0 A ${radius} ${radius} 0 1 1 ${-radius} 0 Z`
  const point = (degrees: number) => {
    const a = (degrees * Math.PI) / 180
    return `${(radius * Math.sin(a)).toFixed(3)} ${(-radius * Math.cos(a)).toFixed(3)}`
  }
  const span = 360 / count
  const large = span > 180 ? 1 : 0
  return `M 0 0 L ${point(index * span)} A ${radius} ${radius} 0 ${large} 1 ${point((index + 1) * span)} Z`
}
