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

/** An amount exactly: `units` of 10^-`scale` yuan. */
interface Exact {
  units: bigint
  scale: number
}

const ten = (power: number) => BigInt(10) ** BigInt(power)

/** An amount in yuan (a number or a numeric text) from its decimal digits; null for anything that is no amount. */
function exactAmount(value: unknown): Exact | null {
  let text: string
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    text = String(value)
    // exponent forms (1e-7, 1e21) are far from any amount of money
    if (/e/i.test(text)) {
      const cents = Math.round(value * 100)
      return Number.isSafeInteger(cents) ? { units: BigInt(cents), scale: 2 } : null
    }
  } else if (typeof value === 'string') {
    text = value.trim()
  } else {
    return null
  }
  const m = DECIMAL.exec(text)
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null
  const fraction = m[3] ?? ''
  const units = BigInt(`${m[2] || '0'}${fraction}`)
  return { units: m[1] === '-' ? -units : units, scale: fraction.length }
}

/**
 * `cents` plus (or, with `sign` -1, minus) the sum of `amounts`, added up exactly and only then
 * rounded half away from zero at the cent, so many small fractions are not rounded one by one.
 * Anything that is no amount counts as 0, and so does a result beyond exact figures.
 */
function centsAfter(cents: number, amounts: readonly unknown[], sign: 1 | -1 = 1): number {
  const exact = amounts.map(exactAmount).filter((amount): amount is Exact => amount !== null)
  const scale = Math.max(2, ...exact.map((amount) => amount.scale))
  const total = exact.reduce(
    (sum, amount) => sum + BigInt(sign) * amount.units * ten(scale - amount.scale),
    BigInt(cents) * ten(scale - 2),
  )
  const step = ten(scale - 2)
  const whole = total / step
  const rest = total % step
  const away = (rest < 0 ? -rest : rest) * BigInt(2) >= step && rest !== BigInt(0)
  const rounded = Number(away ? whole + (total < 0 ? BigInt(-1) : BigInt(1)) : whole)
  return Number.isSafeInteger(rounded) ? rounded : 0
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
 * the total rounded at the cent after each tap and never going below 0.
 */
export function toggleOrder(choice: InvoiceChoice, order: InvoiceOrder): InvoiceChoice {
  if (choice.checkList.some((id) => sameId(id, order.orderId))) {
    const left = centsAfter(choice.moneyCents, [order.orderMoney], -1)
    return {
      checkList: choice.checkList.filter((id) => !sameId(id, order.orderId)),
      moneyCents: left > 0 ? left : 0,
    }
  }
  return {
    checkList: [...choice.checkList, order.orderId],
    moneyCents: centsAfter(choice.moneyCents, [order.orderMoney]),
  }
}

/** Whether every order is chosen; with no orders at all, 0 of 0 counts as all. */
export const allChosen = (choice: InvoiceChoice, orders: readonly InvoiceOrder[]) =>
  choice.checkList.length === orders.length

/**
 * "全部选择": when all are chosen, none; otherwise all of them in list order, with the sum of their
 * amounts rounded once.
 */
export function toggleAll(choice: InvoiceChoice, orders: readonly InvoiceOrder[]): InvoiceChoice {
  if (allChosen(choice, orders)) return NO_CHOICE
  return {
    checkList: orders.map((order) => order.orderId),
    moneyCents: centsAfter(
      0,
      orders.map((order) => order.orderMoney),
    ),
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
