/*
 * Runs the rules of the settings page as tables, with no page mounted. The sex arrives as a number
 * or as its string form, and both must give the same result.
 */
import { describe, expect, test } from 'vitest'
import { agreementTitle, defaultIndexFor, sexText } from '@/pages/mine/setting/setting'
import { AGREEMENT_TYPES } from '@/wire'

describe('profile rules', () => {
  test.each([
    [1, '男'],
    ['1', '男'],
    [2, '女'],
    ['2', '女'],
    [3, '未知'],
    [0, '未知'],
    [undefined, '未知'],
    [null, '未知'],
    ['男', '未知'],
  ])('sex %j shows %s', (sex, text) => {
    expect(sexText(sex)).toBe(text)
  })

  // Sex 1, 2 and 3 map to rows 0, 1 and 2 whatever row was shown before. Other values keep that
  // row, so 0 with row 1 stays at 1.
  test.each([
    [1, 2, 0],
    ['2', 0, 1],
    [3, 0, 2],
    [0, 1, 1],
    [undefined, 2, 2],
  ])('the picker for sex %j (before: row %i) starts at row %i', (sex, current, expected) => {
    expect(defaultIndexFor(sex, current)).toBe(expected)
  })

  test.each([
    ['TERM_OF_SERVICE', '服务协议'],
    ['PRIVACY_POLICY', '隐私政策'],
    ['ABOUT_US', '关于我们'],
    ['SDK_LIST', ''],
    ['CONVENTION', ''],
    ['', ''],
    ['toString', ''],
  ])('the agreement %s is titled "%s"', (type, title) => {
    // The toString row catches a plain object lookup, which would return the inherited method
    // instead of an empty title.
    expect(agreementTitle(type)).toBe(title)
  })

  test('the five agreement types', () => {
    expect(AGREEMENT_TYPES).toEqual([
      'TERM_OF_SERVICE',
      'PRIVACY_POLICY',
      'SDK_LIST',
      'ABOUT_US',
      'CONVENTION',
    ])
  })
})
