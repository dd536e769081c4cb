/*
 * Checks the demo technicians and the calls about a single one: the full record, the photos and
 * following. The tests share one sandbox and its database, restart it twice to see what is kept on
 * disk, and undo the follow they make. Records are compared with direct queries, with the app's
 * own reader and with the server's row helper, so that the different ways to one technician stay
 * in agreement.
 */
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import type { Sandbox } from '../../server/context.ts'
import { DB_FILE } from '../../server/db.ts'
import { readTechnician, type TechnicianRecord } from '../../src/wire/index.ts'
import { distanceKm } from '../../server/geo.ts'
import { technicianRow } from '../../server/tech.ts'
import { TECH_CENTRE, TECH_SPREAD_KM } from '../../server/seed-tech.ts'
import { rows, startSandbox, type Harness } from './harness'

let h: Harness
let token: string

beforeAll(async () => {
  h = await startSandbox()
  token = await h.signInByPhone('13916880001')
})
afterAll(() => h.close())

/**
 * A function rather than a constant, because token is set in beforeAll and again after a restart;
 * the value is read at the moment of each call.
 */
const signedIn = () => ({ token })
const techInfo = (data: Record<string, unknown>, headers: Record<string, string> = {}) =>
  h.api<TechnicianRecord>('/tech/techInfo', { method: 'POST', data, headers })

describe('demo technicians', () => {
  test('three dozen technicians within 15 km of the demo place, each with 1 to 5 packages or a few with none', () => {
    const techs = rows(h, 'SELECT id, name, latitude, longitude FROM technicians') as {
      id: number
      name: string
      latitude: number
      longitude: number
    }[]
    expect(techs.length).toBeGreaterThanOrEqual(30)
    for (const t of techs) {
      // Spreading counts characters by code point, where length would count a rare character
      // outside the basic plane as two.
      expect([...t.name].length).toBeGreaterThanOrEqual(2)
      expect([...t.name].length).toBeLessThanOrEqual(4)
      expect(distanceKm(TECH_CENTRE, { lat: t.latitude, lng: t.longitude })).toBeLessThanOrEqual(
        TECH_SPREAD_KM,
      )
    }
    // The left join keeps technicians without packages, and counting s.package_id skips the null
    // row they get, so they show 0. COUNT(*) would give them 1.
    const offers = rows(
      h,
      'SELECT t.id, COUNT(s.package_id) AS n FROM technicians t LEFT JOIN technician_services s ON s.tech_id = t.id GROUP BY t.id',
    )
    const counts = offers.map((o) => Number(o.n))
    // Exactly 5 must occur and, two lines on, never be exceeded; between them, some technicians
    // must have no package, so that the seed covers both ends.
    expect(Math.max(...counts)).toBe(5)
    expect(counts.filter((n) => n === 0).length).toBeGreaterThan(0)
    expect(counts.every((n) => n <= 5)).toBe(true)
  })

  test('seeding again makes no duplicates, and the pictures it names are served', async () => {
    // Photo rows are counted because a repeated seeding could add them again without the number of
    // technicians changing.
    const before = rows(h, 'SELECT COUNT(*) AS n FROM technician_photos')[0].n
    await h.restart()
    token = await h.signInByPhone('13916880001')
    expect(rows(h, 'SELECT COUNT(*) AS n FROM technician_photos')[0].n).toBe(before)
    const record = (await techInfo({ techId: 2 })).data
    // Technician 2 has to keep at least one package in the seed, since the cover of the first one
    // is read here.
    for (const url of [record.avatar, ...record.photos, record.services[0].coverImage]) {
      const res = await h.fetch(url)
      expect(res.status, url).toBe(200)
      expect(res.headers.get('content-type')).toContain('image/svg+xml')
    }
  })
})

describe('POST /tech/techInfo', () => {
  test('answers the whole record with the distance from the given point; the app reads it unchanged', async () => {
    const answer = await techInfo({ techId: 2, lat: TECH_CENTRE.lat, lng: TECH_CENTRE.lng })
    expect(answer.code).toBe('200')
    const record = answer.data
    // The app's reader must give back an equal record, so a field it would drop, convert or fill
    // in differently makes this fail.
    expect(readTechnician(record)).toEqual(record)
    expect(record).toMatchObject({ id: 2, isCollect: '0' })
    // The expected distance is computed from the coordinates in the answer itself, so it holds
    // wherever the seed puts this technician.
    expect(record.distance).toBe(distanceKm(TECH_CENTRE, { lat: record.lat, lng: record.lng }))
    expect(record.services.length).toBeGreaterThan(0)
    // toEqual allows no further keys, so a field added to the service records has to be added here
    // too.
    expect(record.services[0]).toEqual({
      serviceId: expect.any(Number),
      serviceName: expect.any(String),
      coverImage: expect.stringMatching(/^\/uploads\//),
      duration: expect.any(Number),
      price: expect.any(Number),
      originalPrice: expect.any(Number),
    })
  })

  test('the id may come as numeric text (as the detail page sends it), and no point means no distance', async () => {
    const answer = await techInfo({ techId: '3' })
    expect(answer.code).toBe('200')
    // A distance of 0 stands for "no point given", not for a technician at the same spot.
    expect(answer.data).toMatchObject({ id: 3, distance: 0 })
  })

  test.each([
    ['no techId', { lat: 31.2, lng: 121.4 }],
    ['a techId that is no number', { techId: 'abc' }],
    ['a latitude out of range', { techId: 1, lat: 95, lng: 121.4 }],
  ])('%s is refused with a failure envelope', async (_name, data) => {
    // Only a failure is required here, whatever its code, together with null data.
    const answer = await techInfo(data)
    expect(answer.code).not.toBe('200')
    expect(answer.data).toBeNull()
  })

  test('an unknown technician is a failure', async () => {
    // The id is well formed but matches nobody, so this is a "500" from the lookup and not a "400"
    // for the field.
    expect(await techInfo({ techId: 9999 })).toMatchObject({ code: '500', message: '技师不存在', data: null })
  })

  test('an unknown token reads as signed out, without refusing the call', async () => {
    const answer = await techInfo({ techId: 1 }, { token: 'no-such-token' })
    expect(answer).toMatchObject({ code: '200', data: { isCollect: '0' } })
  })
})

describe('GET /tech/photos', () => {
  test('answers the photo addresses, an empty list for a technician without photos', async () => {
    const withPhotos = await h.api<string[]>('/tech/photos', { data: { techId: 3 } })
    expect(withPhotos.code).toBe('200')
    expect(withPhotos.data.length).toBeGreaterThan(0)
    expect(withPhotos.data.every((url) => url.startsWith('/uploads/'))).toBe(true)
    // No photos is a normal answer with an empty list; only an unknown technician is a failure, as
    // the next test shows.
    expect((await h.api('/tech/photos', { data: { techId: 1 } })).data).toEqual([])
  })

  test.each([
    [{}, '400'],
    [{ techId: 9999 }, '500'],
  ])('%j is refused with code %s', async (data, code) => {
    expect(await h.api('/tech/photos', { data })).toMatchObject({ code, data: null })
  })
})

describe('GET /userInfo/collect', () => {
  test('needs sign-in', async () => {
    expect(await h.api('/userInfo/collect', { data: { techId: 5 } })).toMatchObject({
      code: '305',
      message: '请先登录',
    })
    // A stale token is refused here just like a missing one, unlike in techInfo, where it merely
    // reads as a guest.
    expect(
      await h.api('/userInfo/collect', { data: { techId: 5 }, headers: { token: 'stale' } }),
    ).toMatchObject({
      code: '305',
    })
  })

  test('toggles, tells what it did, and the state and count outlive a restart', async () => {
    // Relies on this customer not following technician 5 yet; the count read here is the base for
    // the checks below.
    const before = (await techInfo({ techId: 5 }, signedIn())).data
    expect(before.isCollect).toBe('0')

    expect(await h.api('/userInfo/collect', { data: { techId: 5 }, headers: signedIn() })).toMatchObject({
      code: '200',
      message: '关注成功',
    })
    // Restarting between the follow and the next read shows that the follow is stored on disk. The
    // same token is used afterwards, so the sign-in has to outlive the restart as well.
    await h.restart()
    const followed = (await techInfo({ techId: 5 }, signedIn())).data
    expect(followed).toMatchObject({ isCollect: '1', collects: before.collects + 1 })
    // another customer, and nobody signed in, see the count but not a follow
    const other = await h.signInByPhone('13800138000')
    expect((await techInfo({ techId: 5 }, { token: other })).data).toMatchObject({
      isCollect: '0',
      collects: before.collects + 1,
    })
    expect((await techInfo({ techId: 5 })).data.isCollect).toBe('0')

    // The same request as before, now taking the follow back; this also leaves technician 5 as the
    // test found them.
    expect(await h.api('/userInfo/collect', { data: { techId: 5 }, headers: signedIn() })).toMatchObject({
      code: '200',
      message: '取消关注成功',
    })
    expect((await techInfo({ techId: 5 }, signedIn())).data).toMatchObject({
      isCollect: '0',
      collects: before.collects,
    })
  })

  test.each([
    [{}, '400'],
    [{ techId: 'x' }, '400'],
    [{ techId: 9999 }, '500'],
  ])('%j is refused with code %s and follows nothing', async (data, code) => {
    // Counts the whole table, so a row written for an unknown technician would show too, and
    // follows left by other tests do not matter.
    const follows = rows(h, 'SELECT COUNT(*) AS n FROM follows')[0].n
    expect(await h.api('/userInfo/collect', { data, headers: signedIn() })).toMatchObject({
      code,
      data: null,
    })
    expect(rows(h, 'SELECT COUNT(*) AS n FROM follows')[0].n).toBe(follows)
  })
})

describe('the row helper for other technician answers', () => {
  test('gives the same record as /tech/techInfo', async () => {
    const point = { lat: 31.2, lng: 121.5 }
    const answer = (await techInfo({ techId: 7, ...point })).data
    // A second, read-only connection to the file the running sandbox uses, so the helper works on
    // the same rows without being able to change them.
    const db = new Database(join(h.dataDir, DB_FILE), { readonly: true })
    // the sandbox's own clock, for the earliest free slot (its days are made by then)
    const sb = { db, now: Date.now, timeZone: 'Asia/Shanghai' } as Sandbox
    try {
      // No customer is given on either side, so both records are a guest's view; the point must be
      // the same too, or the distances would differ.
      expect(technicianRow(sb, 7, { from: point })).toEqual(answer)
      expect(technicianRow(sb, 9999)).toBeUndefined()
    } finally {
      db.close()
    }
  })
})
