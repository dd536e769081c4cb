/*
 * Checks the technician lists through one running sandbox: the paged list, the map, the popular
 * lists near a place and in a city, the field errors and the earliest bookable time. Most expected
 * values come from the sandbox's own database, read through rows, or from limits the server
 * exports, so they follow the seed. The tests share that database, so the one that follows a
 * technician undoes it before it ends. The last block starts a second sandbox with a fixed clock,
 * because its result depends on the time of day.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { ApiResponse, TechnicianRecord, TimeSlot } from '../../src/wire/index.ts'
import {
  CITY_HOT_COUNT,
  MAP_RADIUS_KM,
  NEAR_HOT_COUNT,
  NEAR_RADIUS_KM,
  TECH_PAGE_SIZE,
} from '../../server/tech-list.ts'
import { distanceKm } from '../../server/geo.ts'
import { NO_FREE_SLOT_TEXT } from '../../server/tech.ts'
import { bookingDays } from '../../server/slots.ts'
import { TECH_CENTRE } from '../../server/seed-tech.ts'
import { rows, startSandbox, type Harness } from './harness'

let h: Harness
let token: string
let total: number

beforeAll(async () => {
  h = await startSandbox()
  token = await h.signInByPhone('13916880001')
  // Counted from the database, so the paging and map tests hold whatever number of technicians the
  // seed makes.
  total = Number(rows(h, 'SELECT COUNT(*) AS n FROM technicians')[0].n)
})
afterAll(() => h.close())

/**
 * Spread into most requests; a key written after the spread replaces the one from here, which is
 * how the field tests put in a bad lat.
 */
const HERE = { lat: TECH_CENTRE.lat, lng: TECH_CENTRE.lng, city: '上海市' }

const techList = (data: Record<string, unknown>, headers: Record<string, string> = {}) =>
  h.api<TechnicianRecord[]>('/tech/techList', { method: 'POST', data, headers })

/**
 * Fails at once with the server's message when the call is refused, so a test never goes on with
 * null data. Tests that expect a refusal call techList instead.
 */
const page = async (data: Record<string, unknown>, headers: Record<string, string> = {}) => {
  const answer = await techList(data, headers)
  expect(answer.code, answer.message).toBe('200')
  return answer.data
}

const ids = (list: TechnicianRecord[]) => list.map((r) => Number(r.id))
const km = (r: TechnicianRecord) => Number(r.distance)

describe('POST /tech/techList, type 1: a page of the list', () => {
  test('pages of ten, nearest first, every technician once, then an empty page', async () => {
    const pages: TechnicianRecord[][] = []
    // Only an empty page ends the loop, and that page is kept in pages as the last entry.
    for (let pageNum = 1; ; pageNum++) {
      const records = await page({ type: 1, pageNum, ...HERE, techName: '' })
      pages.push(records)
      if (records.length === 0) break
    }
    // The last page is empty and the one before it may be short, so only the pages before those
    // two must be full. With 36 technicians and ten a page the lengths are 10, 10, 10, 6, 0, and
    // the first three are checked.
    expect(pages.slice(0, -2).every((p) => p.length === TECH_PAGE_SIZE)).toBe(true)
    const all = pages.flat()
    // The two counts work together: the set shows that nobody is missing, the length below that
    // nobody came twice, as could happen if the order shifted between pages.
    expect(new Set(ids(all)).size).toBe(total)
    expect(all).toHaveLength(total)
    const distances = all.map(km)
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // Equal distances may come in either order.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    // Exact equality, so the server must round the way distanceKm does.
    for (const r of all) expect(km(r)).toBe(distanceKm(HERE, { lat: r.lat, lng: r.lng }))
    // the whole record, as the cards and the booking sheet read it
    expect(all[0]).toMatchObject({ name: expect.any(String), services: expect.any(Array), isCollect: '0' })
  })

  test.each([
    ['a part of a name', '雨'],
    ['a whole name', '欧阳娜娜'],
    ['spaces around it', ' 雨 '],
  ])('techName, %s: only names that hold it', async (_name, techName) => {
    const records = await page({ type: 1, pageNum: 1, ...HERE, techName })
    // instr looks for the text literally. The name is trimmed here because the server is expected
    // to ignore the spaces around it.
    const wanted = rows(h, 'SELECT id FROM technicians WHERE instr(name, ?) > 0', techName.trim())
    // Without this, a name that matches nobody would pass with two empty lists.
    expect(records.length).toBeGreaterThan(0)
    // Both sides are sorted by id, since the page is ordered by distance and the query has no
    // order. This holds while all the matches fit on one page.
    expect(ids(records).sort((a, b) => a - b)).toEqual(wanted.map((r) => Number(r.id)).sort((a, b) => a - b))
    for (const r of records) expect(r.name).toContain(techName.trim())
  })

  test('a name nobody has: an empty page', async () => {
    expect(await page({ type: 1, pageNum: 1, ...HERE, techName: '不存在的人' })).toEqual([])
  })

  test('a wildcard in the name is taken as a character', async () => {
    // In an SQL LIKE pattern a bare % would match every name, so an empty page shows that it was
    // compared as plain text.
    expect(await page({ type: 1, pageNum: 1, ...HERE, techName: '%' })).toEqual([])
  })

  test('serviceId: only technicians who offer that package, the page sent as text', async () => {
    const offering = rows(h, 'SELECT tech_id FROM technician_services WHERE package_id = 3').map((r) =>
      Number(r.tech_id),
    )
    // One call sends the id as text and the other as a number, and both must filter alike. Two
    // pages are enough for up to twenty technicians who offer the package.
    const all = [
      ...(await page({ type: 1, pageNum: 1, ...HERE, serviceId: '3' })),
      ...(await page({ type: 1, pageNum: 2, ...HERE, serviceId: 3 })),
    ]
    expect(ids(all).sort((a, b) => a - b)).toEqual(offering.sort((a, b) => a - b))
    for (const r of all) expect(r.services.map((s) => s.serviceId)).toContain(3)
  })

  test.each([
    ['the technicians’ city', '上海市', TECH_PAGE_SIZE],
    ['another city', '北京市', 0],
    ['no city', '', TECH_PAGE_SIZE],
  ])('city: %s', async (_name, city, count) => {
    // An empty city does not filter, while a city without technicians gives an empty list rather
    // than an error.
    expect(await page({ type: 1, pageNum: 1, lat: HERE.lat, lng: HERE.lng, city })).toHaveLength(count)
  })

  test('without a location (nothing located yet): the first page still answers, distances 0', async () => {
    // Neither lat nor lng is sent, which type 1 allows; sending just one of them is refused in the
    // field tests below.
    const records = await page({ type: 1, pageNum: 1, city: '', techName: '' })
    expect(records).toHaveLength(TECH_PAGE_SIZE)
    expect(records.every((r) => km(r) === 0)).toBe(true)
  })

  test('isCollect tells whom the signed-in customer follows; no sign-in needed, an unknown token is a guest', async () => {
    // Read before the follow, so first.collects is the count that the later answers must exceed by
    // one.
    const [first] = await page({ type: 1, pageNum: 1, ...HERE })
    const follow = await h.api('/userInfo/collect', { data: { techId: first.id }, headers: { token } })
    expect(follow.code).toBe('200')
    try {
      const mine = await page({ type: 1, pageNum: 1, ...HERE }, { token })
      expect(mine[0]).toMatchObject({ id: first.id, isCollect: '1', collects: first.collects + 1 })
      expect(mine.slice(1).every((r) => r.isCollect === '0')).toBe(true)
      // A guest sees the raised count but no follow of their own.
      for (const headers of [{}, { token: 'no-such-token' }] as Record<string, string>[]) {
        const guest = await page({ type: 1, pageNum: 1, ...HERE }, headers)
        expect(guest[0]).toMatchObject({ isCollect: '0', collects: first.collects + 1 })
      }
    } finally {
      // The call is a toggle, so sending it again removes the follow, even when an expectation
      // above failed.
      await h.api('/userInfo/collect', { data: { techId: first.id }, headers: { token } })
    }
  })
})

/** A body sent exactly as given, with the content type given (none when empty). */
async function rawPost(body: string, type: string): Promise<ApiResponse<TechnicianRecord[]>> {
  // The body goes in as a Buffer, which inject passes on untouched without adding a content type,
  // so the server sees only the header set here.
  const res = await h.app.inject({
    method: 'POST',
    url: '/api/tech/techList',
    headers: type ? { 'content-type': type } : {},
    payload: Buffer.from(body),
  })
  // The HTTP status is 200 even for a refused call; the outcome is in the code of the envelope.
  expect(res.statusCode).toBe(200)
  return res.json()
}

describe('POST /tech/techList, type 2: the map', () => {
  const mapBody = JSON.stringify({ type: 2, ...HERE })

  test.each([
    ['no content type at all', ''],
    ['text/plain', 'text/plain;charset=UTF-8'],
    ['application/json', 'application/json'],
  ])('a JSON body with %s: everyone near, nearest first, no paging', async (_name, type) => {
    const answer = await rawPost(mapBody, type)
    expect(answer.code, answer.message).toBe('200')
    const near = answer.data
    // Everyone is expected because the seed places all technicians within the map's radius of
    // HERE.
    expect(near.length).toBe(total)
    expect(near.every((r) => km(r) <= MAP_RADIUS_KM)).toBe(true)
    expect(near.map(km)).toEqual(near.map(km).sort((a, b) => a - b))
    expect(near.every((r) => typeof r.lat === 'number' && typeof r.lng === 'number' && r.avatar)).toBe(true)
  })

  test('far from every technician: none; a pageNum changes nothing', async () => {
    // The city is left empty, so the distance alone must empty the list.
    expect(await page({ type: 2, lat: 39.9042, lng: 116.4074, city: '' })).toEqual([])
    expect(await page({ type: 2, pageNum: 3, ...HERE })).toHaveLength(total)
  })
})

describe('POST /tech/techList, type 3: the popular ones near', () => {
  test('the best rated within reach, at most six', async () => {
    const best = await page({ type: 3, ...HERE })
    expect(best).toHaveLength(NEAR_HOT_COUNT)
    const scores = best.map((r) => r.composite)
    expect(scores).toEqual([...scores].sort((a, b) => b - a))
    expect(best.every((r) => km(r) <= NEAR_RADIUS_KM)).toBe(true)
    // The best score of the whole table must come first, which needs its holder to be within reach
    // of HERE.
    const top = rows(h, 'SELECT MAX(composite) AS c FROM technicians')[0].c
    expect(scores[0]).toBe(top)
  })
})

describe('GET /tech/hotTech', () => {
  test('the city’s most followed, at most eight; another city has none', async () => {
    const hot = await h.api<TechnicianRecord[]>('/tech/hotTech', { data: { city: '上海市' } })
    expect(hot.code).toBe('200')
    expect(hot.data).toHaveLength(CITY_HOT_COUNT)
    const collects = hot.data.map((r) => r.collects)
    expect(collects).toEqual([...collects].sort((a, b) => b - a))
    const most = rows(h, 'SELECT MAX(base_collects) AS n FROM technicians')[0].n
    // Not an exact match, because follows are counted on top of the base number and can lift the
    // first entry above it.
    expect(collects[0]).toBeGreaterThanOrEqual(Number(most))
    expect((await h.api('/tech/hotTech', { data: { city: '北京市' } })).data).toEqual([])
  })
})

describe('fields', () => {
  // Each message is either the full text for a missing field or just the field's name, which the
  // answer must contain. Types 2 and 3 need a place, while type 1 only refuses half of one.
  test.each([
    ['no type', { pageNum: 1, ...HERE }, '缺少参数 type'],
    ['type 4', { type: 4, pageNum: 1, ...HERE }, 'type'],
    ['type as a word', { type: 'list', pageNum: 1, ...HERE }, 'type'],
    ['pageNum 0', { type: 1, pageNum: 0, ...HERE }, 'pageNum'],
    ['pageNum 1.5', { type: 1, pageNum: 1.5, ...HERE }, 'pageNum'],
    ['pageNum as a word', { type: 1, pageNum: 'two', ...HERE }, 'pageNum'],
    ['lat as a word', { type: 1, pageNum: 1, ...HERE, lat: 'north' }, 'lat'],
    ['lat past 90', { type: 1, pageNum: 1, ...HERE, lat: 91 }, 'lat'],
    ['lng without lat', { type: 1, pageNum: 1, lng: HERE.lng }, '缺少参数 lat'],
    ['lat without lng', { type: 1, pageNum: 1, lat: HERE.lat }, '缺少参数 lng'],
    ['the map without a place', { type: 2, city: '上海市' }, '缺少参数 lat'],
    ['the popular list without a place', { type: 3, city: '上海市' }, '缺少参数 lat'],
    ['serviceId as a word', { type: 1, pageNum: 1, ...HERE, serviceId: 'spa' }, 'serviceId'],
  ])('%s: "400" naming the field', async (_name, data, message) => {
    const answer = await techList(data)
    expect(answer.code).toBe('400')
    expect(answer.message).toContain(message)
    expect(answer.data).toBeNull()
  })

  test('a body that is not JSON: "400"', async () => {
    expect((await rawPost('type=1&pageNum=', 'text/plain')).code).toBe('400')
  })
})

describe('"最早可约" of the list and the slot grid', () => {
  // a morning in China: the first slots of the day are too soon to book
  const MORNING = Date.parse('2026-12-24T10:05:00+08:00')
  let clocked: Harness
  beforeAll(async () => {
    // The clock stands still, so the list and the grids fetched later are worked out for the same
    // moment.
    clocked = await startSandbox({ now: () => MORNING })
  })
  afterAll(() => clocked.close())

  test('each technician’s earliest time is the first free slot of the grid, never one that is taken', async () => {
    const list = (
      await clocked.api<TechnicianRecord[]>('/tech/techList', {
        method: 'POST',
        data: { type: 1, pageNum: 1, ...HERE },
      })
    ).data
    const days = bookingDays(MORNING, 'Asia/Shanghai')
    expect(list).toHaveLength(TECH_PAGE_SIZE)
    for (const tech of list) {
      // Stays as it is when none of the bookable days has a free slot.
      let expected = NO_FREE_SLOT_TEXT
      // Days are tried in order and the search stops at the first free slot, so the result is the
      // earliest. A first free slot at 09:00 on the second day gives "明天 09:00".
      for (const [index, day] of days.entries()) {
        const grid = await clocked.api<TimeSlot[]>('/tech/techServiceTime', {
          method: 'POST',
          data: { techId: String(tech.id), dateTime: day },
        })
        const free = grid.data.find((slot) => String(slot.type) === '1')
        if (free) {
          expected = `${['今天', '明天', '后天'][index]} ${free.hour}`
          break
        }
      }
      expect(tech.techTime, `technician ${tech.id}`).toBe(expected)
      // 10:00 and 10:30 start too soon to book
      expect(tech.techTime).not.toMatch(/^今天 (09|10):/)
    }
  })
})
