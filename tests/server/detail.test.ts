/*
 * Checks the detail answers for packages, technicians' comments and their qualifications, and that
 * seeding happens once. One sandbox serves the whole run, since the requests only read seeded
 * data; the last test restarts it on the same data folder. Answers go through the readers of
 * src/wire, as the typed form the expectations are written against. Expected values come from the
 * seed constants or from rows counted in the database, so they follow changes to the seed.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import {
  readComments,
  readPackage,
  readQualifications,
  readTechnician,
  type CommentRecord,
  type PackageRecord,
  type QualificationEntry,
  type TechnicianRecord,
} from '../../src/wire/index.ts'
import { COMMENTS_PAGE_SIZE, TECH_WITH_EMPTY_CERTIFICATE } from '../../server/seed-detail.ts'
import { PACKAGES } from '../../server/seed-tech.ts'
import { rows, startSandbox, type Harness } from './harness'

/**
 * Set in beforeAll, so it is undefined while the describe blocks are being collected. Code that
 * uses it has to run inside a test or a function called from one.
 */
let h: Harness

beforeAll(async () => {
  h = await startSandbox()
})
afterAll(() => h.close())

/**
 * The parameter is unknown so that tests can pass any value. It travels in the query as text: 1 is
 * sent as "1".
 */
const serviceInfo = (serviceId: unknown) =>
  h.api<PackageRecord>('/service/serviceInfo', { data: { serviceId: serviceId as string } })
const comments = (techId: unknown, pages: unknown) =>
  h.api<CommentRecord[]>('/tech/comments', { data: { techId, pages } as Record<string, unknown> })
const techIdentify = (techId: unknown) =>
  h.api<QualificationEntry[]>('/tech/techIdentify', { data: { techId } as Record<string, unknown> })

describe('GET /service/serviceInfo', () => {
  test('every package has three carousel pictures that are served, its figures and HTML texts', async () => {
    // Package ids run from 1 without gaps and follow the order of PACKAGES, so id 1 is compared
    // with PACKAGES[0]. Inserting a package in the middle shifts the ids after it.
    for (let id = 1; id <= PACKAGES.length; id++) {
      const answer = await serviceInfo(id)
      expect(answer.code).toBe('200')
      const record = readPackage(answer.data)
      expect(record).toMatchObject({ id, name: PACKAGES[id - 1].name, duration: PACKAGES[id - 1].duration })
      // The optional chaining lets an unreadable record fail as a plain mismatch: undefined does
      // not equal the price.
      expect(record?.price).toBe(PACKAGES[id - 1].price)
      expect(record?.orderNums).toBeGreaterThan(0)
      expect(record?.banner).toHaveLength(3)
      expect(record?.serviceInfo).toMatch(/<strong>.+<\/strong>/)
      expect(record?.serviceInfo).toMatch(/<ul><li>/)
      expect(record?.notice).toContain('<li>')
    }
    const banner = (await serviceInfo(1)).data.banner[0]
    const picture = await h.fetch(banner)
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toContain('image/svg+xml')
  })

  test('tags vary: one package has none, others one to three', async () => {
    // Collects the tag count of every package. The seed must keep at least one package without
    // tags and one with exactly two, and none may have more than three.
    const counts = []
    for (let id = 1; id <= PACKAGES.length; id++) counts.push((await serviceInfo(id)).data.tabs.length)
    expect(counts).toContain(0)
    expect(counts).toContain(2)
    expect(Math.max(...counts)).toBeLessThanOrEqual(3)
  })

  test('the last package carries hostile markup in its notes, for the app to clean', async () => {
    // Ids start at 1, so the length of the list is the id of the last package. Both strings must
    // arrive unchanged in the answer.
    const { data } = await serviceInfo(PACKAGES.length)
    expect(data.notice).toContain('onerror=')
    expect(data.notice).toContain('<script>')
  })

  // An unknown id is well formed and fails in the lookup with "500"; text that is no number, or no
  // id at all, fails earlier with "400". For "abc" only the field's name is looked for in the
  // message.
  test.each([
    [{ serviceId: 999 }, '500', '套餐不存在'],
    [{ serviceId: 'abc' }, '400', 'serviceId'],
    [{}, '400', '缺少参数 serviceId'],
  ])('%j answers %s', async (data, code, message) => {
    const answer = await h.api('/service/serviceInfo', { data })
    expect(answer.code).toBe(code)
    expect(answer.message).toContain(message)
  })
})

describe('GET /tech/comments', () => {
  // Pairs the count stored with each technician with the real number of comment rows. It is a
  // function because the database exists only once beforeAll has run.
  const counts = () =>
    rows(
      h,
      'SELECT t.id, t.comment_count, (SELECT COUNT(*) FROM tech_comments c WHERE c.tech_id = t.id) AS n FROM technicians t',
    ) as {
      id: number
      comment_count: number
      n: number
    }[]

  test('some technicians have no comments, the others 25 or more, and the record tells how many', async () => {
    const all = counts()
    expect(all.some((t) => t.n === 0)).toBe(true)
    // every() also passes on an empty list; the lookup two lines below is what fails if no
    // technician has comments.
    expect(all.filter((t) => t.n > 0).every((t) => t.n >= 25)).toBe(true)
    for (const t of all) expect(t.comment_count).toBe(t.n)
    const many = all.find((t) => t.n > 0)!
    const record = readTechnician(
      (await h.api<TechnicianRecord>('/tech/techInfo', { method: 'POST', data: { techId: many.id } })).data,
    )
    expect(record?.commentCount).toBe(many.n)
  })

  test('pages of ten, newest first, until an empty page; every comment whole', async () => {
    const tech = counts().find((t) => t.n > 0)!
    const seen: CommentRecord[] = []
    // The loop has no upper limit and ends at the first empty page. With 25 comments and ten a
    // page, pages 1 to 3 give 10, 10 and 5, and page 4 ends it.
    for (let pages = 1; ; pages++) {
      const answer = await comments(tech.id, pages)
      expect(answer.code).toBe('200')
      const page = readComments(answer.data)!
      if (page.length === 0) break
      expect(page.length).toBeLessThanOrEqual(COMMENTS_PAGE_SIZE)
      seen.push(...page)
    }
    expect(seen).toHaveLength(tech.n)
    const dates = seen.map((c) => c.commentDate)
    // The default sort compares text, which matches time order only while dates are written year
    // first at a fixed width. The copy is needed because sort() and reverse() change the array
    // they work on.
    expect([...dates].sort().reverse()).toEqual(dates)
    for (const c of seen) {
      expect(c.name).not.toBe('')
      expect(c.content).not.toBe('')
      expect(c.serviceName).not.toBe('')
      expect(c.composite).toBeGreaterThanOrEqual(1)
      expect(c.composite).toBeLessThanOrEqual(5)
    }
    // The seed has to keep both kinds of author, with and without a picture.
    expect(seen.some((c) => c.avatar === '')).toBe(true)
    expect(seen.some((c) => c.avatar.startsWith('/uploads/'))).toBe(true)
  })

  test('a technician without comments answers an empty first page', async () => {
    const none = counts().find((t) => t.n === 0)!
    expect((await comments(none.id, 1)).data).toEqual([])
  })

  // Page numbers start at 1, so 0 is refused as a bad field and not answered as an empty page.
  test.each([
    [{ techId: 9999, pages: 1 }, '500', '技师不存在'],
    [{ techId: 1, pages: 0 }, '400', 'pages'],
    [{ techId: 1 }, '400', '缺少参数 pages'],
    [{ pages: 1 }, '400', '缺少参数 techId'],
  ])('%j answers %s', async (data, code, message) => {
    const answer = await h.api('/tech/comments', { data })
    expect(answer.code).toBe(code)
    expect(answer.message).toContain(message)
  })
})

describe('GET /tech/techIdentify', () => {
  test('identity lines and certificate pictures with the mask, served as pictures', async () => {
    const answer = await techIdentify(1)
    expect(answer.code).toBe('200')
    const entries = readQualifications(answer.data)!
    // The order is part of the check: the two text lines come first, then the pictures.
    expect(entries.map((e) => [e.contentType, e.title])).toEqual([
      ['text', '身份证'],
      ['text', '实名认证'],
      ['pic', '健康证'],
      ['pic', '技师资格证'],
    ])
    // Four fixed digits, ten asterisks and four digits make 18 characters, the length of a full
    // identity number.
    expect(entries[0].content).toMatch(/^3101\*{10}\d{4}$/)
    expect(entries[1].content).toBe('')
    // Technician 1 must keep all its pictures in the seed: an entry with an empty address would
    // fail at the fetch below.
    for (const entry of entries.filter((e) => e.contentType === 'pic')) {
      expect(entry.status).not.toBe('')
      for (const url of [entry.content, entry.mc]) {
        const picture = await h.fetch(url)
        expect(picture.status).toBe(200)
        expect(await picture.text()).toContain('<svg')
      }
    }
  })

  // Exactly one picture entry may be empty. The id is taken from the seed, so the test follows if
  // another technician is chosen there.
  test('one technician lists a certificate without its picture', async () => {
    const entries = (await techIdentify(TECH_WITH_EMPTY_CERTIFICATE)).data
    expect(entries.filter((e) => e.contentType === 'pic' && e.content === '')).toHaveLength(1)
  })

  test.each([
    [{ techId: 9999 }, '500', '技师不存在'],
    [{ techId: 'x' }, '400', 'techId'],
  ])('%j answers %s', async (data, code, message) => {
    const answer = await h.api('/tech/techIdentify', { data })
    expect(answer.code).toBe(code)
    expect(answer.message).toContain(message)
  })
})

describe('seeding', () => {
  test('a second start adds nothing', async () => {
    const before = rows(
      h,
      'SELECT (SELECT COUNT(*) FROM tech_comments) AS c, (SELECT COUNT(*) FROM tech_identities) AS i, (SELECT COUNT(*) FROM package_details) AS p',
    )
    // The restart opens the same data folder, so seeding meets a database that is already filled.
    // Rows inserted again would raise one of the three counts.
    await h.restart()
    expect(
      rows(
        h,
        'SELECT (SELECT COUNT(*) FROM tech_comments) AS c, (SELECT COUNT(*) FROM tech_identities) AS i, (SELECT COUNT(*) FROM package_details) AS p',
      ),
    ).toEqual(before)
  })
})
