/*
 * Sends requests to the sign-in and account endpoints with app.inject, then checks both the
 * replies and the state behind them through app.smsCodes, app.riders, app.identities and app.db.
 * Each test builds its own app, so limits, codes and sessions start fresh. Most flows ask for a
 * code with codeFor, read it from app.smsCodes and spend it on a login, a binding or an account
 * change. Time is a faked Date that moves when a test advances it, and request limits count per
 * phone number and per address. That is why many tests step 61 seconds on or vary remoteAddress:
 * it keeps other limits out of the one under test.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { authFor, build, NEW_TEL, VERIFIED_TEL } from './helper'

/**
 * A fresh app has no rider with this number, unlike VERIFIED_TEL and NEW_TEL, which both have one
 * with the password abc123.
 */
const FREE_TEL = '13912345678'

beforeEach(() => {
  // Faking Date alone leaves setTimeout and the other timers real, so asynchronous work inside the
  // app still completes while the tests move the clock.
  vi.useFakeTimers({ toFake: ['Date'] })
  // A date string without a zone is read as local time. The login test below expects this same
  // wall-clock time in last_login_at.
  vi.setSystemTime(new Date('2024-05-01T10:00:00'))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Without headers the request carries no session; tests that need one pass the result of authFor.
 */
const post = (app: FastifyInstance, url: string, payload: object, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url, payload, headers })

/** Asks for a code and returns its key with the code the simulated SMS carried. */
async function codeFor(app: FastifyInstance, tel: string, type = 'delivery', cancel?: number) {
  // The type sets the purpose the code is good for. A cancel of 2 asks for an account closure
  // code, which a plain 'delivery' code cannot replace.
  const res = await post(app, '/api/getTelCode', cancel === undefined ? { type, tel } : { type, tel, cancel })
  expect(res.json()).toMatchObject({ status: 200 })
  // The newest code comes first in the list, so index 0 is the one just requested even when the
  // number has had codes before.
  return { tel_key: res.json().tel_key as string, code: app.smsCodes.sent(tel)[0]!.code }
}

/**
 * Adds one and wraps at 10,000, so '0041' gives '0042' and '9999' gives '0000'. The result differs
 * from the right code but keeps four digits, so a refusal is about the value and not the format.
 */
const wrongCode = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0')

const infoWith = (app: FastifyInstance, token: string) =>
  app.inject({ url: '/api/dc_get_info', headers: { authorization: `Bearer ${token}` } })

describe('POST /api/getTelCode', () => {
  it('answers tel_key at the top level, never the code, and logs the code at info level only', async () => {
    const lines: string[] = []
    // Logging from trace upwards captures every level, so a code written at some other level would
    // show up in the count below.
    const app = await build({ logger: { level: 'trace', stream: { write: line => void lines.push(line) } } })
    const res = await post(app, '/api/getTelCode', { type: 'delivery', tel: VERIFIED_TEL })
    const body = res.json()
    // toEqual allows no further fields, so a reply that also carried the code under some key would
    // fail here.
    expect(body).toEqual({ status: 200, message: expect.any(String), tel_key: expect.stringMatching(/^[\w-]{16,}$/) })

    const { code } = app.smsCodes.sent(VERIFIED_TEL)[0]!
    expect(code).toMatch(/^\d{4}$/)
    expect(res.body).not.toContain(code)
    // The colon and space match the wording of the message. Bare digits would also hit a timestamp
    // or a number that happens to contain the same four.
    const withCode = lines.filter(line => line.includes(`: ${code}`))
    expect(withCode).toHaveLength(1)
    // Level 30 is info in pino, Fastify's logger. The message masks the middle four digits of the
    // phone number.
    expect(JSON.parse(withCode[0]!)).toMatchObject({ level: 30, msg: `SMS code for 138****0001: ${code}` })
    // The stored row keeps only a hash.
    expect(JSON.stringify(app.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(`"${code}"`)
  })

  it('sends one code per number each minute and five an hour, then 429', async () => {
    const app = await build()
    const send = () => post(app, '/api/getTelCode', { type: 'delivery', tel: FREE_TEL })
    expect((await send()).statusCode).toBe(200)
    // The clock has not moved since the first request, so this one falls into the same minute.
    const again = await send()
    expect(again.statusCode).toBe(429)
    expect(again.json()).toEqual({ status: 429, message: 'Too Many Attempts.' })
    // Another number is not held up.
    expect((await post(app, '/api/getTelCode', { type: 'delivery', tel: VERIFIED_TEL })).statusCode).toBe(200)
    // Four more codes, at 61, 122, 183 and 244 seconds, bring the hour's total to five. The extra
    // second keeps clear of the one-minute limit.
    for (let i = 0; i < 4; i++) {
      vi.advanceTimersByTime(61_000)
      expect((await send()).statusCode).toBe(200)
    }
    // At 305 seconds the minute limit has passed again, so the refusal can only come from the
    // hourly one.
    vi.advanceTimersByTime(61_000)
    expect((await send()).statusCode).toBe(429)
    // Counting the sent codes shows that the two refused requests sent nothing.
    expect(app.smsCodes.sent(FREE_TEL)).toHaveLength(5)
  })

  // Each payload is a case where the number's registration matters: two need a rider that does not
  // exist, and the third wants a number that NEW_TEL's rider already holds.
  it.each([
    { case: 'a reset for an unknown number', payload: { type: 'reset_password', tel: FREE_TEL } },
    { case: 'a closure code for an unknown number', payload: { type: 'delivery', tel: FREE_TEL, cancel: 2 } },
    { case: 'a new phone that is taken', payload: { type: 'unbind_phone', tel: NEW_TEL } },
  ])('answers $case as for any number, so registered numbers cannot be told apart', async ({ payload }) => {
    const app = await build()
    const res = await post(app, '/api/getTelCode', payload)
    // The exact message and the presence of tel_key are both part of the rule, since a difference
    // in either would reveal whether the number is registered.
    expect(res.json()).toEqual({ status: 200, message: '验证码发送成功', tel_key: expect.any(String) })
  })

  it('limits a number to ten codes a day and an address to thirty an hour', async () => {
    const app = await build()
    const send = (tel: string, remoteAddress = '10.0.0.1') =>
      app.inject({ method: 'POST', url: '/api/getTelCode', payload: { type: 'delivery', tel }, remoteAddress })
    // The hourly limit is five, so ten codes take two batches with an hour between them. Each
    // request comes from its own address, which keeps the address limit out of play.
    for (let hour = 0; hour < 2; hour++) {
      for (let i = 0; i < 5; i++) {
        expect((await send(FREE_TEL, `10.0.${hour}.${i}`)).statusCode).toBe(200)
        vi.advanceTimersByTime(61_000)
      }
      vi.advanceTimersByTime(3_600_000)
    }
    // An hour has passed since the second batch and the address is new, so only the daily limit of
    // ten is left to refuse this.
    expect((await send(FREE_TEL, '10.0.9.9')).statusCode).toBe(429)

    // Builds 13910000000 to 13910000030. Each number asks once, so no per-number limit applies and
    // only the shared address adds up.
    const numbers = Array.from({ length: 31 }, (_, i) => `1391000${String(i).padStart(4, '0')}`)
    const answers = []
    // The requests run one after another, so answers[30] is surely the 31st request the server
    // saw.
    for (const tel of numbers) answers.push((await send(tel, '10.0.0.200')).statusCode)
    expect(answers.slice(0, 30).every(code => code === 200)).toBe(true)
    expect(answers[30]).toBe(429)
  })

  // The malformed number has the usual eleven digits, so a check of the length alone would let it
  // through.
  it.each([
    { case: 'a malformed number', payload: { type: 'delivery', tel: '12345678901' }, field: 'tel' },
    { case: 'an unknown type', payload: { type: 'shop', tel: VERIFIED_TEL }, field: 'type' },
  ])('answers 422 with errors for $case', async ({ payload, field }) => {
    const app = await build()
    const res = await post(app, '/api/getTelCode', payload)
    expect(res.statusCode).toBe(422)
    // Comparing the whole key list also proves that the valid field is not reported.
    expect(Object.keys(res.json().errors)).toEqual([field])
  })
})

describe('SMS code checks', () => {
  it('a code works once, for its number and purpose only', async () => {
    const app = await build()
    const { tel_key, code } = await codeFor(app, VERIFIED_TEL)
    // A different number or purpose finds no matching code and answers 'expired' rather than
    // 'wrong'. Neither try uses the code up, because the matching call after them still gets 'ok'.
    expect(app.smsCodes.verify(NEW_TEL, tel_key, code, 'delivery')).toBe('expired')
    expect(app.smsCodes.verify(VERIFIED_TEL, tel_key, code, 'reset_password')).toBe('expired')
    expect(app.smsCodes.verify(VERIFIED_TEL, tel_key, code, 'delivery')).toBe('ok')
    // The successful check spent the code, so repeating the same call finds nothing.
    expect(app.smsCodes.verify(VERIFIED_TEL, tel_key, code, 'delivery')).toBe('expired')
  })

  it('expires after five minutes', async () => {
    const app = await build()
    const { tel_key, code } = await codeFor(app, VERIFIED_TEL)
    // This lands exactly on the five-minute mark, so the code is already invalid at that instant
    // and not just after it.
    vi.advanceTimersByTime(5 * 60_000)
    expect(app.smsCodes.verify(VERIFIED_TEL, tel_key, code, 'delivery')).toBe('expired')
  })

  it('is void after five wrong attempts, even for the right code', async () => {
    const app = await build()
    const { tel_key, code } = await codeFor(app, VERIFIED_TEL)
    // The fifth miss still answers 'wrong'; the code is void from the sixth attempt on, whatever
    // that attempt contains.
    for (let i = 0; i < 5; i++) expect(app.smsCodes.verify(VERIFIED_TEL, tel_key, wrongCode(code), 'delivery')).toBe('wrong')
    expect(app.smsCodes.verify(VERIFIED_TEL, tel_key, code, 'delivery')).toBe('expired')
  })

  it('a new code of the same purpose voids the one before', async () => {
    const app = await build()
    const first = await codeFor(app, VERIFIED_TEL)
    // Gets past the one-per-minute limit. The first code is then 61 seconds old, far from its five
    // minutes, so its end must come from the second code.
    vi.advanceTimersByTime(61_000)
    await codeFor(app, VERIFIED_TEL)
    expect(app.smsCodes.verify(VERIFIED_TEL, first.tel_key, first.code, 'delivery')).toBe('expired')
  })
})

describe('POST /api/login_or_register', () => {
  it('registers a new number on its first code login and records the login', async () => {
    const app = await build()
    const { tel_key, code } = await codeFor(app, FREE_TEL)
    const res = await post(app, '/api/login_or_register', { tel: FREE_TEL, tel_key, tel_code: code, genre: 'delivery' })
    const body = res.json()
    const rider = app.riders.findByTel(FREE_TEL)!
    expect(body).toEqual({ status: 200, message: '登录成功', token: expect.any(String), user_id: rider.id })
    // The stored time has the form 'YYYY-MM-DD HH:MM:SS' in local time and equals the faked start
    // time, since the clock was not advanced.
    expect(rider.last_login_at).toBe('2024-05-01 10:00:00')
    const info = (await infoWith(app, body.token)).json()
    // The returned token opens the new rider's own record, and a rider made by a code login starts
    // with id_auth 0.
    expect(info.data.user_info).toMatchObject({ tel: FREE_TEL, id_auth: 0 })
  })

  // The key and code columns choose which half of a valid pair is spoilt. A missing key reads as
  // an expired code, even though the digits are right.
  it.each([
    { case: 'a wrong code', key: 'right', code: 'wrong', message: '验证码错误' },
    { case: 'no code requested', key: '', code: 'right', message: '验证码已失效,请重新获取' },
  ])('refuses $case and registers nobody', async ({ key, code: which, message }) => {
    const app = await build()
    const { tel_key, code } = await codeFor(app, FREE_TEL)
    const res = await post(app, '/api/login_or_register', {
      tel: FREE_TEL,
      tel_key: key === 'right' ? tel_key : '',
      tel_code: which === 'right' ? code : wrongCode(code),
      genre: 'delivery',
    })
    // Such refusals travel as HTTP 200 with the real outcome in the body's status. Failed
    // validation and exceeded limits use the HTTP status itself, 422 and 429.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ status: 400, message })
    // The rider must be created after the code check; otherwise a failed login would leave an
    // account for an unproven number.
    expect(app.riders.findByTel(FREE_TEL)).toBeUndefined()
  })
})

describe('POST /api/password_login', () => {
  const login = (app: FastifyInstance, tel: string, password: string) =>
    post(app, '/api/password_login', { tel, password, genre: 'delivery' })

  it('answers an unknown number, a number without a password and a wrong password alike', async () => {
    const app = await build()
    // Creates a rider without a password. The loop then covers a wrong password, no password and
    // no rider, in that order.
    app.riders.create(FREE_TEL)
    const answers = []
    for (const tel of [VERIFIED_TEL, FREE_TEL, '13912345679']) answers.push((await login(app, tel, 'abc124')).json())
    expect(answers).toEqual(Array(3).fill({ status: 400, message: '手机号或密码错误' }))
  })

  it('logs in with the right password', async () => {
    const app = await build()
    const body = (await login(app, VERIFIED_TEL, 'abc123')).json()
    expect(body).toMatchObject({ status: 200, user_id: app.riders.findByTel(VERIFIED_TEL)!.id })
    expect((await infoWith(app, body.token)).statusCode).toBe(200)
  })

  // Like login, but with a chosen client address, because password attempts are counted per
  // address as well as per number.
  const loginFrom = (app: FastifyInstance, remoteAddress: string, tel: string, password: string) =>
    app.inject({ method: 'POST', url: '/api/password_login', payload: { tel, password, genre: 'delivery' }, remoteAddress })

  it('stops an address that sprays guesses over many numbers, also for a right password', async () => {
    const app = await build()
    // Twenty different numbers get one guess each, so no single number collects enough attempts to
    // be held and the address alone reaches its limit.
    for (let i = 0; i < 20; i++) expect((await loginFrom(app, '10.0.0.1', `1391000${String(i).padStart(4, '0')}`, 'abc123')).statusCode).toBe(200)
    expect((await loginFrom(app, '10.0.0.1', VERIFIED_TEL, 'abc123')).statusCode).toBe(429)
    // The same number and password work from a second address, which shows that the refusal above
    // was tied to the address.
    expect((await loginFrom(app, '10.0.0.2', VERIFIED_TEL, 'abc123')).json()).toMatchObject({ status: 200 })
  }, 20_000)

  it('holds a number guessed at from many addresses only a minute, so its owner gets in after a short wait', async () => {
    const app = await build()
    // Ten wrong passwords from ten addresses fill the count of the number while each address has
    // made just one attempt.
    for (let i = 0; i < 10; i++) expect((await loginFrom(app, `10.0.1.${i}`, VERIFIED_TEL, `wrong${i}`)).statusCode).toBe(200)
    expect((await loginFrom(app, '10.0.2.1', VERIFIED_TEL, 'abc123')).statusCode).toBe(429)
    // Exactly sixty seconds is enough to lift the hold.
    vi.advanceTimersByTime(60_000)
    expect((await loginFrom(app, '10.0.2.1', VERIFIED_TEL, 'abc123')).json()).toMatchObject({ status: 200 })
  }, 20_000)
})

describe('code guesses', () => {
  const codeLogin = (app: FastifyInstance, tel_key: string, tel_code: string, remoteAddress = '10.0.0.1', tel = FREE_TEL) =>
    app.inject({ method: 'POST', url: '/api/login_or_register', payload: { tel, tel_key, tel_code, genre: 'delivery' }, remoteAddress })

  it('allow a number ten wrong codes a day over all its codes; then even the right code is refused', async () => {
    const app = await build()
    // A code is void after five wrong attempts, so ten counted guesses need two codes. Each guess
    // has its own address, which leaves the address limit untouched.
    for (let round = 0; round < 2; round++) {
      const { tel_key, code } = await codeFor(app, FREE_TEL)
      for (let i = 0; i < 5; i++) expect((await codeLogin(app, tel_key, wrongCode(code), `10.0.${round}.${i}`)).json()).toMatchObject({ status: 400 })
      // Without this wait the next codeFor would hit the one-per-minute limit and fail its own
      // check.
      vi.advanceTimersByTime(61_000)
    }
    // A third code with no wrong attempts against it: the 429 that follows can only stem from the
    // ten misses on the number.
    const { tel_key, code } = await codeFor(app, FREE_TEL)
    expect((await codeLogin(app, tel_key, code, '10.0.9.9')).statusCode).toBe(429)
    // Moves past the whole day with five minutes to spare. The third code has expired by then, so
    // a new one is requested.
    vi.advanceTimersByTime(24 * 3_600_000 + 5 * 60_000)
    const next = await codeFor(app, FREE_TEL)
    expect((await codeLogin(app, next.tel_key, next.code, '10.0.9.9')).json()).toMatchObject({ status: 200 })
  })

  it('allow an address thirty wrong codes an hour over all numbers', async () => {
    const app = await build()
    // Six numbers at five misses each make the thirty; the seventh keeps an unspent code for the
    // final checks.
    const numbers = Array.from({ length: 7 }, (_, i) => `1391000${String(i).padStart(4, '0')}`)
    const keys = []
    for (const tel of numbers) keys.push({ tel, ...(await codeFor(app, tel)) })
    for (const { tel, tel_key, code } of keys.slice(0, 6)) {
      for (let i = 0; i < 5; i++) expect((await codeLogin(app, tel_key, wrongCode(code), '10.0.0.1', tel)).statusCode).toBe(200)
    }
    const last = keys[6]!
    expect((await codeLogin(app, last.tel_key, last.code, '10.0.0.1', last.tel)).statusCode).toBe(429)
    // The request refused with 429 did not use the code up, so the same key and code succeed from
    // another address.
    expect((await codeLogin(app, last.tel_key, last.code, '10.0.0.2', last.tel)).json()).toMatchObject({ status: 200 })
  })
})

describe('POST /api/wx_login', () => {
  // Plays the app's side of the simulated provider and returns the credential that wx_login
  // expects. The WeChat tests pass accessToken on, the Apple ones identityToken, hence both are
  // optional.
  async function signIn(app: FastifyInstance, provider: 'weixin' | 'apple', identity: string) {
    const res = await post(app, `/dev-auth/${provider}/authorize`, { identity })
    return res.json().data as { openId: string, unionId?: string, accessToken?: string, identityToken?: string }
  }

  const wxLogin = (app: FastifyInstance, p: Awaited<ReturnType<typeof signIn>>) =>
    post(app, '/api/wx_login', { unionid: p.unionId, openid: p.openId, avatar: '', loginway: 'weixin', platform: 'app', genre: 'delivery', access_token: p.accessToken })

  it('logs the bound WeChat identity in as its rider', async () => {
    const app = await build()
    // In a fresh app, wx-bound already belongs to the rider of VERIFIED_TEL, so no phone step
    // comes between.
    const body = (await wxLogin(app, await signIn(app, 'weixin', 'wx-bound'))).json()
    expect(body).toMatchObject({ status: 200, token: expect.any(String), user_id: app.riders.findByTel(VERIFIED_TEL)!.id })
  })

  it('sends an identity without a phone to binding; a code login binds it, and the next WeChat login gets a token', async () => {
    const app = await build()
    const body = (await wxLogin(app, await signIn(app, 'weixin', 'wx-new'))).json()
    // The exact match also proves that no token is handed out before a phone is bound; the client
    // gets a bind_ticket instead.
    expect(body).toEqual({
      status: 200,
      message: expect.any(String),
      data: { avatar: '', unionId: 'dev-unionid-0002', openid: 'dev-openid-0002', bind_ticket: expect.stringMatching(/^[\w-]{43}$/) },
    })

    const { tel_key, code } = await codeFor(app, FREE_TEL)
    // An ordinary code login with the identity's fields added. It registers FREE_TEL and ties the
    // identity to that new rider in one request.
    const bound = await post(app, '/api/login_or_register', {
      tel: FREE_TEL,
      tel_key,
      tel_code: code,
      genre: 'delivery',
      unionId: 'dev-unionid-0002',
      user_type: 'weixin',
      loginway: 'weixin',
      openid: 'dev-openid-0002',
      bind_ticket: body.data.bind_ticket,
    })
    expect(bound.json()).toMatchObject({ status: 200, token: expect.any(String) })

    // Signs in at the provider again because a credential works for one wx_login, and the first
    // was spent above.
    const again = (await wxLogin(app, await signIn(app, 'weixin', 'wx-new'))).json()
    expect(again).toMatchObject({ status: 200, user_id: app.riders.findByTel(FREE_TEL)!.id })
  })

  it('binds an Apple identity by password on the binding screen', async () => {
    const app = await build()
    const apple = await signIn(app, 'apple', 'apple-new')
    const first = await post(app, '/api/wx_login', { openid: apple.openId, identityToken: apple.identityToken, loginway: 'apple', genre: 'delivery', platform: 'app' })
    expect(first.json().token).toBeUndefined()
    // Binding also works through a password login, here to the existing rider of NEW_TEL instead
    // of a newly registered one.
    const bound = await post(app, '/api/password_login', {
      tel: NEW_TEL,
      password: 'abc123',
      genre: 'delivery',
      user_type: 'apple',
      loginway: 'apple',
      openid: apple.openId,
      bind_ticket: first.json().data.bind_ticket,
    })
    expect(bound.json()).toMatchObject({ status: 200 })
    expect(app.identities.riderOf('apple', apple.openId)).toBe(app.riders.findByTel(NEW_TEL)!.id)
    // The development provider now tells testers whose phone the identity is bound to.
    const listed = (await app.inject({ url: '/dev-auth/apple/identities' })).json().data
    expect(listed[0].note).toBe('已绑定手机号 138****0002')
  })

  it('refuses an openid the provider did not vouch for, and a credential used twice', async () => {
    const app = await build()
    const forged = await post(app, '/api/wx_login', { openid: 'dev-openid-0001', unionid: 'dev-unionid-0001', loginway: 'weixin', genre: 'delivery', access_token: 'made-up' })
    expect(forged.statusCode).toBe(403)
    const profile = await signIn(app, 'weixin', 'wx-new')
    // The access token is genuine but was issued for wx-new, while the request names another
    // openid. The provider's answer decides, not the client's claim.
    const other = await post(app, '/api/wx_login', { openid: 'dev-openid-0001', loginway: 'weixin', genre: 'delivery', access_token: profile.accessToken })
    expect(other.statusCode).toBe(403)
    // The mismatched attempt already consumed the credential, so even its rightful openid is
    // refused now.
    expect((await wxLogin(app, profile)).statusCode).toBe(403)
  })

  it('binds a pending identity only with the ticket its own wx_login handed out, and only once', async () => {
    const app = await build()
    const ticket = (await wxLogin(app, await signIn(app, 'weixin', 'wx-new'))).json().data.bind_ticket as string
    // Another client names the victim's openid with a ticket of its own identity, or with none.
    const apple = await signIn(app, 'apple', 'apple-new')
    const own = (await post(app, '/api/wx_login', { openid: apple.openId, identityToken: apple.identityToken, loginway: 'apple', genre: 'delivery', platform: 'app' })).json()
    // The password is right in each call and fields are spread last, so the ticket is the one
    // thing that varies.
    const bindAs = (fields: object) =>
      post(app, '/api/password_login', { tel: NEW_TEL, password: 'abc123', genre: 'delivery', loginway: 'weixin', openid: 'dev-openid-0002', ...fields })
    // Tries no ticket, a real ticket that belongs to the Apple identity, and a made-up one of the
    // proper 43 characters. All three get the same message.
    for (const fields of [{}, { bind_ticket: own.data.bind_ticket }, { bind_ticket: 'x'.repeat(43) }])
      expect((await bindAs(fields)).json()).toEqual({ status: 400, message: '授权已过期,请重新授权登录' })
    expect(app.identities.riderOf('weixin', 'dev-openid-0002')).toBeUndefined()

    // The failed attempts above did not spend the genuine ticket, which still works here.
    expect((await bindAs({ bind_ticket: ticket })).json()).toMatchObject({ status: 200 })
    expect(app.identities.riderOf('weixin', 'dev-openid-0002')).toBe(app.riders.findByTel(NEW_TEL)!.id)
    // A second use is refused even with another rider's correct password, so a bound identity
    // cannot be moved by replaying its ticket.
    expect((await post(app, '/api/password_login', { tel: VERIFIED_TEL, password: 'abc123', genre: 'delivery', loginway: 'weixin', openid: 'dev-openid-0002', bind_ticket: ticket })).json())
      .toEqual({ status: 400, message: '授权已过期,请重新授权登录' })
  })

  it('a phone login cannot bind an identity that did not come through wx_login', async () => {
    const app = await build()
    // The number and password are correct, yet the whole login is refused instead of succeeding
    // without the binding.
    const res = await post(app, '/api/password_login', { tel: NEW_TEL, password: 'abc123', genre: 'delivery', loginway: 'weixin', openid: 'dev-openid-0002' })
    expect(res.json()).toEqual({ status: 400, message: '授权已过期,请重新授权登录' })
    expect(app.identities.riderOf('weixin', 'dev-openid-0002')).toBeUndefined()
  })
})

describe('account endpoints act on the token\'s rider', () => {
  it('POST /api/loginOut ends only this session', async () => {
    const app = await build()
    // Two sessions of one rider: logging out with the first must leave the second working.
    const one = authFor(app, VERIFIED_TEL)
    const two = authFor(app, VERIFIED_TEL)
    expect((await post(app, '/api/loginOut', { genre: 'delivery', name: 'app' }, one)).json()).toMatchObject({ status: 200 })
    expect((await app.inject({ url: '/api/dc_get_info', headers: one })).statusCode).toBe(401)
    expect((await app.inject({ url: '/api/dc_get_info', headers: two })).statusCode).toBe(200)
  })

  it('POST /api/delivery_unsubscribe needs a closure code for the own number, then frees the number', async () => {
    const app = await build()
    const headers = authFor(app, NEW_TEL)
    const login = await codeFor(app, NEW_TEL)
    // This code is genuine and for the right number, but it was requested without cancel, so its
    // purpose does not cover closure.
    const withLoginCode = await post(app, '/api/delivery_unsubscribe', { tel: NEW_TEL, tel_key: login.tel_key, tel_code: login.code, genre: 'delivery' }, headers)
    expect(withLoginCode.json()).toMatchObject({ status: 400 })

    vi.advanceTimersByTime(61_000)
    const closure = await codeFor(app, NEW_TEL, 'delivery', 2)
    // The body names another rider's number while the token belongs to NEW_TEL. The mismatch is
    // refused without spending the closure code, which the next request uses.
    const otherTel = await post(app, '/api/delivery_unsubscribe', { tel: VERIFIED_TEL, tel_key: closure.tel_key, tel_code: closure.code, genre: 'delivery' }, headers)
    expect(otherTel.json()).toMatchObject({ status: 403 })
    expect(app.riders.findByTel(VERIFIED_TEL)).toBeDefined()

    const res = await post(app, '/api/delivery_unsubscribe', { tel: NEW_TEL, tel_key: closure.tel_key, tel_code: closure.code, genre: 'delivery' }, headers)
    expect(res.json()).toMatchObject({ status: 200 })
    expect(app.riders.findByTel(NEW_TEL)).toBeUndefined()
    // Closing the account ends its session too, so the old token now gets 401.
    expect((await app.inject({ url: '/api/dc_get_info', headers })).statusCode).toBe(401)

    vi.advanceTimersByTime(61_000)
    const fresh = await codeFor(app, NEW_TEL)
    // The number has no rider at this point, so this code login registers it afresh.
    const again = await post(app, '/api/login_or_register', { tel: NEW_TEL, ...{ tel_key: fresh.tel_key, tel_code: fresh.code }, genre: 'delivery' })
    expect(again.json()).toMatchObject({ status: 200 })
  })

  it('POST /api/delivery_unsubscribe refuses while the rider holds an order, and keeps the account', async () => {
    const app = await build()
    const rider = app.riders.findByTel(NEW_TEL)!
    // Hands an order from the hall to the rider directly in the database. This relies on a fresh
    // app having at least one order in state 'hall'; without one the update changes nothing and
    // the closure would go through.
    app.db.prepare('UPDATE orders SET state = \'taken\', rider_id = ? WHERE no = (SELECT no FROM orders WHERE state = \'hall\' LIMIT 1)').run(rider.id)
    // A valid closure code leaves the held order as the only ground for refusal.
    const { tel_key, code } = await codeFor(app, NEW_TEL, 'delivery', 2)
    const res = await post(app, '/api/delivery_unsubscribe', { tel: NEW_TEL, tel_key, tel_code: code, genre: 'delivery' }, authFor(app, NEW_TEL))
    expect(res.json()).toEqual({ status: 409, message: '您还有未完成的订单,暂不能注销' })
    expect(app.riders.findByTel(NEW_TEL)).toBeDefined()
  })

  it('POST /api/recover_password sets the password by code and ends every session', async () => {
    const app = await build()
    const headers = authFor(app, VERIFIED_TEL)
    const { tel_key, code } = await codeFor(app, VERIFIED_TEL, 'reset_password')
    // Sent without a token: the code alone proves the owner, since someone who forgot the password
    // has no session.
    const res = await post(app, '/api/recover_password', { tel: VERIFIED_TEL, new_password: 'new456', genre: 'delivery', tel_key, tel_code: code })
    expect(res.json()).toMatchObject({ status: 200 })
    expect((await app.inject({ url: '/api/dc_get_info', headers })).statusCode).toBe(401)
    expect((await post(app, '/api/password_login', { tel: VERIFIED_TEL, password: 'new456', genre: 'delivery' })).json()).toMatchObject({ status: 200 })
  })

  // '123456' is long enough but has no letter, and 'ab123' mixes both but is one character short,
  // so each case breaks one rule.
  it.each([
    { case: 'a password of digits only', new_password: '123456' },
    { case: 'a password of five characters', new_password: 'ab123' },
  ])('POST /api/recover_password answers 422 for $case', async ({ new_password }) => {
    const app = await build()
    // The key and code are dummies. The 422 shows that the password format is checked before the
    // code.
    const res = await post(app, '/api/recover_password', { tel: VERIFIED_TEL, new_password, genre: 'delivery', tel_key: 'k', tel_code: '1234' })
    expect(res.statusCode).toBe(422)
    expect(res.json().errors).toEqual({ new_password: ['新密码格式不正确'] })
  })

  it('POST /api/edit_password checks the old password and the own number', async () => {
    const app = await build()
    const headers = authFor(app, VERIFIED_TEL)
    const edit = (tel: string, password: string) => post(app, '/api/edit_password', { tel, password, new_password: 'new456', genre: 'delivery' }, headers)
    // The refusals come before the successful change, because success ends the session these
    // headers carry.
    expect((await edit(VERIFIED_TEL, 'wrong1')).json()).toEqual({ status: 400, message: '原密码错误' })
    // NEW_TEL's password is also abc123, so the 403 must come from the number not being the
    // session's own.
    expect((await edit(NEW_TEL, 'abc123')).json()).toMatchObject({ status: 403 })
    expect((await edit(VERIFIED_TEL, 'abc123')).json()).toMatchObject({ status: 200 })
    expect((await app.inject({ url: '/api/dc_get_info', headers })).statusCode).toBe(401)
    // The other rider's password is still the old one, so the refused request changed nothing.
    expect(await app.riders.checkPassword(app.riders.findByTel(NEW_TEL)!, 'abc123')).toBe(true)
  })

  it('POST /api/dc_change_phone moves the rider to a free number proven by its code', async () => {
    const app = await build()
    const headers = authFor(app, VERIFIED_TEL)
    // The id is kept because the number used to look the rider up is about to change.
    const id = app.riders.findByTel(VERIFIED_TEL)!.id
    // Whether the number is taken is told only to the holder of its code.
    expect((await post(app, '/api/dc_change_phone', { tel: VERIFIED_TEL, phone: NEW_TEL, tel_key: 'k', tel_code: '1234' }, headers)).json())
      .toEqual({ status: 400, message: '验证码已失效,请重新获取' })
    // A code is really sent to the taken number, and presenting it correctly is what earns the 409
    // instead of the expired-code message.
    const takenCode = await codeFor(app, NEW_TEL, 'unbind_phone')
    const taken = await post(app, '/api/dc_change_phone', { tel: VERIFIED_TEL, phone: NEW_TEL, tel_key: takenCode.tel_key, tel_code: takenCode.code }, headers)
    expect(taken.json()).toEqual({ status: 409, message: '该手机号已被绑定' })

    const { tel_key, code } = await codeFor(app, FREE_TEL, 'unbind_phone')
    const wrong = await post(app, '/api/dc_change_phone', { tel: VERIFIED_TEL, phone: FREE_TEL, tel_key, tel_code: wrongCode(code) }, headers)
    expect(wrong.json()).toEqual({ status: 400, message: '验证码错误' })
    // One wrong try does not void the code, so the same key still works with the right digits.
    const res = await post(app, '/api/dc_change_phone', { tel: VERIFIED_TEL, phone: FREE_TEL, tel_key, tel_code: code }, headers)
    expect(res.json()).toMatchObject({ status: 200 })
    expect(app.riders.findById(id)!.tel).toBe(FREE_TEL)
    // Changing the number ends the session, so the rider has to log in again with the new one.
    expect((await app.inject({ url: '/api/dc_get_info', headers })).statusCode).toBe(401)
  })
})

describe('development sign-in providers', () => {
  it('list the demo identities without credentials and hand out a credential per authorisation', async () => {
    const app = await build({ dev: true })
    const list = (await app.inject({ url: '/dev-auth/weixin/identities' })).json()
    // The order is fixed too: the bound identity first, then the unbound one, and the notes below
    // follow it.
    expect(list.data.map((i: { id: string }) => i.id)).toEqual(['wx-bound', 'wx-new'])
    expect(list.data.map((i: { note: string }) => i.note)).toEqual(['已绑定手机号 138****0001', '未绑定手机号'])
    expect(JSON.stringify(list)).not.toMatch(/openId|accessToken/)
    // avatarUrl is an absolute URL; its path is all the injected request needs.
    const avatar = await app.inject({ url: new URL(list.data[0].avatarUrl).pathname })
    expect(avatar.headers['content-type']).toContain('image/svg+xml')
    // wx-new exists at the WeChat provider but not at Apple's, so identities are looked up per
    // provider.
    expect((await post(app, '/dev-auth/apple/authorize', { identity: 'wx-new' })).json()).toMatchObject({ status: 404 })
  })
})

describe('with development mode off', () => {
  it('neither the simulated providers nor the simulated payment exist, and nobody signs in through them', async () => {
    const app = await build({ dev: false })
    // 'as const' keeps the methods as literal types, which inject requires; plain strings would
    // not type-check.
    for (const [method, url] of [['GET', '/dev-auth/weixin/identities'], ['POST', '/dev-auth/weixin/authorize'], ['POST', '/dev-pay/wxpay/pay']] as const)
      expect((await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })).statusCode).toBe(404)
    const login = await post(app, '/api/wx_login', { openid: 'dev-openid-0001', loginway: 'weixin', genre: 'delivery', access_token: 'x'.repeat(32) })
    // wx_login itself stays registered and answers 403 rather than 404, because without the
    // simulated provider nothing vouches for the credential.
    expect(login.statusCode).toBe(403)
  })
})

describe('GET /dev/sms', () => {
  it('lists the codes of a number, newest first', async () => {
    const app = await build()
    await codeFor(app, VERIFIED_TEL)
    vi.advanceTimersByTime(61_000)
    const second = await codeFor(app, VERIFIED_TEL)
    // A code for a second number, so the length of two below also proves that the tel filter
    // works.
    await codeFor(app, NEW_TEL)
    const { data } = (await app.inject({ url: `/dev/sms?tel=${VERIFIED_TEL}` })).json()
    expect(data).toHaveLength(2)
    expect(data[0]).toMatchObject({ tel: VERIFIED_TEL, code: second.code, purpose: 'delivery' })
    // The HTML page at /dev/ shows the codes as well, in bold.
    expect((await app.inject({ url: '/dev/' })).body).toContain(`<b>${second.code}</b>`)
  })
})
