/*
 * Exercises signing in by phone and by WeChat against a sandbox server, from the picture code to a
 * token that the API accepts. The phone path runs picture code, SMS code, token; the WeChat path
 * runs authorisation page, one-time code, open id, then either a token or the binding of a phone.
 * Each test gets a fresh sandbox whose time comes from the shared `clock` variable, so expiry is
 * tested by moving that variable instead of waiting. Failures mostly arrive as envelopes with
 * their own `code` and `message`, so those fields are checked; the authorisation page answers with
 * real HTTP statuses.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest'
import { withAuthResult } from '../../server/wechat.ts'
import { DEMO_CUSTOMER } from '../../server/seed.ts'
import { SMS_CODE, newPicture, pictureFields, rows, startSandbox, type Harness } from './harness.ts'

let h: Harness
/**
 * The sandbox's idea of now, in milliseconds. It stands still unless a test moves it, so a slow
 * run cannot expire a code by accident.
 */
let clock = Date.now()
beforeEach(async () => {
  clock = Date.now()
  // Passed as a function, not a value: the server reads the variable at each call, so a later
  // `clock +=` reaches a sandbox that is already running.
  h = await startSandbox({ now: () => clock })
})
afterEach(() => h.close())

const PHONE = '13800138000'

describe('phone sign-in', () => {
  test('picture code, SMS code, sign-in and refresh give working tokens', async () => {
    const picture = await newPicture(h)
    expect(picture.answer).toMatch(/^[A-Z0-9]{4}$/)
    // The SMS request must carry the picture's number together with its answer, which is what
    // `pictureFields` supplies.
    const sms = await h.api('/sms/checkVerification', { data: { phone: PHONE, ...pictureFields(picture) } })
    expect(sms).toMatchObject({ code: '200' })
    // The sandbox reports the message in its log, which is where a person trying it out finds the
    // code.
    expect(h.logs).toContain(`[sms] ${PHONE} code ${SMS_CODE}`)

    const login = await h.api<string>('/user/phoneLogin', { data: { mobile: PHONE, code: SMS_CODE } })
    expect(login.code).toBe('200')
    expect(login.data).toMatch(/^\w{20,}$/)
    // The first sign-in creates the customer, with a nickname made from the last four digits of
    // the phone: 13800138000 gives 用户8000.
    expect(rows(h, 'SELECT nickname FROM customers WHERE phone = ?', PHONE)).toEqual([
      { nickname: '用户8000' },
    ])

    const refreshed = await h.api<string>('/user/refreshToken', {
      method: 'POST',
      data: { token: login.data },
      headers: { token: login.data },
    })
    expect(refreshed.code).toBe('200')
    expect(refreshed.data).not.toBe(login.data)
    // Both the new and the old token are accepted.
    for (const token of [refreshed.data, login.data]) {
      // Only the header is sent this time, so it alone must be enough to identify the customer.
      expect((await h.api('/user/refreshToken', { method: 'POST', headers: { token } })).code).toBe('200')
    }
  })

  test('a random SMS code is printed in the log and is the one that signs in', async () => {
    // With `smsCode` null the sandbox draws a code itself instead of using the fixed SMS_CODE.
    await h.restart({ smsCode: null })
    const picture = await newPicture(h)
    await h.api('/sms/checkVerification', { data: { phone: PHONE, ...pictureFields(picture) } })
    // The line reads "[sms] 13800138000 code" followed by the digits, so the last word is the
    // code. If no line is found, the empty fallback fails the six-digit check instead of throwing.
    const line = h.logs.find((l) => l.startsWith(`[sms] ${PHONE} code `))
    const code = line?.split(' ').pop() ?? ''
    expect(code).toMatch(/^\d{6}$/)
    expect((await h.api('/user/phoneLogin', { data: { mobile: PHONE, code } })).code).toBe('200')
  })

  test('the picture code is checked case-insensitively and works only once', async () => {
    // The answer is fixed so that it surely contains letters; a random one might be digits only,
    // and lower case would then prove nothing.
    await h.restart({ pictureCode: 'AB3D' })
    const picture = await newPicture(h)
    const typed = { phone: PHONE, requestNo: picture.requestNo, checkCode: 'ab3d' }
    expect((await h.api('/sms/checkVerification', { data: typed })).code).toBe('200')
    // The same correct answer is now reported as expired, not as wrong, because the first success
    // used the picture up.
    expect(await h.api('/sms/checkVerification', { data: typed })).toMatchObject({
      code: '500',
      message: '图形验证码已失效，请重新获取',
    })
  })

  test('a wrong guess uses the picture up', async () => {
    const picture = await newPicture(h)
    // The guess has to differ from the real answer, so it falls back to 'YYYY' in the rare case
    // that the answer is 'ZZZZ'.
    const wrong = await h.api('/sms/checkVerification', {
      data: {
        phone: PHONE,
        requestNo: picture.requestNo,
        checkCode: 'ZZZZ' === picture.answer ? 'YYYY' : 'ZZZZ',
      },
    })
    expect(wrong).toMatchObject({ code: '500', message: '图形验证码错误' })
    // Even the right answer fails now: one wrong guess spends the picture, so a new one must be
    // fetched before each further try.
    const retry = await h.api('/sms/checkVerification', { data: { phone: PHONE, ...pictureFields(picture) } })
    expect(retry.message).toBe('图形验证码已失效，请重新获取')
    // Neither refused request may have caused a message to be sent.
    expect(h.logs.some((l) => l.startsWith('[sms]'))).toBe(false)
  })

  test.each([
    ['empty phone', { phone: '' }, '请输入手机号'],
    ['second digit 2', { phone: '12800138000' }, '手机号格式错误'],
    ['letters', { phone: '1380013800a' }, '手机号格式错误'],
    ['no picture code typed', { checkCode: '' }, '请输入图形验证码'],
    ['unknown picture', { requestNo: 'nope' }, '图形验证码已失效，请重新获取'],
  ])('SMS code refused: %s', async (_name, change, message) => {
    const picture = await newPicture(h)
    // `change` is spread last so that it replaces one field of an otherwise valid request. Each
    // refusal can therefore be traced to that field alone.
    const answer = await h.api('/sms/checkVerification', {
      data: { phone: PHONE, ...pictureFields(picture), ...change },
    })
    expect(answer).toMatchObject({ code: '500', message, data: null })
  })

  test('an expired picture code is refused', async () => {
    const picture = await newPicture(h)
    // One millisecond past five minutes, 300001 ms after the picture was issued.
    clock += 5 * 60 * 1000 + 1
    const answer = await h.api('/sms/checkVerification', {
      data: { phone: PHONE, ...pictureFields(picture) },
    })
    expect(answer.message).toBe('图形验证码已失效，请重新获取')
  })

  test('the SMS code signs in once, refuses a wrong code, and expires', async () => {
    // Fetches a new picture on every call, since a picture that has been answered cannot be used
    // for a second message.
    const sendCode = async (): Promise<void> => {
      const picture = await newPicture(h)
      await h.api('/sms/checkVerification', { data: { phone: PHONE, ...pictureFields(picture) } })
    }
    await sendCode()
    // Unlike a picture, the SMS code survives a wrong guess: the correct code is accepted right
    // after this.
    expect(await h.api('/user/phoneLogin', { data: { mobile: PHONE, code: '000000' } })).toMatchObject({
      code: '500',
      message: '验证码错误',
    })
    expect((await h.api('/user/phoneLogin', { data: { mobile: PHONE, code: SMS_CODE } })).code).toBe('200')
    expect((await h.api('/user/phoneLogin', { data: { mobile: PHONE, code: SMS_CODE } })).code).toBe('500')

    // The first code was spent by the sign-in above, so expiry needs a newly sent one. Otherwise
    // the refusal could come from reuse and not from age.
    await sendCode()
    clock += 5 * 60 * 1000 + 1
    expect((await h.api('/user/phoneLogin', { data: { mobile: PHONE, code: SMS_CODE } })).message).toBe(
      '验证码已失效，请重新获取',
    )
  })

  test('an SMS code sent to one phone does not sign in another', async () => {
    const picture = await newPicture(h)
    await h.api('/sms/checkVerification', { data: { phone: PHONE, ...pictureFields(picture) } })
    // The code itself is right, so only its link to the phone it was sent to can cause the
    // refusal.
    expect((await h.api('/user/phoneLogin', { data: { mobile: '13900139000', code: SMS_CODE } })).code).toBe(
      '500',
    )
  })
})

// A missing, empty or unknown token must give the same answer, so a client needs to handle just
// one code, '305', to send the user to sign in.
describe('sign-in check', () => {
  test.each([
    ['no token header', {}],
    ['empty token', { token: '' }],
    ['unknown token', { token: 'f'.repeat(48) }],
  ])('%s answers 305 请先登录', async (_name, headers) => {
    const answer = await h.api('/user/refreshToken', { method: 'POST', headers })
    expect(answer).toEqual({ code: '305', message: '请先登录', data: null })
  })
})

/** Walks the WeChat stand-in's page as a browser would; returns the address it redirects to. */
async function authorize(
  identity: { name?: string; identity?: string; action?: string },
  redirectUri?: string,
) {
  // By default the user returns to the app's login route, which lies behind the "#".
  const redirect = redirectUri ?? `${h.url}/#/pages/login/index`
  // URLSearchParams escapes the "#" inside the redirect address. Left raw, it would end the query
  // there and cut off `state` and the other fields.
  const query = new URLSearchParams({
    appid: 'wx8f3c2a1b9d7e6054',
    redirect_uri: redirect,
    response_type: 'code',
    scope: 'snsapi_userinfo',
    state: 'STATE',
  })
  const page = await h.fetch(`/wechat-oauth/connect/oauth2/authorize?${query}#wechat_redirect`)
  expect(page.status).toBe(200)
  expect(await page.text()).toContain('授权登录')
  const form = new URLSearchParams({ appid: 'wx8f3c2a1b9d7e6054', redirect_uri: redirect, state: 'STATE' })
  // The choice made on the page: `name` or `identity` picks who signs in, and `action: 'deny'`
  // refuses.
  for (const [k, v] of Object.entries(identity)) form.set(k, v)
  // `manual` keeps fetch from following the 302, because the address in its `location` header is
  // the result wanted here.
  const res = await h.fetch('/wechat-oauth/connect/oauth2/authorize', {
    method: 'POST',
    body: form,
    redirect: 'manual',
  })
  expect(res.status).toBe(302)
  return res.headers.get('location') ?? ''
}

/** `code` as WeChat returns it: in the query before the "#". */
function codeOf(location: string): string {
  // `searchParams` covers just the part before the "#", so a code placed inside the hash route
  // would come back as '' and fail the caller.
  return new URL(location).searchParams.get('code') ?? ''
}

describe('WeChat sign-in', () => {
  test('a new identity has no account until a phone is bound, then signs in directly', async () => {
    const location = await authorize({ name: '周杰' })
    // The result is inserted between the path and the hash, as in
    // /?code=…&state=STATE#/pages/login/index, and the route itself stays unchanged.
    expect(location).toMatch(new RegExp(`^${h.url}/\\?code=[0-9a-f]{32}&state=STATE#/pages/login/index$`))

    const auth = await h.api<string>('/wechat/auth', { data: { code: codeOf(location) } })
    expect(auth.code).toBe('200')
    const openId = auth.data
    // Code '200' with empty data means that the open id is valid but belongs to no account yet.
    // That is the client's cue to ask for a phone.
    expect(await h.api('/user/login', { method: 'POST', data: { openId } })).toMatchObject({
      code: '200',
      data: '',
    })

    const picture = await newPicture(h)
    // The binding flow requests its SMS code from this address, with the same picture fields as
    // phone sign-in.
    expect(
      (await h.api('/common/verification', { data: { phone: PHONE, ...pictureFields(picture) } })).code,
    ).toBe('200')
    // The same address as the check above, now with a phone and SMS code, so it binds the open id
    // and returns a token.
    const bound = await h.api<string>('/user/login', {
      method: 'POST',
      data: { openId, verificationCode: SMS_CODE, phone: PHONE },
    })
    expect(bound.code).toBe('200')
    expect((await h.api('/user/refreshToken', { method: 'POST', headers: { token: bound.data } })).code).toBe(
      '200',
    )

    // Same identity name again: same open id, and now a token straight away.
    const again = await h.api<string>('/wechat/auth', {
      data: { code: codeOf(await authorize({ identity: '周杰' })) },
    })
    expect(again.data).toBe(openId)
    const direct = await h.api<string>('/user/login', { method: 'POST', data: { openId } })
    expect(direct.data).toMatch(/^\w{20,}$/)

    // Phone sign-in lands in the same account as the WeChat binding.
    await h.signInByPhone(PHONE)
    // Exactly one row may exist for the phone. Its nickname is the WeChat name and not the 用户8000
    // form, which shows that the later phone sign-in did not create or rename an account.
    expect(rows(h, 'SELECT phone, open_id, nickname FROM customers WHERE phone = ?', PHONE)).toEqual([
      { phone: PHONE, open_id: openId, nickname: '周杰' },
    ])
  })

  test('the seeded demo customer signs in with WeChat at once', async () => {
    // Choosing the demo customer's nickname as identity must lead to the seeded open id, which
    // already has a phone bound, so no binding step follows.
    const auth = await h.api<string>('/wechat/auth', {
      data: { code: codeOf(await authorize({ identity: DEMO_CUSTOMER.nickname })) },
    })
    expect(auth.data).toBe(DEMO_CUSTOMER.openId)
    expect(
      (await h.api<string>('/user/login', { method: 'POST', data: { openId: auth.data } })).data,
    ).not.toBe('')
  })

  test('an authorisation code works once and expires', async () => {
    const code = codeOf(await authorize({ name: '小美' }))
    expect((await h.api('/wechat/auth', { data: { code } })).code).toBe('200')
    expect(await h.api('/wechat/auth', { data: { code } })).toMatchObject({
      code: '500',
      message: '微信授权失败，请重新登录',
    })

    // A second code is needed because the first is already spent; this one is refused for its age
    // alone.
    const late = codeOf(await authorize({ name: '小美' }))
    clock += 5 * 60 * 1000 + 1
    expect((await h.api('/wechat/auth', { data: { code: late } })).code).toBe('500')
  })

  test('refusing on the page returns without a code', async () => {
    const location = await authorize({ action: 'deny' })
    // The state still comes back so that the app can match the answer to its request, but there is
    // no `code` parameter at all.
    expect(location).toBe(`${h.url}/?state=STATE#/pages/login/index`)
  })

  test('binding refuses a phone already bound to another WeChat identity', async () => {
    const openId = (
      await h.api<string>('/wechat/auth', { data: { code: codeOf(await authorize({ name: '新号' })) } })
    ).data
    const picture = await newPicture(h)
    // A real SMS code is sent to the demo phone first, so the refusal below comes from the
    // existing binding and not from a bad code.
    await h.api('/common/verification', { data: { phone: DEMO_CUSTOMER.phone, ...pictureFields(picture) } })
    const answer = await h.api('/user/login', {
      method: 'POST',
      data: { openId, verificationCode: SMS_CODE, phone: DEMO_CUSTOMER.phone },
    })
    expect(answer).toMatchObject({ code: '500', message: '该手机号已绑定其他微信' })
  })

  // The open id is checked before the SMS code: no code was sent in these cases, yet the message
  // speaks of the WeChat authorisation.
  test.each([
    ['no openId', { verificationCode: SMS_CODE, phone: PHONE }, '微信授权已失效，请重新登录'],
    [
      'an openId the sandbox never issued',
      { openId: 'oForged', verificationCode: SMS_CODE, phone: PHONE },
      '微信授权已失效，请重新登录',
    ],
  ])('binding with %s is refused', async (_name, data, message) => {
    expect(await h.api('/user/login', { method: 'POST', data })).toMatchObject({ code: '500', message })
  })

  test.each([
    ['another host', 'https://evil.example/#/pages/login/index'],
    ['a protocol-relative address', '//evil.example/'],
    ['a script address', 'javascript:alert(1)'],
    ['no address', ''],
  ])('the page refuses to redirect to %s', async (_name, redirectUri) => {
    // The address is checked on both the GET and the POST, since a form can be posted without
    // loading the page first.
    const query = new URLSearchParams({ appid: 'wx1', redirect_uri: redirectUri, state: 'STATE' })
    const page = await h.fetch(`/wechat-oauth/connect/oauth2/authorize?${query}`)
    expect(page.status).toBe(400)
    expect(await page.text()).toContain('redirect_uri 参数错误')
    const post = await h.fetch('/wechat-oauth/connect/oauth2/authorize', {
      method: 'POST',
      body: new URLSearchParams({ appid: 'wx1', redirect_uri: redirectUri, state: 'STATE', name: '甲' }),
      redirect: 'manual',
    })
    expect(post.status).toBe(400)
    // The 400 must not carry a `location` header either, so nothing points the browser to the
    // refused address.
    expect(post.headers.get('location')).toBeNull()
  })
})

// Checks the address building by itself, as text in and text out. For example
// ?code=OLD&v=2&state=S0 becomes ?v=2&code=C&state=S: old results are removed, other parameters
// keep their place and the new pair goes last. Whatever follows the "#" is carried over untouched.
describe('redirect address with the authorisation result, as WeChat gives it', () => {
  test.each([
    ['hash route', 'http://h/#/pages/login/index', 'http://h/?code=C&state=S#/pages/login/index'],
    [
      'launch parameters kept before the result',
      'http://h/?profile.appName=Velmora#/pages/login/index',
      'http://h/?profile.appName=Velmora&code=C&state=S#/pages/login/index',
    ],
    [
      "hash route with a query: the hash's query is left alone",
      'http://h/#/pages/login/index?from=mine',
      'http://h/?code=C&state=S#/pages/login/index?from=mine',
    ],
    [
      'earlier code and state replaced',
      'http://h/?code=OLD&v=2&state=S0#/pages/login/index',
      'http://h/?v=2&code=C&state=S#/pages/login/index',
    ],
    ['no hash', 'http://h/login', 'http://h/login?code=C&state=S'],
    ['no hash, with a query', 'http://h/login?x=1', 'http://h/login?x=1&code=C&state=S'],
  ])('%s', (_name, redirect, expected) => {
    expect(
      withAuthResult(redirect, [
        ['code', 'C'],
        ['state', 'S'],
      ]),
    ).toBe(expected)
  })
})

test('the page itself asks for the result as JSON, so the app can take its place in the history', async () => {
  const redirect = `${h.url}/#/pages/login/index`
  const form = new URLSearchParams({ appid: 'wx1', redirect_uri: redirect, state: 'STATE', name: '乙' })
  // The accept header alone changes the form of the answer: 200 with the address in a JSON body,
  // where `authorize` above gets a 302.
  const res = await h.fetch('/wechat-oauth/connect/oauth2/authorize', {
    method: 'POST',
    body: form,
    headers: { accept: 'application/json' },
  })
  expect(res.status).toBe(200)
  const { location } = (await res.json()) as { location: string }
  expect(location).toMatch(new RegExp(`^${h.url}/\\?code=\\w+&state=STATE#/pages/login/index$`))
  expect(codeOf(location)).toMatch(/^[0-9a-f]{32}$/)
})
