/*
 * Checks the decisions of the technician pages as plain functions: whether to load, wait or ask
 * for permission, what a page request carries, what the list area shows, and how a follow changes
 * a record. Each case passes in plain values and compares the result, so no page, store or backend
 * takes part.
 */
import { describe, expect, test } from 'vitest'
import {
  chooserServiceId,
  showsCards,
  showsNoTechnicians,
  startAction,
  techPageRequest,
} from '@/pages/technician/techList'
import { withFollow } from '@/components/teachlist/teachlist'
import type { LocationRecord } from '@/wire'
import { technician } from './teachlistFixtures'

const located: LocationRecord = {
  latitude: 31.2292,
  longitude: 121.456,
  address: '南京西路1266号',
  city: '上海市',
}

describe('what the technician list does when its page loads', () => {
  // A GPS position is looked at first: with an address it loads, without one it waits, on either
  // platform. Otherwise Android permissions lead to asking, and without them the list loads even
  // when nothing is located.
  test.each([
    ['GPS', located, true, 'load'],
    ['GPS', located, false, 'load'],
    ['GPS', { ...located, address: '' }, true, 'wait'],
    ['GPS', {}, false, 'wait'],
    ['IP', located, false, 'load'],
    ['', {}, false, 'load'],
    ['IP', located, true, 'askPermission'],
    ['', {}, true, 'askPermission'],
  ] as const)('located by %j at %j, Android permissions %s: %s', (type, location, android, action) => {
    expect(startAction(type, location, android)).toBe(action)
  })
})

describe('the page request', () => {
  test.each([
    ['numbers', located, { lat: 31.2292, lng: 121.456, city: '上海市' }],
    [
      'numeric texts',
      { ...located, latitude: '31.5', longitude: ' 121.25 ' },
      { lat: 31.5, lng: 121.25, city: '上海市' },
    ],
    ['nothing located yet', {}, { lat: undefined, lng: undefined, city: '' }],
    [
      'texts that are no numbers',
      { latitude: '', longitude: 'east', city: 7 },
      { lat: undefined, lng: undefined, city: '' },
    ],
  ])('coordinates as %s', (_name, location, sent) => {
    // Number('') is 0, so a plain conversion would send an empty latitude as a real place on the
    // equator; it has to become undefined instead. A city that is not text becomes an empty one.
    expect(techPageRequest(location as LocationRecord, 2, { techName: '王' })).toEqual({
      pageNum: 2,
      type: 1,
      techName: '王',
      ...sent,
    })
  })

  test('the chooser sends its package instead of a name', () => {
    expect(techPageRequest(located, 1, { serviceId: '3' })).toEqual({
      pageNum: 1,
      type: 1,
      lat: 31.2292,
      lng: 121.456,
      city: '上海市',
      serviceId: '3',
    })
  })

  // '%203%20' decodes to a 3 between spaces and is then trimmed. The third value ends in a broken
  // escape, on which decodeURIComponent throws, so the raw text is kept.
  test.each([
    [{ serviceId: '3' }, '3'],
    [{ serviceId: '%203%20' }, '3'],
    [{ serviceId: '%E0%A4%A' }, '%E0%A4%A'],
    [{}, ''],
  ])('the chooser reads its package from %j', (query, serviceId) => {
    expect(chooserServiceId(query)).toBe(serviceId)
  })
})

describe('list area', () => {
  // cards: the list component (skeletons while empty); notice: "暂无技师"
  test.each([
    ['nothing asked yet', 0, false, 0, true, false],
    ['page 1 loading', 1, true, 0, true, true],
    ['page 1 answered empty', 1, false, 0, false, true],
    ['records', 1, false, 3, true, false],
    ['records, page 2 loading', 2, true, 3, true, false],
    ['refreshing over records', 1, true, 12, true, false],
  ])('%s', (_name, pageNum, loading, count, cards, notice) => {
    // Cards and notice don't exclude each other: while page 1 loads with no records, both are
    // true.
    const view = { pageNum, loading, list: Array.from({ length: count }, (_, i) => technician(i + 1)) }
    expect(showsCards(view)).toBe(cards)
    expect(showsNoTechnicians(view)).toBe(notice)
  })
})

describe('follow toggle', () => {
  test.each([
    ['followed', '1', 11],
    ['no longer followed', '0', 9],
  ] as const)('%s: the flag and one follower more or less, the rest untouched', (_name, flag, collects) => {
    // The record starts with the opposite flag and 10 followers, so each case is a real change, to
    // 11 or to 9.
    const record = technician(4, { collects: 10, isCollect: flag === '1' ? '0' : '1' })
    const changed = withFollow(record, flag)
    expect(changed).toEqual({ ...record, isCollect: flag, collects })
    // The change has to be made on a copy; the record passed in keeps its count.
    expect(record.collects).toBe(10)
  })
})
