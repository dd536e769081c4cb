/** A mainland mobile number: 11 decimal digits, "1" first, "3" to "9" second. */
const MOBILE_NUMBER = /^1[3-9][0-9]{9}$/

/** The one check every phone field of the app uses. */
export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text)
}
