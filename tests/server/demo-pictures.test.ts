/*
 * Checks that the demo pictures agree in three places: the addresses the seeded database and the
 * banner list point at, the files kept in the project, and what the drawing script produces.
 * `seededPictures` gathers the addresses with their owners and `projectFile` turns an address into
 * a path on disk, so both sides can be compared as paths. One sandbox serves the whole file,
 * because the tests only read from it.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { demoPictures } from '../../scripts/demo-pictures.ts'
import { DEMO_PICTURES_DIR, DEMO_PICTURE_MAX_BYTES } from '../../server/demo-pictures.ts'
import { BANNERS } from '../../server/home.ts'
import { rows, startSandbox, type Harness } from './harness'

let h: Harness

beforeAll(async () => {
  h = await startSandbox()
})
afterAll(() => h.close())

const PREFIX = '/uploads/'
/**
 * Cuts the prefix by length without checking it: `/uploads/tech/avatar-1.svg` becomes
 * `tech/avatar-1.svg` under the pictures folder. The address pattern in the first test is what
 * holds addresses to that prefix.
 */
const projectFile = (address: string) => join(DEMO_PICTURES_DIR, address.slice(PREFIX.length))

/** Every picture address a seeded package, technician or banner points at, with what points at it. */
function seededPictures(): [string, string][] {
  const pictures: [string, string][] = []
  for (const p of rows(h, 'SELECT id, cover_image FROM packages'))
    pictures.push([`package ${String(p.id)}`, String(p.cover_image)])
  // A package's carousel is one column holding a JSON array of addresses, so one row can add
  // several pictures.
  for (const d of rows(h, 'SELECT package_id, banner FROM package_details'))
    for (const address of JSON.parse(String(d.banner)) as string[])
      pictures.push([`package ${String(d.package_id)} carousel`, address])
  for (const t of rows(h, 'SELECT id, avatar FROM technicians'))
    pictures.push([`technician ${String(t.id)}`, String(t.avatar)])
  for (const p of rows(h, 'SELECT tech_id, url FROM technician_photos'))
    pictures.push([`technician ${String(p.tech_id)} photo`, String(p.url)])
  for (const b of BANNERS) pictures.push(['home carousel', b.image])
  return pictures
}

describe('demo pictures', () => {
  test('every seeded package, technician and banner has a picture of its own, drawn in the project', () => {
    const pictures = seededPictures()
    // The loop below would pass on an empty list; this floor makes a seed without pictures fail.
    expect(pictures.length).toBeGreaterThan(100)
    const addresses = pictures.map(([, address]) => address)
    expect(new Set(addresses).size).toBe(addresses.length)
    for (const [owner, address] of pictures) {
      expect(address, owner).toMatch(/^\/uploads\/(tech|detail|home)\/[\w-]+\.svg$/)
      expect(statSync(projectFile(address)).size, address).toBeLessThanOrEqual(DEMO_PICTURE_MAX_BYTES)
    }
  })

  test('the project holds exactly those pictures, as the drawing script makes them', () => {
    const kept = readdirSync(DEMO_PICTURES_DIR, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => join(entry.parentPath, entry.name))
      .sort()
    const pointedAt = seededPictures()
      .map(([, address]) => projectFile(address))
      .sort()
    // Both lists are sorted because folder order and row order differ. Equality works both ways: a
    // file nobody points at fails as much as an address without a file.
    expect(kept).toEqual(pointedAt)
    for (const { folder, name, content } of demoPictures()) {
      expect(readFileSync(join(DEMO_PICTURES_DIR, folder, name), 'utf8'), name).toBe(content)
    }
  })

  test.each([
    ['/uploads/tech/avatar-1.svg'],
    ['/uploads/tech/photo-2-1.svg'],
    ['/uploads/tech/package-8.svg'],
    ['/uploads/detail/banner-8-3.svg'],
    ['/uploads/home/banner-4.svg'],
  ])('%s is served as the project keeps it', async (address) => {
    const res = await h.fetch(address)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(await res.text()).toBe(readFileSync(projectFile(address), 'utf8'))
  })
})
