import { describe, expect, it } from 'vitest'
import { authFor, build, VERIFIED_TEL } from './helper'

describe('request logging', () => {
  it('never writes the bearer token or a query string', async () => {
    const lines: string[] = []
    const app = await build({ logger: { level: 'trace', stream: { write: line => void lines.push(line) } } })
    const { authorization } = authFor(app, VERIFIED_TEL)
    const token = authorization.slice('Bearer '.length)

    await app.inject({ url: '/api/dc_get_info?token=query-secret-123', headers: { authorization, cookie: 'sid=cookie-secret' } })
    await app.inject({ url: '/api/no_such_route?token=query-secret-123', headers: { authorization } })

    const log = lines.join('')
    expect(log).toContain('"url":"/api/dc_get_info"')
    for (const secret of [token, 'query-secret-123', 'cookie-secret']) expect(log).not.toContain(secret)
  })
})
