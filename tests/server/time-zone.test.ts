/*
 * Checks that days, slots and shown times follow the sandbox's configured zone and not the zone of
 * the machine. The first block starts a sandbox per zone, freezes its clock at one instant and
 * reads the results through the API; it also covers how the setting is read and refused. The
 * second block tests parseInstant by itself, around clock changes and with texts that name no
 * time.
 */
import { afterEach, describe, expect, test } from 'vitest'
import type { OrderDetail, TimeSlot } from '../../src/wire/index.ts'
import { createSandbox } from '../../server/app.ts'
import { configFromEnv } from '../../server/config.ts'
import { parseInstant } from '../../server/zone.ts'
import { startSandbox, type Harness } from './harness'
import { DEMO_PHONE, book, control, customerApi, offers } from './booking'

// 20:10 UTC on 23 December: already the 24th in China, still the 23rd in California
const INSTANT = '2026-12-23T20:10:00Z'

let h: Harness | undefined
afterEach(() => h?.close())

describe("the sandbox's time zone", () => {
  // The same instant is 04:10 on the 24th at +08:00 and 12:10 on the 23rd at -08:00, so the three
  // bookable days start on different dates.
  test.each([
    ['China by default', undefined, ['2026-12-24', '2026-12-26'], '2026-12-24 04:10:00'],
    ['California when set', 'America/Los_Angeles', ['2026-12-23', '2026-12-25'], '2026-12-23 12:10:00'],
  ])(
    '%s: booking days, slot starts, the times shown and order numbers, whatever the machine zone',
    async (_case, timeZone, [first, last], shown) => {
      // The key is left out when no zone is given, so the first case exercises the real default.
      h = await startSandbox({ testControls: true, ...(timeZone ? { timeZone } : {}) })
      // The clock has to be frozen, because the order's time is compared to the second.
      await control(h, '/reset', { now: INSTANT, frozen: true })
      const api = customerApi(h, await h.signInByPhone(DEMO_PHONE))
      const { techId } = offers(h)[0]
      const day = async (dateTime: string) =>
        (await api<TimeSlot[]>('/tech/techServiceTime', { techId, dateTime }, 'POST')).data
      // Steps one day back in UTC, where every day has 24 hours, so the machine's zone cannot
      // shift the date: 2026-12-24 becomes 2026-12-23.
      const before = new Date(Date.parse(`${first}T00:00:00Z`) - 86_400_000).toISOString().slice(0, 10)
      const after = new Date(Date.parse(`${last}T00:00:00Z`) + 86_400_000).toISOString().slice(0, 10)
      expect(await day(before)).toEqual([])
      // The current day also has its full 30 slots, even at 12:10 in the California case.
      expect(await day(first)).toHaveLength(30)
      expect(await day(last)).toHaveLength(30)
      expect(await day(after)).toEqual([])

      const { orderNo } = await book(api, offers(h)[0])
      // An order number starts with its time as 14 digits: "2026-12-24 04:10:00" gives
      // 20261224041000.
      expect(orderNo.slice(0, 14)).toBe(shown.replace(/\D/g, ''))
      const detail = (await api<OrderDetail>('/order/orderInfo', { orderNo })).data
      expect(detail.orderInfo?.createDt).toBe(shown)
    },
  )

  test('a clock text without an offset is the zone’s own time', async () => {
    h = await startSandbox({ testControls: true, timeZone: 'America/Los_Angeles' })
    const set = await control<{ now: number }>(h, '/clock', { now: '2027-07-01T09:00', frozen: true })
    // July is summer time in California, hence -07:00, which makes 09:00 there 16:00 UTC.
    expect(set.data.now).toBe(Date.parse('2027-07-01T09:00:00-07:00'))
  })

  test.each([
    [{}, 'Asia/Shanghai'],
    [{ SANDBOX_TIME_ZONE: ' Europe/Berlin ' }, 'Europe/Berlin'],
  ])('SANDBOX_TIME_ZONE %j gives %s', (env, zone) => {
    expect(configFromEnv(env).options.timeZone).toBe(zone)
  })

  test('an unknown zone stops the start', () => {
    expect(() => configFromEnv({ SANDBOX_TIME_ZONE: 'Mars/Olympus' })).toThrow(/SANDBOX_TIME_ZONE/)
    expect(() => createSandbox({ dataDir: 'unused', timeZone: 'Mars/Olympus' })).toThrow(/timeZone/)
  })
})

describe('wall-clock texts in a zone', () => {
  // On 14 March 2027 California changes its offset at 02:00, so using the one from midnight would
  // put 05:00 an hour off. On 7 November 01:30 occurs twice, first at -07:00 and then at -08:00,
  // and the first is taken.
  test.each([
    ['a day is its midnight', '2026-12-24', 'Asia/Shanghai', '2026-12-24T00:00:00+08:00'],
    ['a time of day', '2026-12-24 21:30', 'Asia/Shanghai', '2026-12-24T21:30:00+08:00'],
    ['winter time', '2027-01-10T09:00:00', 'America/Los_Angeles', '2027-01-10T09:00:00-08:00'],
    ['summer time', '2027-07-10T09:00:00', 'America/Los_Angeles', '2027-07-10T09:00:00-07:00'],
    [
      'the morning the clocks go forward',
      '2027-03-14T05:00',
      'America/Los_Angeles',
      '2027-03-14T05:00:00-07:00',
    ],
    [
      'a repeated hour is its first instant',
      '2027-11-07T01:30',
      'America/Los_Angeles',
      '2027-11-07T01:30:00-07:00',
    ],
    ['an offset says for itself', '2026-12-24T09:00:00+09:00', 'Asia/Shanghai', '2026-12-24T09:00:00+09:00'],
  ])('%s', (_case, text, zone, expected) => {
    expect(parseInstant(text, zone)).toBe(Date.parse(expected))
  })

  // Dates must exist as written: 30 February may not roll over into March, nor 24:00 into the next
  // day.
  test.each(['2026-02-30', '2026-12-24T24:00', '2026-13-01', 'soon'])('"%s" names no time', (text) => {
    expect(parseInstant(text, 'Asia/Shanghai')).toBeNaN()
  })
})
