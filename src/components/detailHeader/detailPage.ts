import { platform } from '@/platform'

/** The header of a detail page stands this far below the status bar (px). */
export const HEAD_BAR_GAP_PX = 10

/** The header's top inset: the status bar's height and the gap, in px. */
export function headBarTopPx(): number {
  return platform().device.statusBarHeight + HEAD_BAR_GAP_PX
}
