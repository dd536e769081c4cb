import { platform } from '@/platform'
import type { PageQuery } from '@/navigation'

/** The header of a detail page stands this far below the status bar (px). */
export const HEAD_BAR_GAP_PX = 10

/** The header's top inset: the status bar's height and the gap, in px. */
export function headBarTopPx(): number {
  return platform().device.statusBarHeight + HEAD_BAR_GAP_PX
}

/** A query value as text, percent-decoded; empty when absent. */
export function queryText(query: PageQuery, name: string): string {
  const value = query[name]
  if (value === undefined) return ''
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}
