/** The value the agreement box puts into its list while ticked. */
export const AGREED = '1'

export const isAgreed = (agreementStatus: readonly string[]) => agreementStatus.includes(AGREED)
