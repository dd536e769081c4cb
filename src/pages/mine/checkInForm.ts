import type { FieldRule, PickerOption } from 'vant'
import { firstFailure, formRules, mobileNumber, required, type FieldCheck } from '@/utils/fieldRules'
import type { CityRecord, RecruitApplication } from '@/wire'

/** The technician application's texts, its field checks in order, and what it sends. */

export const CITY_HINT = '请选择意向城市'
export const ADD_PHOTO_TEXT = '拍照/上传'
export const PHONE_MAX_LENGTH = 11
export const CODE_MAX_LENGTH = 6
export const CODE_SENDING_TEXT = '发送验证码中...'
export const CODE_SENT_TEXT = '验证码已发送'
export const SUBMITTING_TEXT = '信息提交中...'
export const SUBMITTED_TEXT = '信息已提交'
/** How long the success toast stays, and when the screen is left after the answer. */
export const SUBMITTED_TOAST_MS = 2000
export const LEAVE_DELAY_MS = 1000

/** The points the header makes, each with a check mark. */
export const SELLING_POINTS = ['超高佣金', '时间自由', '免费培训'] as const

/** The fields with checks: name, age, city and photo of the first form, then the number and its code. */
export type CheckedField = 'name' | 'age' | 'city' | 'pic' | 'phone' | 'verificationCode'

const CHECKS: Readonly<Record<CheckedField, readonly FieldCheck[]>> = {
  name: [required('联系人必填')],
  age: [required('年龄必填')],
  city: [required('意向城市必填')],
  pic: [required('照片必填')],
  phone: [required('手机号必填'), mobileNumber('请输入正确的手机号')],
  verificationCode: [required('验证码必填')],
}

/** The message shown beside the field, or '' when its value passes. */
export function fieldMessage(application: RecruitApplication, field: CheckedField): string {
  return firstFailure(CHECKS[field], application[field])
}

/** The form control's rules of a field, reading the record as it is when they run. */
export function fieldRules(field: CheckedField, read: () => RecruitApplication): FieldRule[] {
  return formRules(() => fieldMessage(read(), field))
}

/** The untouched form: nothing typed, "男" chosen. */
export function newApplication(): RecruitApplication {
  return {
    name: '',
    sex: 1,
    age: '',
    province: '',
    city: '',
    cityName: '',
    pic: '',
    phone: '',
    verificationCode: '',
  }
}

/** The picker's one column: the cities by name, each keyed by its id as text. */
export function cityColumns(cities: readonly CityRecord[]): PickerOption[] {
  return cities.map((city) => ({ text: city.name, value: String(city.id) }))
}

/** The record with the city of a confirmed picker row; unchanged when the row names no answered city. */
export function withCity(
  application: RecruitApplication,
  cities: readonly CityRecord[],
  value: unknown,
): RecruitApplication {
  const city = cities.find((entry) => String(entry.id) === value)
  return city ? { ...application, city: String(city.id), cityName: city.name } : application
}
