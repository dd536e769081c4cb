import {
  canOpen,
  getCurrentPages,
  navigateBack,
  switchTab,
  tabUrlOf,
  type AppUrl,
  type TabUrl,
} from '@/navigation'
import { isMobileNumber } from '@/utils/mobile'

/** The check passed: the call may go out. */
export const SEND = 'send'

/** Toasts of the sign-in checks. */
export const CHECK_TOASTS = {
  noPhone: '请输入手机号',
  badPhone: '请输入正确的手机号',
  noPictureCode: '请先输入图形码',
  noAgreement: '请勾选同意协议',
  noPhoneOrCode: '请输入手机号或验证码',
} as const

export type CheckToast = (typeof CHECK_TOASTS)[keyof typeof CHECK_TOASTS]
export type Verdict = CheckToast | typeof SEND

/** How long a success toast stays before the screen is left. */
export const LEAVE_DELAY_MS = 1000

/** A sign-in answered success but sent no token: nothing is stored and the customer may try again. */
export const SIGN_IN_FAILED = '登录失败，请重试'

/** The token in the `data` of a sign-in answer: a text that is not empty, else "" (no token). */
export function tokenOf(data: unknown): string {
  return typeof data === 'string' ? data : ''
}

/** A navigation that fails has been logged by the page stack. */
export const ignoreFailure = () => {}

/** Before an SMS code is asked for a number: the number typed, and well-formed. */
export function checkPhoneForCode(phone: string): Verdict {
  if (!phone) return CHECK_TOASTS.noPhone
  if (!isMobileNumber(phone)) return CHECK_TOASTS.badPhone
  return SEND
}

/** Before an SMS code is asked for: a well-formed number and the picture's characters. */
export function checkCodeRequest(phone: string, checkCode: string): Verdict {
  const verdict = checkPhoneForCode(phone)
  if (verdict !== SEND) return verdict
  if (!checkCode) return CHECK_TOASTS.noPictureCode
  return SEND
}

/** Before binding: both fields typed; the number's form was checked when the code was asked for. */
export function checkBinding(phone: string, code: string): Verdict {
  return phone && code ? SEND : CHECK_TOASTS.noPhoneOrCode
}

/** Before the phone sign-in: the agreement ticked, then both fields typed. */
export function checkPhoneSignIn(agreed: boolean, phone: string, code: string): Verdict {
  return agreed ? checkBinding(phone, code) : CHECK_TOASTS.noAgreement
}

export type ReturnTarget = { backPath: TabUrl; isTabPath: true } | { backPath: AppUrl; isTabPath: false }

export const HOME_PATH = '/pages/home/index'

/** Where the sign-in returns to: the screen below it, or the home tab when it is alone. */
export function returnTarget(): ReturnTarget {
  const pages = getCurrentPages()
  if (pages.length < 2) return { backPath: HOME_PATH, isTabPath: true }
  const backPath: AppUrl = `/${pages[pages.length - 2].route}`
  const tab = tabUrlOf(backPath)
  return tab ? { backPath: tab, isTabPath: true } : { backPath, isTabPath: false }
}

/** Back to the screen below; a tab that still needs a sign-in gives way to the home tab. */
export function returnTo({ backPath, isTabPath }: ReturnTarget): void {
  if (!isTabPath) navigateBack().catch(ignoreFailure)
  else switchTab(canOpen(backPath) ? backPath : HOME_PATH).catch(ignoreFailure)
}
