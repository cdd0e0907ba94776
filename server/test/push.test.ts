/*
 * Exercises push delivery from registration to the event stream, then the rules that tie a client
 * id to a rider. A client registers for an id and key, opens a stream with both, and a message
 * reaches it either by client id or through the rider bound to it. Stream tests need a real
 * listening server, since they read a response that stays open; the others inject requests into a
 * built app and inspect its database directly.
 */
import { createHash } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import type { Registration } from '../plugins/app/push'
import { startServer } from '../server'
import { build, NEW_TEL, tempDir, VERIFIED_TEL } from './helper'

/**
 * Port 0 lets the system pick a free port, so callers must take the address from the returned
 * server. Options are spread last and override the defaults. The finish hook closes the server
 * even when an assertion fails.
 */
async function running(options: { dev?: boolean } = {}) {
  const server = await startServer({ dbFile: ':memory:', dataDir: tempDir(), distDir: tempDir(), port: 0, ...options })
  onTestFinished(() => server.close())
  return server
}

async function register(url: string): Promise<Registration> {
  const body = await (await fetch(`${url}/push/register`, { method: 'POST' })).json()
  expect(body).toMatchObject({ status: 200, clientid: expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/), key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) })
  return { clientId: body.clientid, key: body.key }
}

/** Opens the client's event stream; `next()` yields the next `data:` message, or null at its end. */
async function openStream(url: string, { clientId, key }: Registration) {
  const res = await fetch(`${url}/push/stream?clientid=${clientId}&key=${key}`)
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/)
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader()
  let buffer = ''
  return {
    async next(): Promise<unknown> {
      for (;;) {
        // Events end with a blank line, and those without a data: prefix are skipped. With ':
        // ok\n\ndata: {"a":1}\n\n' the match starts at 6 and is 13 long, so the slice starts at 21
        // and leaves an empty buffer. Later events stay buffered for the next call.
        const line = buffer.split('\n\n').find(event => event.startsWith('data: '))
        if (line !== undefined) {
          buffer = buffer.slice(buffer.indexOf(line) + line.length + 2)
          return JSON.parse(line.slice('data: '.length))
        }
        const { value, done } = await reader.read()
        if (done) return null
        buffer += value
      }
    },
  }
}

const message = { title: '新订单', content: '大厅有新的订单', payload: 'waitsnatchorder' }

describe('push gateway', () => {
  it('delivers a /dev/push message to the client id over its event stream', async () => {
    const { url } = await running()
    const registration = await register(url)
    // The stream must be open before the push is sent, because the expected delivered count of 1
    // stands for this stream.
    const stream = await openStream(url, registration)

    const res = await fetch(`${url}/dev/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ client_id: registration.clientId, ...message }),
    })
    expect(await res.json()).toEqual({ status: 200, message: '已发送', data: { delivered: 1 } })
    expect(await stream.next()).toEqual(message)
  })

  it('delivers to the rider through the client id bound by bindingCID', async () => {
    const { url, app } = await running()
    const rider = app.riders.findByTel(VERIFIED_TEL)!
    const registration = await register(url)
    const stream = await openStream(url, registration)
    const bound = await fetch(`${url}/api/bindingCID`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'authorization': `Bearer ${app.tokens.issue(rider.id)}` },
      body: JSON.stringify({ user_id: rider.id, client_id: registration.clientId, model_type: 2, gener: 'delivery' }),
    })
    expect((await bound.json()).status).toBe(200)

    // Sending in process works because app is the instance behind the listening server, so it sees
    // the binding made over HTTP.
    expect(app.push.sendPushToRider(rider.id, { ...message, sound: 'default' })).toBe(1)
    expect(await stream.next()).toEqual({ ...message, sound: 'default' })
  })

  it('opens a stream only with the key its client id was registered with, and keeps only its hash', async () => {
    const app = await build()
    const mine = app.push.register()
    const other = app.push.register()
    // A registration from before keys existed.
    app.db.prepare('INSERT INTO push_clients (client_id, created_at, seen_ms) VALUES (?, \'2026-01-01 00:00:00\', ?)').run('b'.repeat(24), Date.now())
    const stream = (query: Record<string, string>) => app.inject({ url: '/push/stream', query })
    const unregistered = { status: 404, message: '推送客户端未注册' }
    // A missing or shortened key fails validation with 422. The well-formed but wrong pairs share
    // one 404 answer, so an unknown id looks the same as a wrong key. Swapping the last character
    // to A, or to B if it already is A, guarantees a key that differs.
    for (const [query, answer] of [
      [{ clientid: mine.clientId }, { status: 422, errors: { key: expect.any(Array) } }],
      [{ clientid: mine.clientId, key: mine.key.slice(1) }, { status: 422, errors: { key: expect.any(Array) } }],
      [{ clientid: mine.clientId, key: `${mine.key.slice(0, -1)}${mine.key.endsWith('A') ? 'B' : 'A'}` }, unregistered],
      [{ clientid: mine.clientId, key: other.key }, unregistered],
      [{ clientid: 'a'.repeat(24), key: mine.key }, unregistered],
      [{ clientid: 'b'.repeat(24), key: mine.key }, unregistered],
    ] as const) {
      const res = await stream(query)
      expect(res.statusCode, JSON.stringify(query)).toBe(answer.status)
      expect(res.json()).toMatchObject(answer)
    }
    expect(app.push.opens(mine.clientId, mine.key)).toBe(true)
    // Serialising whole rows catches the plain key in any column, not just the one meant for the
    // hash.
    const stored = JSON.stringify(app.db.prepare('SELECT * FROM push_clients').all())
    expect(stored).not.toContain(mine.key)
    expect(stored).toContain(createHash('sha256').update(mine.key).digest('hex'))
  })

  it('closes with a stream open, ending the stream', async () => {
    const server = await running()
    const stream = await openStream(server.url, await register(server.url))
    // Closing here, before the finish hook does, must not wait for the client to leave; the null
    // below shows that the server ended the response.
    await server.close()
    expect(await stream.next()).toBeNull()
  })
})

describe('push binding', () => {
  const bindAs = (app: FastifyInstance, token: string, riderId: number, clientId: string) =>
    app.inject({
      method: 'POST',
      url: '/api/bindingCID',
      headers: { authorization: `Bearer ${token}` },
      payload: { user_id: riderId, client_id: clientId, model_type: 2, gener: 'delivery' },
    })

  it('moves a device to another rider only once the session that bound it has ended, and delivers only to live sessions', async () => {
    const app = await build()
    const owner = app.riders.findByTel(VERIFIED_TEL)!
    const other = app.riders.findByTel(NEW_TEL)!
    const { clientId } = app.push.register()
    const ownerToken = app.tokens.issue(owner.id)
    expect((await bindAs(app, ownerToken, owner.id, clientId)).json()).toEqual({ status: 200, message: '绑定成功' })

    const otherToken = app.tokens.issue(other.id)
    expect((await bindAs(app, otherToken, other.id, clientId)).json()).toEqual({ status: 409, message: '该设备已绑定其他账号' })
    expect(app.db.prepare('SELECT rider_id FROM push_bindings WHERE client_id = ?').pluck().get(clientId)).toBe(owner.id)

    // The spy still calls through. No stream is open in this test, so a result of 0 alone would
    // prove little; that sendPush was never called shows the ended session stopped delivery
    // earlier.
    const sent = vi.spyOn(app.push, 'sendPush')
    app.tokens.revoke(app.tokens.find(ownerToken)!.tokenId)
    expect(app.push.sendPushToRider(owner.id, message)).toBe(0)
    expect(sent).not.toHaveBeenCalled()
    // The same call that got 409 above now succeeds, and only the revoked token has changed in
    // between.
    expect((await bindAs(app, otherToken, other.id, clientId)).json()).toMatchObject({ status: 200 })
  })

  it('prunes registrations never bound after a day', async () => {
    // Only Date is faked, so real timers and promises keep running while the app is built.
    vi.useFakeTimers({ toFake: ['Date'] })
    onTestFinished(() => void vi.useRealTimers())
    const app = await build()
    const stale = app.push.register()
    // A day is 86,400,000 ms, so this lands one millisecond past it. The second client registers
    // after the jump and must survive.
    vi.advanceTimersByTime(86_400_001)
    const fresh = app.push.register()
    expect([app.push.opens(stale.clientId, stale.key), app.push.opens(fresh.clientId, fresh.key)]).toEqual([false, true])
  })

  it('limits registrations per address', async () => {
    const app = await build()
    const codes = []
    // Requests run one after another from one address, so the last code belongs to the 61st, the
    // first over the limit of 60.
    for (let i = 0; i < 61; i++) codes.push((await app.inject({ method: 'POST', url: '/push/register', remoteAddress: '10.0.0.7' })).statusCode)
    expect(codes.filter(code => code === 200)).toHaveLength(60)
    expect(codes.at(-1)).toBe(429)
  })
})
