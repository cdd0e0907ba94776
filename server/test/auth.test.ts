import { createHash } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { authFor, build, VERIFIED_TEL } from './helper'

const UNAUTHENTICATED = { status: 401, message: 'Unauthenticated.' }

describe('bearer tokens on /api/', () => {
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
    app.tokens.revoke(owner!.tokenId)
    expect((await app.inject({ url: '/api/dc_get_info', headers })).statusCode).toBe(401)
  })

  it('keeps only the SHA-256 of a token at rest', async () => {
    const app = await build()
    const token = authFor(app, VERIFIED_TEL).authorization.slice('Bearer '.length)
    expect(Buffer.from(token, 'base64url')).toHaveLength(32)

    const rows = app.db.prepare('SELECT * FROM tokens').all()
    expect(JSON.stringify(rows)).not.toContain(token)
    expect(rows).toEqual([
      expect.objectContaining({ token_hash: createHash('sha256').update(token).digest('hex') }),
    ])
  })
})
