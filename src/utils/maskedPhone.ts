/** A uniform random real in [0, 1), as `Math.random` gives; tests pass their own. */
export type RandomSource = () => number

/** A masked mobile number: three digits, four asterisks, four digits. */
export const MASKED_PHONE_SHAPE = /^1[35678]\d\*{4}\d{4}$/

/** A whole number from `min` to `max`, both included. */
function wholeBetween(min: number, max: number, random: RandomSource): number {
  return min + Math.floor(random() * (max - min + 1))
}

/**
 * One made-up mobile number as the marquee lines show it, e.g. "138****5678".
 * The second digit is 3, 5, 6, 7 or 8 (a drawn 4 becomes 3, so 3 comes twice as often).
 */
export function maskedPhone(random: RandomSource = Math.random): string {
  const drawn = wholeBetween(3, 8, random)
  const second = drawn === 4 ? 3 : drawn
  const tail = wholeBetween(10000000, 99999999, random)
  const digits = `1${second}${tail}`
  return `${digits.slice(0, 3)}****${digits.slice(6)}`
}

export function maskedPhones(count: number, random: RandomSource = Math.random): string[] {
  return Array.from({ length: count }, () => maskedPhone(random))
}
