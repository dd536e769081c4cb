/** A row of the index list: the host names the fields that identify it and that are shown. */
export type IndexRow = Record<string, unknown>

/** The search runs this long after the last change of its text. */
export const SEARCH_DELAY_MS = 800
/** Scroll events after a tap on a letter are the jump's own for this long. */
export const LETTER_TAP_MS = 100
/** Go-to-top sets the bound offset to 0, then back to this after `TOP_RESET_MS`. */
export const RESTING_OFFSET = 0.01
export const TOP_RESET_MS = 200
/** The application name of the brand whose city page offers only the current location. */
export const LOCATION_ONLY_APP_NAME = 'Darnovi'

export interface IndexSection {
  letter: string
  rows: IndexRow[]
}

export function sectionsOf(cityList: Readonly<Record<string, IndexRow[]>>): IndexSection[] {
  return Object.keys(cityList).map((letter) => ({ letter, rows: cityList[letter] ?? [] }))
}

/** The shown text of a row. */
export function rowText(row: IndexRow | undefined, field: string): string {
  const value = row?.[field]
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}

/** Every row of every section (in order) whose shown name contains the text; none for an empty text. */
export function searchRows(sections: readonly IndexSection[], nameField: string, text: string): IndexRow[] {
  if (!text) return []
  return sections.flatMap((section) => section.rows.filter((row) => rowText(row, nameField).includes(text)))
}

/**
 * The current letter after a scroll of the main list to `position` (viewport
 * top plus scroll offset, in page coordinates), given the tops of the section
 * headings at offset 0 and the current letter's index.
 */
export function letterAtPosition(position: number, headingTops: readonly number[], letter: number): number {
  const last = headingTops.length - 1
  if (last < 0) return letter
  // a letter beyond the headings (fewer sections than before) counts as the last one
  const current = Math.min(Math.max(letter, 0), last)
  const h = (i: number) => headingTops[i] ?? Number.NaN
  if (position >= h(last)) return last
  if (position > h(current) && position > h(current + 1)) {
    for (let i = current + 1; i <= last; i++) if (position < h(i)) return i - 1
    return last
  }
  if (position < h(current)) {
    if (position <= h(0)) return 0
    for (let i = current - 1; i >= 0; i--) if (position >= h(i)) return i
    return 0
  }
  return current
}
