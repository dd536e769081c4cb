/**
 * Technician recruitment: the cities an applicant may choose and the applications, one per phone.
 * The application's SMS code is sent by GET /common/verification with the number alone (sign-in.ts).
 */
import { Type, type Static } from '@sinclair/typebox'
import type { CityRecord } from '../src/wire/index.ts'
import { consumeSmsCode, isMobileNumber } from './codes.ts'
import type { Sandbox } from './context.ts'
import { nowIso } from './db.ts'
import { fail } from './envelope.ts'
import { isUploadedPicture } from './upload.ts'

export const NAME_MAX_LENGTH = 20
export const AGE_RANGE = { min: 16, max: 70 } as const

/** The refusals of an application, in the order of its checks. */
export const APPLY_MESSAGES = {
  name: '请输入联系人姓名',
  nameLong: `联系人姓名不能超过${NAME_MAX_LENGTH}个字`,
  age: '请输入正确的年龄',
  city: '请选择意向城市',
  pic: '请上传本人近期照片',
  phone: '请输入正确的手机号',
  code: '请输入验证码',
  duplicate: '该手机号已提交过入驻申请，请勿重复提交',
} as const

export const ApplyFields = Type.Object({
  name: Type.String(),
  sex: Type.Integer({ minimum: 1, maximum: 2 }),
  age: Type.String(),
  province: Type.Optional(Type.String()),
  city: Type.String(),
  cityName: Type.String(),
  pic: Type.String(),
  phone: Type.String(),
  verificationCode: Type.String(),
})
export type ApplyFields = Static<typeof ApplyFields>

/** The served cities with their ids, in the order of the city page. */
export function cityList(sb: Sandbox): CityRecord[] {
  return sb.db
    .prepare('SELECT rowid AS id, name FROM cities ORDER BY initial, sort, name')
    .all() as CityRecord[]
}

/** The checks a real backend makes, in the order of the form; what is stored. */
function checkedApplication(sb: Sandbox, fields: ApplyFields) {
  const name = fields.name.trim()
  if (!name) fail(APPLY_MESSAGES.name)
  if ([...name].length > NAME_MAX_LENGTH) fail(APPLY_MESSAGES.nameLong)
  const age = fields.age.trim()
  if (!/^\d{1,3}$/.test(age) || Number(age) < AGE_RANGE.min || Number(age) > AGE_RANGE.max) {
    fail(APPLY_MESSAGES.age)
  }
  const cityId = fields.city.trim()
  const city = /^\d+$/.test(cityId)
    ? (sb.db.prepare('SELECT rowid AS id, name FROM cities WHERE rowid = ?').get(Number(cityId)) as
        CityRecord | undefined)
    : undefined
  if (!city || city.name !== fields.cityName.trim()) fail(APPLY_MESSAGES.city)
  const pic = fields.pic.trim()
  if (!isUploadedPicture(sb, pic)) fail(APPLY_MESSAGES.pic)
  const phone = fields.phone.trim()
  if (!isMobileNumber(phone)) fail(APPLY_MESSAGES.phone)
  const code = fields.verificationCode.trim()
  if (!code) fail(APPLY_MESSAGES.code)
  return { name, sex: fields.sex, age: Number(age), city, pic, phone, code }
}

/** Stores the application; `customerId` notes a signed-in applicant's account. */
export function apply(sb: Sandbox, customerId: number | null, fields: ApplyFields): void {
  const application = checkedApplication(sb, fields)
  sb.db.transaction(() => {
    consumeSmsCode(sb, application.phone, application.code, ['apply'])
    // a refusal here leaves the code unused: it rolls back with the rest
    const known = sb.db.prepare('SELECT 1 FROM recruit_applications WHERE phone = ?').get(application.phone)
    if (known) fail(APPLY_MESSAGES.duplicate)
    sb.db
      .prepare(
        `INSERT INTO recruit_applications
         (customer_id, name, sex, age, city_id, city_name, pic, phone, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        customerId,
        application.name,
        application.sex,
        application.age,
        application.city.id,
        application.city.name,
        application.pic,
        application.phone,
        nowIso(sb.now()),
      )
  })()
}
