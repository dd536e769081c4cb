/** The rules of the settings, agreement and account deletion screens. */
import { pageUrl, type AppUrl } from '@/navigation'
import type { AgreementType, ProfileSex } from '@/wire'

export interface SexOption {
  text: string
  value: ProfileSex
}

/** The one column of the sex picker. */
export const SEX_OPTIONS: readonly SexOption[] = [
  { text: '男', value: 1 },
  { text: '女', value: 2 },
  { text: '未知', value: 3 },
]

/** "男" for 1, "女" for 2, "未知" for anything else (3, none, a code of another kind). */
export function sexText(sex: unknown): string {
  const option = SEX_OPTIONS.find((choice) => String(choice.value) === String(sex))
  return option?.text ?? '未知'
}

/** The picker's preselected row for a profile's sex; `current` when no choice has that id. */
export function defaultIndexFor(sex: unknown, current: number): number {
  const at = SEX_OPTIONS.findIndex((choice) => String(choice.value) === String(sex))
  return at >= 0 ? at : current
}

/** The navigation title of each agreement; the others have an empty one. */
const AGREEMENT_TITLES: Partial<Record<AgreementType, string>> = {
  TERM_OF_SERVICE: '服务协议',
  PRIVACY_POLICY: '隐私政策',
  ABOUT_US: '关于我们',
}

/** The agreement page's title for the `type` of its address. */
export function agreementTitle(type: string): string {
  return Object.hasOwn(AGREEMENT_TITLES, type) ? (AGREEMENT_TITLES[type as AgreementType] ?? '') : ''
}

export const agreementUrl = (type: AgreementType): AppUrl => pageUrl('pages/mine/setting/agreement', { type })

/** The agreement rows of the settings page, in their order. */
export const AGREEMENT_ROWS: readonly { title: string; type: AgreementType }[] = [
  { title: '服务协议', type: 'TERM_OF_SERVICE' },
  { title: '隐私政策', type: 'PRIVACY_POLICY' },
  { title: 'SDK信息清单', type: 'SDK_LIST' },
  { title: '关于我们', type: 'ABOUT_US' },
]

export const QUESTIONS = {
  sex: '确定要修改性别吗？',
  nickname: '确定要修改昵称吗？',
  avatar: '确定要修改头像吗？',
  signOut: '确定要退出登录吗？',
  logoff: '确认要注销吗？',
} as const

export const DONE_TEXTS = {
  sex: '修改性别成功',
  nickname: '修改昵称成功',
  avatar: '修改头像成功',
  signOut: '退出登录成功',
  logoff: '注销成功',
} as const

/** A profile change: its toast stays this long, and the profile reloads this long after. */
export const CHANGE_TOAST_MS = 200
export const CHANGE_RELOAD_MS = 200
/** Sign-out: the toast, and the switch to the home tab after it. */
export const SIGN_OUT_TOAST_MS = 1000
export const SIGN_OUT_SWITCH_MS = 1000
/** Account deletion: the toast, and the switch to the home tab (which comes first). */
export const LOGOFF_TOAST_MS = 2000
export const LOGOFF_SWITCH_MS = 1000

export const AVATAR_LOADING_TEXT = '修改头像中...'
/** The avatar is cropped square and written at this quality (0-100). */
export const AVATAR_ASPECT_RATIO = 1
export const AVATAR_CROP_QUALITY = 70
