import type { InvoiceOrder } from '@/wire'

/**
 * The orders chosen for an invoice and their total. Amounts are kept in whole
 * cents, so sums never pick up the error of binary fractions (0.1 + 0.2 is 0.3).
 */
export interface InvoiceChoice {
  /** ids of the chosen orders, in the order they were chosen */
  checkList: (number | string)[]
  /** their total in cents */
  moneyCents: number
}

export const NO_CHOICE: InvoiceChoice = { checkList: [], moneyCents: 0 }

const DECIMAL = /^([+-])?(\d*)(?:\.(\d*))?$/

/**
 * An amount in yuan (a number or a numeric text) as whole cents, read from its
 * decimal digits and rounded half away from zero at the cent. Anything that is
 * no amount counts as 0.
 */
export function amountCents(value: unknown): number {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0
    text = String(value)
    // exponent forms (1e-7, 1e21) are far from any amount of money
    if (/e/i.test(text)) return Number.isSafeInteger(Math.round(value * 100)) ? Math.round(value * 100) : 0
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return 0
  }
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return 0
  const fraction = (m[3] ?? '').padEnd(3, '0')
  const cents = Number(m[2] || '0') * 100 + Number(fraction.slice(0, 2)) + (Number(fraction[2]) >= 5 ? 1 : 0)
  if (!Number.isSafeInteger(cents)) return 0
  return m[1] === '-' ? -cents : cents
}

/** Cents as a plain number of yuan without trailing zeros: 10000 -> "100", 9950 -> "99.5", 1234 -> "12.34". */
export function plainAmount(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const whole = Math.abs(cents)
  const yuan = Math.floor(whole / 100)
  const rest = whole % 100
  if (rest === 0) return `${sign}${yuan}`
  return `${sign}${yuan}.${String(rest).padStart(2, '0').replace(/0$/, '')}`
}

const sameId = (a: number | string, b: number | string) => String(a) === String(b)

/**
 * A tap on an order: choosing adds its id and amount, unchoosing removes them,
 * the total never going below 0.
 */
export function toggleOrder(choice: InvoiceChoice, order: InvoiceOrder): InvoiceChoice {
  const cents = amountCents(order.orderMoney)
  if (choice.checkList.some((id) => sameId(id, order.orderId))) {
    const left = choice.moneyCents - cents
    return {
      checkList: choice.checkList.filter((id) => !sameId(id, order.orderId)),
      moneyCents: left > 0 ? left : 0,
    }
  }
  return { checkList: [...choice.checkList, order.orderId], moneyCents: choice.moneyCents + cents }
}

/** Whether every order is chosen; with no orders at all, 0 of 0 counts as all. */
export const allChosen = (choice: InvoiceChoice, orders: readonly InvoiceOrder[]) =>
  choice.checkList.length === orders.length

/** "全部选择": when all are chosen, none; otherwise all of them in list order, with the sum of their amounts. */
export function toggleAll(choice: InvoiceChoice, orders: readonly InvoiceOrder[]): InvoiceChoice {
  if (allChosen(choice, orders)) return NO_CHOICE
  return {
    checkList: orders.map((order) => order.orderId),
    moneyCents: orders.reduce((sum, order) => sum + amountCents(order.orderMoney), 0),
  }
}

export const isChosen = (choice: InvoiceChoice, order: InvoiceOrder) =>
  choice.checkList.some((id) => sameId(id, order.orderId))

/** The bottom bar's count and total. */
export const choiceSummary = (choice: InvoiceChoice) =>
  `选择${choice.checkList.length}个订单，共${plainAmount(choice.moneyCents)}元`

/** The question before applying. */
export const applyQuestion = (choice: InvoiceChoice) =>
  `开票金额${plainAmount(choice.moneyCents)}元确定要开票吗？`
