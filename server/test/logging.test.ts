/*
 * These tests capture what the app logs and search the text. The first looks for secrets at the
 * most detailed level; the second checks the format of the readable log meant for people. Both
 * hand the logger a stream that collects output in an array.
 */
import { Writable } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { readableLog } from '../lib/readable-log'
import { authFor, build, VERIFIED_TEL } from './helper'

describe('request logging', () => {
  it('never writes the bearer token or a query string', async () => {
    const lines: string[] = []
    const app = await build({ logger: { level: 'trace', stream: { write: line => void lines.push(line) } } })
    const { authorization } = authFor(app, VERIFIED_TEL)
    // The bare token is searched for, so it would be found even if logged without its `Bearer`
    // prefix.
    const token = authorization.slice('Bearer '.length)

    // An existing route and an unknown one are both called, since a failed lookup may log its URL
    // separately.
    await app.inject({ url: '/api/dc_get_info?token=query-secret-123', headers: { authorization, cookie: 'sid=cookie-secret' } })
    await app.inject({ url: '/api/no_such_route?token=query-secret-123', headers: { authorization } })

    const log = lines.join('')
    // Proves that requests were logged at all; with an empty log the checks below would pass for
    // nothing.
    expect(log).toContain('"url":"/api/dc_get_info"')
    for (const secret of [token, 'query-secret-123', 'cookie-secret']) expect(log).not.toContain(secret)
  })
})

describe('the readable log of npm start', () => {
  it('writes one line per request and makes the SMS code stand out', async () => {
    const out: string[] = []
    // `void` turns the result of `push` into `undefined`; any other value passed to `done` would
    // count as a write error.
    const destination = new Writable({ write: (chunk: Buffer, _encoding, done) => done(void out.push(chunk.toString())) })
    const stream = readableLog({ colorize: false, destination })
    const app = await build({ logger: { level: 'info', stream } })
    await app.inject({ url: '/api/dc_get_set', headers: authFor(app, VERIFIED_TEL) })
    await app.inject({ method: 'POST', url: '/api/getTelCode', payload: { tel: VERIFIED_TEL, type: 'delivery' } })
    // Gives the stream a turn of the event loop to pass on its last lines.
    await new Promise(resolve => setImmediate(resolve))
    const lines = out.join('').trim().split('\n')
    expect(lines.filter(line => line.includes('/api/dc_get_set'))).toEqual([expect.stringMatching(/^\[\d\d:\d\d:\d\d\] INFO: GET \/api\/dc_get_set 200 \d+ ms$/)])
    // The phone number is masked in the middle, while the code itself stays readable.
    expect(lines.some(line => /SMS code for 138\*{4}0001: \d{4,6}/.test(line))).toBe(true)
  })
})
