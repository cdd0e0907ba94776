/*
 * Follows bearer tokens from issue to end: which requests are refused, what is stored of a token
 * and what stops it working. authFor supplies the header for a phone number, and /api/dc_get_info
 * serves as the probe for whether a session is accepted. The tests that end a session use it
 * successfully first, so a result remembered from that request would make them fail. The login
 * race is decided by the rider's session epoch, which a password change raises.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { authFor, build, NEW_TEL, VERIFIED_TEL } from './helper'

/**
 * The same body is expected wherever the JSON of a refusal is compared, so a missing, unknown,
 * expired or ended token cannot be told apart by the answer.
 */
const UNAUTHENTICATED = { status: 401, message: 'Unauthenticated.' }

describe('bearer tokens on /api/', () => {
  // Base64url writes 32 bytes as 43 characters, so the unknown token has the length of a real one
  // and fails on lookup, not on its shape.
  it.each([
    { case: 'no header', headers: {} },
    { case: 'the text "null" of a logged-out app', headers: { authorization: 'Bearer null' } },
    { case: 'an unknown token', headers: { authorization: `Bearer ${'x'.repeat(43)}` } },
    { case: 'another scheme', headers: { authorization: 'Basic dXNlcjpwYXNz' } },
  ])('refuses $case with 401', async ({ headers }) => {
    const app = await build()
    const res = await app.inject({ url: '/api/dc_get_info', headers })
    expect(res.statusCode).toBe(401)
    expect(res.json()).toEqual(UNAUTHENTICATED)
  })

  it('checks a percent-encoded path that routes onto an /api/ route', async () => {
    const app = await build()
    // %61 is the letter a. The router decodes it and finds the /api/ route, so a check that
    // compared the raw URL with /api/ would let the request through without a session.
    const res = await app.inject({ url: '/%61pi/dc_get_info' })
    expect(res.statusCode).toBe(401)
  })

  it('accepts an issued token until it is revoked', async () => {
    const app = await build()
    const headers = authFor(app, VERIFIED_TEL)
    expect((await app.inject({ url: '/api/dc_get_info', headers })).statusCode).toBe(200)

    const token = headers.authorization.slice('Bearer '.length)
    const owner = app.tokens.find(token)
    expect(owner).toBeDefined()
    // revoke() works on the token's id, not its text, which is why the token is looked up first.
    app.tokens.revoke(owner!.tokenId)
    expect((await app.inject({ url: '/api/dc_get_info', headers })).statusCode).toBe(401)
  })

  it('keeps only the SHA-256 of a token at rest', async () => {
    const app = await build()
    const token = authFor(app, VERIFIED_TEL).authorization.slice('Bearer '.length)
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)

    const rows = app.db.prepare('SELECT * FROM tokens').all()
    // Serialising whole rows covers each column at once, so the plain token cannot sit in some
    // other field. The list compared below also fixes the number of stored tokens at one.
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(rows).toEqual([
      expect.objectContaining({ token_hash: createHash('sha256').update(token).digest('hex') }),
    ])
  })
})

describe('session lifetime', () => {
  // The faked clock is shared by the tests of this file, so it is put back even when a test fails.
  afterEach(() => {
    vi.useRealTimers()
  })

  it('ends a token after the configured number of days', async () => {
    // Only Date is replaced. Real timers keep running, so injected requests that wait on one still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2024-05-01T10:00:00'))
    const app = await build({ tokenDays: 2 })
    const headers = authFor(app, VERIFIED_TEL)
    // Two days from 10:00 on 1 May end at 10:00 on 3 May: a minute before is accepted, a second
    // after is refused.
    vi.setSystemTime(new Date('2024-05-03T09:59:00'))
    expect((await app.inject({ url: '/api/dc_get_info', headers })).statusCode).toBe(200)
    vi.setSystemTime(new Date('2024-05-03T10:00:01'))
    expect((await app.inject({ url: '/api/dc_get_info', headers })).json()).toEqual(UNAUTHENTICATED)
  })

  // Each ends a session that has just been used, whichever code path writes the change.
  it.each<{ case: string, end: (app: FastifyInstance, riderId: number, headers: { authorization: string }) => Promise<unknown> | unknown }>([
    { case: 'signing out', end: (app, _id, headers) => app.inject({ method: 'POST', url: '/api/loginOut', headers, payload: {} }) },
    { case: 'a new password', end: (app, id) => app.riders.setPassword(id, 'new456') },
    { case: 'a new phone number', end: (app, id) => app.riders.changeTel(id, '13912345678') },
    { case: 'every session of the rider revoked', end: (app, id) => app.tokens.revokeAll(id) },
    { case: 'the account closed', end: (app, id) => app.riders.remove(id) },
    { case: 'a revoke written in SQL', end: (app, id) => app.db.prepare('UPDATE tokens SET revoked_at = \'2024-01-01 00:00:00\' WHERE rider_id = ?').run(id) },
    { case: 'a new epoch written in SQL', end: (app, id) => app.db.prepare('UPDATE riders SET session_epoch = session_epoch + 1 WHERE id = ?').run(id) },
    { case: 'the token row deleted', end: (app, id) => app.db.prepare('DELETE FROM tokens WHERE rider_id = ?').run(id) },
  ])('ends a session in use at once on $case, and no other rider\'s', async ({ end }) => {
    const app = await build()
    const id = app.riders.findByTel(VERIFIED_TEL)!.id
    const headers = authFor(app, VERIFIED_TEL)
    const other = authFor(app, NEW_TEL)
    // Both tokens are used before the change, so anything remembered about them is already in
    // place when the session ends.
    for (const h of [headers, other]) expect((await app.inject({ url: '/api/dc_get_info', headers: h })).statusCode).toBe(200)
    await end(app, id, headers)
    expect(app.tokens.find(headers.authorization.slice('Bearer '.length))).toBeUndefined()
    expect((await app.inject({ url: '/api/dc_get_info', headers })).json()).toEqual(UNAUTHENTICATED)
    // The second rider's session must survive, which rules out ending one session by dropping them
    // all.
    expect((await app.inject({ url: '/api/dc_get_info', headers: other })).statusCode).toBe(200)
  })

  it('refuses the token of a login whose password check raced a password change', async () => {
    const app = await build()
    const rider = app.riders.findByTel(VERIFIED_TEL)!
    // The real method is taken before the spy replaces it, since the mock calls it. bind keeps its
    // this.
    const check = app.riders.checkPassword.bind(app.riders)
    // The change lands while the login is still hashing the old password.
    vi.spyOn(app.riders, 'checkPassword').mockImplementationOnce(async (row, password) => {
      // The old password is checked first and the change awaited next, so the login goes on with
      // an answer that was right when given but is now stale. The mock serves one call only; a
      // check made by the inner request runs the real method.
      const right = await check(row, password)
      const change = await app.inject({
        method: 'POST',
        url: '/api/edit_password',
        payload: { tel: VERIFIED_TEL, password: 'abc123', new_password: 'new456', genre: 'delivery' },
        headers: authFor(app, VERIFIED_TEL),
      })
      expect(change.json()).toMatchObject({ status: 200 })
      return right
    })
    const login = await app.inject({ method: 'POST', url: '/api/password_login', payload: { tel: VERIFIED_TEL, password: 'abc123', genre: 'delivery' } })
    // The login itself still answers with a token. What matters is that this token is refused on
    // its first use.
    const { token } = login.json()
    expect(token).toEqual(expect.any(String))
    expect((await app.inject({ url: '/api/dc_get_info', headers: { authorization: `Bearer ${token}` } })).json()).toEqual(UNAUTHENTICATED)
    // Exactly one step up: the password change raised the epoch and the login did not.
    expect(app.riders.findById(rider.id)!.session_epoch).toBe(rider.session_epoch + 1)
  })
})
