/** The three day tabs of the time chooser, from the phone's clock. */

/** One day tab; `month` and `date` have two digits. */
export interface DateTab {
  text: string
  year: string
  month: string
  date: string
  /** one character, Sunday first */
  week: string
}

export const DAY_NAMES = ['今天', '明天', '后天'] as const
export const WEEKDAY_NAMES = ['日', '一', '二', '三', '四', '五', '六'] as const

const two = (n: number) => String(n).padStart(2, '0')

/** Today and the two days after it, by the local calendar of `now`. */
export function dateTabs(now: Date): DateTab[] {
  return DAY_NAMES.map((text, offset) => {
    // the Date constructor rolls day 32 over into the next month and year
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset)
    return {
      text,
      year: String(day.getFullYear()).padStart(4, '0'),
      month: two(day.getMonth() + 1),
      date: two(day.getDate()),
      week: WEEKDAY_NAMES[day.getDay()],
    }
  })
}

/** The day text of a tab, "YYYY-MM-DD": the form every day is sent and received in. */
export function dayTextOf(tab: DateTab): string {
  return `${tab.year}-${tab.month}-${tab.date}`
}

/** The line under a tab's name: "06月01日(周六)". */
export function tabDateLine(tab: DateTab): string {
  return `${tab.month}月${tab.date}日(周${tab.week})`
}
