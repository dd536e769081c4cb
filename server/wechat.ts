/**
 * Stand-in for WeChat's web authorisation: a page where the tester picks a
 * WeChat identity, then a redirect back to the app with a one-time code that
 * GET /api/wechat/auth exchanges for the identity's open id.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { Type, type Static } from '@sinclair/typebox'
import { fail } from './envelope.ts'
import { nowIso, type Db } from './db.ts'
import type { Sandbox } from './context.ts'

export const OAUTH_PATH = '/wechat-oauth/connect/oauth2/authorize'
export const WECHAT_CODE_TTL_MS = 5 * 60 * 1000
const MAX_NAME_LENGTH = 20

export interface WechatIdentity {
  open_id: string
  name: string
}

export function wechatIdentity(db: Db, openId: string): WechatIdentity | undefined {
  return db.prepare('SELECT open_id, name FROM wechat_identities WHERE open_id = ?').get(openId) as
    WechatIdentity | undefined
}

/** The identity of that name, created when it is new. */
export function identityNamed(sb: Sandbox, name: string): WechatIdentity {
  const known = sb.db.prepare('SELECT open_id, name FROM wechat_identities WHERE name = ?').get(name) as
    WechatIdentity | undefined
  if (known) return known
  const identity = { open_id: `oSbx${randomBytes(12).toString('hex')}`, name }
  sb.db
    .prepare('INSERT INTO wechat_identities (open_id, name, created_at) VALUES (?, ?, ?)')
    .run(identity.open_id, identity.name, nowIso(sb.now()))
  return identity
}

export function issueWechatCode(sb: Sandbox, openId: string): string {
  const code = randomBytes(16).toString('hex')
  sb.db
    .prepare('INSERT INTO wechat_codes (code, open_id, expires_at) VALUES (?, ?, ?)')
    .run(code, openId, sb.now() + WECHAT_CODE_TTL_MS)
  return code
}

/** The open id behind a one-time code; a code works once and for five minutes. */
export function consumeWechatCode(sb: Sandbox, code: string): string {
  const row = sb.db.prepare('SELECT open_id, expires_at, used FROM wechat_codes WHERE code = ?').get(code) as
    { open_id: string; expires_at: number; used: number } | undefined
  if (!row || row.used || row.expires_at < sb.now()) fail('微信授权失败，请重新登录')
  sb.db.prepare('UPDATE wechat_codes SET used = 1 WHERE code = ?').run(code)
  return row.open_id
}

/** True when `redirectUri` is an http(s) address on the host the page was asked from. */
export function isSameOrigin(redirectUri: string, host: string | undefined): boolean {
  if (!host) return false
  let url: URL
  try {
    url = new URL(redirectUri)
  } catch {
    return false
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.host === host.toLowerCase()
}

/**
 * The redirect address with the authorisation result, placed as WeChat places
 * it: in the query before any "#", after the fields already there, with the
 * hash left as it is (`http://h/?v=2&code=C&state=S#/pages/login/index`).
 * Earlier `code`/`state` fields of that query are replaced, so the app never
 * reads a stale code.
 */
export function withAuthResult(redirectUri: string, fields: [string, string][]): string {
  const hashAt = redirectUri.indexOf('#')
  const address = hashAt < 0 ? redirectUri : redirectUri.slice(0, hashAt)
  const hash = hashAt < 0 ? '' : redirectUri.slice(hashAt)
  const queryAt = address.indexOf('?')
  const base = queryAt < 0 ? address : address.slice(0, queryAt)
  const kept = (queryAt < 0 ? '' : address.slice(queryAt + 1))
    .split('&')
    .filter((piece) => piece !== '' && !['code', 'state'].includes(piece.split('=')[0]))
  const added = fields.map(([name, value]) => `${name}=${encodeURIComponent(value)}`)
  return `${base}?${[...kept, ...added].join('&')}${hash}`
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** Marks the page's own script as the only one allowed to run. */
export const SCRIPT_NONCE = '__nonce__'

export function sendPage(reply: FastifyReply, status: number, body: string): FastifyReply {
  const nonce = randomBytes(16).toString('base64')
  return reply
    .code(status)
    .header(
      'content-security-policy',
      `default-src 'none'; style-src 'unsafe-inline'; script-src 'nonce-${nonce}'; connect-src 'self'; form-action 'self'`,
    )
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(body.replaceAll(SCRIPT_NONCE, nonce))
}

function errorPage(reply: FastifyReply, message: string): FastifyReply {
  return sendPage(
    reply,
    400,
    page('授权失败', `<h1>授权失败</h1><p class="error">${escapeHtml(message)}</p>`),
  )
}

/** A page of the sandbox's own (this authorisation, the cashier): its title, styles and main part. */
export function htmlPage(title: string, style: string, main: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
${style}
</style>
</head>
<body><main>${main}</main></body>
</html>
`
}

/** A hidden field of a page's form. */
export const hiddenInput = (name: string, value: string): string =>
  `<input type="hidden" name="${name}" value="${escapeHtml(value)}">`

const PAGE_STYLE = `  body { margin: 0; font-family: -apple-system, "PingFang SC", "Noto Sans CJK SC", sans-serif; background: #EDEDED; color: #111; }
  main { max-width: 420px; margin: 0 auto; padding: 48px 24px; text-align: center; }
  h1 { font-size: 20px; margin: 0 0 8px; }
  p { color: #666; font-size: 14px; }
  .error { color: #C33; }
  label { display: block; text-align: left; font-size: 14px; margin: 24px 0 8px; }
  input[type=text] { box-sizing: border-box; width: 100%; padding: 12px; font-size: 16px; border: 1px solid #CCC; border-radius: 6px; }
  button { box-sizing: border-box; width: 100%; padding: 12px; margin-top: 12px; font-size: 16px; border: 0; border-radius: 6px; }
  .allow { background: #07C160; color: #FFF; }
  .deny { background: #FFF; color: #333; }
  .known { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 8px; }
  .known button { width: auto; margin: 0; padding: 8px 12px; font-size: 14px; background: #FFF; }`

const page = (title: string, main: string): string => htmlPage(title, PAGE_STYLE, main)

interface AuthorizeQuery {
  appid: string
  redirectUri: string
  state: string
}

function authorizePage(sb: Sandbox, q: AuthorizeQuery): string {
  const known = sb.db
    .prepare('SELECT name FROM wechat_identities ORDER BY created_at DESC, name LIMIT 12')
    .all() as {
    name: string
  }[]
  const freshName = `微信用户${String(randomInt(10000)).padStart(4, '0')}`
  return page(
    '授权登录',
    `<h1>授权登录</h1>
<p>沙箱微信 · 应用 ${escapeHtml(q.appid)}</p>
<p>该网页申请获取你的昵称、头像等公开信息</p>
<form method="post" action="${OAUTH_PATH}">
  ${hiddenInput('appid', q.appid)}${hiddenInput('redirect_uri', q.redirectUri)}${hiddenInput('state', q.state)}
  <label for="identity-name">新的微信身份（或输入用过的名称）</label>
  <input type="text" id="identity-name" name="name" value="${escapeHtml(freshName)}" maxlength="${MAX_NAME_LENGTH}">
  <button type="submit" class="allow" name="action" value="allow">允许</button>
  ${
    known.length
      ? `<label>用过的微信身份</label><div class="known">${known
          .map(
            (k) =>
              `<button type="submit" name="identity" value="${escapeHtml(k.name)}">${escapeHtml(k.name)}</button>`,
          )
          .join('')}</div>`
      : ''
  }
  <button type="submit" class="deny" name="action" value="deny">拒绝</button>
</form>
<script nonce="${SCRIPT_NONCE}">
  // Like the real authorisation, the answer takes the place of this page in the history.
  const form = document.querySelector('form')
  form.addEventListener('submit', async (event) => {
    event.preventDefault()
    const body = new URLSearchParams(new FormData(form, event.submitter))
    const answer = await fetch(form.getAttribute('action'), { method: 'POST', body, headers: { accept: 'application/json' } })
    if (!answer.ok) return void (document.body.innerHTML = await answer.text())
    const { location: target } = await answer.json()
    if (new URL(target, window.location.href).origin === window.location.origin) window.location.replace(target)
  })
</script>`,
  )
}

/** The page's fields: in the address of the GET, in the form of the POST. */
const OauthFields = Type.Object({
  appid: Type.Optional(Type.String()),
  redirect_uri: Type.Optional(Type.String()),
  state: Type.Optional(Type.String()),
  /** the page's buttons: 允许 (`allow`) or 拒绝 (`deny`) */
  action: Type.Optional(Type.String()),
  /** an identity used before, or a new name typed */
  identity: Type.Optional(Type.String()),
  name: Type.Optional(Type.String()),
})
type OauthFields = Static<typeof OauthFields>

/** GET shows the authorisation page; POST (its form) redirects back to the app. */
export function registerWechatOauth(app: FastifyInstance, sb: Sandbox): void {
  const answer = (request: FastifyRequest, reply: FastifyReply, fields: OauthFields): FastifyReply => {
    if (request.validationError) return errorPage(reply, '请求参数错误')
    const q: AuthorizeQuery = {
      appid: fields.appid ?? '',
      redirectUri: fields.redirect_uri ?? '',
      state: fields.state ?? '',
    }
    if (!q.appid) return errorPage(reply, 'appid 参数错误')
    if (!isSameOrigin(q.redirectUri, request.headers.host)) return errorPage(reply, 'redirect_uri 参数错误')
    if (request.method !== 'POST') return sendPage(reply, 200, authorizePage(sb, q))

    let location: string
    if (fields.action === 'deny') {
      location = withAuthResult(q.redirectUri, [['state', q.state]])
    } else {
      const name = (fields.identity || fields.name || '').trim().slice(0, MAX_NAME_LENGTH)
      if (!name) return errorPage(reply, '请填写微信身份名称')
      const identity = identityNamed(sb, name)
      location = withAuthResult(q.redirectUri, [
        ['code', issueWechatCode(sb, identity.open_id)],
        ['state', q.state],
      ])
    }
    reply.header('cache-control', 'no-store')
    if ((request.headers.accept ?? '').includes('application/json')) return reply.send({ location })
    return reply.redirect(location, 302)
  }

  app.get<{ Querystring: OauthFields }>(
    OAUTH_PATH,
    { schema: { querystring: OauthFields }, attachValidation: true },
    (request, reply) => answer(request, reply, request.query),
  )
  app.post<{ Body: OauthFields }>(
    OAUTH_PATH,
    { schema: { body: OauthFields }, attachValidation: true, bodyLimit: 64 * 1024 },
    (request, reply) => answer(request, reply, request.body ?? {}),
  )
}
