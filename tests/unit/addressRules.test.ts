/*
 * Checks the rules of the address form apart from its page: reading a saved address from the info
 * text, checking fields, placing the chooser, merging a chosen place and preparing the save. A
 * draft passes from function to function: draftFromInfo starts it, withPlaceName and withRegion
 * fill it from a chosen place, and recordToSave and saveCall turn it into a request. An empty id
 * marks a new address, and it decides both where the chooser opens and which path is called.
 */
import { describe, expect, test } from 'vitest'
import type { ChosenPlace } from '@/platform'
import {
  chooserCenter,
  draftFromInfo,
  fieldMessage,
  newAddress,
  pointOf,
  recordToSave,
  regionText,
  saveCall,
  withPlaceName,
  withRegion,
  type AddressDraft,
} from '@/pages/mine/address/addressForm'
import type { AddressRecord } from '@/wire'

/**
 * Coordinates are text here and defaultAddress is a number, whereas a draft holds the switch as a
 * boolean. district carries the joined region and street, not a single district.
 */
const SAVED: AddressRecord = {
  id: 7,
  name: '王芳',
  sex: 2,
  phone: '13912345678',
  province: '上海市',
  city: '上海市',
  country: '静安区',
  district: '上海市上海市静安区南京西路1266号',
  address: '恒隆广场 12楼',
  lng: '121.456',
  lat: '31.2292',
  defaultAddress: 0,
}
const PLACE: ChosenPlace = {
  name: '静安寺',
  address: '南京西路1686号',
  latitude: 31.2236,
  longitude: 121.4452,
}
/**
 * Builds the percent-encoded JSON that draftFromInfo takes apart.
 */
const infoOf = (value: unknown) => encodeURIComponent(JSON.stringify(value))

describe('the field checks', () => {
  // An empty message means the field passes. A phone given as a number passes as well, so the
  // check has to look at its digits as text.
  test.each([
    ['name', '', '联系人必填'],
    ['name', '王芳', ''],
    ['phone', '', '联系方式必填'],
    ['phone', '12912345678', '请输入正确的手机号'],
    ['phone', '1391234567', '请输入正确的手机号'],
    ['phone', '139123456789', '请输入正确的手机号'],
    ['phone', '23912345678', '请输入正确的手机号'],
    ['phone', '1391234567a', '请输入正确的手机号'],
    ['phone', '13912345678', ''],
    ['phone', '19912345678', ''],
    ['phone', 13912345678, ''],
    ['province', '', '服务地址必填'],
    ['province', '上海市', ''],
    ['address', '', '详细地址必填'],
    ['address', '恒隆广场', ''],
  ] as const)('%s %j → %j', (field, value, message) => {
    expect(fieldMessage(field, value)).toBe(message)
  })

  test('an empty phone gets the required message, not the number check', () => {
    expect(fieldMessage('phone', '')).toBe('联系方式必填')
    expect(fieldMessage('phone', undefined)).toBe('联系方式必填')
  })
})

describe('the record the form starts from', () => {
  test('without info: a new address with a male contact and the default switch on', () => {
    expect(draftFromInfo(undefined)).toEqual({ draft: newAddress(), editing: false })
    expect(newAddress()).toMatchObject({ id: '', sex: 1, defaultAddress: true, province: '' })
  })

  // The first row makes decodeURIComponent throw and the second makes JSON.parse throw. Both must
  // end in an empty form instead of an error.
  test.each([
    ['not percent-encoded JSON', '%E0%A4%A'],
    ['not JSON', encodeURIComponent('{name:')],
    ['JSON of no record', infoOf([1, 2])],
    ['a record without an id', infoOf({ name: '王芳' })],
    ['an empty text', ''],
  ])('info that is %s starts a new address', (_, info) => {
    expect(draftFromInfo(info)).toEqual({ draft: newAddress(), editing: false })
  })

  // 1 and '1' turn the switch on; 2 does not, so the flag is not read as mere truthiness.
  test.each([
    [1, true],
    [0, false],
    ['1', true],
    [2, false],
    [undefined, false],
  ])('a saved address with defaultAddress %j has the switch %s', (flag, on) => {
    const { draft, editing } = draftFromInfo(infoOf({ ...SAVED, defaultAddress: flag }))
    expect(editing).toBe(true)
    expect(draft).toEqual({ ...SAVED, defaultAddress: on })
  })
})

describe('where the place chooser opens', () => {
  const here = { latitude: 30.5, longitude: 114.3 }
  // The id decides before the coordinates do: the new address has 31 and 121 and still opens at
  // the current location.
  test.each<[string, Partial<AddressDraft>, unknown]>([
    [
      'a saved address at its own place',
      { id: 7, lat: '31.2292', lng: '121.456' },
      { latitude: 31.2292, longitude: 121.456 },
    ],
    [
      'a saved address with number coordinates',
      { id: 7, lat: 31, lng: 121 },
      { latitude: 31, longitude: 121 },
    ],
    ['a new address at the current location', { id: '', lat: 31, lng: 121 }, here],
    ['a saved address without coordinates at the current location', { id: 7, lat: '', lng: '' }, here],
  ])('%s', (_, fields, center) => {
    expect(chooserCenter({ ...newAddress(), ...fields }, here)).toEqual(center)
  })

  // An empty text must not become 0, as Number('') would make it, while a real 0 is a valid
  // coordinate.
  test.each([
    [31.2, 121.4, { latitude: 31.2, longitude: 121.4 }],
    ['31.2', '121.4', { latitude: 31.2, longitude: 121.4 }],
    ['', '121.4', undefined],
    [undefined, undefined, undefined],
    ['north', '121.4', undefined],
    [0, 0, { latitude: 0, longitude: 0 }],
  ])('point of %j, %j', (latitude, longitude, point) => {
    expect(pointOf(latitude, longitude)).toEqual(point)
  })
})

describe('a chosen place', () => {
  test('its name replaces the detailed address at once, whatever was typed', () => {
    const typed = { ...newAddress(), id: 7, address: '恒隆广场 12楼', province: '上海市' }
    expect(withPlaceName(typed, PLACE)).toEqual({ ...typed, address: '静安寺' })
  })

  test('the region answer fills province, city, district text, county and coordinates', () => {
    const named = withPlaceName({ ...newAddress(), name: '王芳' }, PLACE)
    const answer = { province: '上海市', city: '上海市', district: '静安区', extra: 1 }
    // The coordinates come from the place and stay numbers, the region parts come from the answer,
    // and its extra field is dropped.
    expect(withRegion(named, PLACE, answer)).toEqual({
      ...named,
      province: '上海市',
      city: '上海市',
      country: '静安区',
      district: '上海市静安区南京西路1686号',
      lat: 31.2236,
      lng: 121.4452,
      address: '静安寺',
    })
  })

  // A city equal to its province is written once, and region parts that already open the street
  // are not repeated. "杭州市上城区东坡路7号" begins with city and district, so just "浙江省" is added in
  // front.
  test.each([
    [['上海市', '上海市', '静安区'], '南京西路1515号', '上海市静安区南京西路1515号'],
    [['上海市', '上海市', '静安区'], '上海市静安区南京西路1515号', '上海市静安区南京西路1515号'],
    [['上海市', '上海市', '静安区'], '静安区南京西路1515号', '上海市静安区南京西路1515号'],
    [['浙江省', '杭州市', '上城区'], '杭州市上城区东坡路7号', '浙江省杭州市上城区东坡路7号'],
    [['浙江省', '杭州市', '上城区'], '东坡路7号', '浙江省杭州市上城区东坡路7号'],
    [['四川省', '成都市', '锦江区'], '', '四川省成都市锦江区'],
    // a street that merely names a district elsewhere keeps it
    [['北京市', '北京市', '朝阳区'], '海淀区中关村大街27号', '北京市朝阳区海淀区中关村大街27号'],
  ])('the region text of %j and %j is %j, each part once', (region, street, text) => {
    expect(regionText(region, street)).toBe(text)
  })

  // null tells the caller that there is nothing to merge, so the draft can stay as it was.
  test.each([null, 'Shanghai', [1]])('a region answer %j that is no record changes nothing', (answer) => {
    expect(withRegion(newAddress(), PLACE, answer)).toBeNull()
  })
})

describe('saving', () => {
  // Turns the switch back into the number that draftFromInfo reads.
  test.each([
    [true, 1],
    [false, 0],
  ] as const)('the switch %s is saved as %d', (on, flag) => {
    expect(recordToSave({ ...newAddress(), defaultAddress: on }).defaultAddress).toBe(flag)
  })

  // Just the empty text means a new address. An id of 0 is falsy but real, so it has to go to
  // modify.
  test.each([
    ['', '/address/add', '新增地址成功'],
    [7, '/address/modify', '修改地址成功'],
    ['7', '/address/modify', '修改地址成功'],
    [0, '/address/modify', '修改地址成功'],
  ])('id %j goes to %s', (id, path, done) => {
    expect(saveCall({ ...SAVED, id })).toEqual({ path, done })
  })
})
