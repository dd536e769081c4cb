/*
 * Runs two of the app's utility modules inside a real page, served by a dev server so that the
 * page can import their TypeScript source by path. One test follows a picture from the file
 * chooser to the backend and back; the other passes hostile markup through the sanitizer.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { startDevServer, useE2E } from './harness'

const e2e = useE2E()
let dev: Awaited<ReturnType<typeof startDevServer>>

beforeAll(async () => {
  // The dev server is given the sandbox's address, so the sandbox must already be running when
  // this hook starts.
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
    // Opened from the dev server's origin, because the path imported below exists there. The
    // stored token gives the upload something it could wrongly send along.
    const { page, errors } = await e2e().open('/pages/home/index', {
      origin: dev.url,
      storage: { token: 'signed-in' },
    })
    await page.locator('nav.tab-bar').waitFor()
    const chooser = page.waitForEvent('filechooser')
    // passed as text: the test runner would rewrite a dynamic import written here
    const uploaded = page.evaluate<string | undefined>(`(async () => {
      const { pickAndUpload, feedbackPhrases } = await import('/utils/pickAndUpload.ts')
      return pickAndUpload('album', feedbackPhrases)
    })()`)
    // The upload promise is left pending until the file is handed over; awaiting it earlier would
    // wait forever for a picture nobody picks.
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PICTURE })
    const address = await uploaded
    expect(address).toMatch(/^\/uploads\/[0-9a-f]{24}\.(png|jpg)$/)

    const [upload] = await e2e().requests('/file/uploadImgFile')
    expect(upload.headers).not.toHaveProperty('token')
    expect(upload.body).toMatchObject({ files: [{ field: 'file' }] })
    // decode() rejects for anything that is not an image, and the width of 2 matches the picture
    // sent, so the returned address really serves it.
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
    // The script is gone with its content, the image loses its onerror but keeps its src, and the
    // link loses its javascript: address but keeps its text.
    expect(cleaned).toBe('<p>新版本</p><img src="/a.png"><a>x</a>')
  })
})
