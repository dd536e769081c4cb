/*
 * Runs the app's own upload and HTML cleaning modules in a browser, served as source by a dev
 * server that is started on the sandbox's address. Each test opens the home tab from that server,
 * imports the module by its source path within the page and compares what it returns; the upload
 * is also checked against the requests the sandbox recorded.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startDevServer, useE2E } from './harness'

const e2e = useE2E()
let dev: Awaited<ReturnType<typeof startDevServer>>

beforeAll(async () => {
  dev = await startDevServer(e2e().url)
})
afterAll(async () => {
  await dev.close()
})

/** A 2 x 2 PNG. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAYAAABytg0kAAAAFklEQVR42mP8z8DwnwEKGBkYGBgYAAAUFAIBm/pQOAAAAABJRU5ErkJggg==',
  'base64',
)

describe('picture upload', () => {
  test('a picture picked from the album is uploaded without the token and comes back as an address', async () => {
    // The stored token is what gives the later header check its meaning: without one, no upload
    // could carry it.
    const { page, errors } = await e2e().open('/pages/home/index', {
      origin: dev.url,
      storage: { token: 'signed-in' },
    })
    await page.locator('nav.tab-bar').waitFor()
    // Listening starts before the upload does, and neither promise is awaited yet: the upload ends
    // only after a file has been set, so awaiting it first would hang.
    const chooser = page.waitForEvent('filechooser')
    // passed as text: the test runner would rewrite a dynamic import written here
    const uploaded = page.evaluate<string | undefined>(`(async () => {
      const { pickAndUpload, feedbackPhrases } = await import('/utils/pickAndUpload.ts')
      return pickAndUpload('album', feedbackPhrases)
    })()`)
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
    const address = await uploaded
    expect(address).toMatch(/^\/uploads\/[0-9a-f]{24}\.(png|jpg)$/)

    const [upload] = await e2e().requests('/file/uploadImgFile')
    expect(upload.headers).not.toHaveProperty('token')
    expect(upload.body).toMatchObject({ files: [{ field: 'file' }] })
    // decode() rejects if the address yields no readable picture; a width of 2 is that of the
    // picture sent.
    const width = await page.evaluate(async (src) => {
      const picture = new Image()
      picture.src = src
      await picture.decode()
      return picture.naturalWidth
    }, address as string)
    expect(width).toBe(2)
    expect(errors).toEqual([])
  })
})

describe('rich text from the backend', () => {
  test('is cleaned of scripts and handlers before it is shown', async () => {
    const { page } = await e2e().open('/pages/home/index', { origin: dev.url })
    await page.locator('nav.tab-bar').waitFor()
    const cleaned = await page.evaluate<string>(`(async () => {
      const { sanitizeHtml } = await import('/utils/sanitize.ts')
      return sanitizeHtml('<p>新版本</p><img src="/a.png" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a>')
    })()`)
    expect(cleaned).toBe('<p>新版本</p><img src="/a.png"><a>x</a>')
  })

  // Rows hold name, input and expected output. An accepted link gives up href for data-link, with
  // role and tabindex beside it; a refused one keeps its text in a bare anchor element. In the
  // form row the option's A, the textarea's t and the button's 提交 survive as At提交.
  test.each([
    [
      'a web address keeps its link',
      '<a href="https://example.org/a?b=1">x</a>',
      '<a data-link="https://example.org/a?b=1" role="link" tabindex="0">x</a>',
    ],
    [
      'a route of the app keeps its link',
      '<a href="/pages/home/steam?serviceId=2">x</a>',
      '<a data-link="/pages/home/steam?serviceId=2" role="link" tabindex="0">x</a>',
    ],
    [
      'a route written as a hash is the route',
      '<a href="#/pages/mine/index">x</a>',
      '<a data-link="/pages/mine/index" role="link" tabindex="0">x</a>',
    ],
    ['a hash to no route is text', '<a href="#/pages/mine/secret">x</a>', '<a>x</a>'],
    ['an anchor of the page is text', '<a href="#top">x</a>', '<a>x</a>'],
    ['a path that names no screen is text', '<a href="/admin">x</a>', '<a>x</a>'],
    ['another scheme is text', '<a href="tel:10086">x</a>', '<a>x</a>'],
    [
      'a link target and a link of its own data are dropped',
      '<a href="/x" target="_top" data-link="javascript:1">x</a>',
      '<a>x</a>',
    ],
    [
      'a form is removed with its controls, its text stays',
      '<form action="https://evil.example/"><label>手机<input name="p"></label><select><option>A</option></select><textarea>t</textarea><button formaction="/x">提交</button></form>',
      '<label>手机</label>At提交',
    ],
    [
      'an image map is removed',
      '<img src="/a.png" usemap="#m"><map name="m"><area href="https://evil.example/"></map>',
      '<img src="/a.png" usemap="#m">',
    ],
  ])('%s', async (_name, html, expected) => {
    const { page } = await e2e().open('/pages/home/index', { origin: dev.url })
    await page.locator('nav.tab-bar').waitFor()
    // JSON.stringify makes the row a quoted script literal, so the quotes within the HTML cannot
    // end it early.
    const cleaned = await page.evaluate<string>(
      `(async () => (await import('/utils/sanitize.ts')).sanitizeHtml(${JSON.stringify(html)}))()`,
    )
    expect(cleaned).toBe(expected)
  })
})
