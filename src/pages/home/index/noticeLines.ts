import { shuffle } from '@/components/activity/lottery'
import { maskedPhones, type RandomSource } from '@/utils/maskedPhone'

/** How many made-up order lines one hot-package list gives. */
const ORDER_LINE_COUNT = 20
/** Between the masked number and the package name of an order line. */
const ORDERED_TEXT = '下单了'

/** The lines of the home page's notice strip. */
export interface NoticeLines {
  /** the made-up order lines */
  noticeOption: readonly string[]
  /** what the strip shows: the order lines, or the order lines mixed with the prize lines */
  noticeOptionView: readonly string[]
}

/**
 * A hot-package list arrived: 20 order lines, each a masked number and a
 * package drawn uniformly from the whole list, shown alone (prize lines shown
 * before are dropped). An empty list (the city has nothing to book) drops the
 * order lines, so the strip never tells of orders in a city where nobody can
 * order; prize lines stay.
 */
export function afterServiceLoad(
  lines: NoticeLines,
  packages: readonly { name: string }[],
  random: RandomSource = Math.random,
): NoticeLines {
  if (packages.length === 0) {
    if (lines.noticeOption.length === 0) return lines
    const orders = new Set(lines.noticeOption)
    return { noticeOption: [], noticeOptionView: lines.noticeOptionView.filter((line) => !orders.has(line)) }
  }
  const orders = maskedPhones(ORDER_LINE_COUNT, random).map(
    (phone) => `${phone}${ORDERED_TEXT}${packages[Math.floor(random() * packages.length)].name}`,
  )
  return { noticeOption: orders, noticeOptionView: orders }
}

/** A lottery loaded: the order lines and its prize lines, shuffled together, are shown. */
export function afterLotteryLoad(
  lines: NoticeLines,
  prizeLines: readonly string[],
  random: RandomSource = Math.random,
): NoticeLines {
  return { ...lines, noticeOptionView: shuffle([...lines.noticeOption, ...prizeLines], random) }
}
