/*
 * Pins the rules behind the mine page by calling its functions directly, without mounting a page.
 * The layout decides which entries the menu holds, and the keys decide which of those are shown.
 * Pictures follow from the key and layout or from the brand. The answer readers turn raw backend
 * data into records with fixed field types, filling defaults where a field is absent or unusable.
 */
import { describe, expect, test } from 'vitest'
import { buildMenu, headerPicture, menuIcon, type MenuKey } from '@/pages/mine/minePage'
import service2Icon from '@/static/images/icons/service2Icon.svg'
import address2Icon from '@/static/images/mine/address2Icon.svg'
import addressIcon from '@/static/images/mine/addressIcon.svg'
import collectIcon from '@/static/images/mine/collectIcon.svg'
import mineHeadBg from '@/static/images/mine/mineHeadBg.svg'
import mineHeadBgPkd from '@/static/images/mine/mineHeadBgPkd.svg'
import mineHeadBgSorvane from '@/static/images/mine/mineHeadBgSorvane.svg'
import serviceIcon from '@/static/images/mine/serviceIcon.svg'
import setting2Icon from '@/static/images/mine/setting2Icon.svg'
import { readMineInfo, readUserProfile } from '@/wire'

/**
 * With these eight given, nothing is hidden for lack of a key, so rows that use them differ by
 * layout alone.
 */
const ALL_KEYS: MenuKey[] = [
  'settingIcon',
  'walletIcon',
  'collectIcon',
  'ideaIcon',
  'adderssIcon',
  'checkInIcon',
  'serverIcon',
  'invoiceIcon',
]
/**
 * These follow the layout's own entries, in this order. The comparison is on arrays, so a changed
 * order fails too.
 */
const COMMON = ['意见反馈', '地址管理', '服务入驻', '联系客服', '发票管理']

/** The menu as `name` for a shown entry and `(name)` for a hidden one. */
const shape = (keys: string[], themeType: string) =>
  buildMenu(keys, themeType).map((entry) => (entry.show ? entry.name : `(${entry.name})`))

describe('the mine menu', () => {
  // A hidden entry stays in the result with show false, so an empty key list still yields six
  // names in layout 1. Keys of the other layout add nothing: walletIcon and settingIcon leave
  // layout 1 with its own six entries, hidden.
  test.each([
    ['1', ALL_KEYS, ['我的收藏', ...COMMON]],
    ['2', ALL_KEYS, ['设置', '我的钱包', ...COMMON]],
    ['', ALL_KEYS, COMMON],
    ['3', ALL_KEYS, COMMON],
    [
      '2',
      ['ideaIcon', 'serverIcon'],
      ['(设置)', '(我的钱包)', '意见反馈', '(地址管理)', '(服务入驻)', '联系客服', '(发票管理)'],
    ],
    ['1', ['walletIcon', 'settingIcon'], ['(我的收藏)', ...COMMON.map((name) => `(${name})`)]],
    ['1', [], ['(我的收藏)', ...COMMON.map((name) => `(${name})`)]],
    // the key keeps its established spelling; the right spelling switches nothing on
    ['1', ['addressIcon'], ['(我的收藏)', ...COMMON.map((name) => `(${name})`)]],
  ])('layout "%s" with the keys %j', (themeType, keys, expected) => {
    expect(shape(keys, themeType)).toEqual(expected)
  })

  test('each entry opens its screen; customer service opens none', () => {
    // Layout 2 has no collect entry, so that route is checked separately below on layout 1, where
    // it comes first.
    const routes = Object.fromEntries(buildMenu(ALL_KEYS, '2').map((entry) => [entry.className, entry.path]))
    expect(routes).toEqual({
      settingIcon: '/pages/mine/setting/index',
      walletIcon: '/pages/mine/wallet/index',
      ideaIcon: '/pages/mine/feedback',
      adderssIcon: '/pages/mine/address/index',
      checkInIcon: '/pages/mine/checkIn',
      serverIcon: undefined,
      invoiceIcon: '/pages/mine/invoice/index',
    })
    expect(buildMenu(ALL_KEYS, '1')[0].path).toBe('/pages/mine/collect')
  })

  test.each([
    ['adderssIcon', '1', addressIcon],
    ['adderssIcon', '2', address2Icon],
    ['serverIcon', '1', serviceIcon],
    ['serverIcon', '2', service2Icon],
    ['collectIcon', '1', collectIcon],
    ['settingIcon', '2', setting2Icon],
    // an entry of the other layout borrows that layout's picture
    ['settingIcon', '1', setting2Icon],
    ['collectIcon', '2', collectIcon],
  ] as const)('%s in layout "%s" has its picture', (key, themeType, picture) => {
    expect(menuIcon(key, themeType)).toBe(picture)
  })

  // Brands match by exact case: Lumivet with a capital gets the default picture, as an unlisted
  // brand does.
  test.each([
    ['lumivet', mineHeadBgSorvane],
    ['peskaro', mineHeadBgPkd],
    ['orrindo', mineHeadBg],
    ['quistal', mineHeadBg],
    ['Lumivet', mineHeadBg],
  ])('brand %s has its header picture', (brand, picture) => {
    expect(headerPicture(brand)).toBe(picture)
  })
})

describe('mine and profile answers', () => {
  // An array is refused with null although it is an object, while an empty record is accepted and
  // filled with defaults. A balance may stay text, as '12.50' does, but a numeric customerPhone
  // becomes text.
  test.each([
    [null, null],
    [[], null],
    [{}, { avatar: '', nickName: '', phoneNumber: '', balance: 0, coupons: 0, customerPhone: '' }],
    [
      {
        avatar: '/a.png',
        nickName: '林',
        phoneNumber: '139****0001',
        balance: '12.50',
        coupons: 3,
        customerPhone: 4008206688,
      },
      {
        avatar: '/a.png',
        nickName: '林',
        phoneNumber: '139****0001',
        balance: '12.50',
        coupons: 3,
        customerPhone: '4008206688',
      },
    ],
    [
      { balance: null, coupons: { n: 1 } },
      { balance: 0, coupons: 0 },
    ],
  ])('mine page answer %j', (answer, expected) => {
    const read = readMineInfo(answer)
    // A partial match, because the last row names just the two fields it is about.
    if (expected === null) expect(read).toBeNull()
    else expect(read).toMatchObject(expected)
  })

  test.each([
    [
      { avatar: '/a.png', name: '小王', sex: '2', phone: '13700001111' },
      { avatar: '/a.png', name: '小王', sex: 2, phone: '13700001111' },
    ],
    [{ name: 7 }, { avatar: '', name: '7', sex: 0, phone: '' }],
  ])('profile answer %j', (answer, expected) => {
    // An exact match: sex '2' becomes the number 2, a missing sex becomes 0, and the numeric name
    // 7 becomes '7'.
    expect(readUserProfile(answer)).toEqual(expected)
  })
})
