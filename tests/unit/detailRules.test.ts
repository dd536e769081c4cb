/*
 * Table-driven checks of pure functions behind the package and technician pages: text lines,
 * booking addresses, query values, readers for backend answers and small display rules. No app is
 * mounted and no clock is involved; each case passes a value in and compares what comes back. The
 * reader tests share one idea: a value of the wrong overall kind gives null, while a record with
 * bad fields is still read, with blanks in their place.
 */
import { describe, expect, test } from 'vitest'
import { queryText } from '@/navigation'
import { cardHeading, shownEntries } from '@/pages/technician/card'
import { bookingUrl, durationLine } from '@/pages/home/steam'
import {
  blankTechnician,
  followedState,
  nearCommentsEnd,
  photoCounter,
} from '@/pages/technician/technicianMore/techDetail'
import {
  readComment,
  readComments,
  readPackage,
  readPackageList,
  readQualification,
  readQualifications,
  type QualificationEntry,
} from '@/wire'
import { technician } from './teachlistFixtures'

describe('the duration line of a package', () => {
  // The dot after 分钟 stays even without tags, and the same dot joins the tags. An empty duration
  // still leaves the unit, giving '分钟·'.
  test.each([
    [60, [], '60分钟·'],
    [90, ['舒缓'], '90分钟·舒缓'],
    [60, ['舒缓疲劳', '改善睡眠'], '60分钟·舒缓疲劳·改善睡眠'],
    ['120', ['超值', '组合', '全身'], '120分钟·超值·组合·全身'],
    ['', [], '分钟·'],
  ])('%j minutes with tags %j: %s', (duration, tabs, line) => {
    expect(durationLine(duration, tabs)).toBe(line)
  })
})

describe('where booking a package leads', () => {
  // An empty techId leads to choosing a technician, a known one straight to the order page. The id
  // is URL-encoded: left raw, the & in 'a&b' would end the value and start another parameter.
  test.each([
    ['3', '', '/pages/technician/choose?serviceId=3'],
    ['3', '12', '/pages/order/orderPay?serviceId=3&techId=12'],
    ['', '', '/pages/technician/choose?serviceId='],
    ['a&b', '7', '/pages/order/orderPay?serviceId=a%26b&techId=7'],
  ])('serviceId %j, techId %j: %s', (serviceId, techId, url) => {
    expect(bookingUrl(serviceId, techId)).toBe(url)
  })
})

describe('query values', () => {
  // '%E4' is an incomplete UTF-8 sequence that decodeURIComponent throws on, so the raw text is
  // returned instead. A missing key reads as empty text.
  test.each([
    [{ techId: '12' }, '12'],
    [{ techId: '%E4%B8%80' }, '一'],
    [{ techId: '%E4' }, '%E4'],
    [{}, ''],
    [{ techId: '' }, ''],
  ])('%j reads %j', (query, value) => {
    expect(queryText(query, 'techId')).toBe(value)
  })
})

describe('the package reader', () => {
  // Conversion goes field by field: orderNums '305' becomes the number 305 while price stays text.
  // The empty picture and the null tag are dropped, and the numeric tag 3 becomes '3'.
  test('reads a detail answer; pictures may come as JSON text, figures as text', () => {
    expect(
      readPackage({
        id: '8',
        name: '推拿',
        orderNums: '305',
        duration: 120,
        price: '428.00',
        banner: '["/a.svg","","/b.svg"]',
        tabs: ['超值', 3, null],
        serviceInfo: '<p>x</p>',
        notice: 42,
      }),
    ).toMatchObject({
      id: '8',
      name: '推拿',
      orderNums: 305,
      duration: 120,
      price: '428.00',
      banner: ['/a.svg', '/b.svg'],
      tabs: ['超值', '3'],
      serviceInfo: '<p>x</p>',
      notice: '42',
    })
  })

  // An array is also an object in JavaScript, so a plain typeof check would let [] through.
  test.each([null, 'text', [], 7])('%j is no package', (value) => {
    expect(readPackage(value)).toBeNull()
  })

  test('wrong shapes of fields read as empty, never as a crash', () => {
    // The expected value is built from readPackage({}), so badly shaped fields must give exactly
    // the same record as absent ones.
    expect(readPackage({ banner: { a: 1 }, tabs: 'x', price: {}, name: ['n'] })).toEqual({
      ...readPackage({})!,
      id: '',
    })
    expect(readPackage({ banner: 'not json' })?.banner).toEqual([])
  })

  // Ids keep the type they came with, 1 as a number and '2' as text. A wrapped list gives null,
  // which callers can tell apart from an empty list.
  test('a list keeps the entries with an id', () => {
    expect(
      readPackageList([{ id: 1, name: 'a' }, { name: 'no id' }, 'x', { id: '2' }])?.map((p) => p.id),
    ).toEqual([1, '2'])
    expect(readPackageList({ list: [] })).toBeNull()
  })
})

describe('comment and qualification readers', () => {
  test('a comment with missing or mistyped fields reads as blanks', () => {
    expect(readComment({ name: '张女士', composite: '4.5', content: 7 })).toEqual({
      avatar: '',
      name: '张女士',
      commentDate: '',
      composite: 4.5,
      serviceName: '',
      content: '7',
    })
  })

  test('an answer that is no list fails', () => {
    // Both list readers refuse JSON text such as '[]', unlike the banner field of a package, which
    // does accept it.
    for (const read of [readComments, readQualifications]) {
      expect(read({ rows: [] })).toBeNull()
      expect(read('[]')).toBeNull()
    }
  })

  test('entries that are no records are left out', () => {
    expect(readComments([{ name: 'a' }, null, 3])).toHaveLength(1)
    expect(readQualifications([{ contentType: 'pic', title: '健康证' }, 'x'])).toEqual([
      { contentType: 'pic', title: '健康证', content: '', status: '', mc: '' },
    ])
    expect(readQualification([])).toBeNull()
  })
})

describe('the qualification card', () => {
  const entry = (contentType: string, title: string, content: string): QualificationEntry => ({
    contentType,
    title,
    content,
    status: '已认证',
    mc: '',
  })

  // The picture type and the empty content must come together for an entry to go. An empty text or
  // video entry stays, so four of the five remain.
  test('drops certificate pictures without a picture, keeps everything else in order', () => {
    const entries = [
      entry('text', '身份证', '3101**********1234'),
      entry('pic', '健康证', ''),
      entry('text', '实名认证', ''),
      entry('pic', '技师资格证', '/skill.svg'),
      entry('video', '其他', ''),
    ]
    expect(shownEntries(entries).map((e) => e.title)).toEqual(['身份证', '实名认证', '技师资格证', '其他'])
  })

  test('the heading names the brand', () => {
    expect(cardHeading('Orrindo')).toBe('所有技师签约入驻Orrindo平台，身份信息均已通过认证')
  })
})

describe('technician detail rules', () => {
  // A missing record counts as followed; otherwise the text '1' or '0' in isCollect decides.
  test.each([
    [null, true],
    [technician(1, { isCollect: '0' }), false],
    [technician(1, { isCollect: '1' }), true],
  ])('follow state of %j: followed %s', (record, followed) => {
    expect(followedState(record)).toBe(followed)
  })

  test('the blank record has empty lists and reads as followed only through followedState', () => {
    expect(blankTechnician()).toMatchObject({ name: '', photos: [], services: [] })
  })

  // The index counts from zero and the display from one, so index 2 of 3 reads '3/3'. With no
  // photos the text is still '1/0'.
  test.each([
    [0, 0, '1/0'],
    [0, 3, '1/3'],
    [2, 3, '3/3'],
  ])('photo %i of %i: %s', (current, count, text) => {
    expect(photoCounter(current, count)).toBe(text)
  })

  // 150 design units of a 375 px wide column are 75 px
  test.each([
    [0, 600, 2000, false],
    [1324, 600, 2000, false],
    [1325, 600, 2000, true],
    [1400, 600, 2000, true],
    [0, 600, 600, true],
  ])(
    'scrolled %i of a %i px view over %i px: end reached %s',
    (scrollTop, clientHeight, scrollHeight, reached) => {
      // The distance left is scrollHeight - scrollTop - clientHeight: 2000 - 1325 - 600 = 75
      // counts as reached, while a scrollTop of 1324 leaves 76 and does not. A list that fits its
      // view has nothing left, so it counts at once.
      expect(nearCommentsEnd({ scrollTop, clientHeight, scrollHeight, clientWidth: 375 })).toBe(reached)
    },
  )
})
