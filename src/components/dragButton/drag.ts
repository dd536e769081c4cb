import { reactive } from 'vue'
import { storeValue, storedValue } from '@/utils/storage'

/** A position beyond any screen: held at the right or bottom edge. */
export const EDGE = 10000
/** The button snaps to its edge this long after it was let go. */
export const SNAP_DELAY_MS = 300
/** Finger movements smaller than this are a tap's wobble, not a drag. */
export const TAP_SLOP_PX = 5

export interface Point {
  x: number
  y: number
}

/** Left or right edge, by where the button's left side was let go. */
export function snapX(newX: number, winW: number): number {
  return newX >= winW / 2 ? EDGE : 0
}

const within = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(max, 0))

/**
 * The customer-service button's position and its drag gesture. `x`, `y` are
 * the top-left corner in px; the view holds values beyond the area at its edge.
 * `winW` gives the width of the app's window when the button snaps (in the
 * browser edition the app's column, which a wide window does not widen).
 */
export function createDrag(winW: () => number) {
  const state = reactive({ x: EDGE, y: EDGE, newX: 0, newY: 0, isDrag: false })
  let gesture: { pointer: Point; origin: Point; max: Point; moved: boolean } | undefined
  let snap: ReturnType<typeof setTimeout> | undefined

  function cancelSnap() {
    if (snap !== undefined) clearTimeout(snap)
    snap = undefined
  }

  /** Takes over the stored position, which another tab may have set. */
  function init() {
    const point = storedValue('point')
    if (!point) return
    state.x = point.x
    state.y = point.y
  }

  /** A touch on the button at `pointer`; the button sits at `origin` and may go as far as `max`. */
  function start(pointer: Point, origin: Point, max: Point) {
    cancelSnap()
    state.isDrag = true
    gesture = { pointer, origin, max, moved: false }
  }

  function move(pointer: Point) {
    if (!state.isDrag || !gesture) return
    const dx = pointer.x - gesture.pointer.x
    const dy = pointer.y - gesture.pointer.y
    if (!gesture.moved && Math.abs(dx) < TAP_SLOP_PX && Math.abs(dy) < TAP_SLOP_PX) return
    gesture.moved = true
    state.newX = within(gesture.origin.x + dx, gesture.max.x)
    state.newY = within(gesture.origin.y + dy, gesture.max.y)
    state.x = state.newX
    state.y = state.newY
  }

  /** The touch ended; true when it dragged the button (a tap leaves it where it is). */
  function end(): boolean {
    if (!state.isDrag) return false
    state.isDrag = false
    const moved = gesture?.moved === true
    gesture = undefined
    if (!moved) return false
    snap = setTimeout(() => {
      snap = undefined
      state.x = snapX(state.newX, winW())
      state.y = state.newY
      storeValue('point', { x: state.x, y: state.y })
    }, SNAP_DELAY_MS)
    return true
  }

  return { state, init, start, move, end, dispose: cancelSnap }
}
