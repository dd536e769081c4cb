/*
 * Tests job applications against a sandbox server: the city list, the SMS code that an application
 * needs, and the checks made before it is stored. `application` builds a valid form that tests
 * break one field at a time, `apply` sends it, and `stored` reads the table to show what was kept.
 * A code must be requested for the phone before `apply` can succeed. The sandbox, city list and
 * uploaded photo are shared, while the phone number changes with each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest'
import { readCityList, type CityRecord, type RecruitApplication } from '../../src/wire/index.ts'
import { APPLY_MESSAGES } from '../../server/recruit.ts'
import { SMS_CODE, newPicture, pictureFields, rows, startSandbox, type Harness } from './harness'

/** A 1 x 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/pP5bGQAAAABJRU5ErkJggg==',
  'base64',
)

let h: Harness
let cities: CityRecord[]
let photo: string
let phones = 0

// The sandbox must run first, as the other two steps call it. The photo is really uploaded because
// an address that names no stored picture is refused.
beforeAll(async () => {
  h = await startSandbox()
  cities = readCityList((await h.api('/common/cityList')).data) ?? []
  photo = await upload()
})
afterAll(() => h.close())

/** A number of its own for each application, so tests do not refuse one another's. */
let phone: string
// Also runs for each row of a `test.each`. The counter is padded to four digits to keep the number
// at 11: the first test gets 13500000001.
beforeEach(() => {
  phone = `1350000${String(++phones).padStart(4, '0')}`
})

/**
 * No Content-Type is set by hand: the multipart boundary has to come from the `FormData` body
 * itself.
 */
async function upload(): Promise<string> {
  const form = new FormData()
  form.append('file', new Blob([new Uint8Array(PNG)], { type: 'image/png' }), 'me.png')
  const res = await h.fetch('/api/file/uploadImgFile', { method: 'POST', body: form })
  return ((await res.json()) as { data: string }).data
}

const requestCode = (number = phone) => h.api('/common/verification', { data: { phone: number } })

/**
 * Call it only after `beforeAll`, since an empty `cities` would throw at `city.id`. The spaces
 * around the name and the age as text are deliberate, so that storing has something to trim and
 * convert. `fields` is spread last and wins.
 */
function application(fields: Partial<RecruitApplication> = {}): RecruitApplication {
  const city = cities.find((c) => c.name === '杭州市') ?? cities[0]
  return {
    name: '  赵敏  ',
    sex: 2,
    age: '28',
    province: '',
    city: String(city.id),
    cityName: city.name,
    pic: photo,
    phone,
    verificationCode: SMS_CODE,
    ...fields,
  }
}

const apply = (fields: Partial<RecruitApplication> = {}, headers: Record<string, string> = {}) =>
  h.api('/userInfo/apply', { method: 'POST', data: { ...application(fields) }, headers })

const stored = (number = phone) =>
  rows(
    h,
    'SELECT customer_id, name, sex, age, city_id, city_name, pic, phone FROM recruit_applications WHERE phone = ?',
    number,
  )

describe('the cities to choose from', () => {
  test('every served city once, each with a numeric id and its name', async () => {
    const served = rows(h, 'SELECT name FROM cities').map((row) => row.name)
    // Both sides are sorted because the order of the list is not under test. A city listed twice
    // would make the arrays differ in length.
    expect(cities.map((c) => c.name).sort()).toEqual([...served].sort())
    expect(cities.every((c) => typeof c.id === 'number')).toBe(true)
    expect(new Set(cities.map((c) => c.id)).size).toBe(cities.length)
    expect(cities.map((c) => c.name)).toContain('上海市')
  })
})

describe('the SMS code of an application', () => {
  test('the number alone gets a code, written to the log as every SMS code is', async () => {
    // The answer does not contain the code; here the log is where it can be seen.
    expect(await requestCode()).toMatchObject({ code: '200', data: null })
    expect(h.logs).toContain(`[sms] ${phone} code ${SMS_CODE}`)
  })

  // The rows isolate one mistake each: the second number has the right length but a wrong second
  // digit, the third a good beginning but one digit too few.
  test.each([
    ['no number', '', '请输入手机号'],
    ['a second digit of 2', '12345678901', '手机号格式错误'],
    ['ten digits', '1391234567', '手机号格式错误'],
  ])('%s is refused', async (_case, number, message) => {
    expect(await requestCode(number)).toMatchObject({ code: '500', message })
  })

  test('serves only the application: it signs no one in and binds no phone', async () => {
    await requestCode()
    expect(await h.api('/user/phoneLogin', { data: { mobile: phone, code: SMS_CODE } })).toMatchObject({
      code: '500',
      message: '验证码已失效，请重新获取',
    })
    // The refused sign-in must not use up the code, so the application still goes through with it.
    expect((await apply()).code).toBe('200')
  })

  test('a sign-in code is no application code', async () => {
    // The opposite direction: this code is sent through the sign-in route, which asks for a
    // picture code first.
    const picture = await newPicture(h)
    await h.api('/sms/checkVerification', { data: { phone, ...pictureFields(picture) } })
    expect(await apply()).toMatchObject({ code: '500', message: '验证码已失效，请重新获取' })
    expect(stored()).toEqual([])
  })

  test('the binding still needs its picture code', async () => {
    // Sending either picture field makes the route demand a valid picture code, whereas
    // `requestCode` sends neither. Each field is sent alone here, and the message tells which part
    // failed.
    expect(await h.api('/common/verification', { data: { phone, checkCode: 'AB12' } })).toMatchObject({
      code: '500',
      message: '图形验证码已失效，请重新获取',
    })
    expect(await h.api('/common/verification', { data: { phone, requestNo: 'x' } })).toMatchObject({
      code: '500',
      message: '请输入图形验证码',
    })
  })
})

describe('an application', () => {
  test('is stored with its trimmed name, the city by id and name, the photo address and the phone', async () => {
    await requestCode()
    // Sent without a token, hence the null `customer_id` below. The name loses its spaces, and age
    // "28" and the city id arrive as numbers.
    expect(await apply()).toMatchObject({ code: '200', data: null })
    const city = cities.find((c) => c.name === '杭州市')
    expect(stored()).toEqual([
      {
        customer_id: null,
        name: '赵敏',
        sex: 2,
        age: 28,
        city_id: city?.id,
        city_name: '杭州市',
        pic: photo,
        phone,
      },
    ])
  })

  test("a signed-in applicant's account is noted with it", async () => {
    const token = await h.signInByPhone(phone)
    // Requested separately after signing in, since a sign-in code is not accepted for an
    // application.
    await requestCode()
    expect((await apply({}, { token })).code).toBe('200')
    const [{ customer_id }] = stored()
    expect(customer_id).toEqual(rows(h, 'SELECT id FROM customers WHERE phone = ?', phone)[0].id)
  })

  test('a second one for the same phone is refused, and its code stays usable for another number', async () => {
    await requestCode()
    expect((await apply()).code).toBe('200')
    // A new code is requested so that the duplicate phone is the one reason left for refusal; the
    // first code is already used.
    await requestCode()
    expect(await apply({ name: '赵敏敏' })).toMatchObject({ code: '500', message: APPLY_MESSAGES.duplicate })
    expect(stored().map((row) => row.name)).toEqual(['赵敏'])
    // the refusal used nothing up: the code is still the phone's current one
    expect(rows(h, 'SELECT used FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1', phone)).toEqual([
      { used: 0 },
    ])
  })

  test('is refused with a wrong or used code', async () => {
    await requestCode()
    // A wrong guess does not use up the real code, as the next line succeeds with it.
    expect(await apply({ verificationCode: '000000' })).toMatchObject({ code: '500', message: '验证码错误' })
    expect((await apply()).code).toBe('200')
    // This number never asked for a code, so the one issued to `phone` does not count for it.
    expect(await apply({ phone: '13600009999' })).toMatchObject({
      code: '500',
      message: '验证码已失效，请重新获取',
    })
  })

  // Near misses matter most: ages 15 and 71 lie just outside the range, a real city id fails with
  // another city's name, and a well-formed upload address fails when no picture is behind it.
  test.each<[string, Partial<RecruitApplication>, string]>([
    ['a name of spaces', { name: '   ' }, APPLY_MESSAGES.name],
    ['a name of 21 characters', { name: '张'.repeat(21) }, APPLY_MESSAGES.nameLong],
    ['no age', { age: '' }, APPLY_MESSAGES.age],
    ['an age with letters', { age: '2a' }, APPLY_MESSAGES.age],
    ['an age of 15', { age: '15' }, APPLY_MESSAGES.age],
    ['an age of 71', { age: '71' }, APPLY_MESSAGES.age],
    ['no city', { city: '', cityName: '' }, APPLY_MESSAGES.city],
    ['a city id that is none', { city: '99999', cityName: '杭州市' }, APPLY_MESSAGES.city],
    ['a name that is not the chosen city', { cityName: '上海市' }, APPLY_MESSAGES.city],
    ['no photo', { pic: '' }, APPLY_MESSAGES.pic],
    ['a photo from elsewhere', { pic: 'https://example.com/me.png' }, APPLY_MESSAGES.pic],
    [
      'an upload address that names no stored picture',
      { pic: `/uploads/${'0'.repeat(24)}.png` },
      APPLY_MESSAGES.pic,
    ],
    ['a phone beginning with 12', { phone: '12912345678' }, APPLY_MESSAGES.phone],
    ['no code', { verificationCode: ' ' }, APPLY_MESSAGES.code],
  ])('with %s is refused and stores nothing', async (_case, fields, message) => {
    // With a current code in place, the refusal must come from the broken field.
    await requestCode()
    expect(await apply(fields)).toMatchObject({ code: '500', message })
    // A row may replace the phone, so the table is searched for the number that was really sent.
    expect(stored(fields.phone ?? phone)).toEqual([])
  })

  test.each<[string, Record<string, unknown>, string]>([
    ['a sex of 3', { sex: 3 }, 'sex'],
    ['no phone field', { phone: undefined }, 'phone'],
    ['no verification code field', { verificationCode: undefined }, 'verificationCode'],
  ])('with %s answers "400" naming the field', async (_case, fields, name) => {
    // Calls the API directly because these values do not fit the type `apply` takes. No code was
    // requested, yet the answer names the field, so the form's shape is checked before its code.
    // Shape errors answer "400", refused content "500".
    const answer = await h.api('/userInfo/apply', { method: 'POST', data: { ...application(), ...fields } })
    expect(answer.code).toBe('400')
    expect(answer.message).toContain(name)
  })
})
