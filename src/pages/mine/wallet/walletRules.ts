import { compareAmounts, readDecimal } from '@/components/payPopup/payRules'
import type { RechargePreset, RechargeRequest } from '@/wire'

/**
 * The wallet's amount rules: a preset or a typed amount, what "立即支付" checks
 * first and what the recharge call is sent. Amounts stay decimal texts (or
 * the backend's figures) and are compared exactly, never as binary fractions.
 */

export const NO_METHOD_TEXT = '请选择支付方式'
export const BELOW_ONE_YUAN_TEXT = '充值金额不能小于一元'
/** The two checks of "立即支付" stay this long. */
export const PAY_CHECK_TOAST_MS = 3000
/** Digits before the point a typed amount may have; more would not stay exact as a number. */
export const MAX_WHOLE_DIGITS = 8

export interface RechargeChoice {
  /** the preset chosen last; the one chosen again after every refresh */
  rechargeActiveIndex: number
  /** what is recharged: the preset's `money` or the typed amount */
  rechargePrice: number | string
  /** the amount field, empty while a preset counts */
  inputPrice: string
  /** the chosen preset's id; empty for a typed amount */
  chooseId: number | string
}

export function initialChoice(): RechargeChoice {
  return { rechargeActiveIndex: 0, rechargePrice: 0, inputPrice: '', chooseId: '' }
}

/**
 * The preset at `index` (the first one when the list has shrunk below it),
 * with the field emptied; without presets nothing is chosen and the amount is 0.
 */
export function choosePreset(presets: readonly RechargePreset[], index: number): RechargeChoice {
  const at = Number.isInteger(index) && index >= 0 && index < presets.length ? index : 0
  const preset = presets[at]
  return {
    rechargeActiveIndex: at,
    rechargePrice: preset?.money ?? 0,
    inputPrice: '',
    chooseId: preset?.id ?? '',
  }
}

/**
 * What the amount field keeps of a typed text: digits and one point, at most
 * two decimals (whole cents) and `MAX_WHOLE_DIGITS` digits before the point.
 */
export function cleanAmount(raw: string): string {
  const kept = raw.replace(/[^\d.]/g, '')
  const point = kept.indexOf('.')
  const whole = (point < 0 ? kept : kept.slice(0, point)).slice(0, MAX_WHOLE_DIGITS)
  if (point < 0) return whole
  return `${whole}.${kept
    .slice(point + 1)
    .replace(/\./g, '')
    .slice(0, 2)}`
}

/** An empty field or one whose number is 0 ("0", "0.00"); a lone "." is not a number, so not 0. */
export function isZeroAmount(value: string): boolean {
  if (value === '') return true
  return readDecimal(value)?.units === 0n
}

/**
 * A change of the amount field: a typed amount other than 0 replaces the
 * preset; an empty field or a 0 chooses the active preset again.
 */
export function typeAmount(
  choice: RechargeChoice,
  presets: readonly RechargePreset[],
  raw: string,
): RechargeChoice {
  const value = cleanAmount(raw)
  if (isZeroAmount(value)) return choosePreset(presets, choice.rechargeActiveIndex)
  return { ...choice, inputPrice: value, rechargePrice: value, chooseId: '' }
}

/** The field lost focus: a 0 (or nothing) left in it chooses the active preset again. */
export function leaveAmount(choice: RechargeChoice, presets: readonly RechargePreset[]): RechargeChoice {
  return isZeroAmount(choice.inputPrice) ? choosePreset(presets, choice.rechargeActiveIndex) : choice
}

/** A tile is marked while it is the active preset and no amount is typed. */
export const isMarkedPreset = (choice: RechargeChoice, index: number) =>
  choice.inputPrice === '' && index === choice.rechargeActiveIndex

/** The check of "立即支付" that fails first, or null. An amount that cannot be read is below one yuan. */
export function payRefusal(payment: string, rechargePrice: number | string): string | null {
  if (payment === '') return NO_METHOD_TEXT
  const against = compareAmounts(rechargePrice, 1)
  if (against === null || against < 0) return BELOW_ONE_YUAN_TEXT
  return null
}

/**
 * What /wallet/recharge is sent: the preset's id (empty for a typed amount)
 * and the amount as a number, read from its decimal text, so "12.30" goes as
 * 12.3. Null when the amount is no amount.
 */
export function rechargeRequest(choice: RechargeChoice): RechargeRequest | null {
  if (!readDecimal(choice.rechargePrice)) return null
  const customMoney = Number(choice.rechargePrice)
  return Number.isFinite(customMoney) ? { rechargeId: choice.chooseId, customMoney } : null
}
