/**
 * Picture codes (drawn here as SVG) and SMS codes (printed in the log instead
 * of sent). Both are single use and expire.
 */
import { randomBytes, randomInt } from 'node:crypto'
import { fail } from './envelope.ts'
import { nowIso } from './db.ts'
import type { Sandbox } from './context.ts'

export const PICTURE_CODE_TTL_MS = 5 * 60 * 1000
export const SMS_CODE_TTL_MS = 5 * 60 * 1000

/** Letters and digits that cannot be mistaken for one another (no 0/O, 1/I/L). */
const PICTURE_ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
export const PICTURE_CODE_LENGTH = 4

/** What an SMS code was sent for: signing in, binding a phone, or a technician's application. */
export type SmsPurpose = 'login' | 'bind' | 'apply'

/** The codes that sign a customer in; an application's code, sent without a picture code, is none of them. */
export const SIGN_IN_PURPOSES: readonly SmsPurpose[] = ['login', 'bind']

export function isMobileNumber(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone)
}

export function createPictureCode(sb: Sandbox): { requestNo: string; answer: string } {
  const answer =
    sb.pictureCode ??
    Array.from(
      { length: PICTURE_CODE_LENGTH },
      () => PICTURE_ALPHABET[randomInt(PICTURE_ALPHABET.length)],
    ).join('')
  const requestNo = randomBytes(12).toString('hex')
  sb.db
    .prepare('INSERT INTO picture_codes (request_no, answer, expires_at) VALUES (?, ?, ?)')
    .run(requestNo, answer, sb.now() + PICTURE_CODE_TTL_MS)
  return { requestNo, answer }
}

/**
 * Checks the typed characters against a picture, case-insensitively. The
 * picture is used up by the attempt, right or wrong, so each guess needs a new one.
 */
export function consumePictureCode(sb: Sandbox, requestNo: string, typed: string): void {
  const row = sb.db
    .prepare('SELECT answer, expires_at, used FROM picture_codes WHERE request_no = ?')
    .get(requestNo) as { answer: string; expires_at: number; used: number } | undefined
  if (!row || row.used || row.expires_at < sb.now()) fail('图形验证码已失效，请重新获取')
  sb.db.prepare('UPDATE picture_codes SET used = 1 WHERE request_no = ?').run(requestNo)
  if (row.answer.toUpperCase() !== typed.trim().toUpperCase()) fail('图形验证码错误')
}

/** Creates an SMS code for the phone; earlier unused codes of that phone stop working. */
export function sendSmsCode(sb: Sandbox, phone: string, purpose: SmsPurpose): string {
  const code = sb.smsCode ?? String(randomInt(1_000_000)).padStart(6, '0')
  const now = sb.now()
  sb.db.transaction(() => {
    sb.db.prepare('UPDATE sms_codes SET used = 1 WHERE phone = ? AND used = 0').run(phone)
    sb.db
      .prepare('INSERT INTO sms_codes (phone, code, purpose, created_at, expires_at) VALUES (?, ?, ?, ?, ?)')
      .run(phone, code, purpose, nowIso(now), now + SMS_CODE_TTL_MS)
  })()
  sb.log(`[sms] ${phone} code ${code}`)
  return code
}

/**
 * Uses up the phone's current SMS code when `code` matches it; otherwise fails with "验证码错误".
 * A code sent for another purpose than those given counts as none.
 */
export function consumeSmsCode(
  sb: Sandbox,
  phone: string,
  code: string,
  purposes: readonly SmsPurpose[] = SIGN_IN_PURPOSES,
): void {
  const row = sb.db
    .prepare(
      'SELECT id, code, purpose, expires_at FROM sms_codes WHERE phone = ? AND used = 0 ORDER BY id DESC LIMIT 1',
    )
    .get(phone) as { id: number; code: string; purpose: SmsPurpose; expires_at: number } | undefined
  if (!row || !purposes.includes(row.purpose) || row.expires_at < sb.now()) {
    fail('验证码已失效，请重新获取')
  }
  if (row.code !== code.trim()) fail('验证码错误')
  sb.db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id)
}

/** The SVG picture of a code: tilted characters over noise lines and dots, as a data URI. */
export function pictureCodeImage(answer: string): string {
  const width = 120
  const height = 40
  const rand = (min: number, max: number): number => min + Math.random() * (max - min)
  const colour = (): string => `hsl(${Math.floor(rand(0, 360))}, 60%, ${Math.floor(rand(25, 45))}%)`
  const parts: string[] = [`<rect width="${width}" height="${height}" fill="#F2F5F3"/>`]
  for (let i = 0; i < 5; i++) {
    parts.push(
      `<line x1="${rand(0, width).toFixed(1)}" y1="${rand(0, height).toFixed(1)}" x2="${rand(0, width).toFixed(1)}" y2="${rand(0, height).toFixed(1)}" stroke="${colour()}" stroke-width="${rand(1, 2).toFixed(1)}"/>`,
    )
  }
  for (let i = 0; i < 30; i++) {
    parts.push(
      `<circle cx="${rand(0, width).toFixed(1)}" cy="${rand(0, height).toFixed(1)}" r="1" fill="${colour()}"/>`,
    )
  }
  const step = width / (answer.length + 1)
  ;[...answer].forEach((char, i) => {
    const x = step * (i + 1)
    const y = rand(26, 32)
    parts.push(
      `<text x="${x.toFixed(1)}" y="${y.toFixed(1)}" text-anchor="middle" font-family="Arial, sans-serif" font-size="${Math.floor(rand(22, 28))}" font-weight="bold" fill="${colour()}" transform="rotate(${Math.floor(rand(-25, 25))} ${x.toFixed(1)} ${y.toFixed(1)})">${char}</text>`,
    )
  })
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${parts.join('')}</svg>`
  return `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`
}
