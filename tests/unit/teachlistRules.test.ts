/*
 * Checks the rules behind the technician list as plain functions, without mounting a component.
 * The readers turn loosely formed backend data into typed records: they return null when the whole
 * value is unusable and put in empty values when only a field is. The other groups cover when the
 * list marks or signals its end, what a follow toggle yields, and which service a booking sheet
 * shows as it moves between technicians.
 */
import { describe, expect, test } from 'vitest'
import {
  createBookingSheet,
  followLoadingText,
  nearEnd,
  previewUrls,
  showsLoadMore,
  toggledFollow,
} from '@/components/teachlist/teachlist'
import { readPictures, readTechnician, readTechnicianList, type OfferedService } from '@/wire'
import { service, technician } from './teachlistFixtures'

describe('reading a technician record', () => {
  test('a record in the backend form is kept as it came', () => {
    const record = technician(7)
    expect(readTechnician(record)).toEqual(record)
  })

  // The long id has 19 digits, more than a JavaScript number can hold exactly (about 16).
  // Converting it would change its last digits, so a numeric text stays text and is only trimmed.
  test.each([
    ['a number', 12, 12],
    ['a numeric text', '12', '12'],
    ['a numeric text with spaces', ' 12 ', '12'],
    ['a long numeric text (kept exact)', '1234567890123456789', '1234567890123456789'],
  ])('an id given as %s is read', (_name, id, read) => {
    expect(readTechnician({ ...technician(1), id })?.id).toBe(read)
  })

  test.each([
    ['missing', undefined],
    ['a word', 'abc'],
    ['empty', ''],
    ['an object', { id: 1 }],
    ['not finite', Infinity],
  ])('without a usable id (%s) there is no record', (_name, id) => {
    expect(readTechnician({ ...technician(1), id })).toBeNull()
  })

  test.each([null, 'text', 3, [technician(1)]])('%j is no record', (value) => {
    expect(readTechnician(value)).toBeNull()
  })

  // Numbers, booleans and missing values all come down to '0' or '1', and missing means not
  // followed, so later code has just two values to compare.
  test.each([
    ['0', '0'],
    ['1', '1'],
    [0, '0'],
    [1, '1'],
    [undefined, '0'],
    [null, '0'],
    [false, '0'],
    [true, '1'],
  ])('isCollect %j reads as %j', (isCollect, read) => {
    expect(readTechnician({ ...technician(1), isCollect })?.isCollect).toBe(read)
  })

  // A list may also come packed as JSON text. A bare address is not taken as a list of one, and
  // entries that are not filled texts are dropped one by one.
  test.each([
    ['a list', ['/a.svg', '/b.svg'], ['/a.svg', '/b.svg']],
    ['a JSON text of a list', '["/a.svg","/b.svg"]', ['/a.svg', '/b.svg']],
    ['absent', undefined, []],
    ['a text that is no JSON', '/a.svg', []],
    ['a JSON text of no list', '{"a":1}', []],
    ['a list with entries that are no address', ['/a.svg', null, 3, { x: 1 }, ''], ['/a.svg']],
  ])('photos as %s', (_name, photos, read) => {
    expect(readTechnician({ ...technician(1), photos })?.photos).toEqual(read)
  })

  test('fields of the wrong form get empty values instead of breaking the card', () => {
    // A numeric text such as '4.5' is still read as a number, while 'many' falls back to 0. Of the
    // four services only the one with an id remains.
    const read = readTechnician({
      id: 3,
      name: null,
      customTab: 'VIP',
      composite: '4.5',
      collects: 'many',
      fast: 1,
      distance: { km: 1 },
      services: [service(1), null, { serviceName: 'no id' }, 'x'],
    })
    expect(read).toMatchObject({
      id: 3,
      name: '',
      customTab: [],
      composite: 4.5,
      collects: 0,
      fast: true,
      distance: '',
      isCollect: '0',
      photos: [],
      services: [service(1)],
    })
  })

  // The two cases differ on purpose: null lets the caller tell a broken answer from an empty page,
  // while one bad entry doesn't cost the rest of the page.
  test('a page that is no list is a failure; entries without an id are left out', () => {
    expect(readTechnicianList({ list: [] })).toBeNull()
    expect(readTechnicianList([technician(1), { name: '无编号' }, technician(2)])?.map((r) => r.id)).toEqual([
      1, 2,
    ])
  })

  test.each([
    [['/p1.svg'], ['/p1.svg']],
    ['["/p1.svg"]', ['/p1.svg']],
    [null, null],
    [{ photos: [] }, null],
    ['oops', null],
  ])('photo answer %j reads as %j', (data, read) => {
    // Unlike the photos field of a record, which falls back to an empty list, a photo answer of
    // the wrong form gives null.
    expect(readPictures(data)).toEqual(read)
  })
})

describe('list rules', () => {
  test.each([
    [0, false],
    [5, false],
    [6, true],
    [300, true],
  ])('%i records: load-more marker %s', (count, shown) => {
    expect(showsLoadMore(count)).toBe(shown)
  })

  test.each([
    [{ scrollTop: 0, clientHeight: 600, scrollHeight: 1000 }, false],
    [{ scrollTop: 299, clientHeight: 600, scrollHeight: 1000 }, false],
    [{ scrollTop: 300, clientHeight: 600, scrollHeight: 1000 }, true],
    [{ scrollTop: 400, clientHeight: 600, scrollHeight: 1000 }, true],
  ])('%j is within 100 px of the end: %s', (box, reached) => {
    // With scrollTop 300, 1000 − 600 − 300 = 100 px are left, and the limit itself counts as
    // reached; 299 leaves 101 and doesn't.
    expect(nearEnd(box)).toBe(reached)
  })

  test.each([
    ['0', '1', '关注中...'],
    [0, '1', '关注中...'],
    ['1', '0', '取消关注中...'],
    [1, '0', '取消关注中...'],
  ])('follow toggle from %j: new value %j, loading text %j', (isCollect, toggled, text) => {
    expect(toggledFollow(isCollect)).toBe(toggled)
    expect(followLoadingText(isCollect)).toBe(text)
  })

  test.each([
    ['/a.svg', ['/p1.svg', '/p2.svg'], ['/a.svg', '/p1.svg', '/p2.svg']],
    ['/a.svg', [], ['/a.svg']],
    ['/a.svg', null, ['/a.svg']],
    ['', ['/p1.svg'], ['/p1.svg']],
  ])('preview of avatar %j with photos %j: %j', (avatar, photos, urls) => {
    // An empty avatar address is left out, so the preview doesn't begin with a blank picture.
    expect(previewUrls(avatar, photos)).toEqual(urls)
  })
})

describe('booking sheet selection', () => {
  // Service ids are ten times the technician's id plus the position, so the second technician's
  // third service is 2 × 10 + 2 = 22.
  const withServices = (id: number, count: number) => ({
    ...technician(id),
    services: Array.from({ length: count }, (_, i) => service(id * 10 + i)),
  })
  const names = (services: OfferedService | null) => services?.serviceName ?? null

  test.each([
    ['three or more services: the third of the second technician', 4, service(22).serviceName],
    ['exactly three services: its third', 3, service(22).serviceName],
    ['fewer than three services: none until a chip is tapped', 2, null],
    ['no services: none', 0, null],
  ])('after choosing the third service of the first technician, %s', (_name, count, shown) => {
    const sheet = createBookingSheet()
    sheet.open(withServices(1, 3))
    expect(names(sheet.selected.value)).toBe(service(10).serviceName)
    sheet.choose(2)
    sheet.close()
    // Opening again must not reset the position: chooseIndex stays 2, and whether a service shows
    // depends only on the new list being long enough.
    sheet.open(withServices(2, count))
    expect(sheet.state.bookShow).toBe(true)
    expect(sheet.state.chooseIndex).toBe(2)
    expect(names(sheet.selected.value)).toBe(shown)
    if (count > 0) {
      sheet.choose(0)
      expect(names(sheet.selected.value)).toBe(service(20).serviceName)
    }
  })
})
