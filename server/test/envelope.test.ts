/*
 * These tests pin down how the API reports failure: a JSON body with `status` and `message`, plus
 * `errors` by field when validation fails. They cover rejected input, malformed JSON, unknown
 * routes, unexpected exceptions and the rate limiter, which is mounted on a throwaway route with a
 * small limit. The last group checks the conversion between integer cents and decimal text in both
 * directions.
 */
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { centsToText, textToCents } from '../lib/money'
import { createRateLimiter, rateLimit } from '../lib/rate-limit'
import { authFor, build, tempDir, VERIFIED_TEL } from './helper'

/**
 * A valid body. Each case below spoils exactly one field of it, so the reply must name that field
 * and no other.
 */
const bindingCID = { user_id: 1, client_id: 'cid-1', model_type: 2, gener: 'delivery' }

describe('validation failures', () => {
  // `undefined` disappears when the payload is turned into JSON, which makes the first case a
  // truly missing field. The two type cases would pass if numbers and numeric text were converted
  // into each other.
  it.each([
    { case: 'a missing field', body: { ...bindingCID, client_id: undefined }, field: 'client_id', text: '推送客户端ID不能为空' },
    { case: 'a number where text is required', body: { ...bindingCID, client_id: 12345 }, field: 'client_id', text: '推送客户端ID格式不正确' },
    { case: 'text where a number is required', body: { ...bindingCID, model_type: '2' }, field: 'model_type', text: '设备类型格式不正确' },
    { case: 'a value outside the allowed ones', body: { ...bindingCID, gener: 'shop' }, field: 'gener', text: '客户端类型的值无效' },
  ])('answer 422 with errors for $case, nothing coerced', async ({ body, field, text }) => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/api/bindingCID', headers: authFor(app, VERIFIED_TEL), payload: body })
    expect(res.statusCode).toBe(422)
    expect(res.json()).toEqual({ status: 422, message: 'The given data was invalid.', errors: { [field]: [text] } })
  })

  it('report a body that is not an object under one key', async () => {
    const app = await build()
    const res = await app.inject({ method: 'POST', url: '/api/get_pact', payload: [1, 2] })
    expect(res.statusCode).toBe(422)
    // An array has no field to blame, so the error is filed under the fixed key `request`.
    expect(Object.keys(res.json().errors)).toEqual(['request'])
  })

  it('answer malformed JSON with a 400 envelope', async () => {
    const app = await build()
    // The payload is cut off in the middle of an object. As it is a plain string, the content type
    // must be set by hand for the JSON parser to see it.
    const res = await app.inject({
      method: 'POST',
      url: '/api/get_pact',
      headers: { 'content-type': 'application/json' },
      payload: '{"name":',
    })
    expect(res.statusCode).toBe(400)
    expect(res.json()).toMatchObject({ status: 400 })
  })
})

describe('other failures', () => {
  it('answer an unknown /api/ route with a 404 envelope', async () => {
    const app = await build()
    const res = await app.inject({ url: '/api/no_such_thing', headers: authFor(app, VERIFIED_TEL) })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toMatchObject({ status: 404 })
  })

  it('answer an unexpected error with 500 "服务器错误" and no detail', async () => {
    const app = await build()
    // The message holds a path on purpose: the exact comparison below fails if any of it reaches
    // the client.
    vi.spyOn(app.riders, 'info').mockImplementation(() => {
      throw new Error('disk on fire at /srv/secret/path')
    })
    const res = await app.inject({ url: '/api/dc_get_info', headers: authFor(app, VERIFIED_TEL) })
    expect(res.statusCode).toBe(500)
    expect(res.json()).toEqual({ status: 500, message: '服务器错误' })
  })
})

describe('rate limiter', () => {
  // Runs after a failed test too, so a frozen clock can't leak into later ones.
  afterEach(() => {
    vi.useRealTimers()
  })

  // Builds an app with a limited route and returns a function that posts to it. Calling it again
  // with the same directory opens the same database file, which stands for a restart.
  async function limitedApp(dataDir: string) {
    // The route is registered through the `extend` hook because Fastify takes no new routes once
    // it is ready.
    const app = await build({ dbFile: join(dataDir, 'velkor.sqlite'), dataDir }, app =>
      app.register(async (scope) => {
        const limiter = createRateLimiter(scope.db, { name: 'test', limit: 2, windowMs: 60_000 })
        // `public` lets the route answer without a token. The limiter runs as a `preHandler`, when
        // the body has been parsed and `tel` can serve as the key.
        scope.post<{ Body: { tel: string } }>(
          '/api/limited',
          { config: { public: true }, preHandler: rateLimit(limiter, request => request.body.tel) },
          async () => ({ status: 200, message: 'ok' }),
        )
      }))
    return (tel: string) => app.inject({ method: 'POST', url: '/api/limited', payload: { tel } })
  }

  it('answers 429 "Too Many Attempts." past the limit, per key, until the window ends, also after a restart', async () => {
    // Only `Date` is faked; real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(1_000_000)
    const dataDir = tempDir()
    let send = await limitedApp(dataDir)

    expect((await send('13800000001')).statusCode).toBe(200)
    expect((await send('13800000001')).statusCode).toBe(200)
    const refused = await send('13800000001')
    expect(refused.statusCode).toBe(429)
    expect(refused.json()).toEqual({ status: 429, message: 'Too Many Attempts.' })
    // The window opened at 1,000,000 ms and lasts 60,000 ms, so a refusal at that same instant
    // leaves 60 seconds to wait.
    expect(refused.headers['retry-after']).toBe('60')
    expect((await send('13800000009')).statusCode).toBe(200)

    // A new app on the same file still refuses the number, so the attempts are kept in the
    // database and not in memory.
    send = await limitedApp(dataDir)
    expect((await send('13800000001')).statusCode).toBe(429)
    // Exactly 1,000,000 + 60,000: the window is already over at its end time, not one millisecond
    // later.
    vi.setSystemTime(1_060_000)
    expect((await send('13800000001')).statusCode).toBe(200)
  })
})

describe('amounts', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [1250, '12.50'],
    [-199, '-1.99'],
  ])('%i cents read %s', (cents, text) => {
    expect(centsToText(cents)).toBe(text)
  })

  // `null` marks text that is not an amount. A third decimal is refused rather than rounded, and
  // signs, exponents, leading zeros and spaces are refused too. A single decimal counts tenths:
  // 12.5 is 1250 cents.
  it.each([
    ['12.5', 1250],
    ['0.01', 1],
    ['100', 10_000],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['01.00', null],
    [' 1', null],
    ['', null],
  ])('text %j is %s cents', (text, cents) => {
    expect(textToCents(text)).toBe(cents)
  })
})
