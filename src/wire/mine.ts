/** The mine page's figures, the profile and the agreements: /userInfo/mypage, /userInfo/view, /userInfo/modify, /common/agreement. */
import { isFields, readFigure, readNumber, readText } from './technician'

/** GET /userInfo/mypage: the header and the figures of the mine page. */
export interface MineInfo {
  avatar: string
  nickName: string
  /** as the backend formats it */
  phoneNumber: string
  /** as the backend formats it */
  balance: number | string
  /** the number of usable coupons */
  coupons: number | string
  /** dialled by the customer-service entry */
  customerPhone: string
}

/** What the mine page holds before the first answer. */
export function emptyMineInfo(): MineInfo {
  return { avatar: '', nickName: '', phoneNumber: '', balance: 0, coupons: 0, customerPhone: '' }
}

/** A mine page answer of any form; null when it is no record. Figures of another kind show as 0. */
export function readMineInfo(value: unknown): MineInfo | null {
  if (!isFields(value)) return null
  const figure = (field: unknown) => {
    const read = readFigure(field)
    return read === '' ? 0 : read
  }
  return {
    avatar: readText(value.avatar),
    nickName: readText(value.nickName),
    phoneNumber: readText(value.phoneNumber),
    balance: figure(value.balance),
    coupons: figure(value.coupons),
    customerPhone: readText(value.customerPhone),
  }
}

/** The sex of a profile: 1 male, 2 female, 3 not stated. */
export type ProfileSex = 1 | 2 | 3

/** POST /userInfo/view: the signed-in customer's profile. */
export interface UserProfile {
  avatar: string
  /** the nickname */
  name: string
  /** 1, 2 or 3; 0 when the backend gave none */
  sex: number
  phone: string
}

/** A profile answer of any form; null when it is no record. */
export function readUserProfile(value: unknown): UserProfile | null {
  if (!isFields(value)) return null
  return {
    avatar: readText(value.avatar),
    name: readText(value.name),
    sex: readNumber(value.sex),
    phone: readText(value.phone),
  }
}

/** POST /userInfo/modify: exactly one field changes per call. */
export type ProfileChange = { sex: ProfileSex } | { name: string } | { avatar: string }

/** The agreements the backend holds, by the key it files them under. */
export const AGREEMENT_TYPES = [
  'TERM_OF_SERVICE',
  'PRIVACY_POLICY',
  'SDK_LIST',
  'ABOUT_US',
  'CONVENTION',
] as const
export type AgreementType = (typeof AGREEMENT_TYPES)[number]

/** The app asks for the agreements of its own platform. */
export const AGREEMENT_PLATFORM = '1'

/** GET /common/agreement request; the answer's `data` is the agreement as HTML. */
export interface AgreementRequest {
  /** an agreement type, or the key a screen's query named */
  key: AgreementType | string
  platform: typeof AGREEMENT_PLATFORM
}
