/*
 * Tests the rules behind the recruitment form as plain functions, without mounting a screen. Field
 * checks return a message, or the empty text when the value passes, and the check before an SMS
 * code returns SEND in place of a message. City data is followed from the backend's answer through
 * readCityList and cityColumns to withCity, where ids that may be numbers or texts end up as text
 * in the application.
 */
import { describe, expect, test } from 'vitest'
import { checkPhoneForCode, SEND } from '@/pages/login/signIn'
import {
  cityColumns,
  fieldMessage,
  newApplication,
  withCity,
  type CheckedField,
} from '@/pages/mine/checkInForm'
import { readCityList, type RecruitApplication } from '@/wire'

/**
 * A record that passes the checks; a row replaces one field, so the message can come only from
 * that field.
 */
const filled: RecruitApplication = {
  name: '赵敏',
  sex: 2,
  age: '28',
  province: '',
  city: '12',
  cityName: '杭州市',
  pic: '/uploads/abc.png',
  phone: '13912345678',
  verificationCode: '123456',
}

describe('the field checks of the application', () => {
  test.each<[CheckedField, string, string]>([
    ['name', '', '联系人必填'],
    ['name', '赵敏', ''],
    ['age', '', '年龄必填'],
    ['age', '28', ''],
    ['city', '', '意向城市必填'],
    ['city', '0', ''],
    ['pic', '', '照片必填'],
    ['pic', '/uploads/abc.png', ''],
    // required comes first, then the mobile-number rule
    ['phone', '', '手机号必填'],
    ['phone', '12912345678', '请输入正确的手机号'],
    ['phone', '1391234567', '请输入正确的手机号'],
    ['phone', '139123456789', '请输入正确的手机号'],
    ['phone', '1391234567a', '请输入正确的手机号'],
    ['phone', '13912345678', ''],
    ['phone', '19912345678', ''],
    ['verificationCode', '', '验证码必填'],
    ['verificationCode', '1', ''],
  ])('%s "%s": "%s"', (field, value, message) => {
    // City '0' passes because the rule asks for non-empty text, not a non-zero number. The refused
    // phones have a wrong second digit, ten digits, twelve digits and a letter.
    expect(fieldMessage({ ...filled, [field]: value }, field)).toBe(message)
  })

  test('the untouched form fails every check, with 男 chosen and the province empty', () => {
    const untouched = newApplication()
    expect(untouched).toMatchObject({ sex: 1, province: '' })
    const fields: CheckedField[] = ['name', 'age', 'city', 'pic', 'phone', 'verificationCode']
    expect(fields.map((field) => fieldMessage(untouched, field))).toEqual([
      '联系人必填',
      '年龄必填',
      '意向城市必填',
      '照片必填',
      '手机号必填',
      '验证码必填',
    ])
  })
})

describe('the number before a code is asked for', () => {
  test.each([
    ['', '请输入手机号'],
    ['12912345678', '请输入正确的手机号'],
    ['1391234567', '请输入正确的手机号'],
    ['13912345678', SEND],
  ])('"%s": %s', (phone, verdict) => {
    // An empty number gets a different wording here than in the form, where the same field says
    // 手机号必填.
    expect(checkPhoneForCode(phone)).toBe(verdict)
  })
})

describe('the cities', () => {
  test('the list keeps entries with an id and a name, numeric ids as numbers, numeric texts as texts', () => {
    // Two of six rows survive: an empty name, a missing id, a non-numeric id and null are dropped
    // one by one without spoiling the list. '07' stays text because as a number it would lose its
    // zero.
    expect(
      readCityList([
        { id: 3, name: '杭州市', initial: 'H' },
        { id: '07', name: '上海市' },
        { id: 4, name: '' },
        { name: '无号市' },
        { id: 'x', name: '坏号市' },
        null,
      ]),
    ).toEqual([
      { id: 3, name: '杭州市' },
      { id: '07', name: '上海市' },
    ])
    // An answer that is not an array gives null, which callers can tell from an empty list.
    expect(readCityList({ list: [] })).toBeNull()
  })

  test('the picker shows the names, keyed by the id as text', () => {
    expect(
      cityColumns([
        { id: 3, name: '杭州市' },
        { id: '07', name: '上海市' },
      ]),
    ).toEqual([
      { text: '杭州市', value: '3' },
      { text: '上海市', value: '07' },
    ])
  })

  test.each<[string, unknown, Partial<RecruitApplication>]>([
    ['a numeric id becomes text', '3', { city: '3', cityName: '杭州市' }],
    ['a text id stays as it came', '07', { city: '07', cityName: '上海市' }],
    ['a row of no answered city changes nothing', '9', { city: '', cityName: '' }],
    ['no row changes nothing', undefined, { city: '', cityName: '' }],
  ])('confirming: %s', (_case, value, expected) => {
    const cities = [
      { id: 3, name: '杭州市' },
      { id: '07', name: '上海市' },
    ]
    // The picker hands back text, so '3' has to match the numeric id 3. An unknown value such as
    // '9' or none at all leaves both city fields as they were, so id and name cannot drift apart.
    expect(withCity(newApplication(), cities, value)).toMatchObject(expected)
  })
})
