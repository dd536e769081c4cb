/** The width of a screen in design units. */
const DESIGN_WIDTH = 750
/** How close to the end of a screen its end counts as reached, in design units. */
export const REACH_BOTTOM_UNITS = 50

export interface ScrollArea {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
  /** the width the design units are a 750th of */
  clientWidth: number
}

/** Whether a screen's scroll area has come within 50 design units of its end. */
export function nearPageEnd(area: ScrollArea): boolean {
  const threshold = (REACH_BOTTOM_UNITS * area.clientWidth) / DESIGN_WIDTH
  return area.scrollTop + area.clientHeight >= area.scrollHeight - threshold
}
