/**
 * The app holds one activity popup at a time. Each host tab keeps its own
 * popup while another tab is shown, so a popup that comes on screen closes the
 * one that was there before.
 */
let current: (() => void) | undefined

/** The popup of `close` now shows; another that showed is closed. */
export function takeScreen(close: () => void): void {
  const before = current
  current = close
  if (before && before !== close) before()
}

/** The popup of `close` has closed (closing one that is not on screen changes nothing). */
export function leaveScreen(close: () => void): void {
  if (current === close) current = undefined
}
