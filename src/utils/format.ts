/** How figures from the backend are written on screen. The backend computes every amount. */

/** The full-width yen sign in front of every price. */
export const YEN = '\uFFE5'

/** A figure as a number; a blank text (or none at all) is no number. */
function toNumber(figure: number | string): number {
  if (typeof figure === 'number') return figure
  return typeof figure === 'string' && figure.trim() !== '' ? Number(figure) : NaN
}

/**
 * An amount with two decimals, so that amounts look alike whatever form the backend sent them in
 * (298, "298.5", "298.00"); a text that is no number is shown as received.
 */
export function formatAmount(amount: number | string): string {
  const n = toNumber(amount)
  return Number.isFinite(n) ? toTwoDecimals(n) : String(amount)
}

/** An amount after the yen sign, with two decimals. */
export function formatPrice(amount: number | string): string {
  return `${YEN}${formatAmount(amount)}`
}

/** A duration in minutes. */
export function formatMinutes(minutes: number | string): string {
  return `${minutes}分钟`
}

/** Rounds half away from zero on the decimal digits, so 1.005 gives 1.01 (binary floats would give 1.00). */
function toTwoDecimals(n: number): string {
  const digits = String(Math.abs(n))
  // very large or small numbers print in exponent form already
  const cents = digits.includes('e') ? Math.abs(n) * 100 : Number(`${digits}e2`)
  return ((Math.sign(n) * Math.round(cents)) / 100).toFixed(2)
}

/** Kilometres with exactly two decimals: 1.5 -> "1.50km". A distance that is no number shows nothing. */
export function formatDistance(km: number | string): string {
  const n = toNumber(km)
  return Number.isFinite(n) ? `${toTwoDecimals(n)}km` : ''
}

/** The first `keep` characters followed by "..." when the name is longer; characters are code points. */
export function shortName(name: string, keep = 3): string {
  const characters = [...name]
  return characters.length > keep ? `${characters.slice(0, keep).join('')}...` : name
}
