/*
 * Exercises the plain functions behind the city and address screens: grouping served cities by
 * their initial, searching the grouped rows, picking the letter for a scroll position and choosing
 * the header symbols. Each test passes literal data to an imported function and compares the
 * returned value, so no app, screen or fake backend is set up. The `city` builder makes input in
 * the wire shape, while `row` makes the shape the index is expected to hand out. Array order is
 * part of the contract here, because letters, cities and search hits are shown in the order
 * returned.
 */
import { describe, expect, test } from 'vitest'
import { headSymbols } from '@/components/addressHead/addressHead'
import { letterAtPosition, rowText, searchRows, sectionsOf } from '@/components/cityIndexList/indexList'
import { buildCityIndex } from '@/pages/city/cityIndex'
import type { CityOption } from '@/wire'

// a backend may send the flag as text
const city = (name: string, initial: string, isHot: number | string = 0) =>
  ({ name, initial, isHot }) as CityOption
/**
 * The wire entry has no id of its own, so the expected row carries the city name in both fields.
 */
const row = (name: string) => ({ id: name, city: name })

describe('building the city index', () => {
  test('letters in first-seen order; a letter seen again gathers its cities in list order', () => {
    const built = buildCityIndex(
      [city('北京市', 'B', 1), city('鞍山市', 'A'), city('包头市', 'B'), city('安庆市', 'A', 1)],
      { city: '包头市', address: '昆都仑区' },
    )
    expect(built.letters).toEqual(['B', 'A'])
    // `toEqual` ignores the order of object keys, so the order of the groups needs this separate
    // check on the key list.
    expect(Object.keys(built.cityList)).toEqual(['B', 'A'])
    expect(built.cityList).toEqual({
      B: [row('北京市'), row('包头市')],
      A: [row('鞍山市'), row('安庆市')],
    })
    expect(built.hotCityList).toEqual([row('北京市'), row('安庆市')])
    expect(built.currentCity).toEqual(row('包头市'))
  })

  test.each([
    ['a hot flag as text', [city('广州市', 'G', '1')], ['广州市']],
    ['a flag other than 1', [city('广州市', 'G', 2), city('珠海市', 'Z', 0)], []],
  ])('%s', (_name, options, hot) => {
    // The flag 2 rules out a plain truthiness test: 1 and '1' count as hot, 2 and 0 do not.
    expect(buildCityIndex(options, {}).hotCityList.map((r) => r.city)).toEqual(hot)
  })

  test('entries that cannot be placed are left out; a location without city gives an empty current row', () => {
    // The null, the empty name, the numeric name and the entry without an initial are dropped
    // before their letter is recorded. That is why Q is absent, K comes last through the one
    // complete 昆明市 entry, and the hot flag on the nameless K entry adds nothing to the hot list.
    const options = [
      null,
      { name: '', initial: 'K', isHot: 1 },
      { name: 7, initial: 'Q' },
      { name: '昆明市' },
      city('constructor', 'C'),
      city('__proto__', '__proto__'),
      city('昆明市', 'K'),
    ] as unknown as CityOption[]
    const built = buildCityIndex(options, { address: '某处' })
    expect(built.letters).toEqual(['C', '__proto__', 'K'])
    expect(built.cityList.K).toEqual([row('昆明市')])
    // Assigning `__proto__` on an ordinary object would change its prototype instead of adding a
    // key. The own-property check proves that this letter was stored as a real group.
    expect(Object.hasOwn(built.cityList, '__proto__')).toBe(true)
    expect(built.hotCityList).toEqual([])
    expect(built.currentCity).toEqual({ id: '', city: '' })
  })

  test('no served cities: nothing to show', () => {
    expect(buildCityIndex([], { city: '上海市' })).toMatchObject({
      letters: [],
      cityList: {},
      hotCityList: [],
    })
  })
})

describe('searching the index', () => {
  const sections = sectionsOf({
    C: [row('成都市'), row('重庆市'), row('长沙市')],
    S: [row('上海市'), row('深圳市'), row('苏州市')],
    Z: [row('郑州市'), row('珠海市')],
  })

  test.each([
    ['one character lists every city containing it, in section order', '州', ['苏州市', '郑州市']],
    [
      'a character in every name',
      '市',
      ['成都市', '重庆市', '长沙市', '上海市', '深圳市', '苏州市', '郑州市', '珠海市'],
    ],
    ['a whole name', '深圳市', ['深圳市']],
    ['no match', '拉萨', []],
    ['an empty text', '', []],
  ])('%s', (_name, text, names) => {
    // Every string contains the empty string, so a bare substring test would return all eight rows
    // for an empty text; the last case demands none.
    expect(searchRows(sections, 'city', text).map((r) => r.city)).toEqual(names)
  })

  test('rows are searched and shown by the field the host names', () => {
    // The second title is a number and the third is missing: they read as '7' and '', so a search
    // for '7' finds key 2 and the missing title causes no error.
    const people = sectionsOf({ L: [{ key: 1, title: '李雷' }, { key: 2, title: 7 }, { key: 3 }] })
    expect(searchRows(people, 'title', '李').map((r) => r.key)).toEqual([1])
    expect(searchRows(people, 'title', '7').map((r) => r.key)).toEqual([2])
    expect(people[0].rows.map((r) => rowText(r, 'title'))).toEqual(['李雷', '7', ''])
  })
})

describe('the current letter while scrolling', () => {
  // headings of five sections, 100 apart, the first at 200
  const tops = [200, 300, 400, 500, 600]

  // The result depends on the current letter as well as on the position. Going down, a heading
  // must be passed before its letter takes over: 300 from letter 0 stays at 0 although the second
  // heading is at 300. Coming up, reaching a heading is enough: 400 from letter 4 gives 2.
  test.each([
    // [position, current, expected, why]
    [650, 0, 4, 'at or past the last heading: the last letter'],
    [600, 2, 4, 'exactly on the last heading'],
    [350, 0, 1, 'scrolled down past the second heading'],
    [450, 0, 2, 'a jump down over several headings'],
    [590, 1, 3, 'just before the last heading'],
    [300, 0, 0, 'exactly on the next heading: no scan, the letter stays'],
    [250, 0, 0, 'inside the current section'],
    [580, 4, 3, 'upward from the fifth: its heading just below the top gives the fourth'],
    [399, 4, 1, 'upward over several headings'],
    [400, 4, 2, 'upward onto a heading exactly'],
    [150, 3, 0, 'above the first heading'],
    [200, 3, 0, 'on the first heading'],
    [450, 2, 2, 'between its own heading and the next'],
  ])('position %i from letter %i gives %i (%s)', (position, current, expected) => {
    expect(letterAtPosition(position, tops, current)).toBe(expected)
  })

  test.each([
    ['no headings measured: the letter stays', [], 2, 2],
    ['one heading, the position above it', [300], 0, 0],
    ['a letter beyond fewer headings than before', [100, 200], 5, 0],
  ])('%s', (_name, headings, current, expected) => {
    // The position is 150 in all three cases. With headings at 100 and 200 it lies in the first
    // section, so the outdated letter 5 must come down to 0 instead of indexing past the end.
    expect(letterAtPosition(150, headings, current)).toBe(expected)
  })
})

describe('the symbols of the address header', () => {
  test.each([
    ['1', 'index', { dark: true, map: false, trailing: 'darkDown' }],
    ['1', 'teach', { dark: false, map: true, trailing: 'whiteRight' }],
    ['2', 'index', { dark: false, map: true, trailing: 'whiteDown' }],
    ['2', 'teach', { dark: false, map: true, trailing: 'whiteDown' }],
  ] as const)('theme %s on the %s page', (theme, page, symbols) => {
    expect(headSymbols(theme, page)).toEqual(symbols)
  })
})
