import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { parseMultipart } from '../../server/http.ts'
import { startSandbox, type Harness } from './harness.ts'

let h: Harness
beforeEach(async () => {
  h = await startSandbox()
})
afterEach(() => h.close())

/** A 1 x 1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR4nGNgYPj/HwADAgH/pP5bGQAAAABJRU5ErkJggg==',
  'base64',
)
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)])

async function upload(data: Buffer, filename: string, type: string, field = 'file') {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(data)], { type }), filename)
  const res = await h.fetch('/api/file/uploadImgFile', { method: 'POST', body: form })
  expect(res.status).toBe(200)
  return (await res.json()) as { code: string; message: string; data: string | null }
}

describe('picture upload', () => {
  test.each([
    ['PNG', PNG, 'avatar.png', 'image/png', /^\/uploads\/[0-9a-f]{24}\.png$/],
    ['JPEG named oddly', JPEG, '投诉照片', 'application/octet-stream', /^\/uploads\/[0-9a-f]{24}\.jpg$/],
  ])(
    'a %s is stored without sign-in and served back byte for byte',
    async (_name, data, filename, type, address) => {
      const answer = await upload(data, filename, type)
      expect(answer.code).toBe('200')
      expect(answer.data).toMatch(address)
      const served = await h.fetch(answer.data ?? '')
      expect(served.status).toBe(200)
      expect(served.headers.get('content-type')).toBe(
        String(answer.data).endsWith('.png') ? 'image/png' : 'image/jpeg',
      )
      expect(Buffer.from(await served.arrayBuffer()).equals(data)).toBe(true)
    },
  )

  test.each([
    ['a text file named .jpg', Buffer.from('hello'), 'photo.jpg', 'image/jpeg', 'file', '只能上传图片文件'],
    [
      'an SVG (script-capable)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'a.svg',
      'image/svg+xml',
      'file',
      '只能上传图片文件',
    ],
    ['a picture in another field', PNG, 'a.png', 'image/png', 'image', '请选择要上传的图片'],
    ['an empty file', Buffer.alloc(0), 'a.png', 'image/png', 'file', '请选择要上传的图片'],
  ])('%s is refused', async (_name, data, filename, type, field, message) => {
    expect(await upload(data, filename, type, field)).toMatchObject({ code: '500', message, data: null })
  })

  test.each([
    ['just over 10 MB', 10 * 1024 * 1024, '图片不能超过10M'],
    ['beyond any request size', 13 * 1024 * 1024, '上传内容过大'],
  ])('a picture %s is refused', async (_name, size, message) => {
    const big = Buffer.concat([PNG, Buffer.alloc(size)])
    expect(await upload(big, 'big.png', 'image/png')).toMatchObject({ code: '500', message })
  })
})

describe('multipart parsing', () => {
  const body = (parts: string[], boundary = 'XyZ'): Buffer =>
    Buffer.from(parts.map((p) => `--${boundary}\r\n${p}\r\n`).join('') + `--${boundary}--\r\n`)

  test.each([
    [
      'plain field',
      'Content-Disposition: form-data; name="note"\r\n\r\n你好',
      { name: 'note', filename: undefined, text: '你好' },
    ],
    [
      'file with a quoted name',
      'Content-Disposition: form-data; name="file"; filename="a \\"b\\".png"\r\nContent-Type: image/png\r\n\r\nPNG',
      { name: 'file', filename: 'a "b".png', text: 'PNG' },
    ],
    [
      'file with an encoded UTF-8 name',
      'Content-Disposition: form-data; name="file"; filename="x.png"; filename*=UTF-8\'\'%E7%85%A7%E7%89%87.png\r\n\r\nP',
      { name: 'file', filename: '照片.png', text: 'P' },
    ],
    [
      'content holding CRLF and dashes',
      'Content-Disposition: form-data; name="file"; filename="f"\r\n\r\nline1\r\n--Xy\r\nline2',
      { name: 'file', filename: 'f', text: 'line1\r\n--Xy\r\nline2' },
    ],
  ])('%s', (_name, part, expected) => {
    const [parsed] = parseMultipart(body([part]), 'XyZ')
    expect({ name: parsed.name, filename: parsed.filename, text: parsed.data.toString('utf8') }).toEqual(
      expected,
    )
  })

  test('a body cut short is an error, not a partial file', () => {
    const whole = body(['Content-Disposition: form-data; name="file"; filename="f"\r\n\r\nDATA'])
    expect(() => parseMultipart(whole.subarray(0, whole.length - 12), 'XyZ')).toThrow()
  })
})
