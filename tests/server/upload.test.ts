/*
 * Uploads pictures to a fresh sandbox for each test and checks the answer, the stored file and the
 * `uploads` table. The first group sends forms through `fetch`, as a normal client would. The
 * second builds the multipart bytes by hand and injects them into the server, which allows odd
 * headers and broken bodies that `FormData` would not produce.
 */
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import type { RecordedRequest } from '../../server/test-controls.ts'
import { rows, startSandbox, type Harness } from './harness.ts'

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
/**
 * Only the opening bytes of a JPEG followed by 64 filler bytes. It is no picture that could be
 * shown, but it is enough to be recognised as one.
 */
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(64, 7)])

/**
 * Expects HTTP 200 even for refused uploads, because a refusal is told by `code` in the envelope.
 * `fetch` writes the content type with its boundary itself, so none is set here.
 */
async function upload(data: Buffer, filename: string, type: string, field = 'file') {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(data)], { type }), filename)
  const res = await h.fetch('/api/file/uploadImgFile', { method: 'POST', body: form })
  expect(res.status).toBe(200)
  return (await res.json()) as { code: string; message: string; data: string | null }
}

describe('picture upload', () => {
  // The file's content decides the type: the JPEG has no extension and is sent as
  // `application/octet-stream`, yet it is stored as `.jpg` and served as `image/jpeg`. The stored
  // name is 24 hex digits and takes nothing from the client's name.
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

  // A matching name and declared type do not help content that is no accepted picture. A file in
  // the wrong field and an empty file both count as no picture chosen, hence the other message.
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
    // The PNG in front gets past the type check, so size is the reason for refusal. Its few bytes
    // also push the first case just over 10 MB; the 13 MB case meets a different limit with its
    // own message.
    const big = Buffer.concat([PNG, Buffer.alloc(size)])
    expect(await upload(big, 'big.png', 'image/png')).toMatchObject({ code: '500', message })
  })
})

describe('multipart bodies as clients write them', () => {
  const BOUNDARY = 'XyZ'
  // Each part must bring its own headers and blank line. A single part `A` becomes `--XyZ`, `A`
  // and `--XyZ--`, each ending in CRLF.
  const multipart = (parts: (string | Buffer)[]): Buffer =>
    Buffer.concat([
      ...parts.flatMap((p) => [Buffer.from(`--${BOUNDARY}\r\n`), Buffer.from(p), Buffer.from('\r\n')]),
      Buffer.from(`--${BOUNDARY}--\r\n`),
    ])
  const send = async (payload: Buffer) => {
    const res = await h.app.inject({
      method: 'POST',
      url: '/api/file/uploadImgFile',
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      payload,
    })
    return res.json<{ code: string; message: string; data: string | null }>()
  }
  // `h.api` puts `/api` in front of the path, so the leading `/..` climbs back out of it to reach
  // `/__test`. The last entry is the latest upload.
  const recorded = async () =>
    (await h.api<RecordedRequest[]>('/../__test/requests?path=/file/uploadImgFile')).data.at(-1)?.body

  // Runs after the outer `beforeEach` and restarts its sandbox with the controls on, since
  // `recorded` needs the request log.
  beforeEach(() => h.restart({ testControls: true }))

  test.each([
    [
      'a file with a quoted name',
      'Content-Disposition: form-data; name="file"; filename="a \\"b\\".png"\r\nContent-Type: image/png\r\n\r\n',
      'a "b".png',
    ],
    [
      'a file with an encoded UTF-8 name',
      'Content-Disposition: form-data; name="file"; filename*=UTF-8\'\'%E7%85%A7%E7%89%87.png\r\n\r\n',
      '照片.png',
    ],
    [
      'a file with a UTF-8 name as browsers send it',
      'Content-Disposition: form-data; name="file"; filename="投诉照片.png"\r\n\r\n',
      '投诉照片.png',
    ],
  ])('%s keeps its name', async (_name, head, filename) => {
    const answer = await send(multipart([Buffer.concat([Buffer.from(head), PNG])]))
    expect(answer.code).toBe('200')
    // The sandbox is new, so the table must hold exactly this one row, with the name fully
    // decoded.
    expect(rows(h, 'SELECT original_name FROM uploads')).toEqual([{ original_name: filename }])
  })

  test('fields beside the file are text, and content holding CRLF and dashes arrives whole', async () => {
    // The content holds CRLF and `--Xy`, one letter short of the real delimiter, and ends in CRLF
    // and two dashes right before it. A parser that stops at a partial match would cut the file.
    const tricky = Buffer.concat([PNG, Buffer.from('line1\r\n--Xy\r\nline2\r\n--')])
    const answer = await send(
      multipart([
        'Content-Disposition: form-data; name="note"\r\n\r\n你好',
        Buffer.concat([
          Buffer.from('Content-Disposition: form-data; name="file"; filename="f.png"\r\n\r\n'),
          tricky,
        ]),
      ]),
    )
    expect(answer.code).toBe('200')
    const served = await h.fetch(answer.data ?? '')
    expect(Buffer.from(await served.arrayBuffer()).equals(tricky)).toBe(true)
    expect(await recorded()).toEqual({
      fields: { note: '你好' },
      files: [{ field: 'file', filename: 'f.png', contentType: 'text/plain', size: tricky.length }],
    })
  })

  test('a body cut short is refused and stores nothing, not a partial file', async () => {
    const whole = multipart([
      Buffer.concat([
        Buffer.from('Content-Disposition: form-data; name="file"; filename="f.png"\r\n\r\n'),
        PNG,
      ]),
    ])
    const before = readdirSync(join(h.dataDir, 'uploads'))
    // The closing delimiter line is 9 bytes and the CRLF before it 2, so cutting 12 also takes the
    // last byte of the picture.
    expect(await send(whole.subarray(0, whole.length - 12))).toMatchObject({
      code: '400',
      message: '请求参数格式错误',
      data: null,
    })
    expect(rows(h, 'SELECT name FROM uploads')).toEqual([])
    // Compared with the earlier listing instead of an empty one, so files already in the folder do
    // not matter.
    expect(readdirSync(join(h.dataDir, 'uploads'))).toEqual(before)
  })
})
